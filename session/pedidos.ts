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

/** A new sorted list with `cambio` applied to the order (`administracionId`, `id`). */
export const aplicar = (
  lista: readonly Pedido[],
  administracionId: number,
  id: number,
  cambio: Cambio,
  ahora: number,
): Pedido[] =>
  ordenar(
    lista.map((p) =>
      p.administracion_id === administracionId && p.id === id ? cambiar(p, cambio, ahora) : p,
    ),
  );

const rangoDeUrgencia = (urgencia: string): number =>
  tiene(RANGO_URGENCIA, urgencia) ? RANGO_URGENCIA[urgencia] : Object.keys(RANGO_URGENCIA).length;

/**
 * Open before closed, then by urgency, then the oldest open order first and the latest closed one
 * first. Ties keep their order.
 */
export const ordenar = (lista: readonly Pedido[]): Pedido[] =>
  lista
    .map((p, i) => {
      const esCerrado = cerrado(p.estado);
      return {
        p,
        i,
        cerrado: esCerrado ? 1 : 0,
        rango: rangoDeUrgencia(p.urgencia),
        tiempo: esCerrado ? -(p.terminado ?? p.creado) : p.creado,
      };
    })
    // the index keeps ties stable on any engine
    .sort((a, b) => a.cerrado - b.cerrado || a.rango - b.rango || a.tiempo - b.tiempo || a.i - b.i)
    .map((x) => x.p);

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
