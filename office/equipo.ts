import type { Miembro } from '../core/tipos';

export type { Miembro };

export const ESTADO_MIEMBRO: Readonly<Record<Miembro['estado'], string>> = {
  invitado: '✉️ Invitado (todavía no entró)',
  activo: '✅ Activo',
  suspendido: '⛔ Suspendido',
};

export const SIN_DESBLOQUEO_PARA_EL_EQUIPO = 'Hace falta desbloquear para cambiar el equipo.';

export const ROLES_DEL_EQUIPO = [
  { valor: 'administracion', texto: 'Administración' },
  { valor: 'operador', texto: 'Operador' },
] as const;

export type Invitacion = { nombre: string; email: string; rol: 'administracion' | 'operador' };
export const INVITACION_VACIA: Invitacion = { nombre: '', email: '', rol: 'operador' };
