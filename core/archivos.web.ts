// Web preview stand-in for the pending-files folder: the browser has no documents folder, so the files
// live in IndexedDB (they survive a reload) under locations "idb:fotos-pendientes/{name}".
import { comprimirFoto, subidasDirectas, tipoDeContenido } from './archivosComunes';
import { CARPETA_PENDIENTES } from './claves';
import { SinRed } from './errores';
import { respuestaDeSubida, type RespuestaDeSubida, SIN_ARCHIVO } from './respuestas';

const BASE = 'pliro-archivos';
const PREFIJO = `idb:${CARPETA_PENDIENTES}/`;

type Guardado = { tipo: string; datos: ArrayBuffer };

let abierta: Promise<IDBDatabase> | null = null;

function base(): Promise<IDBDatabase> {
  abierta ??= new Promise<IDBDatabase>((listo, fallo) => {
    const pedido = indexedDB.open(BASE, 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(CARPETA_PENDIENTES);
    pedido.onsuccess = () => listo(pedido.result);
    pedido.onerror = () => fallo(pedido.error);
  }).catch((e) => {
    // let the next operation try to open it again
    abierta = null;
    throw e;
  });
  return abierta;
}

async function operar<T>(
  modo: IDBTransactionMode,
  hacer: (almacen: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await base();
  return new Promise<T>((listo, fallo) => {
    const tx = db.transaction(CARPETA_PENDIENTES, modo);
    const pedido = hacer(tx.objectStore(CARPETA_PENDIENTES));
    // resolve on commit, so a write is durable before the caller goes on
    tx.oncomplete = () => listo(pedido.result);
    tx.onerror = () => fallo(tx.error);
    tx.onabort = () => fallo(tx.error);
  });
}

const nombreDe = (archivo: string): string | null =>
  archivo.startsWith(PREFIJO) ? archivo.slice(PREFIJO.length) : null;

async function leerGuardado(archivo: string): Promise<Guardado | undefined> {
  const nombre = nombreDe(archivo);
  if (!nombre) return undefined;
  return operar<Guardado | undefined>('readonly', (a) => a.get(nombre));
}

// Addresses an <Image> can show, made once per file and page.
const vistas = new Map<string, string>();

function olvidarVista(archivo: string) {
  const url = vistas.get(archivo);
  if (url) URL.revokeObjectURL(url);
  vistas.delete(archivo);
}

async function guardarBytes(origen: string, nombreDeArchivo: string, tipo: string): Promise<string> {
  // picked and encoded files come as blob: or data: addresses
  const respuesta = await fetch(origen);
  if (!respuesta.ok) throw new Error(`No se pudo leer ${origen}`);
  const registro: Guardado = { tipo, datos: await respuesta.arrayBuffer() };
  await operar('readwrite', (a) => a.put(registro, nombreDeArchivo));
  const archivo = PREFIJO + nombreDeArchivo;
  olvidarVista(archivo);
  return archivo;
}

export async function guardarFoto(
  origen: string,
  nombre: string,
  ancho?: number,
  alto?: number,
): Promise<string> {
  const codificada = await comprimirFoto(origen, ancho, alto);
  const archivo = await guardarBytes(codificada, `${nombre}.jpg`, 'image/jpeg');
  // the encoder's own blob: address shows the same bytes
  if (codificada.startsWith('blob:')) vistas.set(archivo, codificada);
  return archivo;
}

export function guardarPdf(origen: string, nombre: string): Promise<string> {
  return guardarBytes(origen, `${nombre}.pdf`, 'application/pdf');
}

export async function subirFoto(
  archivo: string,
  url: string,
  cabeceras: Record<string, string> = {},
): Promise<RespuestaDeSubida> {
  let guardado: Guardado | undefined;
  try {
    guardado = await leerGuardado(archivo);
  } catch {
    guardado = undefined;
  }
  if (!guardado) return SIN_ARCHIVO;
  try {
    const respuesta = await fetch(url, {
      method: 'PUT',
      headers: { 'Content-Type': tipoDeContenido(archivo), ...cabeceras },
      body: new Blob([guardado.datos], { type: guardado.tipo }),
    });
    return respuestaDeSubida(respuesta.status, await respuesta.text());
  } catch {
    throw new SinRed();
  }
}

export async function borrarFoto(archivo: string): Promise<void> {
  olvidarVista(archivo);
  const nombre = nombreDe(archivo);
  if (!nombre) return;
  try {
    await operar('readwrite', (a) => a.delete(nombre));
  } catch {
    // best effort, as on the phone
  }
}

/**
 * An address an <Image> can show: the one made when the file was saved or loaded in this page.
 * For a file saved before a reload, call `cargarFoto` first (it fills this cache).
 */
export const verFoto = (archivo: string): string => vistas.get(archivo) ?? '';

/** Reads a saved file once and keeps an address for it, so `verFoto` can show it. */
export async function cargarFoto(archivo: string): Promise<string> {
  const vista = vistas.get(archivo);
  if (vista) return vista;
  const guardado = await leerGuardado(archivo).catch(() => undefined);
  if (!guardado) return '';
  const url = URL.createObjectURL(new Blob([guardado.datos], { type: guardado.tipo }));
  vistas.set(archivo, url);
  return url;
}

export const { subirAEnlace, subirConLlave } = subidasDirectas(subirFoto, borrarFoto);
