import { armarOficina, type Oficinas, type QuienPide } from './oficina-prueba';

// Alert delays, own trades and quick texts, and the wizard's proposal that offers them.

let o: Oficinas;
beforeEach(async () => {
  o = await armarOficina();
});
afterEach(() => o.cerrar());

const rubros = async (quien: QuienPide = 'ana') =>
  (await o.como(quien, 'GET', '/api/oficina/rubros')).datos.rubros as {
    id: number;
    nombre: string;
    de_pliro: boolean;
    activo: boolean;
  }[];

describe('alert delays', () => {
  it('are saved and carried by the office record', async () => {
    const r = await o.como('ana', 'PUT', '/api/oficina/configuracion', {
      alerta_urgente_min: 15,
      alerta_hoy_min: 90,
    });
    expect(r.estado).toBe(200);
    expect((await o.como('oscar', 'GET', '/api/oficina/yo')).datos.administracion).toMatchObject({
      alerta_urgente_min: 15,
      alerta_hoy_min: 90,
    });
  });

  it.each([0, null, 2.5, '30', 10081])('refuse %j and keep the old ones', async (valor) => {
    const r = await o.como('marta', 'PUT', '/api/oficina/configuracion', {
      alerta_urgente_min: valor,
      alerta_hoy_min: 60,
    });
    expect(r.estado).toBe(400);
    expect(r.datos.error.mensaje).toBe(
      'La alerta de los urgentes tiene que ser un número entero de minutos, de 1 a 10080.',
    );
    expect(
      (await o.como('marta', 'GET', '/api/oficina/yo')).datos.administracion.alerta_hoy_min,
    ).toBeUndefined();
  });
});

describe('trades', () => {
  it('adds an own trade, hides it from the office record and the wizard, and shows it again', async () => {
    const { datos } = await o.como('ana', 'POST', '/api/oficina/rubros', { nombre: ' Portero eléctrico ' });
    expect(await rubros()).toEqual([
      { id: o.ids.rubro, nombre: 'Plomería', de_pliro: true, activo: true },
      { id: datos.id, nombre: 'Portero eléctrico', de_pliro: false, activo: true },
    ]);
    await o.como('ana', 'PUT', `/api/oficina/rubros/${datos.id}`, { activo: false });
    expect((await rubros())[1].activo).toBe(false);
    expect((await o.como('ana', 'GET', '/api/oficina/yo')).datos.rubros).toEqual([
      { id: o.ids.rubro, nombre: 'Plomería' },
    ]);
    const propuesta = `/api/oficina/pedidos/propuesta?edificio_id=${o.ids.edificio}&rubro_id=${datos.id}`;
    expect((await o.como('ana', 'GET', propuesta)).estado).toBe(404);
    await o.como('ana', 'PUT', `/api/oficina/rubros/${datos.id}`, { activo: true });
    expect((await o.como('ana', 'GET', propuesta)).estado).toBe(200);
  });

  it.each([
    [{ nombre: 'plomería' }, 409, 'Ya hay un rubro «Plomería».'],
    [{ nombre: '  ' }, 400, 'Falta el dato «Nombre».'],
  ])('refuses the trade %j', async (cuerpo, estado, mensaje) => {
    const r = await o.como('marta', 'POST', '/api/oficina/rubros', cuerpo);
    expect([r.estado, r.datos.error.mensaje]).toEqual([estado, mensaje]);
  });

  it('lists own trades and quick texts in the order a Spanish reader expects', async () => {
    for (const nombre of ['Zinguería', 'árboles', 'Ascensores']) {
      await o.como('ana', 'POST', '/api/oficina/rubros', { nombre });
    }
    expect((await rubros()).map((r) => r.nombre)).toEqual(['Plomería', 'árboles', 'Ascensores', 'Zinguería']);
    for (const titulo of ['Zócalo roto', 'Óxido en caño', 'olor a humedad']) {
      await o.como('ana', 'POST', '/api/oficina/plantillas', {
        rubro_id: o.ids.rubro,
        titulo,
        urgencia: 'hoy',
      });
    }
    const lista = (await o.como('ana', 'GET', `/api/oficina/rubros/${o.ids.rubro}/plantillas`)).datos
      .plantillas;
    expect(lista.map((t: { titulo: string }) => t.titulo)).toEqual([
      'olor a humedad',
      'Óxido en caño',
      'Zócalo roto',
    ]);
  });

  it('does not hide the catalogue, nor another administration’s trade', async () => {
    expect((await o.como('ana', 'PUT', `/api/oficina/rubros/${o.ids.rubro}`, { activo: false })).estado).toBe(
      409,
    );
    const { datos } = await o.como('nora', 'POST', '/api/oficina/rubros', { nombre: 'Jardín' });
    expect((await o.como('ana', 'PUT', `/api/oficina/rubros/${datos.id}`, { activo: false })).estado).toBe(
      404,
    );
    expect((await rubros()).map((r) => r.nombre)).toEqual(['Plomería']);
  });
});

