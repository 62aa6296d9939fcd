import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Contexto } from './contexto';
import type { Base } from './datos/base';
import { CANAL_DE_EVENTOS, DISPARADORES } from './datos/cambios';
import { crearEscucha, type Escucha } from './datos/escucha';
import { Rechazo } from './errores';
import { buscarQuien, SESION_VENCIDA, SIN_LLAVE, tokenDe, type Quien } from './quien';

// Screens hear "these orders changed" in about a second instead of at their next poll. Only the hint
// travels: what changed is read through the ordinary routes, with their permissions.

/** Who hears an order's change: its administration's office ('a…') and its provider ('p…'). */
export const claveDe = (quien: Quien) =>
  quien.tipo === 'oficina' ? `a${quien.administracion}` : `p${quien.proveedor}`;

export type Cambios = {
  /** `f` at each change of `clave`'s orders (and with '' when some may have been missed). */
  oir: (clave: string, f: (clave: string) => void) => () => void;
  cerrar: () => Promise<void>;
};

/** The changes of orders that this process hears, from its own writes or, on PostgreSQL, every instance's. */
export function crearCambios(
  base: Base,
  op: { log?: (linea: string) => void; escucha?: () => Escucha } = {},
): Cambios {
  const emisor = new EventEmitter().setMaxListeners(0);
  const pendientes = new Set<string>();
  let programado = false;
  const contar = (clave: string) => {
    if (!clave) return void emisor.emit('*', '');
    emisor.emit(clave, clave);
  };
  let escucha: Escucha | undefined;
  if (base.motor === 'sqlite') {
    // a write's hint goes out once its transaction is over: a reader reads only what was committed, so it
    // sees the change (a rolled-back one costs a needless look, nothing more)
    const avisar = () => {
      if (base.db!.isOpen && base.db!.isTransaction) return void setTimeout(avisar, 1);
      programado = false;
      const claves = [...pendientes];
      pendientes.clear();
      claves.forEach(contar);
    };
    base.db!.function('pliro_cambio', (administracion, proveedor) => {
      pendientes.add(`a${administracion}`);
      if (proveedor != null) pendientes.add(`p${proveedor}`);
      if (!programado) {
        programado = true;
        setImmediate(avisar);
      }
      return null;
    });
    for (const texto of DISPARADORES) base.db!.exec(texto);
  }
  let oyendoYa = false;
  const oyendo = () => {
    if (base.motor !== 'postgres' || oyendoYa) return;
    oyendoYa = true;
    // the service's listening connection (the delivery worker's too), opened with the first stream
    const oir = op.escucha ?? (() => (escucha ??= crearEscucha(base.url!, { log: op.log })));
    oir().escuchar(CANAL_DE_EVENTOS, contar);
  };
  return {
    oir(clave, f) {
      oyendo();
      emisor.on(clave, f);
      emisor.on('*', f);
      return () => {
        emisor.off(clave, f);
        emisor.off('*', f);
      };
    },
    async cerrar() {
      await escucha?.cerrar();
    },
  };
}

export type OpcionesDeEventos = {
  /** Streams open at once in this instance; past it a new one hears 503. */
  tope?: number;
  /** ms between heartbeats, which also look again at the session. */
  latido?: number;
  /** ms a burst of changes is gathered into one hint. */
  junta?: number;
};

export const TOPE_DE_EVENTOS = 2000;
export const LATIDO = 20_000;
export const JUNTA = 100;
export const SIN_LUGAR_PARA_EVENTOS =
  'El servicio tiene demasiadas pantallas escuchando: la tuya se actualiza cada medio minuto.';

type Abierto = { cerrar: () => void };

/**
 * `GET /api/eventos`: a server-sent events stream of the caller's orders' changes, with the session's bearer
 * header (a token never goes in an address). One per session, the newest wins; heartbeats; a session that
 * stopped being valid is closed at the next heartbeat or change.
 */
export default async function eventos(
  app: FastifyInstance,
  { ctx, cambios, ...op }: { ctx: Contexto; cambios: Cambios } & OpcionesDeEventos,
) {
  const tope = op.tope ?? TOPE_DE_EVENTOS;
  const latido = op.latido ?? LATIDO;
  const junta = op.junta ?? JUNTA;
  const abiertos = new Map<number, Abierto>();
  // ids say which process wrote them: one of another instance (or of before a restart) is not ours
  const proceso = randomBytes(4).toString('hex');
  let numero = 0;

  app.addHook('preClose', async () => {
    for (const a of [...abiertos.values()]) a.cerrar();
  });

  app.get('/api/eventos', async (peticion, respuesta) => {
    const token = tokenDe(peticion);
    if (!token) throw new Rechazo(401, SIN_LLAVE);
    const quien = await buscarQuien(ctx, token);
    if (!quien) throw new Rechazo(401, SESION_VENCIDA);
    abiertos.get(quien.sesion)?.cerrar();
    if (abiertos.size >= tope) {
      respuesta.header('Retry-After', '30');
      throw new Rechazo(503, SIN_LUGAR_PARA_EVENTOS);
    }
    const clave = claveDe(quien);
    respuesta.hijack();
    const raw = respuesta.raw;
    raw.writeHead(200, {
      ...(respuesta.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // nginx passes it through at once instead of buffering
      'x-accel-buffering': 'no',
    });
    const enviar = (texto: string) => {
      if (!raw.writableEnded) raw.write(texto);
    };
    const evento = (tipo: string) => enviar(`id: ${proceso}-${++numero}\nevent: ${tipo}\ndata: pedidos\n\n`);

    let cerrado = false;
    let juntando: NodeJS.Timeout | undefined;
    const sigueValiendo = async () => {
      const ahora = await buscarQuien(ctx, token).catch(() => quien);
      if (!ahora || claveDe(ahora) !== clave) {
        cerrar();
        return false;
      }
      return true;
    };
    const alCambiar = () => {
      if (juntando || cerrado) return;
      juntando = setTimeout(() => {
        juntando = undefined;
        void sigueValiendo().then((vale) => vale && evento('cambio'));
      }, junta);
    };
    const dejar = cambios.oir(clave, alCambiar);
    const latiendo = setInterval(() => {
      void sigueValiendo().then((vale) => vale && enviar(': latido\n\n'));
    }, latido);
    const abierto: Abierto = { cerrar: () => cerrar() };
    function cerrar() {
      if (cerrado) return;
      cerrado = true;
      dejar();
      clearInterval(latiendo);
      clearTimeout(juntando);
      if (abiertos.get(quien!.sesion) === abierto) abiertos.delete(quien!.sesion);
      raw.end();
    }
    abiertos.set(quien.sesion, abierto);
    raw.on('close', cerrar);
    // the screen synchronises at each (re)connection: whatever happened while it was away
    enviar('retry: 3000\n\n');
    evento('listo');
  });
}
