// Doubles at the platform edges of the order detail's tests: the phone's position, the secure store and
// the request function. No app module is imported here, so a jest.mock factory can load this file:
//   jest.mock('expo-location', () => jest.requireActual('./doblesDelDetalle').locationFalsa);
//   jest.mock('expo-secure-store', () => jest.requireActual('./doblesDelDetalle').llaveroFalso);
//   jest.mock('../core/api', () => jest.requireActual('./doblesDelDetalle').apiFalsa());
import type { RespuestaApi } from '../core/tipos';

type Lectura = { coords: { latitude: number; longitude: number; accuracy: number | null } };

export const lugar = {
  permiso: true,
  /** Options of every position request, in order. */
  opciones: [] as Record<string, unknown>[],
  /** How the next position request ends; by default it never does. */
  leer: (): Promise<Lectura> => new Promise<Lectura>(() => undefined),
};

export function reiniciarLugar() {
  lugar.permiso = true;
  lugar.opciones = [];
  lugar.leer = () => new Promise<Lectura>(() => undefined);
}

/** A fix that arrives `ms` after the request (fake timers move it). */
export const fijoEn =
  (ms: number, lat = -34.7611, lng = -58.4036, accuracy: number | null = 12) =>
  () =>
    new Promise<Lectura>((r) =>
      setTimeout(() => r({ coords: { latitude: lat, longitude: lng, accuracy } }), ms),
    );

export const locationFalsa = {
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  requestForegroundPermissionsAsync: async () => ({ granted: lugar.permiso }),
  getCurrentPositionAsync: (opciones: Record<string, unknown>) => {
    lugar.opciones.push(opciones);
    return lugar.leer();
  },
};

export const llavero = new Map<string, string>();

export const llaveroFalso = {
  getItemAsync: async (clave: string) => llavero.get(clave) ?? null,
  setItemAsync: async (clave: string, valor: string) => void llavero.set(clave, valor),
  deleteItemAsync: async (clave: string) => void llavero.delete(clave),
};

/** Where the screen's own requests go: the test points it at its fake service. */
type Pedir = (
  metodo: 'GET' | 'POST' | 'PUT' | 'DELETE',
  ruta: string,
  cuerpo?: unknown,
) => Promise<RespuestaApi>;

export const servicio: { pedir: Pedir } = { pedir: async () => ({ estado: 404 }) };

export const apiFalsa = () => ({
  ...jest.requireActual('../core/api'),
  pedir: ((metodo, ruta, cuerpo) => servicio.pedir(metodo, ruta, cuerpo)) satisfies Pedir,
});
