import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { JPEG, armarMundo, responderConFoto, rutaDe, type Mundo } from './rutas/proveedor-prueba';
import { baldeDePrueba, type BaldeDePrueba } from './baldeDePrueba';
import type { PasoDeSubida } from './subidas';

// An instance killed with SIGKILL in the middle of an upload, at each step: the phone, which got no answer,
// sends the photo again to the instance still running. Whatever the step, the photo ends up there, whole,
// and the service never tells the phone it arrived while it did not.

// a child service takes its time to start on a busy machine; nothing here is measured
jest.setTimeout(180_000);

let s3: BaldeDePrueba;
const antes = { ...process.env };
beforeAll(async () => {
  s3 = await baldeDePrueba();
});
afterAll(async () => {
  process.env = antes;
  await s3.cerrar();
});

let m: Mundo;
let hijo: ChildProcess | undefined;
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

// a bucket takes an object whole in one request: nothing is written aside before it is put
const LUGARES: [string, boolean, PasoDeSubida[]][] = [
  ['a folder', false, ['escrito', 'puesto', 'tomado']],
  ['a bucket', true, ['puesto', 'tomado']],
];
const CASOS = LUGARES.flatMap(([lugar, balde, pasos]) => pasos.map((paso) => [lugar, paso, balde] as const));

it.each(CASOS)(
  'with files in %s, killed once the file is %s, the photo is there after the phone sends it again',
  async (_lugar, paso, balde) => {
    s3.vaciar();
    // the child reads the bucket from the same settings as the service
    if (balde) Object.assign(process.env, s3.env);
    else process.env.PLIRO_ARCHIVOS = '';
    m = await armarMundo(balde ? { archivos: s3.balde } : {});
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
      // jest's process.env is the test's own copy: handed over as it is
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env } },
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
    expect(await m.ctx.almacen.leer(fila.id)).toEqual(JPEG);
    if (balde) {
      expect(s3.objetos()).toEqual([`archivos/${fila.id}`]);
      expect(readdirSync(m.ctx.datos)).not.toContain('archivos');
    }
    const vista = await m.pedir('rita', 'GET', `/api/proveedor/fotos/${m.ids.administracion}/${fila.id}`);
    expect(vista.statusCode).toBe(200);
    expect(vista.rawPayload).toEqual(JPEG);
  },
);
