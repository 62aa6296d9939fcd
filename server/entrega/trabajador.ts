import type { Aviso } from './avisos';
import type { Carta } from './carta';
import type { Emisor, Plataforma, Resultado } from './emisor';
import type { Cartero } from './smtp';

// The worker that empties the outbox of notifications and mails. A row is claimed for a while (a lease),
// so that one instance sends it at a time; a crash before it is marked sent lets the lease run out and
// another pass sends it again. Each channel (Android, iPhone, mail) has its own queue and its own sends in
// flight, so a hung push service or relay holds up only its own rows, and only until its time-out.

export type Saliente = { id: number; evento: string; intentos: number; vence: number } & (
  | { tipo: 'aviso'; token: string; plataforma: Plataforma | null; aviso: Aviso }
  | { tipo: 'correo'; para: string; carta: Carta }
);

export type Canal = Plataforma | 'correo';
export const CANALES: readonly Canal[] = ['android', 'ios', 'correo'];

export type BuzonDeSalida = {
  /** Up to `cuantos` rows of `canal` due at `ahora`, oldest first, each held until `hasta`; counts the attempt. */
  reclamar: (canal: Canal, ahora: number, cuantos: number, hasta: number) => Promise<Saliente[]>;
  enviado: (id: number, ahora: number) => Promise<void>;
  reintentar: (id: number, cuando: number, error: string) => Promise<void>;
  descartar: (id: number, ahora: number, error: string) => Promise<void>;
  /** The push service said this phone is gone. */
  olvidarToken: (token: string) => Promise<void>;
  /** The whole channel is down until `cuando`: its other waiting rows wait as long, so they go in order. */
  demorarCanal?: (canal: Canal, cuando: number, ahora: number) => Promise<void>;
};

export type Trabajador = {
  /** Sends everything due, each channel on its own, and ends when it is all settled; the rows handled. */
  vuelta: () => Promise<number>;
  /** Looks for due rows now, as when a transaction that queued some has committed. */
  despertar: () => void;
  empezar: () => void;
  parar: () => Promise<void>;
};

const SEGUNDO = 1000;
const PRIMERA_ESPERA = 15 * SEGUNDO;
const MAYOR_ESPERA = 60 * 60 * SEGUNDO;
const RECLAMO = 2 * 60 * SEGUNDO;
/** Sends in flight at once, per channel. Mails one by one: after an outage they go out oldest first. */
const EN_VUELO: Readonly<Record<Canal, number>> = { android: 10, ios: 10, correo: 1 };

/** 15 s, 30 s, 1 min… up to an hour between attempts. */
export const espera = (intentos: number): number =>
  Math.min(MAYOR_ESPERA, PRIMERA_ESPERA * 2 ** Math.max(0, intentos - 1));

// an APNs device token is 32 bytes in hex; FCM's are longer and carry other characters
export const plataformaDelToken = (token: string): Plataforma =>
  /^[0-9a-f]{64}$/i.test(token) ? 'ios' : 'android';

/** The service's structured log (pino's shape): what the operator sees of each failed send. */
export type Registro = {
  warn: (datos: object, mensaje: string) => void;
  error: (datos: object, mensaje: string) => void;
};

