import { consulta, todas, una } from '../datos/base';
import { armarOficina, type Oficinas } from './oficina-prueba';
import { JPEG, PDF } from './proveedor-prueba';

let o: Oficinas;
beforeEach(async () => {
  o = await armarOficina();
});
afterEach(() => o.cerrar());

const cuerpo = (extra: Record<string, unknown> = {}) => ({
  edificio_id: o.ids.edificio,
  rubro_id: o.ids.rubro,
  proveedor_id: o.ids.fichaEmpresa,
  titulo: 'Olor a gas',
  que_ver: 'Cerca del medidor',
  donde: null,
  a_quien_buscar: 'Al encargado',
  urgencia: 'urgente',
  fotos: 0,
  uid: 'pedido-1f0c9a6e-3b1d-4a57-9d0a-2a1b3c4d5e6f',
  ...extra,
});
/** A neighbour's complaint n.º 4, not yet handled. */
const reclamoNuevo = () =>
  o.meter(
    `INSERT INTO reclamos (administracion_id, numero, edificio_id, texto, nombre, unidad, creado)
     VALUES (?, 4, ?, 'Gotea', 'Ana', '3.º B', 1)`,
    o.ids.administracion,
    o.ids.edificio,
  );
const crear = (extra?: Record<string, unknown>, quien: 'oscar' | 'marta' = 'oscar') =>
  o.como(quien, 'POST', '/api/oficina/pedidos', cuerpo(extra));

