import { rmSync } from 'node:fs';

import { sql } from 'kysely';

import { abrirBase, enTransaccion, type Base, type Motor } from '../datos/base';
import { MOTORES, lugarDePrueba } from '../datos/baseDePrueba';
import { avisosDe, buzonDeSalida, encolarAviso, encolarCorreo } from '../datos/salientes';
import type { Contexto } from '../contexto';
import { avisarDelPedidoEn } from './avisar';
import { crearEmisorApns } from './apns';
import { type Aviso, avisoDe } from './avisos';
import { crearEmisorFcm } from './fcm';
import { type Cartero, crearCartero } from './smtp';
import {
  certificadoDePrueba,
  credencialesDePrueba,
  servidorDeCorreo,
  sustitutoDeApns,
  sustitutoDeFcm,
} from './sustitutos';
import { redactar } from './carta';
import { crearTrabajador, type Registro, type Saliente } from './trabajador';

const TOKEN_IOS = 'ab'.repeat(32);
const fin: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const f of fin.reverse()) await f();
});

const cert = certificadoDePrueba();
const claves = credencialesDePrueba(cert.carpeta);
fin.push(() => rmSync(cert.carpeta, { recursive: true, force: true }));

async function abrir(motor: Motor): Promise<Base> {
  const { donde, borrar } = await lugarDePrueba(motor);
  fin.push(borrar);
  const base = (await abrirBase(donde)).base;
  fin.push(base.cerrar);
  return base;
}

/** A responsable with an Android phone and an iPhone, and his técnico signed in without a token. */
async function conTelefonos(base: Base) {
  const { k } = base;
  await sql`INSERT INTO proveedores (id, nombre, creado) VALUES (7, 'Servicios Integrales Sur', 1)`.execute(
    k,
  );
  await sql`INSERT INTO personas (id, proveedor_id, nombre, rol, email, creado) VALUES
            (20, 7, 'Rubén Ocampo', 'responsable', 'ruben@sur.example', 1),
            (21, 7, 'Nico Suárez', 'tecnico', NULL, 1)`.execute(k);
  await sql`INSERT INTO sesiones (id, token, tipo, persona_id, creado, ultimo_uso) VALUES
            (1, 'h1', 'proveedor', 20, 1, 1), (2, 'h2', 'proveedor', 20, 1, 1), (3, 'h3', 'proveedor', 21, 1, 1)`.execute(
    k,
  );
  await sql`INSERT INTO avisos (sesion_id, token, actualizado, plataforma) VALUES
            (1, 'fcm-token-de-ruben', 1, 'android'), (2, ${TOKEN_IOS}, 1, NULL)`.execute(k);
}

const aviso = avisoDe({
  tipo: 'pedido_nuevo',
  pedido: {
    id: 41,
    administracion_id: 3,
    titulo: 'Pérdida en el baño',
    edificio: 'Torre Norte',
    urgencia: 'urgente',
    estado: 'nuevo',
    proveedor_id: 7,
    tecnico_id: null,
  },
}) as Aviso;

