import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  type Certificado,
  certificadoDePrueba,
  credencialesDePrueba,
  servidorDeCorreo,
  sustitutoDeApns,
  sustitutoDeFcm,
} from './sustitutos';

// Two private CAs: `propia` is named by PLIRO_CA, `delSistema` stands for the roots the machine already
// trusts (NODE_EXTRA_CA_CERTS, in a process of its own). Every connection reaches servers of both.

const correr = promisify(execFile);
const RAIZ = path.resolve(__dirname, '..', '..');
const TOKEN_IOS = 'cd'.repeat(32);

let propia: Certificado;
let delSistema: Certificado;
let claves: ReturnType<typeof credencialesDePrueba>;
beforeAll(() => {
  propia = certificadoDePrueba();
  delSistema = certificadoDePrueba();
  claves = credencialesDePrueba(propia.carpeta);
});
afterAll(() => {
  for (const c of [propia, delSistema]) rmSync(c.carpeta, { recursive: true, force: true });
});

type Cual = 'propia' | 'delSistema';

describe('PLIRO_CA adds to the trusted roots', () => {
  it.each<[string, Record<'fcm' | 'token' | 'apns' | 'smtp', Cual>]>([
    [
      'FCM and the relay by PLIRO_CA, the token address and APNs by the roots',
      { fcm: 'propia', token: 'delSistema', apns: 'delSistema', smtp: 'propia' },
    ],
    ['the other way round', { fcm: 'delSistema', token: 'propia', apns: 'propia', smtp: 'delSistema' }],
  ])('%s', async (_caso, quien) => {
    const de = (c: Cual) => (c === 'propia' ? propia : delSistema);
    const fcm = await sustitutoDeFcm(de(quien.fcm));
    const token = await sustitutoDeFcm(de(quien.token));
    const apns = await sustitutoDeApns(de(quien.apns));
    const smtp = await servidorDeCorreo({ cert: de(quien.smtp) });
    try {
      const { stdout } = await correr(
        path.join(RAIZ, 'node_modules', '.bin', 'tsx'),
        [
          path.join(__dirname, 'probar.ts'),
          ...['--android', 'tok-android', '--ios', TOKEN_IOS, '--correo', 'marta@norte.example'],
        ],
        {
          cwd: RAIZ,
          env: {
            NODE_ENV: 'production',
            PATH: process.env.PATH,
            HOME: process.env.HOME,
            PLIRO_CA: propia.ca,
            NODE_EXTRA_CA_CERTS: delSistema.ca,
            PLIRO_FCM_CUENTA: claves.cuenta,
            PLIRO_FCM_DIRECCION: fcm.direccion,
            PLIRO_FCM_TOKEN: `${token.direccion}/token`,
            PLIRO_APNS_CLAVE: claves.p8,
            PLIRO_APNS_CLAVE_ID: 'ABC123',
            PLIRO_APNS_EQUIPO: 'EQUIPO1234',
            PLIRO_APNS_HOST: apns.direccion,
            PLIRO_SMTP: smtp.url,
          },
        },
      );
      const resultados = stdout
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l));
      expect(resultados).toEqual([
        { que: 'android', tipo: 'enviado' },
        { que: 'ios', tipo: 'enviado' },
        { que: 'correo', tipo: 'enviado' },
      ]);
      expect([
        token.tokens.length,
        fcm.recibidos.length,
        apns.recibidos.length,
        smtp.recibidos.length,
      ]).toEqual([1, 1, 1, 1]);
    } finally {
      await Promise.all([fcm.cerrar(), token.cerrar(), apns.cerrar(), smtp.cerrar()]);
    }
  });
});
