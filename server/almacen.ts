import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { access, open } from 'node:fs/promises';
import https from 'node:https';
import path from 'node:path';
import type { Readable } from 'node:stream';

import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { NodeHttpHandler } from '@smithy/node-http-handler';

import { confianza } from './entrega/confianza';

// Where the bytes of uploaded photos and PDFs live: a folder (the data folder's own, or one every instance
// mounts) or an S3-compatible bucket. Files are named by the service's own integer id only; the rows of
// the database say which ones arrived, so the rest of the service never asks where they are.

/** A bucket as PLIRO_ARCHIVOS names it (s3://balde/prefijo); credentials come from the SDK's own settings. */
export type Balde = { balde: string; prefijo: string; rutas: boolean; ca?: string };

export type Almacen = {
  /** How the log and the commands name it. */
  nombre: string;
  /**
   * Puts the bytes whole under the file's name. With `unaVez` a file already there stays as it is and the
   * answer is false (an upload address takes one file).
   */
  poner: (id: number, bytes: Buffer, unaVez: boolean, fila?: string) => Promise<boolean>;
  /**
   * Whether the file under the id was put for another row than `fila` (one deleted before, whose id SQLite
   * gave again, and whose bytes a failed deletion left). A folder does not know: never.
   */
  deOtraFila: (id: number, fila: string) => Promise<boolean>;
  /** The file's bytes, or undefined when it is not there. */
  leer: (id: number) => Promise<Buffer | undefined>;
  /** A stream of the file, opened before answering; undefined when it is not there. */
  abrir: (id: number) => Promise<Readable | undefined>;
  hay: (id: number) => Promise<boolean>;
  borrar: (ids: readonly number[]) => Promise<void>;
  /** The ids of the files it holds. */
  ids: () => Promise<number[]>;
  /**
   * What uploads that stopped halfway left, an hour old so no instance is still at it; `sinFila` says
   * which of some ids no row names any more.
   */
  barrer: (ahora: number, sinFila: (ids: number[]) => Promise<number[]>) => Promise<void>;
  /** Why it cannot take files now (for the balancer's readiness), asked without writing; else undefined. */
  problema: () => Promise<string | undefined>;
};

/** The moments of an upload between which a service may stop; tests stop it there. */
export type PasoDeSubida = 'escrito' | 'puesto' | 'tomado';
export const pasosDeSubida: { alPaso: (paso: PasoDeSubida) => Promise<void> } = {
  alPaso: async () => undefined,
};

const HORA = 60 * 60 * 1000;

function nombreDe(id: number): string {
  if (!Number.isSafeInteger(id) || id < 1) throw new Error(`Id de archivo imposible: ${id}`);
  return String(id);
}

// ── A folder ──

/** The files' folder unless PLIRO_ARCHIVOS names another place: inside the data folder. */
export const carpetaDeArchivos = (datos: string) => path.join(datos, 'archivos');

/**
 * Whether a folder takes writes, asked without writing (a read-only mount says EROFS); one not made yet (the
 * files' folder before the first upload) is asked of the folder it will be made in.
 */
export async function sinEscritura(carpeta: string): Promise<string | undefined> {
  try {
    await access(carpeta, constants.W_OK);
    return undefined;
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    const arriba = path.dirname(carpeta);
    if (code === 'ENOENT' && arriba !== carpeta) return sinEscritura(arriba);
    return code ?? message;
  }
}

export type Carpeta = Almacen & { carpeta: string };

