import { Provisoria } from '../../session/provisoria';

export default function Trabajo() {
  return <Provisoria titulo="Trabajo" />;
}
