// One order of the office's board, and the alarm box of urgent orders nobody has answered.
import { router } from 'expo-router';
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ResumenDePedido } from '../core/tipos';
import { Aviso } from '../ui/aviso';
import { EtiquetaUrgencia } from '../ui/etiquetaUrgencia';
import { Boton } from '../ui/boton';
import { mismosCampos } from '../ui/pantallaDeLista';
import { TarjetaTocable } from '../ui/tarjetaTocable';
import { bordeVisible, colorDeTexto, espacio, letra, peso, tonos } from '../ui/tema';
import { useConElReloj } from './reloj';
import {
  PRIMEROS_URGENTES,
  etiquetaDeFila,
  lineaDeEstado,
  lineaDeProveedor,
  textoDeUrgente,
  tituloDeUrgentes,
  verLosUrgentes,
} from './tablero';

const abrir = (p: ResumenDePedido) =>
  router.push({ pathname: '/oficina/pedido/[id]', params: { id: String(p.id) } });

/** Red only for an urgent order that is still open: a finished one needs nobody now. */
export const bordeDeFila = (p: ResumenDePedido, terminados: boolean): string =>
  p.urgencia === 'urgente' && !terminados ? tonos.alerta[700] : bordeVisible;

type Props = { pedido: ResumenDePedido; terminados: boolean };

/**
 * Every field a board row reads: a reload that brings the same order again draws nothing. The waiting
 * time is read from the board's clock by the row itself.
 */
export const CAMPOS_DE_FILA = [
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
  'estado',
  'compromiso',
  'asignado',
  'creado',
] as const satisfies readonly (keyof ResumenDePedido)[];

export const FilaDePedido = memo(
  function FilaDePedido({ pedido: p, terminados }: Props) {
    // the state line with the waiting time: the row draws again when it reads differently, alone
    const estado = useConElReloj((ahora) => lineaDeEstado(p, ahora));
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
  (a, b) => a.terminados === b.terminados && mismosCampos(a.pedido, b.pedido, CAMPOS_DE_FILA),
);

/** One urgent order as a small button, its waiting time read from the board's clock. */
export const UrgenteQueAbre = memo(
  function UrgenteQueAbre({
    pedido: p,
    alAbrir,
    dibujar,
  }: {
    pedido: ResumenDePedido;
    alAbrir: (p: ResumenDePedido) => void;
    dibujar: (texto: string, alTocar: () => void) => ReactNode;
  }) {
    const texto = useConElReloj((ahora) => textoDeUrgente(p, ahora));
    return dibujar(texto, () => alAbrir(p));
  },
  (a, b) =>
    a.alAbrir === b.alAbrir && a.dibujar === b.dibujar && mismosCampos(a.pedido, b.pedido, CAMPOS_DE_FILA),
);

export type PropsDeUrgentes = {
  pedidos: readonly ResumenDePedido[];
  /** Whether the board shows only them now. */
  soloUrgentes: boolean;
  alVerUrgentes: (si: boolean) => void;
};

/**
 * The first few urgent orders and then «Ver los N», which leaves only them on the board: the board's list
 * draws what is in sight, and a box outside it never grows with the orders.
 */
export function useUrgentesALaVista({ pedidos, soloUrgentes, alVerUrgentes }: PropsDeUrgentes) {
  const primeros = soloUrgentes ? [] : pedidos.slice(0, PRIMEROS_URGENTES);
  const ver =
    soloUrgentes || pedidos.length > PRIMEROS_URGENTES
      ? {
          texto: soloUrgentes ? 'Ver todos los pedidos' : verLosUrgentes(pedidos.length),
          alTocar: () => alVerUrgentes(!soloUrgentes),
        }
      : undefined;
  return { primeros, ver };
}

const abrirUrgente = (p: ResumenDePedido) => router.push(`/oficina/pedido/${p.id}`);
const botonDeUrgente = (texto: string, alTocar: () => void) => (
  <Boton chico variante="claro" texto={texto} alTocar={alTocar} />
);

export function CajaDeUrgentes(props: PropsDeUrgentes) {
  const { primeros, ver } = useUrgentesALaVista(props);
  if (props.pedidos.length === 0) return null;
  return (
    // its waiting times tick: a live region would interrupt each minute; the board tells what is new
    <Aviso tipo="error" titulo={tituloDeUrgentes(props.pedidos.length)} callado>
      {primeros.map((p) => (
        <UrgenteQueAbre key={p.id} pedido={p} alAbrir={abrirUrgente} dibujar={botonDeUrgente} />
      ))}
      {ver ? <Boton chico texto={ver.texto} alTocar={ver.alTocar} /> : null}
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
