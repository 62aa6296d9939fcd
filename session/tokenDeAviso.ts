import { pedir } from '../core/api';
import { leerTipo } from '../core/almacen';
import type { TipoDeCuenta } from '../core/tipos';

export const RUTA_DE_AVISO: Record<TipoDeCuenta, string> = {
  proveedor: '/api/proveedor/aviso',
  oficina: '/api/oficina/celular/aviso',
};

/**
 * Tells the service where to send this phone's notifications (null: stop). The kind defaults to the
 * stored one. Never fails: without it the app simply works without notifications until the next try.
 */
export async function registrarToken(token: string | null, tipo?: TipoDeCuenta): Promise<void> {
  try {
    await pedir('PUT', RUTA_DE_AVISO[tipo ?? (await leerTipo())], { token });
  } catch {
    // retried at the next start, sign-in or token change
  }
}
