import { DIA, MINUTO } from '../../core/calendario';
import { crearInvitacionEn } from '../codigos';
import { buscarQuien } from '../quien';
import {
  T0,
  nuevaAdministracion,
  nuevaFicha,
  nuevaPersona,
  nuevaPrueba,
  nuevoCodigoDeCelular,
  nuevoProveedor,
  nuevoUsuario,
  type Prueba,
} from '../prueba';
import { AVISO_DE_PRIVACIDAD } from '../privacidad';

let p: Prueba;
let norte: number;
let ficha: number;
let invitacion: string;
const CELULAR = '11 2222-3333';
const CLAVE = 'una clave larga';

beforeEach(async () => {
  p = await nuevaPrueba();
  norte = await nuevaAdministracion(p.ctx, 'norte');
  ficha = await nuevaFicha(p.ctx, { administracion: norte, nombre: 'Rubén Caños', empresa: 'Plomería Sur' });
  invitacion = (await crearInvitacionEn(p.ctx.base.k, p.ctx, { ficha }, '+54 9 11 2222-3333')).codigo;
  await nuevoUsuario(p.ctx, {
    administracion: norte,
    nombre: 'Marta Gil',
    email: 'marta@norte.com',
    rol: 'titular',
    clave: CLAVE,
  });
});
afterEach(() => p.cerrar());

const activar = (cambios: Record<string, unknown> = {}, ip?: string) =>
  p.pedir(
    'POST',
    '/api/app/activar',
    { celular: CELULAR, codigo: invitacion, acepto: AVISO_DE_PRIVACIDAD.version, ...cambios },
    undefined,
    ip,
  );

const quienDe = (token: string) => buscarQuien(p.ctx, token);

describe('privacy notice', () => {
  it('gives its text and the version the activation must accept', async () => {
    const r = await p.pedir('GET', '/api/app/privacidad');
    expect(r.estado).toBe(200);
    expect(r.datos).toEqual({
      version: AVISO_DE_PRIVACIDAD.version,
      texto: expect.stringContaining('Pliro'),
    });
  });
});

