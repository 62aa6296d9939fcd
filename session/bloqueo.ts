import * as Device from 'expo-device';
import * as LocalAuthentication from 'expo-local-authentication';
import { usePreventScreenCapture } from 'expo-screen-capture';
import { Linking } from 'react-native';

import { PIDE_BLOQUEO } from '../core/ajustes';
import { unirModelo } from './acceso';

export * from './acceso';

/** True when the build does not require the phone's screen lock. */
export const sinBloqueo = !PIDE_BLOQUEO;

/** Any screen lock or enrolled credential counts: PIN, pattern, password or biometrics. */
export async function celularConBloqueo(): Promise<boolean> {
  try {
    const nivel = await LocalAuthentication.getEnrolledLevelAsync();
    return nivel !== LocalAuthentication.SecurityLevel.NONE;
  } catch {
    return false;
  }
}

/** The system prompt, with the phone's PIN, pattern or password as the alternative to biometrics. */
export async function pedirBloqueo(): Promise<boolean> {
  try {
    const resultado = await LocalAuthentication.authenticateAsync({
      promptMessage: 'Abrir Pliro',
      cancelLabel: 'Cancelar',
      disableDeviceFallback: false,
    });
    return resultado.success;
  } catch {
    return false;
  }
}

export async function modeloDelCelular(): Promise<string | undefined> {
  return unirModelo(Device.brand, Device.modelName);
}

/** The system's security settings; the app's own settings page where those cannot be opened. */
export async function abrirAjustesDeSeguridad(): Promise<void> {
  try {
    // Android only; elsewhere it rejects
    await Linking.sendIntent('android.settings.SECURITY_SETTINGS');
  } catch {
    await Linking.openSettings().catch(() => {});
  }
}

/** Mounted once at the root: no screenshots or screen recording of any screen. */
export function Proteger(): null {
  usePreventScreenCapture('pliro');
  return null;
}
