import type { Aviso } from './avisos';
import type { Carta } from './carta';
import type { Emisor, Plataforma, Resultado } from './emisor';
import type { Cartero } from './smtp';

// The worker that empties the outbox of notifications and mails. A row is claimed for a while (a lease),
// so that one instance sends it at a time; a crash before it is marked sent lets the lease run out and
// another pass sends it again. Pushes carry the event's id as collapse key, so a repeat shows once.

export type Saliente = { id: number; evento: string; intentos: number; vence: number } & (
  | { tipo: 'aviso'; token: string; plataforma: Plataforma | null; aviso: Aviso }
  | { tipo: 'correo'; para: string; carta: Carta }
);

export type BuzonDeSalida = {
  /** Up to `cuantos` rows due at `ahora`, each held until `hasta`; counts the attempt. */
  reclamar: (ahora: number, cuantos: number, hasta: number) => Promise<Saliente[]>;
  enviado: (id: number, ahora: number) => Promise<void>;
  reintentar: (id: number, cuando: number, error: string) => Promise<void>;
  descartar: (id: number, ahora: number, error: string) => Promise<void>;
  /** The push service said this phone is gone. */
  olvidarToken: (token: string) => Promise<void>;
};

export type Trabajador = {
  /** One pass over what is due; the number of rows handled. */
  vuelta: () => Promise<number>;
  empezar: () => void;
  parar: () => Promise<void>;
};

const SEGUNDO = 1000;
const PRIMERA_ESPERA = 15 * SEGUNDO;
const MAYOR_ESPERA = 60 * 60 * SEGUNDO;
const RECLAMO = 2 * 60 * SEGUNDO;
const LOTE = 20;

/** 15 s, 30 s, 1 min… up to an hour between attempts. */
export const espera = (intentos: number): number =>
  Math.min(MAYOR_ESPERA, PRIMERA_ESPERA * 2 ** Math.max(0, intentos - 1));

// an APNs device token is 32 bytes in hex; FCM's are longer and carry other characters
export const plataformaDelToken = (token: string): Plataforma =>
  /^[0-9a-f]{64}$/i.test(token) ? 'ios' : 'android';

export function crearTrabajador(op: {
  buzon: BuzonDeSalida;
  emisores: Partial<Record<Plataforma, Emisor>>;
  /** Without one, mails stay in the development mailbox only. */
  cartero?: Cartero;
  ahora: () => number;
  log: (linea: string) => void;
  cada?: number;
}): Trabajador {
  const { buzon, ahora } = op;

  async function mandar(s: Saliente): Promise<Resultado> {
    if (s.tipo === 'correo') {
      return op.cartero ? op.cartero.mandar(s.para, s.carta) : { tipo: 'enviado' };
    }
    const plataforma = s.plataforma ?? plataformaDelToken(s.token);
    const emisor = op.emisores[plataforma];
    if (!emisor) return { tipo: 'rechazado', error: `sin credenciales de ${plataforma}` };
    return emisor.enviar({ token: s.token, aviso: s.aviso, clave: s.evento });
  }

  async function atender(s: Saliente) {
    const resultado = await mandar(s).catch((error: Error): Resultado => ({
      tipo: 'reintentar',
      error: error.message,
    }));
    const momento = ahora();
    switch (resultado.tipo) {
      case 'enviado':
        return buzon.enviado(s.id, momento);
      case 'token_invalido':
        if (s.tipo === 'aviso') await buzon.olvidarToken(s.token);
        return buzon.descartar(s.id, momento, resultado.error);
      case 'rechazado':
        op.log(`No se pudo mandar el ${s.tipo} ${s.id}: ${resultado.error}`);
        return buzon.descartar(s.id, momento, resultado.error);
      case 'reintentar': {
        const cuando = momento + Math.max(espera(s.intentos), resultado.despues ?? 0);
        // a mail with a code is of no use once the code has expired
        if (cuando > s.vence) return buzon.descartar(s.id, momento, `venció: ${resultado.error}`);
        return buzon.reintentar(s.id, cuando, resultado.error);
      }
    }
  }

  async function vuelta(): Promise<number> {
    const momento = ahora();
    const filas = await buzon.reclamar(momento, LOTE, momento + RECLAMO);
    // the pass ends when every row is settled, even if one failed: stopping waits for all of them
    const hechos = await Promise.allSettled(filas.map(atender));
    const falla = hechos.find((h) => h.status === 'rejected');
    if (falla) throw falla.reason;
    return filas.length;
  }

  let reloj: NodeJS.Timeout | undefined;
  let enCurso: Promise<unknown> = Promise.resolve();
  const pasar = () => {
    enCurso = enCurso
      .then(async () => {
        // a full batch means more is waiting
        while ((await vuelta()) === LOTE);
      })
      .catch((error: Error) => op.log(`El envío de avisos y mails falló: ${error.message}`));
  };
  return {
    vuelta,
    empezar: () => {
      reloj ??= setInterval(pasar, op.cada ?? 2 * SEGUNDO);
      reloj.unref();
      pasar();
    },
    parar: async () => {
      clearInterval(reloj);
      reloj = undefined;
      await enCurso;
    },
  };
}
