import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request as pedirHttp } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import vista, { segmentos } from './vista';

let base: string;
let carpeta: string;
let app: FastifyInstance;

const ARCHIVOS: Record<string, string> = {
  'index.html': 'inicio',
  'entrar.html': 'bienvenida',
  '+not-found.html': 'no existe',
  '_sitemap.html': 'mapa',
  'pedido/[adm]/[id].html': 'detalle del pedido',
  'oficina/index.html': 'inicio de oficina',
  'oficina/pedido/[id].html': 'pedido de oficina',
  'oficina/tablero.html': 'tablero',
  'trabajos/index.html': 'mis trabajos',
  'trabajos/nuevo.html': 'trabajo nuevo',
  'trabajos/[id].html': 'un trabajo',
  '_expo/static/js/web/entry-abc123.js': 'console.log(1)',
  'assets/icon.png': 'PNG',
  'favicon.ico': 'ICO',
  '.armado.json': '{}',
  'sw.js': 'self.skipWaiting()',
};

beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), 'vista-'));
  carpeta = path.join(base, 'web');
  for (const [nombre, texto] of Object.entries(ARCHIVOS)) {
    mkdirSync(path.dirname(path.join(carpeta, nombre)), { recursive: true });
    writeFileSync(path.join(carpeta, nombre), texto);
  }
  writeFileSync(path.join(base, 'secreto.txt'), 'no se lee');

  app = Fastify();
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: { mensaje: 'No existe.' } }));
  app.get('/api/app/privacidad', async () => ({ version: 1 }));
  await app.register(vista, { carpeta });
  await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await app.close();
  rmSync(base, { recursive: true, force: true });
});

type Respuesta = { estado: number; cuerpo: string; cabeceras: IncomingHttpHeaders };

// a raw request, so that no client tidies the path before it is sent
function traer(ruta: string, method = 'GET', servidor = app): Promise<Respuesta> {
  const { port } = servidor.server.address() as AddressInfo;
  return new Promise((resolver, fallar) => {
    const req = pedirHttp({ host: '127.0.0.1', port, path: ruta, method }, (res) => {
      let cuerpo = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (cuerpo += d));
      res.on('end', () => resolver({ estado: res.statusCode ?? 0, cuerpo, cabeceras: res.headers }));
    });
    req.on('error', fallar);
    req.end();
  });
}

it.each([
  ['/', 'inicio'],
  ['/entrar', 'bienvenida'],
  ['/entrar/', 'bienvenida'],
  ['/entrar?para=proveedor', 'bienvenida'],
  ['/pedido/3/41', 'detalle del pedido'],
  ['/oficina', 'inicio de oficina'],
  ['/oficina/pedido/7', 'pedido de oficina'],
  ['/oficina/tablero', 'tablero'],
  ['/trabajos', 'mis trabajos'],
  ['/trabajos/nuevo', 'trabajo nuevo'],
  ['/trabajos/5', 'un trabajo'],
])('%s serves its page', async (ruta, texto) => {
  const res = await traer(ruta);
  expect(res.estado).toBe(200);
  expect(res.cabeceras['content-type']).toBe('text/html; charset=utf-8');
  expect(res.cuerpo).toBe(texto);
});

it.each([
  ['/_expo/static/js/web/entry-abc123.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ['/assets/icon.png', 'image/png', 'PNG'],
  ['/favicon.ico', 'image/x-icon', 'ICO'],
])('%s is served as a file', async (ruta, tipo, texto) => {
  const res = await traer(ruta);
  expect(res.estado).toBe(200);
  expect(res.cabeceras['content-type']).toBe(tipo);
  expect(res.cuerpo).toBe(texto);
});

it('keeps the hashed bundles cached and the pages fresh', async () => {
  const bundle = await traer('/_expo/static/js/web/entry-abc123.js');
  expect(bundle.cabeceras['cache-control']).toContain('immutable');
  const pagina = await traer('/entrar');
  expect(pagina.cabeceras['cache-control']).toBe('no-cache');
  // the service worker is asked anew on every load, so that a new build takes over at the next one
  const trabajador = await traer('/sw.js');
  expect(trabajador.cabeceras['content-type']).toBe('text/javascript; charset=utf-8');
  expect(trabajador.cabeceras['cache-control']).toBe('no-cache');
});

it.each([
  '/.armado.json',
  '/no-existe',
  '/pedido/3',
  '/pedido/3/41/mas',
  '/oficina/pedido',
  '/assets/nada.png',
])('%s answers the not-found page with 404', async (ruta) => {
  const res = await traer(ruta);
  expect(res.estado).toBe(404);
  expect(res.cuerpo).toBe('no existe');
});

it('answers HEAD, which the network check sends to the page origin', async () => {
  const res = await traer('/', 'HEAD');
  expect(res.estado).toBe(200);
});

it('leaves /api to the service', async () => {
  const conocida = await traer('/api/app/privacidad');
  expect(JSON.parse(conocida.cuerpo)).toEqual({ version: 1 });
  const desconocida = await traer('/api/no-existe');
  expect(desconocida.estado).toBe(404);
  expect(JSON.parse(desconocida.cuerpo)).toEqual({ error: { mensaje: 'No existe.' } });
});

it.each([
  '/../secreto.txt',
  '/_expo/../../secreto.txt',
  '/%2e%2e/secreto.txt',
  '/assets/%2E%2E%2F..%2Fsecreto.txt',
  '/..%5csecreto.txt',
  '/assets/%00',
  '/%E0%A4%A',
])('refuses %s', async (ruta) => {
  const res = await traer(ruta);
  expect(res.estado).toBe(400);
  expect(res.cuerpo).not.toContain('no se lee');
});

it.each([
  ['/pedido/3/41', ['pedido', '3', '41']],
  ['/a//b/?x=1', ['a', 'b']],
  ['/caf%C3%A9', ['café']],
  ['/a/%2e%2e', null],
])('segmentos(%s)', (url, esperado) => {
  expect(segmentos(url)).toEqual(esperado);
});

it('serves an export built after the service started', async () => {
  const tarde = path.join(base, 'tarde');
  mkdirSync(tarde);
  const otro = Fastify();
  await otro.register(vista, { carpeta: tarde });
  await otro.listen({ port: 0, host: '127.0.0.1' });
  try {
    const antes = await traer('/entrar', 'GET', otro);
    expect(antes.estado).toBe(503);
    expect(antes.cuerpo).toBe('La vista web todavía no está armada.');
    writeFileSync(path.join(tarde, 'index.html'), 'inicio');
    writeFileSync(path.join(tarde, 'entrar.html'), 'bienvenida');
    const despues = await traer('/entrar', 'GET', otro);
    expect(despues.estado).toBe(200);
    expect(despues.cuerpo).toBe('bienvenida');
    // without a not-found page of its own, a plain sentence
    const perdida = await traer('/nada', 'GET', otro);
    expect(perdida.estado).toBe(404);
    expect(perdida.cuerpo).toBe('No existe esta página.');
  } finally {
    await otro.close();
  }
});
