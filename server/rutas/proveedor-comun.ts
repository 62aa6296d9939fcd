import type { FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';

import { inicioDeFecha } from '../../core/calendario';
import type { Contexto } from '../contexto';
import { Rechazo, nombreDelCampo, type Cuerpo } from '../errores';
import type { Quien } from '../quien';
import type { Consultas } from '../datos/base';
import { unaSolaVez, type Hecho } from '../datos/respuestas';
import type { Tablas } from '../datos/tablas';

// What every provider route shares: who may do what, the replay store, and a few readers.

export type QuienProveedor = Extract<Quien, { tipo: 'proveedor' }>;

export function soloResponsable(quien: QuienProveedor, mensaje: string) {
  if (quien.rol !== 'responsable') throw new Rechazo(403, mensaje);
}

/** The origin the addresses handed to this caller start with. */
export const origenDe = (ctx: Contexto, peticion: FastifyRequest) =>
  ctx.origen({ protocol: peticion.protocol, host: peticion.host });

// ── Replays: a resent request with the same "uid" gets the first reply and changes nothing ──

const UID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,99}$/;

/** The request's own "uid" (the outbox entry's id). */
export function uidDe(c: Cuerpo, campo = 'uid'): string {
  const valor = c[campo];
  if (valor === undefined || valor === null)
    throw new Rechazo(400, `Falta el dato «${nombreDelCampo(campo)}».`);
  if (typeof valor !== 'string' || !UID.test(valor)) {
    throw new Rechazo(
      400,
      `El dato «${nombreDelCampo(campo)}» tiene que ser un identificador de letras, números y guiones.`,
    );
  }
  return valor;
}

/**
 * Runs `hacer` once per (provider, uid), in one transaction with its stored reply: a request seen before
 * gets that reply back. `clave` names what the uid was used for, so the same uid sent for something else is
 * refused instead of replayed.
 */
export const unaVezEn = (
  c: Consultas,
  ctx: Contexto,
  quien: QuienProveedor,
  uid: string,
  clave: string,
  hacer: (t: Transaction<Tablas>) => Promise<Hecho>,
) => unaSolaVez(c, { sesion: 'proveedor', dueno: quien.proveedor, uid }, clave, ctx.ahora(), hacer);

// ── Readers the JSON helpers do not cover ──

/** How a date field is named at the start of its sentence. */
const FECHAS: Readonly<Record<string, string>> = {
  proximo: 'La fecha del próximo',
  vence: 'La fecha de vencimiento',
  fecha: 'La fecha',
};
const FECHA_LLAMADA = (campo: string) => FECHAS[campo] ?? `La fecha «${nombreDelCampo(campo)}»`;

/** A typed date "AAAA-MM-DD", as the instant its day starts in Argentina (UTC−3); null when blank. */
export function fechaDe(c: Cuerpo, campo: string): number | null {
  const valor = c[campo];
  if (valor === undefined || valor === null) return null;
  if (typeof valor !== 'string') throw new Rechazo(400, `${FECHA_LLAMADA(campo)} tiene que ser un texto.`);
  const limpio = valor.trim();
  if (!limpio) return null;
  const inicio = inicioDeFecha(limpio);
  if (inicio === undefined) {
    throw new Rechazo(400, `${FECHA_LLAMADA(campo)} tiene que ser AAAA-MM-DD, por ejemplo 2026-11-15.`);
  }
  return inicio;
}

/** A field that must be sent, even as null. */
export function presente(c: Cuerpo, campo: string) {
  if (!(campo in c)) throw new Rechazo(400, `Falta el dato «${nombreDelCampo(campo)}».`);
}

/** Drops the members whose value is null or undefined: the app reads them as absent. */
export function sinVacios<T extends Record<string, unknown>>(fila: T): T {
  return Object.fromEntries(Object.entries(fila).filter(([, v]) => v !== null && v !== undefined)) as T;
}

const RADIO_TIERRA = 6371000;

/** Metres between two points (haversine), rounded. */
export function metrosEntre(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (g: number) => (g * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * RADIO_TIERRA * Math.asin(Math.min(1, Math.sqrt(h))));
}
