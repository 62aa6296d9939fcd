/*
 * Each test makes its own world of orders, runs a command in-process through its `correr`, and
 * compares the exit code and the printed sentence. The bucket `s3` is shared by the whole file and
 * emptied before each test, so its list of objects shows only what that test put there. Where a
 * command succeeds, a second service is started on the same settings, to prove that the files can
 * be served and not just that they were stored. Whatever a test opens goes into `cerrar`, which
 * the clean-up empties.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { crearServicio } from './app';
import { correr as archivos } from './archivos';
import { BALDE_DE_PRUEBA, baldeDelArchivo } from './baldeDePrueba';
import { leerAjustes } from './ajustes';
import { correr as respaldo } from './respaldo';
import { JPEG, ORIGEN, armarMundo, responderConFoto, rutaDe, type Mundo } from './rutas/proveedor-prueba';
import { rutaDelArchivo } from './subidas';

// A service's files moved from its folder into a bucket, and a bucket's files backed up and restored.

const s3 = baldeDelArchivo();

let lugar: string;
const cerrar: (() => Promise<unknown>)[] = [];
beforeEach(() => {
  s3.vaciar();
  lugar = mkdtempSync(path.join(os.tmpdir(), 'pliro-archivos-'));
});
afterEach(async () => {
  // `splice(0)` takes every closer and leaves the list empty for the next test. Reversed, a
  // service opened on a world's database closes before that world does, and the temporary folder
  // goes only after both.
  for (const c of cerrar.splice(0).reverse()) await c();
  rmSync(lugar, { recursive: true, force: true });
});

const jpeg = { 'content-type': 'image/jpeg' };
/**
 * The text after the JPEG bytes makes each photo's content different, so a copy stored under the
 * wrong id would be noticed.
 */
const foto = (n: string) => Buffer.concat([JPEG, Buffer.from(n)]);

async function mundo(op: Parameters<typeof armarMundo>[0] = {}) {
  const m = await armarMundo(op);
  cerrar.push(() => m.cerrar());
  return m;
}

/** Three orders answered with a photo each, uploaded; their files' ids. */
async function tresFotos(m: Mundo): Promise<number[]> {
  const ids: number[] = [];
  for (const n of ['a', 'b', 'c']) {
    const r = await responderConFoto(m, `foto-${n}`);
    expect((await m.pedir(null, 'PUT', rutaDe(r.json().subidas[0].url), foto(n), jpeg)).statusCode).toBe(200);
    // The newest id has to be read before the next order is answered, since a later photo would
    // take its place as the maximum.
    ids.push((await m.fila<{ id: number }>('SELECT max(id) AS id FROM archivos'))!.id);
  }
  return ids.map(Number);
}

/**
 * `env` stands in for the process's own variables, so settings on the machine running the tests
 * don't reach the command. Either command's `correr` fits the type.
 */
async function comando(correr: typeof archivos, args: string[], env: Record<string, string | undefined>) {
  const lineas: string[] = [];
  const codigo = await correr(args, env, (l) => lineas.push(l));
  return { codigo, dice: lineas.join('\n') };
}

/** A service on `datos` (and the world's database) with its files in the bucket; what rita sees of a photo. */
async function servicioEnBalde(m: Mundo, datos: string, env: Record<string, string>) {
  // `cadaEntrega: 0` leaves the delivery worker stopped. Without `base` the service opens the
  // SQLite file in `datos`, and the bucket is read from the settings just as the command reads it.
  const { app } = await crearServicio({
    datos,
    base: m.base,
    archivos: leerAjustes(env).archivos,
    ahora: m.ahora,
    cadaEntrega: 0,
    origen: ORIGEN,
  });
  cerrar.push(() => app.close());
  return async (id: number) => {
    const r = await app.inject({
      method: 'GET',
      url: `/api/proveedor/fotos/${m.ids.administracion}/${id}`,
      headers: { authorization: `Bearer ${m.tokens.rita}` },
    });
    // Handing back the status when it isn't 200 makes a failed comparison show, say, 404 instead
    // of an error body.
    return r.statusCode === 200 ? r.rawPayload : r.statusCode;
  };
}

/**
 * The slash keeps a longer prefix that begins the same way out of the list.
 */
const objetos = (prefijo: string) => s3.objetos().filter((o) => o.startsWith(`${prefijo}/`));