describe('provider activation with an invitation code', () => {
  it('makes the account from the office record and opens a provider session', async () => {
    expect(invitacion).toMatch(/^\d{4} \d{4}$/);
    const r = await activar({ nombre: ' Rubén ' });
    expect(r.estado).toBe(200);
    const quien = await quienDe(r.datos.token);
    expect(quien).toMatchObject({ tipo: 'proveedor', rol: 'responsable' });
    const persona = await p.fila('SELECT nombre, telefono, acepto_version FROM personas');
    expect(persona).toEqual({
      nombre: 'Rubén',
      telefono: '5491122223333',
      acepto_version: AVISO_DE_PRIVACIDAD.version,
    });
    const cuenta = await p.fila<{ proveedor_id: number }>('SELECT proveedor_id FROM fichas WHERE id = ?', [
      ficha,
    ]);
    expect(quien?.tipo === 'proveedor' && quien.proveedor).toBe(cuenta!.proveedor_id);
  });

  it('takes the code without its blank, and the name from the record when none is typed', async () => {
    expect((await activar({ codigo: invitacion.replace(' ', '') })).estado).toBe(200);
    expect(await p.fila('SELECT nombre FROM personas')).toEqual({ nombre: 'Rubén Caños' });
  });

  it('signs a technician in as the technician his responsable added', async () => {
    const empresa = await nuevoProveedor(p.ctx, 'Gas Oeste', true);
    await nuevaPersona(p.ctx, { proveedor: empresa, nombre: 'Ana', rol: 'responsable' });
    const tecnico = await nuevaPersona(p.ctx, { proveedor: empresa, nombre: 'Beto', rol: 'tecnico' });
    const { codigo } = await crearInvitacionEn(p.ctx.base.k, p.ctx, { persona: tecnico });
    const r = await activar({ codigo, celular: '351 555-1234' });
    expect(r.estado).toBe(200);
    expect(await quienDe(r.datos.token)).toMatchObject({
      persona: tecnico,
      proveedor: empresa,
      rol: 'tecnico',
    });
  });

  it('joins the account that already has the same phone instead of making a second one', async () => {
    const cuenta = await nuevoProveedor(p.ctx, 'Rubén');
    const persona = await nuevaPersona(p.ctx, {
      proveedor: cuenta,
      nombre: 'Rubén',
      rol: 'responsable',
      telefono: '5491122223333',
    });
    const r = await activar();
    expect(await quienDe(r.datos.token)).toMatchObject({ persona, proveedor: cuenta });
    expect(await p.fila('SELECT COUNT(*) AS n FROM proveedores')).toEqual({ n: 1 });
  });

  it.each([
    ['made for another phone', '+54 9 11 9999-8888'],
    ['made without a phone', null],
  ])('does not open the account of the phone typed with an invitation %s', async (_caso, telefono) => {
    const cuenta = await nuevoProveedor(p.ctx, 'Rubén');
    const persona = await nuevaPersona(p.ctx, {
      proveedor: cuenta,
      nombre: 'Rubén',
      rol: 'responsable',
      telefono: '5491122223333',
    });
    const { codigo } = await crearInvitacionEn(p.ctx.base.k, p.ctx, { ficha }, telefono);
    const r = await activar({ codigo });
    expect(r.estado).toBe(200);
    const quien = await quienDe(r.datos.token);
    expect(quien).toMatchObject({ tipo: 'proveedor', rol: 'responsable' });
    expect(quien).not.toMatchObject({ persona });
    expect(quien).not.toMatchObject({ proveedor: cuenta });
    expect(await p.fila('SELECT COUNT(*) AS n FROM fichas WHERE proveedor_id = ?', [cuenta])).toEqual({
      n: 0,
    });
  });

  it.each([
    ['a wrong code', () => ({ codigo: '0000 0000' }), 400, 'codigo_incorrecto'],
    ['an old privacy version', () => ({ acepto: AVISO_DE_PRIVACIDAD.version - 1 }), 400, undefined],
  ])('refuses %s', async (_caso, cambios, estado, codigo) => {
    const r = await activar(cambios());
    expect(r.estado).toBe(estado);
    expect(r.datos.error.codigo).toBe(codigo);
    expect(r.datos.error.mensaje).toMatch(/\.$/);
  });

  it('takes a code once', async () => {
    expect((await activar()).estado).toBe(200);
    const r = await activar();
    expect(r).toMatchObject({ estado: 400, datos: { error: { codigo: 'codigo_usado' } } });
  });

  it('takes a code for 7 days and refuses it 1 ms later', async () => {
    const otra = (await crearInvitacionEn(p.ctx.base.k, p.ctx, { ficha })).codigo;
    p.pasar(7 * DIA);
    expect((await activar({ codigo: otra })).estado).toBe(200);
    p.pasar(1);
    const r = await activar();
    expect(r.estado).toBe(400);
    expect(r.datos.error).toEqual({
      mensaje: 'Ese código venció: vale 7 días. Pedile uno nuevo a quien te invitó.',
      codigo: 'codigo_vencido',
    });
  });

  it('stops an invitation after 5 wrong codes typed with its phone, even for the right code', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await activar({ codigo: `1111 000${i}` }, `10.0.0.${i}`)).estado).toBe(400);
    }
    const r = await activar({}, '10.0.1.1');
    expect(r).toMatchObject({ estado: 429, datos: { error: { codigo: 'codigo_frenado' } } });
  });

  it('stops an address after 10 wrong codes for a while, and not the others', async () => {
    for (let i = 0; i < 10; i++)
      await activar({ codigo: `2222 000${i}`, celular: `11 4444-000${i}` }, '10.9.9.9');
    expect((await activar({}, '10.9.9.9')).estado).toBe(429);
    p.pasar(15 * MINUTO);
    expect((await activar({}, '10.9.9.9')).estado).toBe(200);
  });
});

