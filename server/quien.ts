import { createHash, randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { RolOficina, RolProveedor, TipoDeCuenta } from '../core/tipos';
import type { Contexto } from './contexto';
import { guardarToken, olvidarTokensRevocados } from './datos/salientes';
import type { Plataforma } from './entrega/emisor';
import { Type, type Static } from 'typebox';

import { Rechazo } from './errores';
import { cuerpoDe } from './esquemas';
import { TAMANOS } from './tamanos';
import { consulta, una, type Consultas } from './datos/base';

// Who is asking. Bearer tokens are random and stored only as their SHA-256: a copy of the database
// opens no session.

export type Quien =
  | { sesion: number; tipo: 'proveedor'; persona: number; proveedor: number; rol: RolProveedor }
  | { sesion: number; tipo: 'oficina'; usuario: number; administracion: number; rol: RolOficina };

declare module 'fastify' {
  interface FastifyRequest {
    quien?: Quien;
  }
}

export const resumen = (texto: string) => createHash('sha256').update(texto).digest('hex');

/** A new random token (256 bits, URL-safe). */
export const nuevoToken = () => randomBytes(32).toString('base64url');

export const SIN_LLAVE = 'Falta la llave de la sesión: volvé a entrar.';
export const SESION_VENCIDA = 'Tu sesión ya no vale en este celular: volvé a entrar.';

type Titular = { tipo: 'proveedor'; persona: number } | { tipo: 'oficina'; usuario: number };

/** Opens a session in `c` and returns its bearer token, the only time it exists in the clear. */
export async function abrirSesionEn(
  c: Consultas,
  ctx: Contexto,
  titular: Titular,
  modelo?: string | null,
): Promise<string> {
  const token = nuevoToken();
  const ahora = ctx.ahora();
  await consulta(
    `INSERT INTO sesiones (token, tipo, persona_id, usuario_id, modelo, creado, ultimo_uso)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      resumen(token),
      titular.tipo,
      titular.tipo === 'proveedor' ? titular.persona : null,
      titular.tipo === 'oficina' ? titular.usuario : null,
      modelo ?? null,
      ahora,
      ahora,
    ],
  ).execute(c);
  return token;
}

/** Revokes in `c` one session, or every session of a person or an office user. */
export async function revocarEn(c: Consultas, ctx: Contexto, cual: { sesion: number } | Titular) {
  const [columna, valor] =
    'sesion' in cual
      ? ['id', cual.sesion]
      : cual.tipo === 'proveedor'
        ? ['persona_id', cual.persona]
        : ['usuario_id', cual.usuario];
  await consulta(`UPDATE sesiones SET revocada = ? WHERE ${columna} = ? AND revocada IS NULL`, [
    ctx.ahora(),
    valor,
  ]).execute(c);
  await olvidarTokensRevocados(c);
}

/** The bearer token of the request, or undefined. */
export function tokenDe(peticion: FastifyRequest): string | undefined {
  const cabecera = peticion.headers.authorization;
  const hallado = typeof cabecera === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(cabecera) : null;
  return hallado?.[1];
}

/** The last use is a note, not a write the request needs. */
const CADA_CUANTO_SE_ANOTA_EL_USO = 60 * 1000;

/**
 * Notes the session's last use at most once a minute, and never fails: with a full disk or a read-only
 * folder, every read still answers.
 */
async function marcarUso(ctx: Contexto, sesion: number) {
  const ahora = ctx.ahora();
  try {
    await consulta('UPDATE sesiones SET ultimo_uso = ? WHERE id = ? AND ultimo_uso <= ?', [
      ahora,
      sesion,
      ahora - CADA_CUANTO_SE_ANOTA_EL_USO,
    ]).execute(ctx.base.k);
  } catch {
    // the next request a minute on tries again
  }
}

/** Resolves the token to its caller; the session, its person and its account must all still be valid. */
export async function buscarQuien(
  ctx: Contexto,
  token: string,
  tipo?: TipoDeCuenta,
): Promise<Quien | undefined> {
  const fila = await una<{
    sesion: number;
    tipo: TipoDeCuenta;
    persona_id: number | null;
    usuario_id: number | null;
    proveedor_id: number | null;
    rol_persona: RolProveedor | null;
    administracion_id: number | null;
    rol_usuario: RolOficina | null;
  }>(
    ctx.base.k,
    consulta(
      `SELECT s.id AS sesion, s.tipo, s.persona_id, s.usuario_id,
              p.proveedor_id, p.rol AS rol_persona, u.administracion_id, u.rol AS rol_usuario
         FROM sesiones s
         LEFT JOIN personas p ON p.id = s.persona_id AND p.baja IS NULL
         LEFT JOIN proveedores pr ON pr.id = p.proveedor_id AND pr.baja IS NULL
         LEFT JOIN usuarios u ON u.id = s.usuario_id AND u.estado = 'activo'
         LEFT JOIN administraciones a ON a.id = u.administracion_id AND a.borrada IS NULL
        WHERE s.token = ? AND s.revocada IS NULL
          AND ((s.tipo = 'proveedor' AND pr.id IS NOT NULL) OR (s.tipo = 'oficina' AND a.id IS NOT NULL))`,
      [resumen(token)],
    ),
  );
  if (!fila || (tipo && fila.tipo !== tipo)) return undefined;
  await marcarUso(ctx, fila.sesion);
  return fila.tipo === 'proveedor'
    ? {
        sesion: fila.sesion,
        tipo: 'proveedor',
        persona: fila.persona_id!,
        proveedor: fila.proveedor_id!,
        rol: fila.rol_persona!,
      }
    : {
        sesion: fila.sesion,
        tipo: 'oficina',
        usuario: fila.usuario_id!,
        administracion: fila.administracion_id!,
        rol: fila.rol_usuario!,
      };
}

/** A hook (onRequest or preHandler) that sets request.quien or refuses with 401. */
export type Exigir = (peticion: FastifyRequest, respuesta: FastifyReply) => Promise<void>;

function exigir(ctx: Contexto, tipo: TipoDeCuenta): Exigir {
  return async (peticion: FastifyRequest, _respuesta: FastifyReply) => {
    const token = tokenDe(peticion);
    if (!token) throw new Rechazo(401, SIN_LLAVE);
    const quien = await buscarQuien(ctx, token, tipo);
    if (!quien) throw new Rechazo(401, SESION_VENCIDA);
    peticion.quien = quien;
  };
}

/** preHandler for /api/proveedor: 401 when the token is missing, unknown, revoked or not a provider's. */
export const exigirProveedor = (ctx: Contexto) => exigir(ctx, 'proveedor');

/** preHandler for /api/oficina: 401 when the token is missing, unknown, revoked or not an office user's. */
export const exigirOficina = (ctx: Contexto) => exigir(ctx, 'oficina');

/** The caller set by exigirProveedor, typed. */
export function proveedorDe(peticion: FastifyRequest): Extract<Quien, { tipo: 'proveedor' }> {
  if (peticion.quien?.tipo !== 'proveedor') throw new Rechazo(401, SESION_VENCIDA);
  return peticion.quien;
}

/** The caller set by exigirOficina, typed. */
export function oficinaDe(peticion: FastifyRequest): Extract<Quien, { tipo: 'oficina' }> {
  if (peticion.quien?.tipo !== 'oficina') throw new Rechazo(401, SESION_VENCIDA);
  return peticion.quien;
}

// ── Push tokens: stored per session, with the push service they belong to ──

const PLATAFORMA_DE_AVISOS: Readonly<Record<string, Plataforma>> = { android: 'android', ios: 'ios' };

/** A phone's push token: null stops the pushes; the platform names which service delivers them. */
export const AVISO = cuerpoDe({
  token: Type.Unsafe<string | null>({
    type: ['string', 'null'],
    limpiar: 'requerido',
    maxLength: TAMANOS.tokenDeAvisos,
    mensajes: {
      required: 'Falta el código de avisos del celular (o null para dejar de avisar).',
      type: 'El código de avisos del celular tiene que ser un texto o null.',
      maxLength: 'El código de avisos del celular es demasiado largo.',
    },
  }),
  plataforma: Type.Optional(Type.Unknown()),
});

/**
 * PUT .../aviso: the session's push token ("token": text, or null to stop the notices) and, from phones
 * that say it, "plataforma". A phone of before says nothing: the sender is told by the token's shape.
 */
export async function guardarAviso(ctx: Contexto, sesion: number, c: Static<typeof AVISO>) {
  const plataforma = typeof c.plataforma === 'string' ? (PLATAFORMA_DE_AVISOS[c.plataforma] ?? null) : null;
  await guardarToken(ctx.base.k, sesion, c.token || null, { plataforma, ahora: ctx.ahora() });
}
