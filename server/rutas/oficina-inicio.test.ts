import { DIA, HORA, MINUTO } from '../../core/calendario';
import { consulta, todas } from '../datos/base';
import { armarOficina, type Oficinas } from './oficina-prueba';

let o: Oficinas;
beforeEach(async () => {
  o = await armarOficina();
});
afterEach(() => o.cerrar());

describe('the alerts', () => {
  it("lists unanswered orders past the delays and refused ones, with the office's own delays", async () => {
    const hace = (min: number) => o.ahora() - min * MINUTO;
    const urgente = await o.crearPedido({ urgencia: 'urgente', creado: hace(31) });
    await o.crearPedido({ urgencia: 'urgente', creado: hace(29) });
    const hoy = await o.crearPedido({ urgencia: 'hoy', estado: 'visto', creado: hace(121) });
    await o.crearPedido({ urgencia: 'hoy', estado: 'aceptado', creado: hace(500) });
    const noPuede = await o.crearPedido({ estado: 'no_puede' });
    const r = await o.como('oscar', 'GET', '/api/oficina/alertas');
    expect(r.estado).toBe(200);
    const numeros = new Map(
      (
        await todas<{ id: number; numero: number }>(o.ctx.base.k, consulta('SELECT id, numero FROM pedidos'))
      ).map((p) => [p.id, p.numero]),
    );
    expect(r.datos.alertas).toEqual(
      [
        [urgente, 'urgente_sin_respuesta'],
        [hoy, 'hoy_sin_respuesta'],
        [noPuede, 'no_puede'],
      ].map(([id, tipo]) => ({
        id,
        tipo,
        numero: numeros.get(id as number),
        edificio: 'Torre Alsina',
        pedido_id: id,
      })),
    );

    await o.meter('UPDATE administraciones SET alerta_urgente_min = 20 WHERE id = ?', o.ids.administracion);
    expect((await o.como('oscar', 'GET', '/api/oficina/alertas')).datos.alertas).toHaveLength(4);
    expect((await o.como('nora', 'GET', '/api/oficina/alertas')).datos.alertas).toEqual([]);
  });
});

