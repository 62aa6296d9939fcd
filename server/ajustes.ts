import path from 'node:path';

import type { Balde } from './almacen';
import { leerCaos, type Caos } from './caos';

import { type AjustesDeEntrega, leerAjustesDeEntrega } from './entrega/ajustes';

// The service's settings, from the environment.

export type Ajustes = {
  puerto: number;
  host: string;
  /** The data folder: database, uploaded files, keys. */
  datos: string;
  /** A PostgreSQL server (postgres://…) that several instances share; else SQLite in the data folder. */
  base?: string;
  /** ms a request's statement waits for PostgreSQL before the request hears 503; 10 s unless told. */
  esperaDeLaBase?: number;
  /** Where uploaded files go, when not inside the data folder: a folder every instance mounts, or a bucket. */
  archivos?: string | Balde;
  /** The key that signs upload addresses, shared by every instance; else the one kept in the data folder. */
  clave?: Buffer;
  /** Folder of the app's web export, served too when given. */
  web?: string;
  /** Development mode: the mailbox endpoint and whole mails in the log. Only when asked for. */
  desarrollo: boolean;
  /** The demo administration goes into a new database (always in development mode). */
  demo: boolean;
  /** Public origin for the addresses handed out, when the service sits behind a proxy. */
  origen?: string;
  /** Web origins other than the service's own that may call the API from a browser. */
  origenes: string[];
  /** The proxies whose X-Forwarded-For names the caller (Fastify's trustProxy); none by default. */
  proxies?: string[];
  /** Leading bits of an IPv6 address that make one caller for the limits: a /64 unless told. */
  prefijoIpv6?: number;
  /** The chaos mode: a development aid that fails a share of the outbox's requests on purpose. */
  caos?: Caos;
  /** Push services and the mail server. */
  entrega: AjustesDeEntrega;
  /** The port of the Prometheus figures, on 127.0.0.1 only; none unless given. */
  metricas?: number;
  /** The log's form: `json`, or plain lines on a terminal (JSON anywhere else). */
  registro?: 'json' | 'texto';
};

const SI = new Set(['si', 'sí', 's', 'yes', 'y', 'true', '1', 'on']);
const NO = new Set(['no', 'n', 'false', '0', 'off']);

/** A yes-or-no setting: absent is `porDefecto`; anything but the usual words stops the start. */
export function siONo(env: Record<string, string | undefined>, nombre: string, porDefecto = false): boolean {
  const valor = env[nombre]?.trim().toLowerCase();
  if (!valor) return porDefecto;
  if (SI.has(valor)) return true;
  if (NO.has(valor)) return false;
  throw new Error(`${nombre} tiene que ser «si» o «no» (vino «${env[nombre]}»).`);
}

/** Addresses only this machine reaches. */
export const esDeEstaMaquina = (direccion: string | undefined): boolean =>
  !!direccion &&
  (/^(::ffff:)?127(\.\d{1,3}){3}$/.test(direccion) ||
    direccion === '::1' ||
    direccion === 'localhost' ||
    direccion === '[::1]');

const ORIGEN = /^https?:\/\/[^/\s]+$/;

