import { Provisoria } from '../session/provisoria';

export default function Sumar() {
  return <Provisoria titulo="Sumar una administración" />;
}
