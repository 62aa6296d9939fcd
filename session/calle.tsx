// The one session context of the run. The rules live in ./sesion; this wires the phone to them and
// hands the state to every screen.
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppState, Platform } from 'react-native';

import {
  alCambiarLaRed,
  borrar,
  borrarBorradores,
  borrarClave,
  guardar,
  guardarClave,
  hayRed,
  leer,
  leerClave,
  leerConPrefijo,
  leerParaCambiar,
  nuevoUid,
} from '../core/almacen';
import { pedir } from '../core/api';
import { prepararAvisos } from './avisos';
import type { abrirEnVivo } from './enVivo';
import { celularConBloqueo, modeloDelCelular, pedirBloqueo, sinBloqueo } from './bloqueo';
import { crearSesion, type EstadoDeCalle, type Operaciones, type Sesion } from './sesion';

export type Calle = EstadoDeCalle &
  Operaciones & {
    /** Sends a renewed push token for the account signed in (the shell listens for it). */
    mandarAviso: (token: string) => Promise<void>;
  };

const CADA = 30_000;

const Contexto = createContext<Calle | null>(null);

// Photos and the live stream load with the first photo sent and the first signed-in screen, not with
// the welcome: the first page carries only what a person signing in needs.
const archivos = () => import('../core/archivos');

const enVivoDiferido: typeof abrirEnVivo = (sincronizar) => {
  let cerrar: (() => void) | undefined;
  let cerrado = false;
  void import('./enVivo').then(({ abrirEnVivo: abrir }) => {
    if (!cerrado) cerrar = abrir(sincronizar);
  });
  return () => {
    cerrado = true;
    cerrar?.();
  };
};

const sesionDelCelular = (): Sesion =>
  crearSesion({
    pedir,
    leer,
    leerParaCambiar,
    leerConPrefijo,
    guardar,
    borrar,
    leerClave,
    guardarClave,
    borrarClave,
    borrarBorradores,
    nuevoUid,
    hayRed,
    subir: async (archivo, url) => (await archivos()).subirFoto(archivo, url),
    borrarFoto: async (archivo) => (await archivos()).borrarFoto(archivo),
    celularConBloqueo,
    pedirBloqueo,
    modeloDelCelular,
    prepararAvisos,
    plataforma: Platform.OS,
    sinBloqueo,
  });

/** `sesion` and `enVivo` are for tests; the app makes its own from the phone, with its live stream. */
export function CalleProvider({
  children,
  sesion: dada,
  enVivo: dadoEnVivo,
}: {
  children: ReactNode;
  sesion?: Sesion;
  enVivo?: typeof abrirEnVivo;
}) {
  const [sesion] = useState(() => dada ?? sesionDelCelular());
  const [enVivo] = useState(() => dadoEnVivo ?? (dada ? undefined : enVivoDiferido));
  const estado = useSyncExternalStore(sesion.suscribir, sesion.estado, sesion.estado);

  useEffect(() => {
    void sesion.cargar();
    const reloj = setInterval(() => void sesion.sincronizar(), CADA);
    const sinRed = alCambiarLaRed(sesion.alCambiarLaRed);
    // Only a real trip to the background counts: a system prompt or the notification shade only
    // make the app "inactive" for a moment.
    let antes: string | null | undefined = AppState.currentState;
    const ciclo = AppState.addEventListener('change', (ahora) => {
      if (ahora === 'background') sesion.alIrse();
      else if (ahora === 'active' && antes === 'background') void sesion.alVolver();
      if (ahora !== 'inactive') antes = ahora;
    });
    return () => {
      clearInterval(reloj);
      sinRed();
      ciclo.remove();
    };
  }, [sesion]);

  // changes arrive in a second while signed in; the timer above is what is left without the stream
  const conLlave = estado.conLlave;
  useEffect(
    () => (conLlave && enVivo ? enVivo(() => void sesion.sincronizar()) : undefined),
    [conLlave, enVivo, sesion],
  );

  const valor = useMemo<Calle>(
    () => ({
      ...estado,
      sincronizar: sesion.sincronizar,
      entrarConLlave: sesion.entrarConLlave,
      activar: sesion.activar,
      activarEquipo: sesion.activarEquipo,
      salir: sesion.salir,
      salirSinAvisar: sesion.salirSinAvisar,
      desbloquear: sesion.desbloquear,
      revisarBloqueo: sesion.revisarBloqueo,
      responder: sesion.responder,
      marcarVisto: sesion.marcarVisto,
      pasarA: sesion.pasarA,
      mandarPresupuesto: sesion.mandarPresupuesto,
      subirCertificado: sesion.subirCertificado,
      descartar: sesion.descartar,
      envioDe: sesion.envioDe,
      mandarAviso: sesion.mandarAviso,
    }),
    [estado, sesion],
  );

  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

export function useCalle(): Calle {
  const calle = useContext(Contexto);
  if (!calle) throw new Error('useCalle fuera de CalleProvider');
  return calle;
}
