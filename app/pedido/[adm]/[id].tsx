import { Stack, useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import {
  Cabecera,
  DeLaAdministracion,
  DelModulo,
  Donde,
  FotosDelPedido,
  QuienVa,
  muestraQuienVa,
  tieneModulo,
} from '../../../provider/fichaDelPedido';
import { PanelDeRespuesta } from '../../../provider/panelDeRespuesta';
import { useDetalle, usePedido, useVisto } from '../../../provider/useDetalle';
import { useCalle } from '../../../session/calle';
import { Aviso } from '../../../ui/aviso';
import { Pantalla } from '../../../ui/pantalla';

type Parametros = { adm: string; id: string; respuesta?: string };

export default function DetalleDelPedido() {
  const { adm, id, respuesta } = useLocalSearchParams<Parametros>();
  const { yo, envioDe, pasarA } = useCalle();
  const pedido = usePedido(adm, id);
  const detalle = useDetalle(pedido);
  useVisto(pedido);

  return (
    <View style={estilos.pantalla}>
      <Stack.Screen options={{ title: pedido ? `Pedido n.º ${pedido.numero}` : 'Pedido' }} />
      {pedido ? (
        <Pantalla>
          <Cabecera pedido={pedido} envio={envioDe(pedido)} />
          <Donde pedido={pedido} />
          {tieneModulo(pedido) ? (
            <DelModulo pedido={pedido} motivo={detalle?.presupuestos[0]?.motivo} />
          ) : null}
          <DeLaAdministracion detalle={detalle} />
          <FotosDelPedido pedido={pedido} detalle={detalle} />
          {muestraQuienVa(pedido, yo) ? <QuienVa pedido={pedido} yo={yo} pasarA={pasarA} /> : null}
        </Pantalla>
      ) : (
        <Pantalla>
          <Aviso
            tipo="info"
            titulo="Ese pedido ya no está en tu lista (lo pasaron a otro proveedor o pasaron 90 días)."
          />
        </Pantalla>
      )}
      <PanelDeRespuesta pedido={pedido} pedidaDesdeElAviso={respuesta} />
    </View>
  );
}

const estilos = StyleSheet.create({ pantalla: { flex: 1 } });
