import { useLocalSearchParams } from 'expo-router';

import { DetalleDePedido } from '../../../office/detalleDePedido';
import { TableroDeEscritorio } from '../../../office/tableroDeEscritorio';
import { useEscritorio } from '../../../ui/escritorio';

export default function PedidoOficina() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // at a desk the address of an order opens the board with the order beside it
  if (useEscritorio()) return <TableroDeEscritorio abierto={id} />;
  return <DetalleDePedido id={id} />;
}
