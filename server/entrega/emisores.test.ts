import { verify } from 'node:crypto';
import { rmSync } from 'node:fs';

import { crearEmisorApns } from './apns';
import type { Aviso } from './avisos';
import type { Emisor } from './emisor';
import { crearEmisorFcm } from './fcm';
import {
  type Certificado,
  certificadoDePrueba,
  credencialesDePrueba,
  sustitutoDeApns,
  sustitutoDeFcm,
} from './sustitutos';

const urgente: Aviso = {
  destino: { a: 'proveedor', proveedor_id: 7, tecnico_id: null },
  canal: 'urgentes',
  categoria: 'pedido',
  titulo: '🚨 Pedido urgente: Pérdida en el baño',
  cuerpo: 'Torre Norte',
  datos: { administracion: 3, pedido: 41 },
  urgente: true,
};
const comun: Aviso = {
  destino: { a: 'oficina', administracion_id: 3 },
  canal: 'pedidos',
  titulo: 'Nico Suárez: No puedo',
  cuerpo: 'Pérdida en el baño · Torre Norte',
  datos: { ruta: '/pedidos/41' },
  urgente: false,
};

/** The JWT's claims, after checking its signature with the public key. */
function leerJwt(jwt: string, clave: Parameters<typeof verify>[2], algoritmo: 'RS256' | 'ES256') {
  const [cabeza, cuerpo, firma] = jwt.split('.');
  const valido = verify(
    'sha256',
    Buffer.from(`${cabeza}.${cuerpo}`),
    algoritmo === 'ES256' ? { key: clave as never, dsaEncoding: 'ieee-p1363' } : clave,
    Buffer.from(firma, 'base64url'),
  );
  expect(valido).toBe(true);
  return {
    cabeza: JSON.parse(Buffer.from(cabeza, 'base64url').toString()),
    claims: JSON.parse(Buffer.from(cuerpo, 'base64url').toString()),
  };
}

let cert: Certificado;
let claves: ReturnType<typeof credencialesDePrueba>;
beforeAll(() => {
  cert = certificadoDePrueba();
  claves = credencialesDePrueba(cert.carpeta);
});
afterAll(() => rmSync(cert.carpeta, { recursive: true, force: true }));

describe('FCM', () => {
  let fcm: Awaited<ReturnType<typeof sustitutoDeFcm>>;
  let emisor: Emisor;
  beforeEach(async () => {
    fcm = await sustitutoDeFcm(cert);
    emisor = crearEmisorFcm({
      cuenta: claves.cuenta,
      direccion: fcm.direccion,
      token: `${fcm.direccion}/token`,
      ca: cert.ca,
    });
  });
  afterEach(async () => {
    await emisor.cerrar();
    await fcm.cerrar();
  });

  it('gets its access from the token address with the signed account, then sends the data message', async () => {
    expect(
      await emisor.enviar({ token: 'tok-android', aviso: urgente, clave: 'ev-17', vida: 86_400 }),
    ).toEqual({
      tipo: 'enviado',
    });

    expect(fcm.tokens).toHaveLength(1);
    const form = new URLSearchParams(fcm.tokens[0].cuerpo);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const { claims } = leerJwt(form.get('assertion')!, claves.publicaFcm, 'RS256');
    expect(claims).toMatchObject({
      iss: 'avisos@pliro-prueba.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });

    const [envio] = fcm.recibidos;
    expect(envio.ruta).toBe('/v1/projects/pliro-prueba/messages:send');
    expect(envio.encabezados.authorization).toBe('Bearer acceso-1');
    const { message } = JSON.parse(envio.cuerpo);
    expect(message).toEqual({
      token: 'tok-android',
      data: {
        title: '🚨 Pedido urgente: Pérdida en el baño',
        message: 'Torre Norte',
        body: '{"administracion":3,"pedido":41}',
        channelId: 'urgentes',
        categoryId: 'pedido',
        tag: 'ev-17',
      },
      // no collapse key: an offline phone gets every one; kept as long as the outbox would try
      android: { priority: 'HIGH', ttl: '86400s' },
    });
    // the payload's numbers stay numbers for the app
    expect(JSON.parse(message.data.body)).toEqual({ administracion: 3, pedido: 41 });
  });

  it('sends a notification without buttons at high priority too, reusing its access', async () => {
    await emisor.enviar({ token: 'a', aviso: comun, clave: 'ev-1', vida: 86_400 });
    await emisor.enviar({ token: 'b', aviso: comun, clave: 'ev-2', vida: 86_400 });
    expect(fcm.tokens).toHaveLength(1);
    const { message } = JSON.parse(fcm.recibidos[1].cuerpo);
    expect(message.data).not.toHaveProperty('categoryId');
    expect(message.data.body).toBe('{"ruta":"/pedidos/41"}');
    // it shows on screen: a normal-priority message may wait for the phone's next maintenance window
    expect(message.android).toEqual({ priority: 'HIGH', ttl: '86400s' });
  });

  it.each([
    [{ estado: 500 }, { tipo: 'reintentar' }],
    [
      { estado: 503, encabezados: { 'retry-after': '30' } },
      { tipo: 'reintentar', despues: 30_000 },
    ],
    [{ estado: 429, cuerpo: { error: { status: 'RESOURCE_EXHAUSTED' } } }, { tipo: 'reintentar' }],
    [
      { estado: 404, cuerpo: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } },
      { tipo: 'token_invalido' },
    ],
    [
      {
        estado: 403,
        cuerpo: { error: { status: 'PERMISSION_DENIED', details: [{ errorCode: 'SENDER_ID_MISMATCH' }] } },
      },
      { tipo: 'token_invalido' },
    ],
    [
      { estado: 400, cuerpo: { error: { status: 'INVALID_ARGUMENT', message: 'bad' } } },
      { tipo: 'rechazado' },
    ],
    [
      {
        estado: 400,
        cuerpo: {
          error: {
            status: 'INVALID_ARGUMENT',
            message: 'The registration token is not a valid FCM registration token',
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode: 'INVALID_ARGUMENT',
              },
            ],
          },
        },
      },
      { tipo: 'token_invalido' },
    ],
    [
      {
        estado: 400,
        cuerpo: {
          error: {
            status: 'INVALID_ARGUMENT',
            message: 'Request contains an invalid argument.',
            details: [
              {
                '@type': 'type.googleapis.com/google.rpc.BadRequest',
                fieldViolations: [{ field: 'message.token' }],
              },
            ],
          },
        },
      },
      { tipo: 'token_invalido' },
    ],
  ])('reads %j as %j', async (contestacion, esperado) => {
    fcm.contestar(contestacion);
    expect(await emisor.enviar({ token: 't', aviso: comun, clave: 'ev', vida: 86_400 })).toMatchObject(
      esperado,
    );
  });

  it('asks for a new access after a 401', async () => {
    fcm.contestar({ estado: 401 });
    expect(await emisor.enviar({ token: 't', aviso: comun, clave: 'ev', vida: 86_400 })).toMatchObject({
      tipo: 'reintentar',
    });
    expect(await emisor.enviar({ token: 't', aviso: comun, clave: 'ev', vida: 86_400 })).toEqual({
      tipo: 'enviado',
    });
    expect(fcm.tokens).toHaveLength(2);
    expect(fcm.recibidos[1].encabezados.authorization).toBe('Bearer acceso-2');
  });

  it('keeps the notification for later when the service cannot be reached', async () => {
    await fcm.cerrar();
    expect(await emisor.enviar({ token: 't', aviso: comun, clave: 'ev', vida: 86_400 })).toMatchObject({
      tipo: 'reintentar',
    });
    fcm = await sustitutoDeFcm(cert);
  });
});

