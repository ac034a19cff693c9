// The life of a pop-up drawn over a screen: opened and closed by its owner's flag, the back key
// closes it, and it eases in and out before it leaves the tree.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { DELAY_DIALOG } from '../foundation/Delays';
import { addBackHandler } from '../platform/backButton';

/** Where a pop-up is: not drawn, shown, or easing out. */
export type OverlayPhase = 'closed' | 'open' | 'closing';

/** What `useOverlayPhase` gives its pop-up. */
export interface OverlayState {
  phase: OverlayPhase;
  /** True while shown; taps on a closing pop-up check it and do nothing. */
  isOpen(): boolean;
  /** Runs from 0 (gone) to 1 (shown) over the entry and back over the exit. */
  progress: Animated.Value;
  /** Eases the pop-up out; `onClosed` follows once it has left the tree. */
  close(): void;
}

/** Options of `useOverlayPhase`. */
export interface OverlayOptions {
  /** Runs as the pop-up opens, before its first draw. */
  onOpen?: () => void;
  /** Whether a close the owner asks for (its flag going false) calls `onClosed` too; default true. */
  reportOwnerClose?: boolean;
}

/** What `useOverlayMotion` gives a pop-up component. */
export interface OverlayMotion {
  phase: OverlayPhase;
  /** True while shown, read at once (the phase state may not have been drawn yet). */
  isOpen(): boolean;
  progress: Animated.Value;
  /** Shows the pop-up: the back key goes to `onBack` until it leaves; the entry eases with `easing`. */
  enter(easing: (value: number) => number, onBack: () => void): void;
  /** Eases an open pop-up out; `onGone` runs once it has left the tree. False when it was not open. */
  leave(onGone?: () => void): boolean;
}

/**
 * The motion every pop-up shares, however it is driven: not drawn, shown, easing out; the
 * progress from 0 to 1 and back over 300 ms; the back key held while shown; the timed exit.
 */
export function useOverlayMotion(): OverlayMotion {
  const [phase, setPhase] = useState<OverlayPhase>('closed');
  const phaseRef = useRef<OverlayPhase>('closed');
  const progress = useRef(new Animated.Value(0)).current;
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const removeBack = useRef<(() => void) | undefined>(undefined);

  const move = (next: OverlayPhase) => {
    phaseRef.current = next;
    setPhase(next);
  };

  const leave = useCallback(
    (onGone?: () => void) => {
      if (phaseRef.current !== 'open') return false;
      removeBack.current?.();
      removeBack.current = undefined;
      move('closing');
      Animated.timing(progress, { toValue: 0, duration: DELAY_DIALOG, easing: Easing.in(Easing.quad), useNativeDriver: false }).start();
      // The pop-up leaves the tree on a timer, not on the animation's end, which a hidden page
      // may never deliver: an invisible pop-up must not be left catching touches.
      closeTimer.current = setTimeout(() => {
        closeTimer.current = undefined;
        move('closed');
        onGone?.();
      }, DELAY_DIALOG);
      return true;
    },
    [progress],
  );

  const enter = useCallback(
    (easing: (value: number) => number, onBack: () => void) => {
      clearTimeout(closeTimer.current);
      closeTimer.current = undefined;
      move('open');
      // Registered now rather than after the next draw, so a back press right after the
      // opening already reaches this pop-up first.
      removeBack.current?.();
      removeBack.current = addBackHandler(() => {
        onBack();
        return true;
      });
      progress.setValue(0);
      Animated.timing(progress, { toValue: 1, duration: DELAY_DIALOG, easing, useNativeDriver: false }).start();
    },
    [progress],
  );

  useEffect(
    () => () => {
      removeBack.current?.();
      clearTimeout(closeTimer.current);
    },
    [],
  );

  const isOpen = useCallback(() => phaseRef.current === 'open', []);
  return { phase, isOpen, progress, enter, leave };
}

/** Drives a pop-up from its owner's `isOpen` flag; `onClosed` runs after every close, however it came. */
export function useOverlayPhase(isOpen: boolean, onClosed?: () => void, options: OverlayOptions = {}): OverlayState {
  const { phase, isOpen: isOpenNow, progress, enter, leave } = useOverlayMotion();
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;
  const onOpenRef = useRef(options.onOpen);
  onOpenRef.current = options.onOpen;
  const reportOwnerClose = options.reportOwnerClose ?? true;

  const closeAndReport = useCallback((report: boolean) => void leave(report ? () => onClosedRef.current?.() : undefined), [leave]);
  const close = useCallback(() => closeAndReport(true), [closeAndReport]);

  // Stable across draws: the effect below must run only when the owner's flag changes, or a
  // pop-up that closed itself while the flag stayed up would open again.
  const open = useCallback(() => {
    if (isOpenNow()) return;
    onOpenRef.current?.();
    enter(Easing.out(Easing.quad), close);
  }, [close, enter, isOpenNow]);

  useEffect(() => {
    if (isOpen) open();
    else closeAndReport(reportOwnerClose);
  }, [isOpen, open, closeAndReport, reportOwnerClose]);

  return { phase, isOpen: isOpenNow, progress, close };
}
