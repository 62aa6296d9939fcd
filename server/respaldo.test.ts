/*
 * Puts a live service through the back-up and restore commands, on SQLite or PostgreSQL depending
 * on whether the test world has a database address. The long test backs up under load in a
 * separate process, restores elsewhere, opens a second service on the result and compares it with
 * the first, which stays open as the reference. The refusal tests call the same commands in this
 * process and compare exit code, sentence and folder listings. The world and the scratch folder
 * are made anew for each test.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { promisify } from 'node:util';

import { crearServicio } from './app';
import { consulta, todas } from './datos/base';
import { binariosDePostgres } from './datos/cluster';
import { nuevaBaseDePostgres } from './datos/baseDePrueba';
import { arrancarProceso } from './procesoDePrueba';
import { correr, VOLCADO } from './respaldo';
import { JPEG, ORIGEN, armarMundo, responderConFoto, rutaDe, type Mundo } from './rutas/proveedor-prueba';
import { rutaDelArchivo } from './subidas';

// A back-up taken while the service writes, brought back into an empty folder: the service opens it with
// every row it had and the bytes of every file they name, and what phones hold (sessions, upload addresses)
// still works.

const correrPrograma = promisify(execFile);
const jpeg = { 'content-type': 'image/jpeg' };
/** A photo of its own for each upload, so a file copied from the wrong row shows. */
const foto = (n: string) => Buffer.concat([JPEG, Buffer.from(n)]);

let m: Mundo;
let lugar: string;
/**
 * Closers for what a test opens beyond the shared world; push one as soon as the thing exists, so
 * a later failure still releases it.
 */
const cerrar: (() => Promise<unknown>)[] = [];
beforeEach(async () => {
  m = await armarMundo();
  lugar = mkdtempSync(path.join(os.tmpdir(), 'pliro-respaldo-'));
});
afterEach(async () => {
  // splice(0) empties the list for the next test, and the reverse order closes the restored
  // service before its PostgreSQL database is dropped.
  for (const c of cerrar.splice(0).reverse()) await c();
  await m.cerrar();
  rmSync(lugar, { recursive: true, force: true });
});

/**
 * On SQLite the PLIRO_BASE key is left out altogether, not set to undefined: spreading an
 * undefined value adds nothing.
 */
const envDelServicio = () => ({ PLIRO_DATOS: m.datos, ...(m.base && { PLIRO_BASE: m.base }) });

/**
 * Hands correr its settings as an argument and gathers what it says, so a refusal comes back as a
 * code and a text to compare.
 */
async function comando(args: string[], env: Record<string, string>) {
  const lineas: string[] = [];
  const codigo = await correr(args, env, (l) => lineas.push(l));
  return { codigo, dice: lineas.join('\n') };
}

/** An order answered with a photo, uploaded unless `subir` is false; its upload's path. */
async function pedidoConFoto(uid: string, subir = true) {
  const r = await responderConFoto(m, uid);
  expect(r.statusCode).toBe(200);
  const ruta = rutaDe(r.json().subidas[0].url as string);
  if (subir) expect((await m.pedir(null, 'PUT', ruta, foto(uid), jpeg)).statusCode).toBe(200);
  return ruta;
}

/**
 * These names are pasted into the SQL text, so they have to stay fixed literals.
 */
const TABLAS = ['administraciones', 'edificios', 'personas', 'sesiones', 'pedidos', 'archivos'] as const;

/**
 * The query function is a parameter so the same reading serves both the original service and the
 * restored one. Number() keeps the ids comparable even if a driver returns them as text.
 */
async function idsDe(filas: (texto: string) => Promise<{ id: number }[]>) {
  const ids: Record<string, number[]> = {};
  for (const t of TABLAS) ids[t] = (await filas(`SELECT id FROM ${t} ORDER BY id`)).map((f) => Number(f.id));
  return ids;
}

/** Every entry under `carpeta` with its permission bits. */
function permisos(carpeta: string, prefijo = ''): Record<string, number> {
  const todo: Record<string, number> = {};
  for (const nombre of readdirSync(carpeta)) {
    const ruta = path.join(carpeta, nombre);
    const st = statSync(ruta);
    // The mask drops the file type bits: a plain file's 0o100600 becomes 0o600. Keys are paths
    // relative to the first folder, such as archivos/x.
    todo[prefijo + nombre] = st.mode & 0o777;
    if (st.isDirectory()) Object.assign(todo, permisos(ruta, `${prefijo}${nombre}/`));
  }
  return todo;
}

