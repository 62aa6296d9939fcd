import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { crearServicio } from './app';
import { precomprimir } from './precomprimir';
import { codificacionesAceptadas } from './vista';

jest.mock('cookie', () => ({ stringifySetCookie: () => '' }));

let carpeta: string;
let web: string;
let app: FastifyInstance;
const JS = path.join('_expo', 'static', 'js', 'web');
const ENTRADA = `console.log(${JSON.stringify('pliro '.repeat(5000))});`;
const SUELTO = `console.log(${JSON.stringify('suelto '.repeat(3000))});`;
const NUEVO = `nuevo(${JSON.stringify('armado '.repeat(3000))});`;
const ESTILO = `body{color:red}${'.a{margin:0}'.repeat(400)}`;

beforeAll(async () => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'pliro-precomprimir-'));
  web = path.join(carpeta, 'web');
  mkdirSync(path.join(web, JS), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Pliro</title>');
  writeFileSync(path.join(web, JS, 'entry-1.js'), ENTRADA);
  writeFileSync(path.join(web, JS, 'entry-1.js.map'), JSON.stringify({ sources: ['x'.repeat(3000)] }));
  writeFileSync(path.join(web, 'estilo.css'), ESTILO);
  await precomprimir(web);
  // a file added after the export has no compressed copy
  writeFileSync(path.join(web, JS, 'suelto-2.js'), SUELTO);
  // a new build's worker written over the old one, whose compressed copies stay behind
  writeFileSync(path.join(web, 'sw.js'), 'viejo();');
  await precomprimir(web);
  const antes = new Date(Date.now() - 60_000);
  for (const sufijo of ['.br', '.gz']) utimesSync(path.join(web, `sw.js${sufijo}`), antes, antes);
  writeFileSync(path.join(web, 'sw.js'), NUEVO);
  ({ app } = await crearServicio({ datos: path.join(carpeta, 'datos'), web }));
});
afterAll(async () => {
  await app.close();
  rmSync(carpeta, { recursive: true, force: true });
});

describe('at export', () => {
  it.each([
    ['br', '.br', brotliDecompressSync],
    ['gzip', '.gz', gunzipSync],
  ])('scripts and styles get a %s copy beside them that unpacks to the file', (_c, sufijo, abrir) => {
    for (const archivo of [path.join(JS, 'entry-1.js'), 'estilo.css']) {
      const original = readFileSync(path.join(web, archivo));
      expect(abrir(readFileSync(path.join(web, archivo + sufijo)))).toEqual(original);
    }
  });

  it('leaves pages and maps alone', () => {
    for (const archivo of ['index.html', path.join(JS, 'entry-1.js.map')]) {
      expect(() => readFileSync(path.join(web, `${archivo}.br`))).toThrow();
      expect(() => readFileSync(path.join(web, `${archivo}.gz`))).toThrow();
    }
  });
});

describe('served', () => {
  const url = '/_expo/static/js/web/entry-1.js';
  it.each([
    ['br', 'br', '.br'],
    ['gzip, deflate, br', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['br;q=0, gzip', 'gzip', '.gz'],
    ['*', 'br', '.br'],
  ])(
    'asked with Accept-Encoding "%s", the %s file goes as it was written',
    async (pide, codificacion, sufijo) => {
      const r = await app.inject({ url, headers: { 'accept-encoding': pide } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(codificacion);
      expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(r.rawPayload).toEqual(readFileSync(path.join(web, JS, `entry-1.js${sufijo}`)));
      expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
    },
  );

  it.each([['identity'], ['br;q=0, gzip;q=0'], [undefined]])(
    'a client that takes neither (%s) gets the plain file, still told it varies',
    async (pide) => {
      const r = await app.inject({ url, headers: pide === undefined ? {} : { 'accept-encoding': pide } });
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(r.body).toBe(ENTRADA);
    },
  );

  it.each([['br'], ['gzip']])(
    'a script written again after its copies were made goes as it is now (%s)',
    async (pide) => {
      const r = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': pide } });
      expect(r.statusCode).toBe(200);
      const abrir = r.headers['content-encoding'] === 'gzip' ? gunzipSync : brotliDecompressSync;
      expect(abrir(r.rawPayload).toString()).toBe(NUEVO);
    },
  );

  it('a script without a compressed copy is compressed as it goes', async () => {
    const r = await app.inject({
      url: '/_expo/static/js/web/suelto-2.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(r.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(r.rawPayload).toString()).toBe(SUELTO);
  });
});

it.each([
  ['gzip;q=0.5, br;q=1', ['br', 'gzip']],
  ['BR', ['br']],
  ['gzip;q=0.000', []],
  ['*, gzip;q=0', ['br']],
  ['deflate', []],
])('reads Accept-Encoding "%s" as %j', (cabecera, esperado) => {
  expect([...codificacionesAceptadas(cabecera)]).toEqual(esperado);
});
