import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DIA, MINUTO } from '../../core/calendario';
import { rutaDelArchivo } from '../subidas';
import { armarOficina, type Oficinas } from './oficina-prueba';
import { JPEG, PDF } from './proveedor-prueba';

let o: Oficinas;
beforeEach(async () => {
  o = await armarOficina();
});
afterEach(() => o.cerrar());

const tablero = async (consulta = '') => {
  const r = await o.como('marta', 'GET', `/api/oficina/pedidos${consulta}`);
  expect(r.estado).toBe(200);
  return r.datos.pedidos as Record<string, unknown>[];
};

describe('the board', () => {
  it('lists open orders and those finished in the last week, never cancelled ones nor other offices', async () => {
    const ahora = o.ahora();
    const abierto = await o.crearPedido({ estado: 'aceptado' });
    const recien = await o.crearPedido({ estado: 'terminado', terminado: ahora - 6 * DIA });
    await o.crearPedido({ estado: 'terminado', terminado: ahora - 8 * DIA });
    await o.crearPedido({ estado: 'cancelado' });
    expect((await tablero()).map((p) => p.id)).toEqual([abierto, recien]);
  });

  it('puts open orders first, by urgency and then the longest waiting, and the latest finished first', async () => {
    const ahora = o.ahora();
    const semana = await o.crearPedido({ urgencia: 'semana', creado: ahora - 5 * DIA });
    const hoyNuevo = await o.crearPedido({ urgencia: 'hoy', creado: ahora - MINUTO });
    const hoyViejo = await o.crearPedido({ urgencia: 'hoy', creado: ahora - DIA });
    const urgente = await o.crearPedido({ urgencia: 'urgente', creado: ahora - MINUTO });
    const viejo = await o.crearPedido({
      urgencia: 'urgente',
      estado: 'terminado',
      terminado: ahora - 3 * DIA,
    });
    const nuevo = await o.crearPedido({ urgencia: 'urgente', estado: 'terminado', terminado: ahora - DIA });
    expect((await tablero()).map((p) => p.id)).toEqual([urgente, hoyViejo, hoyNuevo, semana, nuevo, viejo]);
  });

  it('gives each order its summary, leaving out what it does not have', async () => {
    const sinNada = await o.crearPedido({ ficha: null as unknown as number });
    await o.meter('UPDATE pedidos SET ficha_id = NULL WHERE id = ?', sinNada);
    const completo = await o.crearPedido({ estado: 'aceptado', tecnico: o.ids.tomas, mantenimiento: true });
    await o.meter(
      `UPDATE pedidos SET compromiso = 'hoy', asignado = ? WHERE id = ?`,
      o.ahora() - MINUTO,
      completo,
    );
    await o.meter(
      `INSERT INTO presupuestos (pedido_id, ficha_id, monto, detalle, estado, creado) VALUES
       (?, ?, 1000, 'Viejo', 'rechazado', 1), (?, ?, 2000, 'Nuevo', 'para_aprobar', 2)`,
      completo,
      o.ids.fichaEmpresa,
      completo,
      o.ids.fichaEmpresa,
    );
    const [a, b] = await tablero();
    expect(a).toEqual({
      id: sinNada,
      numero: expect.any(Number),
      estado: 'nuevo',
      urgencia: 'hoy',
      rubro: 'Plomería',
      titulo: 'Pérdida en el palier',
      edificio: 'Torre Alsina',
      creado: o.ahora() - 60 * MINUTO,
    });
    expect(b).toMatchObject({
      id: completo,
      mantenimiento_id: expect.any(Number),
      presupuesto: 'para_aprobar',
      proveedor: 'Servicios Díaz',
      tecnico: 'Tomás Gil',
      compromiso: 'hoy',
      asignado: o.ahora() - MINUTO,
    });
  });

  it.each([
    ['two quotes waiting', ['para_aprobar', 'para_aprobar'], 'para_aprobar'],
    ['one waiting before a rejected one', ['para_aprobar', 'rechazado'], 'para_aprobar'],
    ['none waiting: the latest', ['rechazado', 'aprobado'], 'aprobado'],
  ])('sums up the quotes of an order with %s', async (_caso, estados, presupuesto) => {
    const id = await o.crearPedido({ estado: 'aceptado' });
    for (const estado of estados) {
      await o.meter(
        `INSERT INTO presupuestos (pedido_id, ficha_id, monto, detalle, estado, creado) VALUES (?, ?, 100, 'Caño', ?, 1)`,
        id,
        o.ids.fichaEmpresa,
        estado,
      );
    }
    expect(await tablero()).toEqual([expect.objectContaining({ id, presupuesto })]);
  });

  it('filters by building and by provider, and refuses a filter that is not a number', async () => {
    const deEmpresa = await o.crearPedido();
    const deSolo = await o.crearPedido({ ficha: o.ids.fichaSolo });
    const ids = async (q: string) => (await tablero(q)).map((p) => p.id);
    expect(await ids(`?edificio_id=${o.ids.edificio}`)).toEqual([deEmpresa, deSolo]);
    expect(await ids(`?edificio_id=${o.ids.edificio}&proveedor_id=${o.ids.fichaSolo}`)).toEqual([deSolo]);
    expect(await ids(`?edificio_id=${o.ids.edificioNorte}`)).toEqual([]);
    expect(await ids('?edificio_id=&proveedor_id=')).toEqual([deEmpresa, deSolo]);
    const mal = await o.como('marta', 'GET', '/api/oficina/pedidos?proveedor_id=dos');
    expect(mal).toEqual({
      estado: 400,
      datos: { error: { mensaje: 'El dato «Proveedor» tiene que ser un número.' } },
    });
  });
});

