import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { MOTOR_DE_PRUEBA, nuevaBaseDePostgres } from './datos/baseDePrueba';
import { arrancarProceso, type Proceso } from './procesoDePrueba';

// Stopping the service with a real signal while a request is under way, as a balancer's SIGTERM or a
// person's Ctrl-C (which reaches it twice: from the terminal and through `npm start`) would.

// each case starts the service as a process of its own, slow on a busy machine
jest.setTimeout(120_000);

let datos: string;
let base: Awaited<ReturnType<typeof nuevaBaseDePostgres>> | undefined;
beforeEach(async () => {
  datos = mkdtempSync(path.join(os.tmpdir(), 'pliro-cerrar-'));
  base = MOTOR_DE_PRUEBA === 'postgres' ? await nuevaBaseDePostgres() : undefined;
});
let vivos: Proceso[] = [];
const servicioDePrueba = (env: Record<string, string | undefined>) => {
  const p = arrancarProceso(env);
  vivos.push(p);
  return p;
};
afterEach(async () => {
  // a case that failed half-way leaves no service behind
  for (const p of vivos) if (p.hijo.exitCode === null && p.hijo.signalCode === null) p.hijo.kill('SIGKILL');
  await Promise.all(vivos.map((p) => p.fin));
  vivos = [];
  await base?.borrar();
  rmSync(datos, { recursive: true, force: true });
});

const entorno = () => ({ PORT: '0', PLIRO_DATOS: datos, PLIRO_DESARROLLO: 'no', PLIRO_BASE: base?.url });

/**
 * A request the service has begun (it answered «100 Continue» to its head) whose body is still on its way:
 * the answer, once the rest is sent.
 */
function pedidoAMedias(puerto: number, cuerpo: string) {
  const socket = connect(puerto, '127.0.0.1');
  let respuesta = '';
  let oir = () => {};
  socket.on('data', (d) => {
    respuesta += d.toString();
    oir();
  });
  const mitad = Math.floor(cuerpo.length / 2);
  socket.write(
    `POST /api/app/probar HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(cuerpo)}\r\nConnection: close\r\nExpect: 100-continue\r\n\r\n`,
  );
  const empezado = new Promise<void>((listo) => {
    oir = () => {
      if (respuesta.includes('100 Continue')) {
        respuesta = '';
        oir = () => {};
        socket.write(cuerpo.slice(0, mitad));
        listo();
      }
    };
  });
  return {
    empezado,
    terminar: () =>
      new Promise<string>((listo) => {
        socket.once('close', () => listo(respuesta.replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '')));
        socket.write(cuerpo.slice(mitad));
      }),
  };
}

it.each([
  ['SIGTERM', ['SIGTERM']],
  ['Ctrl-C through npm start', ['SIGINT', 'SIGINT']],
] as const)('on %s finishes the request under way, closes and exits 0', async (_caso, senales) => {
  const servicio = servicioDePrueba(entorno());
  const [, puerto] = await servicio.esperar(/Pliro escucha en http:\/\/127\.0\.0\.1:(\d+)/);
  const pedido = pedidoAMedias(
    Number(puerto),
    JSON.stringify({ email: 'ana@sur.example', para: 'proveedor' }),
  );
  await pedido.empezado;
  for (const senal of senales) servicio.hijo.kill(senal);
  await servicio.esperar(/Pliro se está cerrando/);
  const respuesta = await pedido.terminar();
  // answered in full, from the database: nothing was closed under it
  expect(respuesta).toMatch(/^HTTP\/1\.1 404 [^]*No encontramos ninguna cuenta con ese mail/);
  expect(await servicio.fin).toBe(0);
  expect(servicio.salida()).toContain('Pliro cerró.');
  expect(servicio.salida()).not.toMatch(/Error|error/);
});

describe('a port in use', () => {
  let ocupado: Server;
  beforeAll(async () => {
    ocupado = createServer();
    await new Promise<void>((listo) => ocupado.listen(0, '127.0.0.1', listo));
  });
  afterAll(() => new Promise((listo) => ocupado.close(listo)));

  it('stops the start with a sentence that names the port and the setting', async () => {
    const { port } = ocupado.address() as { port: number };
    const servicio = servicioDePrueba({ ...entorno(), PORT: String(port) });
    expect(await servicio.fin).toBe(1);
    expect(servicio.salida().trim()).toBe(
      `Pliro no pudo arrancar: El puerto ${port} de 127.0.0.1 ya está en uso: pará lo que lo ocupa o elegí otro con PORT.`,
    );
  });
});

it.each([
  ['PLIRO_DESARROLLO', 'nope'],
  ['PORT', 'ocho'],
])('stops the start on %s=%s with a sentence, not a stack', async (nombre, valor) => {
  const servicio = servicioDePrueba({ ...entorno(), [nombre]: valor });
  expect(await servicio.fin).toBe(1);
  expect(servicio.salida().trim()).toMatch(
    new RegExp(`^Pliro no pudo arrancar: ${nombre} tiene que ser [^\\n]*\\.$`),
  );
});
