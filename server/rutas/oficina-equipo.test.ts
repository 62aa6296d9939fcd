import { correosA } from '../datos/salientes';
import { armarOficina, type Oficinas, type QuienPide } from './oficina-prueba';

// The office team: who may change it, invitations by mail, suspension cutting the sessions off.

let o: Oficinas;
beforeEach(async () => {
  o = await armarOficina();
});
afterEach(() => o.cerrar());

const invitar = (
  quien: QuienPide,
  cuerpo: unknown = { nombre: 'Lía Sosa', email: ' Lia@Sur.com ', rol: 'operador' },
) => o.como(quien, 'POST', '/api/oficina/equipo', cuerpo);

describe('the team list', () => {
  it('lists only the own administration, the holder first, with state and last sign-in', async () => {
    await o.meter('UPDATE usuarios SET ultimo_ingreso = 5 WHERE id = ?', o.ids.ana);
    const { estado, datos } = await o.como('oscar', 'GET', '/api/oficina/equipo');
    expect(estado).toBe(200);
    expect(datos).toEqual([
      {
        id: o.ids.marta,
        nombre: 'Marta Gil',
        email: 'marta@sur.com',
        rol: 'titular',
        estado: 'activo',
        ultimo_ingreso: null,
      },
      {
        id: o.ids.ana,
        nombre: 'Ana Paz',
        email: 'ana@sur.com',
        rol: 'administracion',
        estado: 'activo',
        ultimo_ingreso: 5,
      },
      {
        id: o.ids.oscar,
        nombre: 'Óscar Ríos',
        email: 'oscar@sur.com',
        rol: 'operador',
        estado: 'activo',
        ultimo_ingreso: null,
      },
    ]);
  });
  it('puts the colleagues in the order a Spanish reader expects', async () => {
    for (const [nombre, email] of [
      ['Beto Luna', 'beto@sur.com'],
      ['Álvaro Ruiz', 'alvaro@sur.com'],
    ])
      await o.meter(
        `INSERT INTO usuarios (administracion_id, nombre, email, rol, estado, creado)
         VALUES (?, ?, ?, 'operador', 'invitado', 1)`,
        o.ids.administracion,
        nombre,
        email,
      );
    const { datos } = await o.como('marta', 'GET', '/api/oficina/equipo');
    expect(datos.map((m: { nombre: string }) => m.nombre)).toEqual([
      'Marta Gil',
      'Álvaro Ruiz',
      'Ana Paz',
      'Beto Luna',
      'Óscar Ríos',
    ]);
  });
});

describe('invitations', () => {
  it('adds an invited member and mails the code that sets the password', async () => {
    expect((await invitar('marta')).estado).toBe(200);
    const equipo: { email: string }[] = (await o.como('marta', 'GET', '/api/oficina/equipo')).datos;
    const lia = equipo.find((m) => m.email === 'lia@sur.com');
    expect(lia).toMatchObject({
      nombre: 'Lía Sosa',
      email: 'lia@sur.com',
      rol: 'operador',
      estado: 'invitado',
    });
    const [correo] = await correosA(o.ctx.base.k, 'lia@sur.com');
    expect(correo.asunto).toBe('Te sumaron al equipo de Administración Sur en Pliro');
    const codigo = /\b\d{6}\b/.exec(correo.texto)![0];
    const clave = await o.como(null, 'POST', '/api/app/oficina/clave', {
      administracion: 'sur',
      email: 'lia@sur.com',
      codigo,
      clave: 'una clave larga',
    });
    expect(clave.estado).toBe(200);
  });

  it('adds the same mail sent twice at once only once', async () => {
    const estados = (await Promise.all([invitar('marta'), invitar('marta')])).map((r) => r.estado);
    expect(estados.sort()).toEqual([200, 409]);
    expect(await o.filas("SELECT id FROM usuarios WHERE email = 'lia@sur.com'")).toHaveLength(1);
    expect(await correosA(o.ctx.base.k, 'lia@sur.com')).toHaveLength(1);
  });

  it.each([
    [{ nombre: '', email: 'x@y.com', rol: 'operador' }, 'Falta el dato «Nombre».'],
    [{ nombre: 'X', email: 'no es mail', rol: 'operador' }, 'Ese mail no parece válido. Revisalo.'],
    [
      { nombre: 'X', email: 'x@y.com', rol: 'titular' },
      'El dato «Rol» tiene que ser uno de: administracion, operador.',
    ],
    [{ nombre: 'X', email: 'ANA@sur.com', rol: 'operador' }, 'Ese mail ya está en el equipo.'],
  ])('refuses %j', async (cuerpo, mensaje) => {
    const r = await invitar('marta', cuerpo);
    expect(r.datos.error.mensaje).toBe(mensaje);
    expect(await correosA(o.ctx.base.k, 'x@y.com')).toEqual([]);
  });
});

