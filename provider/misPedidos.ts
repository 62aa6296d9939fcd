// What the provider's home shows, worked out from the session: the two tabs, the header line and the
// texts of an empty tab.
import type { Pedido, Pendiente, Yo } from '../core/tipos';
import { cerrado } from '../session/pedidos';

export type Pestana = 'pendientes' | 'terminados';

/**
 * Both tabs, each in the order of the list it comes from. A tab that holds the same orders as in `antes`
 * is that same array, so the list on screen is not handed a new one by a change in the other tab.
 */
export function separar(
  pedidos: readonly Pedido[],
  antes?: Record<Pestana, Pedido[]>,
): Record<Pestana, Pedido[]> {
  const pendientes: Pedido[] = [];
  const terminados: Pedido[] = [];
  for (const p of pedidos) (cerrado(p.estado) ? terminados : pendientes).push(p);
  return {
    pendientes: antes && mismos(antes.pendientes, pendientes) ? antes.pendientes : pendientes,
    terminados: antes && mismos(antes.terminados, terminados) ? antes.terminados : terminados,
  };
}

const mismos = (a: readonly Pedido[], b: readonly Pedido[]): boolean =>
  a.length === b.length && a.every((p, i) => p === b[i]);

// an outbox entry about an order, and what it says; the seen mark is the phone's own, not an answer
const DE_UN_PEDIDO = /^\/api\/proveedor\/pedidos\/(\d+)\/(\d+)\/([a-z_]+)$/;

/**
 * The orders ("{administracion_id}-{id}") with an answer, quote or certificate still waiting to go; `antes`
 * itself when it names the same ones, as every synchronisation reads the outbox anew.
 */
export function porMandar(
  pendientes: readonly Pendiente[],
  antes?: ReadonlySet<string>,
): ReadonlySet<string> {
  const claves = new Set<string>();
  for (const e of pendientes) {
    const partes = DE_UN_PEDIDO.exec(e.ruta);
    if (partes && partes[3] !== 'visto' && e.rechazado === undefined) claves.add(`${partes[1]}-${partes[2]}`);
  }
  if (antes && antes.size === claves.size && [...claves].every((c) => antes.has(c))) return antes;
  return claves;
}

/** `f` handed its own last result, which it gives back when it would come out the same. */
export function conAnterior<A, R>(f: (a: A, antes?: R) => R): (a: A) => R {
  let antes: R | undefined;
  return (a) => (antes = f(a, antes));
}

export const esResponsable = (yo: Yo | undefined): boolean => yo?.persona.rol === 'responsable';

/** The line under the provider's name. */
export function lineaDeQuien(yo: Yo | undefined): string {
  const administraciones = yo?.administraciones ?? [];
  const donde =
    administraciones.length === 1
      ? administraciones[0].nombre
      : administraciones.length > 1
        ? `${administraciones.length} administraciones`
        : 'Por tu cuenta';
  return yo?.persona.rol === 'tecnico' ? `${donde} · técnico` : donde;
}

export const SIN_TERMINADOS = 'Todavía no hay pedidos terminados en los últimos 90 días.';
export const SIN_PENDIENTES = '🎉 No tenés pedidos pendientes. Cuando te llegue uno, suena el celular.';
export const SIN_ADMINISTRACION =
  'Los pedidos de las administraciones aparecen acá cuando una te invita. Mientras, cargá tus trabajos en «🧰 Mis trabajos».';

export function textoDeVacio(pestana: Pestana, yo: Yo | undefined): string {
  if (pestana === 'terminados') return SIN_TERMINADOS;
  return (yo?.administraciones.length ?? 0) > 0 ? SIN_PENDIENTES : SIN_ADMINISTRACION;
}

/** The menu under the list; the two middle entries are the responsable's. */
export const MENU: readonly { texto: string; ruta: string; soloResponsable?: true; chico?: true }[] = [
  { texto: '🧰 Mis trabajos', ruta: '/trabajos' },
  { texto: '👷 Mis técnicos', ruta: '/tecnicos', soloResponsable: true },
  { texto: '➕ Sumar otra administración', ruta: '/sumar', soloResponsable: true },
  { texto: '👤 Mi cuenta', ruta: '/mi-cuenta' },
  { texto: '💬 Ayuda', ruta: '/ayuda' },
  { texto: 'Acerca de Pliro', ruta: '/acerca-de', chico: true },
];
