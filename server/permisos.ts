import { Rechazo } from './errores';
import type { Quien } from './quien';

// Who in an office may do what. The sentences name the person who can, in each screen's own words.

type QuienOficina = Extract<Quien, { tipo: 'oficina' }>;

export const SOLO_LA_ADMINISTRACION = 'Eso lo cambia solo la administración: pedíselo al titular.';
export const SOLO_ADMINISTRACION_MANTENIMIENTO =
  'Eso lo cambia la administración: pedíselo a quien la lleva.';
export const SOLO_ADMINISTRACION_CONFIGURACION = 'La configuración la cambia la administración.';
export const SOLO_TITULAR_EQUIPO = 'El equipo lo maneja el titular de la administración.';
export const SOLO_TITULAR_CUENTA = 'Exportar y borrar la cuenta los hace el titular de la administración.';

/** Registers and settings are changed by the titular and by administración, never by an operador. */
export function soloAdministracion(quien: QuienOficina, mensaje = SOLO_LA_ADMINISTRACION) {
  if (quien.rol === 'operador') throw new Rechazo(403, mensaje);
}

export function soloTitular(quien: QuienOficina, mensaje: string) {
  if (quien.rol !== 'titular') throw new Rechazo(403, mensaje);
}
