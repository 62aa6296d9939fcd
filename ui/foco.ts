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
