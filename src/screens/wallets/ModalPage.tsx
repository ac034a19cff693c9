// A full-screen opaque sheet that slides up over the screen that places it and hosts
// whatever that screen nests in it (here: a small stack of screens). Also the context
// through which a stack in a sheet hands its screens the sheet's `dismiss` and `from`.
import React, { createContext, useCallback, useContext, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Modal, StyleSheet } from 'react-native';
import { APP_COLUMN_MAX_WIDTH } from '../../components/ResponsiveStyles';
import { ThemeColors } from '../../components/ThemeColors';
import { dialogName } from '../../components/dialogName';
import { DELAY_DIALOG } from '../../foundation/Delays';
import { addBackHandler } from '../../platform/backButton';
import { addKeyboardListener, dismissKeyboard } from '../../platform/keyboard';
import { getWindowSize } from '../../platform/windowSize';
import { easeOutQuart } from '../../app/navigationRules';

/** What a sheet gives every screen of the stack it hosts, apart from route parameters. */
export interface SheetHostParams {
  /** Closes the sheet; screens pass "success" or "canceled". */
  dismiss: (result?: string) => void;
  /** The import source, when the sheet hosts an import. */
  from?: string;
}

const SheetHostContext = createContext<SheetHostParams | undefined>(undefined);

/** Provides the host parameters to the screens of a stack placed in a sheet. */
export const SheetHostProvider = SheetHostContext.Provider;

/** The host parameters of the sheet around this screen; undefined outside a sheet. */
export function useSheetHost(): SheetHostParams | undefined {
  return useContext(SheetHostContext);
}

/** What the placing screen does with a sheet. */
export interface ModalPageHandle {
  show(): void;
  dismiss(): void;
  isVisible(): boolean;
}

export interface ModalPageProps {
  ref?: React.Ref<ModalPageHandle>;
  /** The platform's request to close (the back key with no keyboard up); default: hide. */
  onRequestClose?: () => void;
  testID?: string;
  /** What a screen reader calls the sheet. */
  accessibilityLabel?: string;
  children?: React.ReactNode;
}

type Phase = 'hidden' | 'shown' | 'hiding';

/** The sheet; starts hidden. Each `show` builds its content afresh. */
export function ModalPage({ ref, onRequestClose, testID = 'modal-page', accessibilityLabel, children }: ModalPageProps) {
  const [phase, setPhase] = useState<Phase>('hidden');
  const phaseRef = useRef<Phase>('hidden');
  const [opening, setOpening] = useState(0);
  const progress = useRef(new Animated.Value(0)).current;
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const keyboardShown = useRef(false);
  const requestClose = useRef(onRequestClose);
  requestClose.current = onRequestClose;

  const move = (next: Phase) => {
    phaseRef.current = next;
    setPhase(next);
  };

  const animate = useCallback(
    (toValue: number) => Animated.timing(progress, { toValue, duration: DELAY_DIALOG, easing: easeOutQuart, useNativeDriver: false }).start(),
    [progress],
  );

  const dismiss = useCallback(() => {
    if (phaseRef.current !== 'shown') return;
    move('hiding');
    animate(0);
    // Removed on a timer rather than at the animation's end, so a frame that never comes
    // cannot leave an invisible sheet over the screen.
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      move('hidden');
    }, DELAY_DIALOG);
  }, [animate]);

  const show = useCallback(() => {
    if (phaseRef.current === 'shown') return;
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
    setOpening((n) => n + 1);
    move('shown');
    progress.setValue(0);
    animate(1);
  }, [progress, animate]);

  useImperativeHandle(ref, () => ({ show, dismiss, isVisible: () => phaseRef.current === 'shown' }), [show, dismiss]);

  // The back key and the modal's own close request (Escape) alike: with the keyboard up
  // they only hide it.
  const onCloseRequest = useRef(() => {});
  onCloseRequest.current = () => {
    if (phaseRef.current !== 'shown') return;
    if (keyboardShown.current) {
      dismissKeyboard();
      keyboardShown.current = false;
      return;
    }
    if (requestClose.current) requestClose.current();
    else dismiss();
  };

  useEffect(() => {
    const removeKeyboard = addKeyboardListener({
      onShow: () => {
        keyboardShown.current = true;
      },
      onHide: () => {
        keyboardShown.current = false;
      },
    });
    const removeBack = addBackHandler(() => {
      if (phaseRef.current !== 'shown') return false;
      onCloseRequest.current();
      return true;
    });
    return () => {
      removeKeyboard();
      removeBack();
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, [dismiss]);

  if (phase === 'hidden') return null;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [getWindowSize().height, 0] });
  // A modal: while it is open the keyboard's Tab stays inside the sheet and the screen
  // behind is out of reach; on close the focus goes back to where it was.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => onCloseRequest.current()} {...dialogName(accessibilityLabel)}>
      <Animated.View
        testID={testID}
        pointerEvents={phase === 'shown' ? 'auto' : 'none'}
        style={[styles.sheet, { transform: [{ translateY }] }]}
      >
        <React.Fragment key={opening}>{children}</React.Fragment>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    // on a wide screen, the app's centred column
    maxWidth: APP_COLUMN_MAX_WIDTH,
    marginHorizontal: 'auto',
    zIndex: 50,
    overflow: 'hidden',
    backgroundColor: ThemeColors.white,
  },
});
