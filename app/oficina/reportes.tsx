import { Provisoria } from '../../session/provisoria';

export default function Reportes() {
  return <Provisoria titulo="📊 Reportes" />;
}
