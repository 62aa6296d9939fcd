import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NetInfoState } from '@react-native-community/netinfo';

import { borrarSeguro, guardarSeguro, leerSeguro } from './llavero';
import { uuid } from './uuid';

export {
  CARPETA_PENDIENTES,
  CLAVE_SESION,
  CLAVES,
  claveDeAyuda,
  tipoDeCuenta,
  type QueDeAyuda,
} from './claves';

// ── Secure store ──

export async function leerClave(clave: string): Promise<string | undefined> {
  return (await leerSeguro(clave)) ?? undefined;
}

export const guardarClave = guardarSeguro;
export const borrarClave = borrarSeguro;

// ── JSON store ──

/** Never fails: a missing key, a store error or damaged text all give the default. */
export async function leer<T>(clave: string, porDefecto: T): Promise<T> {
  try {
    const texto = await AsyncStorage.getItem(clave);
    return texto === null ? porDefecto : (JSON.parse(texto) as T);
  } catch {
    return porDefecto;
  }
}

/**
 * For read-change-write sequences (the outbox's chain): a store that fails to read must stop the change,
 * or the write that follows would replace the stored list with one built from the default.
 */
export async function leerParaCambiar<T>(clave: string, porDefecto: T): Promise<T> {
  const texto = await AsyncStorage.getItem(clave);
  if (texto === null) return porDefecto;
  try {
    return JSON.parse(texto) as T;
  } catch {
    return porDefecto;
  }
}

/**
 * The values of every key that begins with the prefix (the outbox's entries), damaged ones left out. A
 * store that cannot be read fails: an outbox read as empty would send nothing and show nothing.
 */
export async function leerConPrefijo(prefijo: string): Promise<unknown[]> {
  const claves = (await AsyncStorage.getAllKeys()).filter((c) => c.startsWith(prefijo));
  if (claves.length === 0) return [];
  const pares = await AsyncStorage.multiGet(claves);
  return pares.flatMap(([, texto]) => {
    if (texto === null) return [];
    try {
      return [JSON.parse(texto) as unknown];
    } catch {
      return [];
    }
  });
}

export async function guardar(clave: string, valor: unknown): Promise<void> {
  await AsyncStorage.setItem(clave, JSON.stringify(valor));
}

export async function borrar(clave: string): Promise<void> {
  await AsyncStorage.removeItem(clave);
}

// ── Drafts: memory only, gone when the process ends ──

const borradores = new Map<string, unknown>();

export function leerBorrador<T>(clave: string, porDefecto: T): T {
  return borradores.has(clave) ? (borradores.get(clave) as T) : porDefecto;
}

export function guardarBorrador(clave: string, valor: unknown): void {
  borradores.set(clave, valor);
}

export function borrarBorradores(): void {
  borradores.clear();
}

// ── Identifiers ──

export const nuevoUid = (prefijo: string): string => `${prefijo}-${uuid().toLowerCase()}`;

// ── Network ──

type EstadoDeRed = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;

/** Connected, and the internet not reported unreachable (unknown reachability counts as reachable). */
export const conRed = (estado: EstadoDeRed): boolean =>
  estado.isConnected === true && estado.isInternetReachable !== false;

type Red = typeof import('@react-native-community/netinfo').default;
let red: Promise<Red> | undefined;
// loaded with the first question about the network, not with the first page
const cargarRed = (): Promise<Red> =>
  (red ??= import('@react-native-community/netinfo').then((m) => m.default));

export async function hayRed(): Promise<boolean> {
  try {
    return conRed(await (await cargarRed()).fetch());
  } catch {
    // a failing query must not block sending: the request itself will tell
    return true;
  }
}

export function alCambiarLaRed(receptor: (hay: boolean) => void): () => void {
  let dejar: (() => void) | undefined;
  let terminado = false;
  cargarRed().then(
    (NetInfo) => {
      if (!terminado) dejar = NetInfo.addEventListener((estado) => receptor(conRed(estado)));
    },
    () => {},
  );
  return () => {
    terminado = true;
    dejar?.();
  };
}
