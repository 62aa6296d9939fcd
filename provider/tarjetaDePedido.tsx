import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Pedido } from '../core/tipos';
import { TEXTO_ESTADO, cerrado } from '../session/pedidos';
import { EtiquetaUrgencia } from '../ui/etiquetaUrgencia';
import { Tarjeta } from '../ui/tarjeta';
import { colorDeTexto, espacio, letra, peso, tonos } from '../ui/tema';

/** Red for an urgent open order, teal for one not yet seen, grey otherwise. */
export function bordeDe(p: Pick<Pedido, 'urgencia' | 'estado'>): string {
  if (p.urgencia === 'urgente' && !cerrado(p.estado)) return tonos.alerta[700];
  if (p.estado === 'nuevo') return tonos.turquesa[500];
  return tonos.base[300];
}

const etiquetaDe = (p: Pedido) =>
  `Pedido ${p.urgencia === 'urgente' ? 'urgente ' : ''}de ${p.rubro}: ${p.titulo}, en ${p.direccion}`;

export function TarjetaDePedido({ pedido, responsable }: { pedido: Pedido; responsable: boolean }) {
  const router = useRouter();
  const estado = Object.hasOwn(TEXTO_ESTADO, pedido.estado) ? TEXTO_ESTADO[pedido.estado] : pedido.estado;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={etiquetaDe(pedido)}
      onPress={() =>
        router.push({
          pathname: '/pedido/[adm]/[id]',
          params: { adm: String(pedido.administracion_id), id: String(pedido.id) },
        })
      }
      style={({ pressed }) => pressed && estilos.apretada}
    >
      <Tarjeta borde={bordeDe(pedido)}>
        <View style={estilos.fila}>
          <EtiquetaUrgencia urgencia={pedido.urgencia} />
          <Text style={estilos.rubro}>{pedido.rubro}</Text>
        </View>
        <Text style={estilos.titulo}>{pedido.titulo}</Text>
        <Text style={estilos.linea}>
          {`📍 ${pedido.direccion}${pedido.donde ? ` · ${pedido.donde}` : ''}`}
        </Text>
        <Text style={estilos.linea}>{`🏢 ${pedido.administracion} · n.º ${pedido.numero}`}</Text>
        <Text style={estilos.estado}>{estado}</Text>
        {responsable && pedido.tecnico ? (
          <Text style={estilos.linea}>{`👷 Va: ${pedido.tecnico}`}</Text>
        ) : null}
      </Tarjeta>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  apretada: { opacity: 0.8 },
  fila: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: espacio[3] },
  rubro: { ...letra.lg, fontWeight: peso.bold, color: colorDeTexto.normal },
  titulo: { ...letra['2xl'], fontWeight: peso.extrabold, color: colorDeTexto.normal },
  linea: { ...letra.xl, color: colorDeTexto.normal },
  estado: { ...letra.xl, fontWeight: peso.bold, color: colorDeTexto.normal },
});
