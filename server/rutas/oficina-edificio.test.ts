import { SOLO_ADMINISTRACION_MANTENIMIENTO } from '../permisos';
import { DIA, sumarMeses } from '../../core/calendario';
import { armarOficina, type Oficinas, type QuienPide } from './oficina-prueba';
import { JPEG, rutaDe } from './proveedor-prueba';
import { DIAS_ANTES } from '../altas';
import { rondaDeMantenimientos } from '../datos/mantenimiento';
import { consulta, todas, una } from '../datos/base';

let o: Oficinas;
beforeEach(async () => {
  o = await armarOficina();
});
afterEach(() => o.cerrar());

/** The instant a day starts in Argentina. */
const dia = (texto: string) => Date.parse(`${texto}T03:00:00Z`);
const textoDe = (instante: number) => new Date(instante - 3 * 3600_000).toISOString().slice(0, 10);

const mantenimiento = (quien: QuienPide, cambio: Record<string, unknown> = {}) =>
  o.como(quien, 'POST', '/api/oficina/mantenimientos', {
    edificio_id: o.ids.edificio,
    rubro_id: o.ids.rubro,
    titulo: 'Limpieza de tanques',
    que_ver: null,
    cada_meses: 6,
    proximo: textoDe(o.ahora() + 30 * DIA),
    ...cambio,
  });

const delEdificio = async () =>
  (await o.como('oscar', 'GET', `/api/oficina/mantenimientos?edificio_id=${o.ids.edificio}`)).datos;

/** The service's own hourly round, run by hand. */
const ronda = () => rondaDeMantenimientos(o.ctx);

const pedidosDe = (id: number) =>
  todas<{ titulo: string; ficha_id: number | null }>(
    o.ctx.base.k,
    consulta('SELECT titulo, ficha_id, urgencia FROM pedidos WHERE mantenimiento_id = ? ORDER BY id', [id]),
  );

