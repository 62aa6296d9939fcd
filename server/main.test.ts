import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { EstadoPedido, Urgencia } from '../core/tipos';
import { leerAjustes } from './ajustes';
import { crearServicio } from './app';
import { leerClave, type Contexto } from './contexto';
import { consulta, una } from './datos/base';
import { MOTOR_DE_PRUEBA, nuevaBaseDePostgres } from './datos/baseDePrueba';
import { faltantes } from './entrega/ajustes';
import { BASE_VACIA, CON_DEMO, arrancar } from './main';
import { nuevaPrueba, type Prueba } from './prueba';
import semilla from './semilla.json';

const carpeta = () => mkdtempSync(path.join(os.tmpdir(), 'pliro-main-'));

describe('settings from the environment', () => {
  it('defaults to the service on 127.0.0.1:8787 with ./.datos, not in development mode', () => {
    expect(leerAjustes({})).toEqual({
      puerto: 8787,
      host: '127.0.0.1',
      datos: path.resolve('.datos'),
      web: undefined,
      desarrollo: false,
      demo: false,
      origen: undefined,
      origenes: [],
      proxies: undefined,
      entrega: {},
    });
  });

  it('takes the push services and the mail server, and says which are missing', () => {
    const a = leerAjustes({
      PLIRO_SMTP: 'smtps://pliro:clave@smtp.ejemplo.com:465',
      PLIRO_FCM_CUENTA: '/secretos/firebase.json',
      PLIRO_FCM_DIRECCION: 'https://fcm.ejemplo.com',
      PLIRO_CA: '/secretos/ca.pem',
    });
    expect(a.entrega).toEqual({
      smtp: {
        url: 'smtps://pliro:clave@smtp.ejemplo.com:465',
        remitente: 'Pliro <no-responder@pliro.com.ar>',
      },
      fcm: {
        cuenta: '/secretos/firebase.json',
        direccion: 'https://fcm.ejemplo.com',
        token: undefined,
        ca: '/secretos/ca.pem',
      },
      ca: '/secretos/ca.pem',
    });
    expect(faltantes(a.entrega)).toEqual(['Sin PLIRO_APNS_CLAVE: no se mandan avisos a los iPhone.']);
  });

  it.each([
    [{ PLIRO_SMTP: 'mail.ejemplo.com' }, /^PLIRO_SMTP tiene que ser/],
    [
      { PLIRO_APNS_CLAVE: '/k.p8' },
      'Para mandar avisos a iPhone faltan PLIRO_APNS_CLAVE_ID, PLIRO_APNS_EQUIPO.',
    ],
  ])('refuses half a delivery setting: %j', (env, mensaje) => {
    expect(() => leerAjustes(env)).toThrow(mensaje);
  });

  it('takes each variable', () => {
    const a = leerAjustes({
      PORT: '0',
      PLIRO_HOST: '0.0.0.0',
      PLIRO_DATOS: '/tmp/d',
      PLIRO_WEB: 'dist',
      PLIRO_DESARROLLO: 'no',
    });
    expect(a).toMatchObject({
      puerto: 0,
      host: '0.0.0.0',
      datos: '/tmp/d',
      web: path.resolve('dist'),
      desarrollo: false,
    });
  });

  it('takes one upload key and one files folder for every instance', async () => {
    const clave = 'c0'.repeat(32);
    const a = leerAjustes({ PLIRO_DATOS: '/tmp/d', PLIRO_CLAVE: clave, PLIRO_ARCHIVOS: 'compartida' });
    expect(a.clave).toEqual(Buffer.from(clave, 'hex'));
    expect(a.archivos).toBe(path.resolve('compartida'));
    // without them: the key made in the data folder, and the files inside it
    const datos = carpeta();
    const { app, ctx } = await crearServicio({ datos });
    const { ctx: otro, app: otra } = await crearServicio({
      datos: carpeta(),
      clave: a.clave,
      archivos: a.archivos,
    });
    try {
      expect(ctx.clave).toEqual(leerClave(datos));
      expect(ctx.almacen).toMatchObject({ carpeta: path.join(datos, 'archivos') });
      expect(otro.clave).toEqual(a.clave);
      expect(otro.almacen).toMatchObject({ carpeta: a.archivos });
    } finally {
      await app.close();
      await otra.close();
    }
  });

  it.each([
    ['PORT', 'ocho'],
    ['PORT', '70000'],
    ['PLIRO_ORIGEN', 'api.ejemplo.com/x'],
    ['PLIRO_CLAVE', 'corta'],
    ['PLIRO_CLAVE', 'ab'.repeat(31)],
  ])('refuses %s=%s with a sentence', (nombre, valor) => {
    expect(() => leerAjustes({ [nombre]: valor })).toThrow(new RegExp(`^${nombre} tiene que ser`));
  });
});

