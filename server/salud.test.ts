import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { almacenEnCarpeta } from './almacen';
import { abrirBase } from './datos/base';
import { lugarDePrueba, MOTOR_DE_PRUEBA } from './datos/baseDePrueba';
import { nuevaPrueba, type Prueba } from './prueba';
import { NO_ESTA_LISTO } from './salud';

// Liveness and readiness, as a balancer asks for them: no session, nothing written, the reason only in the log.

let p: Prueba;
let lineas: string[];
let carpeta: string;
beforeEach(async () => {
  lineas = [];
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'pliro-salud-'));
  p = await nuevaPrueba({ log: (l) => lineas.push(l) });
});
afterEach(async () => {
  await p.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

it('answers both without a session, and writes nothing', async () => {
  const antes = await p.filas('SELECT COUNT(*) AS n FROM sesiones');
  expect(await p.pedir('GET', '/api/salud')).toEqual({ estado: 200, datos: { vivo: true } });
  expect(await p.pedir('GET', '/api/listo')).toEqual({ estado: 200, datos: { listo: true } });
  expect(await p.filas('SELECT COUNT(*) AS n FROM sesiones')).toEqual(antes);
  expect(await p.filas('SELECT COUNT(*) AS n FROM limites')).toEqual([{ n: 0 }]);
});

it.each([
  [
    'a database that fails',
    async () => {
      // a base of its own, closed: every query fails as a database gone away does
      const { donde, borrar } = await lugarDePrueba(MOTOR_DE_PRUEBA);
      const { base } = await abrirBase(donde);
      await base.cerrar();
      const real = p.ctx.base;
      p.ctx.base = { ...real, k: base.k };
      return async () => {
        p.ctx.base = real;
        await borrar();
      };
    },
    /^No está listo: la base: /,
  ],
  [
    'a files folder that cannot be written',
    async () => {
      // where a file stands the folder cannot be made: refused even to root, as a read-only mount is
      const archivo = path.join(carpeta, 'un-archivo');
      writeFileSync(archivo, '');
      const real = p.ctx.almacen;
      p.ctx.almacen = almacenEnCarpeta(path.join(archivo, 'archivos'));
      return async () => {
        p.ctx.almacen = real;
      };
    },
    /^No está listo: la carpeta .*un-archivo\/archivos: ENOTDIR\.$/,
  ],
])(
  'is not ready with %s: 503 with a generic sentence, the reason in the log',
  async (_caso, romper, motivo) => {
    const arreglar = await romper();
    try {
      const r = await p.pedir('GET', '/api/listo');
      expect(r).toEqual({ estado: 503, datos: { error: { mensaje: NO_ESTA_LISTO } } });
      expect(lineas.join('\n')).toMatch(motivo);
      // still alive
      expect((await p.pedir('GET', '/api/salud')).estado).toBe(200);
    } finally {
      await arreglar();
    }
    expect((await p.pedir('GET', '/api/listo')).estado).toBe(200);
  },
);
