import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { pedir } from '../core/api';
import { crearCola } from '../core/cola';
import { almacenDeTexto } from '../core/pruebasDeAlmacen';
import { respuestaDeSubida } from '../core/respuestas';
import type { Pedido } from '../core/tipos';
import { entradaDeRespuesta, entradaDeVisto } from '../session/acciones';
import { crearServicio } from './app';
import { balanceador, type Balanceador } from './balanceadorDePrueba';
import type { Contexto } from './contexto';
import { MOTOR_DE_PRUEBA } from './datos/baseDePrueba';
import { rondaDeMantenimientos } from './datos/mantenimiento';
import { DIA } from '../core/calendario';
import { JPEG, armarMundo, type Mundo } from './rutas/proveedor-prueba';

// Two instances of the service behind a balancer that alternates between them, on one database (one
// PostgreSQL, or one SQLite file in a shared folder): they must behave as one service.

let mockToken: string | undefined;
let mockApi = '';
jest.mock('../core/almacen', () => ({
  CLAVE_SESION: 'pliro.sesion',
  leerClave: async () => mockToken,
}));
jest.mock('../core/ajustes', () => ({
  get API() {
    return mockApi;
  },
}));

const direccion = (app: FastifyInstance) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

let m: Mundo;
let otra: FastifyInstance;
let otroCtx: Contexto;
let bal: Balanceador;
let carpetas: string[];

beforeEach(async () => {
  carpetas = [];
  const carpeta = () => {
    const c = mkdtempSync(path.join(os.tmpdir(), 'pliro-instancia-'));
    carpetas.push(c);
    return c;
  };
  if (MOTOR_DE_PRUEBA === 'postgres') {
    // each instance has its own folder; the files' folder and the signing key are shared
    const archivos = carpeta();
    const clave = Buffer.alloc(32, 7);
    m = await armarMundo({ origen: null, archivos, clave });
    ({ app: otra, ctx: otroCtx } = await crearServicio({
      datos: carpeta(),
      base: m.base,
      archivos,
      clave,
      ahora: m.ahora,
      cadaEntrega: 0,
    }));
  } else {
    m = await armarMundo({ origen: null });
    ({ app: otra, ctx: otroCtx } = await crearServicio({
      datos: m.ctx.datos,
      ahora: m.ahora,
      cadaEntrega: 0,
    }));
  }
  await m.app.listen({ port: 0, host: '127.0.0.1' });
  await otra.listen({ port: 0, host: '127.0.0.1' });
  bal = await balanceador([direccion(m.app), direccion(otra)]);
  mockApi = bal.direccion;
  mockToken = m.tokens.rita;
});
afterEach(async () => {
  await bal.cerrar();
  await otra.close();
  await m.cerrar();
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

const historiaDe = async (pedido: number) =>
  (
    await m.filas<{ accion: string }>('SELECT accion FROM historial WHERE pedido_id = ? ORDER BY id', [
      pedido,
    ])
  ).map((f) => f.accion);

it("drains one provider's outbox across both instances: every answer once, in order, with its photo", async () => {
  const fotos = mkdtempSync(path.join(os.tmpdir(), 'fotos-del-celular-'));
  carpetas.push(fotos);
  const cola = crearCola({
    ...almacenDeTexto(new Map()),
    pedir,
    subir: async (_archivo, url) => {
      const r = await fetch(url, {
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg' },
        body: JPEG,
      });
      return respuestaDeSubida(r.status, await r.text());
    },
    borrarFoto: async (archivo) => rmSync(archivo, { force: true }),
    rutaDeSubidas: '/api/proveedor/subidas',
    ahora: m.ahora,
  });
  const ids: number[] = [];
  for (let i = 0; i < 4; i++) ids.push(await m.crearPedido());
  const lista = (await pedir('GET', '/api/proveedor/pedidos')).datos as { pedidos: Pedido[] };
  for (const id of ids) {
    const pedido = lista.pedidos.find((p) => p.id === id)!;
    const foto = path.join(fotos, `foto-${id}.jpg`);
    writeFileSync(foto, JPEG);
    await cola.agregar(entradaDeVisto(`visto-${id}`, pedido));
    await cola.agregar(
      entradaDeRespuesta(`voy-${id}`, pedido, 'voy', { nota: '', fotos: [foto], momento: m.ahora() }),
    );
    await cola.agregar(
      entradaDeRespuesta(`llegue-${id}`, { ...pedido, estado: 'aceptado' }, 'llegue', {
        nota: '',
        fotos: [],
        momento: m.ahora(),
      }),
    );
  }

  expect(await cola.procesar()).toMatchObject({ mandados: 12, fotos: 4, sinRed: false });

  for (const id of ids) expect(await historiaDe(id)).toEqual(['visto', 'voy', 'llegue']);
  const archivos = await m.filas('SELECT subido FROM archivos WHERE pedido_id IN (?, ?, ?, ?)', ids);
  expect(archivos).toHaveLength(4);
  expect(archivos.every((a) => a.subido !== null)).toBe(true);
  // both instances took their share
  expect(bal.atendidos.every((n) => n >= 5)).toBe(true);
});

it('applies an answer sent to both instances at once exactly once, and both give the same reply', async () => {
  const id = await m.crearPedido();
  const ruta = `/api/proveedor/pedidos/${m.ids.administracion}/${id}/respuesta`;
  const cuerpo = { uid: 'doble-1', respuesta: 'voy', fotos: [{ uid: 'doble-1-f1' }] };
  const enviar = (app: FastifyInstance) =>
    app.inject({
      method: 'POST',
      url: ruta,
      headers: { authorization: `Bearer ${m.tokens.rita}` },
      payload: cuerpo,
    });
  for (let vuelta = 0; vuelta < 3; vuelta++) {
    const [a, b] = await Promise.all([enviar(m.app), enviar(otra)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(b.json().pedido).toEqual(a.json().pedido);
  }
  expect(await historiaDe(id)).toEqual(['voy']);
  expect(await m.filas('SELECT uid FROM archivos WHERE pedido_id = ?', [id])).toEqual([
    { uid: 'doble-1-f1' },
  ]);
});

it('makes one order per maintenance date when the round runs on both instances at once', async () => {
  const ahora = m.ahora();
  await m.meter(
    `INSERT INTO mantenimientos (administracion_id, edificio_id, rubro_id, titulo, cada_meses, proximo, dia, creado)
     VALUES (?, ?, ?, 'Limpieza de tanques', 6, ?, 1, ?)`,
    m.ids.administracion,
    m.ids.edificio,
    m.ids.rubro,
    ahora + 2 * DIA,
    ahora,
  );
  const contextos = [m.ctx, otroCtx];
  await Promise.all(contextos.map(async (ctx) => rondaDeMantenimientos(ctx)));
  await Promise.all(contextos.map(async (ctx) => rondaDeMantenimientos(ctx)));
  expect(await m.filas('SELECT id FROM pedidos WHERE mantenimiento_id IS NOT NULL')).toHaveLength(1);
});
