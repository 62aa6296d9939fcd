import {
  chmodSync,
  constants,
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { type Ajustes, leerAjustes } from './ajustes';
import { abrirAlmacen, type Carpeta } from './almacen';
import { ARCHIVO_CLAVE, leerClaveHecha } from './contexto';
import { ARRANCA_ANTES, abrirPostgres, consulta, todas } from './datos/base';

// `npm run respaldo -- <carpeta>` and `npm run restaurar -- <carpeta>`, with the service's own settings and
// while it runs. The database goes first, as one consistent snapshot; then the files its rows name (a file
// is in place before its row says it arrived, so every row of the snapshot finds its bytes); then the key
// that signs the upload addresses the phones still hold. On PostgreSQL the database is pg_dump's.

const BASE = 'pliro.db';
/** The back-up's folder of files. */
const ARCHIVOS = 'archivos';
const SEMILLA = 'semilla.json';
/** Written last: a folder without it is a back-up that did not finish. */
const HOJA = 'respaldo.json';

export type Hoja = { motor: 'sqlite' | 'postgres'; hecho: string; archivos: number };

const SOLO_DUENO = 0o700;
const SOLO_DUENO_LEE = 0o600;

/** What pg_dump writes into the back-up's folder before `npm run respaldo` fills it. */
export const VOLCADO = 'pliro.dump';

const vacia = (carpeta: string, salvo: string[] = []) =>
  !existsSync(carpeta) || readdirSync(carpeta).every((nombre) => salvo.includes(nombre));

function carpetaPrivada(carpeta: string) {
  mkdirSync(carpeta, { recursive: true, mode: SOLO_DUENO });
  // the umask may have loosened it, or it was there already
  chmodSync(carpeta, SOLO_DUENO);
}

function copiarPrivado(desde: string, hacia: string) {
  copyFileSync(desde, hacia, constants.COPYFILE_EXCL);
  chmodSync(hacia, SOLO_DUENO_LEE);
}

/** The service's own store of files: its folder, or its bucket. */
const almacenDe = (ajustes: Ajustes) => abrirAlmacen(ajustes.datos, ajustes.archivos);

/** The ids of the files whose rows say they arrived, in the database as the back-up took it. */
async function idsSubidos(ajustes: Ajustes, copia: string | undefined): Promise<number[]> {
  const texto = 'SELECT id FROM archivos WHERE subido IS NOT NULL ORDER BY id';
  if (copia) {
    const db = new DatabaseSync(copia, { readOnly: true });
    try {
      return (db.prepare(texto).all() as { id: number }[]).map((f) => Number(f.id));
    } finally {
      db.close();
    }
  }
  const k = abrirPostgres(ajustes.base!);
  try {
    return (await todas<{ id: number }>(k, consulta(texto))).map((f) => Number(f.id));
  } finally {
    await k.destroy();
  }
}

/** A back-up of the running service's data into `destino` (new or empty); what it says, line by line. */
export async function respaldar(ajustes: Ajustes, destino: string): Promise<string[]> {
  destino = path.resolve(destino);
  const clave = ajustes.clave ?? leerClaveHecha(ajustes.datos);
  const vivo = path.join(ajustes.datos, BASE);
  if (!clave || (!ajustes.base && !existsSync(vivo))) throw new Error(ARRANCA_ANTES);
  const relativa = path.relative(ajustes.datos, destino);
  if (!relativa.startsWith('..') && !path.isAbsolute(relativa))
    throw new Error(
      `El respaldo no puede ir dentro de la carpeta de datos (${ajustes.datos}): elegí otra carpeta.`,
    );
  if (!vacia(destino, ajustes.base ? [VOLCADO] : []))
    throw new Error(
      `La carpeta ${destino} no está vacía: el respaldo va a una carpeta nueva o vacía${ajustes.base ? ` (o con solo el ${VOLCADO} de pg_dump)` : ''}.`,
    );
  carpetaPrivada(destino);
  if (existsSync(path.join(destino, VOLCADO))) chmodSync(path.join(destino, VOLCADO), SOLO_DUENO_LEE);
  const lineas: string[] = [];
  let copia: string | undefined;
  if (!ajustes.base) {
    // one read transaction of its own: the writers go on, and what sits in the -wal is in it too
    copia = path.join(destino, BASE);
    const db = new DatabaseSync(vivo);
    try {
      db.exec('PRAGMA busy_timeout = 5000');
      db.prepare('VACUUM INTO ?').run(copia);
    } finally {
      db.close();
    }
    chmodSync(copia, SOLO_DUENO_LEE);
  }
  const ids = await idsSubidos(ajustes, copia);
  const origen = almacenDe(ajustes);
  const hacia = path.join(destino, ARCHIVOS);
  carpetaPrivada(hacia);
  const faltan: number[] = [];
  for (const id of ids) {
    const bytes = await origen.leer(id);
    // deleted with its row since the snapshot was taken
    if (!bytes) faltan.push(id);
    else writeFileSync(path.join(hacia, String(id)), bytes, { mode: SOLO_DUENO_LEE, flag: 'wx' });
  }
  writeFileSync(path.join(destino, ARCHIVO_CLAVE), clave.toString('hex'), { mode: SOLO_DUENO_LEE });
  const semilla = path.join(ajustes.datos, SEMILLA);
  if (existsSync(semilla)) copiarPrivado(semilla, path.join(destino, SEMILLA));
  const hoja: Hoja = {
    motor: ajustes.base ? 'postgres' : 'sqlite',
    hecho: new Date().toISOString(),
    archivos: ids.length - faltan.length,
  };
  writeFileSync(path.join(destino, HOJA), `${JSON.stringify(hoja, null, 2)}\n`, { mode: SOLO_DUENO_LEE });
  if (faltan.length)
    lineas.push(
      `${faltan.length} archivos se borraron mientras se hacía el respaldo y no están (ids ${faltan.join(', ')}).`,
    );
  lineas.push(
    ajustes.base
      ? `Listo: ${hoja.archivos} archivos y la clave en ${destino}. La base de PostgreSQL se respalda con pg_dump (ver el README).`
      : `Listo: la base, ${hoja.archivos} archivos y la clave en ${destino}.`,
  );
  return lineas;
}

function leerHoja(origen: string): Hoja {
  try {
    return JSON.parse(readFileSync(path.join(origen, HOJA), 'utf8')) as Hoja;
  } catch {
    throw new Error(
      `${origen} no es un respaldo terminado de Pliro (falta ${HOJA}): elegí la carpeta que hizo npm run respaldo.`,
    );
  }
}

/** Brings a back-up into the empty data folder the settings name; what it says, line by line. */
export async function restaurar(ajustes: Ajustes, origen: string): Promise<string[]> {
  origen = path.resolve(origen);
  const hoja = leerHoja(origen);
  if (hoja.motor === 'sqlite' && ajustes.base)
    throw new Error(
      'Este respaldo trae una base SQLite y PLIRO_BASE nombra un PostgreSQL: restauralo sin PLIRO_BASE.',
    );
  if (hoja.motor === 'postgres' && !ajustes.base)
    throw new Error(
      'Este respaldo es de un servicio con PostgreSQL: restaurá la base con pg_restore (ver el README) y poné PLIRO_BASE.',
    );
  const almacen = almacenDe(ajustes);
  const carpeta = (almacen as Partial<Carpeta>).carpeta;
  for (const una of new Set([ajustes.datos, carpeta ?? ajustes.datos]))
    if (!vacia(una))
      throw new Error(
        `La carpeta ${una} no está vacía: el respaldo se restaura en una carpeta de datos vacía (PLIRO_DATOS).`,
      );
  if (!carpeta && (await almacen.ids()).length)
    throw new Error(
      `Ya hay archivos en ${almacen.nombre}: el respaldo se restaura en un balde (o un prefijo) vacío.`,
    );
  const clave = Buffer.from(readFileSync(path.join(origen, ARCHIVO_CLAVE), 'utf8').trim(), 'hex');
  if (ajustes.clave && !ajustes.clave.equals(clave))
    throw new Error(
      'PLIRO_CLAVE no es la clave de este respaldo: con otra, los enlaces de subida que tienen los celulares dejan de valer. Poné la de entonces o sacá PLIRO_CLAVE.',
    );
  carpetaPrivada(ajustes.datos);
  if (carpeta) carpetaPrivada(carpeta);
  const guardados = readdirSync(path.join(origen, ARCHIVOS)).filter((n) => /^[1-9]\d*$/.test(n));
  for (const nombre of guardados)
    await almacen.poner(Number(nombre), readFileSync(path.join(origen, ARCHIVOS, nombre)), false);
  if (existsSync(path.join(origen, SEMILLA)))
    copiarPrivado(path.join(origen, SEMILLA), path.join(ajustes.datos, SEMILLA));
  copiarPrivado(path.join(origen, ARCHIVO_CLAVE), path.join(ajustes.datos, ARCHIVO_CLAVE));
  // the database last: a folder with it is one the service opens whole
  if (hoja.motor === 'sqlite') copiarPrivado(path.join(origen, BASE), path.join(ajustes.datos, BASE));
  return [
    `Listo: ${hoja.motor === 'sqlite' ? 'la base, ' : ''}${guardados.length} archivos y la clave del respaldo del ${hoja.hecho.slice(0, 10)} en ${ajustes.datos}. Ya podés arrancar el servicio.`,
  ];
}

export const USO = ['Uso:', '  npm run respaldo -- <carpeta>', '  npm run restaurar -- <carpeta>'].join('\n');

/** One command; what it says goes to `escribir`, its refusals too. The exit code. */
export async function correr(
  args: string[],
  env: Record<string, string | undefined> = process.env,
  escribir: (linea: string) => void = console.log,
): Promise<number> {
  const [orden, carpeta, ...demas] = args;
  if (!['respaldo', 'restaurar'].includes(orden) || !carpeta?.trim() || demas.length) {
    escribir(USO);
    return 2;
  }
  try {
    const ajustes = leerAjustes(env);
    const lineas =
      orden === 'respaldo' ? await respaldar(ajustes, carpeta) : await restaurar(ajustes, carpeta);
    for (const linea of lineas) escribir(linea);
    return 0;
  } catch (error) {
    escribir((error as Error).message);
    return 1;
  }
}

if (require.main === module) {
  void correr(process.argv.slice(2)).then((codigo) => process.exit(codigo));
}
