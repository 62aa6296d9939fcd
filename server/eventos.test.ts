/*
 * Exercises the live stream of order changes end to end over HTTP. Before each test a new app
 * listens on a loopback port and an office session is opened; the tests then write to orders and
 * wait until a reader's list of events reaches the expected state. `escuchar` puts each reader it
 * opens in a shared list, which is emptied before the app closes. Cases about the wire format or
 * about who ends a stream use bare `fetch`, without the reader's reconnecting. The last two cases
 * run on PostgreSQL only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { leerEventos, type Leer } from '../core/eventos';
import { crearServicio } from './app';
import { MOTOR_DE_PRUEBA } from './datos/baseDePrueba';
import { abrirSesionEn, revocarEn } from './quien';
import { nuevoUsuario } from './altas';
import { armarMundo, type Mundo } from './rutas/proveedor-prueba';
import { SIN_LUGAR_PARA_EVENTOS } from './eventos';

// The live stream as a browser reads it: a real socket, fetch with the session's header, the app's reader.

const direccion = (app: FastifyInstance) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

/**
 * Tests that need other options replace this world. They must close the old one first, since
 * `afterEach` closes only the one held here.
 */
let m: Mundo;
let url: string;
let oficina: string;
const abiertos: { cerrar: () => void }[] = [];

beforeEach(async () => {
  // Revocation is noticed at a heartbeat, so 50 ms keeps that test short against the default 20 s.
  // Changes within the same 10 ms merge into one «cambio», which is why the tests wait for each
  // count before writing again.
  m = await armarMundo({ eventos: { latido: 50, junta: 10 } });
  await m.app.listen({ port: 0, host: '127.0.0.1' });
  url = `${direccion(m.app)}/api/eventos`;
  const usuario = await nuevoUsuario(m.ctx, {
    administracion: m.ids.administracion,
    nombre: 'Ana',
    email: 'ana@sur.test',
    rol: 'titular',
    estado: 'activo',
  });
  oficina = await abrirSesionEn(m.ctx.base.k, m.ctx, { tipo: 'oficina', usuario });
  if (MOTOR_DE_PRUEBA === 'postgres') {
    // the first stream opens the listening connection, which says once it is up that something may have
    // been missed: heard here, so that the cases count only their own changes
    const primero = escuchar(oficina);
    await primero.hasta(() => cambios(primero.eventos) === 1);
    primero.cerrar();
  }
});
afterEach(async () => {
  // Readers go before the app, or they would keep trying to reconnect to a server that is gone.
  abiertos.splice(0).forEach((a) => a.cerrar());
  await m.cerrar();
});

/** A reader of the stream as `token`, with every event it heard and each connection's headers. */
function escuchar(token: string, base = url) {
  const eventos: string[] = [];
  const pedidos: Record<string, string>[] = [];
  let rechazado = false;
  const esperas: (() => void)[] = [];
  // Each wake-up empties the list; a waiter whose condition still fails queues itself again.
  const avisar = () => esperas.splice(0).forEach((f) => f());
  const leer: Leer = (u, init) => {
    pedidos.push(init.headers);
    return fetch(u, init);
  };
  const lector = leerEventos({
    url: base,
    cabeceras: async () => ({ Authorization: `Bearer ${token}` }),
    alEvento: (tipo) => {
      eventos.push(tipo);
      avisar();
    },
    // A refusal has to wake the waiters too: no event follows it, so `hasta(rechazado)` would
    // never look again.
    alRechazo: () => {
      rechazado = true;
      avisar();
    },
    leer,
    espera: () => 0,
  });
  abiertos.push(lector);
  /** Resolves once `cumple` holds; the test's own time-out says it never did. */
  const hasta = async (cumple: () => boolean) => {
    // Nothing is awaited between the check and the push, so no event slips in between. Conditions
    // written as `=== 1` need the count to pass through that value while someone is looking.
    while (!cumple()) await new Promise<void>((listo) => esperas.push(listo));
  };
  // The arrays are shared live, but `rechazado` is a reassigned boolean, so it is handed out as a
  // function to be read at the time of asking.
  return { eventos, pedidos, hasta, rechazado: () => rechazado, cerrar: lector.cerrar };
}

const cambios = (eventos: string[]) => eventos.filter((e) => e === 'cambio').length;

