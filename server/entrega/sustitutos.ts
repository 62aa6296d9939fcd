import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import { type AddressInfo, type Socket, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

// Local stand-ins of FCM (with its OAuth token address) and of APNs, for tests: real TLS, real HTTP/2,
// reached through the same settings as the real services.

/** A request as the stand-in read it; `llegada`: performance.now() when it was whole (the latency bench). */
export type Recibido = {
  ruta: string;
  encabezados: Record<string, string>;
  cuerpo: string;
  llegada?: number;
};
/** What the stand-in answers next; once the queue is empty, 200 with `{}`. `colgar`: it never answers. */
export type Contestacion = {
  estado: number;
  cuerpo?: unknown;
  encabezados?: Record<string, string>;
  colgar?: true;
};

/** A server's key and certificate, and the file of the private CA that signed it (what clients trust). */
export type Certificado = { carpeta: string; clave: string; cert: string; ca: string };

const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'ignore' });

/**
 * A private CA made by openssl and a certificate it signed for 127.0.0.1 and localhost, as a company's
 * own relay or proxy would have: trusting the server's certificate alone is not enough, only its CA.
 */
export function certificadoDePrueba(): Certificado {
  const carpeta = mkdtempSync(path.join(tmpdir(), 'pliro-tls-'));
  const [claveCa, ca, clave, pedido, cert, extra] = [
    'ca-clave.pem',
    'ca.pem',
    'clave.pem',
    'pedido.csr',
    'cert.pem',
    'extra.cnf',
  ].map((n) => path.join(carpeta, n));
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl(
    'req',
    '-x509',
    ...ec,
    '-days',
    '2',
    '-subj',
    `/CN=Pliro prueba ${path.basename(carpeta)}`,
    '-keyout',
    claveCa,
    '-out',
    ca,
  );
  openssl('req', ...ec, '-subj', '/CN=localhost', '-keyout', clave, '-out', pedido);
  writeFileSync(extra, 'subjectAltName=DNS:localhost,IP:127.0.0.1\nbasicConstraints=CA:FALSE\n');
  openssl(
    'x509',
    '-req',
    '-in',
    pedido,
    '-CA',
    ca,
    '-CAkey',
    claveCa,
    '-CAcreateserial',
    '-days',
    '1',
    '-extfile',
    extra,
    '-out',
    cert,
  );
  return { carpeta, clave, cert, ca };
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
      recibidos.push({ ...recibido, llegada: performance.now() });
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

type CorreoRecibido = { de: string; para: string[]; carta: ParsedMail; usuario?: string; cifrado: boolean };

/**
 * An SMTP relay as real ones are: STARTTLS with a certificate from a private CA (`ca`, what PLIRO_CA names),
 * login required (user pliro, password secreto) and refused before TLS; it keeps each mail parsed.
 * `colgar(n)`: the n-th mail (from 1) is taken but never answered, as a stuck relay does.
 */
export async function servidorDeCorreo(
  op: { rechazar?: number; cert?: Certificado; colgar?: (n: number) => boolean } = {},
) {
  const cert = op.cert ?? certificadoDePrueba();
  const recibidos: CorreoRecibido[] = [];
  let datos = 0;
  const colgados: (() => void)[] = [];
  const servidor = new SMTPServer({
    key: readFileSync(cert.clave),
    cert: readFileSync(cert.cert),
    authMethods: ['PLAIN', 'LOGIN'],
    onAuth: (auth, _sesion, listo) =>
      auth.username === 'pliro' && auth.password === 'secreto'
        ? listo(null, { user: auth.username })
        : listo(new Error('Usuario o clave incorrectos')),
    onRcptTo: (_direccion, _sesion, listo) => {
      if (!op.rechazar) return listo();
      listo(Object.assign(new Error('No, gracias'), { responseCode: op.rechazar }));
    },
    onData: async (flujo, sesion, listo) => {
      const n = ++datos;
      const carta = await simpleParser(flujo);
      if (op.colgar?.(n)) {
        colgados.push(() => listo());
        return;
      }
      recibidos.push({
        de: sesion.envelope.mailFrom ? sesion.envelope.mailFrom.address : '',
        para: sesion.envelope.rcptTo.map((r) => r.address),
        carta,
        usuario: sesion.user as string | undefined,
        cifrado: !!sesion.secure,
      });
      listo();
    },
  });
  servidor.on('error', () => {});
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.server.address() as AddressInfo;
  return {
    url: `smtp://pliro:secreto@127.0.0.1:${port}`,
    ca: cert.ca,
    recibidos,
    /** Mails taken so far, answered or not. */
    tomados: () => datos,
    cerrar: () =>
      new Promise<void>((listo) => {
        colgados.forEach((soltar) => soltar());
        servidor.close(() => listo());
      }),
  };
}

/** A TCP server that accepts connections and never says a word (a relay that hangs before its greeting). */
export async function servidorMudo() {
  const conexiones = new Set<Socket>();
  const servidor = createServer((s) => {
    conexiones.add(s);
    s.on('close', () => conexiones.delete(s));
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;
  return {
    puerto: port,
    conexiones: () => conexiones.size,
    cerrar: () =>
      new Promise<void>((listo) => {
        conexiones.forEach((s) => s.destroy());
        servidor.close(() => listo());
      }),
  };
}
