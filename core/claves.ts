// Storage keys and their small rules, with no platform import so that rule modules can share them.

import type { TipoDeCuenta } from './tipos';

/** Every key the app persists, so that no two modules share one by accident. */
export const CLAVES = {
  // secure store
  sesion: 'pliro.sesion',
  tipo: 'pliro.tipo',
  // the mark the service gave this phone at its last sign-in with a mail: it outlives sign-out, since
  // it is sent with the next sign-in
  marca: 'pliro.marca',
  // JSON store
  // the provider's list as phones kept it before: one list, moved to one key per order at the first start
  pedidos: 'pliro.pedidos',
  // where the kept list stands in the service's changes, and the orders changed on the phone since
  cursor: 'pliro.cursor',
  tocados: 'pliro.tocados',
  yo: 'pliro.yo',
  oficina: 'pliro.oficina',
  // the outbox and its uploads as phones kept them before: one list each, moved over at the first use
  cola: 'calle.cola',
  subidas: 'calle.subidas',
  // the provider whose entries the outbox holds (a person's id)
  duenio: 'calle.duenio',
  // web preview only (localStorage): whether the "phone" has a screen lock and how its prompt ends
  vistaBloqueo: 'pliro.vista.bloqueo',
} as const;

export const CLAVE_SESION = CLAVES.sesion;

/** The outbox: one key per entry, named by its id. */
export const PREFIJO_COLA = 'calle.cola.';
/** The files waiting for upload: one key per file, named by the service's name for it. */
export const PREFIJO_SUBIDAS = 'calle.subidas.';
/** The provider's kept list: one key per order, named by `claveDePedido` ("{adm}-{id}"). */
export const PREFIJO_PEDIDOS = 'pliro.pedido.';
export const claveDeCopia = (clave: string): string => PREFIJO_PEDIDOS + clave;
export const claveDeEntrada = (id: string): string => PREFIJO_COLA + id;
export const claveDeSubida = (uid: string): string => PREFIJO_SUBIDAS + uid;

/** Folder inside the app's documents folder for photos and PDFs waiting for upload. */
export const CARPETA_PENDIENTES = 'fotos-pendientes';

export type QueDeAyuda = 'pregunta' | 'pedido' | 'respuestas';

/** Draft key of the help screen; kind and id are empty when unknown. */
export const claveDeAyuda = (
  tipo: string | null | undefined,
  id: number | string | null | undefined,
  que: QueDeAyuda,
): string => `ayuda:${tipo ?? ''}:${id ?? ''}:${que}`;

/** "oficina" means an office account; anything else, or nothing, a provider. */
export const tipoDeCuenta = (texto: string | null | undefined): TipoDeCuenta =>
  texto === 'oficina' ? 'oficina' : 'proveedor';
