import { Stack, useLocalSearchParams } from 'expo-router';

import {
  TarjetaDeCertificado,
  TarjetaDeFotos,
  TarjetaDeHistorial,
  TarjetaDeNota,
  TarjetaDePasar,
  TarjetaDePresupuestos,
  TarjetaDelPedido,
} from '../../../office/fichaDePedido';
import { conCertificado, conPresupuestos, estaCerrado } from '../../../office/pedidoDeOficina';
import { usePedidoDeOficina } from '../../../office/usePedidoDeOficina';
import { PantallaDeCarga } from '../../../ui/fallaDeCarga';
import { Pantalla } from '../../../ui/pantalla';

export default function PedidoOficina() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const t = usePedidoDeOficina(id);
  const { ficha } = t;

  if (!ficha) {
    return <PantallaDeCarga carga={t.carga} />;
  }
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