const BALDE = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/** PLIRO_ARCHIVOS: a folder for any value without a scheme, or a bucket as s3://balde/prefijo. */
export function leerArchivos(valor: string, rutas: boolean, ca?: string): string | Balde {
  const esquema = /^([a-z][a-z0-9+.-]*):\/\//i.exec(valor)?.[1];
  if (!esquema) return path.resolve(valor);
  if (esquema.toLowerCase() !== 's3')
    throw new Error(
      `PLIRO_ARCHIVOS tiene que ser una carpeta o un balde como s3://balde/prefijo (vino «${esquema}://…»).`,
    );
  const sinEsquema = valor.slice(esquema.length + 3);
  // a secret may hold a slash: any @ is taken for credentials, and the value is never repeated back
  if (sinEsquema.includes('@'))
    throw new Error(
      'PLIRO_ARCHIVOS no lleva las credenciales del balde: van en AWS_ACCESS_KEY_ID y AWS_SECRET_ACCESS_KEY.',
    );
  const [balde, ...resto] = sinEsquema.split('/');
  const prefijo = resto.filter(Boolean).join('/');
  if (!BALDE.test(balde) || /[?#\s]/.test(sinEsquema))
    throw new Error('PLIRO_ARCHIVOS tiene que nombrar un balde como s3://balde/prefijo.');
  return { balde, prefijo: prefijo ? `${prefijo}/` : '', rutas, ...(ca ? { ca } : {}) };
}

const lista = (valor: string | undefined) =>
  (valor ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);

export function leerAjustes(env: Record<string, string | undefined> = process.env): Ajustes {
  const texto = (nombre: string) => env[nombre]?.trim() || undefined;
  const puerto = Number(texto('PORT') ?? 8787);
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) {
    throw new Error(`PORT tiene que ser un número de puerto, de 0 a 65535 (vino «${env.PORT}»).`);
  }
  const origen = texto('PLIRO_ORIGEN');
  if (origen && !ORIGEN.test(origen.replace(/\/+$/, ''))) {
    throw new Error(`PLIRO_ORIGEN tiene que ser un origen como https://api.ejemplo.com (vino «${origen}»).`);
  }
  const origenes = lista(env.PLIRO_ORIGENES).map((o) => o.replace(/\/+$/, ''));
  const malo = origenes.find((o) => !ORIGEN.test(o));
  if (malo) {
    throw new Error(
      `PLIRO_ORIGENES tiene que ser una lista de orígenes separados por comas, como https://panel.ejemplo.com (vino «${malo}»).`,
    );
  }
  const proxies = lista(env.PLIRO_PROXIES);
  const prefijo = texto('PLIRO_PREFIJO_IPV6');
  const prefijoIpv6 = prefijo === undefined ? undefined : Number(prefijo);
  if (
    prefijoIpv6 !== undefined &&
    !(Number.isInteger(prefijoIpv6) && prefijoIpv6 >= 1 && prefijoIpv6 <= 128)
  ) {
    throw new Error(`PLIRO_PREFIJO_IPV6 tiene que ser un número de 1 a 128, como 64 (vino «${prefijo}»).`);
  }
  const host = texto('PLIRO_HOST') ?? '127.0.0.1';
  const web = texto('PLIRO_WEB');
  const clave = texto('PLIRO_CLAVE');
  if (clave && !/^([0-9a-f]{2}){32,}$/i.test(clave)) {
    throw new Error('PLIRO_CLAVE tiene que ser de al menos 64 cifras hexadecimales (openssl rand -hex 32).');
  }
  const archivos = texto('PLIRO_ARCHIVOS');
  // path-style addresses (balde's name in the path), as MinIO and other self-hosted stores want
  const rutas = siONo(env, 'PLIRO_S3_RUTAS');
  const base = texto('PLIRO_BASE');
  if (base && !/^postgres(ql)?:\/\/./.test(base))
    throw new Error(
      'PLIRO_BASE tiene que ser la dirección de un PostgreSQL, como postgres://pliro:clave@db:5432/pliro.',
    );
  const espera = texto('PLIRO_BASE_ESPERA');
  // past the app's own time-out the phone would have given up before the service says 503
  if (espera !== undefined && !(/^\d+$/.test(espera) && Number(espera) >= 1 && Number(espera) <= 19))
    throw new Error(
      `PLIRO_BASE_ESPERA tiene que ser un número de segundos, de 1 a 19: la app deja de esperar a los 20 (vino «${espera}»).`,
    );
  // never guessed from the address: behind a proxy on this machine every caller looks local
  const desarrollo = siONo(env, 'PLIRO_DESARROLLO');
  const metricas = texto('PLIRO_METRICAS_PUERTO');
  if (metricas !== undefined && !(/^\d+$/.test(metricas) && Number(metricas) <= 65535))
    throw new Error(
      `PLIRO_METRICAS_PUERTO tiene que ser un número de puerto, de 0 a 65535 (vino «${metricas}»).`,
    );
  const registro = texto('PLIRO_REGISTRO')?.toLowerCase();
  if (registro && registro !== 'json' && registro !== 'texto')
    throw new Error(`PLIRO_REGISTRO tiene que ser «json» o «texto» (vino «${env.PLIRO_REGISTRO}»).`);
  const caosPedido = texto('PLIRO_CAOS');
  if (caosPedido && !desarrollo) {
    throw new Error(
      'PLIRO_CAOS es una ayuda de desarrollo: va solo con el modo desarrollo (PLIRO_DESARROLLO=si).',
    );
  }
  const caos = caosPedido
    ? leerCaos(
        caosPedido,
        Number(texto('PLIRO_CAOS_DEMORA') ?? 25_000),
        texto('PLIRO_CAOS_SEMILLA') ? Number(texto('PLIRO_CAOS_SEMILLA')) : undefined,
      )
    : undefined;
  return {
    puerto,
    host,
    datos: path.resolve(texto('PLIRO_DATOS') ?? '.datos'),
    base,
    ...(espera !== undefined ? { esperaDeLaBase: Number(espera) * 1000 } : {}),
    archivos: archivos && leerArchivos(archivos, rutas, texto('PLIRO_CA')),
    clave: clave ? Buffer.from(clave, 'hex') : undefined,
    web: web && path.resolve(web),
    desarrollo,
    demo: desarrollo || siONo(env, 'PLIRO_DEMO'),
    origen,
    origenes,
    proxies: proxies.length ? proxies : undefined,
    ...(prefijoIpv6 !== undefined ? { prefijoIpv6 } : {}),
    entrega: leerAjustesDeEntrega(env),
    ...(caos ? { caos } : {}),
    ...(registro ? { registro: registro as 'json' | 'texto' } : {}),
    ...(metricas !== undefined ? { metricas: Number(metricas) } : {}),
  };
}