describe('scheduled maintenance', () => {
  it('is added and paused by the administration, never by an operador', async () => {
    expect(await mantenimiento('oscar')).toEqual({
      estado: 403,
      datos: { error: expect.objectContaining({ mensaje: expect.stringMatching(/administración/) }) },
    });
    const { datos } = await mantenimiento('ana', { cada_meses: 1 });
    const datosDe = await delEdificio();
    expect(datosDe).toMatchObject({
      mantenimientos: [
        { id: datos.id, titulo: 'Limpieza de tanques', rubro: 'Plomería', cada_meses: 1, activo: true },
      ],
      frecuencias: [1, 2, 3, 4, 6, 12],
      dias_antes: DIAS_ANTES,
      certificados: [],
    });
    expect(
      (await o.como('oscar', 'PUT', `/api/oficina/mantenimientos/${datos.id}`, { activo: false })).estado,
    ).toBe(403);
    expect(
      (await o.como('marta', 'PUT', `/api/oficina/mantenimientos/${datos.id}`, { activo: false })).estado,
    ).toBe(200);
    expect((await delEdificio()).mantenimientos[0].activo).toBe(false);
    // another administration's key is the same as none
    expect(
      (await o.como('nora', 'PUT', `/api/oficina/mantenimientos/${datos.id}`, { activo: true })).estado,
    ).toBe(404);
  });

  it('suggests the usual schedules of the trades the office has, until the building has one of that trade', async () => {
    const matafuegos = await o.meter(`INSERT INTO rubros (nombre, creado) VALUES ('Matafuegos', 1)`);
    expect((await delEdificio()).sugeridos).toEqual([
      { titulo: 'Recarga de matafuegos', rubro_id: matafuegos, cada_meses: 12 },
    ]);
    await mantenimiento('ana', { rubro_id: matafuegos, titulo: 'Matafuegos de cocheras', cada_meses: 12 });
    expect((await delEdificio()).sugeridos).toEqual([]);
  });

  it.each([
    ['2027-01-31', ['2027-02-28', '2027-03-31', '2027-04-30', '2027-05-31']],
    ['2027-12-31', ['2028-01-31', '2028-02-29', '2028-03-31', '2028-04-30']],
    ['2028-01-30', ['2028-02-29', '2028-03-30', '2028-04-30', '2028-05-30']],
    ['2027-01-29', ['2027-02-28', '2027-03-29', '2027-04-29', '2027-05-29']],
  ])('a monthly schedule from %s keeps its own day: %j', async (desde, fechas) => {
    const { datos } = await mantenimiento('ana', { cada_meses: 1, proximo: desde });
    const vistas: string[] = [];
    for (let vuelta = 0; vuelta < fechas.length; vuelta++) {
      // each date's order is made the day before and closed, and the day after it the next date is set
      const { proximo } = (await delEdificio()).mantenimientos[0];
      o.avanzar(proximo - DIA - o.ahora());
      await ronda();
      await o.meter(`UPDATE pedidos SET estado = 'terminado' WHERE mantenimiento_id = ?`, datos.id);
      o.avanzar(2 * DIA);
      await ronda();
      vistas.push(textoDe((await delEdificio()).mantenimientos[0].proximo));
    }
    expect(vistas).toEqual(fechas);
  });

  it.each([
    ['yesterday', -1, 400],
    ['a year typed one short', -365, 400],
    ['today', 0, 200],
    ['within the days before', DIAS_ANTES - 1, 200],
    ['past the days before', DIAS_ANTES + 1, 200],
  ])('a next date %s (%i days from now) is answered %i', async (_caso, dias, estado) => {
    const r = await mantenimiento('ana', { proximo: textoDe(o.ahora() + dias * DIA) });
    expect(r.estado).toBe(estado);
    if (estado === 400) expect(r.datos.error.mensaje).toBe('La fecha del próximo ya pasó. Revisá el año.');
    else {
      // the reply says whether the order went out at once
      const [hecho] = await todas<{ id: number }>(
        o.ctx.base.k,
        consulta('SELECT id FROM pedidos WHERE mantenimiento_id = ?', [r.datos.id]),
      );
      expect(r.datos.pedido_id).toBe(dias < DIAS_ANTES ? hecho.id : undefined);
    }
  });

  it.each([
    ['the building’s titular takes the trade', async () => {}, false],
    [
      'nobody is assigned to the trade',
      () => o.meter('DELETE FROM asignaciones WHERE edificio_id = ?', o.ids.edificio),
      true,
    ],
    [
      'the titular was deactivated and the substitute left',
      async () => {
        await o.meter('UPDATE fichas SET activo = 0 WHERE id = ?', o.ids.fichaEmpresa);
        await o.meter('UPDATE fichas SET dejo = 1 WHERE id = ?', o.ids.fichaSolo);
      },
      true,
    ],
  ])(
    'when %s, saving says so (sin_proveedor %p), also when its order goes out now',
    async (_, antes, sin) => {
      await antes();
      for (const dias of [30, 2]) {
        const { estado, datos } = await mantenimiento('ana', { proximo: textoDe(o.ahora() + dias * DIA) });
        expect(estado).toBe(200);
        expect([dias, datos.sin_proveedor]).toEqual([dias, sin || undefined]);
        expect(datos.pedido_id !== undefined).toBe(dias < DIAS_ANTES);
      }
    },
  );

  it("makes each administration's orders its own days before the date", async () => {
    await o.meter('UPDATE administraciones SET dias_antes = 12 WHERE id = ?', o.ids.administracion);
    const { datos } = await mantenimiento('ana', { proximo: textoDe(o.ahora() + 20 * DIA) });
    expect((await delEdificio()).dias_antes).toBe(12);
    o.avanzar(7 * DIA);
    expect(await rondaDeMantenimientos(o.ctx)).toEqual([]);
    o.avanzar(1 * DIA);
    expect(await rondaDeMantenimientos(o.ctx)).toHaveLength(1);
    expect(await pedidosDe(datos.id)).toHaveLength(1);
  });

  it.each([
    [{ titulo: '   ' }, 'Escribí qué hay que hacer.'],
    [{ cada_meses: 5 }, 'La frecuencia tiene que ser de 1, 2, 3, 4, 6, 12 meses.'],
    [{ proximo: '' }, 'Escribí la fecha del próximo (AAAA-MM-DD).'],
    [{ proximo: '2027-02-30' }, 'La fecha del próximo tiene que ser AAAA-MM-DD, por ejemplo 2026-11-15.'],
    [{ proximo: 20270215 }, 'La fecha del próximo tiene que ser un texto.'],
    [{ rubro_id: '3' }, 'El dato «Rubro» tiene que ser un número entero.'],
    [{ edificio_id: undefined }, 'Falta el dato «Edificio».'],
    [{ cada_meses: 'seis' }, 'El dato «Frecuencia» tiene que ser un número entero.'],
    [{ que_ver: 'x'.repeat(601) }, 'El dato «Qué hay que ver» es demasiado largo (hasta 600 letras).'],
    [{ titulo: 'x'.repeat(81) }, 'El dato «Título» es demasiado largo (hasta 80 letras).'],
    [{ titulo: 5 }, 'El dato «Título» tiene que ser un texto.'],
    [{ titulo: null }, 'Escribí qué hay que hacer.'],
    [{ edificio_id: 0 }, 'El dato «Edificio» está fuera de lo posible.'],
    [{ cada_meses: 1.5 }, 'El dato «Frecuencia» tiene que ser un número entero.'],
  ])('refuses %o with a sentence that names no field of the wire', async (cambio, mensaje) => {
    const r = await mantenimiento('ana', cambio);
    expect(r.estado).toBe(400);
    expect(r.datos.error.mensaje).toEqual(mensaje);
    expect(r.datos.error.mensaje).not.toMatch(/proximo|rubro_id|edificio_id|cada_meses|que_ver/);
  });

  it('makes the order by itself once, days before the date, to the titular, and moves on after the date', async () => {
    const { datos } = await mantenimiento('ana', { proximo: textoDe(o.ahora() + (DIAS_ANTES + 2) * DIA) });
    await ronda();
    expect(await pedidosDe(datos.id)).toEqual([]);
    o.avanzar(3 * DIA);
    await ronda();
    await ronda();
    expect(await pedidosDe(datos.id)).toEqual([
      { titulo: 'Limpieza de tanques', ficha_id: o.ids.fichaEmpresa, urgencia: 'semana' },
    ]);
    // the date passes with its order open: it stays, so the office sees the order went out
    const fecha = (await delEdificio()).mantenimientos[0].proximo;
    o.avanzar(7 * DIA);
    await ronda();
    expect((await delEdificio()).mantenimientos[0].proximo).toBe(fecha);
    await o.meter(`UPDATE pedidos SET estado = 'terminado' WHERE mantenimiento_id = ?`, datos.id);
    await ronda();
    expect(textoDe((await delEdificio()).mantenimientos[0].proximo)).toBe(textoDe(sumarMeses(fecha, 6)));
    expect(await pedidosDe(datos.id)).toHaveLength(1);
  });

  it('moves a passed date on when the next one is due, even with its order still open', async () => {
    const { datos } = await mantenimiento('ana', { cada_meses: 1, proximo: textoDe(o.ahora() + 5 * DIA) });
    await ronda();
    o.avanzar(30 * DIA);
    await ronda();
    expect(await pedidosDe(datos.id)).toHaveLength(2);
    expect((await delEdificio()).mantenimientos[0].proximo).toBeGreaterThan(o.ahora());
  });

  it('is also made by the service’s own round, for every administration', async () => {
    const { datos } = await mantenimiento('ana', { proximo: textoDe(o.ahora() + (DIAS_ANTES + 2) * DIA) });
    o.avanzar(3 * DIA);
    expect(await rondaDeMantenimientos(o.ctx)).toHaveLength(1);
    expect(await rondaDeMantenimientos(o.ctx)).toEqual([]);
    expect(await pedidosDe(datos.id)).toHaveLength(1);
  });

  it('makes nothing while paused, and a date passed meanwhile moves on without an order', async () => {
    const { datos } = await mantenimiento('ana', { cada_meses: 1, proximo: textoDe(o.ahora() + 10 * DIA) });
    await o.como('ana', 'PUT', `/api/oficina/mantenimientos/${datos.id}`, { activo: false });
    o.avanzar(25 * DIA);
    await ronda();
    await o.como('ana', 'PUT', `/api/oficina/mantenimientos/${datos.id}`, { activo: true });
    const { proximo } = (await delEdificio()).mantenimientos[0];
    expect(proximo).toBeGreaterThan(o.ahora());
    expect(await pedidosDe(datos.id)).toEqual([]);
  });
});

