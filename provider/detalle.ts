// What the order detail shows, as pure tables and helpers: the screen only lays them out.
import type { EstadoPresupuesto, Pedido, Respuesta } from '../core/tipos';
import type { Envio } from '../session/acciones';
import { TEXTO_COMPROMISO, TEXTO_ESTADO } from '../session/pedidos';

export const SEGUNDOS_PARA_DESHACER = 5;

export const ICONO_RESPUESTA: Readonly<Record<Respuesta, string>> = {
  voy: '🚗',
  paso_hoy: '🕐',
  paso_manana: '📅',
  no_puedo: '✖',
  llegue: '📍',
  terminado: '✅',
  volver: '↩',
};

export const TEXTO_PRESUPUESTO: Readonly<Record<EstadoPresupuesto, string>> = {
  para_aprobar: '⏳ Esperando que la administración lo apruebe',
  aprobado: '✅ Aprobado: podés hacer el trabajo',
  rechazado: '✖ Rechazado',
};

export const TEXTO_DE_LA_ADMINISTRACION: Readonly<Record<string, string>> = {
  reabierto: 'Lo reabrió: hay que volver',
  cancelado: 'Lo canceló: no hace falta ir',
};

// ── The order's detail, as the service sends it ──

export type EntradaDeHistorial = {
  accion: string;
  quien: string;
  momento: number;
  detalle?: string | null;
  nota?: string | null;
};

export type DetalleDePedido = {
  historial: EntradaDeHistorial[];
  presupuestos: { motivo?: string | null }[];
  fotos: { id: number }[];
};

const lista = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The three lists the screen uses, or nothing when the body is not a detail. */
export function leerDetalle(datos: unknown): DetalleDePedido | undefined {
  if (typeof datos !== 'object' || datos === null) return undefined;
  const d = datos as Record<string, unknown>;
  return {
    historial: lista<EntradaDeHistorial>(d.historial),
    presupuestos: lista<{ motivo?: string | null }>(d.presupuestos),
    fotos: lista<{ id: number }>(d.fotos),
  };
}

const hay = (texto: string | null | undefined): texto is string => typeof texto === 'string' && texto !== '';

/** The administration's own lines of the history, each with its text. */
export function deLaAdministracion(
  historial: readonly EntradaDeHistorial[],
): { momento: number; texto: string }[] {
  const lineas: { momento: number; texto: string }[] = [];
  for (const e of historial) {
    const pasa =
      (e.accion === 'nota' && e.quien === 'La administración') ||
      e.accion === 'reabierto' ||
      e.accion === 'cancelado';
    if (!pasa) continue;
    let texto: string;
    if (hay(e.detalle)) texto = hay(e.nota) ? `${e.detalle} «${e.nota}»` : e.detalle;
    else if (hay(e.nota)) texto = e.nota;
    else texto = TEXTO_DE_LA_ADMINISTRACION[e.accion] ?? '';
    // a bare note with nothing in it would be a line with only its time
    if (texto) lineas.push({ momento: e.momento, texto });
  }
  return lineas;
}

// ── Lines of the header card ──

export function lineaDeEstado(p: Pick<Pedido, 'estado' | 'compromiso'>): string {
  // a code from a newer service shows as it came rather than as "undefined"
  const estado = TEXTO_ESTADO[p.estado] ?? p.estado;
  return p.estado === 'aceptado' && p.compromiso ? `${estado} · ${TEXTO_COMPROMISO[p.compromiso]}` : estado;
}

export function lineaDeEnvio(envio: Envio | undefined): string | undefined {
  if (!envio) return undefined;
  if (envio.estado === 'llego') return `✔ «${envio.texto}» le llegó a la administración`;
  if (envio.estado === 'esperando') return `⏳ «${envio.texto}»: sin señal, se manda sola cuando vuelva`;
  return `⛔ «${envio.texto}» no se pudo: ${envio.motivo}`;
}

export const direccionCompleta = (p: Pick<Pedido, 'direccion' | 'localidad'>): string =>
  p.localidad ? `${p.direccion}, ${p.localidad}` : p.direccion;

const conValor = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n);

/** A Google Maps search for the building: its coordinates when it has both, else its address. */
export function enlaceDelMapa(p: Pick<Pedido, 'lat' | 'lng' | 'direccion' | 'localidad'>): string {
  const lugar =
    conValor(p.lat) && conValor(p.lng)
      ? `${p.lat},${p.lng}`
      : [p.direccion, p.localidad].filter((parte) => !!parte).join(', ');
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(lugar)}`;
}

export const enlaceDelTelefono = (digitos: string): string => `tel:+${digitos}`;

// ── The response panel ──

/** Rows of two; an odd last one (the third of three) takes a row of its own. */
export function enFilas<T>(botones: readonly T[]): T[][] {
  const filas: T[][] = [];
  for (let i = 0; i < botones.length; i += 2) filas.push(botones.slice(i, i + 2));
  return filas;
}

export const textoDeSegundos = (n: number): string => `Se manda en ${n} ${n === 1 ? 'segundo' : 'segundos'}.`;
