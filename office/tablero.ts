// The office's board of orders: the five groups, the urgent box, the waiting time and each row's lines.
import type { EstadoPedido, ResumenDePedido } from '../core/tipos';
import { COMPROMISO, ESTADO, URGENCIA, minutos } from '../core/vocabulario';
import { compararNombres, plegar } from '../core/nombres';
import { sinEmoji } from '../ui/accesible';

export type Grupo = { titulo: string; estados: readonly EstadoPedido[]; terminados?: true };

export const GRUPOS: readonly Grupo[] = [
  { titulo: '🆕 Sin respuesta', estados: ['nuevo', 'visto'] },
  { titulo: '✖ No pueden: pasarlos a otro', estados: ['no_puede'] },
  { titulo: '✔ Aceptados', estados: ['aceptado', 'volver'] },
  { titulo: '📍 En el lugar', estados: ['en_lugar'] },
  { titulo: '✅ Terminados (7 días)', estados: ['terminado'], terminados: true },
];

export const SIN_PEDIDOS =
  'Acá vas a ver cada pedido y cómo va: sin respuesta, aceptado, en el lugar o terminado.';

const sinRespuesta = (p: ResumenDePedido): boolean => p.estado === 'nuevo' || p.estado === 'visto';

/** Cancelled orders are not on the board at all. */
export const delTablero = (pedidos: readonly ResumenDePedido[]): ResumenDePedido[] =>
  pedidos.filter((p) => p.estado !== 'cancelado');

/** Each group with its orders, in list order; the board never reorders what the service sent. */
export const agrupar = (
  pedidos: readonly ResumenDePedido[],
): { grupo: Grupo; pedidos: ResumenDePedido[] }[] =>
  GRUPOS.map((grupo) => ({ grupo, pedidos: pedidos.filter((p) => grupo.estados.includes(p.estado)) }));

export const urgentesSinRespuesta = (pedidos: readonly ResumenDePedido[]): ResumenDePedido[] =>
  pedidos.filter((p) => p.urgencia === 'urgente' && sinRespuesta(p));

/** The urgent box shows this many, then «Ver los N». */
export const PRIMEROS_URGENTES = 3;

export const verLosUrgentes = (n: number): string => `Ver los ${n}`;

export const tituloDeUrgentes = (n: number): string =>
  n === 1 ? 'Un pedido URGENTE sin respuesta' : `${n} pedidos URGENTES sin respuesta`;

/** How long an unanswered order has waited since its provider got it (or since it was made). */
export function espera(p: Pick<ResumenDePedido, 'asignado' | 'creado'>, ahora: number): string {
  const desde = p.asignado ?? p.creado;
  // Math.round takes halves upward
  const min = Math.round((ahora - desde) / 60_000);
  return min < 1 ? 'recién' : `hace ${minutos(min)}`;
}

/**
 * What the board says about its urgent unanswered orders: at the first look how many there are, later only
 * those that were not urgent-unanswered at the look before; nothing when nothing new.
 */
export function anuncioDeUrgentes(
  antes: ReadonlySet<number> | undefined,
  urgentes: readonly ResumenDePedido[],
): string | undefined {
  if (!antes) return urgentes.length ? tituloDeUrgentes(urgentes.length) : undefined;
  const nuevos = urgentes.filter((p) => !antes.has(p.id));
  if (nuevos.length === 0) return undefined;
  return `${nuevos.length === 1 ? 'Nuevo pedido URGENTE sin respuesta' : `${nuevos.length} pedidos URGENTES nuevos sin respuesta`}: ${nuevos.map((p) => `n.º ${p.numero} · ${p.edificio}`).join('; ')}`;
}

export const textoDeUrgente = (p: ResumenDePedido, ahora: number): string =>
  `n.º ${p.numero} · ${p.edificio} · ${espera(p, ahora)}`;

export const lineaDeProveedor = (p: ResumenDePedido): string =>
  `🔧 ${p.proveedor ? p.proveedor : 'Sin proveedor: elegí uno'}${p.tecnico ? ` · va ${p.tecnico}` : ''}`;

