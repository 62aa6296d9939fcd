import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// The export's scripts and styles are compressed once, at the strongest levels, beside each file
// (x.js.br, x.js.gz): the preview serves those files as they are instead of compressing per request.

/** Served file suffix for each content coding, in the order they are preferred. */
export const CODIFICACIONES = [
  { nombre: 'br', sufijo: '.br' },
  { nombre: 'gzip', sufijo: '.gz' },
] as const;

const COMPRIMIBLES = new Set(['.js', '.mjs', '.css']);

export const esPrecomprimible = (archivo: string): boolean =>
  COMPRIMIBLES.has(path.extname(archivo).toLowerCase());

export const esPrecomprimido = (archivo: string): boolean =>
  CODIFICACIONES.some(({ sufijo }) => archivo.endsWith(sufijo));

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** A file's bytes as served: brotli at quality 11 and gzip at level 9. */
export async function comprimir(contenido: Buffer): Promise<{ br: Buffer; gzip: Buffer }> {
  const [br, g] = await Promise.all([
    brotli(contenido, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: contenido.length,
      },
    }),
    gz(contenido, { level: 9 }),
  ]);
  return { br, gzip: g };
}

function listar(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && esPrecomprimible(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Writes x.br and x.gz beside every script and style of the export. */
export async function precomprimir(carpeta: string): Promise<number> {
  const archivos = listar(carpeta);
  // the zlib work runs on libuv's threads: a few files at a time keep them all busy
  let siguiente = 0;
  const obrero = async () => {
    while (siguiente < archivos.length) {
      const archivo = archivos[siguiente++];
      const hechos = await comprimir(readFileSync(archivo));
      for (const { nombre, sufijo } of CODIFICACIONES) writeFileSync(archivo + sufijo, hechos[nombre]);
    }
  };
  await Promise.all(Array.from({ length: 4 }, obrero));
  return archivos.length;
}
