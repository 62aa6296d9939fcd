import { useCallback, useEffect, useState } from 'react';

import { leerClave, CLAVE_SESION } from './almacen';
import { API } from './ajustes';
import { ALGO_SALIO_MAL, ErrorApi, mensajeDe, SinRed } from './errores';
import { esDelServicio, leerJson } from './respuestas';
import type { RespuestaApi } from './tipos';

export { ALGO_SALIO_MAL, ErrorApi, mensajeDe, SinRed };
export type { RespuestaApi };

export type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';

export const SIN_SENAL = 'No hay señal. Para esto hace falta internet.';

const ESPERA = 20_000;
// the mail-code confirmation waits for the service to send and check a mail
const ESPERA_CODIGO = 180_000;

const esperaDe = (ruta: string): number => (ruta.endsWith('/probar/codigo') ? ESPERA_CODIGO : ESPERA);

/** The "Authorization" header for requests that do not go through `pedir` (images, uploads). */
export async function cabeceraDeLlave(): Promise<Record<string, string>> {
  const llave = await leerClave(CLAVE_SESION);
  return llave ? { Authorization: `Bearer ${llave}` } : {};
}

/** Every status comes back as a value; only a missing or incomplete answer raises `SinRed`. */
export async function pedir(metodo: Metodo, ruta: string, cuerpo?: unknown): Promise<RespuestaApi> {
  const cabeceras = await cabeceraDeLlave();
  const conCuerpo = cuerpo !== undefined;
  if (conCuerpo) cabeceras['Content-Type'] = 'application/json';

  const corte = new AbortController();
  let reloj: ReturnType<typeof setTimeout> | undefined;
  // Races every step too, for platforms whose body read ignores the abort signal.
  const vencido = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => {
      corte.abort();
      rechazar(new SinRed());
    }, esperaDe(ruta));
  });
  vencido.catch(() => {});

  try {
    const respuesta = await Promise.race([
      fetch(API + ruta, {
        method: metodo,
        headers: cabeceras,
        ...(conCuerpo ? { body: JSON.stringify(cuerpo) } : {}),
        signal: corte.signal,
      }),
      vencido,
    ]);
    const texto = await Promise.race([respuesta.text(), vencido]);
    return { estado: respuesta.status, datos: leerJson(texto) };
  } catch {
    throw new SinRed();
  } finally {
    clearTimeout(reloj);
  }
}

export type OpcionesDeApi = {
  /** The route answers an empty 204 or 304 when it is done. */
  vacia?: boolean;
};

/**
 * `pedir` for a screen that judges the status itself: a reply that is not the service's (a captive
 * portal's page, a proxy's error) is `SinRed`, as nothing reached the service.
 */
export async function pedirAlServicio(
  metodo: Metodo,
  ruta: string,
  cuerpo?: unknown,
  opciones: OpcionesDeApi = {},
): Promise<RespuestaApi> {
  const respuesta = await pedir(metodo, ruta, cuerpo);
  if (!esDelServicio(respuesta, opciones.vacia)) throw new SinRed();
  return respuesta;
}

/**
 * Screen-level call: the body of a success, or `ErrorApi` with the sentence to show. A reply that is
 * not the service's (a captive portal's page) is no signal: the screen keeps what was typed.
 */
export async function api<T = unknown>(
  ruta: string,
  cuerpo?: unknown,
  metodo?: Metodo,
  opciones: OpcionesDeApi = {},
): Promise<T> {
  const elegido = metodo ?? (cuerpo !== undefined ? 'POST' : 'GET');
  let respuesta: RespuestaApi;
  try {
    respuesta = await pedirAlServicio(elegido, ruta, cuerpo, opciones);
  } catch {
    throw new ErrorApi(0, SIN_SENAL);
  }
  if (respuesta.estado >= 400) throw new ErrorApi(respuesta.estado, mensajeDe(respuesta));
  return respuesta.datos as T;
}

export const oficina = <T = unknown>(
  ruta: string,
  cuerpo?: unknown,
  metodo?: Metodo,
  opciones?: OpcionesDeApi,
): Promise<T> => api<T>('/api/oficina' + ruta, cuerpo, metodo, opciones);

export const proveedor = <T = unknown>(
  ruta: string,
  cuerpo?: unknown,
  metodo?: Metodo,
  opciones?: OpcionesDeApi,
): Promise<T> => api<T>('/api/proveedor' + ruta, cuerpo, metodo, opciones);

const mensajeDeError = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : ALGO_SALIO_MAL;

export type Datos<T> = {
  datos: T | undefined;
  error: string | undefined;
  /** A load is on its way (the first one or a reload). */
  cargando: boolean;
  recargar: () => void;
};

/** Loads `ruta` while the screen is open; an empty path waits. Keeps old data next to a new error. */
export function useDatos<T = unknown>(ruta?: string | null, clave?: unknown): Datos<T> {
  const [datos, setDatos] = useState<T | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [vuelta, setVuelta] = useState(0);
  // which load has answered last: the one asked for now, or an earlier one (still loading)
  const pedida = `${ruta}\u0000${String(clave)}\u0000${vuelta}`;
  const [respondida, setRespondida] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (!ruta) return;
    // a load overtaken by new inputs, or finishing after the screen closed, is dropped
    let vigente = true;
    api<T>(ruta).then(
      (resultado) => {
        if (!vigente) return;
        setDatos(resultado);
        setError(undefined);
        setRespondida(pedida);
      },
      (falla: unknown) => {
        if (!vigente) return;
        setError(mensajeDeError(falla));
        setRespondida(pedida);
      },
    );
    return () => {
      vigente = false;
    };
  }, [ruta, clave, vuelta, pedida]);

  const recargar = useCallback(() => setVuelta((n) => n + 1), []);
  return { datos, error, cargando: !!ruta && respondida !== pedida, recargar };
}

export type Accion = {
  ocupado: boolean;
  error: string | undefined;
  hacer: (accion: () => Promise<unknown>) => Promise<boolean>;
};

/** Runs one user action: busy flag, and the failure's sentence instead of a thrown error. */
export function useAccion(): Accion {
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const hacer = useCallback(async (accion: () => Promise<unknown>): Promise<boolean> => {
    setOcupado(true);
    setError(undefined);
    try {
      await accion();
      return true;
    } catch (falla) {
      setError(mensajeDeError(falla));
      return false;
    } finally {
      setOcupado(false);
    }
  }, []);

  return { ocupado, error, hacer };
}