/** Every row of every table, to see that a read changed nothing. */
async function todaLaBase() {
  const tablas =
    o.ctx.base.motor === 'sqlite'
      ? `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`
      : `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()
          ORDER BY table_name`;
  const foto: Record<string, unknown[]> = {};
  for (const { name } of await o.filas<{ name: string }>(tablas)) {
    foto[name] = await o.filas(`SELECT * FROM ${name} ORDER BY 1`);
  }
  return foto;
}

describe('reading maintenance', () => {
  it.each([
    ['the overview', () => '/api/oficina/mantenimientos'],
    ['a building', () => `/api/oficina/mantenimientos?edificio_id=${o.ids.edificio}`],
  ])('%s writes nothing: the due orders, passed dates and notices are the round’s', async (_, url) => {
    const plan = (proximo: number) =>
      o.meter(
        `INSERT INTO mantenimientos (administracion_id, edificio_id, rubro_id, titulo, cada_meses, proximo, dia, creado)
         VALUES (?, ?, ?, 'Limpieza de tanques', 1, ?, 1, 1)`,
        o.ids.administracion,
        o.ids.edificio,
        o.ids.rubro,
        proximo,
      );
    await plan(o.ahora() + 2 * DIA);
    await plan(o.ahora() - 3 * DIA);
    await o.meter(
      `INSERT INTO certificados (administracion_id, edificio_id, rubro_id, titulo, fecha, vence, creado)
       VALUES (?, ?, ?, 'Matafuegos', 1, ?, 1)`,
      o.ids.administracion,
      o.ids.edificio,
      o.ids.rubro,
      o.ahora() + 5 * DIA,
    );
    const antes = await todaLaBase();
    expect((await o.como('oscar', 'GET', url())).estado).toBe(200);
    expect(await todaLaBase()).toEqual(antes);
    // the round does what the read used to
    expect(await ronda()).toHaveLength(2);
  });
});