describe('a new order', () => {
  it("reaches the chosen provider's list and its history names who made it", async () => {
    const r = await crear({ pide_presupuesto: true });
    expect(r).toEqual({
      estado: 200,
      datos: { ok: true, pedido: { id: expect.any(Number), numero: 1 }, subidas: [] },
    });
    const id = r.datos.pedido.id;
    expect(await o.listaDe('rita')).toEqual([
      expect.objectContaining({
        id,
        numero: 1,
        titulo: 'Olor a gas',
        que_ver: 'Cerca del medidor',
        a_quien_buscar: 'Al encargado',
        urgencia: 'urgente',
        estado: 'nuevo',
        pide_presupuesto: true,
        botones: ['voy', 'paso_hoy', 'paso_manana', 'no_puedo'],
      }),
    ]);
    expect((await o.listaDe('rita'))[0]).not.toHaveProperty('donde');
    expect(await o.listaDe('pablo')).toEqual([]);

    const ficha = (await o.como('marta', 'GET', `/api/oficina/pedidos/${id}`)).datos;
    expect(ficha.pedido).toMatchObject({ proveedor: 'Servicios Díaz', pide_presupuesto: true });
    expect(ficha.historial).toEqual([
      expect.objectContaining({ accion: 'creado', quien: 'Óscar Ríos', momento: o.ahora() }),
    ]);
    const detalle = await o.como('rita', 'GET', `/api/proveedor/pedidos/${o.ids.administracion}/${id}`);
    expect(detalle.datos.historial).toEqual([
      expect.objectContaining({ accion: 'creado', quien: 'La administración' }),
    ]);
  });

  it('with a uid another administration already used is made for this one, never the other’s order', async () => {
    const sur = await crear();
    const norte = await o.como('nora', 'POST', '/api/oficina/pedidos', {
      ...cuerpo({ titulo: 'Pérdida en la terraza' }),
      edificio_id: o.ids.edificioNorte,
      proveedor_id: o.ids.fichaNorte,
    });
    expect(norte.estado).toBe(200);
    expect(norte.datos.pedido.id).not.toBe(sur.datos.pedido.id);
    const filas = await todas<{ administracion_id: number; titulo: string }>(
      o.ctx.base.k,
      consulta('SELECT administracion_id, titulo FROM pedidos WHERE id IN (?, ?) ORDER BY id', [
        sur.datos.pedido.id,
        norte.datos.pedido.id,
      ]),
    );
    expect(filas).toEqual([
      { administracion_id: o.ids.administracion, titulo: 'Olor a gas' },
      { administracion_id: o.ids.otraAdministracion, titulo: 'Pérdida en la terraza' },
    ]);
  });

  it('numbers orders one after the highest of the administration, and may go to nobody', async () => {
    await o.crearPedido();
    const r = await crear({ proveedor_id: undefined, uid: undefined });
    expect(r.datos.pedido.numero).toBe(102);
    const resumen = (await o.como('marta', 'GET', '/api/oficina/pedidos')).datos.pedidos.find(
      (p: { id: number }) => p.id === r.datos.pedido.id,
    );
    expect(resumen).not.toHaveProperty('proveedor');
    expect(resumen).not.toHaveProperty('asignado');
    expect(await o.listaDe('rita')).toHaveLength(1);
  });

  it('is made once for one uid: a resend gets the same order and a fresh address for its photo', async () => {
    const primera = await crear({ fotos: 1 });
    expect(primera.datos.subidas).toEqual([
      {
        archivo_id: expect.any(Number),
        url: expect.stringContaining('/subidas/'),
        vence: expect.any(Number),
      },
    ]);
    o.avanzar(61 * 60 * 1000);
    const segunda = await crear({ fotos: 1, titulo: 'Cambiado' });
    expect(segunda.datos.pedido).toEqual(primera.datos.pedido);
    expect(segunda.datos.subidas[0].archivo_id).toBe(primera.datos.subidas[0].archivo_id);
    expect(await o.subir(primera.datos.subidas[0].url, JPEG)).toBe(403);
    expect(await o.subir(segunda.datos.subidas[0].url, JPEG)).toBe(200);
    expect((await crear({ fotos: 1 })).datos.subidas).toEqual([]);

    const ficha = (await o.como('marta', 'GET', `/api/oficina/pedidos/${primera.datos.pedido.id}`)).datos;
    expect(ficha.pedido.titulo).toBe('Olor a gas');
    expect(ficha.fotos).toEqual([
      { id: primera.datos.subidas[0].archivo_id, subido: true, mime: 'image/jpeg' },
    ]);
    expect(await o.listaDe('rita')).toHaveLength(1);
    // the provider sees the office's photo too
    const detalle = await o.como(
      'rita',
      'GET',
      `/api/proveedor/pedidos/${o.ids.administracion}/${ficha.pedido.id}`,
    );
    expect(detalle.datos.fotos).toEqual([{ id: primera.datos.subidas[0].archivo_id }]);
  });

  it('is made once for one uid sent twice at once, as two instances may be', async () => {
    const [una, otra] = await Promise.all([crear({ fotos: 1 }), crear({ fotos: 1 })]);
    expect(una.estado).toBe(200);
    expect(otra).toEqual(una);
    const cuantos = await todas(
      o.ctx.base.k,
      consulta(
        `SELECT (SELECT COUNT(*) FROM pedidos WHERE administracion_id = ?) AS pedidos,
                (SELECT COUNT(*) FROM archivos) AS archivos, (SELECT COUNT(*) FROM historial) AS historial`,
        [o.ids.administracion],
      ),
    );
    expect(cuantos).toEqual([{ pedidos: 1, archivos: 1, historial: 1 }]);
  });

  it('takes a PDF when told so', async () => {
    const r = await crear({ fotos: 1, tipo: 'pdf' });
    expect(await o.subir(r.datos.subidas[0].url, PDF, 'application/pdf')).toBe(200);
  });

  // the wizard's chooser takes a photo or a PDF and only says that one came
  it.each([
    ['a PDF', PDF, 'application/pdf', 200],
    ['a photo', JPEG, 'image/jpeg', 200],
    ['a PDF sent as a photo', PDF, 'image/jpeg', 415],
    ['something else', Buffer.from('<html>'), 'text/html', 415],
  ])('takes %s at the address of an attachment of unknown kind', async (_caso, bytes, tipo, estado) => {
    const r = await crear({ fotos: 1 });
    const [subida] = r.datos.subidas;
    expect(await o.subir(subida.url, bytes, tipo)).toBe(estado);
    const ficha = (await o.como('marta', 'GET', `/api/oficina/pedidos/${r.datos.pedido.id}`)).datos;
    if (estado === 200) expect(ficha.fotos).toEqual([{ id: subida.archivo_id, subido: true, mime: tipo }]);
    else expect(ficha.fotos[0]).not.toHaveProperty('subido', true);
  });

  it('turns the complaint it came from into handled, once', async () => {
    const reclamo = await reclamoNuevo();
    const r = await crear({ reclamo_id: reclamo });
    expect(r.estado).toBe(200);
    expect((await o.como('marta', 'GET', '/api/oficina/reclamos')).datos.reclamos[0]).toMatchObject({
      estado: 'pedido',
      pedido_id: r.datos.pedido.id,
      pedido_numero: 1,
    });
    expect(
      (await o.como('marta', 'GET', `/api/oficina/pedidos/${r.datos.pedido.id}`)).datos.pedido.reclamo_numero,
    ).toBe(4);
    expect(await crear({ reclamo_id: reclamo, uid: 'pedido-otro' })).toEqual({
      estado: 409,
      datos: { error: { mensaje: 'El reclamo n.º 4 ya se atendió: ya es un pedido.' } },
    });
  });

  it('makes one order of a complaint sent from two screens at once', async () => {
    const reclamo = await reclamoNuevo();
    const [a, b] = await Promise.all([
      crear({ reclamo_id: reclamo, uid: 'pedido-a' }),
      crear({ reclamo_id: reclamo, uid: 'pedido-b' }),
    ]);
    expect([a.estado, b.estado].sort()).toEqual([200, 409]);
    expect(
      await una(o.ctx.base.k, consulta('SELECT COUNT(*) AS n FROM pedidos WHERE reclamo_id = ?', [reclamo])),
    ).toEqual({ n: 1 });
  });

  it.each([
    ['a body that is not JSON', () => '{"titulo":', 400, 'Lo que mandaste no es un JSON válido.'],
    ['no building', () => cuerpo({ edificio_id: undefined }), 400, 'Elegí el edificio del pedido.'],
    ['a title of blanks', () => cuerpo({ titulo: '   ' }), 400, 'Escribí un título corto para el pedido.'],
    [
      'a title too long',
      () => cuerpo({ titulo: 'x'.repeat(81) }),
      400,
      'El dato «Título» es demasiado largo (hasta 80 letras).',
    ],
    ['no urgency', () => cuerpo({ urgencia: null }), 400, 'Elegí la urgencia del pedido.'],
    [
      'an unknown urgency',
      () => cuerpo({ urgencia: 'ya' }),
      400,
      'El dato «Urgencia» tiene que ser uno de: urgente, hoy, semana, coordinar.',
    ],
    [
      'a wrong uid',
      () => cuerpo({ uid: 'a b' }),
      400,
      'El dato «Envío» tiene que ser un identificador de letras, números y guiones.',
    ],
    ['too many photos', () => cuerpo({ fotos: 11 }), 400, 'El dato «Fotos» está fuera de lo posible.'],
    [
      'a quote wish that is not true or false',
      () => cuerpo({ pide_presupuesto: 'si' }),
      400,
      'El dato «Pedir presupuesto» tiene que ser true o false.',
    ],
    [
      "another administration's building",
      () => cuerpo({ edificio_id: o.ids.edificioNorte }),
      404,
      'Ese edificio no existe en tu administración.',
    ],
    [
      "another administration's provider",
      () => cuerpo({ proveedor_id: o.ids.fichaNorte }),
      404,
      'Ese proveedor no existe en tu administración.',
    ],
    [
      'a deactivated building',
      async () => (await o.meter('UPDATE edificios SET activo = 0'), cuerpo()),
      409,
      'Torre Alsina está dado de baja: reactivalo para mandarle pedidos.',
    ],
    [
      'a deactivated provider',
      async () => (await o.meter('UPDATE fichas SET activo = 0'), cuerpo()),
      409,
      'Servicios Díaz está dado de baja: reactivalo o elegí otro proveedor.',
    ],
    [
      'a provider that left',
      async () => (await o.meter('UPDATE fichas SET dejo = 1'), cuerpo()),
      409,
      'Servicios Díaz dejó de trabajar con tu administración: elegí otro proveedor.',
    ],
  ])('refuses %s and makes nothing', async (_caso, armar, estado, mensaje) => {
    const r = await o.como('oscar', 'POST', '/api/oficina/pedidos', await armar());
    expect(r).toEqual({ estado, datos: { error: { mensaje } } });
    expect(
      await una(
        o.ctx.base.k,
        consulta('SELECT COUNT(*) AS n FROM pedidos WHERE administracion_id = ?', [o.ids.administracion]),
      ),
    ).toEqual({ n: 0 });
  });

  it('lets a refused uid be sent again once the problem is fixed', async () => {
    await o.meter('UPDATE fichas SET activo = 0 WHERE id = ?', o.ids.fichaEmpresa);
    expect((await crear()).estado).toBe(409);
    expect((await crear({ proveedor_id: o.ids.fichaSolo })).estado).toBe(200);
    expect(await o.listaDe('pablo')).toHaveLength(1);
  });
});
