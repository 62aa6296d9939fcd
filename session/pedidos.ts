import { URGENCIA } from '../core/vocabulario';
import type { Compromiso, EstadoPedido, Pedido, Respuesta, Urgencia } from '../core/tipos';

// The rules of an order on the provider's side. Pure, so the cached list can show an answer the
// moment it is given, long before the outbox reaches the service.

/** The answers each state allows, in display order. */
export const BOTONES: Readonly<Record<EstadoPedido, readonly Respuesta[]>> = {
  nuevo: ['voy', 'paso_hoy', 'paso_manana', 'no_puedo'],
  visto: ['voy', 'paso_hoy', 'paso_manana', 'no_puedo'],
  aceptado: ['llegue', 'no_puedo'],
  en_lugar: ['terminado', 'volver'],
  volver: ['paso_hoy', 'paso_manana', 'llegue'],
  terminado: [],
  no_puede: [],
  cancelado: [],
};

/** Where each answer leads, and the commitment it sets when it sets one. */
export const LLEVA_A: Readonly<Record<Respuesta, { estado: EstadoPedido; compromiso?: Compromiso }>> = {
  voy: { estado: 'aceptado', compromiso: 'ya' },
  paso_hoy: { estado: 'aceptado', compromiso: 'hoy' },
  paso_manana: { estado: 'aceptado', compromiso: 'manana' },
  no_puedo: { estado: 'no_puede' },
  llegue: { estado: 'en_lugar' },
  terminado: { estado: 'terminado' },
  volver: { estado: 'volver' },
};

export const CERRADO: Readonly<Record<EstadoPedido, boolean>> = {
  nuevo: false,
  visto: false,
  aceptado: false,
  en_lugar: false,
  volver: false,
  terminado: true,
  no_puede: false,
  cancelado: true,
};

/** The answers that carry the phone's position. */
export const CON_UBICACION: Readonly<Record<Respuesta, boolean>> = {
  voy: false,
  paso_hoy: false,
  paso_manana: false,
  no_puedo: false,
  llegue: true,
  terminado: true,
  volver: false,
};

// A maintenance order takes its certificate once the provider has been on site.
const CON_CERTIFICADO: ReadonlySet<EstadoPedido> = new Set(['en_lugar', 'volver', 'terminado']);

const RANGO_URGENCIA: Readonly<Record<Urgencia, number>> = { urgente: 0, hoy: 1, semana: 2, coordinar: 3 };

export type Transicion = { desde: EstadoPedido; estado: EstadoPedido; compromiso?: Compromiso };

export type Cambio =
  | { visto: true }
  | { tecnico: { id: number; nombre: string } | null }
  | { presupuesto: number }
  | { respuesta: Respuesta };

// The cached list may hold codes from a newer service; they must not match inherited keys.
const tiene = <T extends object>(tabla: T, codigo: string): codigo is Extract<keyof T, string> =>
  Object.hasOwn(tabla, codigo);

/** A closed state; a code from a newer service is not known to be closed, so it stays in sight. */
export const cerrado = (estado: string): boolean => tiene(CERRADO, estado) && CERRADO[estado];

/** The transition of an answer from a state, or undefined when the state does not allow it. */
export const responder = (estado: string, respuesta: string): Transicion | undefined => {
  if (!tiene(BOTONES, estado) || !tiene(LLEVA_A, respuesta)) return undefined;
  if (!BOTONES[estado].includes(respuesta)) return undefined;
  const { estado: nuevo, compromiso } = LLEVA_A[respuesta];
  return compromiso ? { desde: estado, estado: nuevo, compromiso } : { desde: estado, estado: nuevo };
};

const cambiar = (p: Pedido, cambio: Cambio, ahora: number): Pedido => {
  if ('visto' in cambio) return p.estado === 'nuevo' ? { ...p, estado: 'visto', visto: ahora } : p;
  if ('tecnico' in cambio) {
    return { ...p, tecnico_id: cambio.tecnico?.id ?? null, tecnico: cambio.tecnico?.nombre ?? null };
  }
  if ('presupuesto' in cambio) {
    return { ...p, presupuesto: 'para_aprobar', presupuesto_monto: cambio.presupuesto };
  }
  const paso = responder(p.estado, cambio.respuesta);
  if (!paso) return p;
  const nuevo: Pedido = {
    ...p,
    estado: paso.estado,
    botones: [...BOTONES[paso.estado]],
    puede_presupuesto: p.puede_presupuesto && !cerrado(paso.estado),
    puede_certificado: p.mantenimiento === true && CON_CERTIFICADO.has(paso.estado),
  };
  if (paso.compromiso) nuevo.compromiso = paso.compromiso;
  if (paso.estado === 'terminado') nuevo.terminado = ahora;
  return nuevo;
};

