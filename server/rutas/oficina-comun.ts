import type { FastifyRequest } from 'fastify';

import type { EstadoPedido, Urgencia } from '../../core/tipos';
import type { Contexto } from '../contexto';
import { enTransaccion } from '../db';
import { Rechazo, idDeRuta, nombreDelCampo, type Cuerpo } from '../errores';
import { oficinaDe, type Quien } from '../quien';
import { anunciarArchivo, direccionDeSubida, type Mime, type TipoDeArchivo } from '../subidas';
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

export function pedidoDeOficina(ctx: Contexto, quien: QuienOficina, id: number): FilaDePedido {
  const fila = ctx.db
    .prepare(
      `SELECT id, numero, estado, urgencia, ficha_id, edificio_id, rubro_id, titulo, mantenimiento_id, terminado
         FROM pedidos WHERE id = ? AND administracion_id = ?`,
    )
    .get(id, quien.administracion) as FilaDePedido | undefined;
  if (!fila) throw new Rechazo(404, NO_EXISTE_PEDIDO);
  return fila;
}

const nombreDeUsuario = (ctx: Contexto, usuario: number) =>
  (ctx.db.prepare('SELECT nombre FROM usuarios WHERE id = ?').get(usuario) as { nombre: string }).nombre;

/** A history entry made by the office: the provider reads it as «La administración». */
export function anotarDeOficina(
  ctx: Contexto,
  quien: QuienOficina,
  pedido: number,
  h: { accion: string; detalle?: string | null; nota?: string | null },
) {
  const ahora = ctx.ahora();
  ctx.db
    .prepare(
      `INSERT INTO historial (pedido_id, accion, detalle, nota, usuario_id, quien, momento, recibido)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      pedido,
      h.accion,
      h.detalle ?? null,
      h.nota ?? null,
      quien.usuario,
      nombreDeUsuario(ctx, quien.usuario),
      ahora,
      ahora,
    );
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

export function unaVezDeOficina(
  ctx: Contexto,
  quien: QuienOficina,
  uid: string | undefined,
  clave: string,
  hacer: () => Hecho,
): Hecho {
  if (uid === undefined) return enTransaccion(ctx.db, hacer);
  return enTransaccion(ctx.db, () => {
    const visto = ctx.db
      .prepare(`SELECT ruta, cuerpo FROM respuestas WHERE sesion_tipo = 'oficina' AND dueno = ? AND uid = ?`)
      .get(quien.administracion, uid) as { ruta: string; cuerpo: string } | undefined;
    if (visto) {
      if (visto.ruta !== clave) throw new Rechazo(409, 'Ese envío ya se usó para otra cosa.');
      return JSON.parse(visto.cuerpo) as Hecho;
    }
    const hecho = hacer();
    ctx.db
      .prepare(
        `INSERT INTO respuestas (sesion_tipo, dueno, uid, ruta, estado, cuerpo, creado)
         VALUES ('oficina', ?, ?, ?, 200, ?, ?)`,
      )
      .run(quien.administracion, uid, clave, JSON.stringify(hecho), ctx.ahora());
    return hecho;
  });
}

// ── Files the office uploads right away to the address it is given ──

export type SubidaDeOficina = { archivo_id: number; url: string; vence: number };

export const TIPOS_DE_ARCHIVO: readonly TipoDeArchivo[] = ['foto', 'pdf'];

export function anunciarDeOficina(
  ctx: Contexto,
  quien: QuienOficina,
  a: { tipo: TipoDeArchivo; uso: 'foto' | 'certificado'; pedido: number; uid?: string },
): number {
  return anunciarArchivo(ctx, {
    tipo: a.tipo,
    uso: a.uso,
    uid: a.uid,
    administracion: quien.administracion,
    pedido: a.pedido,
    usuario: quien.usuario,
  });
}

/**
 * Fresh addresses for the files among `ids` that have not arrived yet. The office's attachment chooser takes a
 * photo or a PDF and the request does not say which, so each address takes either.
 */
export function subidasDe(
  ctx: Contexto,
  peticion: FastifyRequest,
  ids: readonly number[],
): SubidaDeOficina[] {
  const leer = ctx.db.prepare('SELECT id, mime FROM archivos WHERE id = ? AND subido IS NULL');
  const origen = origenDe(ctx, peticion);
  return ids.flatMap((id) => {
    const archivo = leer.get(id) as { id: number; mime: Mime } | undefined;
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
