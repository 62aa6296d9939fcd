import { Provisoria } from '../../session/provisoria';

export default function Reclamos() {
  return <Provisoria titulo="📣 Reclamos" />;
}
