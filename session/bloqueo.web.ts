import * as Device from 'expo-device';

import { PIDE_BLOQUEO } from '../core/ajustes';
import { CLAVES } from '../core/claves';
import { unirModelo, vistaDelBloqueo } from './acceso';

export * from './acceso';

// The browser has no screen lock or system prompt: localStorage "pliro.vista.bloqueo" plays the phone.
// "si" (or nothing): it has a lock and the prompt succeeds; "no": no lock; "falla": the prompt fails.

export const sinBloqueo = !PIDE_BLOQUEO;

const vista = () => {
  try {
    return vistaDelBloqueo(window.localStorage.getItem(CLAVES.vistaBloqueo));
  } catch {
    return vistaDelBloqueo(undefined);
  }
};

export async function celularConBloqueo(): Promise<boolean> {
  return vista() !== 'no';
}

export async function pedirBloqueo(): Promise<boolean> {
  return vista() === 'si';
}

export function modeloDelCelular(): string | undefined {
  return unirModelo(Device.brand, Device.modelName);
}

export async function abrirAjustesDeSeguridad(): Promise<void> {
  // a browser has no system settings to open
}

// Screen capture cannot be blocked in a browser.
export function Proteger(): null {
  return null;
}
