// One order of the office's board, and the alarm box of urgent orders nobody has answered.
import { router } from 'expo-router';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ResumenDePedido } from '../core/tipos';
import { Aviso } from '../ui/aviso';
import { EtiquetaUrgencia } from '../ui/etiquetaUrgencia';
import { FilaQueAbre, mismosCampos } from '../ui/pantallaDeLista';
import { TarjetaTocable } from '../ui/tarjetaTocable';
import { bordeVisible, colorDeTexto, espacio, letra, peso, tonos } from '../ui/tema';
import { etiquetaDeFila, textoDeUrgente, lineaDeProveedor, tituloDeUrgentes } from './tablero';

const abrir = (p: ResumenDePedido) =>
  router.push({ pathname: '/oficina/pedido/[id]', params: { id: String(p.id) } });

/** Red only for an urgent order that is still open: a finished one needs nobody now. */
export const bordeDeFila = (p: ResumenDePedido, terminados: boolean): string =>
  p.urgencia === 'urgente' && !terminados ? tonos.alerta[700] : bordeVisible;

type Props = {
  pedido: ResumenDePedido;
  terminados: boolean;
  /** The state line, with the waiting time as of the latest reload. */
  estado: string;
};

// every field the row reads: a reload that brings the same order again draws nothing
const CAMPOS = [
  'id',
  'numero',
  'urgencia',
  'rubro',
  'titulo',
  'edificio',
  'mantenimiento_id',
  'presupuesto',
  'proveedor',
  'tecnico',
] as const satisfies readonly (keyof ResumenDePedido)[];

export const FilaDePedido = memo(
  function FilaDePedido({ pedido: p, terminados, estado }: Props) {
    return (
      <TarjetaTocable
        etiqueta={etiquetaDeFila(p, estado)}
        alTocar={() => abrir(p)}
        borde={bordeDeFila(p, terminados)}
      >
        <View style={estilos.fila}>
          <EtiquetaUrgencia urgencia={p.urgencia} />
          <Text style={estilos.numero}>{`n.º ${p.numero} · ${p.rubro}`}</Text>
        </View>
        <Text style={estilos.titulo}>{p.titulo}</Text>
        <Text style={estilos.linea}>{`🏢 ${p.edificio}`}</Text>
        {p.mantenimiento_id != null ? <Text style={estilos.linea}>🔁 Mantenimiento programado</Text> : null}
        {p.presupuesto === 'para_aprobar' ? (
          <Text style={[estilos.linea, estilos.fuerte]}>💲 Presupuesto para aprobar</Text>
        ) : null}
        <Text style={estilos.linea}>{lineaDeProveedor(p)}</Text>
        <Text style={[estilos.linea, estilos.estado]}>{estado}</Text>
      </TarjetaTocable>
    );
  },
  (a, b) =>
    a.terminados === b.terminados && a.estado === b.estado && mismosCampos(a.pedido, b.pedido, CAMPOS),
);

export function CajaDeUrgentes({ pedidos, ahora }: { pedidos: readonly ResumenDePedido[]; ahora: number }) {
  if (pedidos.length === 0) return null;
  return (
    // its waiting times tick: a live region would interrupt each minute; the board tells what is new
    <Aviso tipo="error" titulo={tituloDeUrgentes(pedidos.length)} callado>
      {pedidos.map((p) => (
        // memoised: a reload redraws a button only when its waiting time reads differently
        <FilaQueAbre key={p.id} texto={textoDeUrgente(p, ahora)} ruta={`/oficina/pedido/${p.id}`} />
      ))}
    </Aviso>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: espacio[3] },
  numero: { ...letra.lg, fontWeight: peso.bold, color: colorDeTexto.normal },
  titulo: { ...letra['2xl'], fontWeight: peso.extrabold, color: colorDeTexto.normal },
  linea: { ...letra.xl, color: colorDeTexto.normal },
  fuerte: { fontWeight: peso.extrabold },
  estado: { fontWeight: peso.bold },
});