it('tells each screen of its own orders only: the provider of the order and its office', async () => {
  const deEmpresa = await m.crearPedido();
  const deSolo = await m.crearPedido({ ficha: m.ids.fichaSolo });
  const rita = escuchar(m.tokens.rita);
  const pablo = escuchar(m.tokens.pablo);
  const ana = escuchar(oficina);
  // The server subscribes before it sends «listo», so a change written after this point cannot be
  // missed.
  await Promise.all([rita, pablo, ana].map((l) => l.hasta(() => l.eventos.includes('listo'))));

  await m.meter(`UPDATE pedidos SET estado = 'visto' WHERE id = ?`, deEmpresa);
  await rita.hasta(() => cambios(rita.eventos) === 1);
  await ana.hasta(() => cambios(ana.eventos) === 1);
  await m.meter(`UPDATE pedidos SET estado = 'visto' WHERE id = ?`, deSolo);
  await pablo.hasta(() => cambios(pablo.eventos) === 1);
  await ana.hasta(() => cambios(ana.eventos) === 2);
  // passing an order on tells the one who had it too
  await m.meter('UPDATE pedidos SET ficha_id = ? WHERE id = ?', m.ids.fichaSolo, deEmpresa);
  await rita.hasta(() => cambios(rita.eventos) === 2);
  await pablo.hasta(() => cambios(pablo.eventos) === 2);
  // Rita's two are her order's update and its handover; Pablo's are his own order's update and the
  // same handover. A change leaked from the other's order would lengthen a list.
  expect([rita.eventos, pablo.eventos]).toEqual([
    ['listo', 'cambio', 'cambio'],
    ['listo', 'cambio', 'cambio'],
  ]);
});

it('says nothing but that something changed, with no order nor text of it', async () => {
  const r = await fetch(url, { headers: { Authorization: `Bearer ${m.tokens.rita}` } });
  expect(r.headers.get('content-type')).toMatch(/^text\/event-stream/);
  expect(r.headers.get('x-accel-buffering')).toBe('no');
  const lector = r.body!.getReader();
  let texto = '';
  await m.crearPedido();
  // A chunk may hold any piece of the stream, so the text is accumulated until the event shows up.
  while (!texto.includes('event: cambio')) texto += new TextDecoder().decode((await lector.read()).value);
  await lector.cancel();
  // Ids carry a random process prefix and a counter, so they are masked; with a 50 ms heartbeat,
  // any number of them may fall before the change.
  expect(texto.replace(/id: \w+-\d+/g, 'id: N')).toMatch(
    /^retry: 3000\n\nid: N\nevent: listo\ndata: pedidos\n\n(: latido\n\n)*id: N\nevent: cambio\ndata: pedidos\n\n/,
  );
});

it.each([
  ['no token', {}],
  ['an unknown token', { Authorization: 'Bearer nada' }],
  ['a token in the address', {}, `?token=${'x'}`],
])('refuses %s with 401, as JSON', async (_caso, headers, consulta = '') => {
  const r = await fetch(url + consulta, { headers });
  expect(r.status).toBe(401);
  expect((await r.json()).error.mensaje).toEqual(expect.any(String));
});

it('reconnects after a drop naming the last event heard, and hears «listo» again to synchronise', async () => {
  const rita = escuchar(m.tokens.rita);
  await rita.hasta(() => rita.eventos.length === 1);
  // This cuts the sockets but leaves the server listening, so the reader can return to the same
  // address.
  m.app.server.closeAllConnections();
  await rita.hasta(() => rita.eventos.length === 2);
  expect(rita.eventos).toEqual(['listo', 'listo']);
  expect(rita.pedidos[0]['Last-Event-ID']).toBeUndefined();
  expect(rita.pedidos.at(-1)!['Last-Event-ID']).toMatch(/^\w+-\d+$/);
});

it('closes the stream of a session that is revoked, and the reader stops', async () => {
  const rita = escuchar(m.tokens.rita);
  await rita.hasta(() => rita.eventos.length === 1);
  // Takes the lowest session id as Rita's, so the world must open hers before any other; revoking
  // another's would leave the wait below hanging.
  const { id } = (await m.fila<{ id: number }>('SELECT id FROM sesiones ORDER BY id LIMIT 1'))!;
  await revocarEn(m.ctx.base.k, m.ctx, { sesion: id });
  // The next heartbeat finds the session gone and ends the stream; the reconnection is then
  // refused before any second «listo».
  await rita.hasta(rita.rechazado);
  expect(rita.eventos).toEqual(['listo']);
});

