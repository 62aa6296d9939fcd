import type { RefObject } from 'react';

// ARIA settings that a browser reads and React Native has no prop for (a heading's level, what describes a
// control). The phones have their own way for each, or none: nothing is passed there.
export const soloEnLaWeb = (_atributos: Record<string, unknown>): object => ({});

/** An ARIA attribute that the web's Pressable would overwrite, set on its element once it is drawn. */
export function useAtributoEnLaWeb(_ref: RefObject<unknown>, _nombre: string, _valor: string): void {}

/** A control that a browser's user expects to press with the space bar (RNW's Pressable answers only Enter). */
export const conEspacio = (_accion: () => void): object => ({});

/** While a dialog is open, the screen behind it is out of the screen reader's reach (the phones' modals do it). */
export function useOcultarDetras(_abierto: boolean): void {}
