/*
 * Sends HTTP requests to the office routes for provider cards, buildings, invitations and
 * assignments, and checks the status, the exact sentence of a refusal and what a later read gives
 * back. The world in `o` is rebuilt before each test and closed after it, so no case depends on
 * what another one wrote. Office calls go through `o.como`, which yields `estado` and parsed
 * `datos`; activation and the phone's own calls go through `o.pedir`, which yields the raw
 * response. Tables of cases are built while the tests are being collected, when `o` is still
 * unset, so they hold constants or functions that read `o` later.
 */
import { armarOficina, type Oficinas, type QuienPide } from './oficina-prueba';
import { AVISO_DE_PRIVACIDAD } from '../privacidad';

// The registers of providers and buildings, the invitation codes and the assignments the wizard reads.

let o: Oficinas;
beforeEach(async () => {
  o = await armarOficina();
});
afterEach(() => o.cerrar());

/**
 * The blank fields are optional and left out of the card on reading. The phone comes back as bare
 * digits: '+54 9 11 3333-4444' is read as 5491133334444. `rubros` is missing here because its id
 * exists only once the world is built, so callers add it.
 */
const FORM = { nombre: 'Gas Norte', empresa: '', telefono: '+54 9 11 3333-4444', email: '', notas: '' };

/**
 * `cambio` is spread last, so it can replace a field of the form or the list of rubros. The status
 * is checked here so that a failed creation stops the test at its cause and not later on an
 * undefined id.
 */
const crearProveedor = async (cambio: Record<string, unknown> = {}) => {
  const r = await o.como('ana', 'POST', '/api/oficina/proveedores', {
    ...FORM,
    rubros: [o.ids.rubro],
    ...cambio,
  });
  expect(r.estado).toBe(200);
  return r.datos.id as number;
};

/**
 * Reads as the `operador` by default, who may read cards but not change them. The status is not
 * checked, so a refused read would hand back the error body.
 */
const ficha = async (id: number, quien: QuienPide = 'oscar') =>
  (await o.como(quien, 'GET', `/api/oficina/proveedores/${id}`)).datos;

/**
 * Sent without a session, since the code itself is what lets the provider in. The default number
 * is the one in FORM written without its country prefix, and it is accepted as the same phone. The
 * response is raw, so callers read `statusCode` and parse `body` themselves.
 */
const activar = (codigo: string, celular = '11 3333-4444') =>
  o.pedir(null, 'POST', '/api/app/activar', {
    celular,
    codigo,
    acepto: AVISO_DE_PRIVACIDAD.version,
  });