describe('office phone activation with a «Mi celular» code', () => {
  let marta: number;
  beforeEach(async () => {
    marta = (await p.fila<{ id: number }>('SELECT id FROM usuarios'))!.id;
    await nuevoCodigoDeCelular(p.ctx, marta, 'ABCD-EF23', T0 + DIA);
  });
  const activarEquipo = (codigo: string) =>
    p.pedir('POST', '/api/app/oficina/activar', { codigo, modelo: 'motorola moto g' });

  it('opens an office session with the code typed in any shape, keeping the phone model', async () => {
    const r = await activarEquipo('abcd ef23');
    expect(r.estado).toBe(200);
    expect(await quienDe(r.datos.token)).toMatchObject({
      tipo: 'oficina',
      usuario: marta,
      administracion: norte,
    });
    expect(await p.fila('SELECT modelo FROM sesiones')).toEqual({ modelo: 'motorola moto g' });
  });

  it.each([
    ['unknown', async () => {}, 'ZZZZ-ZZZZ', 400, 'codigo_incorrecto'],
    ['used', async () => void (await activarEquipo('ABCD-EF23')), 'ABCD-EF23', 400, 'codigo_usado'],
    ['expired', async () => p.pasar(DIA + 1), 'ABCD-EF23', 400, 'codigo_vencido'],
    ['too short', async () => {}, 'ABCD-EF2', 400, undefined],
  ])('refuses a code that is %s', async (_caso, antes, codigo, estado, codigoDeError) => {
    await antes();
    const r = await activarEquipo(codigo);
    expect(r.estado).toBe(estado);
    expect(r.datos.error.codigo).toBe(codigoDeError);
  });

  it('refuses a suspended user', async () => {
    await p.filas("UPDATE usuarios SET estado = 'suspendido'");
    expect((await activarEquipo('ABCD-EF23')).estado).toBe(403);
  });
});

