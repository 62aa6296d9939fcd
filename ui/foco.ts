// Where the keyboard's and the screen reader's focus goes when something new appears or closes.
import { type RefObject, useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, findNodeHandle } from 'react-native';

/** Puts the focus on what the ref holds: the browser's focus, or the phone's screen reader cursor. */
export function enfocar(ref: RefObject<unknown>): void {
  const elemento = ref.current;
  if (!elemento) return;
  if (Platform.OS === 'web') {
    (elemento as HTMLElement).focus?.({ preventScroll: false });
    return;
  }
  const nodo = findNodeHandle(elemento as Parameters<typeof findNodeHandle>[0]);
  if (nodo) AccessibilityInfo.setAccessibilityFocus(nodo);
}

/**
 * A ref whose element takes the focus each time `cuando` changes to something other than undefined; not
 * when it is first drawn with it unless `alAparecer`.
 */
export function useFoco<T>(cuando: unknown, alAparecer = false): RefObject<T | null> {
  const ref = useRef<T>(null);
  const primera = useRef(true);
  useEffect(() => {
    const esPrimera = primera.current;
    primera.current = false;
    if (cuando === undefined || (esPrimera && !alAparecer)) return;
    // after the browser has laid the new content out
    const vez = setTimeout(() => enfocar(ref), 0);
    return () => clearTimeout(vez);
  }, [cuando, alAparecer]);
  return ref;
}

// a section chosen from the rail: the screen it opens takes the focus, though the rail's link is still in sight
let aLaProxima = false;

/** The next screen to come to the front takes the focus even if the control that opened it stays in sight. */
export function enfocarLaProximaPantalla(): void {
  aLaProxima = true;
}

/** Whether an element is still there, in sight, to take the focus. */
const aLaVista = (e: Element | null | undefined): e is HTMLElement =>
  !!e && e !== document.body && e.isConnected && (e as HTMLElement).checkVisibility();

/** Whether the browser's focus was left nowhere: on the page itself, or on something no longer shown. */
const focoPerdido = () => !aLaVista(document.activeElement);

/**
 * A screen's focus when it comes to the front and the focus was left nowhere (the control that opened it
 * went with the screen before), or when asked to: the control it had when another screen covered it (back
 * from an order, its card), else its title, so that the next Tab is this screen's first control.
 * The web only: a phone's navigator moves the screen reader by itself.
 */
export function useFocoDePantalla(alFrente: boolean, ref: RefObject<unknown>): void {
  const dejado = useRef<Element | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    if (!alFrente) {
      // only the screen's own content: not the rail, not the page itself
      const e = document.activeElement;
      dejado.current = e?.closest('[role="main"]') ? e : null;
      return;
    }
    // after whatever the new screen focuses on its own (a field, a step's heading)
    const vez = setTimeout(() => {
      const antes = dejado.current;
      const pedido = aLaProxima;
      dejado.current = null;
      aLaProxima = false;
      if (!pedido && !focoPerdido()) return;
      if (aLaVista(antes)) antes.focus();
      else enfocar(ref);
    }, 0);
    return () => clearTimeout(vez);
  }, [alFrente, ref]);
}
