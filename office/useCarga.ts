import { useState } from 'react';

import { useDatos, type Datos } from '../core/api';

/**
 * A screen's load whose path follows what the user picks (a month, a range). While a new path loads,
 * the last answer stays; once that load has failed it goes, so that no heading ever stands over figures
 * of another path. A reload of the same path that fails keeps what is shown, without a notice, as the
 * board does. The failure's sentence is held back while a new try runs: the spinner shows instead.
 */
export function useCarga<T>(ruta: string | null): Datos<T> & { ultimo: T | undefined } {
  const carga = useDatos<T>(ruta);
  const { datos, error, cargando } = carga;
  // late answers for an earlier path are dropped by the loader, so new data always belong to the path asked
  const [llegadas, setLlegadas] = useState({ datos, ruta });
  if (llegadas.datos !== datos) setLlegadas({ datos, ruta });
  const deEsta = datos !== undefined && (llegadas.datos !== datos || llegadas.ruta === ruta);
  return {
    ...carga,
    /** The last answer of any path: what a screen that acts on "what was loaded" acts on. */
    ultimo: datos,
    datos: datos !== undefined && (!error || deEsta) ? datos : undefined,
    error: deEsta || cargando ? undefined : error,
  };
}