export function almacenEnCarpeta(carpeta: string): Carpeta {
  const ruta = (id: number) => path.join(carpeta, nombreDe(id));
  /** The folder's entries on disk too: a name put into place survives the machine going down. */
  const asentar = () => {
    const fd = openSync(carpeta, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  };
  const leer = async (id: number) => {
    try {
      return readFileSync(ruta(id));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  };
  return {
    nombre: `la carpeta ${carpeta}`,
    carpeta,
    poner: async (id, bytes, unaVez) => {
      const destino = ruta(id);
      mkdirSync(carpeta, { recursive: true });
      // written aside first and waited for: a reader never sees half a file
      const temporal = `${destino}.${randomBytes(6).toString('hex')}.parcial`;
      try {
        writeFileSync(temporal, bytes, { mode: 0o600, flag: 'wx', flush: true });
        await pasosDeSubida.alPaso('escrito');
        let puesto = true;
        if (!unaVez) renameSync(temporal, destino);
        else {
          // the first one put under the final name stays: a link never overwrites
          try {
            linkSync(temporal, destino);
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
            puesto = false;
          }
        }
        asentar();
        return puesto;
      } finally {
        // a write that failed (a full disk) or lost leaves nothing behind
        rmSync(temporal, { force: true });
      }
    },
    leer,
    abrir: async (id) => {
      try {
        return (await open(ruta(id), 'r')).createReadStream();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    hay: async (id) => {
      try {
        statSync(ruta(id));
        return true;
      } catch {
        return false;
      }
    },
    borrar: async (ids) => {
      for (const id of ids) rmSync(ruta(id), { force: true });
    },
    ids: async () => {
      let nombres: string[];
      try {
        nombres = readdirSync(carpeta);
      } catch {
        return [];
      }
      return nombres.filter((n) => /^[1-9]\d*$/.test(n)).map(Number);
    },
    barrer: async (ahora) => {
      let nombres: string[];
      try {
        nombres = readdirSync(carpeta);
      } catch {
        return;
      }
      for (const nombre of nombres) {
        if (!nombre.endsWith('.parcial')) continue;
        const archivo = path.join(carpeta, nombre);
        try {
          if (ahora - statSync(archivo).mtimeMs >= HORA) rmSync(archivo, { force: true });
        } catch {
          // gone already, or unreadable: the next start tries again
        }
      }
    },
    deOtraFila: async () => false,
    problema: () => sinEscritura(carpeta),
  };
}

// ── An S3-compatible bucket ──

const esDeEstado = (error: unknown, ...estados: number[]) =>
  estados.includes((error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode ?? 0);

/** A client as the SDK sets itself up from its own settings (AWS_REGION, AWS_ENDPOINT_URL_S3, keys…). */
export function clienteDeS3(b: Balde): S3Client {
  const ca = confianza(b.ca);
  return new S3Client({
    forcePathStyle: b.rutas,
    // checksums only where S3 demands them: self-hosted stores do not all read the newer ones
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // a store that stops answering fails the request in seconds instead of holding it (and the shutdown)
    requestHandler: new NodeHttpHandler({
      connectionTimeout: 5_000,
      requestTimeout: 30_000,
      ...(ca ? { httpsAgent: new https.Agent({ ca }) } : {}),
    }),
  });
}

/** A bucket that did not answer, or refused the service: the request can be tried again later. */
export class BaldeAusente extends Error {
  constructor(causa: unknown) {
    const e = causa as Error & { $metadata?: { httpStatusCode?: number } };
    super(
      `el balde: ${e.name}${e.$metadata?.httpStatusCode ? ` (${e.$metadata.httpStatusCode})` : ''}: ${e.message}`,
    );
    this.name = 'BaldeAusente';
  }
}

export function almacenEnBalde(b: Balde, sdk: S3Client = clienteDeS3(b)): Almacen {
  // what the callers expect (absent, there already) they catch; anything else is the bucket being away
  const cliente = {
    send: (async (orden: Parameters<S3Client['send']>[0], op?: { abortSignal?: AbortSignal }) => {
      try {
        return await sdk.send(orden, op);
      } catch (error) {
        if (esDeEstado(error, 404, 409, 412) && (error as Error).name !== 'NoSuchBucket') throw error;
        throw new BaldeAusente(error);
      }
    }) as S3Client['send'],
  };
  const prefijo = b.prefijo;
  const clave = (id: number) => `${prefijo}${nombreDe(id)}`;
  const Bucket = b.balde;
  const obtener = async (id: number) => {
    try {
      return await cliente.send(new GetObjectCommand({ Bucket, Key: clave(id) }));
    } catch (error) {
      if (esDeEstado(error, 404)) return undefined;
      throw error;
    }
  };
  /** Every object under the prefix named by an id, with when it was written. */
  async function* listar() {
    let ContinuationToken: string | undefined;
    do {
      const pagina = await cliente.send(
        new ListObjectsV2Command({ Bucket, Prefix: prefijo, ContinuationToken }),
      );
      for (const o of pagina.Contents ?? []) {
        const nombre = o.Key?.slice(prefijo.length) ?? '';
        if (/^[1-9]\d*$/.test(nombre)) yield { id: Number(nombre), escrito: o.LastModified?.getTime() ?? 0 };
      }
      ContinuationToken = pagina.IsTruncated ? pagina.NextContinuationToken : undefined;
    } while (ContinuationToken);
  }
  const borrar = async (ids: readonly number[]) => {
    for (let i = 0; i < ids.length; i += 1000) {
      const Objects = ids.slice(i, i + 1000).map((id) => ({ Key: clave(id) }));
      const r = await cliente.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects, Quiet: true } }));
      if (r.Errors?.length) throw new Error(`el balde no borró ${r.Errors.map((e) => e.Key).join(', ')}`);
    }
  };
  return {
    nombre: `el balde s3://${Bucket}/${prefijo}`,
    poner: async (id, bytes, unaVez, fila) => {
      try {
        // an object appears whole or not at all; If-None-Match keeps the first of two uploads to one address
        await cliente.send(
          new PutObjectCommand({
            Bucket,
            Key: clave(id),
            Body: bytes,
            ContentLength: bytes.length,
            ...(fila ? { Metadata: { fila } } : {}),
            ...(unaVez ? { IfNoneMatch: '*' } : {}),
          }),
        );
        return true;
      } catch (error) {
        // 412: there already; 409: another upload to the same name is under way
        if (unaVez && esDeEstado(error, 412, 409)) return false;
        throw error;
      }
    },
    leer: async (id) => {
      const o = await obtener(id);
      return o?.Body ? Buffer.from(await o.Body.transformToByteArray()) : undefined;
    },
    abrir: async (id) => (await obtener(id))?.Body as Readable | undefined,
    deOtraFila: async (id, fila) => {
      try {
        const o = await cliente.send(new HeadObjectCommand({ Bucket, Key: clave(id) }));
        return o.Metadata?.fila !== fila;
      } catch (error) {
        if (esDeEstado(error, 404)) return false;
        throw error;
      }
    },
    hay: async (id) => {
      try {
        await cliente.send(new HeadObjectCommand({ Bucket, Key: clave(id) }));
        return true;
      } catch (error) {
        if (esDeEstado(error, 404)) return false;
        throw error;
      }
    },
    borrar,
    ids: async () => {
      const ids: number[] = [];
      for await (const { id } of listar()) ids.push(id);
      return ids;
    },
    barrer: async (ahora, sinFila) => {
      // an object put whose row went before it was claimed (its order deleted, or a deletion that could
      // not reach the bucket) is nobody's
      const viejos: number[] = [];
      for await (const { id, escrito } of listar()) if (ahora - escrito >= HORA) viejos.push(id);
      await borrar(await sinFila(viejos));
    },
    problema: async () => {
      try {
        await sdk.send(new HeadBucketCommand({ Bucket }), { abortSignal: AbortSignal.timeout(1000) });
        return undefined;
      } catch (error) {
        return new BaldeAusente(error).message.replace(/^el balde: /, '');
      }
    },
  };
}

/** The store the settings name (a bucket, or a folder), else the data folder's own. */
export const abrirAlmacen = (datos: string, lugar: string | Balde = carpetaDeArchivos(datos)): Almacen =>
  typeof lugar === 'string' ? almacenEnCarpeta(lugar) : almacenEnBalde(lugar);
