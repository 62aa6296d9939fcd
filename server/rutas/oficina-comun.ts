import type { FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';

import type { EstadoPedido, Urgencia } from '../../core/tipos';
import type { Contexto } from '../contexto';
import { consulta, enTransaccion, todas, una, type Consultas } from '../datos/base';
import { paraCambiar } from '../datos/pedidosDeOficina';
import type { Tablas } from '../datos/tablas';
import { unaSolaVez } from '../datos/respuestas';
import { Rechazo, idDeRuta, nombreDelCampo, type Cuerpo } from '../errores';
import { oficinaDe, type Quien } from '../quien';
import { anunciarArchivoEn, direccionDeSubida, type Mime, type TipoDeArchivo } from '../subidas';
import { origenDe } from './proveedor-comun';

// What the office routes share: the caller, the order as the office reaches it, its history, replays and
// the addresses of the files the office sends at once.

export type QuienOficina = Extract<Quien, { tipo: 'oficina' }>;

export const NO_EXISTE_PEDIDO = 'Ese pedido no existe en tu administración.';

/** The order row of the caller's administration; any other id is the same 404, existing or not. */
export type FilaDePedido = {
  id: number;
  numero: number;
  estado: EstadoPedido;
  urgencia: Urgencia;
  ficha_id: number | null;
  edificio_id: number;
  rubro_id: number;
  titulo: string;
  mantenimiento_id: number | null;
  terminado: number | null;
};

const PEDIDO_DE_OFICINA = `SELECT id, numero, estado, urgencia, ficha_id, edificio_id, rubro_id, titulo,
       mantenimiento_id, terminado
  FROM pedidos WHERE id = ? AND administracion_id = ?`;

const existente = (fila: FilaDePedido | undefined): FilaDePedido => {
  if (!fila) throw new Rechazo(404, NO_EXISTE_PEDIDO);
  return fila;
};

/**
 * The order as the office reaches it, held for the rest of the transaction: two changes of one order at once
 * (two offices, two instances) take turns, and the second sees what the first did.
 */
export const pedidoDeOficinaEn = async (
  c: Consultas,
  ctx: Contexto,
  quien: QuienOficina,
  id: number,
): Promise<FilaDePedido> =>
  existente(
    await una<FilaDePedido>(
      c,
      consulta(PEDIDO_DE_OFICINA + paraCambiar(ctx.base.motor), [id, quien.administracion]),
    ),
  );

type Anotacion = { accion: string; detalle?: string | null; nota?: string | null };

/** A history entry made by the office: the provider reads it as «La administración». */
export async function anotarDeOficinaEn(
  c: Consultas,
  ctx: Contexto,
  quien: QuienOficina,
  pedido: number,
  h: Anotacion,
) {
  const ahora = ctx.ahora();
  await consulta(
    `INSERT INTO historial (pedido_id, accion, detalle, nota, usuario_id, quien, momento, recibido)
     SELECT ?, ?, ?, ?, u.id, u.nombre, ?, ? FROM usuarios u WHERE u.id = ?`,
    [pedido, h.accion, h.detalle ?? null, h.nota ?? null, ahora, ahora, quien.usuario],
  ).execute(c);
}

/** The caller, and the id its path names. */
export const conId = (peticion: FastifyRequest) => ({
  quien: oficinaDe(peticion),
  id: idDeRuta((peticion.params as { id?: unknown }).id),
});

// ── Replays by the body's "uid": a resent creation gets the first reply and makes nothing new ──

const UID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,99}$/;

export function uidOpcional(c: Cuerpo): string | undefined {
  const valor = c.uid;
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'string' || !UID.test(valor)) {
    throw new Rechazo(400, 'El dato «Envío» tiene que ser un identificador de letras, números y guiones.');
  }
  return valor;
}

type Hecho = Record<string, unknown>;

/** Runs `hacer` once per uid of the administration (datos/respuestas); without a uid, just in a transaction. */
export async function unaVezDeOficinaEn(
  c: Consultas,
  ctx: Contexto,
  quien: QuienOficina,
  uid: string | undefined,
  clave: string,
  hacer: (t: Transaction<Tablas>) => Promise<Hecho>,
): Promise<Hecho> {
  if (uid === undefined) return enTransaccion(c, hacer);
  const envio = { sesion: 'oficina' as const, dueno: quien.administracion, uid };
  const { cuerpo } = await unaSolaVez(c, envio, clave, ctx.ahora(), async (t) => ({
    estado: 200,
    cuerpo: await hacer(t),
  }));
  return cuerpo;
}

// ── Files the office uploads right away to the address it is given ──

export type SubidaDeOficina = { archivo_id: number; url: string; vence: number };

export const TIPOS_DE_ARCHIVO: readonly TipoDeArchivo[] = ['foto', 'pdf'];

type AnuncioDeOficina = { tipo: TipoDeArchivo; uso: 'foto' | 'certificado'; pedido: number; uid?: string };

const anuncio = (quien: QuienOficina, a: AnuncioDeOficina) => ({
  tipo: a.tipo,
  uso: a.uso,
  uid: a.uid,
  administracion: quien.administracion,
  pedido: a.pedido,
  usuario: quien.usuario,
});

/** A file the office will send for an order; its id. */
export const anunciarDeOficinaEn = (c: Consultas, ctx: Contexto, quien: QuienOficina, a: AnuncioDeOficina) =>
  anunciarArchivoEn(c, ctx, anuncio(quien, a));

/**
 * Fresh addresses for the files among `ids` that have not arrived yet. The office's attachment chooser takes a
 * photo or a PDF and the request does not say which, so each address takes either.
 */
export async function subidasDeEn(
  c: Consultas,
  ctx: Contexto,
  peticion: FastifyRequest,
  ids: readonly number[],
): Promise<SubidaDeOficina[]> {
  if (ids.length === 0) return [];
  const filas = await todas<{ id: number; mime: Mime }>(
    c,
    consulta(
      `SELECT id, mime FROM archivos WHERE id IN (${ids.map(() => '?').join(', ')}) AND subido IS NULL`,
      ids,
    ),
  );
  const esperados = new Map(filas.map((a) => [a.id, a]));
  const origen = origenDe(ctx, peticion);
  return ids.flatMap((id) => {
    const archivo = esperados.get(id);
    return archivo ? [{ archivo_id: id, ...direccionDeSubida(ctx, origen, archivo, true) }] : [];
  });
}

/** A positive id from the query, or undefined when absent or empty. */
export function idDeConsulta(consulta: unknown, campo: string): number | undefined {
  const valor = ((consulta ?? {}) as Record<string, unknown>)[campo];
  if (valor === undefined || valor === '') return undefined;
  const id = typeof valor === 'string' && /^[1-9]\d{0,15}$/.test(valor) ? Number(valor) : NaN;
  if (!Number.isSafeInteger(id))
    throw new Rechazo(400, `El dato «${nombreDelCampo(campo)}» tiene que ser un número.`);
  return id;
}
