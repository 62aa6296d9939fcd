import { createHmac, timingSafeEqual } from 'node:crypto';
import path from 'node:path';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { EnlaceDeSubida } from '../core/tipos';
import { pasosDeSubida, type Carpeta } from './almacen';
import type { Contexto } from './contexto';
import { consulta, todas, una, type Consultas } from './datos/base';
import { Rechazo } from './errores';
import { ID, uno } from './esquemas';

// Photos and PDFs. A file is first announced (a row with no bytes), then its bytes arrive by PUT: to a
// signed address, for the outbox and the office's direct uploads, or to an API path with the bearer token.
// On disk it is named by the service's own id only, so nothing a client sends ever becomes a path.

export const LIMITE_ARCHIVO = 8 * 1024 * 1024;
export const MINUTOS_DE_ENLACE = 60;

export type TipoDeArchivo = 'foto' | 'pdf';
export type Mime = 'image/jpeg' | 'application/pdf';
export const MIME: Readonly<Record<TipoDeArchivo, Mime>> = { foto: 'image/jpeg', pdf: 'application/pdf' };
const TIPO: Readonly<Record<Mime, TipoDeArchivo>> = { 'image/jpeg': 'foto', 'application/pdf': 'pdf' };

// what the bytes must start with: a JPEG's SOI marker, a PDF's header
const FIRMA_DEL_CONTENIDO: Readonly<Record<Mime, Buffer>> = {
  'image/jpeg': Buffer.from([0xff, 0xd8, 0xff]),
  'application/pdf': Buffer.from('%PDF-'),
};

const NO_ES: Readonly<Record<Mime, string>> = {
  'image/jpeg': 'Ese archivo no es una foto JPEG.',
  'application/pdf': 'Ese archivo no es un PDF.',
};

export const MUY_GRANDE = 'El archivo es muy grande: se aceptan hasta 8 MB.';
export const SOLO_FOTO_O_PDF = 'Solo se suben fotos JPEG o archivos PDF.';
export const ENLACE_VENCIDO = 'El enlace para subir el archivo venció. Pedí uno nuevo.';
export const ENLACE_FALSO = 'El enlace para subir el archivo no es válido.';
export const NO_SE_ESPERA = 'Ese archivo ya no se espera.';
export const YA_LLEGO = 'Ese archivo ya llegó: no hace falta mandarlo de nuevo.';

export type Archivo = { id: number; uid: string | null; mime: Mime; subido: number | null };

/** Where a file's bytes live when they are kept in a folder. Only ever built from a row's integer id. */
export function rutaDelArchivo(ctx: Contexto, id: number): string {
  const { carpeta } = ctx.almacen as Partial<Carpeta>;
  if (!carpeta) throw new Error(`Los archivos están en ${ctx.almacen.nombre}, no en una carpeta.`);
  if (!Number.isSafeInteger(id) || id < 1) throw new Error(`Id de archivo imposible: ${id}`);
  return path.join(carpeta, String(id));
}

export type Anuncio = {
  tipo: TipoDeArchivo;
  uso: 'foto' | 'presupuesto' | 'certificado' | 'reclamo' | 'trabajo';
  uid?: string;
  administracion?: number;
  proveedor?: number;
  pedido?: number;
  trabajo?: number;
  persona?: number;
  usuario?: number;
};