describe('APNs', () => {
  let apns: Awaited<ReturnType<typeof sustitutoDeApns>>;
  let emisor: Emisor;
  beforeEach(async () => {
    apns = await sustitutoDeApns(cert);
    emisor = crearEmisorApns({
      clave: claves.p8,
      claveId: 'ABC123',
      equipo: 'EQUIPO1234',
      tema: 'ar.pliro.app',
      host: apns.direccion,
      ca: cert.ca,
    });
  });
  afterEach(async () => {
    await emisor.cerrar();
    await apns.cerrar();
  });

  it('posts the alert over HTTP/2 with the signed team token, the category, the payload and the collapse key', async () => {
    expect(
      await emisor.enviar({ token: 'abcdef0123', aviso: urgente, clave: 'ev-17', vida: 86_400 }),
    ).toEqual({
      tipo: 'enviado',
    });
    const [envio] = apns.recibidos;
    expect(envio.ruta).toBe('/3/device/abcdef0123');
    expect(envio.encabezados).toMatchObject({
      'apns-topic': 'ar.pliro.app',
      'apns-push-type': 'alert',
      'apns-collapse-id': 'ev-17',
      'apns-priority': '10',
    });
    // kept for an offline iPhone as long as the outbox would try
    const vence = Number(envio.encabezados['apns-expiration']) - Date.now() / 1000;
    expect(Math.abs(vence - 86_400)).toBeLessThan(60);
    const { cabeza, claims } = leerJwt(
      envio.encabezados.authorization.replace(/^bearer /, ''),
      claves.publicaApns,
      'ES256',
    );
    expect(cabeza).toMatchObject({ alg: 'ES256', kid: 'ABC123' });
    expect(claims).toMatchObject({ iss: 'EQUIPO1234' });
    expect(JSON.parse(envio.cuerpo)).toEqual({
      aps: {
        alert: { title: '🚨 Pedido urgente: Pérdida en el baño', body: 'Torre Norte' },
        sound: 'default',
        category: 'pedido',
        'interruption-level': 'time-sensitive',
      },
      body: { administracion: 3, pedido: 41 },
    });
  });

  it('sends the office form at once too, without buttons', async () => {
    await emisor.enviar({ token: 'abc', aviso: comun, clave: 'ev-2', vida: 86_400 });
    const [envio] = apns.recibidos;
    expect(envio.encabezados['apns-priority']).toBe('10');
    const cuerpo = JSON.parse(envio.cuerpo);
    expect(cuerpo.aps).not.toHaveProperty('category');
    expect(cuerpo.body).toEqual({ ruta: '/pedidos/41' });
  });

  it.each([
    [{ estado: 410, cuerpo: { reason: 'Unregistered' } }, 'token_invalido'],
    [{ estado: 400, cuerpo: { reason: 'BadDeviceToken' } }, 'token_invalido'],
    [{ estado: 500, cuerpo: { reason: 'InternalServerError' } }, 'reintentar'],
    [{ estado: 503, cuerpo: { reason: 'ServiceUnavailable' } }, 'reintentar'],
    [{ estado: 429, cuerpo: { reason: 'TooManyRequests' } }, 'reintentar'],
    [{ estado: 400, cuerpo: { reason: 'PayloadTooLarge' } }, 'rechazado'],
  ])(
    'reads %j as %s, asking once: the outbox tries again on its own back-off',
    async (contestacion, tipo) => {
      apns.contestar(...Array<typeof contestacion>(5).fill(contestacion));
      expect(await emisor.enviar({ token: 'abc', aviso: comun, clave: 'ev', vida: 86_400 })).toMatchObject({
        tipo,
      });
      expect(apns.recibidos).toHaveLength(1);
    },
  );
});
