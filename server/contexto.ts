import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { abrirAlmacen, type Almacen, type Balde } from './almacen';
import { ARRANCA_ANTES, abrirBase, type Base, type Consultas } from './datos/base';
import { encolarCorreo } from './datos/salientes';
import { redactar } from './entrega/carta';
import { sinLugar } from './errores';
import { PREFIJO_IPV6 } from './tamanos';

export type Contexto = {
  /** The data layer's base (Kysely, either engine). */
  base: Base;
  /** The data folder: database, uploaded files, keys. */
  datos: string;
  /** Where uploaded files are kept: a folder or a bucket. */
  almacen: Almacen;
  /** HMAC key for upload addresses and stored codes, made at first start in the data folder. */
  clave: Buffer;
  /** Development mode: the mailbox endpoint exists and mails are logged whole. */
  desarrollo: boolean;
  /** ms since the epoch; tests pass a fake clock. */
  ahora: () => number;
  /** The service's own public origin, for the addresses it hands out: the configured one, else the request's. */
  origen: (peticion?: { protocol: string; host: string }) => string;
  /**
   * Queues a mail in the outbox, inside the transaction `c`. A mail with a code is not tried after `vence`;
   * `codigo` is drawn big in its HTML part. `administracion`: the one whose deletion takes the mail's text.
   */
  correoEn: (
    c: Consultas,
    para: string,
    asunto: string,
    texto: string,
    op?: { codigo?: string; vence?: number; administracion?: number },
  ) => Promise<void>;
  log: (linea: string) => void;
  /** How many leading bits of an IPv6 address make one caller for the limits. */
  prefijoIpv6: number;
};

export type OpcionesDeContexto = {
  datos: string;
  /** A PostgreSQL server's address (postgres://…) shared by every instance; else the data folder's SQLite file. */
  base?: string;
  /** Uploaded files' folder or bucket; a folder inside the data folder unless given. */
  archivos?: string | Balde;
  /** The upload-signing key shared by every instance; else the data folder's own. */
  clave?: Buffer;
  desarrollo?: boolean;
  ahora?: () => number;
  origen?: string;
  log?: (linea: string) => void;
  prefijoIpv6?: number;
  /** Mails go out through a real server: their texts, codes included, never reach the log. */
  conSmtp?: boolean;
  /** ms a request's statement waits for PostgreSQL before it gives up. */
  esperaDeLaBase?: number;
};

export const ARCHIVO_CLAVE = 'clave-subidas';

/** The data folder's key when the service made one; undefined before its first start. */
export function leerClaveHecha(datos: string): Buffer | undefined {
  try {
    const clave = Buffer.from(readFileSync(path.join(datos, ARCHIVO_CLAVE), 'utf8').trim(), 'hex');
    return clave.length >= 32 ? clave : undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Reads the data folder's key, making a random one the first time. Never a built-in value. */
export function leerClave(datos: string): Buffer {
  const archivo = path.join(datos, ARCHIVO_CLAVE);
  const hecha = leerClaveHecha(datos);
  if (hecha) return hecha;
  const nueva = randomBytes(32);
  // 'wx' never overwrites a key another process has just written
  try {
    writeFileSync(archivo, nueva.toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return leerClave(datos);
    throw error;
  }
  return nueva;
}

/**
 * Opens the data folder, or says in a sentence why not: SQLite's own message ("attempt to write a readonly
 * database") does not name the folder nor what to do.
 */
async function abrirCarpeta(datos: string, url?: string, espera?: number) {
  try {
    mkdirSync(datos, { recursive: true });
    // a read-only folder shows at the first write: try one before SQLite does
    const prueba = path.join(datos, `.escritura-${randomBytes(4).toString('hex')}`);
    writeFileSync(prueba, '');
    rmSync(prueba);
    return await abrirBase(url ? { url } : { archivo: path.join(datos, 'pliro.db') }, undefined, { espera });
  } catch (error) {
    const e = error as { code?: string; errcode?: number };
    if (e.code === 'EROFS' || e.code === 'EACCES' || e.code === 'EPERM' || (e.errcode! & 0xff) === 8) {
      throw new Error(
        `La carpeta de datos ${datos} es de solo lectura: el servicio tiene que poder escribir ahí. Revisá cómo está montada o elegí otra con PLIRO_DATOS.`,
      );
    }
    if (sinLugar(error)) {
      throw new Error(
        `No queda lugar en el disco de la carpeta de datos ${datos}: liberá espacio o elegí otra con PLIRO_DATOS.`,
      );
    }
    throw error;
  }
}

export async function crearContexto(op: OpcionesDeContexto): Promise<{ ctx: Contexto; nueva: boolean }> {
  const { base, nueva } = await abrirCarpeta(op.datos, op.base, op.esperaDeLaBase);
  return { ctx: armarContexto(base, op), nueva };
}

/**
 * The context of an operator's command: the service's own base and key as they are, never made nor migrated
 * here (a command run before the first start would leave a half-made folder behind).
 */
export async function contextoDeComando(op: OpcionesDeContexto): Promise<Contexto> {
  const clave = op.clave ?? leerClaveHecha(op.datos);
  if (!clave) throw new Error(ARRANCA_ANTES);
  const { base } = await abrirBase(
    op.base ? { url: op.base } : { archivo: path.join(op.datos, 'pliro.db') },
    undefined,
    { migrar: false, espera: op.esperaDeLaBase },
  );
  return armarContexto(base, { ...op, clave });
}

function armarContexto(base: Base, op: OpcionesDeContexto): Contexto {
  const desarrollo = op.desarrollo ?? true;
  const log = op.log ?? (() => {});
  const ahora = op.ahora ?? Date.now;
  const origenFijo = op.origen?.replace(/\/+$/, '');
  // the text carries codes: only a development box without a mail server shows it whole
  const anotarCorreo = (para: string, asunto: string, texto: string) =>
    log(desarrollo && !op.conSmtp ? `Mail a ${para}: ${asunto}\n${texto}` : `Mail a ${para}: ${asunto}`);
  const ctx: Contexto = {
    base,
    datos: op.datos,
    almacen: abrirAlmacen(op.datos, op.archivos),
    clave: op.clave ?? leerClave(op.datos),
    desarrollo,
    ahora,
    origen: (peticion) =>
      origenFijo ?? (peticion ? `${peticion.protocol}://${peticion.host}` : 'http://127.0.0.1:8787'),
    correoEn: async (c, para, asunto, texto, { codigo, vence, administracion } = {}) => {
      // a newer code for the same purpose replaces one still waiting to go
      const reemplaza = codigo ? `codigo:${asunto}` : undefined;
      await encolarCorreo(
        c,
        { para, carta: redactar(asunto, texto, codigo), vence, reemplaza, administracion },
        { ahora: ahora() },
      );
      anotarCorreo(para, asunto, texto);
    },
    log,
    prefijoIpv6: op.prefijoIpv6 ?? PREFIJO_IPV6,
  };
  return ctx;
}
