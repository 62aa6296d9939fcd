import os from 'node:os';
import path from 'node:path';

import SwaggerParser from '@apidevtools/swagger-parser';
import Fastify from 'fastify';
import { Type } from 'typebox';

import { DIRECCION_DE_LA_DOCUMENTACION, direccionDeOpenApi, documentar, rutasDe } from './documentacion';
import { nuevaPrueba, type Prueba } from './prueba';

// What the service says of itself: the OpenAPI document covers every route Fastify registered, and the
// routes still without schemas are a list that may only shrink.

/** Answered by the CORS plugin for every address, not a route of the service's own. */
const FUERA_DEL_DOCUMENTO = ['OPTIONS *'];

const nombre = (r: { metodo: string; url: string }) => `${r.metodo} ${r.url}`;

describe('el documento del servicio', () => {
  let p: Prueba;
  let documento: any;
  beforeAll(async () => {
    // with the web export's route too (its folder is read only when asked)
    p = await nuevaPrueba({ web: path.join(os.tmpdir(), 'pliro-sin-vista') });
    const r = await p.pedir('GET', DIRECCION_DE_LA_DOCUMENTACION);
    expect(r.estado).toBe(200);
    documento = r.datos;
  });
  afterAll(() => p.cerrar());

  it('es un OpenAPI válido', async () => {
    expect(documento.openapi).toBe('3.1.0');
    await expect(SwaggerParser.validate(structuredClone(documento))).resolves.toBeTruthy();
  });

  it.each([
    ['sin info', (d: any) => delete d.info],
    ['con una respuesta que no es un objeto', (d: any) => (d.paths['/api/salud'].get.responses = 5)],
    [
      'con un dato que no va en ningún lugar del pedido',
      (d: any) =>
        (d.paths['/api/x/{id}'] = {
          get: {
            parameters: [{ name: 'id', in: 'cuerpo', schema: { type: 'string' } }],
            responses: { 200: { description: 'ok' } },
          },
        }),
    ],
  ])('la comprobación rechaza un documento %s', async (_caso, romper) => {
    const roto = structuredClone(documento);
    romper(roto);
    await expect(SwaggerParser.validate(roto)).rejects.toThrow();
  });

  it('lista cada ruta registrada', () => {
    const rutas = rutasDe(p.app);
    expect(rutas.length).toBeGreaterThan(100);
    const faltan = rutas
      .filter((r) => !FUERA_DEL_DOCUMENTO.includes(nombre(r)))
      .filter((r) => !documento.paths[direccionDeOpenApi(r.url)]?.[r.metodo.toLowerCase()])
      .map(nombre);
    expect(faltan).toEqual([]);
  });

  it.each([
    ['respuesta', 'respuesta', () => SIN_ESQUEMA_DE_RESPUESTA],
    ['pedido', 'pedido', () => SIN_ESQUEMA_DE_PEDIDO],
  ] as const)('las rutas sin esquema de %s son las de la lista, ni una más', (_parte, campo, lista) => {
    const sin = rutasDe(p.app)
      .filter((r) => !FUERA_DEL_DOCUMENTO.includes(nombre(r)) && !r[campo])
      .map(nombre);
    // a new route declares its schemas; a route that got them leaves the list
    expect({
      nuevasSinEsquema: sin.filter((r) => !lista().includes(r)),
      yaConEsquemaOQueNoExisten: lista().filter((r) => !sin.includes(r)),
    }).toEqual({ nuevasSinEsquema: [], yaConEsquemaOQueNoExisten: [] });
  });

  it('en producción no existe', async () => {
    const produccion = await nuevaPrueba({ desarrollo: false });
    try {
      expect((await produccion.pedir('GET', DIRECCION_DE_LA_DOCUMENTACION)).estado).toBe(404);
    } finally {
      await produccion.cerrar();
    }
  });
});

describe('cada respuesta contra su esquema', () => {
  const ITEM = Type.Object({
    nombre: Type.String(),
    nota: Type.Union([Type.String(), Type.Null()]),
    veces: Type.Integer(),
  });
  const ABIERTO = Type.Object({ id: Type.Integer() }, { additionalProperties: true });

  async function servicio(comprobarRespuestas: boolean, esquema: object, manda: unknown, estado = 200) {
    const app = Fastify();
    await documentar(app, { desarrollo: false, comprobarRespuestas });
    app.get('/x', { schema: { response: { 200: esquema } } }, async (_p, r) =>
      r.code(estado as 200).send(manda),
    );
    const r = await app.inject({ method: 'GET', url: '/x' });
    await app.close();
    return { estado: r.statusCode, cuerpo: r.body };
  }

  it.each([
    [
      'un campo que el esquema no declara',
      ITEM,
      { nombre: 'a', nota: null, veces: 1, otro: 2 },
      '{"nombre":"a","nota":null,"veces":1}',
    ],
    ['un nulo donde dice texto', Type.Object({ nombre: Type.String() }), { nombre: null }, '{"nombre":""}'],
    [
      'un texto donde dice número',
      ITEM,
      { nombre: 'a', nota: 'b', veces: '3' },
      '{"nombre":"a","nota":"b","veces":3}',
    ],
    [
      'un campo de más en un objeto de una lista',
      Type.Object({ lista: Type.Array(ITEM) }),
      { lista: [{ nombre: 'a', nota: null, veces: 1, x: 1 }] },
      '{"lista":[{"nombre":"a","nota":null,"veces":1}]}',
    ],
    [
      'un objeto con sus campos en otro orden',
      ITEM,
      { veces: 1, nombre: 'a', nota: null },
      '{"nombre":"a","nota":null,"veces":1}',
    ],
  ])(
    '%s es un error con la guarda; sin ella sale otra cosa, callada',
    async (_caso, esquema, manda, escrito) => {
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      expect(await servicio(true, esquema, manda)).toEqual({ estado: 500, cuerpo: expect.any(String) });
      expect(error.mock.calls[0][0]).toMatch(
        /^La respuesta de GET \/x 200 (no sigue su esquema|cambia con su esquema): /,
      );
      error.mockRestore();
      expect(await servicio(false, esquema, manda)).toEqual({ estado: 200, cuerpo: escrito });
    },
  );

  it.each([
    ['lo que declara, nulos incluidos', ITEM, { nombre: 'a', nota: null, veces: 1 }, 200],
    ['un objeto abierto con lo que traiga', ABIERTO, { id: 1, lo: 'que', sea: [1] }, 200],
    ['una negativa sin esquema propio', ITEM, { error: 'No.' }, 400],
  ])('pasa %s, igual con o sin la guarda', async (_caso, esquema, manda, estado) => {
    const con = await servicio(true, esquema, manda, estado);
    expect(con).toEqual({ estado, cuerpo: JSON.stringify(manda) });
    expect(await servicio(false, esquema, manda, estado)).toEqual(con);
  });
});