describe('start-up', () => {
  it('creates and seeds the data folder, prints its address and the demo codes, and answers', async () => {
    const datos = carpeta();
    const lineas: string[] = [];
    const { app, direccion } = await arrancar(
      leerAjustes({ PORT: '0', PLIRO_DATOS: datos, PLIRO_DESARROLLO: 'si' }),
      (l) => lineas.push(l),
    );
    try {
      const texto = lineas.join('\n');
      expect(texto).toContain(`Pliro escucha en ${direccion}`);
      expect(texto).toContain(semilla.empresa.invitacion);
      for (const u of semilla.usuarios) expect(texto).toContain(u.celular);
      const r = await fetch(`${direccion}/api/app/privacidad`);
      expect(r.status).toBe(200);
      expect(await r.json()).toMatchObject({ version: expect.any(Number) });
    } finally {
      await app.close();
      rmSync(datos, { recursive: true, force: true });
    }
  });

  it('keeps the demo passwords and codes out of the log when the demo is asked for outside development', async () => {
    const datos = carpeta();
    const lineas: string[] = [];
    const ajustes = leerAjustes({ PORT: '0', PLIRO_DATOS: datos, PLIRO_DEMO: 'si' });
    const { app, ctx, direccion } = await arrancar(ajustes, (l) => lineas.push(l));
    try {
      const texto = lineas.join('\n');
      expect(texto).toContain(`Pliro escucha en ${direccion}`);
      for (const secreto of secretosDeLaDemo) expect(texto).not.toContain(secreto);
      // asked for, the demo works as in development
      expect(await entrarConElCelular(direccion, semilla.usuarios[0].celular)).toBe(200);
      expect(await una(ctx.base.k, consulta('SELECT COUNT(*) AS n FROM pedidos'))).not.toEqual({ n: 0 });
    } finally {
      await app.close();
      rmSync(datos, { recursive: true, force: true });
    }
  });
});

const secretosDeLaDemo = [
  semilla.empresa.invitacion,
  ...semilla.empresa.tecnicos.flatMap((t) => ('invitacion' in t ? [t.invitacion] : [])),
  ...semilla.usuarios.flatMap((u) => [u.clave, u.celular]),
];

