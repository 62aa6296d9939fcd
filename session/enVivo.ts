import { AppState } from 'react-native';

import { API } from '../core/ajustes';
import { cabeceraDeLlave } from '../core/api';
import { leerEventos, type Leer } from '../core/eventos';
import { leerDelFlujo } from '../core/flujo';

// The live stream of the signed-in session, open while the app is in the foreground. Each event is only a
// hint: the screens read what changed through their usual routes. The periodic looks stay as the fallback.

const oyentes = new Set<() => void>();

/** `f` at each change the stream tells (a screen with its own list reloads it); the returned function stops it. */
export function alCambiarEnVivo(f: () => void): () => void {
  oyentes.add(f);
  return () => void oyentes.delete(f);
}

/** Opens the stream now and at each return to the foreground; `sincronizar` at each (re)connection and change. */
export function abrirEnVivo(sincronizar: () => void, leer: Leer = leerDelFlujo): () => void {
  let lector: { cerrar: () => void } | undefined;
  const abrir = () =>
    (lector ??= leerEventos({
      url: `${API}/api/eventos`,
      cabeceras: cabeceraDeLlave,
      alEvento: () => {
        sincronizar();
        for (const f of [...oyentes]) f();
      },
      // the synchronisation hears the same refusal and signs out as it always does
      alRechazo: sincronizar,
      leer,
    }));
  const cerrar = () => {
    lector?.cerrar();
    lector = undefined;
  };
  if (AppState.currentState !== 'background') abrir();
  const ciclo = AppState.addEventListener('change', (estado) => {
    if (estado === 'active') abrir();
    else if (estado === 'background') cerrar();
  });
  return () => {
    cerrar();
    ciclo.remove();
  };
}