describe('providers', () => {
  it('are created, changed, marked unavailable and deactivated, each part on its own', async () => {
    const id = await crearProveedor({ notas: 'Solo de mañana' });
    // An exact match, so it also proves that blank `empresa` and `email` are absent from the card
    // and not sent as empty strings. A new card starts at version 0.
    expect(await ficha(id)).toEqual({
      proveedor: {
        id,
        nombre: 'Gas Norte',
        telefono: '5491133334444',
        notas: 'Solo de mañana',
        rubros: [o.ids.rubro],
        usa_la_app: false,
        activo: true,
        no_disponible: false,
        version: 0,
      },
      edificios: [],
    });
    // One address takes three kinds of change: the whole form, `no_disponible` alone or `activo`
    // alone. The flags travel without the form and must leave its fields as they were.
    const cambiar = (cuerpo: unknown) => o.como('marta', 'PUT', `/api/oficina/proveedores/${id}`, cuerpo);
    expect((await cambiar({ ...FORM, nombre: 'Gas Sur', empresa: 'GS SRL', rubros: [] })).estado).toBe(200);
    expect((await cambiar({ no_disponible: true })).estado).toBe(200);
    expect((await cambiar({ activo: false })).estado).toBe(200);
    const { proveedor } = await ficha(id);
    expect(proveedor).toMatchObject({ nombre: 'Gas Sur', empresa: 'GS SRL', rubros: [], activo: false });
    expect(proveedor.no_disponible).toBe(true);
    // The form saved above carried `notas: ''`, and a form save writes blanks too, so the note
    // given at creation is gone.
    expect(proveedor.notas).toBeUndefined();
  });

  it.each([
    [{ nombre: '  ' }, 'Falta el dato «Nombre».'],
    [{ telefono: '123' }, 'El celular tiene que tener al menos 8 números, con la característica.'],
    [{ email: 'gas-norte' }, 'El mail no parece un mail: revisalo.'],
    [{ rubros: [999] }, 'Uno de los rubros no existe.'],
    [{ rubros: 'plomería' }, 'El dato «Rubros» tiene que ser una lista de rubros.'],
    [{ notas: 'x'.repeat(501) }, 'El dato «Notas» es demasiado largo (hasta 500 letras).'],
    [{ rubros: [1.5] }, 'El dato «Rubros» tiene que ser una lista de rubros.'],
    [{ nombre: 5 }, 'El dato «Nombre» tiene que ser un texto.'],
    [{ email: `${'x'.repeat(113)}@sur.com` }, 'El dato «Mail» es demasiado largo (hasta 120 letras).'],
  ])('refuses a form with %j', async (cambio, mensaje) => {
    const r = await o.como('ana', 'POST', '/api/oficina/proveedores', { ...FORM, rubros: [], ...cambio });
    expect(r).toEqual({ estado: 400, datos: { error: { mensaje } } });
  });

  // A flag must be a real boolean: 1 is refused, and null counts as missing. The third row shows
  // that a body with `nombre` is checked as a form even when it also brings a valid flag.
  it.each([
    [{ no_disponible: 1 }, 'El dato «No disponible» tiene que ser true o false.'],
    [{ activo: null }, 'Falta el dato «Activo».'],
    [{ nombre: ' ', activo: true }, 'Falta el dato «Nombre».'],
    [{}, 'Faltan los datos del proveedor, si está disponible o si está activo.'],
  ])('refuses a change %j', async (cambio, mensaje) => {
    const r = await o.como('ana', 'PUT', `/api/oficina/proveedores/${o.ids.fichaSolo}`, cambio);
    expect(r).toEqual({ estado: 400, datos: { error: { mensaje } } });
  });

  it('gives the last year of orders with the times and the refusals', async () => {
    // 400 days back puts this order outside the year that the history covers.
    const viejo = await o.crearPedido({ ficha: o.ids.fichaSolo, creado: o.ahora() - 400 * 24 * 3600_000 });
    const p = await o.crearPedido({ ficha: o.ids.fichaSolo, estado: 'terminado', creado: o.ahora() });
    // `momento` is when the step happened, `min` minutes from now, while `recibido` stays at now.
    // The times expected below follow `momento`: an order created now with `voy` at 10 and
    // `llegue` at 40 gives 10 and 40, where `recibido` would give about 0 for both.
    const paso = (pedido: number, accion: string, min: number) =>
      o.meter(
        `INSERT INTO historial (pedido_id, accion, persona_id, momento, recibido) VALUES (?, ?, ?, ?, ?)`,
        pedido,
        accion,
        o.ids.pablo,
        o.ahora() + min * 60_000,
        o.ahora(),
      );
    await paso(p, 'voy', 10);
    await paso(p, 'llegue', 40);
    // The refusal is recent though its order is old. It must count in `no_puede` even while the
    // order itself stays out of the list.
    await paso(viejo, 'no_puedo', 0);
    const h = (await o.como('oscar', 'GET', `/api/oficina/proveedores/${o.ids.fichaSolo}/historial`)).datos;
    expect(h).toMatchObject({ terminados: 1, respuesta_min: 10, llegada_min: 40, no_puede: 1 });
    expect(h.pedidos.map((x: { id: number }) => x.id)).toEqual([p]);

    const nuevo = await crearProveedor();
    // With nothing to average, the two times are left out altogether; a null or a 0 would fail
    // this match, and 0 would read as an instant answer.
    expect((await o.como('oscar', 'GET', `/api/oficina/proveedores/${nuevo}/historial`)).datos).toEqual({
      pedidos: [],
      terminados: 0,
      no_puede: 0,
    });
  });
});

