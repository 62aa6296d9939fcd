import type { DatabaseSync } from 'node:sqlite';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { crearServicio } from './app';
import { NO_PUDIMOS_GUARDAR } from './errores';
import { armarMundo, responderConFoto, type Mundo } from './rutas/proveedor-prueba';

// The embedded database file when the disk does not help: full, read-only, a real small disk. Reads go on,
// writes say so in a sentence and the file is never corrupted.

let m: Mundo;
beforeEach(async () => {
  m = await armarMundo();
});
afterEach(() => m.cerrar());

const integridad = () => m.ctx.base.db!.prepare('PRAGMA integrity_check').get();

const respuestaConFoto = async (uid: string, pedido?: number) => ({
  r: await responderConFoto(m, uid, pedido),
});

it('the files a phone still owes are found by an index, not by reading every file', () => {
  const plan = m.ctx.base
    .db!.prepare(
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
function llenar(db: DatabaseSync) {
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
    (db: DatabaseSync) => {
      db.exec('PRAGMA query_only = ON');
      return () => db.exec('PRAGMA query_only = OFF');
    },
  ],
])('with %s', (_caso, romper) => {
  const leer = () => m.pedir('rita', 'GET', '/api/proveedor/pedidos');

  it('reads answer, writes say they could not save, nothing is corrupted, and later the same write goes in', async () => {
    const pedido = await m.crearPedido();
    const arreglar = romper(m.ctx.base.db!);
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
      expect(ctx.base.db!.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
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