describe('office sign-in with panel address, mail, password and a mailed code', () => {
  const entrar = (cambios: Record<string, unknown> = {}) =>
    p.pedir('POST', '/api/app/oficina/entrar', {
      administracion: 'norte',
      email: 'marta@norte.com',
      clave: CLAVE,
      ...cambios,
    });
  const confirmar = (token: string, codigo: string, administracion = 'norte') =>
    p.pedir('POST', '/api/app/oficina/codigo', { administracion, token, codigo, modelo: null });

  it('mails a 6-digit code whose confirmation opens the session', async () => {
    const paso = await entrar({ administracion: ' Norte.pliro.com.ar ', email: ' MARTA@norte.com ' });
    expect(paso.estado).toBe(200);
    const codigo = await p.codigoMandadoA('marta@norte.com');
    expect(codigo).toMatch(/^\d{6}$/);
    const r = await confirmar(paso.datos.token, codigo!);
    expect(r.estado).toBe(200);
    expect(await quienDe(r.datos.token)).toMatchObject({ tipo: 'oficina', rol: 'titular' });
    expect(await quienDe(paso.datos.token)).toBeUndefined();
  });

  it.each([
    ['a wrong password', { clave: 'otra clave' }],
    ['the password with blanks around it', { clave: ` ${CLAVE} ` }],
    ['an unknown mail', { email: 'nadie@norte.com' }],
  ])('refuses %s with one sentence, and mails nothing', async (_caso, cambios) => {
    const r = await entrar(cambios);
    expect(r.estado).toBe(400);
    expect(r.datos.error.mensaje).toBe('El mail o la contraseña no coinciden. Revisalos y probá de nuevo.');
    expect(await p.codigoMandadoA('marta@norte.com')).toBeUndefined();
  });

  it('refuses an unknown panel address', async () => {
    expect((await entrar({ administracion: 'sur' })).datos.error.mensaje).toMatch(/dirección de panel/);
  });

  it('locks the mail sign-in for 15 minutes after 5 wrong passwords', async () => {
    for (let i = 0; i < 5; i++) expect((await entrar({ clave: `mal ${i}` })).estado).toBe(400);
    expect((await entrar()).estado).toBe(429);
    p.pasar(15 * MINUTO);
    expect((await entrar()).estado).toBe(200);
  });

  it.each([
    [
      'a wrong code',
      (c: string) => [String((Number(c) + 1) % 1e6).padStart(6, '0'), 0],
      400,
      'codigo_equivocado',
    ],
    ['a code 10 minutes and 1 ms old', (c: string) => [c, 10 * MINUTO + 1], 400, 'codigo_vencido'],
  ] as const)('refuses %s', async (_caso, cambio, estado, codigoDeError) => {
    const { token } = (await entrar()).datos;
    const [codigo, espera] = cambio((await p.codigoMandadoA('marta@norte.com'))!);
    p.pasar(espera as number);
    const r = await confirmar(token, codigo as string);
    expect(r).toMatchObject({ estado, datos: { error: { codigo: codigoDeError } } });
  });

  it('stops a challenge at the fifth wrong code, and takes a right code only once', async () => {
    const { token } = (await entrar()).datos;
    const bueno = (await p.codigoMandadoA('marta@norte.com'))!;
    const malo = bueno === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect((await confirmar(token, malo)).estado).toBe(400);
    expect((await confirmar(token, malo)).datos.error.codigo).toBe('codigo_frenado');
    expect((await confirmar(token, bueno)).datos.error.codigo).toBe('codigo_frenado');

    const otro = (await entrar()).datos.token;
    const codigo = (await p.codigoMandadoA('marta@norte.com'))!;
    expect((await confirmar(otro, codigo)).estado).toBe(200);
    expect((await confirmar(otro, codigo)).datos.error.codigo).toBe('codigo_vencido');
  });

  it("refuses a code confirmed under another administration's address", async () => {
    await nuevaAdministracion(p.ctx, 'sur');
    const { token } = (await entrar()).datos;
    const r = await confirmar(token, (await p.codigoMandadoA('marta@norte.com'))!, 'sur');
    expect(r.estado).toBe(400);
  });

  it('gives the same answer to a forgotten password whether the mail exists or not', async () => {
    const conocido = await p.pedir('POST', '/api/app/oficina/olvide', {
      administracion: 'norte',
      email: 'marta@norte.com',
    });
    const desconocido = await p.pedir('POST', '/api/app/oficina/olvide', {
      administracion: 'norte',
      email: 'x@y.com',
    });
    expect(conocido).toEqual(desconocido);
    expect(conocido.estado).toBe(200);
    expect(await p.codigoMandadoA('x@y.com')).toBeUndefined();
  });

  it('changes the password with the mailed code and closes the old sessions', async () => {
    const { token } = (await entrar()).datos;
    const sesion = (await confirmar(token, (await p.codigoMandadoA('marta@norte.com'))!)).datos.token;
    await p.pedir('POST', '/api/app/oficina/olvide', { administracion: 'norte', email: 'marta@norte.com' });
    const codigo = (await p.codigoMandadoA('marta@norte.com'))!;
    const cambio = { administracion: 'norte', email: 'marta@norte.com', codigo, clave: 'otra clave larga' };
    expect((await p.pedir('POST', '/api/app/oficina/clave', { ...cambio, clave: 'corta' })).estado).toBe(400);
    expect((await p.pedir('POST', '/api/app/oficina/clave', cambio)).estado).toBe(200);
    expect(await quienDe(sesion)).toBeUndefined();
    expect((await entrar()).estado).toBe(400);
    expect((await entrar({ clave: 'otra clave larga' })).estado).toBe(200);
  });
});