describe('invitations', () => {
  it('give a code that the provider activates, after which it uses the app', async () => {
    const id = await crearProveedor();
    const r = await o.como('ana', 'POST', `/api/oficina/proveedores/${id}/invitacion`, {});
    expect(r.estado).toBe(200);
    // Eight digits in two groups of four. The code is typed back below with its space, and
    // activation accepts it that way.
    expect(r.datos.codigo).toMatch(/^\d{4} \d{4}$/);
    expect(r.datos.texto).toContain(r.datos.codigo);
    // The link takes the normalised digits, without plus sign or spaces, and the text must be
    // URL-encoded because it travels in the query.
    expect(r.datos.whatsapp).toBe(`https://wa.me/5491133334444?text=${encodeURIComponent(r.datos.texto)}`);

    const entrada = await activar(r.datos.codigo);
    expect(entrada.statusCode).toBe(200);
    expect((await ficha(id)).proveedor.usa_la_app).toBe(true);
    // a second invitation would be a second account: the lost phone is the way
    expect((await o.como('ana', 'POST', `/api/oficina/proveedores/${id}/invitacion`, {})).datos).toEqual({
      error: { mensaje: 'Gas Norte ya usa la app. Si perdió el celular, usá «Perdió el celular».' },
    });
  });

  it('replace the earlier code, and a new one after a lost phone locks the old phone out', async () => {
    // Without a phone on the card there is no number to link to, so the reply has a code and text
    // but no `whatsapp`.
    const id = await crearProveedor({ telefono: '' });
    const pedirCodigo = async (cuerpo: unknown) =>
      (await o.como('marta', 'POST', `/api/oficina/proveedores/${id}/invitacion`, cuerpo)).datos;
    const primero = await pedirCodigo({});
    expect(primero.whatsapp).toBeUndefined();
    const segundo = await pedirCodigo({});
    // Asking for the second code has already cancelled the first, although nobody had used either
    // one.
    expect((await activar(primero.codigo)).statusCode).toBe(400);
    const viejo = JSON.parse((await activar(segundo.codigo)).body).token as string;
    expect((await o.pedir({ token: viejo }, 'GET', '/api/proveedor/yo')).statusCode).toBe(200);

    const tercero = await pedirCodigo({ recuperar: true });
    // The old session ends when the recovery code is issued, not when it is used: this check comes
    // before the third code is activated. Moving it below the activation would no longer prove
    // that.
    expect((await o.pedir({ token: viejo }, 'GET', '/api/proveedor/yo')).statusCode).toBe(401);
    // The new phone may have another number: the card stays the same and only the session is new.
    const nuevo = JSON.parse((await activar(tercero.codigo, '11 7777-8888')).body).token as string;
    expect((await o.pedir({ token: nuevo }, 'GET', '/api/proveedor/yo')).statusCode).toBe(200);
    expect((await ficha(id)).proveedor.usa_la_app).toBe(true);
  });

  it.each([
    [
      'a deactivated provider',
      { activo: false },
      {},
      'Gas Norte está dado de baja: volvé a activarlo para invitarlo.',
    ],
    [
      'a lost phone of one not in the app',
      {},
      { recuperar: true },
      'Gas Norte todavía no usa la app: invitalo con «Invitar a la app».',
    ],
    [
      'a lost phone said in words',
      {},
      { recuperar: 'sí' },
      'El dato «Recuperar» tiene que ser true o false.',
    ],
  ])('are refused for %s', async (_caso, cambio, cuerpo, mensaje) => {
    const id = await crearProveedor();
    // Only the first row changes the card; the others hold an empty `cambio`, which the route
    // would refuse as a body without data.
    if ('activo' in cambio) await o.como('ana', 'PUT', `/api/oficina/proveedores/${id}`, cambio);
    const r = await o.como('ana', 'POST', `/api/oficina/proveedores/${id}/invitacion`, cuerpo);
    // The status follows from the kind of refusal. Sentences starting with 'El dato' are about a
    // malformed body and give 400; the others are about the state of the card and give 409.
    expect(r).toEqual({ estado: mensaje.startsWith('El dato') ? 400 : 409, datos: { error: { mensaje } } });
  });
});

/**
 * `localidad` and `horarios` are blank on purpose, so the exact match on the card shows that unset
 * fields are left out.
 */
const EDIFICIO = {
  nombre: 'Las Lomas',
  direccion: 'Rivadavia 4000',
  localidad: '',
  encargado_nombre: 'Rosa',
  encargado_telefono: '+54 9 11 4444-5555',
  horarios: '',
  notas_acceso: 'Timbre 2',
};

