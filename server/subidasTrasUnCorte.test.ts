import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { JPEG, armarMundo, responderConFoto, rutaDe, type Mundo } from './rutas/proveedor-prueba';
import { rutaDelArchivo, type PasoDeSubida } from './subidas';

// An instance killed with SIGKILL in the middle of an upload, at each step: the phone, which got no answer,
// sends the photo again to the instance still running. Whatever the step, the photo ends up there, whole,
// and the service never tells the phone it arrived while it did not.

// a child service takes its time to start on a busy machine; nothing here is measured
jest.setTimeout(180_000);

let m: Mundo;
let hijo: ChildProcess | undefined;
beforeEach(async () => {
  m = await armarMundo();
});
afterEach(async () => {
  hijo?.kill('SIGKILL');
  hijo = undefined;
  await m.cerrar();
});

/** Resolves with the first line of the child's output that matches. */
function esperarLinea(proceso: ChildProcess, patron: RegExp): Promise<RegExpExecArray> {
  return new Promise((bien, mal) => {
    let texto = '';
    let errores = '';
    proceso.stderr!.on('data', (d: Buffer) => (errores += d.toString()));
    const mirar = (d: Buffer) => {
      texto += d.toString();
      for (const linea of texto.split('\n')) {
        const hallada = patron.exec(linea);
        if (hallada) {
          proceso.stdout!.off('data', mirar);
          bien(hallada);
          return;
        }
      }
    };
    proceso.stdout!.on('data', mirar);
    proceso.once('exit', (codigo) => mal(new Error(`El servicio terminó (${codigo}): ${errores}`)));
  });
}

/** A PUT that may never be answered: resolves with the status, or with 0 when the connection dies. */
const subir = (url: string, bytes: Buffer) =>
  new Promise<number>((bien) => {
    const r = http.request(url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' } }, (res) => {
      res.resume();
      res.on('end', () => bien(res.statusCode ?? 0));
    });
    r.on('error', () => bien(0));
    r.end(bytes);
  });

const PASOS: PasoDeSubida[] = ['escrito', 'puesto', 'tomado'];

it.each(PASOS)(
  'killed once the file is %s, the photo is there after the phone sends it again',
  async (paso) => {
    const pedido = await m.crearPedido();
    const [subida] = (await responderConFoto(m, 'respuesta-corte', pedido)).json().subidas;
    const ruta = rutaDe(subida.url);
    hijo = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, 'servicioQueSeCorta.ts'),
        m.ctx.datos,
        m.ctx.clave.toString('hex'),
        paso,
        String(m.ahora()),
        m.base ?? '',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const [, direccion] = await esperarLinea(hijo, /^escucha (\S+)$/);
    const respuesta = subir(`${direccion}${ruta}`, JPEG);
    await esperarLinea(hijo, new RegExp(`^paso ${paso}$`));
    const muerto = new Promise((listo) => hijo!.once('exit', listo));
    hijo.kill('SIGKILL');
    await muerto;
    hijo = undefined;
    // no answer reached the phone, which keeps its copy and sends it again
    expect(await respuesta).toBe(0);
    const otra = await m.pedir(null, 'PUT', ruta, JPEG, { 'content-type': 'image/jpeg' });
    expect(otra.statusCode).toBe(paso === 'tomado' ? 409 : 200);
    const fila = (await m.fila<{ id: number; subido: number | null; bytes: number | null }>(
      'SELECT id, subido, bytes FROM archivos WHERE pedido_id = ?',
      [pedido],
    ))!;
    expect(fila.subido).not.toBeNull();
    expect(Number(fila.bytes)).toBe(JPEG.length);
    expect(readFileSync(rutaDelArchivo(m.ctx, fila.id))).toEqual(JPEG);
    const vista = await m.pedir('rita', 'GET', `/api/proveedor/fotos/${m.ids.administracion}/${fila.id}`);
    expect(vista.statusCode).toBe(200);
    expect(vista.rawPayload).toEqual(JPEG);
  },
);
