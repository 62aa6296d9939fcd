import { Provisoria } from '../session/provisoria';

export default function MisPedidos() {
  return <Provisoria titulo="Mis pedidos" />;
}
