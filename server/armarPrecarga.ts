import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { rutasDePaginas } from '../core/rutasDeLaVista';
import { esPrecomprimido } from './precomprimir';

// The service worker of a web export: core/precarga.ts bundled into sw.js, with the list of the export's
// files written in. Any change of the build changes that list, so the browser sees a new worker.

export const SW = 'sw.js';

// not part of the site: the build's own marks (dot files), the route sitemap of development, the worker,
// and the compressed copies of its files (the browser asks for the file; the coding is the server's)
const FUERA = (relativa: string) =>
  relativa.split('/').some((p) => p.startsWith('.')) ||
  relativa === '_sitemap.html' ||
  relativa === SW ||
  esPrecomprimido(relativa);

function listar(carpeta: string, relativa = ''): string[] {
  const archivos: string[] = [];
  for (const entrada of readdirSync(path.join(carpeta, relativa), { withFileTypes: true })) {
    const nombre = path.posix.join(relativa, entrada.name);
    if (FUERA(nombre)) continue;
    if (entrada.isDirectory()) archivos.push(...listar(carpeta, nombre));
    else archivos.push(nombre);
  }
  return archivos.sort();
}

/** What the worker keeps: every file of the export, each with the hash of its content as its revision. */
export function archivosAGuardar(carpeta: string): { url: string; revision: string }[] {
  return listar(carpeta).map((relativa) => ({
    url: `/${relativa}`,
    revision: createHash('sha256')
      .update(readFileSync(path.join(carpeta, relativa)))
      .digest('hex')
      .slice(0, 16),
  }));
}

/** Writes sw.js into the export folder. */
export async function armarPrecarga(carpeta: string): Promise<void> {
  const archivos = archivosAGuardar(carpeta);
  const rutas = rutasDePaginas(archivos.map((a) => a.url.slice(1)).filter((a) => a.endsWith('.html')));
  await build({
    entryPoints: [path.join(__dirname, '..', 'core', 'precarga.ts')],
    outfile: path.join(carpeta, SW),
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'warning',
    define: {
      __PRECARGA__: JSON.stringify({ archivos, rutas }),
      // Workbox's own logging is for development only
      'process.env.NODE_ENV': '"production"',
    },
  });
}
