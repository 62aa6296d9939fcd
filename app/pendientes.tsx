import { Provisoria } from '../session/provisoria';

export default function Pendientes() {
  return <Provisoria titulo="Lo que falta mandar" />;
}
