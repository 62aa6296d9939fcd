import { Provisoria } from '../../session/provisoria';

export default function Equipo() {
  return <Provisoria titulo="👥 Equipo" />;
}