describe('quick texts', () => {
  it('are listed like the wizard offers them: own first, then the catalogue', async () => {
    await o.meter(
      `INSERT INTO plantillas (rubro_id, titulo, urgencia, creado) VALUES (?, 'Pérdida de agua', 'urgente', 1)`,
      o.ids.rubro,
    );
    const nuevo = { rubro_id: o.ids.rubro, titulo: 'Canilla que gotea', que_ver: '', urgencia: 'semana' };
    expect((await o.como('ana', 'POST', '/api/oficina/plantillas', nuevo)).estado).toBe(200);
    const lista = (await o.como('ana', 'GET', `/api/oficina/rubros/${o.ids.rubro}/plantillas`)).datos
      .plantillas;
    expect(lista.map((t: object) => ({ ...t, id: 0 }))).toEqual([
      { id: 0, titulo: 'Canilla que gotea', urgencia: 'semana', de_pliro: false },
      { id: 0, titulo: 'Pérdida de agua', urgencia: 'urgente', de_pliro: true },
    ]);
    const propuesta = await o.como(
      'oscar',
      'GET',
      `/api/oficina/pedidos/propuesta?edificio_id=${o.ids.edificio}&rubro_id=${o.ids.rubro}`,
    );
    expect(propuesta.datos.plantillas.map((t: { id: number }) => t.id)).toEqual(
      lista.map((t: { id: number }) => t.id),
    );
    // another administration does not see this one's quick texts
    const norte = (await o.como('nora', 'GET', `/api/oficina/rubros/${o.ids.rubro}/plantillas`)).datos
      .plantillas;
    expect(norte.map((t: { titulo: string }) => t.titulo)).toEqual(['Pérdida de agua']);
  });

  it('refuse a hidden trade or a wrong urgency', async () => {
    const { datos } = await o.como('ana', 'POST', '/api/oficina/rubros', { nombre: 'Gas' });
    await o.como('ana', 'PUT', `/api/oficina/rubros/${datos.id}`, { activo: false });
    const oculto = await o.como('ana', 'POST', '/api/oficina/plantillas', {
      rubro_id: datos.id,
      titulo: 'Olor',
      urgencia: 'hoy',
    });
    expect(oculto.estado).toBe(404);
    const mala = await o.como('ana', 'POST', '/api/oficina/plantillas', {
      rubro_id: o.ids.rubro,
      titulo: 'Olor',
      urgencia: 'ya',
    });
    expect(mala.estado).toBe(400);
  });
});

describe('who may change the settings', () => {
  const cambios = () =>
    [
      ['PUT', '/api/oficina/configuracion', { alerta_urgente_min: 10, alerta_hoy_min: 20 }],
      ['POST', '/api/oficina/rubros', { nombre: 'Gas' }],
      ['POST', '/api/oficina/plantillas', { rubro_id: o.ids.rubro, titulo: 'Olor', urgencia: 'hoy' }],
    ] as const;

  it.each<[QuienPide, number]>([
    ['marta', 200],
    ['ana', 200],
    ['oscar', 403],
    ['rita', 401],
    ['revocada', 401],
  ])('%s gets %i', async (quien, estado) => {
    for (const [metodo, url, cuerpo] of cambios()) {
      expect([url, (await o.como(quien, metodo, url, cuerpo)).estado]).toEqual([url, estado]);
    }
  });

  it('an operador still reads the trades', async () => {
    expect((await rubros('oscar')).map((r) => r.nombre)).toEqual(['Plomería']);
    const r = await o.como('oscar', 'POST', '/api/oficina/rubros', { nombre: 'Gas' });
    expect(r.datos.error.mensaje).toBe('La configuración la cambia la administración.');
  });
});