// ── Routes still to be given their schemas: take a line out when its route gets one ──

const SIN_ESQUEMA_DE_RESPUESTA = [
  'GET /api/proveedor/pedidos',
  'GET /api/proveedor/pedidos/:adm/:id',
  'GET /api/proveedor/fotos/:adm/:foto',
  'GET /api/proveedor/subidas',
  'POST /api/proveedor/pedidos/:adm/:id/visto',
  'POST /api/proveedor/pedidos/:adm/:id/respuesta',
  'POST /api/proveedor/pedidos/:adm/:id/tecnico',
  'POST /api/proveedor/pedidos/:adm/:id/presupuesto',
  'POST /api/proveedor/pedidos/:adm/:id/certificado',
  'GET /api/proveedor/trabajos',
  'POST /api/proveedor/trabajos',
  'GET /api/proveedor/trabajos/:id',
  'PUT /api/proveedor/trabajos/:id',
  'DELETE /api/proveedor/trabajos/:id',
  'POST /api/proveedor/trabajos/:id/presupuestos',
  'PUT /api/proveedor/presupuestos/:id',
  'POST /api/proveedor/trabajos/:id/certificados',
  'POST /api/proveedor/trabajos/:id/archivos',
  'GET /api/proveedor/archivos/:id',
  'PUT /api/proveedor/archivos/:id',
  'GET /api/proveedor/clientes',
  'POST /api/proveedor/clientes',
  'PUT /api/proveedor/clientes/:id',
  'DELETE /api/proveedor/clientes/:id',
  'GET /api/oficina/alertas',
  'GET /api/oficina/inicio',
  'GET /api/oficina/pedidos',
  'GET /api/oficina/pedidos/propuesta',
  'GET /api/oficina/pedidos/:id',
  'GET /api/oficina/fotos/:id',
  'POST /api/oficina/pedidos',
  'POST /api/oficina/presupuestos/:id/aprobar',
  'POST /api/oficina/presupuestos/:id/rechazar',
  'POST /api/oficina/certificados',
  'POST /api/oficina/pedidos/:id/reasignar',
  'POST /api/oficina/pedidos/:id/nota',
  'POST /api/oficina/pedidos/:id/cancelar',
  'POST /api/oficina/pedidos/:id/reabrir',
  'POST /api/oficina/pedidos/:id/fotos',
  'POST /api/oficina/carga',
  'GET /api/oficina/edificios',
  'GET /api/oficina/proveedores',
  'GET /api/oficina/reclamos',
  'GET /api/oficina/mantenimientos',
  'POST /api/oficina/mantenimientos',
  'PUT /api/oficina/mantenimientos/:id',
  'GET /api/oficina/edificios/:id/reclamos-enlace',
  'POST /api/oficina/edificios/:id/reclamos-enlace',
  'POST /api/oficina/reclamos/:id/descartar',
  'GET /api/oficina/celular',
  'POST /api/oficina/celular/baja',
  'GET /api/oficina/cuenta/exportar',
  'GET /api/oficina/cuenta/exportar/:tabla',
  'POST /api/oficina/cuenta/borrar',
  'GET /api/oficina/reportes',
  'POST /api/oficina/proveedores',
  'PUT /api/oficina/proveedores/:id',
  'GET /api/oficina/proveedores/:id',
  'GET /api/oficina/proveedores/:id/historial',
  'POST /api/oficina/proveedores/:id/invitacion',
  'GET /api/oficina/edificios/:id',
  'GET /api/oficina/edificios/:id/historial',
  'GET /api/eventos',
  'PUT /subidas/:id',
];

const SIN_ESQUEMA_DE_PEDIDO = [
  'POST /api/app/salir',
  'PUT /api/proveedor/trabajos/:id',
  'POST /api/proveedor/trabajos/:id/presupuestos',
  'PUT /api/proveedor/presupuestos/:id',
  'POST /api/proveedor/trabajos/:id/certificados',
  'POST /api/proveedor/trabajos/:id/archivos',
  'PUT /api/proveedor/archivos/:id',
  'PUT /api/proveedor/clientes/:id',
  'PUT /api/oficina/mantenimientos/:id',
  'POST /api/oficina/edificios/:id/reclamos-enlace',
  'POST /api/oficina/celular/baja',
  'PUT /subidas/:id',
];
