// The board's keyboard shortcuts: one stored setting, switched from the board or from «Configuración», and
// read by the board wherever it was switched (a person who types with one key at a time may need them off).
import { useEffect, useSyncExternalStore } from 'react';

import { guardar, leer } from '../core/almacen';
import { Boton } from '../ui/boton';
import { Tarjeta } from '../ui/tarjeta';
import { Chico, Sub } from '../ui/texto';

export const CLAVE_DE_ATAJOS = 'pliro.atajos';

/** Said on the board's help line; the keys work only while the focus is on the table. */
export const ATAJOS = 'Atajos: n nuevo pedido · / buscar · ↑ ↓ moverse · Enter abrir · Esc cerrar';
export const SIN_ATAJOS = 'Atajos de teclado apagados.';

let prendidos = true;
let leidos: Promise<void> | undefined;
// switched in this run: a read still on its way must not bring the old value back
let cambiados = false;
const oyentes = new Set<() => void>();

const avisar = () => {
  for (const oyente of oyentes) oyente();
};

const suscribir = (oyente: () => void) => {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
};

/** Reads the stored setting once per app run; a later switch is already in memory. */
function leerUnaVez(): Promise<void> {
  leidos ??= leer<boolean>(CLAVE_DE_ATAJOS, true).then((si) => {
    if (cambiados) return;
    prendidos = si;
    avisar();
  });
  return leidos;
}

export function cambiarAtajos(si: boolean): void {
  prendidos = si;
  cambiados = true;
  avisar();
  void guardar(CLAVE_DE_ATAJOS, si);
}

/** Whether the board's shortcuts are on, and the switch. */
export function useAtajos(): [boolean, (si: boolean) => void] {
  useEffect(() => void leerUnaVez(), []);
  const si = useSyncExternalStore(
    suscribir,
    () => prendidos,
    () => prendidos,
  );
  return [si, cambiarAtajos];
}

/** Only for the tests: the next read comes from the store again. */
export function olvidarAtajos(): void {
  prendidos = true;
  leidos = undefined;
  cambiados = false;
}

/** The switch as a button: «Apagar los atajos» or «Prender los atajos». */
export function BotonDeAtajos() {
  const [si, cambiar] = useAtajos();
  return (
    <Boton
      chico
      variante="claro"
      texto={si ? 'Apagar los atajos' : 'Prender los atajos'}
      alTocar={() => cambiar(!si)}
    />
  );
}

/** The settings' card of the board's shortcuts. */
export function TarjetaDeAtajos() {
  const [si] = useAtajos();
  return (
    <Tarjeta>
      <Sub>⌨️ Atajos de teclado del tablero</Sub>
      <Chico>{si ? ATAJOS : SIN_ATAJOS}</Chico>
      <BotonDeAtajos />
    </Tarjeta>
  );
}
