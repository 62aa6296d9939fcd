import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import S3rver from 's3rver';

import { leerArchivos } from './ajustes';
import type { Balde } from './almacen';

// A local S3-compatible server for tests (s3rver) on a free loopback port, with a folder of its own: what
// the service reaches through the same settings as a real bucket.

export const BALDE_DE_PRUEBA = 'pliro-prueba';
export const PREFIJO_DE_PRUEBA = 'archivos';

export type BaldeDePrueba = {
  /** The settings that send a service's files to it (PLIRO_ARCHIVOS, the SDK's keys, region, endpoint). */
  env: Record<string, string>;
  /** The same, as `crearServicio`'s `archivos` takes it; the SDK reads the rest from process.env. */
  balde: Balde;
  /** Where it listens: http(s)://127.0.0.1:port. */
  direccion: string;
  /** The keys of every object in the bucket, sorted; `bytes` reads one under the prefix. */
  objetos: () => string[];
  bytes: (id: number) => Buffer;
  /** Empties the bucket: each test's fresh database counts its ids from 1 again. */
  vaciar: () => void;
  cerrar: () => Promise<void>;
};

type ConNext = (ctx: S3rverContexto, next: () => Promise<void>) => Promise<void>;
type S3rverContexto = {
  method: string;
  path: string;
  get: (h: string) => string;
  status: number;
  body: unknown;
  type: string;
};

/**
 * `If-None-Match: *` on a PUT, as S3 and the self-hosted stores do it and s3rver does not: of two writes
 * to one name only the first is taken, the other gets 412.
 */
function condicional(store: { existsObject: (b: string, k: string) => Promise<boolean> }): ConNext {
  const enCurso = new Map<string, Promise<void>>();
  return async (ctx, next) => {
    if (ctx.method !== 'PUT' || ctx.get('if-none-match') !== '*' || ctx.get('x-amz-copy-source'))
      return next();
    const [, balde, ...resto] = decodeURIComponent(ctx.path).split('/');
    const clave = resto.join('/');
    const nombre = `${balde}/${clave}`;
    // one write per name at a time, so the check and the write are one step
    const antes = enCurso.get(nombre) ?? Promise.resolve();
    let soltar!: () => void;
    const turno = new Promise<void>((bien) => (soltar = bien));
    const cola = antes.then(() => turno);
    enCurso.set(nombre, cola);
    await antes;
    try {
      if (await store.existsObject(balde, clave)) {
        ctx.status = 412;
        ctx.type = 'application/xml';
        ctx.body =
          '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>PreconditionFailed</Code>' +
          '<Message>At least one of the pre-conditions you specified did not hold</Message></Error>';
        return;
      }
      await next();
    } finally {
      soltar();
      if (enCurso.get(nombre) === cola) enCurso.delete(nombre);
    }
  };
}

/**
 * Starts s3rver with one empty bucket. With `tls` ({ clave, cert } PEM files), over HTTPS: the service
 * then trusts it only through PLIRO_CA.
 */
export async function baldeDePrueba(
  op: { tls?: { clave: string; cert: string }; prefijo?: string } = {},
): Promise<BaldeDePrueba> {
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'pliro-balde-'));
  const servidor = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: carpeta,
    configureBuckets: [{ name: BALDE_DE_PRUEBA, configs: [] }],
    ...(op.tls ? { key: readFileSync(op.tls.clave), cert: readFileSync(op.tls.cert) } : {}),
  });
  const interno = servidor as unknown as {
    middleware: ConNext[];
    store: { existsObject: (b: string, k: string) => Promise<boolean> };
  };
  // ahead of s3rver's routes: Koa composes its middleware when it starts listening
  interno.middleware.unshift(condicional(interno.store));
  const { port } = (await servidor.run()) as AddressInfo;
  const direccion = `${op.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  const prefijo = op.prefijo ?? PREFIJO_DE_PRUEBA;
  const env = {
    PLIRO_ARCHIVOS: `s3://${BALDE_DE_PRUEBA}/${prefijo}`,
    PLIRO_S3_RUTAS: 'si',
    AWS_ACCESS_KEY_ID: 'S3RVER',
    AWS_SECRET_ACCESS_KEY: 'S3RVER',
    AWS_REGION: 'us-east-1',
    AWS_ENDPOINT_URL_S3: direccion,
  };
  // s3rver keeps each object's bytes in a file named after its key
  const raiz = path.join(carpeta, BALDE_DE_PRUEBA);
  const SUFIJO = '._S3rver_object';
  const objetos = () =>
    (readdirSync(raiz, { recursive: true }) as string[])
      .filter((n) => n.endsWith(SUFIJO))
      .map((n) => n.slice(0, -SUFIJO.length).split(path.sep).join('/'))
      .sort();
  return {
    env,
    balde: leerArchivos(env.PLIRO_ARCHIVOS, true) as Balde,
    direccion,
    objetos,
    bytes: (id) => readFileSync(path.join(raiz, ...prefijo.split('/').filter(Boolean), `${id}${SUFIJO}`)),
    vaciar: () => {
      for (const nombre of readdirSync(raiz))
        rmSync(path.join(raiz, nombre), { recursive: true, force: true });
    },
    cerrar: async () => {
      await servidor.close();
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/**
 * One bucket for a whole test file, its settings in `process.env` from the first test to the last: the SDK
 * reads its keys, region and endpoint from the environment, as it does for an operator.
 */
export function baldeDelArchivo(): BaldeDePrueba {
  const s3 = {} as BaldeDePrueba;
  const antes = { ...process.env };
  beforeAll(async () => {
    Object.assign(s3, await baldeDePrueba());
    Object.assign(process.env, s3.env);
  });
  afterAll(async () => {
    process.env = antes;
    await s3.cerrar();
  });
  return s3;
}
