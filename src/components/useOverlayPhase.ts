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

/** Drives a pop-up from its owner's `isOpen` flag; `onClosed` runs after every close, however it came. */
export function useOverlayPhase(isOpen: boolean, onClosed?: () => void, options: OverlayOptions = {}): OverlayState {
  const [phase, setPhase] = useState<OverlayPhase>('closed');
  const phaseRef = useRef<OverlayPhase>('closed');
  const progress = useRef(new Animated.Value(0)).current;
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const removeBack = useRef<(() => void) | undefined>(undefined);
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;
  const onOpenRef = useRef(options.onOpen);
  onOpenRef.current = options.onOpen;
  const reportOwnerClose = options.reportOwnerClose ?? true;

  const move = (next: OverlayPhase) => {
    phaseRef.current = next;
    setPhase(next);
  };

  const closeAndReport = useCallback(
    (report: boolean) => {
      if (phaseRef.current !== 'open') return;
      removeBack.current?.();
      removeBack.current = undefined;
      move('closing');
      Animated.timing(progress, { toValue: 0, duration: DELAY_DIALOG, easing: Easing.in(Easing.quad), useNativeDriver: false }).start();
      // Ends on a timer rather than the animation's end, which a hidden page may never deliver.
      closeTimer.current = setTimeout(() => {
        closeTimer.current = undefined;
        move('closed');
        if (report) onClosedRef.current?.();
      }, DELAY_DIALOG);
    },
    [progress],
  );
  const close = useCallback(() => closeAndReport(true), [closeAndReport]);

  const open = useCallback(() => {
    if (phaseRef.current === 'open') return;
    clearTimeout(closeTimer.current);
    closeTimer.current = undefined;
    onOpenRef.current?.();
    move('open');
    removeBack.current = addBackHandler(() => {
      close();
      return true;
    });
    progress.setValue(0);
    Animated.timing(progress, { toValue: 1, duration: DELAY_DIALOG, easing: Easing.out(Easing.quad), useNativeDriver: false }).start();
  }, [close, progress]);

  useEffect(() => {
    if (isOpen) open();
    else closeAndReport(reportOwnerClose);
  }, [isOpen, open, closeAndReport, reportOwnerClose]);

  useEffect(
    () => () => {
      removeBack.current?.();
      clearTimeout(closeTimer.current);
    },
    [],
  );

  const isOpenNow = useCallback(() => phaseRef.current === 'open', []);
  return { phase, isOpen: isOpenNow, progress, close };
}
