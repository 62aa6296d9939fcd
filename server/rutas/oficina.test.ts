import { DIA, MINUTO } from '../../core/calendario';
import { abrirSesionEn, revocarEn } from '../quien';
import {
  T0,
  nuevaAdministracion,
  nuevaFicha,
  nuevaPersona,
  nuevaPrueba,
  nuevoProveedor,
  nuevoUsuario,
  type Prueba,
} from '../prueba';

let p: Prueba;
let norte: number;
let marta: number;
let token: string;

beforeEach(async () => {
  p = await nuevaPrueba();
  norte = await nuevaAdministracion(p.ctx, 'norte', 'Administración Norte');
  marta = await nuevoUsuario(p.ctx, {
    administracion: norte,
    nombre: 'Marta Gil',
    email: 'marta@norte.com',
    rol: 'titular',
  });
  token = await abrirSesionEn(p.ctx.base.k, p.ctx, { tipo: 'oficina', usuario: marta });
});
afterEach(() => p.cerrar());

const ejecutar = async (sql: string, ...valores: (string | number | null)[]) => {
  await p.filas(sql, valores);
};
/** An INSERT's new id. */
const meter = async (sql: string, ...valores: (string | number | null)[]) =>
  (await p.fila<{ id: number }>(`${sql} RETURNING id`, valores))!.id;