describe('the overview of every building', () => {
  it('lists every schedule and certificate, and those expiring soon that were not renewed', async () => {
    await mantenimiento('ana');
    const cert = (titulo: string, fecha: string, vence: string | null) =>
      o.meter(
        `INSERT INTO certificados (administracion_id, edificio_id, rubro_id, titulo, fecha, vence, creado)
         VALUES (?, ?, ?, ?, ?, ?, 1)`,
        o.ids.administracion,
        o.ids.edificio,
        o.ids.rubro,
        titulo,
        dia(fecha),
        vence === null ? null : o.ahora() + Number(vence) * DIA,
      );
    const pronto = await cert('Matafuegos', '2026-01-01', '10');
    const renovado = await cert('Tanque', '2026-01-01', '5');
    const nuevo = await cert('Tanque', '2026-02-01', '200');
    const sinVencer = await cert('Pararrayos', '2026-01-01', null);
    const { datos } = await o.como('oscar', 'GET', '/api/oficina/mantenimientos');
    expect(datos.dias_antes).toBe(DIAS_ANTES);
    expect(datos.mantenimientos).toEqual([
      expect.objectContaining({
        activo: true,
        edificio: 'Torre Alsina',
        edificio_id: o.ids.edificio,
        titulo: 'Limpieza de tanques',
      }),
    ]);
    expect(datos.por_vencer.map((c: { id: number }) => c.id)).toEqual([pronto]);
    expect(datos.certificados.map((c: { id: number }) => c.id).sort()).toEqual(
      [pronto, renovado, nuevo, sinVencer].sort(),
    );
    expect(datos.certificados.find((c: { id: number }) => c.id === sinVencer).vence).toBeNull();
  });

  it('says the order went out only when it was made: not for an inactive building nor a paused schedule', async () => {
    const pronto = { proximo: textoDe(o.ahora() + 2 * DIA) };
    const salio = (await mantenimiento('ana', pronto)).datos.id;
    const pausado = (await mantenimiento('ana', { ...pronto, proximo: textoDe(o.ahora() + 20 * DIA) })).datos
      .id;
    await o.como('ana', 'PUT', `/api/oficina/mantenimientos/${pausado}`, { activo: false });
    const inactivo = await o.meter(
      `INSERT INTO edificios (administracion_id, nombre, direccion, activo, creado) VALUES (?, 'Baja', 'Uno 1', 0, 1)`,
      o.ids.administracion,
    );
    const sinPedido = (await mantenimiento('ana', { ...pronto, edificio_id: inactivo })).datos.id;
    o.avanzar(15 * DIA);
    const { datos } = await o.como('oscar', 'GET', '/api/oficina/mantenimientos');
    const marca = Object.fromEntries(
      datos.mantenimientos.map((m: { id: number; pedido_salio: boolean; edificio_activo: boolean }) => [
        m.id,
        [m.pedido_salio, m.edificio_activo],
      ]),
    );
    expect(marca).toEqual({
      [salio]: [true, true],
      [pausado]: [false, true],
      [sinPedido]: [false, false],
    });
  });
});

