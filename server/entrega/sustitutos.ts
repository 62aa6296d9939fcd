import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

// Local stand-ins of FCM (with its OAuth token address) and of APNs, for tests: real TLS, real HTTP/2,
// reached through the same settings as the real services.

export type Recibido = { ruta: string; encabezados: Record<string, string>; cuerpo: string };
/** What the stand-in answers next; once the queue is empty, 200 with `{}`. `colgar`: it never answers. */
export type Contestacion = {
  estado: number;
  cuerpo?: unknown;
  encabezados?: Record<string, string>;
  colgar?: true;
};

export type Certificado = { carpeta: string; clave: string; cert: string };

/** A self-signed certificate for 127.0.0.1 and localhost, made by openssl; the cert is its own CA. */
export function certificadoDePrueba(): Certificado {
  const carpeta = mkdtempSync(path.join(tmpdir(), 'pliro-tls-'));
  const clave = path.join(carpeta, 'clave.pem');
  const cert = path.join(carpeta, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      clave,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { carpeta, clave, cert };
}

const leerCuerpo = (peticion: NodeJS.ReadableStream) =>
  new Promise<string>((bien, mal) => {
    let texto = '';
    peticion.setEncoding('utf8');
    peticion.on('data', (parte: string) => (texto += parte));
    peticion.on('end', () => bien(texto));
    peticion.on('error', mal);
  });

type Sustituto = {
  direccion: string;
  recibidos: Recibido[];
  contestar: (...siguientes: Contestacion[]) => void;
  cerrar: () => Promise<void>;
};

function encabezadosPlanos(encabezados: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(encabezados)
      .filter(([nombre]) => !nombre.startsWith(':'))
      .map(([nombre, valor]) => [nombre, String(valor)]),
  );
}

/** FCM and its token address on one HTTPS server: POST /token and POST /v1/projects/{p}/messages:send. */
export async function sustitutoDeFcm(cert: Certificado): Promise<Sustituto & { tokens: Recibido[] }> {
  const recibidos: Recibido[] = [];
  const tokens: Recibido[] = [];
  const cola: Contestacion[] = [];
  let emitidos = 0;
  const servidor = https.createServer(
    { key: readFileSync(cert.clave), cert: readFileSync(cert.cert) },
    async (peticion, respuesta) => {
      const recibido = {
        ruta: peticion.url ?? '',
        encabezados: encabezadosPlanos(peticion.headers),
        cuerpo: await leerCuerpo(peticion),
      };
      const contestar = ({ estado, cuerpo, encabezados }: Contestacion) => {
        respuesta.writeHead(estado, { 'content-type': 'application/json', ...encabezados });
        respuesta.end(JSON.stringify(cuerpo ?? {}));
      };
      if (recibido.ruta === '/token') {
        tokens.push(recibido);
        emitidos += 1;
        return contestar({
          estado: 200,
          cuerpo: { access_token: `acceso-${emitidos}`, expires_in: 3600, token_type: 'Bearer' },
        });
      }
      recibidos.push(recibido);
      const siguiente = cola.shift() ?? {
        estado: 200,
        cuerpo: { name: `projects/p/messages/${recibidos.length}` },
      };
      if (!siguiente.colgar) contestar(siguiente);
    },
  );
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;
  return {
    direccion: `https://127.0.0.1:${port}`,
    recibidos,
    tokens,
    contestar: (...siguientes) => cola.push(...siguientes),
    cerrar: () =>
      new Promise((listo) => {
        servidor.close(() => listo());
        servidor.closeAllConnections();
      }),
  };
}

/** APNs over HTTP/2 with TLS: POST /3/device/{token}. */
export async function sustitutoDeApns(cert: Certificado): Promise<Sustituto> {
  const recibidos: Recibido[] = [];
  const cola: Contestacion[] = [];
  const servidor = http2.createSecureServer({ key: readFileSync(cert.clave), cert: readFileSync(cert.cert) });
  const sesiones = new Set<http2.ServerHttp2Session>();
  servidor.on('session', (sesion) => {
    sesiones.add(sesion);
    sesion.on('close', () => sesiones.delete(sesion));
  });
  servidor.on('stream', async (flujo, encabezados) => {
    recibidos.push({
      ruta: String(encabezados[':path']),
      encabezados: encabezadosPlanos(encabezados),
      cuerpo: await leerCuerpo(flujo),
    });
    const { estado, cuerpo, encabezados: extra } = cola.shift() ?? { estado: 200 };
    flujo.respond({ ':status': estado, 'apns-id': `id-${recibidos.length}`, ...extra });
    flujo.end(cuerpo === undefined ? undefined : JSON.stringify(cuerpo));
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;
  return {
    direccion: `127.0.0.1:${port}`,
    recibidos,
    contestar: (...siguientes) => cola.push(...siguientes),
    cerrar: () =>
      new Promise((listo) => {
        for (const sesion of sesiones) sesion.destroy();
        servidor.close(() => listo());
      }),
  };
}

/** A Firebase service account file and an APNs .p8 key, made fresh, with the public keys to check signatures. */
export function credencialesDePrueba(carpeta: string, tokenUri?: string) {
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const cuenta = path.join(carpeta, 'firebase.json');
  writeFileSync(
    cuenta,
    JSON.stringify({
      type: 'service_account',
      project_id: 'pliro-prueba',
      client_email: 'avisos@pliro-prueba.iam.gserviceaccount.com',
      private_key: rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      ...(tokenUri ? { token_uri: tokenUri } : {}),
    }),
  );
  const ec = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const p8 = path.join(carpeta, 'AuthKey_ABC123.p8');
  writeFileSync(p8, ec.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  return { cuenta, p8, publicaFcm: rsa.publicKey, publicaApns: ec.publicKey };
}

type CorreoRecibido = { de: string; para: string[]; carta: ParsedMail };

/** An SMTP server that takes mail for anybody (user pliro, password secreto) and keeps it parsed. */
export async function servidorDeCorreo(op: { rechazar?: number } = {}) {
  const recibidos: CorreoRecibido[] = [];
  const servidor = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onAuth: (auth, _sesion, listo) =>
      auth.username === 'pliro' && auth.password === 'secreto'
        ? listo(null, { user: auth.username })
        : listo(new Error('mal')),
    onRcptTo: (_direccion, _sesion, listo) => {
      if (!op.rechazar) return listo();
      listo(Object.assign(new Error('No, gracias'), { responseCode: op.rechazar }));
    },
    onData: async (flujo, sesion, listo) => {
      const carta = await simpleParser(flujo);
      recibidos.push({
        de: sesion.envelope.mailFrom ? sesion.envelope.mailFrom.address : '',
        para: sesion.envelope.rcptTo.map((r) => r.address),
        carta,
      });
      listo();
    },
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.server.address() as AddressInfo;
  return {
    url: `smtp://pliro:secreto@127.0.0.1:${port}`,
    recibidos,
    cerrar: () => new Promise<void>((listo) => servidor.close(() => listo())),
  };
}
