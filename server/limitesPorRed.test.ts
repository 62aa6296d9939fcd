import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { leerAjustes } from './ajustes';
import { crearServicio } from './app';
import { MOTOR_DE_PRUEBA } from './datos/baseDePrueba';
import { nuevaPrueba, type Prueba } from './prueba';

// The per-address limits seen through real sockets: IPv6 callers from addresses added to the loopback
// (one /64 of a private range per engine, so both engines' runs can hold theirs at once), the same IPv4
// caller reaching an IPv4 and a dual-stack listener, and callers named by a trusted proxy.

const RED = MOTOR_DE_PRUEBA === 'postgres' ? 'fd70:6c69:726f:2' : 'fd70:6c69:726f:1';
const OTRA_RED = `${RED.slice(0, -1)}${MOTOR_DE_PRUEBA === 'postgres' ? '4' : '3'}`;
const propias = [
  ...Array.from({ length: 12 }, (_, i) => `${RED}::${(i + 1).toString(16)}`),
  `${OTRA_RED}::1`,
];

function ip(...args: string[]) {
  try {
    execFileSync('ip', args, { stdio: 'pipe' });
  } catch (error) {
    // already there from an interrupted run
    if (!String((error as { stderr?: Buffer }).stderr ?? '').includes('File exists')) throw error;
  }
}

beforeAll(() => {
  for (const direccion of propias) ip('-6', 'addr', 'add', `${direccion}/64`, 'dev', 'lo', 'nodad');
});
afterAll(() => {
  for (const direccion of propias) ip('-6', 'addr', 'del', `${direccion}/64`, 'dev', 'lo');
});

let p: Prueba;
let abiertas: FastifyInstance[];
beforeEach(() => {
  abiertas = [];
});
afterEach(async () => {
  for (const app of abiertas) await app.close();
  await p.cerrar();
});

/** Listens on `host` and gives the address to call it at. */
async function escuchar(app: FastifyInstance, host: string) {
  await app.listen({ host, port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return port;
}

/** A wrong invitation code sent over a real socket from `desde` to `hacia`; gives the status. */
const probarCodigo = (hacia: string, puerto: number, desde: string, cabeceras: Record<string, string> = {}) =>
  new Promise<number>((bien, mal) => {
    const cuerpo = JSON.stringify({ celular: '11 5555 0000', codigo: '10000000', acepto: 1 });
    const r = http.request(
      {
        host: hacia,
        port: puerto,
        localAddress: desde,
        method: 'POST',
        path: '/api/app/activar',
        headers: { 'content-type': 'application/json', ...cabeceras },
      },
      (res) => {
        res.resume();
        res.on('end', () => bien(res.statusCode ?? 0));
      },
    );
    r.on('error', mal);
    r.end(cuerpo);
  });

const enSerie = async (veces: number, hacer: (i: number) => Promise<number>) => {
  const estados: number[] = [];
  for (let i = 0; i < veces; i++) estados.push(await hacer(i));
  return estados;
};

const DIEZ_Y_FRENO = [...Array(10).fill(400), 429];

it('counts every address of one IPv6 /64 as one caller, and another /64 as another', async () => {
  p = await nuevaPrueba();
  const puerto = await escuchar(p.app, '::');
  // eleven addresses of one network: each a first try, and yet the eleventh is held back
  const estados = await enSerie(11, (i) => probarCodigo(propias[0], puerto, propias[i + 1]));
  expect(estados).toEqual(DIEZ_Y_FRENO);
  expect(await probarCodigo(propias[0], puerto, propias[12])).toBe(400);
  expect(await probarCodigo('::1', puerto, '::1')).toBe(400);
});

it('takes a shorter prefix from the setting: two /64 of one /56 are one caller', async () => {
  p = await nuevaPrueba({ prefijoIpv6: 56 });
  const puerto = await escuchar(p.app, '::');
  const estados = await enSerie(11, (i) =>
    probarCodigo(propias[0], puerto, i % 2 ? propias[12] : propias[i + 1]),
  );
  expect(estados).toEqual(DIEZ_Y_FRENO);
});

it('counts one IPv4 caller once, whether it reaches an IPv4 listener or a dual-stack one', async () => {
  p = await nuevaPrueba();
  const otra = await crearServicio({ datos: p.ctx.datos, base: p.base, ahora: p.ctx.ahora, cadaEntrega: 0 });
  abiertas.push(otra.app);
  const doble = await escuchar(p.app, '::');
  const solo4 = await escuchar(otra.app, '127.0.0.1');
  const estados = await enSerie(11, (i) =>
    i % 2 ? probarCodigo('127.0.0.1', doble, '127.0.0.1') : probarCodigo('127.0.0.1', solo4, '127.0.0.1'),
  );
  expect(estados).toEqual(DIEZ_Y_FRENO);
});

it.each([
  ['addresses of one /64', (i: number) => `2001:db8:7:8::${i + 1}`],
  [
    'one IPv4 address, plain and IPv4-mapped',
    (i: number) => (i % 2 ? '198.51.100.7' : '::ffff:198.51.100.7'),
  ],
])('behind a trusted proxy, counts %s as one caller', async (_caso, cliente) => {
  p = await nuevaPrueba({ proxies: ['::1'] });
  const puerto = await escuchar(p.app, '::');
  const estados = await enSerie(11, (i) =>
    probarCodigo('::1', puerto, '::1', { 'x-forwarded-for': cliente(i) }),
  );
  expect(estados).toEqual(DIEZ_Y_FRENO);
  expect(await probarCodigo('::1', puerto, '::1', { 'x-forwarded-for': '2001:db8:7:9::1' })).toBe(400);
});

it.each([
  [undefined, undefined],
  ['48', 48],
  [' 128 ', 128],
])('reads PLIRO_PREFIJO_IPV6=%p as %p', (valor, prefijo) => {
  expect(leerAjustes({ PLIRO_PREFIJO_IPV6: valor }).prefijoIpv6).toBe(prefijo);
});

it.each(['0', '129', '64.5', 'sesenta'])('refuses PLIRO_PREFIJO_IPV6=%s with a sentence', (valor) => {
  expect(() => leerAjustes({ PLIRO_PREFIJO_IPV6: valor })).toThrow(
    `PLIRO_PREFIJO_IPV6 tiene que ser un número de 1 a 128, como 64 (vino «${valor}»).`,
  );
});
