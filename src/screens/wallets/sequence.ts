// Small helpers for the wallet screens' timed steps.
import { useEffect, useRef } from 'react';

/** Resolves after `ms` milliseconds. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * True while the component is on screen. Steps that finish an operation still run after
 * the screen has gone (the wallet is stored, the app must hear of it), but skip navigation.
 */
export function useMountedRef(): React.RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
