import { Provisoria } from '../../../session/provisoria';

export default function Edificio() {
  return <Provisoria titulo="Edificio" />;
}
