import { Provisoria } from '../session/provisoria';

export default function Ayuda() {
  return <Provisoria titulo="💬 Ayuda" />;
}