describe('mail-code sign-in', () => {
  beforeEach(async () => {
    const cuenta = await nuevoProveedor(p.ctx, 'Rubén');
    await nuevaPersona(p.ctx, {
      proveedor: cuenta,
      nombre: 'Rubén',
      rol: 'responsable',
      email: 'ruben@mail.com',
    });
  });
  const probar = (email: string) => p.pedir('POST', '/api/app/probar', { email, para: 'proveedor' });
  const confirmar = (token: string, codigo: string) =>
    p.pedir('POST', '/api/app/probar/codigo', { token, codigo, modelo: 'Samsung A14' });

  it.each([
    ['ruben@mail.com', 'proveedor'],
    ['marta@norte.com', 'oficina'],
  ])('signs %s in and names the account kind %s', async (email, tipo) => {
    const { token } = (await probar(email)).datos;
    const r = await confirmar(token, (await p.codigoMandadoA(email))!);
    expect(r.estado).toBe(200);
    expect(r.datos.tipo).toBe(tipo);
    expect((await quienDe(r.datos.token))?.tipo).toBe(tipo);
  });

  it.each([
    ['the one signed in over one never in', T0, null, 'norte'],
    ['the one signed in last', T0, T0 + 1, 'sur'],
  ])('picks, for a mail of two administrations, %s', async (_caso, enNorte, enSur, elegida) => {
    const sur = await nuevaAdministracion(p.ctx, 'sur');
    await nuevoUsuario(p.ctx, {
      administracion: sur,
      nombre: 'Marta',
      email: 'marta@norte.com',
      rol: 'operador',
    });
    await p.filas(
      `UPDATE usuarios SET ultimo_ingreso = CASE administracion_id WHEN ? THEN ? ELSE CAST(? AS BIGINT) END`,
      [norte, enNorte, enSur],
    );
    const { token } = (
      await p.pedir('POST', '/api/app/probar', { email: 'marta@norte.com', para: 'oficina' })
    ).datos;
    const r = await confirmar(token, (await p.codigoMandadoA('marta@norte.com'))!);
    expect(await quienDe(r.datos.token)).toMatchObject({ administracion: elegida === 'norte' ? norte : sur });
  });

  it('refuses a mail without an account, and a malformed one', async () => {
    expect((await probar('nadie@mail.com')).estado).toBe(404);
    expect((await probar('ruben@mail')).estado).toBe(400);
  });

  it('takes the code for 10 minutes', async () => {
    const { token } = (await probar('ruben@mail.com')).datos;
    const codigo = (await p.codigoMandadoA('ruben@mail.com'))!;
    p.pasar(10 * MINUTO + 1);
    expect((await confirmar(token, codigo)).datos.error).toEqual({
      mensaje: 'El código venció. Pedí uno nuevo.',
      codigo: 'codigo_vencido',
    });
  });
});

describe('sign-out', () => {
  it('revokes the token and its push token; a second sign-out is fine', async () => {
    const { token } = (await activar()).datos;
    const sesion = (await quienDe(token))!.sesion;
    await p.filas('INSERT INTO avisos (sesion_id, token, actualizado) VALUES (?, ?, ?)', [sesion, 'x', T0]);
    expect((await p.pedir('POST', '/api/app/salir', undefined, token)).estado).toBe(200);
    expect(await quienDe(token)).toBeUndefined();
    expect(await p.fila('SELECT COUNT(*) AS n FROM avisos')).toEqual({ n: 0 });
    expect((await p.pedir('POST', '/api/app/salir', undefined, token)).estado).toBe(200);
    expect((await p.pedir('POST', '/api/app/salir')).estado).toBe(401);
  });
});

