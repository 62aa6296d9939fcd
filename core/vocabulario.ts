import { enArgentina, leerMes } from './calendario';
import type { Compromiso, EstadoPedido, RolOficina, RolProveedor, Urgencia } from './tipos';

// Codes the service sends, read the same way on every screen. Office wording, third person;
// the provider's own view of an order has its own texts in session/pedidos.ts.

export type Rol = RolOficina | RolProveedor;
export type EstadoTrabajo = 'pendiente' | 'en_curso' | 'terminado' | 'cancelado';
export type EstadoPresupuestoPropio = 'borrador' | 'enviado' | 'aceptado' | 'rechazado';
export type AccionDeHistorial =
  | 'creado'
  | 'visto'
  | 'voy'
  | 'paso_hoy'
  | 'paso_manana'
  | 'no_puedo'
  | 'llegue'
  | 'terminado'
  | 'volver'
  | 'pasado_a_tecnico'
  | 'nota'
  | 'reasignado'
  | 'cancelado'
  | 'reabierto'
  | 'alerta';

export const ROL: Readonly<Record<Rol, string>> = {
  titular: 'Titular',
  administracion: 'Administración',
  operador: 'Operador',
  responsable: 'Responsable',
  tecnico: 'Técnico',
};

export const URGENCIA: Readonly<Record<Urgencia, string>> = {
  urgente: '🚨 URGENTE',
  hoy: '⏰ HOY',
  semana: '📅 ESTA SEMANA',
  coordinar: '🗓 A COORDINAR',
};

export const ESTADO: Readonly<Record<EstadoPedido, string>> = {
  nuevo: '🆕 Sin ver',
  visto: '👀 Visto, sin respuesta',
  aceptado: '✔ Aceptado',
  en_lugar: '📍 En el lugar',
  volver: '↩ Hay que volver',
  terminado: '✅ Terminado',
  no_puede: '✖ No puede: para reasignar',
  cancelado: '⛔ Cancelado',
};

export const COMPROMISO: Readonly<Record<Compromiso, string>> = {
  ya: 'va para allá',
  hoy: 'pasa hoy',
  manana: 'pasa mañana',
};

export const ACCION: Readonly<Record<AccionDeHistorial, string>> = {
  creado: '📝 Pedido cargado',
  visto: '👀 Lo vio',
  voy: '🚗 «Voy para allá»',
  paso_hoy: '🕐 «Paso hoy»',
  paso_manana: '📅 «Paso mañana»',
  no_puedo: '✖ «No puedo»',
  llegue: '📍 «Llegué»',
  terminado: '✅ «Terminado»',
  volver: '↩ «Hay que volver»',
  pasado_a_tecnico: '👷 Lo pasó a',
  nota: '📝 Nota',
  reasignado: '🔁 Reasignado',
  cancelado: '⛔ Cancelado',
  reabierto: '↩ Reabierto',
  alerta: '🚨 Alerta',
};

/** The label of a history entry's action; a code this app does not know yet reads as itself. */
export const textoDeAccion = (codigo: string): string =>
  Object.hasOwn(ACCION, codigo) ? ACCION[codigo as AccionDeHistorial] : codigo;

export const ESTADO_TRABAJO: Readonly<Record<EstadoTrabajo, string>> = {
  pendiente: '🗓 Pendiente',
  en_curso: '🔧 En curso',
  terminado: '✅ Terminado',
  cancelado: '⛔ Cancelado',
};

export const ESTADO_PRESUPUESTO_PROPIO: Readonly<Record<EstadoPresupuestoPropio, string>> = {
  borrador: '📝 Sin mandar',
  enviado: '📨 Mandado',
  aceptado: '✅ Aceptado',
  rechazado: '✖ Rechazado',
};

// ── Times: always UTC−3, whatever the phone's zone says (core/calendario.ts) ──

const dos = (n: number): string => String(n).padStart(2, '0');

/** "DD/MM HH:MM". */
export const momento = (instante: number): string => {
  const t = enArgentina(instante);
  return `${dos(t.dia)}/${dos(t.mes)} ${dos(t.hora)}:${dos(t.minuto)}`;
};

/** "DD/MM/YYYY". */
export const fecha = (instante: number): string => {
  const t = enArgentina(instante);
  return `${dos(t.dia)}/${dos(t.mes)}/${t.anio}`;
};

export { mesActual, mesesAntes } from './calendario';

const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

/** "septiembre de 2024" for "2024-09"; a text that is not a month comes back as it was. */
export const mesLindo = (mes: string): string => {
  const leido = leerMes(mes);
  return leido ? `${MESES[leido.mes - 1]} de ${leido.anio}` : mes;
};

// ── Quantities ──

/** "—", "{n} min", "{h} h" or "{h} h {m} min". Fractions of a minute round to the nearest minute. */
export const minutos = (cuantos?: number | null): string => {
  if (cuantos == null || !Number.isFinite(cuantos)) return '—';
  const total = Math.round(cuantos);
  if (total < 60) return `${total} min`;
  const horas = Math.floor(total / 60);
  const resto = total % 60;
  return resto ? `${horas} h ${resto} min` : `${horas} h`;
};

// Digits grouped by hand: Hermes on Android may ship without es-AR locale data.
const agrupar = (digitos: string): string => digitos.replace(/\B(?=(\d{3})+$)/g, '.');

/**
 * "$", a no-break space, and the amount in es-AR digits: "$ 45.000". Whole amounts show no
 * decimals; any other shows two, after a comma.
 */
export const pesos = (monto: number): string => {
  if (!Number.isFinite(monto)) return '—';
  const centavos = Math.round(Math.abs(monto) * 100);
  const entero = Number.isSafeInteger(centavos)
    ? agrupar(String(Math.floor(centavos / 100)))
    : agrupar(BigInt(Math.round(Math.abs(monto))).toString());
  const decimales = Number.isSafeInteger(centavos) && centavos % 100 ? `,${dos(centavos % 100)}` : '';
  const signo = monto < 0 && centavos > 0 ? '-' : '';
  return `$\u00A0${signo}${entero}${decimales}`;
};

/** "+" and the international digits. */
export const telefono = (digitos: string): string => `+${digitos}`;

/** The address without its scheme, with a zero-width space after every "/" so it wraps there. */
export const direccionVisible = (direccion: string): string =>
  direccion.replace(/^https?:\/\//i, '').replace(/\//g, '/\u200B');