describe('buildings', () => {
  it('are created, changed and deactivated, and the card gives the record and its assignments', async () => {
    const r = await o.como('ana', 'POST', '/api/oficina/edificios', EDIFICIO);
    expect(r.estado).toBe(200);
    const id = r.datos.id as number;
    const url = `/api/oficina/edificios/${id}`;
    expect((await o.como('oscar', 'GET', url)).datos).toEqual({
      edificio: {
        id,
        nombre: 'Las Lomas',
        direccion: 'Rivadavia 4000',
        encargado_nombre: 'Rosa',
        encargado_telefono: '5491144445555',
        notas_acceso: 'Timbre 2',
        activo: true,
        version: 0,
      },
      asignaciones: [],
    });
    // This is a full form save, so the blank phone erases the stored one. The next request brings
    // only `activo` and must not touch the locality saved here.
    await o.como('ana', 'PUT', url, { ...EDIFICIO, localidad: 'Caballito', encargado_telefono: '' });
    await o.como('ana', 'PUT', url, { activo: false });
    const { edificio } = (await o.como('oscar', 'GET', url)).datos;
    expect(edificio).toMatchObject({ localidad: 'Caballito', activo: false });
    expect(edificio.encargado_telefono).toBeUndefined();
  });

  it.each([
    [{ direccion: '  ' }, 'Falta el dato «Dirección».'],
    [{ nombre: 'x'.repeat(81) }, 'El dato «Nombre» es demasiado largo (hasta 80 letras).'],
    [{ localidad: 7 }, 'El dato «Localidad» tiene que ser un texto.'],
    [
      { encargado_telefono: '123' },
      'El teléfono del encargado tiene que tener al menos 8 números, con la característica.',
    ],
    [{ horarios: 'x'.repeat(201) }, 'El dato «Horarios» es demasiado largo (hasta 200 letras).'],
  ])('refuses a form with %j', async (cambio, mensaje) => {
    const r = await o.como('ana', 'POST', '/api/oficina/edificios', { ...EDIFICIO, ...cambio });
    expect(r).toEqual({ estado: 400, datos: { error: { mensaje } } });
  });

  // The second row is taken as a form that lacks its name, while `localidad` alone is not enough
  // to count as a form and gets the general sentence instead.
  it.each([
    [{ activo: 'no' }, 'El dato «Activo» tiene que ser true o false.'],
    [{ direccion: 'Alsina 1' }, 'Falta el dato «Nombre».'],
    [{ localidad: 'Quilmes' }, 'Faltan los datos del edificio, o si está activo.'],
  ])('refuses a change %j', async (cambio, mensaje) => {
    const r = await o.como('ana', 'PUT', `/api/oficina/edificios/${o.ids.edificio}`, cambio);
    expect(r).toEqual({ estado: 400, datos: { error: { mensaje } } });
  });

  // An id in the path has to be a positive whole number in its plain spelling. '01', '0' and
  // letters are answered as an unknown address, not as a record that could not be found.
  it.each<['GET' | 'PUT' | 'POST', string]>([
    ['GET', '/api/oficina/edificios/01'],
    ['PUT', '/api/oficina/edificios/x/asignaciones'],
    ['GET', '/api/oficina/proveedores/abc/historial'],
    ['POST', '/api/oficina/proveedores/0/invitacion'],
  ])('%s %s is no address', async (metodo, url) => {
    expect(await o.como('ana', metodo, url, metodo === 'GET' ? undefined : {})).toEqual({
      estado: 404,
      datos: { error: { mensaje: 'No existe esa dirección.' } },
    });
  });

  it.each(['/api/oficina/edificios', '/api/oficina/proveedores'])(
    '%s refuses a body that is no form',
    async (url) => {
      // An array is valid JSON but not an object, so it is refused before its fields are looked
      // at.
      expect(await o.como('ana', 'POST', url, [1])).toEqual({
        estado: 400,
        datos: { error: { mensaje: 'Faltan los datos: mandá un objeto JSON.' } },
      });
    },
  );

  it('give the last year of orders with their photos', async () => {
    const p = await o.crearPedido({ estado: 'terminado' });
    await o.meter(
      `INSERT INTO archivos (mime, uso, pedido_id, creado, subido) VALUES ('image/jpeg', 'foto', ?, 1, 1)`,
      p,
    );
    // Same row without `subido`: a photo that was announced but whose bytes never arrived. The
    // history must show one photo id, not two.
    await o.meter(
      `INSERT INTO archivos (mime, uso, pedido_id, creado) VALUES ('image/jpeg', 'foto', ?, 1)`,
      p,
    );
    const h = (await o.como('oscar', 'GET', `/api/oficina/edificios/${o.ids.edificio}/historial`)).datos;
    expect(h.terminados).toBe(1);
    expect(h.pedidos).toEqual([
      expect.objectContaining({
        id: p,
        rubro: 'Plomería',
        proveedor: 'Servicios Díaz',
        fotos: [expect.any(Number)],
      }),
    ]);
  });
});