describe('bad input', () => {
  const ENTRADA = { administracion: 'norte', email: 'marta@norte.com' };
  it.each([
    ['a list instead of an object', '/api/app/activar', [1, 2], 'Faltan los datos: mandá un objeto JSON.'],
    [
      'a number for the phone',
      '/api/app/activar',
      { celular: 1122223333, codigo: '1234 5678', acepto: 1 },
      'El dato «Celular» tiene que ser un texto.',
    ],
    [
      'a text for the accepted version',
      '/api/app/activar',
      { celular: CELULAR, codigo: '1234 5678', acepto: '1' },
      'El dato «Acepto» tiene que ser un número entero.',
    ],
    ['no code', '/api/app/activar', { celular: CELULAR, acepto: 1 }, 'Falta el dato «Código».'],
    [
      'a name too long',
      '/api/app/activar',
      { celular: CELULAR, codigo: '1234 5678', acepto: 1, nombre: 'a'.repeat(81) },
      'El dato «Nombre» es demasiado largo (hasta 80 letras).',
    ],
    [
      'a number for the password',
      '/api/app/oficina/entrar',
      { ...ENTRADA, clave: 1 },
      'El dato «Clave» tiene que ser un texto.',
    ],
    ['an empty password', '/api/app/oficina/entrar', { ...ENTRADA, clave: '' }, 'Falta el dato «Clave».'],
    [
      'a password too long',
      '/api/app/oficina/entrar',
      { ...ENTRADA, clave: 'a'.repeat(201) },
      'La contraseña es demasiado larga (hasta 200 letras).',
    ],
    // taken as typed: blanks are not a missing password
    [
      'a password of blanks',
      '/api/app/oficina/entrar',
      { ...ENTRADA, clave: '   ' },
      'El mail o la contraseña no coinciden. Revisalos y probá de nuevo.',
    ],
    [
      'no panel address',
      '/api/app/oficina/olvide',
      { email: 'marta@norte.com' },
      'Falta el dato «Administración».',
    ],
    [
      'a mail that is not one',
      '/api/app/oficina/olvide',
      { administracion: 'norte', email: 'marta@norte' },
      'Ese mail no parece válido.',
    ],
    [
      'an object for the «Mi celular» code',
      '/api/app/oficina/activar',
      { codigo: { a: 1 } },
      'El dato «Código» tiene que ser un texto.',
    ],
    [
      'a number for the model',
      '/api/app/oficina/activar',
      { codigo: 'ABCD-EFGH', modelo: 3 },
      'El dato «Modelo del celular» tiene que ser un texto.',
    ],
    [
      'an unknown account kind',
      '/api/app/probar',
      { email: 'ruben@mail.com', para: 'otro' },
      'El dato «Para» tiene que ser uno de: proveedor, oficina.',
    ],
    [
      'a 5-digit mail code',
      '/api/app/probar/codigo',
      { token: 'x', codigo: '12345' },
      'El código tiene que tener 6 números.',
    ],
    [
      'a mail code without its token',
      '/api/app/oficina/codigo',
      { administracion: 'norte', codigo: '123456' },
      'Falta el dato «Código de acceso».',
    ],
  ])('answers %s with 400 and its sentence', async (_caso, url, cuerpo, mensaje) => {
    const r = await p.pedir('POST', url, cuerpo);
    expect(r.estado).toBe(400);
    expect(r.datos.error.mensaje).toBe(mensaje);
  });

  it('answers malformed JSON with 400 and a Spanish sentence', async () => {
    const r = await p.pedir('POST', '/api/app/activar', '{"celular": ');
    expect(r.estado).toBe(400);
    expect(r.datos.error.mensaje).toMatch(/^[A-ZÁÉÍÓÚ¿].*\.$/);
  });

  it.each([
    ['text/plain', 400],
    ['application/xml', 415],
  ])('answers a %s body with %d and a sentence', async (tipo, estado) => {
    const r = await p.app.inject({
      method: 'POST',
      url: '/api/app/probar',
      headers: { 'content-type': tipo },
      payload: 'hola',
    });
    expect(r.statusCode).toBe(estado);
    expect(JSON.parse(r.body).error.mensaje).toMatch(/\.$/);
  });
});

describe('development mailbox', () => {
  it('exists only in development mode', async () => {
    const produccion = await nuevaPrueba({ desarrollo: false });
    try {
      expect((await produccion.pedir('GET', '/api/dev/correo')).estado).toBe(404);
    } finally {
      await produccion.cerrar();
    }
  });
});
