import { Provisoria } from '../../session/provisoria';

export default function Trabajos() {
  return <Provisoria titulo="🧰 Mis trabajos" />;
}