/** Announces a file the service waits for; returns its id. */
export async function anunciarArchivoEn(c: Consultas, ctx: Contexto, a: Anuncio): Promise<number> {
  const fila = await una<{ id: number }>(
    c,
    consulta(
      `INSERT INTO archivos (uid, mime, uso, administracion_id, proveedor_id, pedido_id, trabajo_id, persona_id,
                             usuario_id, creado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        a.uid ?? null,
        MIME[a.tipo],
        a.uso,
        a.administracion ?? null,
        a.proveedor ?? null,
        a.pedido ?? null,
        a.trabajo ?? null,
        a.persona ?? null,
        a.usuario ?? null,
        ctx.ahora(),
      ],
    ),
  );
  return fila!.id;
}

// ── Signed addresses ──

/** What an address takes: its file's own kind, or either ("archivo") where the sender picks at upload. */
type TipoDeSubida = TipoDeArchivo | 'archivo';

const firmar = (ctx: Contexto, id: number, tipo: TipoDeSubida, vence: number) =>
  createHmac('sha256', ctx.clave).update(`subida\n${id}\n${tipo}\n${vence}`).digest('base64url');

/** A fresh address to PUT a pending file to, valid for an hour. */
export function direccionDeSubida(
  ctx: Contexto,
  origen: string,
  archivo: Pick<Archivo, 'id' | 'mime'>,
  cualquiera = false,
): { url: string; vence: number } {
  const vence = ctx.ahora() + MINUTOS_DE_ENLACE * 60 * 1000;
  const tipo: TipoDeSubida = cualquiera ? 'archivo' : TIPO[archivo.mime];
  const firma = firmar(ctx, archivo.id, tipo, vence);
  return { url: `${origen}/subidas/${archivo.id}?tipo=${tipo}&vence=${vence}&firma=${firma}`, vence };
}

/** The same, as the outbox knows it: under the name the phone gave the file. */
export const enlaceDeSubida = (
  ctx: Contexto,
  origen: string,
  archivo: Archivo & { uid: string },
): EnlaceDeSubida => ({
  uid: archivo.uid,
  ...direccionDeSubida(ctx, origen, archivo),
});

/**
 * Addresses for the files a provider's person still owes; with `uids`, only for those (the files of one
 * request). Files already received are not listed: the phone then deletes its copy.
 */
export async function subidasPendientesEn(
  c: Consultas,
  ctx: Contexto,
  origen: string,
  de: { proveedor: number; persona: number },
  uids?: readonly string[],
): Promise<EnlaceDeSubida[]> {
  if (uids && uids.length === 0) return [];
  const filas = await todas<Archivo & { uid: string }>(
    c,
    consulta(
      `SELECT id, uid, mime, subido FROM archivos
        WHERE proveedor_id = ? AND persona_id = ? AND uid IS NOT NULL AND subido IS NULL ORDER BY id`,
      [de.proveedor, de.persona],
    ),
  );
  const buscados = uids ? new Set(uids) : undefined;
  return filas.filter((f) => !buscados || buscados.has(f.uid)).map((f) => enlaceDeSubida(ctx, origen, f));
}

function firmaValida(ctx: Contexto, id: number, consulta: unknown): TipoDeSubida {
  const { tipo, vence, firma } = (consulta ?? {}) as Record<string, unknown>;
  if (
    (tipo !== 'foto' && tipo !== 'pdf' && tipo !== 'archivo') ||
    typeof vence !== 'string' ||
    !/^\d{1,15}$/.test(vence) ||
    typeof firma !== 'string'
  ) {
    throw new Rechazo(403, ENLACE_FALSO);
  }
  const esperada = Buffer.from(firmar(ctx, id, tipo, Number(vence)));
  const dada = Buffer.from(firma);
  if (esperada.length !== dada.length || !timingSafeEqual(esperada, dada))
    throw new Rechazo(403, ENLACE_FALSO);
  if (Number(vence) <= ctx.ahora()) throw new Rechazo(403, ENLACE_VENCIDO);
  return tipo;
}

export { pasosDeSubida, type PasoDeSubida } from './almacen';

// ── Receiving and serving bytes ──

/** Adds the JPEG and PDF parsers, and the upload refusals in this system's words, to a plugin's scope. */
export function aceptarArchivos(app: FastifyInstance) {
  for (const mime of Object.values(MIME)) {
    app.addContentTypeParser(
      mime,
      { parseAs: 'buffer', bodyLimit: LIMITE_ARCHIVO },
      (_pedido, cuerpo, listo) => listo(null, cuerpo),
    );
  }
  app.setErrorHandler((error: Error & { code?: string }) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw new Rechazo(413, MUY_GRANDE);
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') throw new Rechazo(415, SOLO_FOTO_O_PDF);
    throw error;
  });
}

/** Options for an upload route: the whole file fits under the limit. */
export const RUTA_DE_ARCHIVO = { bodyLimit: LIMITE_ARCHIVO } as const;

/** The request's bytes, once they prove to be of the file's kind (with `cualquiera`, of either kind). */
function bytesDe(archivo: Archivo, peticion: FastifyRequest, cualquiera: boolean) {
  const tipoDado = String(peticion.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  const bytes = peticion.body;
  const mime: Mime = cualquiera && tipoDado in TIPO ? (tipoDado as Mime) : archivo.mime;
  if (tipoDado !== mime) throw new Rechazo(415, NO_ES[mime]);
  if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new Rechazo(400, 'El archivo llegó vacío.');
  const cabeza = FIRMA_DEL_CONTENIDO[mime];
  if (!bytes.subarray(0, cabeza.length).equals(cabeza)) throw new Rechazo(415, NO_ES[mime]);
  return { bytes, mime };
}

const MARCAR_SUBIDO = 'UPDATE archivos SET subido = ?, bytes = ?, mime = ? WHERE id = ?';

/**
 * Stores the request's bytes as the file, once they prove to be of its kind; with `cualquiera`, of either
 * kind, which the file then takes (an attachment that may be a photo or a PDF). With `unaVez` (a signed
 * address) a file already received stays as it is and the request is answered 409.
 */
export async function recibirArchivoEn(
  c: Consultas,
  ctx: Contexto,
  archivo: Archivo,
  peticion: FastifyRequest,
  cualquiera = false,
  unaVez = false,
) {
  const { bytes, mime } = bytesDe(archivo, peticion, cualquiera);
  const marcar = (condicion: string) =>
    consulta(`${MARCAR_SUBIDO}${condicion}`, [ctx.ahora(), bytes.length, mime, archivo.id]).execute(c);
  // the row says a file arrived only once the file is whole under its final name: a service stopped at
  // any point leaves either a file that arrived or one the phone sends again
  // which row the bytes are for, beside them: an id may come back to another row (SQLite's highest)
  const fila = await una<{ creado: number }>(
    c,
    consulta('SELECT creado FROM archivos WHERE id = ?', [archivo.id]),
  );
  const marca = fila ? String(fila.creado) : undefined;
  const poner = () => ctx.almacen.poner(archivo.id, bytes, unaVez, marca);
  let puesto = await poner();
  if (!unaVez) {
    await marcar('');
    return;
  }
  const otros = async () => !(await ctx.almacen.leer(archivo.id))?.equals(bytes);
  if (!puesto && marca && (await otros()) && (await ctx.almacen.deOtraFila(archivo.id, marca))) {
    // a deleted row's, left by a deletion that did not reach the store: not this address's file
    await ctx.almacen.borrar([archivo.id]);
    puesto = await poner();
  }
  await pasosDeSubida.alPaso('puesto');
  // a file already under the final name is whole: this very file, sent before by a request whose service
  // stopped before claiming the row, is claimed now; another one racing for the address keeps it
  if (!puesto && (await otros())) throw new Rechazo(409, YA_LLEGO, 'ya_llego');
  const tomado = await marcar(' AND subido IS NULL');
  if (Number(tomado.numAffectedRows ?? 0) !== 1) {
    // whoever claimed the row claimed the file under the final name, which may be the one put here; a
    // row gone meanwhile (its order deleted) leaves a file that is nobody's
    if (puesto && !(await archivoPorIdEn(c, ctx, archivo.id))) await ctx.almacen.borrar([archivo.id]);
    throw new Rechazo(409, YA_LLEGO, 'ya_llego');
  }
  await pasosDeSubida.alPaso('tomado');
}

/**
 * A row that says its file arrived while the file is not there (left so by an older service stopped
 * between the two): the file is owed again, so the phone's next upload is taken.
 */
export async function volverAEsperarEn(c: Consultas, ctx: Contexto, archivo: Archivo): Promise<Archivo> {
  if (!archivo.subido || (await ctx.almacen.hay(archivo.id))) return archivo;
  await consulta('UPDATE archivos SET subido = NULL, bytes = NULL WHERE id = ? AND subido = ?', [
    archivo.id,
    archivo.subido,
  ]).execute(c);
  return (await archivoPorIdEn(c, ctx, archivo.id)) ?? archivo;
}

/** Which of these ids no row names. */
async function sinFilaEn(c: Consultas, ids: number[]): Promise<number[]> {
  const quedan = new Set<number>();
  for (let i = 0; i < ids.length; i += 500) {
    const parte = ids.slice(i, i + 500);
    const filas = await todas<{ id: number }>(
      c,
      consulta(`SELECT id FROM archivos WHERE id IN (${parte.map(() => '?').join(', ')})`, parte),
    );
    for (const f of filas) quedan.add(Number(f.id));
  }
  return ids.filter((id) => !quedan.has(id));
}

/** What uploads stopped halfway left behind; an hour old, so no instance still writes them. */
export async function barrerParciales(ctx: Contexto) {
  try {
    await ctx.almacen.barrer(ctx.ahora(), (ids) => sinFilaEn(ctx.base.k, ids));
  } catch (error) {
    // the next start tries again
    ctx.log(`No se pudo barrer ${ctx.almacen.nombre}: ${(error as Error).message}`);
  }
}

export const NO_ESTA = 'Ese archivo no está en el servicio: hay que mandarlo de nuevo.';

/** Sends a received file; the caller has already checked that the asker may see it. */
export async function enviarArchivo(ctx: Contexto, respuesta: FastifyReply, archivo: Archivo) {
  if (!archivo.subido) throw new Rechazo(404, 'Ese archivo todavía no se subió.');
  // opened before the answer starts: a file that is not there is a refusal of ours, not a broken stream
  const abierto = await ctx.almacen.abrir(archivo.id);
  if (!abierto) throw new Rechazo(404, NO_ESTA, 'no_esta');
  return respuesta
    .header('Content-Type', archivo.mime)
    .header('Cache-Control', 'private, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff')
    .send(abierto);
}

/**
 * Forgets the rows of files inside the transaction `c`; returns the ids whose bytes `borrarBytes` removes
 * once it has committed (a rolled-back delete must not lose them).
 */
export async function borrarArchivosEn(
  c: Consultas,
  ctx: Contexto,
  ids: readonly number[],
): Promise<readonly number[]> {
  if (ids.length === 0) return [];
  const borrados = await todas<{ id: number }>(
    c,
    consulta(`DELETE FROM archivos WHERE id IN (${ids.map(() => '?').join(', ')}) RETURNING id`, ids),
  );
  return borrados.map((b) => b.id);
}

/** The bytes of files whose rows are gone; what the store could not remove, the next sweep does. */
export async function borrarBytes(ctx: Contexto, ids: readonly number[]) {
  try {
    await ctx.almacen.borrar(ids);
  } catch (error) {
    ctx.log(
      `No se pudieron borrar ${ids.length} archivos de ${ctx.almacen.nombre}: ${(error as Error).message}`,
    );
  }
}

/** A file's row, by the service's own id. */
export const archivoPorIdEn = (c: Consultas, ctx: Contexto, id: number) =>
  una<Archivo>(c, consulta('SELECT id, uid, mime, subido FROM archivos WHERE id = ?', [id]));

function idDeArchivo(valor: unknown): number {
  const id = typeof valor === 'string' && /^[1-9]\d{0,15}$/.test(valor) ? Number(valor) : NaN;
  if (!Number.isSafeInteger(id)) throw new Rechazo(404, NO_SE_ESPERA);
  return id;
}

// The signed address's shape. What does not fit it is refused by its check in onRequest first, before a
// byte of the body is read, in the address's own sentences.
const DIRECCION_FIRMADA = {
  params: Type.Object({ id: ID }),
  querystring: Type.Object({
    tipo: uno<TipoDeSubida>(['foto', 'pdf', 'archivo']),
    vence: Type.String({ pattern: '^\\d{1,15}$' }),
    firma: Type.String(),
  }),
};

/** PUT /subidas/{id}?tipo&vence&firma: the signed address. Checked before a byte of the body is read. */
export default async function subidas(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  aceptarArchivos(plano);
  app.put(
    '/subidas/:id',
    {
      ...RUTA_DE_ARCHIVO,
      schema: DIRECCION_FIRMADA,
      onRequest: async (peticion) => {
        const id = idDeArchivo((peticion.params as { id?: unknown }).id);
        const tipo = firmaValida(ctx, id, peticion.query);
        const leido = await archivoPorIdEn(ctx.base.k, ctx, id);
        const archivo = leido && (await volverAEsperarEn(ctx.base.k, ctx, leido));
        if (!archivo || (tipo !== 'archivo' && archivo.mime !== MIME[tipo]))
          throw new Rechazo(404, NO_SE_ESPERA);
        // a resend after a lost answer: the phone takes 409 as "already here", with no byte read
        if (archivo.subido) throw new Rechazo(409, YA_LLEGO, 'ya_llego');
      },
    },
    async (peticion) => {
      const archivo = await archivoPorIdEn(ctx.base.k, ctx, Number(peticion.params.id));
      if (!archivo) throw new Rechazo(404, NO_SE_ESPERA);
      await recibirArchivoEn(ctx.base.k, ctx, archivo, peticion, peticion.query.tipo === 'archivo', true);
      return { ok: true };
    },
  );
}
