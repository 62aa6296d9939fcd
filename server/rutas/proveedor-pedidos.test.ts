import type { Pedido } from '../../core/tipos';
import { EDIFICIO, INICIO, JPEG, armarMundo, rutaDe, type Mundo } from './proveedor-prueba';

let m: Mundo;
beforeEach(async () => {
  m = await armarMundo();
});
afterEach(() => m.cerrar());

const base = (id: number) => `/api/proveedor/pedidos/${m.ids.administracion}/${id}`;
const lista = async (quien: 'rita' | 'tomas' | 'teo' | 'pablo') =>
  (await m.pedir(quien, 'GET', '/api/proveedor/pedidos')).json().pedidos as Pedido[];
const historial = (pedido: number) =>
  m.filas<{
    accion: string;
    quien: string;
    momento: number;
    recibido: number;
    nota: string | null;
    metros: number | null;
  }>('SELECT accion, quien, momento, recibido, nota, metros FROM historial WHERE pedido_id = ? ORDER BY id', [
    pedido,
  ]);
const estadoDe = async (pedido: number) =>
  (await m.fila<{ estado: string; compromiso: string | null; terminado: number | null }>(
    'SELECT estado, compromiso, terminado FROM pedidos WHERE id = ?',
    [pedido],
  ))!;

describe('the order list', () => {
  it('gives each person its own orders, with the buttons and flags of its state', async () => {
    const abierto = await m.crearPedido({ estado: 'aceptado', mantenimiento: true });
    const deTomas = await m.crearPedido({ tecnico: m.ids.tomas, estado: 'en_lugar', mantenimiento: true });
    const dePablo = await m.crearPedido({ ficha: m.ids.fichaSolo });

    const deRita = await lista('rita');
    expect(deRita.map((p) => p.id).sort()).toEqual([abierto, deTomas].sort());
    const uno = deRita.find((p) => p.id === abierto)!;
    expect(uno).toMatchObject({
      administracion_id: m.ids.administracion,
      administracion: 'Administración Sur',
      edificio: 'Torre Alsina',
      rubro: 'Plomería',
      direccion: 'Alsina 1200',
      localidad: 'CABA',
      estado: 'aceptado',
      botones: ['llegue', 'no_puedo'],
      lat: EDIFICIO.lat,
      lng: EDIFICIO.lng,
      tecnico_id: null,
      tecnico: null,
      pide_presupuesto: false,
      puede_presupuesto: true,
      puede_certificado: false,
      mantenimiento: true,
    });
    // absent, not null: the app reads missing members as "none"
    expect(uno).not.toHaveProperty('que_ver');
    expect(uno).not.toHaveProperty('presupuesto');

    expect((await lista('tomas')).map((p) => p.id)).toEqual([deTomas]);
    expect((await lista('tomas'))[0]).toMatchObject({ tecnico: 'Tomás Gil', puede_certificado: true });
    expect(await lista('teo')).toEqual([]);
    expect((await lista('pablo')).map((p) => p.id)).toEqual([dePablo]);
  });

  it('keeps closed orders for 90 days only, and drops those of an administration left behind', async () => {
    const dia = 24 * 60 * 60 * 1000;
    const reciente = await m.crearPedido({
      estado: 'terminado',
      creado: INICIO - 200 * dia,
      terminado: INICIO - 89 * dia,
    });
    await m.crearPedido({ estado: 'terminado', creado: INICIO - 200 * dia, terminado: INICIO - 91 * dia });
    expect((await lista('rita')).map((p) => p.id)).toEqual([reciente]);

    await m.meter('UPDATE fichas SET dejo = ? WHERE id = ?', INICIO, m.ids.fichaEmpresa);
    expect(await lista('rita')).toEqual([]);
  });

  it('shows the detail with the history as the provider reads it, and 404 for an order not in the list', async () => {
    const id = await m.crearPedido();
    await m.meter(
      `INSERT INTO historial (pedido_id, accion, nota, usuario_id, quien, momento, recibido)
       VALUES (?, 'nota', 'Traer escalera', NULL, 'Ana de la oficina', ?, ?)`,
      id,
      INICIO - 1000,
      INICIO - 1000,
    );
    await m.pedir('rita', 'POST', `${base(id)}/visto`, {});
    const r = await m.pedir('rita', 'GET', base(id));
    expect(r.statusCode).toBe(200);
    expect(r.json().historial).toEqual([
      expect.objectContaining({ accion: 'nota', quien: 'La administración', nota: 'Traer escalera' }),
      expect.objectContaining({ accion: 'visto', quien: 'Rita Díaz' }),
    ]);
    expect(r.json()).toMatchObject({ presupuestos: [], fotos: [] });

    const ajeno = await m.crearPedido({ ficha: m.ids.fichaSolo });
    const otro = await m.pedir('rita', 'GET', base(ajeno));
    expect(otro.statusCode).toBe(404);
    expect(otro.json().error.mensaje).toBe('Ese pedido no está en tu lista.');
  });
});

