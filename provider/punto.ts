import * as Location from 'expo-location';

import type { Punto } from '../session/acciones';

/** How long an answer may wait for a fix before it goes without one. */
export const ESPERA_DEL_PUNTO = 10_000;

/** The phone's position, or nothing: a refused permission, no fix in time or any failure. */
export async function puntoActual(): Promise<Punto | undefined> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  try {
    const permiso = await Location.requestForegroundPermissionsAsync();
    if (!permiso.granted) return undefined;
    const vencido = new Promise<undefined>((resolver) => {
      reloj = setTimeout(() => resolver(undefined), ESPERA_DEL_PUNTO);
    });
    const lectura = await Promise.race([
      Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
        // the answer must not wait behind a system dialog
        mayShowUserSettingsDialog: false,
      }),
      vencido,
    ]);
    if (!lectura) return undefined;
    const { latitude, longitude, accuracy } = lectura.coords;
    return { lat: latitude, lng: longitude, precision: accuracy ?? null };
  } catch {
    return undefined;
  } finally {
    clearTimeout(reloj);
  }
}