describe('who may call each route', () => {
  type Caso = [
    ruta: string,
    metodo: 'GET' | 'POST' | 'PUT',
    url: () => string,
    cuerpo: () => unknown,
    operador: number,
  ];
  let mant: number;
  let reclamo: number;
  beforeEach(async () => {
    mant = (await mantenimiento('marta')).datos.id;
    reclamo = await o.meter(
      `INSERT INTO reclamos (administracion_id, numero, edificio_id, texto, nombre, unidad, creado)
       VALUES (?, 1, ?, 'Gotea', 'Lía', '3B', 1)`,
      o.ids.administracion,
      o.ids.edificio,
    );
  });
  const CASOS: Caso[] = [
    [
      'read maintenance',
      'GET',
      () => `/api/oficina/mantenimientos?edificio_id=${o.ids.edificio}`,
      () => undefined,
      200,
    ],
    [
      'add maintenance',
      'POST',
      () => '/api/oficina/mantenimientos',
      () => ({
        edificio_id: o.ids.edificio,
        rubro_id: o.ids.rubro,
        titulo: 'x',
        cada_meses: 1,
        proximo: '2030-01-01',
      }),
      403,
    ],
    ['pause maintenance', 'PUT', () => `/api/oficina/mantenimientos/${mant}`, () => ({ activo: false }), 403],
    [
      'load a certificate',
      'POST',
      () => '/api/oficina/certificados',
      () => ({
        edificio_id: o.ids.edificio,
        rubro_id: o.ids.rubro,
        titulo: 'x',
        fecha: '2026-01-01',
        archivo: 'pdf',
      }),
      200,
    ],
    [
      'read the link',
      'GET',
      () => `/api/oficina/edificios/${o.ids.edificio}/reclamos-enlace`,
      () => undefined,
      200,
    ],
    [
      'make the link',
      'POST',
      () => `/api/oficina/edificios/${o.ids.edificio}/reclamos-enlace`,
      () => ({}),
      403,
    ],
    [
      'discard a complaint',
      'POST',
      () => `/api/oficina/reclamos/${reclamo}/descartar`,
      () => ({ motivo: '' }),
      200,
    ],
  ];
  it.each(CASOS)('%s', async (_ruta, metodo, url, cuerpo, operador) => {
    const estado = async (quien: QuienPide) => (await o.como(quien, metodo, url(), cuerpo())).estado;
    expect(await estado(null)).toBe(401);
    expect(await estado('revocada')).toBe(401);
    expect(await estado('rita')).toBe(401);
    expect(await estado('nora')).toBe(404);
    expect(await estado('oscar')).toBe(operador);
    if (operador === 403) {
      expect((await o.como('oscar', metodo, url(), cuerpo())).datos.error.mensaje).toBe(
        SOLO_ADMINISTRACION_MANTENIMIENTO,
      );
    }
    expect(await estado('ana')).toBe(200);
    expect(await estado('marta')).toBe(200);
  });
});