describe('npm run archivos -- al-balde', () => {
  it('copies a folder’s files into the bucket once, however often it runs, and the service serves them from there', async () => {
    const m = await mundo();
    const ids = await tresFotos(m);
    const env = { PLIRO_DATOS: m.datos, ...(m.base && { PLIRO_BASE: m.base }), ...s3.env };
    const carpeta = path.dirname(rutaDelArchivo(m.ctx, ids[0]));

    expect(await comando(archivos, ['al-balde'], env)).toEqual({
      codigo: 0,
      dice: `Listo: 3 archivos de ${carpeta} copiados; 0 ya estaban. Quedan todos en el balde s3://${BALDE_DE_PRUEBA}/archivos/.`,
    });
    // Both sides are in text order, not numeric: ids 9 and 10 would come as `archivos/10`,
    // `archivos/9`.
    expect(s3.objetos()).toEqual(ids.map((id) => `archivos/${id}`).sort());
    ids.forEach((id, i) => expect(s3.bytes(id)).toEqual(foto('abc'[i])));
    // a second run, after one more file came to the folder
    const cuarto = await responderConFoto(m, 'foto-d');
    expect(
      (await m.pedir(null, 'PUT', rutaDe(cuarto.json().subidas[0].url), foto('d'), jpeg)).statusCode,
    ).toBe(200);
    // The folder now holds four files; three are refused as already in the bucket, so 1 is copied
    // and 4 - 1 = 3 are counted as there.
    expect((await comando(archivos, ['al-balde'], env)).dice).toMatch(
      /^Listo: 1 archivos .* copiados; 3 ya estaban\./,
    );

    // the same data folder without its files, now with PLIRO_ARCHIVOS naming the bucket
    rmSync(carpeta, { recursive: true });
    const ver = await servicioEnBalde(m, m.datos, s3.env);
    // With the folder deleted, these bytes can come only from the bucket.
    expect(await ver(ids[1])).toEqual(foto('b'));
  });

  // Settings are functions because the data folder is known only once the world exists. Code 2
  // means the command line wasn't understood, which is decided before any setting is read; code 1
  // means the copy itself was refused.
  it.each<[string, string[], (datos: string) => Record<string, string>, RegExp, number]>([
    ['no order', [], () => s3.env, /^Uso:/, 2],
    ['an unknown order', ['al-cajon'], () => s3.env, /^Uso:/, 2],
    [
      'no bucket in the settings',
      ['al-balde'],
      (datos) => ({ PLIRO_DATOS: datos }),
      /^PLIRO_ARCHIVOS tiene que nombrar el balde adonde van los archivos, como s3:\/\/balde\/prefijo\.$/,
      1,
    ],
    [
      'a folder that is not there',
      ['al-balde', '--desde', '/no/existe'],
      (datos) => ({ PLIRO_DATOS: datos, ...s3.env }),
      /^No existe la carpeta \/no\/existe: nombrá la de los archivos con --desde/,
      1,
    ],
    [
      'a bucket that is not there',
      ['al-balde'],
      (datos) => ({ PLIRO_DATOS: datos, ...s3.env, PLIRO_ARCHIVOS: 's3://no-esta/x' }),
      /^No se pudo usar el balde s3:\/\/no-esta\/x\/: .*404/,
      1,
    ],
  ])('refuses %s in a sentence and copies nothing', async (_caso, args, env, dice, codigo) => {
    const m = await mundo();
    // There must be files to copy, or the empty bucket checked at the end would prove nothing.
    await tresFotos(m);
    const r = await comando(archivos, args, env(m.datos));
    expect(r.codigo).toBe(codigo);
    expect(r.dice).toMatch(dice);
    expect(s3.objetos()).toEqual([]);
  });
});

describe('a back-up of a service whose files are in the bucket', () => {
  it('holds the bucket’s objects, and restores them into an empty prefix the service then serves', async () => {
    // This world uploads straight into the bucket, so the back-up has to fetch the photos from
    // there.
    const m = await mundo({ archivos: s3.balde });
    const ids = await tresFotos(m);
    const destino = path.join(lugar, 'respaldo');
    const delServicio = { PLIRO_DATOS: m.datos, ...(m.base && { PLIRO_BASE: m.base }), ...s3.env };
    const hecho = await comando(respaldo, ['respaldo', destino], delServicio);
    expect(hecho.codigo).toBe(0);
    expect(readdirSync(path.join(destino, 'archivos')).sort()).toEqual(ids.map(String).sort());
    ids.forEach((id, i) =>
      expect(readFileSync(path.join(destino, 'archivos', String(id)))).toEqual(foto('abc'[i])),
    );

    // into another prefix, as a new bucket would be; the database comes back by pg_restore on PostgreSQL
    const otro = { ...s3.env, PLIRO_ARCHIVOS: `s3://${BALDE_DE_PRUEBA}/restaurado` };
    const datos = path.join(lugar, 'datos');
    const donde = { PLIRO_DATOS: datos, ...(m.base && { PLIRO_BASE: m.base }), ...otro };
    expect(await comando(respaldo, ['restaurar', destino], donde)).toMatchObject({ codigo: 0 });
    expect(objetos('restaurado')).toEqual(ids.map((id) => `restaurado/${id}`).sort());
    // The restored files must go to the bucket alone, with no second copy in the data folder.
    expect(readdirSync(datos)).not.toContain('archivos');

    const ver = await servicioEnBalde(m, datos, otro);
    for (const [i, id] of ids.entries()) expect(await ver(id)).toEqual(foto('abc'[i]));

    // once more into the same prefix: refused, it is not empty
    const otraVez = { ...donde, PLIRO_DATOS: path.join(lugar, 'datos-2') };
    // A fresh data folder leaves the filled prefix as the reason for the refusal.
    expect(await comando(respaldo, ['restaurar', destino], otraVez)).toEqual({
      codigo: 1,
      dice: `Ya hay archivos en el balde s3://${BALDE_DE_PRUEBA}/restaurado/: el respaldo se restaura en un balde (o un prefijo) vacío.`,
    });
  });
});
