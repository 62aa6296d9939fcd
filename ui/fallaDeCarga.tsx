import type { Datos } from '../core/api';
import { Aviso } from './aviso';
import { Boton } from './boton';
import { Cargando } from './cargando';
import { Pantalla } from './pantalla';

/** What a screen's failed load needs: its sentence, whether a new try runs, and how to start one. */
export type Carga = Pick<Datos<unknown>, 'error' | 'cargando' | 'recargar'>;

export const PROBAR_DE_NUEVO = 'Probar de nuevo';

/** A failed load: the sentence, and a button that asks again (its spinner shows while it does). */
export function FallaDeCarga({ carga }: { carga: Carga }) {
  if (!carga.error) return null;
  return (
    <Aviso tipo="error" titulo={carga.error}>
      <Boton
        texto={PROBAR_DE_NUEVO}
        variante="claro"
        chico
        cargando={carga.cargando}
        alTocar={carga.recargar}
      />
    </Aviso>
  );
}

/** What stands where data have not come yet: the spinner (also during a new try), or the failed load. */
export function EnCarga({ carga }: { carga: Carga }) {
  return carga.error && !carga.cargando ? <FallaDeCarga carga={carga} /> : <Cargando />;
}

/** A screen with nothing to show yet. */
export function PantallaDeCarga({ carga }: { carga: Carga }) {
  return (
    <Pantalla>
      <EnCarga carga={carga} />
    </Pantalla>
  );
}
