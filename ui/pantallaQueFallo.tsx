import type { ErrorBoundaryProps } from 'expo-router';

import { Aviso } from './aviso';
import { Boton } from './boton';
import { Pantalla } from './pantalla';
import { volverAProbar } from './volverAProbar';

export const NO_SE_PUDO_ABRIR = 'Esta pantalla no se pudo abrir. Revisá la señal y probá de nuevo.';

/** What a screen shows instead of itself when it fails to load or to draw: the header and the bar stay. */
export function PantallaQueFallo({ retry }: ErrorBoundaryProps) {
  return (
    <Pantalla>
      <Aviso tipo="error" titulo={NO_SE_PUDO_ABRIR} />
      <Boton texto="Probar de nuevo" alTocar={() => volverAProbar(retry)} />
    </Pantalla>
  );
}
