import { DIA, HORA, MINUTO } from '../core/calendario';
import type { Contexto } from './contexto';
import type { Consultas } from './datos/base';
import { barrerLimites, contarFallo, contarUso, frenadoHasta } from './datos/limites';
import { Rechazo } from './errores';

// Abuse limits. Their counts live in the database, not in a process, so that every instance of the service
// behind one address counts the same. Each refusal is a 429 whose sentence says when to try again.

/** A refusal that says how long to wait (also in Retry-After). */
export class Frenado extends Rechazo {
  constructor(
    mensaje: string,
    readonly espera: number,
    codigo?: string,
  ) {
    super(429, mensaje, codigo);
  }
}

/** "en un minuto", "en 40 minutos", "en 3 horas": always rounded up, never "en 0". */
export function cuandoProbar(ms: number): string {
  const minutos = Math.max(1, Math.ceil(ms / MINUTO));
  if (minutos === 1) return 'en un minuto';
  if (minutos < 60) return `en ${minutos} minutos`;
  const horas = Math.ceil(minutos / 60);
  return horas === 1 ? 'en una hora' : `en ${horas} horas`;
}

// ── Uses in a window: mails sent, complaints received ──

export type Cupo = { cuantos: number; ventana: number; mensaje: (cuando: string) => string };

export const CUPOS = {
  correoPorDestinatario: {
    cuantos: 5,
    ventana: HORA,
    mensaje: (cuando) => `Ya mandamos varios mails a esa dirección. Probá de nuevo ${cuando}.`,
  },
  correoPorOrigen: {
    cuantos: 30,
    ventana: HORA,
    mensaje: (cuando) => `Se pidieron muchos mails desde esta conexión. Probá de nuevo ${cuando}.`,
  },
  reclamoPorOrigen: {
    cuantos: 5,
    ventana: HORA,
    mensaje: (cuando) => `Mandaste varios avisos seguidos. Probá de nuevo ${cuando}.`,
  },
  reclamoPorEdificio: {
    cuantos: 50,
    ventana: DIA,
    mensaje: (cuando) =>
      `Este edificio ya recibió muchos avisos hoy. Probá de nuevo ${cuando}, o llamá a la administración.`,
  },
} as const satisfies Record<string, Cupo>;

/** Counts one use of `clave` against its allowance; past it, refuses until the window ends. */
export async function usar(ctx: Contexto, clave: string, cupo: Cupo) {
  const ahora = ctx.ahora();
  const { cuenta, desde } = await contarUso(ctx.base.k, clave, ahora, cupo.ventana);
  const espera = desde + cupo.ventana - ahora;
  if (cuenta > cupo.cuantos) throw new Frenado(cupo.mensaje(cuandoProbar(espera)), espera, 'demasiados');
}

/** A mail about to go to `para` at the request of `origen` (the caller's address). */
export async function usarCorreo(ctx: Contexto, origen: string, para: string) {
  await usar(ctx, `correo-origen:${origen}`, CUPOS.correoPorOrigen);
  await usar(ctx, `correo:${para.toLowerCase()}`, CUPOS.correoPorDestinatario);
}

// ── Wrong codes and passwords: lockouts that grow ──

export type Freno = { fallos: number; esperas: readonly number[] };

/**
 * Wrong codes from one address: ten, then 15 minutes; ten more, then an hour; then 4 and 8 hours. A day
 * allows some sixty guesses; a quiet day forgets the series.
 */
export const FRENO_DE_CODIGOS: Freno = { fallos: 10, esperas: [15 * MINUTO, HORA, 4 * HORA, 8 * HORA] };

export const probasteDemasiado = (cuando: string) => `Probaste demasiadas veces. Probá de nuevo ${cuando}.`;

/** Refuses while `clave` is locked out. */
export async function revisarFreno(
  ctx: Contexto,
  clave: string,
  mensaje = probasteDemasiado,
  c: Consultas = ctx.base.k,
) {
  const hasta = await frenadoHasta(c, clave);
  const espera = hasta ? hasta - ctx.ahora() : 0;
  if (espera > 0) throw new Frenado(mensaje(cuandoProbar(espera)), espera, 'codigo_frenado');
}

/** Counts one wrong attempt for `clave`; the one that fills the series locks it out, longer each time. */
export const fallar = (
  ctx: Contexto,
  clave: string,
  freno: Freno = FRENO_DE_CODIGOS,
  c: Consultas = ctx.base.k,
) => contarFallo(c, clave, ctx.ahora(), { ...freno, olvido: DIA });

/** Watches one kind of code from one address: refuses while locked; returns the counter of a wrong one. */
export async function vigilar(
  ctx: Contexto,
  clave: string,
  c: Consultas = ctx.base.k,
): Promise<() => Promise<void>> {
  await revisarFreno(ctx, clave, probasteDemasiado, c);
  return () => fallar(ctx, clave, FRENO_DE_CODIGOS, c);
}

/**
 * Every hour, the counts that hold nothing back any more are forgotten, so the table keeps the callers of
 * about a day. A failure (a full disk) waits for the next hour.
 */
export function barrerCadaHora(ctx: Contexto): () => void {
  const barrer = () => void barrerLimites(ctx.base.k, ctx.ahora(), DIA).catch(() => undefined);
  barrer();
  const reloj = setInterval(barrer, HORA);
  reloj.unref();
  return () => clearInterval(reloj);
}