describe('certificates of a building', () => {
  const certificado = (quien: QuienPide, cambio: Record<string, unknown> = {}) =>
    o.como(quien, 'POST', '/api/oficina/certificados', {
      edificio_id: o.ids.edificio,
      rubro_id: o.ids.rubro,
      titulo: 'Tanque limpio',
      fecha: '2027-03-01',
      vence: null,
      archivo: 'foto',
      ...cambio,
    });

  it('is loaded by an operador too, with its file uploaded to the address given', async () => {
    const r = await certificado('oscar');
    expect(r.estado).toBe(200);
    expect(await o.subir(r.datos.subidas[0].url, JPEG)).toBe(200);
    expect((await delEdificio()).certificados).toEqual([
      {
        id: r.datos.id,
        titulo: 'Tanque limpio',
        rubro: 'Plomería',
        fecha: dia('2027-03-01'),
        archivo_id: r.datos.subidas[0].archivo_id,
        subido: true,
        mime: 'image/jpeg',
      },
    ]);
  });

  it.each([
    [{ titulo: ' ' }, 'Escribí qué certifica.'],
    [{ fecha: '' }, 'Escribí la fecha del trabajo (AAAA-MM-DD).'],
    [{ vence: '2027-02-01' }, 'El vencimiento no puede ser anterior a la fecha del trabajo.'],
    [{ titulo: 'x'.repeat(81) }, 'El dato «Título» es demasiado largo (hasta 80 letras).'],
    [{ edificio_id: 0 }, 'El dato «Edificio» está fuera de lo posible.'],
    [{ edificio_id: null }, 'Falta el dato «Edificio».'],
    [{ rubro_id: '1' }, 'El dato «Rubro» tiene que ser un número entero.'],
    [{ rubro_id: undefined }, 'Falta el dato «Rubro».'],
    [{ archivo: 'zip' }, 'El dato «Archivo» tiene que ser uno de: foto, pdf.'],
    [{ archivo: null }, 'Falta el dato «Archivo».'],
    [{ edificio_id: undefined }, 'Falta el dato «Pedido».'],
    [{ pedido_id: null }, 'Falta el dato «Pedido».'],
    [{ pedido_id: 'uno' }, 'El dato «Pedido» tiene que ser un número entero.'],
  ])('refuses %o', async (cambio, mensaje) => {
    expect(await certificado('ana', cambio)).toEqual({ estado: 400, datos: { error: { mensaje } } });
  });

  it('is not loaded into another administration’s building', async () => {
    expect((await certificado('nora')).estado).toBe(404);
  });
});

