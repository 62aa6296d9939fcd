import { Provisoria } from '../../session/provisoria';

export default function NuevoPedido() {
  return <Provisoria titulo="➕ Nuevo pedido" />;
}