/** How a board row is read aloud: what the row shows, in one sentence, without its marks. */
export const etiquetaDeFila = (p: ResumenDePedido, estado: string): string =>
  sinEmoji(
    [
      `${URGENCIA[p.urgencia] ?? ''}, n.º ${p.numero}: ${p.titulo}, ${p.rubro}, en ${p.edificio}`,
      p.mantenimiento_id != null ? 'mantenimiento programado' : '',
      p.presupuesto === 'para_aprobar' ? 'presupuesto para aprobar' : '',
      lineaDeProveedor(p),
      estado,
    ]
      .filter(Boolean)
      .join(', '),
  );

export function lineaDeEstado(p: ResumenDePedido, ahora: number): string {
  const estado = Object.hasOwn(ESTADO, p.estado) ? ESTADO[p.estado] : p.estado;
  if (p.estado === 'aceptado' && p.compromiso && Object.hasOwn(COMPROMISO, p.compromiso))
    return `${estado} · ${COMPROMISO[p.compromiso]}`;
  if (sinRespuesta(p)) return `${estado} · ${espera(p, ahora)}`;
  return estado;
}

export type Filtros = { edificio: string; proveedor: string };

/** The list's address with the chosen filters, the building first. */
export function rutaDePedidos({ edificio, proveedor }: Filtros): string {
  const consulta = [
    edificio ? `edificio_id=${encodeURIComponent(edificio)}` : '',
    proveedor ? `proveedor_id=${encodeURIComponent(proveedor)}` : '',
  ].filter(Boolean);
  return `/api/oficina/pedidos${consulta.length ? `?${consulta.join('&')}` : ''}`;
}

/** The board asks for its list again this often while it is open. */
export const CADA = 15_000;

// ── The board as a table, at a desk ──

/** The orders whose number, title or building hold the text, whatever its capitals and accents. */
export function buscarEnTablero(pedidos: readonly ResumenDePedido[], texto: string): ResumenDePedido[] {
  const buscado = plegar(texto.replace(/^n\.?º?\s*/i, ''));
  if (!buscado) return [...pedidos];
  return pedidos.filter((p) => plegar(`${p.numero} ${p.titulo} ${p.edificio}`).includes(buscado));
}

export type Orden = 'grupo' | 'numero' | 'espera' | 'edificio';

// looked up once per state: a sort of thousands of orders compares often
const GRUPO_DEL_ESTADO = new Map<string, number>(GRUPOS.flatMap((g, i) => g.estados.map((e) => [e, i])));
const enGrupo = (p: ResumenDePedido): number => GRUPO_DEL_ESTADO.get(p.estado) ?? -1;

// what each order compares; ties keep the service's order (the sort is stable)
const COMPARAR: Record<Orden, (a: ResumenDePedido, b: ResumenDePedido) => number> = {
  grupo: (a, b) => enGrupo(a) - enGrupo(b),
  numero: (a, b) => b.numero - a.numero,
  // the longest wait first: the earliest hand-over
  espera: (a, b) => (a.asignado ?? a.creado) - (b.asignado ?? b.creado),
  edificio: (a, b) => compararNombres(a.edificio, b.edificio),
};

/** The table's rows: by the board's groups as the phone shows them, or by the column asked for. */
export const ordenarTablero = (pedidos: readonly ResumenDePedido[], orden: Orden): ResumenDePedido[] =>
  [...pedidos].sort(COMPARAR[orden]);

/** The waiting column: the waiting time of an unanswered order, the state says the rest. */
export const esperaDeFila = (p: ResumenDePedido, ahora: number): string =>
  sinRespuesta(p) ? espera(p, ahora) : '';

/** The table's state column: the state label, with the commitment of an accepted order. */
export function estadoDeFila(p: ResumenDePedido): string {
  const estado = Object.hasOwn(ESTADO, p.estado) ? ESTADO[p.estado] : p.estado;
  if (p.estado === 'aceptado' && p.compromiso && Object.hasOwn(COMPROMISO, p.compromiso))
    return `${estado} · ${COMPROMISO[p.compromiso]}`;
  return estado;
}
