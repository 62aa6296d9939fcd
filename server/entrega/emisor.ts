import { Agent, fetch as pedirConAgente } from 'undici';

import type { Aviso } from './avisos';
import { confianza } from './confianza';

// What every push sender takes and tells. The worker decides what a result means for the outbox.

export type Plataforma = 'android' | 'ios';

/**
 * One notification to one phone. `clave` is the event's id: a repeat replaces it on screen. `vida`: the
 * seconds left until the outbox gives it up; the push service keeps it for an offline phone that long.
 */
export type Envio = { token: string; aviso: Aviso; clave: string; vida: number };

/** The longest one request to a push service may take (ms). */
export const LIMITE_PUSH = 10_000;

export type Resultado =
  | { tipo: 'enviado' }
  /**
   * The push service is down or busy: try again later (after `despues` ms, when it says). `todoElCanal`:
   * the service itself could not be reached, so the channel's other rows need not try before then.
   */
  | { tipo: 'reintentar'; error: string; despues?: number; todoElCanal?: true }
  /** The phone is gone: forget its token. */
  | { tipo: 'token_invalido'; error: string }
  /** Refused for good: retrying cannot help. */
  | { tipo: 'rechazado'; error: string };

export type Emisor = {
  plataforma: Plataforma;
  enviar: (envio: Envio) => Promise<Resultado>;
  cerrar: () => Promise<void>;
};

/** Seconds or an HTTP date, as `Retry-After` gives them; absent or unreadable: undefined. */
export function esperaPedida(valor: string | null | undefined, ahora = Date.now()): number | undefined {
  if (!valor) return undefined;
  const segundos = Number(valor);
  if (Number.isFinite(segundos) && segundos >= 0) return segundos * 1000;
  const cuando = Date.parse(valor);
  return Number.isFinite(cuando) ? Math.max(0, cuando - ahora) : undefined;
}

/**
 * fetch with a time-out on every request (a hung push service must not hold a send for minutes) and,
 * with `ca`, extra trusted certificates (`PLIRO_CA`: a company's TLS proxy, or a test's own stand-ins)
 * added to Node's own trust.
 */
export function fetchConCertificados(ca?: string, limite = LIMITE_PUSH): typeof fetch {
  const agente = ca ? new Agent({ connect: { ca: confianza(ca) } }) : undefined;
  return ((url: string | URL, init?: RequestInit) => {
    const tiempo = AbortSignal.timeout(limite);
    const signal = init?.signal ? AbortSignal.any([init.signal, tiempo]) : tiempo;
    return agente
      ? pedirConAgente(url as string, { ...(init as object), signal, dispatcher: agente })
      : fetch(url, { ...init, signal });
  }) as unknown as typeof fetch;
}
