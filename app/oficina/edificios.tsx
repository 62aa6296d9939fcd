import { Provisoria } from '../../session/provisoria';

export default function Edificios() {
  return <Provisoria titulo="🏢 Edificios" />;
}