describe('assignments', () => {
  const propuesta = async () =>
    (
      await o.como(
        'oscar',
        'GET',
        `/api/oficina/pedidos/propuesta?edificio_id=${o.ids.edificio}&rubro_id=${o.ids.rubro}`,
      )
    ).datos;
  // `cuerpo` comes after the default rubro so that a case can send a wrong `rubro_id`.
  const asignar = (cuerpo: Record<string, unknown>) =>
    o.como('ana', 'PUT', `/api/oficina/edificios/${o.ids.edificio}/asignaciones`, {
      rubro_id: o.ids.rubro,
      ...cuerpo,
    });

  // Absent and null differ here: null is a valid value that empties a role, whereas a body naming
  // neither role is refused. Ids are not converted from text, so '1' fails, and 0 is out of range.
  it.each([
    [{ rubro_id: '1', titular_id: null }, 'El dato «Rubro» tiene que ser un número entero.'],
    [{ titular_id: 0 }, 'El dato «Titular» está fuera de lo posible.'],
    [{ suplente_id: 'Pablo' }, 'El dato «Suplente» tiene que ser un número entero.'],
    [{}, 'Falta el titular o el suplente.'],
  ])('refuse a body %j', async (cuerpo, mensaje) => {
    expect(await asignar(cuerpo)).toEqual({ estado: 400, datos: { error: { mensaje } } });
  });

  it('are what the wizard proposes: the titular, or the substitute while it is unavailable', async () => {
    const id = await crearProveedor();
    // This replaces the titular that the world assigned. Only that role is sent, so the substitute
    // has to survive, as the card below shows.
    expect((await asignar({ titular_id: id })).estado).toBe(200);
    expect((await propuesta()).propuesto).toMatchObject({ id, nombre: 'Gas Norte' });
    const card = (await o.como('oscar', 'GET', `/api/oficina/edificios/${o.ids.edificio}`)).datos;
    expect(card.asignaciones).toEqual([
      {
        rubro_id: o.ids.rubro,
        papel: 'titular',
        proveedor_id: id,
        proveedor: 'Gas Norte',
        no_disponible: false,
      },
      {
        rubro_id: o.ids.rubro,
        papel: 'suplente',
        proveedor_id: o.ids.fichaSolo,
        proveedor: 'Pablo Pérez',
        no_disponible: false,
      },
    ]);
    expect((await ficha(id)).edificios).toEqual([
      { edificio_id: o.ids.edificio, edificio: 'Torre Alsina', rubro: 'Plomería', papel: 'titular' },
    ]);

    await o.como('ana', 'PUT', `/api/oficina/proveedores/${id}`, { no_disponible: true });
    // Being unavailable does not remove the assignment; the proposal just passes to the substitute
    // and says why.
    expect(await propuesta()).toMatchObject({
      motivo: 'titular_no_disponible',
      propuesto: { id: o.ids.fichaSolo },
    });

    // The roles are emptied one at a time. 'sin_asignar' is the reason only once both are gone;
    // with a substitute left it is 'sin_titular', as the next test shows.
    await asignar({ titular_id: null });
    await asignar({ suplente_id: null });
    expect((await propuesta()).motivo).toBe('sin_asignar');
  });

  it.each([
    [
      'titular',
      { titular: undefined, suplente: 'Pablo Pérez' },
      [{ rubro_id: 0, proveedor: 'Servicios Díaz' }],
    ],
    ['suplente', { titular: 'Servicios Díaz', suplente: undefined }, undefined],
  ])('a %s who left the administration holds no role on either card', async (papel, quedan, sinTitular) => {
    const se = papel === 'titular' ? o.ids.fichaEmpresa : o.ids.fichaSolo;
    // Written straight to the table, leaving the assignment row in place. The reads themselves
    // must therefore skip a provider whose `dejo` is set.
    await o.meter('UPDATE fichas SET dejo = 5 WHERE id = ?', se);
    const card = (await o.como('oscar', 'GET', `/api/oficina/edificios/${o.ids.edificio}`)).datos;
    const de = (p: string) => card.asignaciones.find((a: { papel: string }) => a.papel === p)?.proveedor;
    expect({ titular: de('titular'), suplente: de('suplente') }).toEqual(quedan);
    // The 0 in the table is a placeholder for the rubro id, which is unknown until the world
    // exists. When the substitute is the one who left, `sin_titular` must be absent, not an empty
    // list.
    expect(card.sin_titular).toEqual(sinTitular?.map((s) => ({ ...s, rubro_id: o.ids.rubro })));
    expect((await ficha(se)).edificios).toEqual([]);
    // the wizard reads the same: the substitute goes, or the titular
    expect((await propuesta()).motivo).toBe(papel === 'titular' ? 'sin_titular' : 'titular');
  });

  it.each([
    ['an inactive provider', 'inactivo', 409, 'Gas Norte está dado de baja: no se le pueden dar edificios.'],
    ['another administration’s provider', 'ajeno', 404, 'Ese proveedor no existe en tu administración.'],
  ])('refuse %s', async (_caso, cual, estado, mensaje) => {
    // An outsider's card gets 404, the same as one that does not exist, while the administration's
    // own inactive provider gets 409 with the reason.
    const id = cual === 'ajeno' ? o.ids.fichaNorte : await crearProveedor();
    if (cual === 'inactivo') await o.como('ana', 'PUT', `/api/oficina/proveedores/${id}`, { activo: false });
    expect(await asignar({ titular_id: id })).toEqual({ estado, datos: { error: { mensaje } } });
    // A refused assignment must leave the earlier titular in place.
    expect((await propuesta()).propuesto.id).toBe(o.ids.fichaEmpresa);
  });
});