const enviar = (direccion: string, ruta: string, cuerpo: unknown) =>
  fetch(`${direccion}${ruta}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });

const entrarConElCelular = async (direccion: string, codigo: string) =>
  (await enviar(direccion, '/api/app/oficina/activar', { codigo, modelo: null })).status;

/** Every way into the demo its README prints: «Mi celular», the passwords, the invitations. */
async function entradasDeLaDemo(direccion: string): Promise<number[]> {
  const estados = [];
  for (const u of semilla.usuarios) {
    estados.push(await entrarConElCelular(direccion, u.celular));
    const r = await enviar(direccion, '/api/app/oficina/entrar', {
      administracion: semilla.administracion.subdominio,
      email: u.email,
      clave: u.clave,
    });
    estados.push(r.status);
  }
  const r = await enviar(direccion, '/api/app/activar', {
    celular: semilla.empresa.responsable.telefono,
    codigo: semilla.empresa.invitacion,
    acepto: 1,
  });
  estados.push(r.status);
  return estados;
}

describe('production mode', () => {
  const postgres = async () => (MOTOR_DE_PRUEBA === 'postgres' ? await nuevaBaseDePostgres() : undefined);
  const abrir = async (datos: string, url: string | undefined, env: Record<string, string>) => {
    const lineas: string[] = [];
    const ajustes = leerAjustes({ PORT: '0', PLIRO_DATOS: datos, ...(url && { PLIRO_BASE: url }), ...env });
    const corriendo = await arrancar(ajustes, (l) => lineas.push(l));
    return { ...corriendo, texto: lineas.join('\n') };
  };

  it('starts a new database empty but for the trades, says so, and answers no demo code', async () => {
    const datos = carpeta();
    const pg = await postgres();
    const s = await abrir(datos, pg?.url, { PLIRO_DESARROLLO: 'no' });
    try {
      expect(s.texto).toContain(BASE_VACIA);
      expect(await una(s.ctx.base.k, consulta('SELECT COUNT(*) AS n FROM administraciones'))).toEqual({
        n: 0,
      });
      expect(
        Number((await una<{ n: number }>(s.ctx.base.k, consulta('SELECT COUNT(*) AS n FROM rubros')))!.n),
      ).toBeGreaterThan(3);
      for (const estado of await entradasDeLaDemo(s.direccion)) expect(estado).toBeGreaterThanOrEqual(400);
      for (const secreto of secretosDeLaDemo) expect(s.texto).not.toContain(secreto);
      expect((await fetch(`${s.direccion}/api/dev/correo?para=marta@norte.example`)).status).toBe(404);
    } finally {
      await s.app.close();
      await pg?.borrar();
      rmSync(datos, { recursive: true, force: true });
    }
  });

  it('keeps a demo seeded before, but voids its public passwords, codes, invitations and sessions', async () => {
    const datos = carpeta();
    const pg = await postgres();
    const desarrollo = await abrir(datos, pg?.url, { PLIRO_DESARROLLO: 'si' });
    const sesion = await enviar(desarrollo.direccion, '/api/app/oficina/activar', {
      codigo: semilla.usuarios[1].celular,
      modelo: null,
    });
    const { token } = (await sesion.json()) as { token: string };
    const contar = async (ctx: Contexto) =>
      Number((await una<{ n: number }>(ctx.base.k, consulta('SELECT COUNT(*) AS n FROM pedidos')))!.n);
    const pedidos = await contar(desarrollo.ctx);
    await desarrollo.app.close();

    const produccion = await abrir(datos, pg?.url, {});
    try {
      expect(produccion.texto).toContain(
        CON_DEMO(semilla.administracion.nombre, semilla.administracion.subdominio),
      );
      expect(produccion.texto).not.toContain(BASE_VACIA);
      expect(await contar(produccion.ctx)).toBe(pedidos);
      for (const estado of await entradasDeLaDemo(produccion.direccion))
        expect(estado).toBeGreaterThanOrEqual(400);
      const yo = await fetch(`${produccion.direccion}/api/oficina/yo`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(yo.status).toBe(401);
    } finally {
      await produccion.app.close();
    }
    // a second start finds nothing more to void and says the same
    const otra = await abrir(datos, pg?.url, {});
    try {
      expect(otra.texto).toContain(
        CON_DEMO(semilla.administracion.nombre, semilla.administracion.subdominio),
      );
    } finally {
      await otra.app.close();
      await pg?.borrar();
      rmSync(datos, { recursive: true, force: true });
    }
  });
});

describe('the demo seed', () => {
  let p: Prueba;
  beforeEach(async () => {
    p = await nuevaPrueba({ semilla: true });
  });
  afterEach(() => p.cerrar());

  const contar = async (sql: string) => (await p.fila<{ n: number }>(sql))!.n;

  it('has orders in every state and urgency, some with photos, quotes and from maintenance', async () => {
    const hay = async (columna: string) =>
      (await p.filas<{ v: string }>(`SELECT DISTINCT ${columna} AS v FROM pedidos`)).map((f) => f.v).sort();
    const estados: EstadoPedido[] = [
      'aceptado',
      'cancelado',
      'en_lugar',
      'no_puede',
      'nuevo',
      'terminado',
      'visto',
      'volver',
    ];
    const urgencias: Urgencia[] = ['coordinar', 'hoy', 'semana', 'urgente'];
    expect(await hay('estado')).toEqual(estados);
    expect(await hay('urgencia')).toEqual(urgencias);
    expect(
      await contar("SELECT COUNT(DISTINCT pedido_id) AS n FROM archivos WHERE uso = 'foto'"),
    ).toBeGreaterThan(1);
    expect(await contar('SELECT COUNT(*) AS n FROM presupuestos')).toBeGreaterThan(1);
    expect(
      await contar('SELECT COUNT(*) AS n FROM pedidos WHERE mantenimiento_id IS NOT NULL'),
    ).toBeGreaterThan(0);
    expect(await contar('SELECT COUNT(*) AS n FROM usuarios GROUP BY administracion_id')).toBe(3);
  });

  it('lets the responsable activate his phone with the printed code, and opens the office with each role', async () => {
    const { empresa } = semilla;
    const activado = await p.pedir('POST', '/api/app/activar', {
      celular: empresa.responsable.telefono,
      codigo: empresa.invitacion,
      acepto: 1,
    });
    expect(activado.estado).toBe(200);
    const lista = await p.pedir('GET', '/api/proveedor/pedidos', undefined, activado.datos.token);
    expect(lista.datos.pedidos.length).toBeGreaterThan(3);

    for (const u of semilla.usuarios) {
      const { datos } = await p.pedir('POST', '/api/app/oficina/activar', {
        codigo: u.celular,
        modelo: null,
      });
      const yo = await p.pedir('GET', '/api/oficina/yo', undefined, datos.token);
      expect(yo.datos.usuario).toMatchObject({ email: u.email, rol: u.rol });
      expect(yo.datos.alertas).toBeGreaterThan(0);
    }

    const paso = await p.pedir('POST', '/api/app/oficina/entrar', {
      administracion: semilla.administracion.subdominio,
      email: semilla.usuarios[0].email,
      clave: semilla.usuarios[0].clave,
    });
    expect(paso.estado).toBe(200);
  });

  it('signs the demo providers in by mail', async () => {
    for (const email of [semilla.solo.email, semilla.empresa.tecnicos[0].email!]) {
      const { datos } = await p.pedir('POST', '/api/app/probar', { email, para: 'proveedor' });
      const r = await p.pedir('POST', '/api/app/probar/codigo', {
        token: datos.token,
        codigo: await p.codigoMandadoA(email),
        modelo: null,
      });
      expect(r.datos.tipo).toBe('proveedor');
    }
  });
});

describe('seed settings', () => {
  it('take a file in the data folder over the defaults, and seed only a new database', async () => {
    const datos = carpeta();
    const postgres = MOTOR_DE_PRUEBA === 'postgres' ? await nuevaBaseDePostgres() : undefined;
    writeFileSync(
      path.join(datos, 'semilla.json'),
      JSON.stringify({ administracion: { subdominio: 'otra' } }),
    );
    const abrir = async () => {
      const lineas: string[] = [];
      const ajustes = leerAjustes({
        PORT: '0',
        PLIRO_DATOS: datos,
        PLIRO_DESARROLLO: 'si',
        ...(postgres && { PLIRO_BASE: postgres.url }),
      });
      const corriendo = await arrancar(ajustes, (l) => lineas.push(l));
      return { ...corriendo, texto: lineas.join('\n') };
    };
    const primera = await abrir();
    const fila = await una(primera.ctx.base.k, consulta('SELECT nombre, subdominio FROM administraciones'));
    expect(fila).toEqual({ nombre: semilla.administracion.nombre, subdominio: 'otra' });
    const contarPedidos = (ctx: Contexto) => una(ctx.base.k, consulta('SELECT COUNT(*) AS n FROM pedidos'));
    const pedidos = await contarPedidos(primera.ctx);
    await fetch(`${primera.direccion}/api/app/oficina/activar`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ codigo: semilla.usuarios[0].celular }),
    });
    await primera.app.close();

    const segunda = await abrir();
    try {
      expect(await contarPedidos(segunda.ctx)).toEqual(pedidos);
      expect(segunda.texto).toContain(`${semilla.usuarios[0].celular} (ya usado)`);
    } finally {
      await segunda.app.close();
      await postgres?.borrar();
      rmSync(datos, { recursive: true, force: true });
    }
  });
});
