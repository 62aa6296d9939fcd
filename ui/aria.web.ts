import { type RefObject, useEffect } from 'react';

export const soloEnLaWeb = (atributos: Record<string, unknown>): object => atributos;

export function useAtributoEnLaWeb(ref: RefObject<unknown>, nombre: string, valor: string): void {
  useEffect(() => {
    const elemento = ref.current as HTMLElement | null;
    elemento?.setAttribute?.(nombre, valor);
  });
}

export const conEspacio = (accion: () => void): object => ({
  onKeyDown: (e: KeyboardEvent) => {
    if (e.key !== ' ') return;
    e.preventDefault();
    accion();
  },
});
