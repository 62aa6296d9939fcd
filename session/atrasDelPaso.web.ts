import { useCallback, useEffect, useRef } from 'react';

/**
 * The browser's back button is the web's system back: while a later step shows (`activo`), the step has
 * one more entry in the browser's history, a copy of the screen's own (same address, same router entry, so
 * the router sees no move), and going back over it runs `alVolver`. The screen's own "Volver" goes back over
 * that entry too, so that the browser's back then leaves the screen as usual.
 */
export function useAtrasDelPaso(activo: boolean, alVolver: () => void): () => void {
  const conEntrada = useRef(false);
  useEffect(() => {
    if (!activo) return;
    window.history.pushState(window.history.state, '', window.location.href);
    conEntrada.current = true;
    const alIrAtras = () => {
      conEntrada.current = false;
      alVolver();
    };
    window.addEventListener('popstate', alIrAtras);
    return () => window.removeEventListener('popstate', alIrAtras);
  }, [activo, alVolver]);
  return useCallback(() => {
    if (conEntrada.current) window.history.back();
    else alVolver();
  }, [alVolver]);
}
