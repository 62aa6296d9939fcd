import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

/** Runs `hacer` each time the screen comes back into view, not when it first opens. */
export function useAlVolver(hacer: () => void) {
  const primera = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (primera.current) primera.current = false;
      else hacer();
    }, [hacer]),
  );
}
