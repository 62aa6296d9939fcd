// pliro: solo sobre SQLite
import { execFileSync } from 'node:child_process';
import fs, {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { crearServicio } from './app';
import { NO_PUDIMOS_GUARDAR } from './errores';
import { JPEG, armarMundo, responderConFoto, rutaDe, type Mundo } from './rutas/proveedor-prueba';
import { YA_LLEGO, rutaDelArchivo } from './subidas';

// The service when the disk does not help: a full disk, a read-only folder, a write cut halfway, a resent
// upload. Reads go on, writes say so in a sentence, nothing half-written stays and nothing is corrupted.

let m: Mundo;
beforeEach(async () => {
  m = await armarMundo();
});
afterEach(() => m.cerrar());

const jpeg = { 'content-type': 'image/jpeg' };
const carpetaDeArchivos = () => path.join(m.datos, 'archivos');
const integridad = () => m.ctx.db.prepare('PRAGMA integrity_check').get();

const respuestaConFoto = async (uid: string, pedido?: number) => ({
  r: await responderConFoto(m, uid, pedido),
});

describe('an upload address', () => {
  it('takes one file: a second PUT answers 409 and leaves the received file as it was', async () => {
    const { r } = await respuestaConFoto('r-1');
    const ruta = rutaDe(r.json().subidas[0].url);
    expect((await m.pedir(null, 'PUT', ruta, JPEG, jpeg)).statusCode).toBe(200);
    const id = Number(/\/subidas\/(\d+)/.exec(ruta)![1]);
    const otra = Buffer.concat([JPEG, Buffer.from('otra foto')]);
    const segunda = await m.pedir(null, 'PUT', ruta, otra, jpeg);
    expect(segunda.statusCode).toBe(409);
    expect(segunda.json().error.mensaje).toBe(YA_LLEGO);
    expect(readFileSync(rutaDelArchivo(m.ctx, id))).toEqual(JPEG);
    expect(readdirSync(carpetaDeArchivos())).toEqual([String(id)]);
  });

  it('cut halfway by a full disk leaves no half file, answers 503 and takes the file again later', async () => {
    const { r } = await respuestaConFoto('r-2');
    const ruta = rutaDe(r.json().subidas[0].url);
    const escribir = jest.spyOn(fs, 'writeFileSync').mockImplementationOnce((archivo, datos) => {
      fs.appendFileSync(archivo as string, (datos as Buffer).subarray(0, 2));
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });
    try {
      const cortada = await m.pedir(null, 'PUT', ruta, JPEG, jpeg);
      expect([cortada.statusCode, cortada.json().error.mensaje]).toEqual([503, NO_PUDIMOS_GUARDAR]);
      expect(readdirSync(carpetaDeArchivos())).toEqual([]);
    } finally {
      escribir.mockRestore();
    }
    expect((await m.pedir(null, 'PUT', ruta, JPEG, jpeg)).statusCode).toBe(200);
  });
});

it('a start sweeps half files left an hour ago by a stopped service, and leaves the ones being written', async () => {
  mkdirSync(carpetaDeArchivos(), { recursive: true });
  const vieja = path.join(carpetaDeArchivos(), '7.abc.parcial');
  const nueva = path.join(carpetaDeArchivos(), '8.def.parcial');
  writeFileSync(vieja, 'medio');
  writeFileSync(nueva, 'medio');
  const haceDosHoras = new Date(m.ahora() - 2 * 60 * 60 * 1000);
  utimesSync(vieja, haceDosHoras, haceDosHoras);
  const hoy = new Date(m.ahora());
  utimesSync(nueva, hoy, hoy);
  const otra = await crearServicio({ datos: m.datos, ahora: m.ahora });
  await otra.app.close();
  expect(readdirSync(carpetaDeArchivos())).toEqual(['8.def.parcial']);
});

it('the files a phone still owes are found by an index, not by reading every file', () => {
  const plan = m.ctx.db
    .prepare(
      `EXPLAIN QUERY PLAN SELECT id, uid, mime, subido FROM archivos
        WHERE proveedor_id = ? AND persona_id = ? AND uid IS NOT NULL AND subido IS NULL ORDER BY id`,
    )
    .all(1, 1) as { detail: string }[];
  expect(plan.map((p) => p.detail).join('\n')).toMatch(/USING (COVERING )?INDEX archivos_por_subir/);
});

/**
 * SQLite's SQLITE_FULL on every statement that writes, as a full disk gives it (the real disk is tried below,
 * where the machine lets this test mount one). Reads go through untouched.
 */
function llenar(db: Mundo['ctx']['db']) {
  const preparar = db.prepare.bind(db);
  const lleno = jest.spyOn(db, 'prepare').mockImplementation((texto: string) => {
    const st = preparar(texto);
    if (!/^\s*(INSERT|UPDATE|DELETE)/i.test(texto)) return st;
    return Object.assign(Object.create(Object.getPrototypeOf(st)), st, {
      run: () => {
        throw Object.assign(new Error('database or disk is full'), { code: 'ERR_SQLITE_ERROR', errcode: 13 });
      },
      all: st.all.bind(st),
      get: st.get.bind(st),
      columns: st.columns.bind(st),
      iterate: st.iterate.bind(st),
    });
  });
  return () => lleno.mockRestore();
}

describe.each([
  // SQLite's own errors, as a full disk and a read-only file give them: reads stay, the last-use note fails
  ['a full disk', llenar],
  [
    'a read-only database',
    (db: Mundo['ctx']['db']) => {
      db.exec('PRAGMA query_only = ON');
      return () => db.exec('PRAGMA query_only = OFF');
    },
  ],
])('with %s', (_caso, romper) => {
  const leer = () => m.pedir('rita', 'GET', '/api/proveedor/pedidos');

  it('reads answer, writes say they could not save, nothing is corrupted, and later the same write goes in', async () => {
    const pedido = await m.crearPedido();
    const arreglar = romper(m.ctx.db);
    for (let i = 0; i < 3; i++) {
      expect((await leer()).statusCode).toBe(200);
      m.avanzar(61_000);
    }
    const { r } = await respuestaConFoto('r-3', pedido);
    expect([r.statusCode, r.json().error.mensaje]).toEqual([503, NO_PUDIMOS_GUARDAR]);
    expect(integridad()).toEqual({ integrity_check: 'ok' });
    arreglar();
    const { r: otra } = await respuestaConFoto('r-3', pedido);
    expect(otra.statusCode).toBe(200);
  });
});

it('notes a token’s last use at most once a minute', async () => {
  const uso = () =>
    (m.ctx.db.prepare('SELECT ultimo_uso FROM sesiones WHERE id = 1').get() as { ultimo_uso: number })
      .ultimo_uso;
  const antes = uso();
  const rita = (m.ctx.db.prepare('SELECT token FROM sesiones WHERE id = 1').get() as { token: string }).token;
  expect(rita).toBeDefined();
  await m.pedir('rita', 'GET', '/api/proveedor/pedidos');
  m.avanzar(30_000);
  await m.pedir('rita', 'GET', '/api/proveedor/pedidos');
  expect(uso()).toBe(antes);
  m.avanzar(31_000);
  await m.pedir('rita', 'GET', '/api/proveedor/pedidos');
  expect(uso()).toBe(m.ahora());
});

// a real small disk, where the machine lets this test mount one (root on Linux)
const montar = (carpeta: string, opciones: string) => {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', opciones, 'tmpfs', carpeta], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
const sePuedeMontar = (() => {
  const prueba = mkdtempSync(path.join(os.tmpdir(), 'pliro-montar-'));
  const si = montar(prueba, 'size=1m');
  if (si) execFileSync('umount', [prueba]);
  rmSync(prueba, { recursive: true, force: true });
  return si;
})();

(sePuedeMontar ? describe : describe.skip)('on a real small disk', () => {
  let disco: string;
  beforeEach(() => {
    disco = mkdtempSync(path.join(os.tmpdir(), 'pliro-disco-'));
    montar(disco, 'size=4m');
  });
  afterEach(() => {
    execFileSync('umount', [disco]);
    rmSync(disco, { recursive: true, force: true });
  });

  it('full: reads answer, writes answer 503 until there is room again; read-only at start: a sentence names the folder', async () => {
    const datos = path.join(disco, 'datos');
    const { app, ctx } = await crearServicio({ datos });
    try {
      const privacidad = () => app.inject({ method: 'GET', url: '/api/app/privacidad' });
      // the disk full to the last byte
      try {
        execFileSync('dd', ['if=/dev/zero', `of=${path.join(disco, 'relleno')}`, 'bs=64k'], {
          stdio: 'ignore',
        });
      } catch {
        // dd stops when the disk is full
      }
      // each «olvidé» counts its mail in the database: a write
      const olvide = (i: number) =>
        app.inject({
          method: 'POST',
          url: '/api/app/oficina/olvide',
          payload: { administracion: 'nadie', email: `${'x'.repeat(150)}${i}@z.com` },
          remoteAddress: `10.8.${i % 250}.${Math.floor(i / 250)}`,
        });
      let lleno = await olvide(0);
      for (let i = 1; i < 5000 && lleno.statusCode === 200; i++) lleno = await olvide(i);
      expect([lleno.statusCode, lleno.json().error.mensaje]).toEqual([503, NO_PUDIMOS_GUARDAR]);
      expect((await privacidad()).statusCode).toBe(200);
      rmSync(path.join(disco, 'relleno'));
      expect(ctx.db.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
      expect((await olvide(9999)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
    execFileSync('mount', ['-o', 'remount,ro', disco]);
    await expect(crearServicio({ datos })).rejects.toThrow(
      `La carpeta de datos ${datos} es de solo lectura: el servicio tiene que poder escribir ahí.`,
    );
  });
});
