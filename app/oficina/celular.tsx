import { Provisoria } from '../../session/provisoria';

export default function Celular() {
  return <Provisoria titulo="📱 Mi celular" />;
}
