import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import type { Pedido } from '../core/tipos';
import { cerrado } from '../session/pedidos';
import { EtiquetaUrgencia } from '../ui/etiquetaUrgencia';
import { TarjetaTocable } from '../ui/tarjetaTocable';
import { colorDeTexto, espacio, letra, peso, tonos } from '../ui/tema';
import { etiquetaDePedido, textoDeEstado } from './etiquetaDePedido';

/** Red for an urgent open order, teal for one not yet seen, grey otherwise. */
export function bordeDe(p: Pick<Pedido, 'urgencia' | 'estado'>): string {
  if (p.urgencia === 'urgente' && !cerrado(p.estado)) return tonos.alerta[700];
  if (p.estado === 'nuevo') return tonos.turquesa[500];
  return tonos.base[300];
}

export function TarjetaDePedido({ pedido, responsable }: { pedido: Pedido; responsable: boolean }) {
  const router = useRouter();
  const estado = textoDeEstado(pedido);
  return (
    <TarjetaTocable
      etiqueta={etiquetaDePedido(pedido, responsable)}
      alTocar={() =>
        router.push({
          pathname: '/pedido/[adm]/[id]',
          params: { adm: String(pedido.administracion_id), id: String(pedido.id) },
        })
      }
      borde={bordeDe(pedido)}
    >
      <View style={estilos.fila}>
        <EtiquetaUrgencia urgencia={pedido.urgencia} />
        <Text style={estilos.rubro}>{pedido.rubro}</Text>
      </View>
      <Text style={estilos.titulo}>{pedido.titulo}</Text>
      <Text style={estilos.linea}>{`📍 ${pedido.direccion}${pedido.donde ? ` · ${pedido.donde}` : ''}`}</Text>
      <Text style={estilos.linea}>{`🏢 ${pedido.administracion} · n.º ${pedido.numero}`}</Text>
      <Text style={estilos.estado}>{estado}</Text>
      {responsable && pedido.tecnico ? <Text style={estilos.linea}>{`👷 Va: ${pedido.tecnico}`}</Text> : null}
    </TarjetaTocable>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: espacio[3] },
  rubro: { ...letra.lg, fontWeight: peso.bold, color: colorDeTexto.normal },
  titulo: { ...letra['2xl'], fontWeight: peso.extrabold, color: colorDeTexto.normal },
  linea: { ...letra.xl, color: colorDeTexto.normal },
  estado: { ...letra.xl, fontWeight: peso.bold, color: colorDeTexto.normal },
});
