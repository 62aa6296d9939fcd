import { isIPv4, isIPv6 } from 'node:net';

import { DIA, HORA, MINUTO } from '../core/calendario';
import type { Contexto } from './contexto';
import type { Consultas } from './datos/base';
import { barrerLimites, contarIntento, contarUso, devolverIntento } from './datos/limites';
import { barrerMarcas } from './datos/marcas';
import { Rechazo } from './errores';
import { DIAS_DE_MARCA, PREFIJO_IPV6 } from './tamanos';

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
    cuantos: 20,
    ventana: HORA,
    mensaje: (cuando) => `Ya mandamos varios mails a esa dirección. Probá de nuevo ${cuando}.`,
  },
  // inside the cap above, one address alone cannot fill it for someone else
  correoPorOrigenYDestinatario: {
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

/**
 * The bucket of the caller's address: an IPv4 address as itself, also when it comes IPv4-mapped; an IPv6
 * address by its network (its first `prefijo` bits), since whoever has one address of a /64 has them all.
 */
export function conexion(ip: string, prefijo = PREFIJO_IPV6): string {
  if (isIPv4(ip)) return ip;
  const grupos = gruposDe(ip);
  if (!grupos) return ip;
  // ::ffff:a.b.c.d, however it is written, is the IPv4 caller a.b.c.d
  if (grupos.slice(0, 5).every((g) => g === 0) && grupos[5] === 0xffff) {
    return [grupos[6] >> 8, grupos[6] & 255, grupos[7] >> 8, grupos[7] & 255].join('.');
  }
  const bits = Math.max(0, Math.min(128, Math.trunc(prefijo)));
  const red = grupos.map((g, i) => {
    const quedan = Math.max(0, Math.min(16, bits - i * 16));
    return quedan === 0 ? 0 : g & (0xffff << (16 - quedan)) & 0xffff;
  });
  return `${red.map((g) => g.toString(16)).join(':')}/${bits}`;
}

/** The eight 16-bit groups of an IPv6 address ("2001:db8::1", "::ffff:1.2.3.4", "fe80::1%lo"), or none. */
function gruposDe(ip: string): number[] | undefined {
  const sinZona = ip.split('%')[0];
  if (!isIPv6(sinZona)) return undefined;
  let texto = sinZona.toLowerCase();
  const v4 = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(texto);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    texto = `${texto.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [izquierda, derecha] = texto.split('::');
  const partes = (t: string | undefined) => (t ? t.split(':').map((g) => parseInt(g, 16)) : []);
  const antes = partes(izquierda);
  const despues = partes(derecha);
  const medio = derecha === undefined ? [] : Array(8 - antes.length - despues.length).fill(0);
  const grupos = [...antes, ...medio, ...despues];
  return grupos.length === 8 && grupos.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff)
    ? grupos
    : undefined;
}

/** A mail about to go to `para` at the request of `origen` (the caller's address). */
export async function usarCorreo(
  ctx: Contexto,
  origen: string,
  para: string,
  { marcado = false }: { marcado?: boolean } = {},
) {
  const desde = conexion(origen, ctx.prefijoIpv6);
  const mail = para.toLowerCase();
  await usar(ctx, `correo-origen:${desde}`, CUPOS.correoPorOrigen);
  await usar(ctx, `correo-origen-para:${desde}:${mail}`, CUPOS.correoPorOrigenYDestinatario);
  // the recipient's own phone passes the cap that strangers could fill for them; its address still counts
  if (!marcado) await usar(ctx, `correo:${mail}`, CUPOS.correoPorDestinatario);
}

// ── Wrong codes and passwords: lockouts that grow ──

export type Freno = { fallos: number; esperas: readonly number[] };

/**
 * Wrong codes from one address: ten, then 15 minutes; ten more, then an hour; then 4 and 8 hours. A day
 * allows some sixty guesses; a quiet day forgets the series.
 */
export const FRENO_DE_CODIGOS: Freno = { fallos: 10, esperas: [15 * MINUTO, HORA, 4 * HORA, 8 * HORA] };

export const probasteDemasiado = (cuando: string) => `Probaste demasiadas veces. Probá de nuevo ${cuando}.`;

/** One guess (a code, a password) counted before it is judged: one that proves right is taken back. */
export type Intento = { acerto: () => Promise<void> };

/**
 * Counts one guess for `clave` before anything is looked at, so that guesses sent at once are judged no
 * more than the series allows; refuses while `clave` is locked out. Every guess counts as wrong unless
 * `acerto` takes it back.
 */
export async function intentar(
  ctx: Contexto,
  clave: string,
  { freno = FRENO_DE_CODIGOS, mensaje = probasteDemasiado, c = ctx.base.k }: OpcionesDeIntento = {},
): Promise<Intento> {
  const ahora = ctx.ahora();
  const hasta = await contarIntento(c, clave, ahora, { ...freno, olvido: DIA });
  if (hasta) {
    const espera = hasta - ahora;
    throw new Frenado(mensaje(cuandoProbar(espera)), espera, 'codigo_frenado');
  }
  return { acerto: () => devolverIntento(c, clave) };
}

type OpcionesDeIntento = { freno?: Freno; mensaje?: (cuando: string) => string; c?: Consultas };

/** The same for guesses of one kind (`que`) from one caller's address. */
export const intentarDesde = (ctx: Contexto, que: string, ip: string, op: OpcionesDeIntento = {}) =>
  intentar(ctx, `${que}:${conexion(ip, ctx.prefijoIpv6)}`, op);

/**
 * Every hour, the counts that hold nothing back any more are forgotten, so the table keeps the callers of
 * about a day. A failure (a full disk) waits for the next hour.
 */
export function barrerCadaHora(ctx: Contexto): () => void {
  const barrer = () =>
    void Promise.all([
      barrerLimites(ctx.base.k, ctx.ahora(), DIA),
      barrerMarcas(ctx.base.k, ctx.ahora() - DIAS_DE_MARCA * DIA),
    ]).catch(() => undefined);
  barrer();
  const reloj = setInterval(barrer, HORA);
  reloj.unref();
  return () => clearInterval(reloj);
}
