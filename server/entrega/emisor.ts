import { Agent, fetch as pedirConAgente } from 'undici';

import type { Aviso } from './avisos';
import { confianza } from './confianza';

// What every push sender takes and tells. The worker decides what a result means for the outbox.

export type Plataforma = 'android' | 'ios';

/** One notification to one phone. `clave` is the event's id: the collapse key, so a repeat shows once. */
export type Envio = { token: string; aviso: Aviso; clave: string };

export type Resultado =
  | { tipo: 'enviado' }
  /** The push service is down or busy: try again later (after `despues` ms, when it says). */
  | { tipo: 'reintentar'; error: string; despues?: number }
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
 * fetch with extra trusted certificates (`PLIRO_CA`: a company's TLS proxy, or a test's own stand-ins).
 * They are added to Node's own trust.
 */
export function fetchConCertificados(ca?: string): typeof fetch {
  if (!ca) return fetch;
  const agente = new Agent({ connect: { ca: confianza(ca) } });
  return ((url: string | URL, init?: RequestInit) =>
    pedirConAgente(url as string, { ...(init as object), dispatcher: agente })) as unknown as typeof fetch;
}
