import { DIA, MINUTO } from '../../core/calendario';
import { armarOficina, type Oficinas } from './oficina-prueba';

// T0 is 2 March 2026 at noon in Argentina; March starts there at 03:00 UTC on the 1st
const MARZO = Date.UTC(2026, 2, 1, 3);

let o: Oficinas;
let a: number;
let b: number;
let c: number;
let e: number;
beforeEach(async () => {
  o = await armarOficina();
  const { ids } = o;
  const paso = async (pedido: number, accion: string, min: number, persona: number | null, nota?: string) => {
    const { creado } = (await o.fila<{ creado: number }>('SELECT creado FROM pedidos WHERE id = ?', [
      pedido,
    ]))!;
    await o.meter(
      'INSERT INTO historial (pedido_id, accion, persona_id, nota, momento, recibido) VALUES (?, ?, ?, ?, ?, ?)',
      pedido,
      accion,
      persona,
      nota ?? null,
      creado + min * MINUTO,
      creado + min * MINUTO,
    );
  };
  const presupuesto = (
    pedido: number,
    monto: number,
    estado: string,
    resuelto: number,
    detalle = 'Arreglo',
  ) =>
    o.meter(
      `INSERT INTO presupuestos (pedido_id, ficha_id, monto, detalle, estado, creado, resuelto)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      pedido,
      ids.fichaEmpresa,
      monto,
      detalle,
      estado,
      MARZO,
      MARZO + resuelto,
    );

  a = await o.crearPedido({
    estado: 'terminado',
    creado: MARZO + 60 * MINUTO,
    terminado: MARZO + 160 * MINUTO,
  });
  await paso(a, 'voy', 10, ids.rita);
  await paso(a, 'llegue', 40, ids.tomas);
  await paso(a, 'terminado', 100, ids.tomas, 'Cambié el flotante.');
  await presupuesto(a, 99999, 'rechazado', 1);
  await presupuesto(a, 12000, 'aprobado', 2, 'Primer arreglo');
  await presupuesto(a, 15000, 'aprobado', 3, 'Flotante & válvula');

  // refused by the provider working alone, then handed to the company
  b = await o.crearPedido({ estado: 'aceptado', creado: MARZO + 120 * MINUTO });
  await paso(b, 'no_puedo', 30, ids.pablo);
  await paso(b, 'reasignado', 40, null);
  await paso(b, 'voy', 50, ids.rita);
  await presupuesto(b, 2000, 'aprobado', 4);

  c = await o.crearPedido({ creado: MARZO + 180 * MINUTO });
  const electricidad = await o.meter(`INSERT INTO rubros (nombre, creado) VALUES ('Electricidad', ?)`, MARZO);
  await o.meter('UPDATE pedidos SET ficha_id = NULL, rubro_id = ? WHERE id = ?', electricidad, c);

  e = await o.crearPedido({ estado: 'volver', creado: MARZO + 240 * MINUTO });
  await paso(e, 'voy', 20, ids.rita);
  await paso(e, 'terminado', 60, ids.rita);
  await paso(e, 'reabierto', 90, null);

  // February, outside a March range; cancelled, so its approved quote is spent on nothing
  const febrero = await o.crearPedido({ estado: 'terminado', creado: MARZO - 1, terminado: MARZO + MINUTO });
  await presupuesto(febrero, 50000, 'aprobado', 5);
  const cancelado = await o.crearPedido({ estado: 'cancelado', creado: MARZO + 300 * MINUTO });
  await presupuesto(cancelado, 7000, 'aprobado', 6);
  await o.meter('UPDATE pedidos SET rubro_id = ? WHERE id = ?', electricidad, cancelado);
});
afterEach(() => o.cerrar());

const cifras = (
  pedidos: number,
  terminados: number,
  r: number | null,
  l: number | null,
  ar: number | null,
) => ({
  pedidos,
  terminados,
  respuesta_min: r,
  llegada_min: l,
  arreglo_min: ar,
});

describe('the reports', () => {
  it('times each provider turn, counts refusals for who said them and orders for who holds them', async () => {
    const r = await o.como('oscar', 'GET', '/api/oficina/reportes?desde=2026-03&hasta=2026-03');
    expect(r.estado).toBe(200);
    expect(r.datos).toEqual({
      // answers 10, 30, 10 and 20 minutes after each turn began
      total: { ...cifras(5, 1, 18, 40, 80), no_puedo: 1, reabiertos: 1 },
      por_mes: [{ mes: '2026-03', pedidos: 5, terminados: 1 }],
      por_proveedor: [
        { proveedor: 'Pablo Pérez', ...cifras(0, 0, 30, null, null), no_puedo: 1, reabiertos: 0 },
        { proveedor: 'Servicios Díaz', ...cifras(4, 1, 13, 40, 80), no_puedo: 0, reabiertos: 1 },
        { proveedor: null, ...cifras(1, 0, null, null, null), no_puedo: 0, reabiertos: 0 },
      ],
      por_rubro: [
        { rubro: 'Electricidad', ...cifras(2, 0, null, null, null), no_puedo: 0, reabiertos: 0 },
        { rubro: 'Plomería', ...cifras(3, 1, 18, 40, 80), no_puedo: 1, reabiertos: 1 },
      ],
      // the latest approved quote of each order; the cancelled order's is not spending
      costo: [{ edificio: 'Torre Alsina', rubro: 'Plomería', pedidos: 2, monto: 17000 }],
    });
  });

  it('takes whole months in UTC−3 from the first to the last, and an empty range is all zeros', async () => {
    const feb = await o.como('ana', 'GET', '/api/oficina/reportes?desde=2026-01&hasta=2026-02');
    expect(feb.datos.total.pedidos).toBe(1);
    // the order of the last millisecond of February in Argentina is February's, a month without orders is there
    expect(feb.datos.por_mes).toEqual([
      { mes: '2026-01', pedidos: 0, terminados: 0 },
      { mes: '2026-02', pedidos: 1, terminados: 1 },
    ]);
    expect(feb.datos.costo).toEqual([
      { edificio: 'Torre Alsina', rubro: 'Plomería', pedidos: 1, monto: 50000 },
    ]);
    const nada = await o.como('marta', 'GET', '/api/oficina/reportes?desde=2025-01&hasta=2025-12');
    expect(nada.datos).toEqual({
      total: { ...cifras(0, 0, null, null, null), no_puedo: 0, reabiertos: 0 },
      por_mes: Array.from({ length: 12 }, (_, i) => ({
        mes: `2025-${String(i + 1).padStart(2, '0')}`,
        pedidos: 0,
        terminados: 0,
      })),
      por_proveedor: [],
      por_rubro: [],
      costo: [],
    });
  });

  it('lists the spending by building in the order a Spanish reader expects', async () => {
    const alamo = await o.meter(
      `INSERT INTO edificios (administracion_id, nombre, direccion, creado) VALUES (?, 'Álamo', 'Paz 3', 1)`,
      o.ids.administracion,
    );
    await o.meter('UPDATE pedidos SET edificio_id = ? WHERE id = ?', alamo, b);
    const r = await o.como('ana', 'GET', '/api/oficina/reportes?desde=2026-03&hasta=2026-03');
    expect(r.datos.costo).toEqual([
      { edificio: 'Álamo', rubro: 'Plomería', pedidos: 1, monto: 2000 },
      { edificio: 'Torre Alsina', rubro: 'Plomería', pedidos: 1, monto: 15000 },
    ]);
  });

  it("shows another administration nothing of this one's", async () => {
    const r = await o.como('nora', 'GET', '/api/oficina/reportes?desde=2026-03&hasta=2026-03');
    expect(r.datos.total.pedidos).toBe(1);
    expect(r.datos.costo).toEqual([]);
  });

  it.each([
    ['', 'Faltan los meses «Desde» y «Hasta», como AAAA-MM.'],
    ['?desde=2026-03', 'Faltan los meses «Desde» y «Hasta», como AAAA-MM.'],
    ['?desde=2026-3&hasta=2026-03', 'El mes tiene que ser AAAA-MM, por ejemplo 2026-03.'],
    ['?desde=2026-03&hasta=2026-13', 'El mes tiene que ser AAAA-MM, por ejemplo 2026-03.'],
    ['?desde=2026-03&hasta=2026-02', 'El mes «Hasta» no puede ser anterior a «Desde».'],
    ['?desde=2026-03&desde=2026-04&hasta=2026-05', 'Faltan los meses «Desde» y «Hasta», como AAAA-MM.'],
  ])('refuses the range %p with a sentence', async (consulta, mensaje) => {
    const r = await o.como('marta', 'GET', `/api/oficina/reportes${consulta}`);
    expect(r.estado).toBe(400);
    expect(r.datos.error.mensaje).toBe(mensaje);
  });

  it('refuses at once a range that runs past the calendar, instead of walking its months', async () => {
    const r = await o.como('oscar', 'GET', '/api/oficina/reportes?desde=2027-01&hasta=9999-12');
    expect(r.estado).toBe(400);
    expect(r.datos.error.mensaje).toBe('Elegí meses entre 2000-01 y 2100-12.');
  });

  it.each([
    ['2000-01', '2000-01', 200, 1],
    ['2100-12', '2100-12', 200, 1],
    ['2098-01', '2100-12', 200, 36],
    ['2099-12', '2100-01', 200, 2],
    ['1999-12', '2000-01', 400, 'Elegí meses entre 2000-01 y 2100-12.'],
    ['2100-12', '2101-01', 400, 'Elegí meses entre 2000-01 y 2100-12.'],
    ['0000-01', '9999-12', 400, 'Elegí meses entre 2000-01 y 2100-12.'],
    ['2026-01', '2028-12', 200, 36],
    ['2026-01', '2029-01', 400, 'Elegí un rango de 36 meses como mucho.'],
    ['2000-01', '2100-12', 400, 'Elegí un rango de 36 meses como mucho.'],
    ['2027-01', '2026-12', 400, 'El mes «Hasta» no puede ser anterior a «Desde».'],
    ['2100-12', '2000-01', 400, 'El mes «Hasta» no puede ser anterior a «Desde».'],
    ['2026-00', '2026-03', 400, 'El mes tiene que ser AAAA-MM, por ejemplo 2026-03.'],
    ['10000-01', '10000-02', 400, 'El mes tiene que ser AAAA-MM, por ejemplo 2026-03.'],
    ['2026-03 ', '2026-04', 400, 'El mes tiene que ser AAAA-MM, por ejemplo 2026-03.'],
    ['+2026-03', '2026-04', 400, 'El mes tiene que ser AAAA-MM, por ejemplo 2026-03.'],
    ['2026-1e1', '2026-12', 400, 'El mes tiene que ser AAAA-MM, por ejemplo 2026-03.'],
  ] as const)('from %p to %p answers %p (%p)', async (desde, hasta, estado, que) => {
    const r = await o.como(
      'marta',
      'GET',
      `/api/oficina/reportes?desde=${encodeURIComponent(desde)}&hasta=${encodeURIComponent(hasta)}`,
    );
    expect(r.estado).toBe(estado);
    if (estado === 200) expect(r.datos.por_mes).toHaveLength(que);
    else expect(r.datos.error.mensaje).toBe(que);
  });

  it.each([
    ['marta', 200],
    ['ana', 200],
    ['oscar', 200],
    ['revocada', 401],
    [null, 401],
    ['rita', 401],
  ] as const)('%p asking gets %p', async (quien, estado) => {
    expect((await o.como(quien, 'GET', '/api/oficina/reportes?desde=2026-03&hasta=2026-03')).estado).toBe(
      estado,
    );
  });
});

describe("the owners' statement", () => {
  const rendicion = (
    quien: 'marta' | 'oscar' | 'nora',
    edificio: number,
    consulta = '?desde=2026-03&hasta=2026-03',
  ) => o.como(quien, 'GET', `/api/oficina/edificios/${edificio}/historial${consulta}`);

  it("lists the building's orders of the range with the finishing note and the approved quote", async () => {
    const { estado, datos: r } = await rendicion('oscar', o.ids.edificio);
    expect(estado).toBe(200);
    expect(r).toMatchObject({
      administracion: 'Administración Sur',
      edificio: { nombre: 'Torre Alsina', direccion: 'Alsina 1200' },
      terminados: 1,
      // the cancelled order's quote is no spending
      costo_total: 17000,
    });
    expect(r.pedidos.map((p: { id: number }) => p.id)).toEqual([a, b, c, e, expect.any(Number)]);
    expect(r.pedidos[0]).toEqual({
      id: a,
      creado: MARZO + 60 * MINUTO,
      rubro: 'Plomería',
      titulo: 'Pérdida en el palier',
      proveedor: 'Servicios Díaz',
      estado: 'terminado',
      terminado: MARZO + 160 * MINUTO,
      nota_final: 'Cambié el flotante.',
      costo: 15000,
      costo_detalle: 'Flotante & válvula',
    });
    expect(r.pedidos[2]).toMatchObject({
      proveedor: null,
      rubro: 'Electricidad',
      costo: null,
      nota_final: null,
    });
    expect(r.pedidos[3]).toMatchObject({ estado: 'volver', terminado: null, costo: null });
  });

  it("without a period is still the card's year of history", async () => {
    const r = await rendicion('marta', o.ids.edificio, '');
    expect(r.estado).toBe(200);
    expect(r.datos.administracion).toBeUndefined();
    expect(r.datos.pedidos[0]).toHaveProperty('fotos');
  });

  it.each([
    ['nora', 'edificio', '', 404, 'Ese edificio no existe en tu administración.'],
    ['marta', 'edificioNorte', '', 404, 'Ese edificio no existe en tu administración.'],
    ['marta', 'edificio', '?desde=2026-03', 400, 'Faltan los meses «Desde» y «Hasta», como AAAA-MM.'],
    [
      'marta',
      'edificio',
      '?desde=2026-03&hasta=2026-3',
      400,
      'El mes tiene que ser AAAA-MM, por ejemplo 2026-03.',
    ],
    ['marta', 'edificio', '?desde=2027-01&hasta=9999-12', 400, 'Elegí meses entre 2000-01 y 2100-12.'],
    [
      'marta',
      'edificio',
      '?desde=2026-04&hasta=2026-03',
      400,
      'El mes «Hasta» no puede ser anterior a «Desde».',
    ],
  ] as const)('%p asking for %p with %p gets %p', async (quien, edificio, consulta, estado, mensaje) => {
    const r = await rendicion(quien, o.ids[edificio], consulta || undefined);
    expect(r.estado).toBe(estado);
    expect(r.datos.error.mensaje).toBe(mensaje);
  });

  it('shows a cancelled order with its state and no amount, and its total adds up from the lines', async () => {
    const { datos: r } = await rendicion('marta', o.ids.edificio);
    const cancelado = r.pedidos.find((p: { estado: string }) => p.estado === 'cancelado');
    expect(cancelado).toMatchObject({ estado: 'cancelado', costo: null, costo_detalle: null });
    const lineas = r.pedidos.reduce((suma: number, p: { costo: number | null }) => suma + (p.costo ?? 0), 0);
    expect(r.costo_total).toBe(lineas);
    // the reports count the same spending for the building
    const reporte = await o.como('marta', 'GET', '/api/oficina/reportes?desde=2026-03&hasta=2026-03');
    expect(reporte.datos.costo.reduce((s: number, c: { monto: number }) => s + c.monto, 0)).toBe(lineas);
  });

  it('with only a cancelled order carrying a quote has nothing spent', async () => {
    await o.meter("UPDATE pedidos SET estado = 'cancelado' WHERE id IN (?, ?)", a, b);
    const { datos: r } = await rendicion('marta', o.ids.edificio);
    expect(r.pedidos.map((p: { costo: number | null }) => p.costo)).toEqual([null, null, null, null, null]);
    expect(r.costo_total).toBe(0);
  });

  // April starts in Argentina at 03:00 UTC on the 1st; March's statement ends there, that instant excluded
  const ABRIL = Date.UTC(2026, 3, 1, 3);
  it.each([
    ['the last millisecond of March', ABRIL - 1, ['2026-03']],
    ['the first instant of April', ABRIL, ['2026-04']],
  ])('an order made at %s (%i) belongs to the statement of %j only', async (_caso, creado, meses) => {
    const pedido = await o.crearPedido({ creado });
    for (const mes of ['2026-03', '2026-04']) {
      const { datos } = await rendicion('marta', o.ids.edificio, `?desde=${mes}&hasta=${mes}`);
      const ids = datos.pedidos.map((p: { id: number }) => p.id);
      expect([mes, ids.includes(pedido)]).toEqual([mes, meses.includes(mes)]);
    }
    const dos = await rendicion('marta', o.ids.edificio, '?desde=2026-03&hasta=2026-04');
    expect(dos.datos.pedidos.filter((p: { id: number }) => p.id === pedido)).toHaveLength(1);
  });

  it('walks no months, so it may span years of the calendar', async () => {
    const r = await rendicion('marta', o.ids.edificio, '?desde=2000-01&hasta=2100-12');
    expect(r.estado).toBe(200);
    expect(r.datos.pedidos).toHaveLength(6);
  });

  it('keeps an approved quote under the provider who sent it after the order is passed on, each counted once', async () => {
    const { ids } = o;
    const quote = (pedido: number, ficha: number, monto: number, estado: string, resuelto: number) =>
      o.meter(
        `INSERT INTO presupuestos (pedido_id, ficha_id, monto, detalle, estado, creado, resuelto)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        pedido,
        ficha,
        monto,
        `De ${monto}`,
        estado,
        MARZO,
        MARZO + resuelto,
      );
    const pasado = await o.crearPedido({
      estado: 'terminado',
      creado: MARZO + 400 * MINUTO,
      terminado: MARZO + DIA,
    });
    await quote(pasado, ids.fichaEmpresa, 40000, 'aprobado', 10);
    await o.meter('UPDATE pedidos SET ficha_id = ? WHERE id = ?', ids.fichaSolo, pasado);

    const lineasDe = async () =>
      (await rendicion('marta', o.ids.edificio)).datos as { pedidos: { id: number }[]; costo_total: number };
    let r = await lineasDe();
    expect(r.pedidos.filter((p) => p.id === pasado)).toEqual([
      expect.objectContaining({ proveedor: 'Servicios Díaz', costo: 40000, costo_detalle: 'De 40000' }),
    ]);
    expect(r.costo_total).toBe(17000 + 40000);

    // the new holder's own approved quote is a line of its own; a refused one and a superseded one are none
    await quote(pasado, ids.fichaSolo, 9000, 'rechazado', 20);
    await quote(pasado, ids.fichaSolo, 8000, 'aprobado', 30);
    await quote(pasado, ids.fichaSolo, 10000, 'aprobado', 40);
    r = await lineasDe();
    expect(r.pedidos.filter((p) => p.id === pasado)).toEqual([
      expect.objectContaining({ proveedor: 'Servicios Díaz', costo: 40000, estado: 'terminado' }),
      expect.objectContaining({ proveedor: 'Pablo Pérez', costo: 10000, estado: 'terminado' }),
    ]);
    expect(r).toMatchObject({ costo_total: 17000 + 50000, terminados: 2 });
    const reporte = await o.como('marta', 'GET', '/api/oficina/reportes?desde=2026-03&hasta=2026-03');
    expect(reporte.datos.costo).toEqual([
      { edificio: 'Torre Alsina', rubro: 'Plomería', pedidos: 3, monto: 67000 },
    ]);

    // cancelled, the order keeps one line under its holder and nothing spent
    await o.meter("UPDATE pedidos SET estado = 'cancelado' WHERE id = ?", pasado);
    r = await lineasDe();
    expect(r.pedidos.filter((p) => p.id === pasado)).toEqual([
      expect.objectContaining({ proveedor: 'Pablo Pérez', costo: null, estado: 'cancelado' }),
    ]);
    expect(r.costo_total).toBe(17000);
  });

  it('of an empty range has no orders and nothing spent', async () => {
    const r = await rendicion('marta', o.ids.edificio, '?desde=2025-01&hasta=2025-02');
    expect(r.datos).toMatchObject({ pedidos: [], terminados: 0, costo_total: 0 });
  });
});