describe("the month's numbers", () => {
  // T0 is 2 March 2026 at noon in Argentina; March starts there at 03:00 UTC on the 1st
  const MARZO = Date.UTC(2026, 2, 1, 3);
  const paso = (pedido: number, accion: string, momento: number, persona: number | null) =>
    o.meter(
      `INSERT INTO historial (pedido_id, accion, persona_id, momento, recibido) VALUES (?, ?, ?, ?, ?)`,
      pedido,
      accion,
      persona,
      momento,
      momento,
    );
  const numeros = async (consulta = '') => {
    const r = await o.como('ana', 'GET', `/api/oficina/inicio${consulta}`);
    expect(r.estado).toBe(200);
    return r.datos;
  };

  it('counts the month in UTC−3 and averages each provider turn from when it got the order', async () => {
    const { ids } = o;
    const creado = o.ahora() - 120 * MINUTO;
    const a = await o.crearPedido({ urgencia: 'urgente', creado });
    await paso(a, 'voy', creado + 10 * MINUTO, ids.rita);
    await paso(a, 'llegue', creado + 40 * MINUTO, ids.rita);
    const b = await o.crearPedido({ ficha: ids.fichaSolo, creado });
    await paso(b, 'no_puedo', creado + 30 * MINUTO, ids.pablo);
    await paso(b, 'reasignado', creado + 40 * MINUTO, null);
    await paso(b, 'voy', creado + 50 * MINUTO, ids.rita);
    // a second answer in the same turn is not a first answer
    await paso(b, 'paso_hoy', creado + 90 * MINUTO, ids.rita);
    await o.crearPedido({ estado: 'terminado', creado: MARZO, terminado: MARZO + MINUTO });
    await o.crearPedido({ urgencia: 'urgente', estado: 'cancelado', creado: MARZO - 1 });
    await o.crearPedido({ estado: 'terminado', creado: MARZO - 5 * MINUTO, terminado: MARZO - 1 });

    expect(await numeros('?mes=2026-03')).toEqual({
      mes: '2026-03',
      nuevos: 3,
      terminados: 1,
      abiertos: 2,
      urgentes: 1,
      no_puede: 1,
      respuesta_min: 17,
      llegada_min: 40,
      proveedores: [
        { id: ids.fichaSolo, nombre: 'Pablo Pérez', respuesta_min: 30 },
        { id: ids.fichaEmpresa, nombre: 'Servicios Díaz', respuesta_min: 10 },
      ],
      // the 2nd of March meets the 1st and 2nd of February, where nothing happened
      antes: { mes: '2026-02', hasta_dia: 2, nuevos: 0, terminados: 0, urgentes: 0, no_puede: 0 },
    });
    expect(await numeros()).toMatchObject({ mes: '2026-03', nuevos: 3 });
    expect(await numeros('?mes=2026-02')).toEqual({
      mes: '2026-02',
      nuevos: 2,
      terminados: 1,
      abiertos: 2,
      urgentes: 1,
      no_puede: 0,
      proveedores: [],
      antes: { mes: '2026-01', hasta_dia: 31, nuevos: 0, terminados: 0, urgentes: 0, no_puede: 0 },
    });
  });

  it('sets beside the month under way the same days of the month before, and beside a month gone by the whole one', async () => {
    // February 2026 has 28 days; its 1st starts at 03:00 UTC
    const FEBRERO = Date.UTC(2026, 1, 1, 3);
    const el = (dia: number, horas: number, minutos = 0) =>
      FEBRERO + (dia - 1) * DIA + horas * HORA + minutos * MINUTO;
    const { ids } = o;
    const primero = await o.crearPedido({ urgencia: 'urgente', creado: el(1, 10) });
    await paso(primero, 'voy', el(1, 10, 20), ids.rita);
    await paso(primero, 'llegue', el(1, 11, 0), ids.rita);
    // the last minute of the 2nd, and the first of the 3rd
    await o.crearPedido({ creado: el(2, 23, 59) });
    const tercero = await o.crearPedido({ creado: el(3, 0) });
    await paso(tercero, 'no_puedo', el(3, 0, 40), ids.rita);
    await o.crearPedido({ estado: 'terminado', creado: el(28, 20), terminado: el(28, 21) });
    await o.crearPedido({ creado: FEBRERO - 20 * DIA });

    const marzo = await numeros('?mes=2026-03');
    expect(marzo.antes).toEqual({
      mes: '2026-02',
      hasta_dia: 2,
      nuevos: 2,
      terminados: 0,
      urgentes: 1,
      no_puede: 0,
      respuesta_min: 20,
      llegada_min: 60,
    });
    // the month's own figures are as before
    expect(marzo).toMatchObject({ mes: '2026-03', nuevos: 0, terminados: 0, abiertos: 4 });
    expect((await numeros('?mes=2026-02')).antes).toEqual({
      mes: '2026-01',
      hasta_dia: 31,
      nuevos: 1,
      terminados: 0,
      urgentes: 0,
      no_puede: 0,
    });

    // on the 31st of March, the whole of a February shorter than it
    o.avanzar(29 * DIA);
    expect((await numeros()).antes).toEqual({
      mes: '2026-02',
      hasta_dia: 28,
      nuevos: 4,
      terminados: 1,
      urgentes: 1,
      no_puede: 1,
      respuesta_min: 30,
      llegada_min: 60,
    });
  });

  it("times each month's turns from where they began, though a turn began in the month before", async () => {
    const FEBRERO = Date.UTC(2026, 1, 1, 3);
    const MARZO = Date.UTC(2026, 2, 1, 3);
    const { ids } = o;
    // answered on the 1st of February, handed to another on the 1st of March, answered and reached then
    const x = await o.crearPedido({ creado: FEBRERO + 10 * HORA });
    await paso(x, 'voy', FEBRERO + 10 * HORA + 30 * MINUTO, ids.rita);
    await paso(x, 'reasignado', MARZO + 10 * HORA, null);
    await paso(x, 'paso_hoy', MARZO + 10 * HORA + 45 * MINUTO, ids.pablo);
    await paso(x, 'llegue', MARZO + 11 * HORA, ids.pablo);
    // answered on the 2nd of February; its second answer in March is no first one
    const y = await o.crearPedido({ creado: FEBRERO + DIA + 9 * HORA });
    await paso(y, 'voy', FEBRERO + DIA + 9 * HORA + 10 * MINUTO, ids.rita);
    await paso(y, 'paso_hoy', MARZO + 12 * HORA, ids.rita);
    // answered on the 5th of February, past the days set beside March's
    const z = await o.crearPedido({ creado: FEBRERO + 4 * DIA });
    await paso(z, 'voy', FEBRERO + 4 * DIA + 20 * MINUTO, ids.rita);
    await paso(z, 'llegue', FEBRERO + 4 * DIA + 90 * MINUTO, ids.rita);
    // a provider with a second record at the office is named by its first
    await o.meter(
      `INSERT INTO fichas (administracion_id, proveedor_id, nombre, creado)
       SELECT administracion_id, proveedor_id, 'Pablo de nuevo', creado FROM fichas WHERE id = ?`,
      ids.fichaSolo,
    );

    expect(await numeros('?mes=2026-03')).toEqual({
      mes: '2026-03',
      nuevos: 0,
      terminados: 0,
      urgentes: 0,
      no_puede: 0,
      respuesta_min: 45,
      llegada_min: 60,
      abiertos: 3,
      proveedores: [{ id: ids.fichaSolo, nombre: 'Pablo Pérez', respuesta_min: 45 }],
      antes: {
        mes: '2026-02',
        hasta_dia: 2,
        nuevos: 2,
        terminados: 0,
        urgentes: 0,
        no_puede: 0,
        respuesta_min: 20,
      },
    });
    expect((await numeros('?mes=2026-02')).respuesta_min).toBe(20);
  });

  it.each(['2026-13', '2026-3', 'marzo'])('refuses the month %p', async (mes) => {
    expect(await o.como('ana', 'GET', `/api/oficina/inicio?mes=${mes}`)).toEqual({
      estado: 400,
      datos: { error: { mensaje: 'El mes tiene que ser AAAA-MM, por ejemplo 2026-03.' } },
    });
  });
});
