import { Provisoria } from '../../../session/provisoria';

export default function PedidoDeOficina() {
  return <Provisoria titulo="Pedido" />;
}
