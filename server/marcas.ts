import { randomBytes } from 'node:crypto';

import { DIA } from '../core/calendario';
import { huella } from './codigos';
import type { Contexto } from './contexto';
import type { Consultas } from './datos/base';
import { guardarMarca, hayMarca } from './datos/marcas';
import { resumen } from './quien';
import { DIAS_DE_MARCA } from './tamanos';

// A phone's mark: a random secret handed out at a sign-in with a mail, kept by the phone and sent with its
// later sign-in requests. It lets the owner's own phone through the limits that strangers could fill for
// that mail (the mails to it, its password's lockout); the limits of the caller's address still count.

const delCorreo = (ctx: Contexto, email: string) => huella(ctx, `marca\n${email.trim().toLowerCase()}`);

/** A new mark for the phone that has just signed in with `email`. */
export async function marcarCelularEn(c: Consultas, ctx: Contexto, email: string): Promise<string> {
  const marca = randomBytes(24).toString('base64url');
  await guardarMarca(c, resumen(marca), delCorreo(ctx, email), ctx.ahora());
  return marca;
}

/** Whether the request's mark was handed out to a phone that signed in with `email`. */
export async function esCelularDe(ctx: Contexto, marca: string | undefined, email: string): Promise<boolean> {
  if (!marca) return false;
  return hayMarca(ctx.base.k, resumen(marca), delCorreo(ctx, email), ctx.ahora() - DIAS_DE_MARCA * DIA);
}

/** The key of a marked phone's own password lockout. */
export const claveDeLaMarca = (marca: string) => `clave-marca:${resumen(marca)}`;
