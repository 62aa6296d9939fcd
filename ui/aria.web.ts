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

// the app's own root; dialogs are drawn beside it, in a portal of the body
const raiz = () => document.getElementById('root');

export function useOcultarDetras(abierto: boolean): void {
  useEffect(() => {
    const elemento = raiz();
    if (!abierto || !elemento) return;
    elemento.setAttribute('aria-hidden', 'true');
    return () => elemento.removeAttribute('aria-hidden');
  }, [abierto]);
}
