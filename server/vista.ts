import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';

import { type Ruta, buscarRuta, rutasDePaginas, segmentos } from '../core/rutasDeLaVista';
import { politica } from './cabeceras';
import { enTexto } from './esquemas';
import { CODIFICACIONES, esPrecomprimible } from './precomprimir';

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

export { segmentos };

function listarHtml(carpeta: string, relativa = ''): string[] {
  const archivos: string[] = [];
  for (const entrada of readdirSync(path.join(carpeta, relativa), { withFileTypes: true })) {
    const nombre = path.posix.join(relativa, entrada.name);
    if (entrada.isDirectory()) archivos.push(...listarHtml(carpeta, nombre));
    else if (entrada.name.endsWith('.html')) archivos.push(nombre);
  }
  return archivos;
}

export const tablaDeRutas = (carpeta: string): Ruta[] => rutasDePaginas(listarHtml(carpeta));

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

/** The codings a client takes: listed ones, or any with "*", less those it refuses with q=0. */
export function codificacionesAceptadas(cabecera: string | string[] | undefined): Set<string> {
  const si = new Set<string>();
  const no = new Set<string>();
  for (const parte of [cabecera ?? ''].flat().join(',').split(',')) {
    const [nombre, ...parametros] = parte.split(';').map((p) => p.trim().toLowerCase());
    if (!nombre) continue;
    const q = parametros.find((p) => p.startsWith('q='));
    (q && !(Number(q.slice(2)) > 0) ? no : si).add(nombre);
  }
  const todas = si.has('*');
  return new Set(CODIFICACIONES.map((c) => c.nombre).filter((c) => !no.has(c) && (si.has(c) || todas)));
}

/** The precompressed file of the export this client takes, if there is one. */
function precomprimido(reply: FastifyReply, ruta: string) {
  if (!esPrecomprimible(ruta)) return undefined;
  // a cache in between keeps one copy per coding
  reply.header('vary', 'accept-encoding');
  const aceptadas = codificacionesAceptadas(reply.request.headers['accept-encoding']);
  const escrito = statSync(ruta).mtimeMs;
  // a file written again after its copies were made (a new build's worker) goes as it is now
  return CODIFICACIONES.find(
    (c) =>
      aceptadas.has(c.nombre) && esArchivo(ruta + c.sufijo) && statSync(ruta + c.sufijo).mtimeMs >= escrito,
  );
}

function mandar(reply: FastifyReply, ruta: string, estado = 200) {
  const ext = path.extname(ruta).toLowerCase();
  const inmutable = ruta.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
  reply
    .code(estado)
    .type(TIPOS[ext] ?? 'application/octet-stream')
    .header('cache-control', inmutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (ext !== '.html') {
    const hecho = precomprimido(reply, ruta);
    if (!hecho) return reply.send(createReadStream(ruta));
    return reply
      .header('content-encoding', hecho.nombre)
      .header('content-length', statSync(ruta + hecho.sufijo).size)
      .send(createReadStream(ruta + hecho.sufijo));
  }
  const html = readFileSync(ruta, 'utf8');
  return reply.header('content-security-policy', politica(hashesDeScripts(html))).send(html);
}

// files and pages as they are on disk, and a sentence in plain text where the address does not serve
const VISTA = {
  200: {
    description: 'Un archivo de la exportación web, o la página de esa dirección de la app.',
    content: { '*/*': { schema: Type.String() } },
  },
  400: enTexto('text/plain', 'La dirección no es válida.'),
  404: {
    description: 'La página de la app para una dirección que no existe, o una frase en texto plano.',
    content: { 'text/html': { schema: Type.String() }, 'text/plain': { schema: Type.String() } },
  },
  503: enTexto('text/plain', 'La exportación web todavía no está armada.'),
};

export default async function vista(app: FastifyInstance, { carpeta }: { carpeta: string }) {
  const raiz = path.resolve(carpeta);
  let rutas: Ruta[] | null = null;

  app.get('/*', { schema: { response: VISTA } }, async (request, reply) => {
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