// An order's place is its group (open before closed, each by urgency) and then its time: the oldest
// open order first, the latest closed one first. Sets and maps, as these run for every order of a list.
const CERRADOS: ReadonlySet<string> = new Set(Object.keys(CERRADO).filter((e) => cerrado(e)));
const RANGOS: ReadonlyMap<string, number> = new Map(Object.entries(RANGO_URGENCIA));
const GRUPOS_ABIERTOS = RANGOS.size + 1;
const grupoDe = (p: Pedido): number =>
  (CERRADOS.has(p.estado) ? GRUPOS_ABIERTOS : 0) + (RANGOS.get(p.urgencia) ?? RANGOS.size);
const tiempoDe = (p: Pedido): number => (CERRADOS.has(p.estado) ? -(p.terminado ?? p.creado) : p.creado);

const comparar = (a: Pedido, b: Pedido): number => grupoDe(a) - grupoDe(b) || tiempoDe(a) - tiempoDe(b);

/**
 * A new sorted list with `cambio` applied to the order (`administracionId`, `id`). A list already in
 * display order is not sorted again: the changed order keeps its place, or moves to where `ordenar`
 * would put it.
 */
export const aplicar = (
  lista: readonly Pedido[],
  administracionId: number,
  id: number,
  cambio: Cambio,
  ahora: number,
): Pedido[] => {
  const nueva = lista.slice();
  const movidos: number[] = [];
  // one pass, as each order is read from memory once: the change, and whether the list was in order
  let enOrden = true;
  let grupo = -1;
  let tiempo = -Infinity;
  for (let i = 0; i < lista.length; i++) {
    const p = lista[i];
    const g = grupoDe(p);
    const t = tiempoDe(p);
    if (g < grupo || (g === grupo && t < tiempo)) enOrden = false;
    grupo = g;
    tiempo = t;
    if (p.administracion_id !== administracionId || p.id !== id) continue;
    nueva[i] = cambiar(p, cambio, ahora);
    if (comparar(p, nueva[i]) !== 0) movidos.push(i);
  }
  if (movidos.length > 1 || !enOrden) return ordenar(nueva);
  if (movidos.length === 1) mover(nueva, movidos[0]);
  return nueva;
};

/**
 * The list with the service's changes since the last look: each changed order replaces its own (the held
 * one stays when it came the same), new ones go to their places and removed ones leave. The work is for the
 * orders that came, not for the list: each moves to its place in the list already sorted.
 */
export function fusionar(
  lista: readonly Pedido[],
  cambiados: readonly Pedido[],
  quitados: readonly Pick<Pedido, 'administracion_id' | 'id'>[],
): Pedido[] {
  const llegan = new Map<string, Pedido>();
  for (const p of cambiados) llegan.set(claveDePedido(p), p);
  const salen = new Set(quitados.map(claveDePedido));
  if (llegan.size === 0 && salen.size === 0) return lista as Pedido[];
  const nueva: Pedido[] = [];
  const movidos: Pedido[] = [];
  for (const p of lista) {
    const clave = claveDePedido(p);
    const llega = llegan.get(clave);
    if (salen.has(clave) && !llega) continue;
    if (!llega) {
      nueva.push(p);
      continue;
    }
    llegan.delete(clave);
    if (igualJson(p, llega)) nueva.push(p);
    else movidos.push(llega);
  }
  movidos.push(...llegan.values());
  if (movidos.length === 0 && nueva.length === lista.length) return lista as Pedido[];
  if (movidos.length > 64) return ordenar([...nueva, ...movidos]);
  for (const p of movidos) {
    nueva.push(p);
    mover(nueva, nueva.length - 1);
  }
  return nueva;
}

/**
 * Moves the order at `desde` of an otherwise sorted list to its place. Among orders of equal keys the
 * original positions decide, as they do in `ordenar`.
 */
function mover(lista: Pedido[], desde: number): void {
  const [movido] = lista.splice(desde, 1);
  // the first order that goes after it; the ones that stood after it keep going after it on a tie
  let bajo = 0;
  let alto = lista.length;
  while (bajo < alto) {
    const medio = (bajo + alto) >>> 1;
    const d = comparar(lista[medio], movido) || (medio < desde ? -1 : 1);
    if (d < 0) bajo = medio + 1;
    else alto = medio;
  }
  lista.splice(bajo, 0, movido);
}

/**
 * Open before closed, then by urgency, then the oldest open order first and the latest closed one
 * first. Ties keep their order.
 */