describe('answers', () => {
  const responder = (id: number, cuerpo: Record<string, unknown>, quien: 'rita' | 'tomas' = 'rita') =>
    m.pedir(quien, 'POST', `${base(id)}/respuesta`, {
      uid: `respuesta-${Math.random()}`.replace('.', ''),
      ...cuerpo,
    });

  it("with a uid another provider already used are this provider's own, never a replay of the other's", async () => {
    const deRita = await m.crearPedido();
    const dePablo = await m.crearPedido({ ficha: m.ids.fichaSolo });
    const uid = 'respuesta-0b4e2d1c-5a6f-4e3b-9c8d-7f6a5b4c3d2e';
    const r = await m.pedir('rita', 'POST', `${base(deRita)}/respuesta`, { uid, respuesta: 'voy' });
    const p = await m.pedir('pablo', 'POST', `${base(dePablo)}/respuesta`, { uid, respuesta: 'paso_manana' });
    expect([r.statusCode, p.statusCode]).toEqual([200, 200]);
    expect(p.json().pedido).toMatchObject({ id: dePablo, estado: 'aceptado' });
    expect(await estadoDe(dePablo)).toMatchObject({ estado: 'aceptado', compromiso: 'manana' });
    expect(await estadoDe(deRita)).toMatchObject({ estado: 'aceptado', compromiso: 'ya' });
  });

  it.each([
    ['nuevo', 'voy', 'aceptado', 'ya'],
    ['visto', 'paso_manana', 'aceptado', 'manana'],
    ['aceptado', 'llegue', 'en_lugar', null],
    ['en_lugar', 'volver', 'volver', null],
    ['volver', 'paso_hoy', 'aceptado', 'hoy'],
    ['aceptado', 'no_puedo', 'no_puede', null],
  ])('from %s, «%s» leads to %s', async (desde, respuesta, estado, compromiso) => {
    const id = await m.crearPedido({ estado: desde });
    const r = await responder(id, { respuesta, momento: INICIO - 5000 });
    expect(r.statusCode).toBe(200);
    expect(r.json().pedido).toMatchObject({ estado });
    expect(await estadoDe(id)).toMatchObject({ estado, compromiso });
  });

  it.each([
    ['nuevo', 'llegue'],
    ['aceptado', 'voy'],
    ['terminado', 'volver'],
    ['cancelado', 'voy'],
    ['no_puede', 'paso_hoy'],
  ])('from %s, refuses «%s» with 409 and changes nothing', async (desde, respuesta) => {
    const id = await m.crearPedido({ estado: desde });
    const r = await responder(id, { respuesta });
    expect(r.statusCode).toBe(409);
    expect(r.json().error.mensaje).toMatch(/^Ese pedido ya/);
    expect((await estadoDe(id)).estado).toBe(desde);
    expect(await historial(id)).toEqual([]);
  });

  it('names a refused answer the way the phone shows it', async () => {
    const r = await responder(await m.crearPedido({ estado: 'aceptado' }), { respuesta: 'paso_manana' });
    expect(r.json().error.mensaje).toBe(
      'Ese pedido ya está en otro paso: «Paso mañana» no corresponde ahora.',
    );
  });

  it('applies a replayed answer once and gives the same reply', async () => {
    const id = await m.crearPedido({ estado: 'visto' });
    const cuerpo = {
      uid: 'respuesta-1',
      respuesta: 'voy',
      momento: INICIO - 1000,
      fotos: [{ uid: 'respuesta-1-f1' }],
    };
    const primera = await m.pedir('rita', 'POST', `${base(id)}/respuesta`, cuerpo);
    m.avanzar(60_000);
    const segunda = await m.pedir('rita', 'POST', `${base(id)}/respuesta`, cuerpo);
    expect(primera.statusCode).toBe(200);
    expect(segunda.statusCode).toBe(200);
    expect(segunda.json().pedido).toEqual(primera.json().pedido);
    expect((await historial(id)).map((h) => h.accion)).toEqual(['voy']);
    expect(await m.fila('SELECT COUNT(*) AS n FROM archivos WHERE pedido_id = ?', [id])).toEqual({ n: 1 });
    // the file is still awaited, with a fresh address
    expect(segunda.json().subidas).toEqual([expect.objectContaining({ uid: 'respuesta-1-f1' })]);
    expect(segunda.json().subidas[0].vence).toBeGreaterThan(primera.json().subidas[0].vence);

    // once the file is in, the resend no longer asks for it
    await m.pedir(null, 'PUT', rutaDe(segunda.json().subidas[0].url), JPEG, { 'content-type': 'image/jpeg' });
    const tercera = await m.pedir('rita', 'POST', `${base(id)}/respuesta`, cuerpo);
    expect(tercera.json().subidas).toEqual([]);
  });

  // the phone resends while the first copy is still in flight: the key decides, not a look beforehand
  it.each([
    {
      ruta: 'respuesta',
      estado: 'visto',
      cuerpo: { respuesta: 'voy', fotos: [{ uid: 'doble-f1' }] },
      tabla: 'historial',
    },
    {
      ruta: 'presupuesto',
      estado: 'visto',
      cuerpo: { monto: 45000, detalle: 'Cambio de flotante', adjunto: 'pdf', adjunto_uid: 'doble-a' },
      tabla: 'presupuestos',
    },
    { ruta: 'certificado', estado: 'en_lugar', cuerpo: { adjunto: 'foto' }, tabla: 'certificados' },
  ])('applies a $ruta sent twice at once once, and both get the same reply', async (caso) => {
    const id = await m.crearPedido({ estado: caso.estado, mantenimiento: true });
    const enviar = () =>
      m.pedir('rita', 'POST', `${base(id)}/${caso.ruta}`, { uid: 'doble', ...caso.cuerpo });
    const [una, otra] = await Promise.all([enviar(), enviar()]);
    expect([una.statusCode, otra.statusCode]).toEqual([200, 200]);
    expect(otra.json()).toEqual(una.json());
    expect(una.json().subidas).toHaveLength(1);
    expect(await m.fila(`SELECT COUNT(*) AS n FROM ${caso.tabla} WHERE pedido_id = ?`, [id])).toEqual({
      n: 1,
    });
    expect(await m.fila('SELECT COUNT(*) AS n FROM archivos WHERE pedido_id = ?', [id])).toEqual({ n: 1 });
  });

  it('takes two different answers sent at once one after the other: the second meets the first’s step', async () => {
    const id = await m.crearPedido({ estado: 'visto' });
    const respuestas = await Promise.all(
      (['voy', 'paso_hoy'] as const).map((respuesta) =>
        m.pedir('rita', 'POST', `${base(id)}/respuesta`, { uid: `a-la-vez-${respuesta}`, respuesta }),
      ),
    );
    expect(respuestas.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect((await historial(id)).map((h) => h.accion)).toHaveLength(1);
  });

  it('keeps no trace of a refused request: the same uid is worked again once the order allows it', async () => {
    const id = await m.crearPedido({ estado: 'aceptado' });
    const cuerpo = { uid: 'respuesta-tarde', respuesta: 'paso_manana' };
    expect((await m.pedir('rita', 'POST', `${base(id)}/respuesta`, cuerpo)).statusCode).toBe(409);
    await m.meter(`UPDATE pedidos SET estado = 'visto' WHERE id = ?`, id);
    const r = await m.pedir('rita', 'POST', `${base(id)}/respuesta`, cuerpo);
    expect(r.statusCode).toBe(200);
    expect(r.json().pedido.estado).toBe((await estadoDe(id)).estado);
    expect((await historial(id)).map((h) => h.accion)).toEqual(['paso_manana']);
  });

  it('refuses a uid already used for another order', async () => {
    const a = await m.crearPedido();
    const b = await m.crearPedido();
    await m.pedir('rita', 'POST', `${base(a)}/respuesta`, { uid: 'respuesta-x', respuesta: 'voy' });
    const r = await m.pedir('rita', 'POST', `${base(b)}/respuesta`, { uid: 'respuesta-x', respuesta: 'voy' });
    expect(r.statusCode).toBe(409);
    expect((await estadoDe(b)).estado).toBe('nuevo');
  });

  it('stores the phone instant, the arrival and the distance to the building', async () => {
    const id = await m.crearPedido({ estado: 'aceptado' });
    m.avanzar(10_000);
    // about 111 m north of the building
    await responder(id, {
      respuesta: 'llegue',
      momento: INICIO + 2000,
      lat: EDIFICIO.lat + 0.001,
      lng: EDIFICIO.lng,
      precision: 12,
      nota: '  Toqué timbre  ',
    });
    expect(await historial(id)).toEqual([
      expect.objectContaining({
        accion: 'llegue',
        quien: 'Rita Díaz',
        momento: INICIO + 2000,
        recibido: INICIO + 10_000,
        nota: 'Toqué timbre',
        metros: 111,
      }),
    ]);
  });

  it('does not believe an instant outside the order’s life, and dates the end with it', async () => {
    const id = await m.crearPedido({ estado: 'en_lugar' });
    await responder(id, { respuesta: 'terminado', momento: INICIO + 3_600_000 });
    expect((await historial(id))[0].momento).toBe(INICIO);
    expect((await estadoDe(id)).terminado).toBe(INICIO);
  });

  it('lets a técnico answer only the orders handed to him', async () => {
    const suyo = await m.crearPedido({ tecnico: m.ids.tomas });
    const ajeno = await m.crearPedido();
    expect((await responder(suyo, { respuesta: 'voy' }, 'tomas')).statusCode).toBe(200);
    expect((await responder(ajeno, { respuesta: 'voy' }, 'tomas')).statusCode).toBe(404);
  });

  it.each([
    ['no uid', { respuesta: 'voy' }],
    ['an unknown answer', { uid: 'u-1', respuesta: 'quizas' }],
    ['a text instant', { uid: 'u-1', respuesta: 'voy', momento: 'ayer' }],
    ['half a position', { uid: 'u-1', respuesta: 'llegue', lat: -34.6 }],
    ['a latitude off the planet', { uid: 'u-1', respuesta: 'llegue', lat: 123, lng: 0 }],
    ['photos that are not a list', { uid: 'u-1', respuesta: 'voy', fotos: 'f1' }],
    ['a photo without uid', { uid: 'u-1', respuesta: 'voy', fotos: [{}] }],
    ['a uid that could name a path', { uid: '../../etc', respuesta: 'voy' }],
    ['a list instead of an object', ['voy']],
  ])('answers 400 with a sentence for %s', async (_caso, cuerpo) => {
    const id = await m.crearPedido();
    const r = await m.pedir('rita', 'POST', `${base(id)}/respuesta`, cuerpo);
    expect(r.statusCode).toBe(400);
    expect(r.json().error.mensaje).toMatch(/\.$/);
    expect((await estadoDe(id)).estado).toBe('nuevo');
  });

  it('answers 400 for malformed JSON', async () => {
    const id = await m.crearPedido();
    const r = await m.pedir('rita', 'POST', `${base(id)}/respuesta`, '{"uid": "a",', {
      'content-type': 'application/json',
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().error.mensaje).toBe('Lo que mandaste no es un JSON válido.');
  });
});

describe('seen, hand-over, quote and certificate', () => {
  it('marks a new order seen once', async () => {
    const id = await m.crearPedido();
    await m.pedir('rita', 'POST', `${base(id)}/visto`, {});
    m.avanzar(1000);
    await m.pedir('rita', 'POST', `${base(id)}/visto`, {});
    expect((await estadoDe(id)).estado).toBe('visto');
    expect((await historial(id)).map((h) => h.accion)).toEqual(['visto']);
  });

  it('hands an order to a técnico of the company and back, only by the responsable', async () => {
    const id = await m.crearPedido();
    const pasar = (quien: 'rita' | 'tomas', tecnico_id: number | null) =>
      m.pedir(quien, 'POST', `${base(id)}/tecnico`, { tecnico_id });
    expect((await pasar('rita', m.ids.tomas)).statusCode).toBe(200);
    expect((await lista('tomas')).map((p) => p.id)).toEqual([id]);
    expect((await pasar('tomas', m.ids.teo)).statusCode).toBe(403);
    expect((await pasar('rita', m.ids.pablo)).statusCode).toBe(422);
    expect((await pasar('rita', null)).statusCode).toBe(200);
    expect(await lista('tomas')).toEqual([]);
    expect((await historial(id)).map((h) => h.accion)).toEqual(['pasado_a_tecnico', 'pasado_a_tecnico']);
    expect((await m.pedir('rita', 'POST', `${base(id)}/tecnico`, {})).statusCode).toBe(400);
  });

  it('takes a quote with an attachment and shows it on the order', async () => {
    const id = await m.crearPedido({ estado: 'visto' });
    const r = await m.pedir('rita', 'POST', `${base(id)}/presupuesto`, {
      uid: 'presupuesto-1',
      monto: 45000,
      detalle: 'Cambio de llave de paso',
      adjunto: 'pdf',
      adjunto_uid: 'presupuesto-1-a',
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().subidas).toEqual([expect.objectContaining({ uid: 'presupuesto-1-a' })]);
    expect(r.json().subidas[0].url).toContain('tipo=pdf');
    expect((await lista('rita'))[0]).toMatchObject({ presupuesto: 'para_aprobar', presupuesto_monto: 45000 });

    const cerrado = await m.crearPedido({ estado: 'terminado', terminado: INICIO });
    const tarde = await m.pedir('rita', 'POST', `${base(cerrado)}/presupuesto`, {
      uid: 'presupuesto-2',
      monto: 1,
      detalle: 'algo',
    });
    expect(tarde.statusCode).toBe(409);
    const sinMonto = await m.pedir('rita', 'POST', `${base(id)}/presupuesto`, {
      uid: 'presupuesto-3',
      monto: 12.5,
      detalle: 'algo',
    });
    expect(sinMonto.statusCode).toBe(400);
  });

  it('takes a certificate only on a maintenance order after the visit', async () => {
    const certificar = (id: number, uid: string) =>
      m.pedir('rita', 'POST', `${base(id)}/certificado`, { uid, adjunto: 'foto' });
    const antes = await m.crearPedido({ estado: 'aceptado', mantenimiento: true });
    const comun = await m.crearPedido({ estado: 'en_lugar' });
    const listo = await m.crearPedido({ estado: 'en_lugar', mantenimiento: true });
    expect((await certificar(antes, 'certificado-1')).statusCode).toBe(409);
    expect((await certificar(comun, 'certificado-2')).statusCode).toBe(409);
    const r = await certificar(listo, 'certificado-3');
    expect(r.statusCode).toBe(200);
    expect(r.json().subidas).toEqual([expect.objectContaining({ uid: 'certificado-3-a' })]);
    expect(await m.fila('SELECT COUNT(*) AS n FROM certificados WHERE pedido_id = ?', [listo])).toEqual({
      n: 1,
    });
  });
});
