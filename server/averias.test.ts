import fs, { mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { crearServicio } from './app';
import { NO_PUDIMOS_GUARDAR } from './errores';
import { JPEG, armarMundo, responderConFoto, rutaDe, type Mundo } from './rutas/proveedor-prueba';
import { YA_LLEGO, rutaDelArchivo } from './subidas';

// The service when the disk does not help: a write cut halfway, a resent upload, half files left by a stop.
// Reads go on, writes say so in a sentence, nothing half-written stays. What only the embedded database
// file can show (a full or read-only database, its integrity) is tried in averiasDeSqlite.test.ts.

let m: Mundo;
beforeEach(async () => {
  m = await armarMundo();
});
afterEach(() => m.cerrar());

const jpeg = { 'content-type': 'image/jpeg' };
const carpetaDeArchivos = () => path.join(m.datos, 'archivos');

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

it('notes a token’s last use at most once a minute', async () => {
  const uso = async () =>
    (await m.fila<{ ultimo_uso: number }>('SELECT ultimo_uso FROM sesiones WHERE id = 1'))!.ultimo_uso;
  const antes = await uso();
  await m.pedir('rita', 'GET', '/api/proveedor/pedidos');
  m.avanzar(30_000);
  await m.pedir('rita', 'GET', '/api/proveedor/pedidos');
  expect(await uso()).toBe(antes);
  m.avanzar(31_000);
  await m.pedir('rita', 'GET', '/api/proveedor/pedidos');
  expect(await uso()).toBe(m.ahora());
});
