import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Whether the person asked for less motion (the phone's setting, the browser's prefers-reduced-motion). */
export function useSinMovimiento(): boolean {
  const [sin, setSin] = useState(false);
  useEffect(() => {
    let vivo = true;
    void AccessibilityInfo.isReduceMotionEnabled().then(
      (v) => vivo && setSin(v),
      () => undefined,
    );
    const oyente = AccessibilityInfo.addEventListener('reduceMotionChanged', setSin);
    return () => {
      vivo = false;
      oyente.remove();
    };
  }, []);
  return sin;
}