describe("an order's whole record", () => {
  it('holds the order, its quotes, certificates, photos and whole history', async () => {
    const id = await o.crearPedido({ estado: 'en_lugar', tecnico: o.ids.tomas, mantenimiento: true });
    const { meter } = o;
    await meter(`UPDATE fichas SET telefono = '+54 9 11 5000-0001' WHERE id = ?`, o.ids.fichaEmpresa);
    await meter(
      `UPDATE pedidos SET que_ver = 'Mirar el caño', donde = '3.º B', pide_presupuesto = 1, compromiso = 'ya'
        WHERE id = ?`,
      id,
    );
    const reclamo = await meter(
      `INSERT INTO reclamos (administracion_id, numero, edificio_id, estado, texto, nombre, unidad, pedido_id, creado)
       VALUES (?, 12, ?, 'pedido', 'Gotea', 'Ana', '3.º B', ?, 1)`,
      o.ids.administracion,
      o.ids.edificio,
      id,
    );
    await meter('UPDATE pedidos SET reclamo_id = ? WHERE id = ?', reclamo, id);
    const adjunto = await meter(
      `INSERT INTO archivos (mime, uso, pedido_id, creado, subido) VALUES ('application/pdf', 'presupuesto', ?, 1, 2)`,
      id,
    );
    await meter(
      `INSERT INTO presupuestos (pedido_id, ficha_id, persona_id, monto, detalle, estado, motivo, archivo_id, creado)
       VALUES (?, ?, ?, 50000, 'Caño nuevo', 'rechazado', 'Muy caro', ?, 10)`,
      id,
      o.ids.fichaEmpresa,
      o.ids.rita,
      adjunto,
    );
    const foto = await meter(
      `INSERT INTO archivos (mime, uso, pedido_id, creado) VALUES ('image/jpeg', 'foto', ?, 1)`,
      id,
    );
    await meter(
      `INSERT INTO certificados (administracion_id, edificio_id, pedido_id, titulo, fecha, creado)
       VALUES (?, ?, ?, 'Limpieza de tanque', 5, 5)`,
      o.ids.administracion,
      o.ids.edificio,
      id,
    );
    const momento = o.ahora() - 10 * MINUTO;
    await meter(
      `INSERT INTO historial (pedido_id, accion, persona_id, quien, momento, recibido, metros)
       VALUES (?, 'llegue', ?, 'Tomás Gil', ?, ?, 35)`,
      id,
      o.ids.tomas,
      momento,
      o.ahora(),
    );

    const r = await o.como('oscar', 'GET', `/api/oficina/pedidos/${id}`);
    expect(r.estado).toBe(200);
    expect(r.datos.pedido).toMatchObject({
      id,
      estado: 'en_lugar',
      urgencia: 'hoy',
      compromiso: 'ya',
      rubro: 'Plomería',
      titulo: 'Pérdida en el palier',
      que_ver: 'Mirar el caño',
      edificio: 'Torre Alsina',
      edificio_id: o.ids.edificio,
      direccion: 'Alsina 1200',
      donde: '3.º B',
      mantenimiento_id: expect.any(Number),
      mantenimiento: 'Limpieza de tanque',
      reclamo_numero: 12,
      pide_presupuesto: true,
      proveedor: 'Servicios Díaz',
      proveedor_id: o.ids.fichaEmpresa,
      proveedor_telefono: '5491150000001',
      tecnico: 'Tomás Gil',
    });
    expect(r.datos.pedido).not.toHaveProperty('a_quien_buscar');
    expect(r.datos.presupuestos).toEqual([
      {
        id: expect.any(Number),
        monto: 50000,
        estado: 'rechazado',
        detalle: 'Caño nuevo',
        quien: 'Rita Díaz',
        creado: 10,
        motivo: 'Muy caro',
        archivo_id: adjunto,
        subido: true,
        mime: 'application/pdf',
      },
    ]);
    expect(r.datos.certificados).toEqual([
      { id: expect.any(Number), titulo: 'Limpieza de tanque', fecha: 5, subido: false },
    ]);
    expect(r.datos.fotos).toEqual([{ id: foto, subido: false, mime: 'image/jpeg' }]);
    expect(r.datos.historial).toEqual([
      {
        id: expect.any(Number),
        momento,
        recibido: o.ahora(),
        accion: 'llegue',
        quien: 'Tomás Gil',
        metros_del_edificio: 35,
      },
    ]);
  });

  it.each([
    ["another administration's order", () => o.ids.pedidoNorte],
    ['an order that does not exist', () => 999999],
  ])('answers %s with the same 404', async (_caso, id) => {
    expect(await o.como('marta', 'GET', `/api/oficina/pedidos/${id()}`)).toEqual({
      estado: 404,
      datos: { error: { mensaje: 'Ese pedido no existe en tu administración.' } },
    });
  });
});

