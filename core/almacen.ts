import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { randomUUID } from 'expo-crypto';

import type { TipoDeCuenta } from './tipos';
import { borrarSeguro, guardarSeguro, leerSeguro } from './llavero';

/** Every key the app persists, so that no two modules share one by accident. */
export const CLAVES = {
  // secure store
  sesion: 'pliro.sesion',
  tipo: 'pliro.tipo',
  // JSON store
  pedidos: 'pliro.pedidos',
  yo: 'pliro.yo',
  oficina: 'pliro.oficina',
  cola: 'calle.cola',
  subidas: 'calle.subidas',
  // web preview only (localStorage): whether the "phone" has a screen lock and how its prompt ends
  vistaBloqueo: 'pliro.vista.bloqueo',
} as const;

export const CLAVE_SESION = CLAVES.sesion;

/** Folder inside the app's documents folder for photos and PDFs waiting for upload. */
export const CARPETA_PENDIENTES = 'fotos-pendientes';

export type QueDeAyuda = 'pregunta' | 'pedido' | 'respuestas';

/** Draft key of the help screen; kind and id are empty when unknown. */
export const claveDeAyuda = (
  tipo: string | null | undefined,
  id: number | string | null | undefined,
  que: QueDeAyuda,
): string => `ayuda:${tipo ?? ''}:${id ?? ''}:${que}`;

// ── Secure store ──

export async function leerClave(clave: string): Promise<string | undefined> {
  return (await leerSeguro(clave)) ?? undefined;
}

export const guardarClave = guardarSeguro;
export const borrarClave = borrarSeguro;

/** "oficina" means an office account; anything else, or nothing, a provider. */
export const tipoDeCuenta = (texto: string | null | undefined): TipoDeCuenta =>
  texto === 'oficina' ? 'oficina' : 'proveedor';

export async function leerTipo(): Promise<TipoDeCuenta> {
  return tipoDeCuenta(await leerClave(CLAVES.tipo));
}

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

export const nuevoUid = (prefijo: string): string => `${prefijo}-${randomUUID().toLowerCase()}`;

// ── Network ──

type EstadoDeRed = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;

/** Connected, and the internet not reported unreachable (unknown reachability counts as reachable). */
export const conRed = (estado: EstadoDeRed): boolean =>
  estado.isConnected === true && estado.isInternetReachable !== false;

export async function hayRed(): Promise<boolean> {
  try {
    return conRed(await NetInfo.fetch());
  } catch {
    // a failing query must not block sending: the request itself will tell
    return true;
  }
}

export function alCambiarLaRed(receptor: (hay: boolean) => void): () => void {
  return NetInfo.addEventListener((estado) => receptor(conRed(estado)));
}
