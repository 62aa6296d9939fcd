import { createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

import { DIA, MINUTO } from '../core/calendario';
import { telefonoInternacional } from '../core/telefonos';
import type { Contexto } from './contexto';
import { consulta, una, type Consultas } from './datos/base';
import { Rechazo } from './errores';
import { intentarDesde } from './limites';
import { nuevoToken, resumen } from './quien';

// Codes, mailed challenges and passwords. No code is stored in the clear: codes are kept as an HMAC with
// the data folder's key, so a copy of the database alone cannot be searched for them.

export const DIAS_INVITACION = 7;
export const MINUTOS_DESAFIO = 10;
/** Wrong codes a single invitation or challenge takes before it stops working. */
export const FALLOS_POR_CODIGO = 5;
export const MINUTOS_DE_ESPERA = 15;

export const huella = (ctx: Contexto, texto: string) =>
  createHmac('sha256', ctx.clave).update(texto).digest('hex');

const digitos = (cuantos: number) => Array.from({ length: cuantos }, () => String(randomInt(10))).join('');

// no O/0 and I/1: the code is read off one screen and typed on another
const LETRAS_CELULAR = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Keeps the digits of a typed code. */
export const soloDigitos = (texto: string) => texto.replace(/\D/g, '');

/** A «Mi celular» code as typed ("abcd efgh") in the stored form: capitals and digits only. */
export const normalCelular = (texto: string) => texto.toUpperCase().replace(/[^A-Z0-9]/g, '');

export function nuevoCodigoCelular(): { codigo: string; visible: string } {
  const codigo = Array.from({ length: 8 }, () => LETRAS_CELULAR[randomInt(LETRAS_CELULAR.length)]).join('');
  return { codigo, visible: `${codigo.slice(0, 4)}-${codigo.slice(4)}` };
}

// ── Invitations ──

export type Invitacion = { codigo: string; vence: number };

/** Tries one new invitation code: the statement returns no row when the code was ever made before. */
function nuevaInvitacion(
  ctx: Contexto,
  para: { ficha: number } | { persona: number },
  telefono?: string | null,
) {
  const ahora = ctx.ahora();
  const vence = ahora + DIAS_INVITACION * DIA;
  const codigo = digitos(8);
  const guardar = consulta<{ id: number }>(
    `INSERT INTO invitaciones (codigo, ficha_id, persona_id, telefono, creado, vence)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`,
    [
      huella(ctx, codigo),
      'ficha' in para ? para.ficha : null,
      'persona' in para ? para.persona : null,
      telefono ? telefonoInternacional(telefono) : null,
      ahora,
      vence,
    ],
  );
  return { guardar, invitacion: { codigo: `${codigo.slice(0, 4)} ${codigo.slice(4)}`, vence } };
}

/**
 * Makes an 8-digit invitation in `c` for a provider's record (ficha) or a technician (persona).
 * The code is returned once, as people read it ("1234 5678").
 */
export async function crearInvitacionEn(
  c: Consultas,
  ctx: Contexto,
  para: { ficha: number } | { persona: number },
  telefono?: string | null,
): Promise<Invitacion> {
  // a clash with any code ever made is retried, so an old code can never open a new invitation
  for (;;) {
    const { guardar, invitacion } = nuevaInvitacion(ctx, para, telefono);
    if (await una(c, guardar)) return invitacion;
  }
}

// ── Mailed challenges ──

export type ParaDesafio = 'probar' | 'oficina' | 'tecnico' | 'mail' | 'clave';

export type Desafio = {
  id: number;
  para: ParaDesafio;
  email: string;
  persona_id: number | null;
  usuario_id: number | null;
  dato: string | null;
};

/** A challenge to mail: to whom, for what, and the mail's subject and text around the code. */
export type PedidoDeDesafio = {
  para: ParaDesafio;
  email: string;
  persona?: number;
  usuario?: number;
  dato?: string;
  minutos?: number;
  asunto: string;
  mensaje: (codigo: string) => string;
};

/** A new challenge: the statement that keeps it, and what its mail says. */
function nuevoDesafio(ctx: Contexto, d: PedidoDeDesafio) {
  const token = nuevoToken();
  const codigo = digitos(6);
  const ahora = ctx.ahora();
  const vence = ahora + (d.minutos ?? MINUTOS_DESAFIO) * MINUTO;
  const guardar = consulta(
    `INSERT INTO desafios (token, para, email, codigo, persona_id, usuario_id, dato, creado, vence)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      resumen(token),
      d.para,
      d.email,
      huella(ctx, codigo),
      d.persona ?? null,
      d.usuario ?? null,
      d.dato ?? null,
      ahora,
      vence,
    ],
  );
  // a mail that cannot go out before the code expires is of no use
  return { token, guardar, mail: [d.email, d.asunto, d.mensaje(codigo), { codigo, vence }] as const };
}

/**
 * Mails a 6-digit code to `email` and returns the short-lived token that names the challenge: the challenge
 * and its mail are written together in `c`. `mensaje` writes the mail's text around the code.
 */
export async function crearDesafioEn(c: Consultas, ctx: Contexto, d: PedidoDeDesafio): Promise<string> {
  const { token, guardar, mail } = nuevoDesafio(ctx, d);
  await guardar.execute(c);
  // a team member's mail goes with the administration's texts when it is deleted
  const delEquipo =
    d.usuario === undefined
      ? undefined
      : await una<{ administracion_id: number }>(
          c,
          consulta('SELECT administracion_id FROM usuarios WHERE id = ?', [d.usuario]),
        );
  const [para, asunto, texto, op] = mail;
  await ctx.correoEn(c, para, asunto, texto, { ...op, administracion: delEquipo?.administracion_id });
  return token;
}

export const CODIGO_NO_VALE = 'Ese código ya no vale. Pedí uno nuevo.';
export const CODIGO_VENCIDO = 'El código venció. Pedí uno nuevo.';
export const CODIGO_FRENADO = 'Probaste demasiadas veces con ese código. Pedí uno nuevo.';
export const CODIGO_EQUIVOCADO = 'El código no es ese. Revisalo y probá de nuevo.';

/**
 * Checks a typed code against its challenge (named by its token, or the latest one of an office user) and
 * uses the challenge up. Refusals carry the codes the app acts on: "codigo_vencido" (unknown, used or
 * expired), "codigo_frenado" (too many wrong codes). `origen` is the caller's address: its wrong codes,
 * on any challenge, lock it out for longer and longer.
 * Every refusal is thrown after its counts are written on `c`: give it the base, not a transaction that the
 * refusal would roll back (a wrong code must stay counted).
 */
export async function cumplirDesafio(
  c: Consultas,
  ctx: Contexto,
  cual: { token: string } | { usuario: number },
  codigo: string,
  para: ParaDesafio,
  origen: string,
): Promise<Desafio> {
  const intento = await intentarDesde(ctx, 'codigo', origen, { c });
  const columnas = 'id, para, email, codigo, persona_id, usuario_id, dato, vence, fallos, usado';
  const fila = await una<Desafio & { codigo: string; vence: number; fallos: number; usado: number | null }>(
    c,
    'token' in cual
      ? consulta(`SELECT ${columnas} FROM desafios WHERE token = ? AND para = ?`, [resumen(cual.token), para])
      : consulta(
          `SELECT ${columnas} FROM desafios WHERE usuario_id = ? AND para = ? ORDER BY id DESC LIMIT 1`,
          [cual.usuario, para],
        ),
  );
  // only a code compared and wrong stays counted against the address
  if (!fila || fila.usado) {
    await intento.acerto();
    throw new Rechazo(400, CODIGO_NO_VALE, 'codigo_vencido');
  }
  if (ctx.ahora() > fila.vence) {
    await intento.acerto();
    throw new Rechazo(400, CODIGO_VENCIDO, 'codigo_vencido');
  }
  // too many wrong codes void this code only: its owner asks for a new one (within the mail limit), so
  // nobody can lock the owner out by guessing. The try is taken before the code is compared, so codes
  // sent at once get no more tries than one after another
  const tomado = await una<{ fallos: number }>(
    c,
    consulta('UPDATE desafios SET fallos = fallos + 1 WHERE id = ? AND fallos < ? RETURNING fallos', [
      fila.id,
      FALLOS_POR_CODIGO,
    ]),
  );
  if (!tomado) {
    await intento.acerto();
    throw new Rechazo(429, CODIGO_FRENADO, 'codigo_frenado');
  }
  if (!iguales(huella(ctx, soloDigitos(codigo)), fila.codigo)) {
    if (Number(tomado.fallos) >= FALLOS_POR_CODIGO) throw new Rechazo(429, CODIGO_FRENADO, 'codigo_frenado');
    throw new Rechazo(400, CODIGO_EQUIVOCADO, 'codigo_equivocado');
  }
  await intento.acerto();
  // used once: a second request with the same code finds it spent
  const gastado = await una(
    c,
    consulta('UPDATE desafios SET usado = ? WHERE id = ? AND usado IS NULL RETURNING id', [
      ctx.ahora(),
      fila.id,
    ]),
  );
  if (!gastado) throw new Rechazo(400, CODIGO_NO_VALE, 'codigo_vencido');
  const { codigo: _c, vence: _v, fallos: _f, usado: _u, ...desafio } = fila;
  return desafio;
}

const iguales = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

// ── Passwords ──

const SCRYPT = { N: 16384, r: 8, p: 1 };
const LARGO_CLAVE = 64;

function derivar(clave: string, sal: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((bien, mal) =>
    scrypt(clave.normalize('NFKC'), sal, LARGO_CLAVE, { N, r, p, maxmem: 256 * N * r }, (error, llave) =>
      error ? mal(error) : bien(llave),
    ),
  );
}

/** "scrypt:N:r:p:salt:hash", salt and hash in base64. */
export async function cifrarClave(clave: string): Promise<string> {
  const sal = randomBytes(16);
  const llave = await derivar(clave, sal, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, sal.toString('base64'), llave.toString('base64')].join(':');
}

// what a password is checked against when the account has none (an unknown mail, a user still invited):
// the same scrypt work, so the time of a refusal does not tell whether the mail exists. No password
// matches it: its hash is random bytes, not the hash of anything.
const NINGUNA = [
  'scrypt',
  SCRYPT.N,
  SCRYPT.r,
  SCRYPT.p,
  randomBytes(16).toString('base64'),
  randomBytes(LARGO_CLAVE).toString('base64'),
].join(':');

export async function claveCorrecta(clave: string, guardada: string | null | undefined): Promise<boolean> {
  const propias = guardada?.split(':') ?? [];
  const tiene = propias.length === 6 && propias[0] === 'scrypt';
  const partes = tiene ? propias : NINGUNA.split(':');
  const [N, r, p] = partes.slice(1, 4).map(Number);
  const esperada = Buffer.from(partes[5], 'base64');
  const llave = await derivar(clave, Buffer.from(partes[4], 'base64'), N, r, p);
  return tiene && llave.length === esperada.length && timingSafeEqual(llave, esperada);
}