describe('the proposal for a building and a trade', () => {
  const propuesta = async (edificio = o.ids.edificio, rubro = o.ids.rubro) =>
    o.como('ana', 'GET', `/api/oficina/pedidos/propuesta?edificio_id=${edificio}&rubro_id=${rubro}`);
  const ficha = (cual: 'fichaEmpresa' | 'fichaSolo', cambio: string) =>
    o.meter(`UPDATE fichas SET ${cambio} WHERE id = ?`, o.ids[cual]);

  it.each([
    ['the titular', () => {}, 'titular', 'Servicios Díaz'],
    [
      'the substitute when the titular is unavailable',
      () => ficha('fichaEmpresa', 'no_disponible = 1'),
      'titular_no_disponible',
      'Pablo Pérez',
    ],
    [
      'the substitute when there is no titular',
      () => o.meter(`DELETE FROM asignaciones WHERE papel = 'titular'`),
      'sin_titular',
      'Pablo Pérez',
    ],
    [
      'the substitute when the titular was deactivated',
      () => ficha('fichaEmpresa', 'activo = 0'),
      'sin_titular',
      'Pablo Pérez',
    ],
    [
      'nobody when neither can go',
      () => (ficha('fichaEmpresa', 'no_disponible = 1'), ficha('fichaSolo', 'no_disponible = 1')),
      'ninguno_disponible',
      undefined,
    ],
    ['nobody when nobody is assigned', () => o.meter('DELETE FROM asignaciones'), 'sin_asignar', undefined],
  ])('proposes %s', async (_caso, preparar, motivo, nombre) => {
    await preparar();
    const r = await propuesta();
    expect(r.estado).toBe(200);
    expect(r.datos.motivo).toBe(motivo);
    expect(r.datos.propuesto?.nombre).toBe(nombre);
  });

  it("tells whether the proposed provider uses the app, and gives the trade's quick texts", async () => {
    const { meter, ids } = o;
    await meter(
      `INSERT INTO plantillas (rubro_id, titulo, urgencia, creado) VALUES (?, 'Cloaca tapada', 'urgente', 1)`,
      ids.rubro,
    );
    await meter(
      `INSERT INTO plantillas (rubro_id, administracion_id, titulo, que_ver, urgencia, creado)
       VALUES (?, ?, 'Canilla rota', 'Cuál', 'semana', 1), (?, ?, 'De otra oficina', NULL, 'hoy', 1)`,
      ids.rubro,
      ids.administracion,
      ids.rubro,
      ids.otraAdministracion,
    );
    const r = await propuesta();
    expect(r.datos.propuesto).toEqual({ id: ids.fichaEmpresa, nombre: 'Servicios Díaz', usa_la_app: true });
    expect(r.datos.plantillas).toEqual([
      { id: expect.any(Number), titulo: 'Canilla rota', que_ver: 'Cuál', urgencia: 'semana' },
      { id: expect.any(Number), titulo: 'Cloaca tapada', urgencia: 'urgente' },
    ]);
    await meter('UPDATE fichas SET proveedor_id = NULL WHERE id = ?', ids.fichaEmpresa);
    expect((await propuesta()).datos.propuesto.usa_la_app).toBe(false);
  });

  it.each([
    [
      'a building of another administration',
      () => propuesta(o.ids.edificioNorte),
      404,
      'Ese edificio no existe en tu administración.',
    ],
    [
      'a missing trade',
      () => o.como('ana', 'GET', `/api/oficina/pedidos/propuesta?edificio_id=${o.ids.edificio}`),
      400,
      'Falta el dato «Rubro».',
    ],
    [
      'an unknown trade',
      () => propuesta(o.ids.edificio, 9999),
      404,
      'Ese rubro no está entre los de tu administración.',
    ],
  ])('refuses %s', async (_caso, pedir, estado, mensaje) => {
    expect(await pedir()).toEqual({ estado, datos: { error: { mensaje } } });
  });
});

