import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { archivosAGuardar, armarPrecarga } from './armarPrecarga';

let carpeta: string;

const EXPORTACION: Record<string, string> = {
  'index.html': 'inicio',
  'pendientes.html': 'lo que falta',
  'pedido/[adm]/[id].html': 'detalle',
  '+not-found.html': 'no existe',
  '_sitemap.html': 'mapa',
  '_expo/static/js/web/pendientes-abc.js': 'trozo',
  '_expo/static/js/web/pendientes-abc.js.br': 'trozo en brotli',
  '_expo/static/js/web/pendientes-abc.js.gz': 'trozo en gzip',
  '_expo/.routes.json': '{}',
  'assets/icon.png': 'PNG',
  '.armado.json': '{}',
};

beforeEach(() => {
  carpeta = mkdtempSync(path.join(tmpdir(), 'precarga-'));
  for (const [nombre, texto] of Object.entries(EXPORTACION)) {
    mkdirSync(path.dirname(path.join(carpeta, nombre)), { recursive: true });
    writeFileSync(path.join(carpeta, nombre), texto);
  }
});

afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

it('keeps every page, chunk and asset of the build, and nothing of its own marks nor compressed copies', () => {
  expect(archivosAGuardar(carpeta).map((a) => a.url)).toEqual([
    '/+not-found.html',
    '/_expo/static/js/web/pendientes-abc.js',
    '/assets/icon.png',
    '/index.html',
    '/pedido/[adm]/[id].html',
    '/pendientes.html',
  ]);
});

it('gives a changed file a new revision and leaves the others', () => {
  const antes = archivosAGuardar(carpeta);
  writeFileSync(path.join(carpeta, 'pendientes.html'), 'lo que falta, otra versión');
  const despues = archivosAGuardar(carpeta);
  const cambiadas = despues.filter((a, i) => a.revision !== antes[i].revision).map((a) => a.url);
  expect(cambiadas).toEqual(['/pendientes.html']);
});

it('writes one self-contained sw.js that changes with the build and is not listed in itself', async () => {
  await armarPrecarga(carpeta);
  const primero = readFileSync(path.join(carpeta, 'sw.js'), 'utf8');
  expect(primero).toContain('/pendientes.html');
  expect(primero).not.toMatch(/importScripts|\bimport\s*\(|sw\.js/);
  writeFileSync(path.join(carpeta, 'index.html'), 'inicio nuevo');
  await armarPrecarga(carpeta);
  expect(readFileSync(path.join(carpeta, 'sw.js'), 'utf8')).not.toBe(primero);
});