describe('who may ask', () => {
  it.each([
    ['no token', () => undefined, 'Falta la llave de la sesión: volvé a entrar.'],
    ['an unknown token', () => 'no-existe', 'Tu sesión ya no vale en este celular: volvé a entrar.'],
    [
      'a revoked token',
      async () => (await revocarEn(p.ctx.base.k, p.ctx, { tipo: 'oficina', usuario: marta }), token),
      'Tu sesión ya no vale en este celular: volvé a entrar.',
    ],
    [
      "a provider's token",
      async () => {
        const persona = await nuevaPersona(p.ctx, {
          proveedor: await nuevoProveedor(p.ctx, 'Rubén'),
          nombre: 'Rubén',
          rol: 'responsable',
        });
        return await abrirSesionEn(p.ctx.base.k, p.ctx, { tipo: 'proveedor', persona });
      },
      'Tu sesión ya no vale en este celular: volvé a entrar.',
    ],
    [
      "a suspended user's token",
      async () => (await ejecutar("UPDATE usuarios SET estado = 'suspendido'"), token),
      'Tu sesión ya no vale en este celular: volvé a entrar.',
    ],
    [
      "a deleted administration's token",
      async () => (await ejecutar('UPDATE administraciones SET borrada = 1'), token),
      'Tu sesión ya no vale en este celular: volvé a entrar.',
    ],
  ])('answers 401 to %s, on every office route', async (_caso, llave, mensaje) => {
    const t = await llave();
    for (const [metodo, url] of [
      ['GET', '/api/oficina/yo'],
      ['PUT', '/api/oficina/celular/aviso'],
    ] as const) {
      const r = await p.pedir(metodo, url, metodo === 'PUT' ? { token: 'x' } : undefined, t);
      expect(r).toEqual({ estado: 401, datos: { error: { mensaje } } });
    }
  });

  it('lets a browser on another origin ask first, without a token', async () => {
    const r = await p.app.inject({
      method: 'OPTIONS',
      url: '/api/oficina/yo',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(r.headers['access-control-allow-headers'])).toMatch(/authorization/i);
  });

  it('answers 401 before it reads a malformed body', async () => {
    const r = await p.pedir('PUT', '/api/oficina/celular/aviso', '{"token": ', 'no-existe');
    expect(r.estado).toBe(401);
  });
});

describe('the office record', () => {
  it('holds the user, the administration and the trades it did not hide', async () => {
    const gas = await meter("INSERT INTO rubros (nombre, creado) VALUES ('Gas', 0)");
    const oculto = await meter("INSERT INTO rubros (nombre, creado) VALUES ('Ascensores', 0)");
    await meter("INSERT INTO rubros (nombre, administracion_id, creado) VALUES ('Jardín', ?, 0)", norte);
    await meter(
      "INSERT INTO rubros (nombre, administracion_id, creado) VALUES ('Pileta', ?, 0)",
      await nuevaAdministracion(p.ctx, 'sur'),
    );
    await ejecutar('INSERT INTO rubros_ocultos (administracion_id, rubro_id) VALUES (?, ?)', norte, oculto);
    const r = await p.pedir('GET', '/api/oficina/yo', undefined, token);
    expect(r.estado).toBe(200);
    expect(r.datos).toMatchObject({
      usuario: { id: marta, nombre: 'Marta Gil', email: 'marta@norte.com', rol: 'titular' },
      administracion: { nombre: 'Administración Norte', subdominio: 'norte' },
      rubros: [{ id: gas, nombre: 'Gas' }, expect.objectContaining({ nombre: 'Jardín' })],
      pasos: {
        edificios: false,
        proveedores: false,
        asignaciones: false,
        invitados: false,
        pedido: false,
        equipo: false,
      },
      alertas: 0,
      esperando: { reclamos: 0, presupuestos: 0, certificados: 0 },
    });
    expect(r.datos.administracion).not.toHaveProperty('alerta_urgente_min');
    expect(r.datos).not.toHaveProperty('descargar');
  });

  it('counts alerts, waiting items and first steps from the data', async () => {
    await ejecutar('UPDATE administraciones SET alerta_urgente_min = 10 WHERE id = ?', norte);
    const rubro = await meter("INSERT INTO rubros (nombre, creado) VALUES ('Gas', 0)");
    const edificio = await meter(
      "INSERT INTO edificios (administracion_id, nombre, direccion, creado) VALUES (?, 'Torre', 'Av. 1', 0)",
      norte,
    );
    const ficha = await nuevaFicha(p.ctx, { administracion: norte, nombre: 'Rubén' });
    await ejecutar(
      "INSERT INTO asignaciones (edificio_id, rubro_id, papel, ficha_id) VALUES (?, ?, 'titular', ?)",
      edificio,
      rubro,
      ficha,
    );
    let numero = 0;
    const pedido = (urgencia: string, estado: string, minutos: number, conProveedor = true) =>
      meter(
        `INSERT INTO pedidos (administracion_id, numero, edificio_id, rubro_id, ficha_id, titulo, urgencia, estado, creado)
         VALUES (?, ?, ?, ?, ?, 'Pérdida', ?, ?, ?)`,
        norte,
        ++numero,
        edificio,
        rubro,
        conProveedor ? ficha : null,
        urgencia,
        estado,
        T0 - minutos * MINUTO,
      );
    await pedido('urgente', 'nuevo', 10); // past its 10 minutes: alert
    await pedido('urgente', 'visto', 9); // not yet
    await pedido('urgente', 'aceptado', 60); // answered
    await pedido('hoy', 'nuevo', 120); // the default 120 minutes: alert
    await pedido('hoy', 'nuevo', 119);
    await pedido('semana', 'nuevo', 5000); // never an alert
    await pedido('urgente', 'nuevo', 60, false); // nobody to answer it yet
    const cancelado = await pedido('semana', 'cancelado', 0);
    const noPuede = await pedido('semana', 'no_puede', 0); // alert
    for (const [id, estado] of [
      [noPuede, 'para_aprobar'],
      [cancelado, 'para_aprobar'],
      [noPuede, 'rechazado'],
    ] as const) {
      await meter(
        "INSERT INTO presupuestos (pedido_id, monto, detalle, estado, creado) VALUES (?, 1000, 'x', ?, 0)",
        id,
        estado,
      );
    }
    await meter(
      "INSERT INTO reclamos (administracion_id, numero, edificio_id, estado, texto, nombre, unidad, creado) VALUES (?, 1, ?, 'nuevo', 'Gotea', 'Ana', '3B', 0), (?, 2, ?, 'pedido', 'Luz', 'Ana', '3B', 0)",
      norte,
      edificio,
      norte,
      edificio,
    );
    const certificado = (titulo: string, fecha: number, vence: number | null) =>
      meter(
        'INSERT INTO certificados (administracion_id, edificio_id, rubro_id, titulo, fecha, vence, creado) VALUES (?, ?, ?, ?, ?, ?, 0)',
        norte,
        edificio,
        rubro,
        titulo,
        fecha,
        vence,
      );
    await certificado('Matafuegos', T0 - 400 * DIA, T0 - DIA); // expired, but renewed below
    await certificado('Matafuegos', T0 - DIA, T0 + 364 * DIA);
    await certificado('Tanque', T0 - 300 * DIA, T0 + 20 * DIA); // about to expire
    await certificado('Pararrayos', T0 - 300 * DIA, T0 + 40 * DIA);
    await certificado('Instalación', T0, null);
    await nuevoUsuario(p.ctx, {
      administracion: norte,
      nombre: 'Leo',
      email: 'leo@norte.com',
      rol: 'operador',
    });

    const r = await p.pedir('GET', '/api/oficina/yo', undefined, token);
    expect(r.datos).toMatchObject({
      administracion: { alerta_urgente_min: 10 },
      pasos: {
        edificios: true,
        proveedores: true,
        asignaciones: true,
        invitados: false,
        pedido: true,
        equipo: true,
      },
      alertas: 3,
      esperando: { reclamos: 1, presupuestos: 1, certificados: 1 },
    });
  });
});

describe('the office push token', () => {
  const sesion = async () => (await p.fila<{ id: number }>('SELECT id FROM sesiones'))!.id;
  const guardado = () => p.filas('SELECT sesion_id, token FROM avisos');

  it.each(['/api/oficina/celular/aviso', '/api/oficina/aviso'])(
    '%s stores it per session and null removes it',
    async (url) => {
      expect((await p.pedir('PUT', url, { token: 'ExponentPushToken[a]' }, token)).estado).toBe(200);
      expect((await p.pedir('PUT', url, { token: 'ExponentPushToken[b]' }, token)).estado).toBe(200);
      expect(await guardado()).toEqual([{ sesion_id: await sesion(), token: 'ExponentPushToken[b]' }]);
      expect((await p.pedir('PUT', url, { token: null }, token)).estado).toBe(200);
      expect(await guardado()).toEqual([]);
    },
  );

  it.each([
    ['no token member', {}],
    ['a number', { token: 12 }],
    ['a list', { token: ['a'] }],
  ])('refuses %s with 400', async (_caso, cuerpo) => {
    const r = await p.pedir('PUT', '/api/oficina/celular/aviso', cuerpo, token);
    expect(r.estado).toBe(400);
    expect(r.datos.error.mensaje).toMatch(/código de avisos del celular/);
  });
});
