import { type ElementRef, useCallback, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import { enfocar } from './foco';

/**
 * The control that opened something in its own place (a form, a box): `volver()`, called as that closes,
 * gives it the focus back once it is drawn again.
 */
export function useAbridor<T = ElementRef<typeof View>>() {
  const ref = useRef<T>(null);
  const [vuelta, setVuelta] = useState(0);
  useEffect(() => {
    if (vuelta > 0) enfocar(ref);
  }, [vuelta]);
  const volver = useCallback(() => setVuelta((n) => n + 1), []);
  return { ref, volver };
}

/** A form drawn in place of what it changes: open, closed on saving or cancelling, the focus back to its opener. */
export function useEnSuLugar() {
  const { ref, volver } = useAbridor();
  const [abierto, setAbierto] = useState(false);
  const abrir = useCallback(() => setAbierto(true), []);
  const cerrar = useCallback(() => {
    setAbierto(false);
    volver();
  }, [volver]);
  return { ref, abierto, abrir, cerrar };
}
