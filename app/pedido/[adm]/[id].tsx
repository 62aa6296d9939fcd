import { Provisoria } from '../../../session/provisoria';

export default function DetalleDePedido() {
  return <Provisoria titulo="Pedido" />;
}