describe.each(MOTORES)('the outbox of notifications on %s', (motor) => {
  let base: Base;
  let reloj: number;
  let fcm: Awaited<ReturnType<typeof sustitutoDeFcm>>;
  let apns: Awaited<ReturnType<typeof sustitutoDeApns>>;
  const trabajador = (mas: { cartero?: Cartero; cada?: number; registro?: Registro } = {}) => {
    const emisores = {
      android: crearEmisorFcm({
        cuenta: claves.cuenta,
        direccion: fcm.direccion,
        token: `${fcm.direccion}/token`,
        ca: cert.ca,
      }),
      ios: crearEmisorApns({
        clave: claves.p8,
        claveId: 'K1',
        equipo: 'T1',
        tema: 'ar.pliro.app',
        host: apns.direccion,
        ca: cert.ca,
      }),
    };
    fin.push(() => emisores.ios.cerrar());
    return crearTrabajador({
      buzon: buzonDeSalida(base),
      emisores,
      ahora: () => reloj,
      log: () => {},
      ...mas,
    });
  };
  const filas = () =>
    base.k
      .selectFrom('salientes')
      .select(['sesion_id', 'token', 'enviado', 'descartado', 'intentos', 'error'])
      .orderBy('id')
      .execute();

  beforeEach(async () => {
    base = await abrir(motor);
    await conTelefonos(base);
    reloj = 1_000_000;
    fcm = await sustitutoDeFcm(cert);
    apns = await sustitutoDeApns(cert);
  });
  afterEach(async () => {
    await fcm.cerrar();
    await apns.cerrar();
  });

  it('queues one row per phone inside the transaction, and none when it rolls back', async () => {
    await expect(
      enTransaccion(base.k, async (t) => {
        await encolarAviso(t, aviso, { ahora: reloj, desarrollo: false });
        throw new Error('la orden no se guardó');
      }),
    ).rejects.toThrow();
    expect(await filas()).toEqual([]);

    await enTransaccion(base.k, (t) => encolarAviso(t, aviso, { ahora: reloj, desarrollo: false }));
    expect((await filas()).map((f) => f.sesion_id)).toEqual([1, 2]);
  });

  it('sends each phone its platform’s message, tagged with the event, kept while the outbox would try', async () => {
    await encolarAviso(base.k, aviso, { ahora: reloj, desarrollo: false, evento: 'ev-1' });
    expect(await trabajador().vuelta()).toBe(2);
    expect(JSON.parse(fcm.recibidos[0].cuerpo).message).toMatchObject({
      token: 'fcm-token-de-ruben',
      data: { tag: 'ev-1' },
      android: { priority: 'HIGH', ttl: '86400s' },
    });
    expect(apns.recibidos[0]).toMatchObject({
      ruta: `/3/device/${TOKEN_IOS}`,
      encabezados: { 'apns-collapse-id': 'ev-1', 'apns-priority': '10' },
    });
    expect((await filas()).every((f) => f.enviado === reloj)).toBe(true);
  });

  it('tries again after a 5xx, later and not before', async () => {
    await encolarAviso(base.k, aviso, { ahora: reloj, desarrollo: false });
    fcm.contestar({ estado: 503 });
    const t = trabajador();
    await t.vuelta();
    expect(fcm.recibidos).toHaveLength(1);
    expect((await filas())[0]).toMatchObject({ enviado: null, descartado: null, intentos: 1 });

    reloj += 10_000;
    expect(await t.vuelta()).toBe(0);
    reloj += 5_000;
    expect(await t.vuelta()).toBe(1);
    expect(fcm.recibidos).toHaveLength(2);
    expect((await filas())[0]).toMatchObject({ enviado: reloj, intentos: 2 });
  });

  it('tells each failed attempt once, as a structured warning, and a row given up as an error, without tokens', async () => {
    const lineas: { nivel: string; datos: Record<string, unknown>; mensaje: string }[] = [];
    const registro = {
      warn: (datos: object, mensaje: string) =>
        lineas.push({ nivel: 'warn', datos: datos as never, mensaje }),
      error: (datos: object, mensaje: string) =>
        lineas.push({ nivel: 'error', datos: datos as never, mensaje }),
    };
    await base.k.deleteFrom('avisos').where('sesion_id', '=', 2).execute();
    await encolarAviso(base.k, aviso, { ahora: reloj, desarrollo: false });
    const [{ id }] = await base.k.selectFrom('salientes').select('id').execute();
    fcm.contestar(
      { estado: 503 },
      { estado: 400, cuerpo: { error: { status: 'INVALID_ARGUMENT', message: 'bad' } } },
    );
    const t = trabajador({ registro });
    await t.vuelta();
    reloj += 15_000;
    await t.vuelta();
    expect(lineas).toEqual([
      {
        nivel: 'warn',
        mensaje: 'Un envío no salió: se prueba de nuevo',
        datos: {
          canal: 'android',
          fila: id,
          intentos: 1,
          error: 'FCM 503',
          proximo: new Date(reloj).toISOString(),
        },
      },
      {
        nivel: 'error',
        mensaje: 'Un envío no salió y se deja',
        datos: { canal: 'android', fila: id, intentos: 2, error: 'FCM 400 INVALID_ARGUMENT bad' },
      },
    ]);
    expect(JSON.stringify(lineas)).not.toContain('fcm-token-de-ruben');
  });

  it('forgets a token the push service says is gone', async () => {
    await encolarAviso(base.k, aviso, { ahora: reloj, desarrollo: false });
    apns.contestar({ estado: 410, cuerpo: { reason: 'Unregistered' } });
    await trabajador().vuelta();
    const tokens = await base.k.selectFrom('avisos').select('token').execute();
    expect(tokens).toEqual([{ token: 'fcm-token-de-ruben' }]);
    expect((await filas())[1]).toMatchObject({
      descartado: reloj,
      error: expect.stringContaining('Unregistered'),
    });
  });

  it('sends again what a worker stopped in the middle of sending: nothing is lost', async () => {
    await base.k.deleteFrom('avisos').where('sesion_id', '=', 2).execute();
    await encolarAviso(base.k, aviso, { ahora: reloj, desarrollo: false, evento: 'ev-9' });
    // the first worker's request reaches FCM, and the worker goes down before the answer
    fcm.contestar({ estado: 200, colgar: true });
    void trabajador().vuelta();
    await new Promise((listo) => setTimeout(listo, 300));
    expect(fcm.recibidos).toHaveLength(1);

    const otro = trabajador();
    expect(await otro.vuelta()).toBe(0);
    reloj += 120_000;
    expect(await otro.vuelta()).toBe(1);
    // the phone gets it twice under one tag and collapse key: it shows once
    expect(fcm.recibidos.map((r) => JSON.parse(r.cuerpo).message.data.tag)).toEqual(['ev-9', 'ev-9']);
    expect((await filas())[0]).toMatchObject({ enviado: reloj, intentos: 2 });
  });

  it('lets two instances claim at once without taking the same row twice', async () => {
    await base.k.deleteFrom('avisos').where('sesion_id', '=', 2).execute();
    for (let i = 0; i < 20; i++) await encolarAviso(base.k, aviso, { ahora: reloj, desarrollo: false });
    const buzon = buzonDeSalida(base);
    const [a, b] = await Promise.all([
      buzon.reclamar('android', reloj, 15, reloj + 1),
      buzon.reclamar('android', reloj, 15, reloj + 1),
    ]);
    const ids = [...a, ...b].map((s) => s.id);
    expect(ids).toHaveLength(20);
    expect(new Set(ids).size).toBe(20);
  });

  describe('no channel holds up another', () => {
    const hasta = async (cumplido: () => boolean | Promise<boolean>) => {
      while (!(await cumplido())) await new Promise((listo) => setTimeout(listo, 10));
    };
    const mail = (para: string) =>
      encolarCorreo(
        base.k,
        { para, carta: redactar('Tu código', 'Tu código es:\n\n123456', '123456') },
        { ahora: reloj },
      );
    const conCorreo = (smtp: Awaited<ReturnType<typeof servidorDeCorreo>>, limite: number) => {
      const cartero = crearCartero({
        url: smtp.url,
        remitente: 'no-responder@pliro.com.ar',
        ca: smtp.ca,
        limite,
      });
      fin.push(() => cartero.cerrar());
      return trabajador({ cartero, cada: 20 });
    };

    it('while FCM hangs, an urgent iPhone push and a sign-in code queued after it still go out', async () => {
      const smtp = await servidorDeCorreo();
      fin.push(() => smtp.cerrar());
      fcm.contestar({ estado: 200, colgar: true });
      const t = conCorreo(smtp, 30_000);
      t.empezar();
      // Nico's Android phone: FCM takes his push and never answers
      await sql`INSERT INTO avisos (sesion_id, token, actualizado, plataforma) VALUES (3, 'fcm-de-nico', 1, 'android')`.execute(
        base.k,
      );
      await encolarAviso(
        base.k,
        { ...aviso, destino: { a: 'proveedor', proveedor_id: 7, tecnico_id: 21, soloTecnico: true } },
        { ahora: reloj, desarrollo: false },
      );
      await hasta(() => fcm.recibidos.length === 1);
      await encolarAviso(base.k, aviso, { ahora: reloj, desarrollo: false });
      await mail('marta@norte.example');
      await hasta(() => apns.recibidos.length === 1 && smtp.recibidos.length === 1);
      const deNico = await base.k
        .selectFrom('salientes')
        .select('enviado')
        .where('token', '=', 'fcm-de-nico')
        .execute();
      expect(deNico).toEqual([{ enviado: null }]);
      // the hung request ends with the service's connection; stopping waits for it
      await fcm.cerrar();
      await t.parar();
      fcm = await sustitutoDeFcm(cert);
    });

    it('while the relay hangs on one mail, pushes go out, and the mail behind it once the hung one times out', async () => {
      const smtp = await servidorDeCorreo({ colgar: (n) => n === 1 });
      fin.push(() => smtp.cerrar());
      const t = conCorreo(smtp, 300);
      t.empezar();
      await mail('primero@norte.example');
      await hasta(() => smtp.tomados() === 1);
      await mail('segundo@norte.example');
      await encolarAviso(base.k, aviso, { ahora: reloj, desarrollo: false });
      await hasta(() => fcm.recibidos.length === 1 && apns.recibidos.length === 1);
      await hasta(() => smtp.recibidos.length === 1);
      await t.parar();
      expect(smtp.recibidos[0].para).toEqual(['segundo@norte.example']);
      const correos = await base.k
        .selectFrom('salientes')
        .selectAll()
        .where('tipo', '=', 'correo')
        .orderBy('id')
        .execute();
      expect(correos.map((c) => [c.para, !!c.enviado, c.error ? 'a destiempo' : null])).toEqual([
        ['primero@norte.example', false, 'a destiempo'],
        ['segundo@norte.example', true, null],
      ]);
    });
  });

  describe('after a mail outage', () => {
    const carta = (codigo: string) => redactar('Tu código', `Tu código es:\n\n${codigo}`, codigo);
    const cartero = (url: string, ca: string) => {
      const c = crearCartero({ url, remitente: 'no-responder@pliro.com.ar', ca });
      fin.push(() => c.cerrar());
      return c;
    };

    it('mails go out oldest first, and a code replaced by a newer one for the same purpose never goes', async () => {
      const smtp = await servidorDeCorreo();
      fin.push(() => smtp.cerrar());
      // the relay refuses the service's login until its password is mended
      const caido = trabajador({ cartero: cartero(smtp.url.replace(':secreto@', ':vieja@'), smtp.ca) });
      const mail = async (para: string, codigo: string, reemplaza?: string) => {
        await encolarCorreo(base.k, { para, carta: carta(codigo), reemplaza }, { ahora: reloj });
        await caido.vuelta();
        reloj += 5_000;
      };
      await mail('uno@norte.example', '111111');
      await mail('marta@norte.example', '222222', 'codigo:entrar');
      await mail('dos@norte.example', '333333');
      await mail('marta@norte.example', '444444', 'codigo:entrar');
      await mail('tres@norte.example', '555555');
      expect(smtp.recibidos).toEqual([]);

      // the password mended, the relay's next try comes: every mail held back waits for that same one
      reloj += 10_000;
      await trabajador({ cartero: cartero(smtp.url, smtp.ca) }).vuelta();
      expect(smtp.recibidos.map((r) => [r.para[0], r.carta.text?.match(/\d{6}/)?.[0]])).toEqual([
        ['uno@norte.example', '111111'],
        ['dos@norte.example', '333333'],
        ['marta@norte.example', '444444'],
        ['tres@norte.example', '555555'],
      ]);
      const reemplazado = await base.k
        .selectFrom('salientes')
        .selectAll()
        .where('para', '=', 'marta@norte.example')
        .orderBy('id')
        .execute();
      expect(reemplazado.map((f) => [!!f.enviado, f.error])).toEqual([
        [false, 'reemplazado por uno más nuevo'],
        [true, null],
      ]);
    });
  });

  it('keeps, in development mode, who would have heard it without a token, for the push box', async () => {
    await encolarAviso(
      base.k,
      { ...aviso, destino: { a: 'proveedor', proveedor_id: 7, tecnico_id: 21 } },
      { ahora: reloj, desarrollo: true },
    );
    expect((await filas()).map((f) => [f.sesion_id, f.descartado])).toEqual([
      [1, null],
      [2, null],
      [3, reloj],
    ]);
    const delTecnico = await avisosDe(base.k, { personas: [21], usuarios: [] });
    expect(delTecnico).toEqual([
      expect.objectContaining({
        canal: 'urgentes',
        categoria: 'pedido',
        datos: { administracion: 3, pedido: 41 },
      }),
    ]);
    // two phones, one line: the box lists the event once
    expect(await avisosDe(base.k, { personas: [20], usuarios: [] })).toHaveLength(1);
  });

  it('writes an order’s notification inside an awaited transaction, and nothing when it rolls back', async () => {
    const { k } = base;
    await sql`INSERT INTO administraciones (id, nombre, subdominio, creado) VALUES (3, 'Norte', 'norte', 1)`.execute(
      k,
    );
    await sql`INSERT INTO edificios (id, administracion_id, nombre, direccion, creado)
              VALUES (8, 3, 'Torre Norte', 'Cabildo 2450', 1)`.execute(k);
    await sql`INSERT INTO rubros (id, nombre, creado) VALUES (1, 'Plomería', 1)`.execute(k);
    await sql`INSERT INTO fichas (id, administracion_id, proveedor_id, nombre, creado)
              VALUES (5, 3, 7, 'Servicios Integrales Sur', 1)`.execute(k);
    await sql`INSERT INTO pedidos (id, administracion_id, numero, edificio_id, rubro_id, ficha_id, titulo, urgencia, creado)
              VALUES (41, 3, 1, 8, 1, 5, 'Pérdida en el baño', 'urgente', 1)`.execute(k);
    const ctx = { ahora: () => reloj, desarrollo: false } as Contexto;
    await expect(
      enTransaccion(k, async (t) => {
        await avisarDelPedidoEn(t, ctx, 'pedido_nuevo', 41);
        throw new Error('no se guardó');
      }),
    ).rejects.toThrow();
    expect(await filas()).toEqual([]);

    await enTransaccion(k, (t) => avisarDelPedidoEn(t, ctx, 'pedido_nuevo', 41));
    const [aviso] = await avisosDe(k, { personas: [20], usuarios: [] });
    expect(aviso).toMatchObject({
      canal: 'urgentes',
      categoria: 'pedido',
      titulo: '🚨 Pedido urgente: Pérdida en el baño',
      cuerpo: 'Torre Norte',
      datos: { administracion: 3, pedido: 41 },
    });
  });
});