describe('who may change the registers', () => {
  type Ruta = [metodo: 'GET' | 'POST' | 'PUT', url: () => string, cuerpo?: () => unknown];
  // The routes run in this order against one world, so each must still succeed after the writes
  // before it. The invitation asks for `recuperar` because this provider already uses the app, and
  // a plain one would be refused with 409.
  const RUTAS: Ruta[] = [
    ['GET', () => `/api/oficina/proveedores/${o.ids.fichaSolo}`],
    ['GET', () => `/api/oficina/proveedores/${o.ids.fichaSolo}/historial`],
    ['POST', () => '/api/oficina/proveedores', () => ({ ...FORM, rubros: [] })],
    ['PUT', () => `/api/oficina/proveedores/${o.ids.fichaSolo}`, () => ({ no_disponible: true })],
    ['POST', () => `/api/oficina/proveedores/${o.ids.fichaSolo}/invitacion`, () => ({ recuperar: true })],
    ['GET', () => `/api/oficina/edificios/${o.ids.edificio}`],
    ['GET', () => `/api/oficina/edificios/${o.ids.edificio}/historial`],
    ['POST', () => '/api/oficina/edificios', () => EDIFICIO],
    ['PUT', () => `/api/oficina/edificios/${o.ids.edificio}`, () => ({ activo: true })],
    [
      'PUT',
      () => `/api/oficina/edificios/${o.ids.edificio}/asignaciones`,
      () => ({ rubro_id: o.ids.rubro, suplente_id: null }),
    ],
  ];
  const lee = (m: string) => m === 'GET';

  // Nora has full rights, but in another administration: creating works because the record becomes
  // hers, and the addresses of these records give 404. A provider's session does not count as an
  // office session, so Pablo gets 401 like someone with no session, not the 403 of an `operador`.
  it.each([
    ['marta', () => 200],
    ['ana', () => 200],
    ['oscar', (m: string) => (lee(m) ? 200 : 403)],
    [
      'nora',
      (m: string, url: string) => (url.endsWith('/edificios') || url.endsWith('/proveedores') ? 200 : 404),
    ],
    ['pablo', () => 401],
    [null, () => 401],
  ] as const)('%s', async (quien, espera) => {
    for (const [metodo, url, cuerpo] of RUTAS) {
      const r = await o.como(quien, metodo, url(), cuerpo?.());
      // Method and address are compared along with the status only so that a failure names the
      // route inside the loop.
      expect([metodo, url(), r.estado]).toEqual([metodo, url(), espera(metodo, url())]);
      if (r.estado === 403) {
        expect(r.datos.error.mensaje).toBe('Eso lo cambia solo la administración: pedíselo al titular.');
      }
    }
  });
});

