import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { politica } from './cabeceras';

// The web preview: the static export of the app, with the routes expo-router expects
// ("/pedido/3/41" is pedido/[adm]/[id].html), served by the local service itself so that
// the app reaches the API on its own origin.

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

type Parte = { tipo: 'fijo'; texto: string } | { tipo: 'uno' } | { tipo: 'resto' };
type Ruta = { partes: Parte[]; archivo: string };

const PESO = { fijo: 0, uno: 1, resto: 2 } as const;

/** URL segments, decoded; null when one of them could step out of the folder. */
export function segmentos(url: string): string[] | null {
  const camino = url.split('?')[0].split('#')[0];
  const partes: string[] = [];
  for (const crudo of camino.split('/')) {
    if (crudo === '') continue;
    let parte: string;
    try {
      parte = decodeURIComponent(crudo);
    } catch {
      return null;
    }
    if (parte === '.' || parte === '..' || /[/\\\0]/.test(parte)) return null;
    partes.push(parte);
  }
  return partes;
}

function listarHtml(carpeta: string, relativa = ''): string[] {
  const archivos: string[] = [];
  for (const entrada of readdirSync(path.join(carpeta, relativa), { withFileTypes: true })) {
    const nombre = path.posix.join(relativa, entrada.name);
    if (entrada.isDirectory()) archivos.push(...listarHtml(carpeta, nombre));
    else if (entrada.name.endsWith('.html')) archivos.push(nombre);
  }
  return archivos;
}

function parteDe(texto: string): Parte {
  if (/^\[\.\.\..+\]$/.test(texto)) return { tipo: 'resto' };
  if (/^\[.+\]$/.test(texto)) return { tipo: 'uno' };
  return { tipo: 'fijo', texto };
}

// Static segments before dynamic ones before catch-alls, as expo-router resolves them.
function antes(a: Ruta, b: Ruta): number {
  for (let i = 0; i < Math.max(a.partes.length, b.partes.length); i++) {
    const pa = a.partes[i];
    const pb = b.partes[i];
    if (!pa || !pb) return pa ? 1 : -1;
    const d = PESO[pa.tipo] - PESO[pb.tipo];
    if (d !== 0) return d;
  }
  return 0;
}

export function tablaDeRutas(carpeta: string): Ruta[] {
  const rutas: Ruta[] = [];
  for (const archivo of listarHtml(carpeta)) {
    const trozos = archivo.slice(0, -'.html'.length).split('/');
    // "+not-found", "+html" and the like are not routes
    if (trozos.some((t) => t.startsWith('+'))) continue;
    if (trozos[trozos.length - 1] === 'index') trozos.pop();
    // route groups "(nombre)" do not show in the address
    const partes = trozos.filter((t) => !/^\(.+\)$/.test(t)).map(parteDe);
    rutas.push({ partes, archivo });
  }
  return rutas.sort(antes);
}

export function buscarRuta(rutas: Ruta[], partes: string[]): string | null {
  for (const ruta of rutas) {
    const ultima = ruta.partes[ruta.partes.length - 1];
    const conResto = ultima?.tipo === 'resto';
    const fijas = conResto ? ruta.partes.length - 1 : ruta.partes.length;
    if (conResto ? partes.length <= fijas : partes.length !== fijas) continue;
    let coincide = true;
    for (let i = 0; i < fijas && coincide; i++) {
      const p = ruta.partes[i];
      coincide = p.tipo !== 'fijo' || p.texto === partes[i];
    }
    if (coincide) return ruta.archivo;
  }
  return null;
}

function esArchivo(ruta: string): boolean {
  try {
    return statSync(ruta).isFile();
  } catch {
    return false;
  }
}

const SCRIPT_EN_LINEA = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The hashes of a page's inline scripts (expo-router's hydration flag): the policy allows those alone. */
export const hashesDeScripts = (html: string): string[] =>
  [...html.matchAll(SCRIPT_EN_LINEA)].map(
    ([, codigo]) => `sha256-${createHash('sha256').update(codigo).digest('base64')}`,
  );

function mandar(reply: FastifyReply, ruta: string, estado = 200) {
  const ext = path.extname(ruta).toLowerCase();
  const inmutable = ruta.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
  reply
    .code(estado)
    .type(TIPOS[ext] ?? 'application/octet-stream')
    .header('cache-control', inmutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (ext !== '.html') return reply.send(createReadStream(ruta));
  const html = readFileSync(ruta, 'utf8');
  return reply.header('content-security-policy', politica(hashesDeScripts(html))).send(html);
}

export default async function vista(app: FastifyInstance, { carpeta }: { carpeta: string }) {
  const raiz = path.resolve(carpeta);
  let rutas: Ruta[] | null = null;

  app.get('/*', async (request, reply) => {
    const partes = segmentos(request.url);
    if (partes && partes[0] === 'api') return reply.callNotFound();
    if (!partes) return reply.code(400).type('text/plain; charset=utf-8').send('Dirección no válida.');

    const exacto = path.join(raiz, ...partes);
    // belt and braces: whatever the segments were, nothing outside the folder is read
    if (exacto !== raiz && !exacto.startsWith(raiz + path.sep)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Dirección no válida.');
    }
    // dot files (the build's own mark) are not part of the site
    const oculto = partes.some((p) => p.startsWith('.'));
    if (partes.length > 0 && !oculto && esArchivo(exacto)) return mandar(reply, exacto);

    // read once the export exists, so a service started before the build still serves it
    if (!rutas) {
      if (!esArchivo(path.join(raiz, 'index.html'))) {
        return reply.code(503).type('text/plain; charset=utf-8').send('La vista web todavía no está armada.');
      }
      rutas = tablaDeRutas(raiz);
    }
    const html = buscarRuta(rutas, partes);
    if (html) return mandar(reply, path.join(raiz, html));

    const noEncontrada = path.join(raiz, '+not-found.html');
    if (esArchivo(noEncontrada)) return mandar(reply, noEncontrada, 404);
    return reply.code(404).type('text/plain; charset=utf-8').send('No existe esta página.');
  });
}
