/*
 * Sends the same list of requests as different callers and checks how each is answered. Every test
 * starts from a fresh office with one accepted order, one finished order, two quotes and a stored
 * photo, whose ids are kept in shared variables. pedirTodas walks the list strictly in order,
 * since the requests change the same rows and later ones depend on what earlier ones left. For
 * callers that must be kept out, loQueHay is read before and after the walk and has to match.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { consulta, todas } from '../datos/base';
import { rutaDelArchivo } from '../subidas';
import { armarOficina, type Oficinas, type QuienPide } from './oficina-prueba';
import { JPEG } from './proveedor-prueba';

// Every office route of orders, against every kind of caller.

let o: Oficinas;
let abierto: number;
let terminado: number;
let presupuestos: number[];
let foto: number;

beforeEach(async () => {
  o = await armarOficina();
  abierto = await o.crearPedido({ estado: 'aceptado' });
  terminado = await o.crearPedido({ estado: 'terminado', terminado: o.ahora() });
  presupuestos = [];
  // Two quotes, because the list approves one and rejects the other; a single one would be decided
  // already when its second request came, and answer 409.
  for (let i = 0; i < 2; i++) {
    presupuestos.push(
      await o.meter(
        `INSERT INTO presupuestos (pedido_id, ficha_id, monto, detalle, creado) VALUES (?, ?, 100, 'Caño', 1)`,
        abierto,
        o.ids.fichaEmpresa,
      ),
    );
  }
  // The row is marked as uploaded and its bytes are written to disk below, so reading the photo
  // can succeed without going through an upload.
  foto = await o.meter(
    `INSERT INTO archivos (mime, uso, pedido_id, creado, subido) VALUES ('image/jpeg', 'foto', ?, 1, 1)`,
    abierto,
  );
  const ruta = rutaDelArchivo(o.ctx, foto);
  // With recursive set, missing parents are created and an existing folder is no error.
  mkdirSync(path.dirname(ruta), { recursive: true });
  writeFileSync(ruta, JPEG);
});
afterEach(() => o.cerrar());

/**
 * Address and body are functions because the list is built when the module loads, before
 * beforeEach has set any id.
 */
type Ruta = [metodo: 'GET' | 'POST', url: () => string, cuerpo?: () => unknown];

// in an order where each one succeeds for a caller that may use it
const RUTAS: Ruta[] = [
  ['GET', () => '/api/oficina/alertas'],
  ['GET', () => '/api/oficina/inicio?mes=2026-03'],
  ['GET', () => '/api/oficina/pedidos'],
  ['GET', () => `/api/oficina/pedidos/propuesta?edificio_id=${o.ids.edificio}&rubro_id=${o.ids.rubro}`],
  ['GET', () => `/api/oficina/pedidos/${abierto}`],
  ['GET', () => `/api/oficina/fotos/${foto}`],
  ['GET', () => '/api/oficina/edificios'],
  ['GET', () => '/api/oficina/proveedores'],
  ['GET', () => '/api/oficina/reclamos?estado=nuevo'],
  [
    'POST',
    () => '/api/oficina/pedidos',
    () => ({
      edificio_id: o.ids.edificio,
      rubro_id: o.ids.rubro,
      titulo: 'Gotea',
      urgencia: 'hoy',
      fotos: 0,
    }),
  ],
  ['POST', () => `/api/oficina/presupuestos/${presupuestos[0]}/aprobar`, () => ({})],
  ['POST', () => `/api/oficina/presupuestos/${presupuestos[1]}/rechazar`, () => ({ motivo: '' })],
  ['POST', () => '/api/oficina/certificados', () => ({ pedido_id: abierto, archivo: 'pdf' })],
  ['POST', () => `/api/oficina/pedidos/${abierto}/nota`, () => ({ nota: 'Ojo' })],
  ['POST', () => `/api/oficina/pedidos/${abierto}/fotos`, () => ({ cantidad: 1 })],
  ['POST', () => `/api/oficina/pedidos/${abierto}/reasignar`, () => ({})],
  ['POST', () => `/api/oficina/pedidos/${abierto}/cancelar`, () => ({ motivo: '' })],
  ['POST', () => `/api/oficina/pedidos/${terminado}/reabrir`, () => ({ motivo: '' })],
];

/**
 * Each step awaits the earlier results before it sends its own request. Sent in parallel, the
 * cancellation could overtake the reassignment of the same order and turn its 200 into a 409.
 */
const pedirTodas = (quien: QuienPide) =>
  RUTAS.reduce<Promise<{ ruta: string; estado: number; datos: unknown }[]>>(
    async (antes, [metodo, url, cuerpo]) => [
      ...(await antes),
      { ruta: `${metodo} ${url()}`, ...(await o.como(quien, metodo, url(), cuerpo?.())) },
    ],
    Promise.resolve([]),
  );

const filas = (texto: string) => todas<Record<string, unknown>>(o.ctx.base.k, consulta(texto));
/**
 * The counts reveal added or removed rows, the two listings a changed state or provider. A change
 * to another column would not show here.
 */
const loQueHay = async () => ({
  cuantos: await filas(
    `SELECT (SELECT COUNT(*) FROM pedidos) AS pedidos, (SELECT COUNT(*) FROM historial) AS historial,
            (SELECT COUNT(*) FROM archivos) AS archivos, (SELECT COUNT(*) FROM certificados) AS certificados`,
  ),
  presupuestos: await filas('SELECT id, estado FROM presupuestos ORDER BY id'),
  pedidos: await filas('SELECT id, estado, ficha_id FROM pedidos ORDER BY id'),
});

it.each([
  ['no token', null, 'Falta la llave de la sesión: volvé a entrar.'],
  ['a revoked token', 'revocada', 'Tu sesión ya no vale en este celular: volvé a entrar.'],
  ["a provider's token", 'rita', 'Tu sesión ya no vale en este celular: volvé a entrar.'],
] as const)('refuses %s on every route, changing nothing', async (_caso, quien, mensaje) => {
  const antes = await loQueHay();
  for (const r of await pedirTodas(quien)) {
    // The route is compared with itself only so that a failing assertion prints which one it was.
    expect(r).toEqual({ ruta: r.ruta, estado: 401, datos: { error: { mensaje } } });
  }
  expect(await loQueHay()).toEqual(antes);
});

it("shows another administration's user nothing of this one and lets it change nothing", async () => {
  const antes = await loQueHay();
  for (const r of await pedirTodas('nora')) {
    // Two answers are acceptable: a list that holds the caller's own data, or a 404. A 403 would
    // fail the test, since it would admit that the id exists.
    if (r.estado === 200) {
      // its own lists: none of this administration's buildings, providers or orders
      expect([r.ruta, JSON.stringify(r.datos)]).toEqual([
        r.ruta,
        expect.not.stringMatching(/Alsina|Díaz|Pérez/),
      ]);
    } else {
      expect(r).toEqual({ ruta: r.ruta, estado: 404, datos: { error: { mensaje: expect.any(String) } } });
    }
  }
  expect(await loQueHay()).toEqual(antes);
});

// no route of orders is kept from a role: an operador creates and handles orders like the rest
it.each(['marta', 'ana', 'oscar'] as const)('lets %s use every route', async (quien) => {
  // Pairing the status with the route makes a failure name it. All of them can answer 200 for each
  // user because beforeEach rebuilds the orders and quotes between users.
  for (const r of await pedirTodas(quien)) expect([r.ruta, r.estado]).toEqual([r.ruta, 200]);
});