export function crearTrabajador(op: {
  buzon: BuzonDeSalida;
  emisores: Partial<Record<Plataforma, Emisor>>;
  /** Without one, mails stay in the development mailbox only. */
  cartero?: Cartero;
  ahora: () => number;
  log: (linea: string) => void;
  /** Without one, failures go to `log` as lines. */
  registro?: Registro;
  cada?: number;
  /** The longest a send may take (its time-out): the lease outlives it, so a live send is never claimed twice. */
  limite?: number;
}): Trabajador {
  const { buzon, ahora } = op;
  const reclamo = Math.max(RECLAMO, 2 * (op.limite ?? 0));

  async function mandar(s: Saliente): Promise<Resultado> {
    if (s.tipo === 'correo') {
      return op.cartero ? op.cartero.mandar(s.para, s.carta) : { tipo: 'enviado' };
    }
    const plataforma = s.plataforma ?? plataformaDelToken(s.token);
    const emisor = op.emisores[plataforma];
    if (!emisor) return { tipo: 'rechazado', error: `sin credenciales de ${plataforma}` };
    return emisor.enviar({
      token: s.token,
      aviso: s.aviso,
      clave: s.evento,
      vida: Math.floor((s.vence - ahora()) / 1000),
    });
  }

  // one line per failed attempt: never the mail's text, its code nor the phone's token
  const anotar = (nivel: 'warn' | 'error', mensaje: string, datos: object) =>
    op.registro ? op.registro[nivel](datos, mensaje) : op.log(`${mensaje} ${JSON.stringify(datos)}`);
  const dejar = (canal: Canal, s: Saliente, error: string) => {
    anotar('error', 'Un envío no salió y se deja', { canal, fila: s.id, intentos: s.intentos, error });
    return buzon.descartar(s.id, ahora(), error);
  };

  async function atender(canal: Canal, s: Saliente) {
    if (s.vence <= ahora()) return dejar(canal, s, 'venció antes de salir');
    const resultado = await mandar(s).catch((error: Error): Resultado => ({
      tipo: 'reintentar',
      error: error.message,
    }));
    const momento = ahora();
    switch (resultado.tipo) {
      case 'enviado':
        return buzon.enviado(s.id, momento);
      case 'token_invalido':
        anotar('warn', 'El celular ya no recibe avisos: se olvida su token', {
          canal,
          fila: s.id,
          error: resultado.error,
          proximo: null,
        });
        if (s.tipo === 'aviso') await buzon.olvidarToken(s.token);
        return buzon.descartar(s.id, momento, resultado.error);
      case 'rechazado':
        return dejar(canal, s, resultado.error);
      case 'reintentar': {
        const cuando = momento + Math.max(espera(s.intentos), resultado.despues ?? 0);
        // a mail with a code is of no use once the code has expired
        if (cuando > s.vence) return dejar(canal, s, `venció: ${resultado.error}`);
        anotar('warn', 'Un envío no salió: se prueba de nuevo', {
          canal,
          fila: s.id,
          intentos: s.intentos,
          error: resultado.error,
          proximo: new Date(cuando).toISOString(),
        });
        await buzon.reintentar(s.id, cuando, resultado.error);
        if (resultado.todoElCanal) await buzon.demorarCanal?.(canal, cuando, momento);
        return;
      }
    }
  }

  let parado = false;
  let fallo: unknown;
  const anotarFallo = (error: unknown) => {
    fallo ??= error;
    const mensaje = `El envío de avisos y mails falló: ${(error as Error).message}`;
    if (op.registro) op.registro.error({ error: (error as Error).message }, mensaje);
    else op.log(mensaje);
  };

  /** One channel's queue: claims what its free places take, and again as each send ends. */
  function carril(canal: Canal) {
    const vivos = new Set<Promise<void>>();
    let pidiendo: Promise<void> | undefined;
    let otraVez = false;
    let atendidos = 0;
    const llenar = (): Promise<void> => {
      if (pidiendo) {
        otraVez = true;
        return pidiendo;
      }
      pidiendo = (async () => {
        do {
          otraVez = false;
          const libres = EN_VUELO[canal] - vivos.size;
          if (libres <= 0 || parado) break;
          const momento = ahora();
          const filas = await buzon.reclamar(canal, momento, libres, momento + reclamo);
          for (const fila of filas) {
            atendidos++;
            const envio: Promise<void> = atender(canal, fila)
              .catch(anotarFallo)
              .finally(() => {
                vivos.delete(envio);
                if (!parado) void llenar();
              });
            vivos.add(envio);
          }
        } while (otraVez);
      })()
        .catch(anotarFallo)
        .finally(() => {
          pidiendo = undefined;
        });
      return pidiendo;
    };
    /** Until nothing of this channel is due nor in flight. */
    const vaciar = async () => {
      const antes = atendidos;
      await llenar();
      while (vivos.size || pidiendo) await Promise.all([...vivos, pidiendo]);
      return atendidos - antes;
    };
    const esperar = async () => {
      while (vivos.size || pidiendo) await Promise.all([...vivos, pidiendo]);
    };
    return { llenar, vaciar, esperar };
  }

  const carriles = CANALES.map(carril);
  // only a started worker answers a wake-up: tests that run their passes by hand stay in charge
  let activo = false;
  const despertar = () => {
    if (activo && !parado) for (const c of carriles) void c.llenar();
  };

  let reloj: NodeJS.Timeout | undefined;
  return {
    async vuelta() {
      fallo = undefined;
      const cuantos = await Promise.all(carriles.map((c) => c.vaciar()));
      if (fallo) throw fallo;
      return cuantos.reduce((a, b) => a + b, 0);
    },
    despertar,
    empezar: () => {
      parado = false;
      activo = true;
      reloj ??= setInterval(despertar, op.cada ?? 2 * SEGUNDO);
      reloj.unref();
      despertar();
    },
    parar: async () => {
      parado = true;
      activo = false;
      clearInterval(reloj);
      reloj = undefined;
      // every send in flight is settled before the base closes
      await Promise.all(carriles.map((c) => c.esperar()));
    },
  };
}
