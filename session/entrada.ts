// Rules of the sign-in screens: how typed codes are shown, when each button may be pressed, and what
// each request sends. No platform import, so all of it runs in plain tests.
import { ALGO_SALIO_MAL } from '../core/errores';
import type { TipoDeCuenta } from '../core/tipos';

export const SIN_SENAL_PRIMERA_VEZ = 'No hay señal. Para entrar la primera vez hace falta internet.';
export const SIN_NOMBRE = 'el que cargó quien te invitó';

const digitos = (texto: string): string => texto.replace(/[^0-9]/g, '');

/** The invitation code as shown: digits only, at most 8, a space after the fourth. */
export const codigoDeInvitacion = (texto: string): string => {
  const limpio = digitos(texto).slice(0, 8);
  return limpio.length > 4 ? `${limpio.slice(0, 4)} ${limpio.slice(4)}` : limpio;
};

/** An invitation code is complete with its 8 digits, whatever was typed around them. */
export const invitacionCompleta = (codigo: string): boolean => digitos(codigo).length === 8;

/** The privacy notice as the service sends it; other members are ignored. */
export type AvisoDePrivacidad = { texto: string; version: number };

/** The body of a 200 answer, when it is a notice the activation can accept. */
export const avisoDe = (datos: unknown): AvisoDePrivacidad | undefined => {
  const aviso = datos as Partial<AvisoDePrivacidad> | null | undefined;
  if (typeof aviso !== 'object' || aviso === null || typeof aviso.version !== 'number') return undefined;
  return { texto: typeof aviso.texto === 'string' ? aviso.texto : '', version: aviso.version };
};

export type FormularioDeActivacion = {
  celular: string;
  codigo: string;
  acepto: boolean;
  aviso: AvisoDePrivacidad | undefined;
};

/** Blanks, dashes and the like do not count towards the phone's length. */
export const puedeRevisar = ({ celular, codigo, acepto, aviso }: FormularioDeActivacion): boolean =>
  digitos(celular).length >= 8 && invitacionCompleta(codigo) && acepto && aviso !== undefined;

/** What still keeps "Seguir" from the review, the first thing first; nothing once it can go on. */
export function faltaParaRevisar({
  celular,
  codigo,
  acepto,
  aviso,
}: FormularioDeActivacion): string | undefined {
  if (digitos(celular).length < 8) return 'Falta tu número de celular, con la característica.';
  if (!invitacionCompleta(codigo)) return 'Faltan los 8 números del código.';
  if (aviso === undefined) return 'Falta que cargue el aviso de privacidad.';
  if (!acepto) return 'Falta que aceptes el aviso de privacidad.';
  return undefined;
}

export const nombreParaRevisar = (nombre: string): string => nombre.trim() || SIN_NOMBRE;

/** The «Mi celular» code is complete with 8 letters and digits besides its dash. */
export const codigoDeEquipoCompleto = (codigo: string): boolean => codigo.replace('-', '').length === 8;

export type DatosDeClave = { administracion: string; email: string; clave: string };

export const puedeOlvidar = ({ administracion, email }: Omit<DatosDeClave, 'clave'>): boolean =>
  administracion.trim() !== '' && email.trim() !== '';

export const puedeEntrarConClave = (datos: DatosDeClave): boolean =>
  puedeOlvidar(datos) && datos.clave !== '';

/** What was typed goes as typed: the service decides about surrounding blanks. */
export const cuerpoDeEntrar = ({ administracion, email, clave }: DatosDeClave) => ({
  administracion,
  email,
  clave,
});

export const cuerpoDeOlvide = ({ administracion, email }: Omit<DatosDeClave, 'clave'>) => ({
  administracion,
  email,
});

export const cuerpoDeCodigoDeOficina = (
  administracion: string,
  token: string,
  codigo: string,
  modelo: string | null,
) => ({ administracion, token, codigo, modelo });

export const LARGO_DEL_CODIGO = 6;

export const codigoCompleto = (codigo: string): boolean => codigo.length === LARGO_DEL_CODIGO;

/** No blank anywhere; something, an at sign, something, a dot, something. */
export const esMail = (texto: string): boolean => /^\S+@\S+\.\S+$/.test(texto.trim());

export const cuerpoDeProbar = (mail: string, para: string) => ({ email: mail.trim(), para });

export const cuerpoDeProbarCodigo = (token: string, codigo: string, modelo: string | null) => ({
  token,
  codigo,
  modelo,
});

/**
 * The token of a sign-in answer. An answer without one must not pass as a success: the screen
 * would store an empty session or wait for a step that never comes.
 */
export const llaveDe = (datos: unknown): string => {
  const token = (datos as { token?: unknown } | null | undefined)?.token;
  if (typeof token !== 'string' || !token) throw new Error(ALGO_SALIO_MAL);
  return token;
};

/** Anything but an office counts as a provider, as the session does when it reads the stored kind. */
export const tipoDe = (datos: unknown): TipoDeCuenta =>
  (datos as { tipo?: unknown } | null | undefined)?.tipo === 'oficina' ? 'oficina' : 'proveedor';