it('stops only once every row of the pass is settled, even when one of them failed', async () => {
  const hecho: string[] = [];
  let soltar!: () => void;
  const lento = new Promise<void>((listo) => (soltar = listo));
  const correo = (id: number): Saliente => ({
    id,
    evento: `e${id}`,
    intentos: 1,
    vence: Number.MAX_SAFE_INTEGER,
    tipo: 'correo',
    para: 'ana@ejemplo.com',
    carta: redactar('Hola', 'Hola'),
  });
  let pasadas = 0;
  const trabajador = crearTrabajador({
    buzon: {
      reclamar: async () => (pasadas++ === 0 ? [correo(1), correo(2)] : []),
      // the first row's mark fails (a full disk); the second is still being written
      enviado: async (id) => {
        if (id === 1) throw new Error('disco lleno');
        await lento;
        hecho.push(`enviado ${id}`);
      },
      reintentar: async () => {},
      descartar: async () => {},
      olvidarToken: async () => {},
    },
    emisores: {},
    ahora: () => 0,
    log: (linea) => hecho.push(linea),
    cada: 60_000,
  });
  trabajador.empezar();
  const parado = trabajador.parar().then(() => hecho.push('parado'));
  setTimeout(soltar, 20);
  await parado;
  // the failure is told as it happens; stopping still waits for the row being written
  expect(hecho).toEqual(['El envío de avisos y mails falló: disco lleno', 'enviado 2', 'parado']);
});
