import { Provisoria } from '../session/provisoria';

export default function Clientes() {
  return <Provisoria titulo="👥 Mis clientes" />;
}