export const ordenar = (lista: readonly Pedido[]): Pedido[] => {
  const n = lista.length;
  const grupo = new Uint8Array(n);
  const tiempo = new Float64Array(n);
  let menor = Infinity;
  let mayor = -Infinity;
  let enteros = true;
  for (let i = 0; i < n; i++) {
    const t = tiempoDe(lista[i]);
    grupo[i] = grupoDe(lista[i]);
    tiempo[i] = t;
    if (t < menor) menor = t;
    if (t > mayor) mayor = t;
    enteros &&= Number.isSafeInteger(t);
  }
  let orden = new Uint32Array(n);
  for (let i = 0; i < n; i++) orden[i] = i;
  const alcance = mayor - menor + 1;
  if (enteros && Number.isSafeInteger(alcance * GRUPOS)) {
    // One whole number per order, group first and time after it, sorted by a stable radix sort,
    // least significant digit first: linear in the length, where comparing thousands of orders is not.
    const clave = new Float64Array(n);
    for (let i = 0; i < n; i++) clave[i] = grupo[i] * alcance + (tiempo[i] - menor);
    for (let peso = 1; peso < alcance * GRUPOS; peso *= CUBOS) orden = repartir(orden, clave, peso);
  } else {
    // times that are not whole milliseconds have no digits: compared, the index keeping ties stable
    orden.sort((a, b) => grupo[a] - grupo[b] || tiempo[a] - tiempo[b] || a - b);
  }
  return Array.from(orden, (i) => lista[i]);
};

const GRUPOS = 2 * GRUPOS_ABIERTOS;
const CUBOS = 2048;

/** One stable pass of the radix sort: the indices dealt out by the digit of weight `peso`. */
function repartir(orden: Uint32Array, clave: Float64Array, peso: number): Uint32Array<ArrayBuffer> {
  const digito = (i: number) => Math.floor(clave[i] / peso) % CUBOS;
  const desde = new Uint32Array(CUBOS + 1);
  for (let k = 0; k < orden.length; k++) desde[digito(orden[k]) + 1]++;
  for (let c = 1; c <= CUBOS; c++) desde[c] += desde[c - 1];
  const repartido = new Uint32Array(orden.length);
  for (let k = 0; k < orden.length; k++) repartido[desde[digito(orden[k])]++] = orden[k];
  return repartido;
}

/** Equal as JSON values: what the service sent twice, field by field. */
export function igualJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const claves = Object.keys(a);
  if (claves.length !== Object.keys(b).length) return false;
  return claves.every(
    (c) =>
      Object.hasOwn(b, c) && igualJson((a as Record<string, unknown>)[c], (b as Record<string, unknown>)[c]),
  );
}

/**
 * The new list with every order that did not change replaced by the one already held, and the held list
 * itself when nothing changed: a poll that changes one order hands the screens one new order.
 */
export function conservar(antes: Pedido[], nueva: readonly Pedido[]): Pedido[] {
  const previos = new Map(antes.map((p) => [claveDePedido(p), p]));
  let igual = antes.length === nueva.length;
  const conservada = nueva.map((p, i) => {
    const previo = previos.get(claveDePedido(p));
    const mismo = previo !== undefined && igualJson(previo, p) ? previo : p;
    igual &&= mismo === antes[i];
    return mismo;
  });
  return igual ? antes : conservada;
}

/** The key of an order where one text is needed: "{administracion_id}-{id}". */
export const claveDePedido = (p: Pick<Pedido, 'administracion_id' | 'id'>): string =>
  `${p.administracion_id}-${p.id}`;

/** A typed device code shaped as "XXXX-XXXX". */
export const codigoVisible = (texto: string): string => {
  const limpio = texto
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 8);
  return limpio.length > 4 ? `${limpio.slice(0, 4)}-${limpio.slice(4)}` : limpio;
};

// ── What the provider reads, in the second person ──

export const TEXTO_RESPUESTA: Readonly<Record<Respuesta, string>> = {
  voy: 'Voy para allá',
  paso_hoy: 'Paso hoy',
  paso_manana: 'Paso mañana',
  no_puedo: 'No puedo',
  llegue: 'Llegué',
  terminado: 'Terminado',
  volver: 'Hay que volver',
};

export const TEXTO_ESTADO: Readonly<Record<EstadoPedido, string>> = {
  nuevo: '🆕 Nuevo, sin ver',
  visto: '👀 Visto, sin responder',
  aceptado: '✔ Aceptado',
  en_lugar: '📍 En el lugar',
  volver: '↩ Hay que volver',
  terminado: '✅ Terminado',
  no_puede: '✖ Avisaste que no podés',
  cancelado: '⛔ Cancelado por la administración',
};

// Urgency reads the same for the office and for the provider.
export const TEXTO_URGENCIA: Readonly<Record<Urgencia, string>> = URGENCIA;

export const TEXTO_COMPROMISO: Readonly<Record<Compromiso, string>> = {
  ya: 'vas para allá',
  hoy: 'pasás hoy',
  manana: 'pasás mañana',
};