it('keeps one stream per session: a second one closes the first', async () => {
  // Two `escuchar` readers on one session would reconnect and evict each other in turn.
  const r1 = await fetch(url, { headers: { Authorization: `Bearer ${m.tokens.rita}` } });
  const r2 = await fetch(url, { headers: { Authorization: `Bearer ${m.tokens.rita}` } });
  expect(r2.status).toBe(200);
  // the first one's body ends
  const lector = r1.body!.getReader();
  while (!(await lector.read()).done);
  await r2.body!.cancel();
});

it('refuses a stream past the instance cap with 503 and a time to come back', async () => {
  await m.cerrar();
  m = await armarMundo({ eventos: { tope: 1 } });
  await m.app.listen({ port: 0, host: '127.0.0.1' });
  url = `${direccion(m.app)}/api/eventos`;
  const uno = await fetch(url, { headers: { Authorization: `Bearer ${m.tokens.rita}` } });
  // It has to be another session: the same one would close its own stream before the cap is
  // checked, leaving room.
  const dos = await fetch(url, { headers: { Authorization: `Bearer ${m.tokens.pablo}` } });
  expect([uno.status, dos.status]).toEqual([200, 503]);
  expect(dos.headers.get('retry-after')).toBe('30');
  expect(await dos.json()).toEqual({ error: { mensaje: SIN_LUGAR_PARA_EVENTOS } });
  await uno.body!.cancel();
});

it('lets the service close with streams open (the stop signal), ending them', async () => {
  const r = await fetch(url, { headers: { Authorization: `Bearer ${m.tokens.rita}` } });
  // Closing waits for responses under way, so it would hang here if the `preClose` hook did not
  // end the streams.
  await m.app.close();
  const lector = r.body!.getReader();
  while (!(await lector.read()).done);
});

(MOTOR_DE_PRUEBA === 'postgres' ? it : it.skip)(
  'tells the screens on another instance of a change written through the first one',
  async () => {
    const datos = mkdtempSync(path.join(os.tmpdir(), 'pliro-eventos-'));
    const { app: otra } = await crearServicio({
      datos,
      base: m.base,
      cadaEntrega: 0,
      eventos: { junta: 10 },
    });
    try {
      await otra.listen({ port: 0, host: '127.0.0.1' });
      const pedido = await m.crearPedido();
      const rita = escuchar(m.tokens.rita, `${direccion(otra)}/api/eventos`);
      await rita.hasta(() => rita.eventos.includes('listo'));
      // the listening connection says once it is up (whatever was notified before it is looked at anyway)
      await rita.hasta(() => cambios(rita.eventos) === 1);
      // Written through the first instance while Rita listens on the second, so the hint can only
      // arrive by way of the shared database.
      await m.meter(`UPDATE pedidos SET estado = 'visto' WHERE id = ?`, pedido);
      await rita.hasta(() => cambios(rita.eventos) === 2);
      expect(rita.eventos[0]).toBe('listo');
    } finally {
      // Done here because `afterEach` would come too late: the reader must stop before its
      // instance closes.
      abiertos.splice(0).forEach((a) => a.cerrar());
      await otra.close();
      rmSync(datos, { recursive: true, force: true });
    }
  },
);

(MOTOR_DE_PRUEBA === 'postgres' ? it : it.skip)(
  'listens for the delivery worker and the streams on one connection',
  async () => {
    await m.cerrar();
    m = await armarMundo({ cadaEntrega: 60_000 });
    await m.app.listen({ port: 0, host: '127.0.0.1' });
    const pedido = await m.crearPedido();
    const rita = escuchar(m.tokens.rita, `${direccion(m.app)}/api/eventos`);
    await rita.hasta(() => rita.eventos.includes('listo'));
    // the worker's connection was up already: the streams' channel joins it, heard once a change comes
    while (!cambios(rita.eventos)) {
      await m.meter(`UPDATE pedidos SET estado = 'visto' WHERE id = ?`, pedido);
      await new Promise((listo) => setTimeout(listo, 50));
    }
    // An idle connection still shows its last statement in `pg_stat_activity`, so a listener is
    // found by its LISTEN text.
    const oyentes = await m.filas<{ n: number }>(
      `SELECT COUNT(*) AS n FROM pg_stat_activity
        WHERE datname = current_database() AND query LIKE 'LISTEN%'`,
    );
    expect(Number(oyentes[0].n)).toBe(1);
  },
);