describe('two people editing one record', () => {
  // `uno` and `otro` change different fields of the same form, and `aparte` is a flag sent without
  // the form. The same three scenarios below run on both registers through `url` and `leer`.
  const REGISTROS = [
    {
      registro: 'building',
      crear: async () => (await o.como('ana', 'POST', '/api/oficina/edificios', EDIFICIO)).datos.id as number,
      url: (id: number) => `/api/oficina/edificios/${id}`,
      leer: (datos: { edificio: Record<string, unknown> }) => datos.edificio,
      form: EDIFICIO,
      uno: { horarios: 'De 8 a 18' },
      otro: { notas_acceso: 'Timbre 3' },
      frase:
        'Alguien cambió este edificio mientras lo editabas. Te mostramos lo nuevo: revisá y guardá otra vez.',
      aparte: { activo: false },
    },
    {
      registro: 'provider card',
      crear: () => crearProveedor(),
      url: (id: number) => `/api/oficina/proveedores/${id}`,
      leer: (datos: { proveedor: Record<string, unknown> }) => datos.proveedor,
      form: { ...FORM, rubros: [] as number[] },
      uno: { notas: 'Solo de mañana' },
      otro: { empresa: 'GN SRL' },
      frase:
        'Alguien cambió este proveedor mientras lo editabas. Te mostramos lo nuevo: revisá y guardá otra vez.',
      aparte: { no_disponible: true },
    },
  ];

  it.each(REGISTROS)(
    'a $registro saved from a form opened before another save is refused with a sentence, and both changes are kept after saving again',
    async ({ crear, url, leer, form, uno, otro, frase }) => {
      const id = await crear();
      const { version } = leer((await o.como('marta', 'GET', url(id))).datos);
      expect(version).toEqual(expect.any(Number));
      // both opened the form on the same version; Marta saves first
      expect((await o.como('marta', 'PUT', url(id), { ...form, ...uno, version })).estado).toBe(200);
      // Refused even though the two people touched different fields. The version covers the whole
      // form, and accepting this save would write Ana's blank value over Marta's change.
      expect(await o.como('ana', 'PUT', url(id), { ...form, ...otro, version })).toEqual({
        estado: 409,
        datos: { error: { mensaje: frase } },
      });
      const nuevo = leer((await o.como('ana', 'GET', url(id))).datos);
      expect(nuevo).toMatchObject(uno);
      expect(nuevo.version).not.toBe(version);
      // `uno` is sent again because a save replaces the whole form; with `otro` alone Marta's
      // field would go back to blank, even on the right version.
      expect(
        (await o.como('ana', 'PUT', url(id), { ...form, ...uno, ...otro, version: nuevo.version })).estado,
      ).toBe(200);
      expect(leer((await o.como('oscar', 'GET', url(id))).datos)).toMatchObject({ ...uno, ...otro });
    },
  );

  it.each(REGISTROS)(
    'a $registro takes a save without a version as before, and a change of state does not make an open form stale',
    async ({ crear, url, leer, form, uno, otro, aparte }) => {
      const id = await crear();
      const { version } = leer((await o.como('marta', 'GET', url(id))).datos);
      expect((await o.como('marta', 'PUT', url(id), aparte)).estado).toBe(200);
      // The version was read before the flag changed and is still accepted, so changes of state
      // must not raise it.
      expect((await o.como('ana', 'PUT', url(id), { ...form, ...uno, version })).estado).toBe(200);
      // Without a version there is no check, and the last save wins. This form has the field of
      // `uno` blank, which is why only `otro` and `aparte` are expected afterwards.
      expect((await o.como('ana', 'PUT', url(id), { ...form, ...otro })).estado).toBe(200);
      expect(leer((await o.como('oscar', 'GET', url(id))).datos)).toMatchObject({ ...otro, ...aparte });
    },
  );

  it.each(REGISTROS)(
    'two saves of a $registro at once on one version: one goes, one is refused',
    async (r) => {
      const id = await r.crear();
      const { version } = r.leer((await o.como('marta', 'GET', r.url(id))).datos);
      // Both requests start before either is awaited, so comparing and raising the version has to
      // be a single step on the server; otherwise both could see the same version and pass.
      const estados = await Promise.all([
        o.como('marta', 'PUT', r.url(id), { ...r.form, ...r.uno, version }),
        o.como('ana', 'PUT', r.url(id), { ...r.form, ...r.otro, version }),
      ]);
      // Either save may win, so the statuses are sorted before they are compared.
      expect(estados.map((e) => e.estado).sort()).toEqual([200, 409]);
    },
  );
});
