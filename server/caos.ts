import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ALGO_SALIO_MAL, cuerpoDeError } from './errores';

// The chaos mode of the local service, a development aid: a share of what the outbox sends (a provider's
// writes and the uploads) fails the ways a street's signal and a busy service fail, so that the phone's
// outbox and the replays by uid are tried against them. PLIRO_CAOS="500:10,corte:10,demora:2,html:10,despues:15"
// gives each kind's percentage.

export const TIPOS_DE_CAOS = ['500', 'corte', 'demora', 'html', 'despues'] as const;
export type TipoDeCaos = (typeof TIPOS_DE_CAOS)[number];

/** What each kind does, for the start line. */
export const QUE_HACE: Readonly<Record<TipoDeCaos, string>> = {
  '500': 'contesta 500',
  corte: 'corta la conexión sin contestar',
  demora: 'hace lo pedido y contesta después del tiempo de espera de la app',
  html: 'contesta 200 con una página HTML, como un portal de wifi',
  despues: 'hace lo pedido y corta la conexión antes de contestar',
};

export type Caos = {
  partes: Partial<Record<TipoDeCaos, number>>;
  /** How long a delayed request waits before it is handled (past the app's 20 s time-out). */
  demora: number;
  /** For a repeatable run. */
  semilla: number;
};

/** Reads "500:10,corte:5": each kind's percentage of the requests it touches, 100 at most in all. */
export function leerCaos(texto: string, demora = 25_000, semilla = Date.now()): Caos {
  const partes: Caos['partes'] = {};
  for (const trozo of texto
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)) {
    const [tipo, cuanto] = trozo.split(':');
    const n = Number(cuanto);
    if (!(TIPOS_DE_CAOS as readonly string[]).includes(tipo) || !Number.isFinite(n) || n < 0) {
      throw new Error(
        `PLIRO_CAOS tiene que ser una lista como «500:10,corte:5», con los tipos ${TIPOS_DE_CAOS.join(', ')} (vino «${trozo}»).`,
      );
    }
    partes[tipo as TipoDeCaos] = n;
  }
  const total = Object.values(partes).reduce((a, b) => a + b, 0);
  if (total > 100) throw new Error(`PLIRO_CAOS suma ${total} %: tiene que sumar 100 o menos.`);
  return { partes, demora, semilla };
}

/** mulberry32: small, fast, and the same run for the same seed. */
function azar(semilla: number) {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the outbox sends: a provider's writes and the uploads. Reads and sign-in are left alone. */
const leToca = (peticion: FastifyRequest) =>
  peticion.method !== 'GET' &&
  peticion.method !== 'HEAD' &&
  peticion.method !== 'OPTIONS' &&
  /^\/(api\/proveedor\/|subidas\/)/.test(peticion.url);

declare module 'fastify' {
  interface FastifyRequest {
    caos?: TipoDeCaos;
  }
}

const PORTAL = '<!doctype html><html><body><h1>Iniciá sesión en la red WiFi</h1></body></html>';

/** Registers the chaos on the whole service; `contar` hears each kind as it strikes, and where. */
export function sembrarCaos(
  app: FastifyInstance,
  caos: Caos,
  contar?: (tipo: TipoDeCaos, donde: string) => void,
) {
  const sortear = azar(caos.semilla);
  const elegir = (): TipoDeCaos | undefined => {
    let r = sortear() * 100;
    for (const tipo of TIPOS_DE_CAOS) {
      r -= caos.partes[tipo] ?? 0;
      if (r < 0) return tipo;
    }
    return undefined;
  };
  app.addHook('onRequest', async (peticion, respuesta) => {
    if (!leToca(peticion)) return;
    const tipo = elegir();
    if (!tipo) return;
    peticion.caos = tipo;
    contar?.(tipo, `${peticion.method} ${peticion.url.split('?')[0]}`);
    // answered before the body is read: the connection goes with it, or it would wait for that body
    respuesta.header('connection', 'close');
    if (tipo === '500') return respuesta.code(500).send(cuerpoDeError(ALGO_SALIO_MAL));
    if (tipo === 'html') return respuesta.code(200).type('text/html; charset=utf-8').send(PORTAL);
    if (tipo === 'corte') {
      peticion.raw.socket?.destroy();
      return respuesta.hijack();
    }
  });
  // the handler did its work and committed; the answer comes too late, or is lost on the way
  app.addHook('onSend', async (peticion, respuesta, carga) => {
    if (peticion.caos === 'demora') await new Promise((listo) => setTimeout(listo, caos.demora));
    if (peticion.caos !== 'despues') return carga;
    peticion.raw.socket?.destroy();
    respuesta.hijack();
    return carga;
  });
}
