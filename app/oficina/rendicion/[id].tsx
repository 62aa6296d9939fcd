import { Provisoria } from '../../../session/provisoria';

export default function Rendicion() {
  return <Provisoria titulo="🧾 Rendición" />;
}
