// The office's order detail: its cards, on a screen of its own (the phone) or beside the board (a desk).
import { Stack } from 'expo-router';

import { PantallaDeCarga } from '../ui/fallaDeCarga';
import { Pantalla } from '../ui/pantalla';
import {
  TarjetaDeCertificado,
  TarjetaDeFotos,
  TarjetaDeHistorial,
  TarjetaDeNota,
  TarjetaDePasar,
  TarjetaDePresupuestos,
  TarjetaDelPedido,
} from './fichaDePedido';
import { conCertificado, conPresupuestos, estaCerrado } from './pedidoDeOficina';
import { usePedidoDeOficina } from './usePedidoDeOficina';

/**
 * One usePedidoDeOficina serves the whole screen: its result goes as t to the cards that act on
 * the order, while the history just needs the record.
 */
export function DetalleDePedido({ id }: { id: string }) {
  const t = usePedidoDeOficina(id);
  const { ficha } = t;

  // Past this point ficha is there for every card, so none has to deal with a missing order.
  if (!ficha) {
    return <PantallaDeCarga carga={t.carga} />;
  }
  // The quotes and the certificate appear only if the record calls for them, and passing the order
  // on goes away once it is closed.
  return (
    <Pantalla>
      <Stack.Screen options={{ title: `Pedido n.º ${ficha.pedido.numero}` }} />
      <TarjetaDelPedido t={t} ficha={ficha} />
      {conPresupuestos(ficha) ? <TarjetaDePresupuestos t={t} ficha={ficha} /> : null}
      {conCertificado(ficha) ? <TarjetaDeCertificado t={t} ficha={ficha} /> : null}
      {!estaCerrado(ficha.pedido) ? <TarjetaDePasar t={t} ficha={ficha} proveedores={t.proveedores} /> : null}
      <TarjetaDeNota t={t} ficha={ficha} />
      <TarjetaDeFotos t={t} ficha={ficha} />
      <TarjetaDeHistorial ficha={ficha} />
    </Pantalla>
  );
}