describe('the complaint link and its page', () => {
  const enlace = `/api/oficina/edificios/${0}/reclamos-enlace`;
  const ruta = () => enlace.replace('/0/', `/${o.ids.edificio}/`);
  const formulario = (direccion: string, campos: Record<string, string>) =>
    o.pedir(null, 'POST', direccion, new URLSearchParams(campos).toString(), {
      'content-type': 'application/x-www-form-urlencoded',
    });

  it('is made by the administration; a resident reports through it; a new one retires the old', async () => {
    expect((await o.como('oscar', 'GET', ruta())).datos).toEqual({});
    expect((await o.como('oscar', 'POST', ruta(), {})).estado).toBe(403);
    await o.como('ana', 'POST', ruta(), {});
    const { url } = (await o.como('oscar', 'GET', ruta())).datos;
    expect(url).toMatch(/^http:\/\/pliro\.prueba\/reclamo\/[\w-]{16}$/);
    const pagina = await o.pedir(null, 'GET', rutaDe(url));
    expect(pagina.statusCode).toBe(200);
    expect(pagina.body).toContain('¿Algo no anda en Torre Alsina?');

    const vacio = await formulario(rutaDe(url), { texto: '', nombre: 'Ana', unidad: '3B' });
    expect(vacio.statusCode).toBe(400);
    expect(vacio.body).toContain('Contá qué pasa.');

    const hecho = await formulario(rutaDe(url), {
      texto: 'Pierde <agua> & más',
      nombre: 'Lía',
      unidad: '3.º B',
      telefono: '11 5555-1234',
      urgente: 'si',
    });
    expect(hecho.statusCode).toBe(303);
    const seguimiento = await o.pedir(null, 'GET', String(hecho.headers.location));
    expect(seguimiento.body).toContain('Pierde &lt;agua&gt; &amp; más');
    expect(seguimiento.body).toContain('Recibido');
    expect(seguimiento.body).not.toContain('<agua>');

    const { reclamos } = (await o.como('oscar', 'GET', '/api/oficina/reclamos')).datos;
    expect(reclamos).toEqual([
      expect.objectContaining({
        numero: 1,
        estado: 'nuevo',
        edificio_id: o.ids.edificio,
        texto: 'Pierde <agua> & más',
        nombre: 'Lía',
        unidad: '3.º B',
        telefono: '5491155551234',
        urgente: true,
      }),
    ]);

    await o.como('marta', 'POST', ruta(), {});
    expect((await o.pedir(null, 'GET', rutaDe(url))).statusCode).toBe(404);
    expect((await formulario(rutaDe(url), { texto: 'x', nombre: 'y', unidad: 'z' })).statusCode).toBe(404);
    // a follow-up address with a made-up signature shows nothing
    const falso = String(hecho.headers.location).replace(/\.[\w-]+$/, '.AAAAAAAAAAAAAAAAAAAAAA');
    expect((await o.pedir(null, 'GET', falso)).statusCode).toBe(404);
  });

  const BIEN = { texto: 'Gotea el techo', nombre: 'Ana', unidad: '3B' };
  it.each<[string, Record<string, string>, number, string]>([
    ['no problem told', { texto: '  ' }, 400, 'Contá qué pasa.'],
    ['no name', { nombre: '' }, 400, 'Escribí tu nombre.'],
    [
      'no unit, and a name too long',
      { unidad: ' ', nombre: 'x'.repeat(81) },
      400,
      'Escribí tu unidad, o «Encargado».',
    ],
    [
      'a short phone',
      { telefono: '123' },
      400,
      'El teléfono no parece completo: escribilo con la característica.',
    ],
    ['a name too long', { nombre: 'x'.repeat(81) }, 400, 'Alguno de los datos es demasiado largo.'],
    ['a problem too long', { texto: 'x'.repeat(1001) }, 400, 'Alguno de los datos es demasiado largo.'],
    // the same answer a person gets for the same form
    [
      'a program filling the hidden field and no problem',
      { texto: '', sitio_web: 'spam.example' },
      400,
      'Contá qué pasa.',
    ],
  ])('the page answers %s in its own words, keeping what was typed', async (_caso, cambio, estado, frase) => {
    const { url } = (await o.como('ana', 'POST', ruta(), {})).datos;
    const r = await formulario(rutaDe(url), { ...BIEN, ...cambio });
    expect(r.statusCode).toBe(estado);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(r.body).toContain(frase);
    if (estado === 400) expect(r.body).toContain(`value="${(cambio.unidad ?? BIEN.unidad).trim()}"`);
  });

  it('keeps a long text whole where its edge allows, trimmed', async () => {
    const { url } = (await o.como('ana', 'POST', ruta(), {})).datos;
    const r = await formulario(rutaDe(url), { ...BIEN, nombre: ` ${'x'.repeat(80)} ` });
    expect(r.statusCode).toBe(303);
  });

  it('escapes the building’s name on its page', async () => {
    await o.meter(`UPDATE edificios SET nombre = '<b>Torre</b> & Co' WHERE id = ?`, o.ids.edificio);
    const { url } = (await o.como('ana', 'POST', ruta(), {})).datos;
    const pagina = await o.pedir(null, 'GET', rutaDe(url));
    expect(pagina.body).toContain('&lt;b&gt;Torre&lt;/b&gt; &amp; Co');
    expect(pagina.body).not.toContain('<b>Torre');
  });
});

describe('discarding a complaint', () => {
  const reclamo = (estado = 'nuevo') =>
    o.meter(
      `INSERT INTO reclamos (administracion_id, numero, edificio_id, estado, texto, nombre, unidad, creado)
       VALUES (?, ?, ?, ?, 'Gotea', 'Lía', '3B', 1)`,
      o.ids.administracion,
      Math.floor(Math.random() * 1e9),
      o.ids.edificio,
      estado,
    );

  it.each([
    ['', null],
    ['  Ya lo arregló el encargado ', 'Ya lo arregló el encargado'],
  ])('by any role, with the reason %p', async (motivo, guardado) => {
    const id = await reclamo();
    expect((await o.como('oscar', 'POST', `/api/oficina/reclamos/${id}/descartar`, { motivo })).estado).toBe(
      200,
    );
    expect(
      await una(o.ctx.base.k, consulta('SELECT estado, motivo FROM reclamos WHERE id = ?', [id])),
    ).toEqual({
      estado: 'descartado',
      motivo: guardado,
    });
  });

  it('refuses one already made an order, and another administration’s', async () => {
    const id = await reclamo('pedido');
    expect(
      (await o.como('ana', 'POST', `/api/oficina/reclamos/${id}/descartar`, { motivo: '' })).estado,
    ).toBe(409);
    expect(
      (await o.como('nora', 'POST', `/api/oficina/reclamos/${await reclamo()}/descartar`, {})).estado,
    ).toBe(404);
  });
});
