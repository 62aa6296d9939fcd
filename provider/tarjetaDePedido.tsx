import { router } from 'expo-router';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Pedido } from '../core/tipos';
import { cerrado } from '../session/pedidos';
import { EtiquetaUrgencia } from '../ui/etiquetaUrgencia';
import { mismosCampos } from '../ui/pantallaDeLista';
import { TarjetaTocable } from '../ui/tarjetaTocable';
import { bordeVisible, colorDeTexto, espacio, letra, peso, tonos } from '../ui/tema';
import { etiquetaDePedido, textoDeEstado } from './etiquetaDePedido';

/** Red for an urgent open order, teal for one not yet seen, grey otherwise. */
export function bordeDe(p: Pick<Pedido, 'urgencia' | 'estado'>): string {
  if (p.urgencia === 'urgente' && !cerrado(p.estado)) return tonos.alerta[700];
  if (p.estado === 'nuevo') return tonos.turquesa[500];
  return bordeVisible;
}

type Props = {
  pedido: Pedido;
  responsable: boolean;
  /** One of its answers still waits in the outbox. */
  porMandar?: boolean;
  /** The provider works for more than one administration: the card's spoken name says whose order it is. */
  variasAdministraciones?: boolean;
};

// Every field the card and its spoken label read: a poll that brings a new copy of an unchanged order
// draws nothing again.
const CAMPOS = [
  'administracion_id',
  'id',
  'numero',
  'urgencia',
  'rubro',
  'titulo',
  'direccion',
  'donde',
  'administracion',
  'estado',
  'tecnico',
] as const satisfies readonly (keyof Pedido)[];

const mismaTarjeta = (a: Props, b: Props): boolean =>
  a.responsable === b.responsable &&
  !!a.porMandar === !!b.porMandar &&
  !!a.variasAdministraciones === !!b.variasAdministraciones &&
  mismosCampos(a.pedido, b.pedido, CAMPOS);

export const TarjetaDePedido = memo(function TarjetaDePedido({
  pedido,
  responsable,
  porMandar,
  variasAdministraciones,
}: Props) {
  return (
    <TarjetaTocable
      etiqueta={`${etiquetaDePedido(pedido, responsable, variasAdministraciones)}${porMandar ? ', por mandar' : ''}`}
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
      <Text style={estilos.estado}>{textoDeEstado(pedido)}</Text>
      {porMandar ? <Text style={estilos.porMandar}>⏳ por mandar</Text> : null}
      {responsable && pedido.tecnico ? <Text style={estilos.linea}>{`👷 Va: ${pedido.tecnico}`}</Text> : null}
    </TarjetaTocable>
  );
}, mismaTarjeta);

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: espacio[3] },
  rubro: { ...letra.lg, fontWeight: peso.bold, color: colorDeTexto.normal },
  titulo: { ...letra['2xl'], fontWeight: peso.extrabold, color: colorDeTexto.normal },
  linea: { ...letra.xl, color: colorDeTexto.normal },
  estado: { ...letra.xl, fontWeight: peso.bold, color: colorDeTexto.normal },
  porMandar: { ...letra.lg, fontWeight: peso.bold, color: colorDeTexto.normal },
});
