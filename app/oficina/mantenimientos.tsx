import { Provisoria } from '../../session/provisoria';

export default function Mantenimientos() {
  return <Provisoria titulo="🔁 Mantenimientos" />;
}
