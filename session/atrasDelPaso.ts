import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While a later step of a screen shows (`activo`), the system back button runs `alVolver` (back to the
 * earlier step) instead of leaving the screen. Gives what the screen's own "Volver" does in that step.
 */
export function useAtrasDelPaso(activo: boolean, alVolver: () => void): () => void {
  useEffect(() => {
    if (!activo) return;
    const escucha = BackHandler.addEventListener('hardwareBackPress', () => {
      alVolver();
      return true;
    });
    return () => escucha.remove();
  }, [activo, alVolver]);
  return alVolver;
}