describe('a back-up taken while the service writes', () => {
  it('is restored into an empty folder, and the service opens it with every row, file, session and address', async () => {
    for (const n of ['a', 'b', 'c']) await pedidoConFoto(`antes-${n}`);
    // Its address is issued before the back-up and used for the first time on the restored
    // service.
    const pendiente = await pedidoConFoto('pendiente', false);
    // Taken before the writer starts: these rows must be in the back-up, while those written
    // during it may or may not be.
    const antes = await idsDe((t) => m.filas(t));

    // writers go on through the service for as long as the back-up runs
    let seguir = true;
    let escritos = 0;
    const escritor = (async () => {
      // Each turn waits for a whole order and its upload, and the counter gives each a uid of its
      // own: durante-1, durante-2 and so on.
      while (seguir) await pedidoConFoto(`durante-${++escritos}`);
    })();
    const respaldo = path.join(lugar, 'respaldo');
    try {
      if (m.base) {
        // as the README says: pg_dump first, then the command adds the files and the key
        mkdirSync(respaldo, { mode: 0o700 });
        // Dumping before the files are copied means a photo that a dumped row calls received is
        // already on disk to be copied. The other way round, a row could arrive in the dump after
        // its file had been missed.
        await correrPrograma(path.join(binariosDePostgres()!, 'pg_dump'), [
          '--format=custom',
          `--file=${path.join(respaldo, VOLCADO)}`,
          m.base,
        ]);
      }
      // A separate process, so the copy competes with the writes this one goes on making.
      const proceso = arrancarProceso(envDelServicio(), path.join(__dirname, 'respaldo.ts'), [
        'respaldo',
        respaldo,
      ]);
      expect(await proceso.fin).toBe(0);
      expect(proceso.salida()).toMatch(/^Listo: /);
    } finally {
      // Runs even when the back-up fails, or the writer would carry on while the world is being
      // closed. Awaiting it also brings out any upload that failed meanwhile.
      seguir = false;
      await escritor;
    }

    // the database as one file (no -wal beside it), the files, the key: only the owner reads them
    const bits = permisos(respaldo);
    // Names with a slash lie inside archivos and are left to the permission check below. The exact
    // list rules out stray leftovers.
    expect(Object.keys(bits).filter((n) => !n.includes('/'))).toEqual(
      ['archivos', 'clave-subidas', m.base ? VOLCADO : 'pliro.db', 'respaldo.json'].sort(),
    );
    expect(bits.archivos).toBe(0o700);
    expect(statSync(respaldo).mode & 0o777).toBe(0o700);
    // Comparing pairs puts the entry's name in the failure message, not just two numbers.
    for (const [nombre, modo] of Object.entries(bits))
      if (nombre !== 'archivos') expect([nombre, modo]).toEqual([nombre, 0o600]);
    if (!m.base) {
      // Opened read-only so that checking the copy cannot change it.
      const copia = new DatabaseSync(path.join(respaldo, 'pliro.db'), { readOnly: true });
      expect(copia.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
      copia.close();
    }

    // restored elsewhere, as a new machine would: an empty data folder, a new database
    const datos = path.join(lugar, 'datos');
    const nueva = m.base ? await nuevaBaseDePostgres() : undefined;
    if (nueva) cerrar.push(nueva.borrar);
    // With --no-owner the restored tables belong to the connecting role, so the old server's roles
    // need not exist on the new one.
    if (nueva)
      await correrPrograma(path.join(binariosDePostgres()!, 'pg_restore'), [
        '--no-owner',
        `--dbname=${nueva.url}`,
        path.join(respaldo, VOLCADO),
      ]);
    const env = { PLIRO_DATOS: datos, ...(nueva && { PLIRO_BASE: nueva.url }) };
    const restaurado = await comando(['restaurar', respaldo], env);
    expect(restaurado).toMatchObject({ codigo: 0, dice: expect.stringMatching(/^Listo: /) });
    expect(statSync(datos).mode & 0o777).toBe(0o700);

    // It shares the first service's clock and origin, so sessions and signed addresses are judged
    // under the same conditions as before.
    const { app, ctx } = await crearServicio({
      datos,
      base: nueva?.url,
      ahora: m.ahora,
      cadaEntrega: 0,
      origen: ORIGEN,
    });
    cerrar.push(() => app.close());
    const filas = (texto: string) => todas<{ id: number }>(ctx.base.k, consulta(texto));
    const despues = await idsDe(filas);
    // arrayContaining lets the restored table hold more than the earlier ids, since the writer's
    // rows may have made it in.
    for (const t of TABLAS) expect([t, despues[t]]).toEqual([t, expect.arrayContaining(antes[t])]);

    // every file its rows say arrived, byte for byte the one received
    const subidos = await todas<{ id: number; bytes: number }>(
      ctx.base.k,
      consulta('SELECT id, bytes FROM archivos WHERE subido IS NOT NULL ORDER BY id'),
    );
    // The three antes photos are the floor; pendiente has not been uploaded yet and does not
    // count. Without this check an empty result would pass the loop below.
    expect(subidos.length).toBeGreaterThanOrEqual(3);
    for (const { id, bytes } of subidos) {
      const guardado = readFileSync(rutaDelArchivo(ctx, id));
      expect(guardado.length).toBe(bytes);
      // Rows keep their ids through the restore, so the same id finds the original file in the
      // first service's folder.
      expect(guardado).toEqual(readFileSync(rutaDelArchivo(m.ctx, id)));
    }

    // The PUT carries no session: its signed address is what lets it in, so it depends on the
    // signing key having come back as well.
    const pedir = (metodo: 'GET' | 'PUT', url: string, cuerpo?: Buffer) =>
      app.inject({
        method: metodo,
        url,
        headers: metodo === 'PUT' ? jpeg : { authorization: `Bearer ${m.tokens.rita}` },
        payload: cuerpo,
      });
    // the session the phone kept, and the address it was given for the photo it still owes
    expect((await pedir('GET', '/api/proveedor/pedidos')).statusCode).toBe(200);
    expect((await pedir('PUT', pendiente, foto('pendiente'))).statusCode).toBe(200);
    // The first service never received this photo, so its bytes are compared with
    // foto('pendiente') instead of a file in that service's folder.
    const pendida = (await m.fila<{ id: number }>("SELECT id FROM archivos WHERE uid = 'pendiente-f1'"))!.id;
    const vistas = [
      ...[subidos[0], subidos.at(-1)!].map(
        ({ id }) => [id, readFileSync(rutaDelArchivo(m.ctx, id))] as const,
      ),
      [pendida, foto('pendiente')] as const,
    ];
    for (const [id, bytes] of vistas) {
      const vista = await pedir('GET', `/api/proveedor/fotos/${m.ids.administracion}/${id}`);
      expect(vista.statusCode).toBe(200);
      expect(vista.rawPayload).toEqual(bytes);
    }
  });
});

describe('the commands refuse, in a sentence, and leave everything as it was', () => {
  /** A finished back-up, an empty folder, and a data folder not made yet. */
  type Lugares = { hecho: string; vacio: string; nuevos: string };
  // Aims the restore at a folder that does not exist yet, so the refusal for a data folder in use
  // cannot hide the one being tested.
  const restaurarEn = (l: Lugares) => ({ PLIRO_DATOS: l.nuevos });
  // Arguments and settings are functions because the paths they need exist only once beforeEach
  // has run. What env returns overrides the running service's settings; a case without it works on
  // that service's own data folder.
  it.each<{
    caso: string;
    preparar?: (l: Lugares) => void;
    args: (l: Lugares) => string[];
    env?: (l: Lugares) => Record<string, string>;
    dice: RegExp;
  }>([
    {
      caso: 'a back-up into a folder with something in it',
      preparar: (l) => writeFileSync(path.join(l.vacio, 'nota.txt'), 'de antes'),
      args: (l) => ['respaldo', l.vacio],
      dice: /^La carpeta .* no está vacía: el respaldo va a una carpeta nueva o vacía/,
    },
    {
      caso: 'a back-up into the data folder itself',
      args: () => ['respaldo', path.join(m.datos, 'respaldo')],
      dice: /^El respaldo no puede ir dentro de la carpeta de datos/,
    },
    {
      caso: 'restoring into the data folder in use',
      args: (l) => ['restaurar', l.hecho],
      dice: /^La carpeta .* no está vacía: el respaldo se restaura en una carpeta de datos vacía \(PLIRO_DATOS\)\.$/,
    },
    {
      caso: 'restoring a folder that is no finished back-up',
      // Everything else in the back-up stays, so the missing respaldo.json alone has to mark it as
      // unfinished.
      preparar: (l) => rmSync(path.join(l.hecho, 'respaldo.json')),
      args: (l) => ['restaurar', l.hecho],
      env: restaurarEn,
      dice: /no es un respaldo terminado de Pliro/,
    },
    {
      caso: 'restoring with another signing key than the back-up’s',
      args: (l) => ['restaurar', l.hecho],
      env: (l) => ({ ...restaurarEn(l), PLIRO_CLAVE: 'ab'.repeat(32) }),
      dice: /^PLIRO_CLAVE no es la clave de este respaldo/,
    },
  ])('$caso', async ({ preparar, args, env, dice }) => {
    await pedidoConFoto('una');
    const l: Lugares = {
      hecho: path.join(lugar, 'hecho'),
      vacio: path.join(lugar, 'vacio'),
      nuevos: path.join(lugar, 'nuevos'),
    };
    expect((await comando(['respaldo', l.hecho], envDelServicio())).codigo).toBe(0);
    mkdirSync(l.vacio);
    preparar?.(l);
    // Listed after the good back-up and just before the command under test, so a difference can
    // only come from the refused run or the service itself.
    const enDatos = readdirSync(m.datos).sort();
    const r = await comando(args(l), { ...envDelServicio(), ...env?.(l) });
    expect(r).toEqual({ codigo: 1, dice: expect.stringMatching(dice) });
    expect(readdirSync(m.datos).sort()).toEqual(enDatos);
    // nuevos is absent from the list: a refused restore must not even create its data folder.
    expect(readdirSync(lugar).sort()).toEqual(['hecho', 'vacio']);
  });

  it('before the service ever started', async () => {
    const r = await comando(['respaldo', path.join(lugar, 'r')], { PLIRO_DATOS: path.join(lugar, 'nunca') });
    expect(r).toEqual({ codigo: 1, dice: 'Arrancá el servicio una vez antes.' });
    // Neither the back-up folder nor the missing data folder may be created by the refusal.
    expect(readdirSync(lugar)).toEqual([]);
  });
});
