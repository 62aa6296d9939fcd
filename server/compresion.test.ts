import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { crearServicio } from './app';

jest.mock('cookie', () => ({ stringifySetCookie: () => '' }));

let carpeta: string;
let app: FastifyInstance;
const BUNDLE = `console.log(${JSON.stringify('pliro '.repeat(5000))});`;
const LISTA = Array.from({ length: 200 }, (_, i) => ({
  id: i + 1,
  titulo: 'Pérdida de agua',
  estado: 'nuevo',
}));

beforeAll(async () => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'pliro-compresion-'));
  const web = path.join(carpeta, 'web');
  mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Pliro</title>');
  writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry.js'), BUNDLE);
  ({ app } = await crearServicio({ datos: path.join(carpeta, 'datos'), web }));
  // a list as long as a board's, answered like any route of the service
  app.get('/lista-larga', async () => ({ pedidos: LISTA }));
});
afterAll(async () => {
  await app.close();
  rmSync(carpeta, { recursive: true, force: true });
});

const DESCOMPRIMIR = { gzip: gunzipSync, br: brotliDecompressSync } as const;

describe.each(Object.keys(DESCOMPRIMIR) as (keyof typeof DESCOMPRIMIR)[])('asked for %s', (codificacion) => {
  it.each([
    ['the preview bundle', '/_expo/static/js/entry.js', BUNDLE],
    ['a JSON answer', '/lista-larga', JSON.stringify({ pedidos: LISTA })],
  ])('%s comes compressed and whole', async (_que, url, entero) => {
    const comun = await app.inject({ url });
    const r = await app.inject({ url, headers: { 'accept-encoding': codificacion } });
    expect(r.headers['content-encoding']).toBe(codificacion);
    expect(r.rawPayload.length).toBeLessThan(comun.rawPayload.length);
    expect(DESCOMPRIMIR[codificacion](r.rawPayload).toString()).toBe(entero);
  });
});

it('a small answer, and anything for a client that takes no compression, go as they are', async () => {
  const chica = await app.inject({ url: '/api/app/privacidad', headers: { 'accept-encoding': 'gzip' } });
  expect(chica.headers['content-encoding']).toBeUndefined();
  const sin = await app.inject({ url: '/_expo/static/js/entry.js' });
  expect(sin.headers['content-encoding']).toBeUndefined();
  expect(sin.body).toBe(BUNDLE);
});
