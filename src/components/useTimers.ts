// Time in components: timeouts owned by a component (whatever is still pending when it leaves
// the screen is cancelled, so no step runs against a screen that has gone), a plain pause for
// steps that must finish anyway, and whether the component is still shown.
import { useCallback, useEffect, useMemo, useRef } from 'react';

type Timer = ReturnType<typeof setTimeout>;

/** What `useTimers` gives its component. */
export interface Timers {
  /** Runs `run` after `delay` ms unless cancelled or unmounted first; returns the timer. */
  later(delay: number, run: () => void): Timer;
  /** Cancels a timer `later` returned. */
  cancel(timer: Timer): void;
}

/** Timeouts that end with the component. */
export function useTimers(): Timers {
  const timers = useRef(new Set<Timer>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const later = useCallback((delay: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, delay);
    timers.current.add(timer);
    return timer;
  }, []);

  const cancel = useCallback((timer: Timer) => {
    clearTimeout(timer);
    timers.current.delete(timer);
  }, []);

  return useMemo(() => ({ later, cancel }), [later, cancel]);
}

/** Resolves after `ms` milliseconds, whether or not the screen is still shown. */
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