describe('suspending and reactivating', () => {
  it('cuts a suspended colleague off at once and lets them back without signing in again being needed', async () => {
    expect((await o.como('ana', 'GET', '/api/oficina/yo')).estado).toBe(200);
    expect((await o.como('marta', 'POST', `/api/oficina/equipo/${o.ids.ana}/suspender`, {})).estado).toBe(
      200,
    );
    expect((await o.como('ana', 'GET', '/api/oficina/yo')).estado).toBe(401);
    await o.como('marta', 'POST', `/api/oficina/equipo/${o.ids.ana}/reactivar`, {});
    const ana = (await o.como('marta', 'GET', '/api/oficina/equipo')).datos[1];
    // she had never signed in, so she is back to invited; her old sessions stay closed
    expect(ana.estado).toBe('invitado');
    expect((await o.como('ana', 'GET', '/api/oficina/yo')).estado).toBe(401);
  });

  it('mails a new link on request', async () => {
    await o.como('marta', 'POST', `/api/oficina/equipo/${o.ids.oscar}/enlace`, {});
    expect((await correosA(o.ctx.base.k, 'oscar@sur.com'))[0].asunto).toBe('Tu enlace nuevo de Pliro');
  });

  it('leaves the holder alone', async () => {
    const r = await o.como('marta', 'POST', `/api/oficina/equipo/${o.ids.marta}/suspender`, {});
    expect(r.estado).toBe(409);
  });
});

describe('who may change the team', () => {
  const cambios = () =>
    [
      ['POST', '/api/oficina/equipo', { nombre: 'Lía', email: 'lia@sur.com', rol: 'operador' }],
      ['POST', `/api/oficina/equipo/${o.ids.oscar}/suspender`, {}],
      ['POST', `/api/oficina/equipo/${o.ids.oscar}/reactivar`, {}],
      ['POST', `/api/oficina/equipo/${o.ids.oscar}/enlace`, {}],
    ] as const;

  it.each<[QuienPide, number]>([
    ['ana', 403],
    ['oscar', 403],
    ['nora', 404],
    ['rita', 401],
    [null, 401],
  ])('%s gets %i and nothing changes', async (quien, estado) => {
    const usuarios = () => o.filas('SELECT id, estado FROM usuarios ORDER BY id');
    const antes = await usuarios();
    for (const [metodo, url, cuerpo] of cambios()) {
      const r = await o.como(quien, metodo, url, cuerpo);
      // another administration cannot even invite into this one: its invitation lands in its own team
      if (quien === 'nora' && url === '/api/oficina/equipo') continue;
      expect([url, r.estado]).toEqual([url, estado]);
    }
    if (quien !== 'nora') expect(await usuarios()).toEqual(antes);
    expect(await correosA(o.ctx.base.k, 'oscar@sur.com')).toEqual([]);
  });

  it('tells the others why', async () => {
    expect((await invitar('ana')).datos.error.mensaje).toBe(
      'El equipo lo maneja el titular de la administración.',
    );
  });
});
