// The app lock rules: which access state follows each moment of the app's life. No platform import,
// so the rules run in plain Node; session/bloqueo.ts adds the phone's side.

import { MINUTO } from '../core/calendario';

/** "pedir": unlock first; "libre": usable; "sin-bloqueo": the phone has no screen lock at all. */
export type Acceso = 'pedir' | 'libre' | 'sin-bloqueo';

export const ACCESO_INICIAL: Acceso = 'pedir';

/** Minutes in the background, by role, before the app asks to unlock again. */
export const MINUTOS_BLOQUEO = {
  titular: 30,
  administracion: 30,
  operador: 120,
  responsable: 120,
  tecnico: 120,
} as const;

// a role the phone does not know yet gets the strictest limit
const MINUTOS_SIN_ROL = 30;

export function minutosDeBloqueo(rol: string | null | undefined): number {
  return rol && Object.prototype.hasOwnProperty.call(MINUTOS_BLOQUEO, rol)
    ? MINUTOS_BLOQUEO[rol as keyof typeof MINUTOS_BLOQUEO]
    : MINUTOS_SIN_ROL;
}

export function hayQueBloquear(rol: string | null | undefined, marca: number, ahora: number): boolean {
  return ahora - marca > minutosDeBloqueo(rol) * MINUTO;
}

/** At start-up with a stored token. */
export function accesoAlAbrir(conBloqueo: boolean, sinBloqueo: boolean): Acceso {
  if (sinBloqueo) return 'libre';
  return conBloqueo ? 'pedir' : 'sin-bloqueo';
}

/** Right after a sign-in: the user has just proved who they are. */
export function accesoAlEntrar(conBloqueo: boolean, sinBloqueo: boolean): Acceso {
  return sinBloqueo || conBloqueo ? 'libre' : 'sin-bloqueo';
}

/** Back in the foreground: too long away locks a free app. */
export function accesoAlVolver(
  actual: Acceso,
  rol: string | null | undefined,
  marca: number,
  ahora: number,
  sinBloqueo: boolean,
): Acceso {
  return !sinBloqueo && actual === 'libre' && hayQueBloquear(rol, marca, ahora) ? 'pedir' : actual;
}

/** After a fresh look at the phone's lock: removed means closed, newly set means unlock. */
export function accesoSegunCelular(actual: Acceso, conBloqueo: boolean, sinBloqueo: boolean): Acceso {
  if (sinBloqueo) return 'libre';
  if (!conBloqueo) return 'sin-bloqueo';
  return actual === 'sin-bloqueo' ? 'pedir' : actual;
}

/** The phone's brand and model joined by a space; absent when both are missing. */
export function unirModelo(
  marca: string | null | undefined,
  modelo: string | null | undefined,
): string | undefined {
  return (
    [marca, modelo]
      .map((parte) => parte?.trim())
      .filter(Boolean)
      .join(' ') || undefined
  );
}

// ── Web preview: the browser has no screen lock, so a setting plays the phone's part ──

/**
 * "si" (the default): a lock, and the prompt waits for a click; "sola": a lock, and the prompt succeeds by
 * itself (automated runs); "no": no lock; "falla": a lock, and the prompt fails.
 */
export type VistaDelBloqueo = 'si' | 'sola' | 'no' | 'falla';

export function vistaDelBloqueo(texto: string | null | undefined): VistaDelBloqueo {
  return texto === 'sola' || texto === 'no' || texto === 'falla' ? texto : 'si';
}