describe("the administration's files", () => {
  const archivo = async (adm: number, mime: string, bytes?: Buffer) => {
    const id = await o.meter(
      `INSERT INTO archivos (mime, uso, administracion_id, creado, subido) VALUES (?, 'certificado', ?, 1, ?)`,
      mime,
      adm,
      bytes ? 1 : null,
    );
    if (bytes) {
      const ruta = rutaDelArchivo(o.ctx, id);
      mkdirSync(path.dirname(ruta), { recursive: true });
      writeFileSync(ruta, bytes);
    }
    return id;
  };

  it('serves its own arrived files with their type', async () => {
    const id = await archivo(o.ids.administracion, 'application/pdf', PDF);
    const r = await o.pedir({ token: o.oficina.oscar }, 'GET', `/api/oficina/fotos/${id}`);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    expect(r.rawPayload.equals(PDF)).toBe(true);
  });

  it.each([
    [
      "another administration's file",
      async () => await archivo(o.ids.otraAdministracion, 'image/jpeg', JPEG),
      'Ese archivo no existe en tu administración.',
    ],
    [
      'a file that has not arrived',
      async () => await archivo(o.ids.administracion, 'image/jpeg'),
      'Ese archivo todavía no se subió.',
    ],
  ])('answers 404 to %s', async (_caso, crear, mensaje) => {
    expect(await o.como('marta', 'GET', `/api/oficina/fotos/${await crear()}`)).toEqual({
      estado: 404,
      datos: { error: { mensaje } },
    });
  });
});
