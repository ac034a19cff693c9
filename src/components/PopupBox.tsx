// The centred modal box under every dialog and overlay: a half-dark backdrop over the whole
// screen (tab bar included), a box that drops in from the top with an elastic settle, and
// the back-button rule of its owner.
import React, { useCallback, useImperativeHandle, useRef } from 'react';
import { Animated, Easing, Modal, Pressable, View } from 'react-native';
import { create } from './ResponsiveStyles';
import type { StyleProp, ViewStyle } from 'react-native';
import { ThemeColors } from './ThemeColors';
import { useOverlayMotion } from './useOverlayPhase';
import { getWindowSize } from '../platform/windowSize';
import { textScale } from '../platform/textScale';

/** What a placing screen can do with a pop-up. */
export interface DialogHandle {
  /** Opens the pop-up (300 ms entry). */
  show(): void;
  /** Closes it (300 ms exit). */
  dismiss(): void;
}

/** What the back key does while the box is open. */
export type BackRule = 'close' | 'ignore';

export interface PopupBoxProps {
  ref?: React.Ref<PopupBoxHandle>;
  width: number;
  height: number;
  /** A tap on the backdrop closes the box only when this is exactly true. */
  tapToClose?: boolean;
  /** 'close': the back key closes the box and nothing else; 'ignore': the key is swallowed. */
  backRule: BackRule;
  boxStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

export interface PopupBoxHandle extends DialogHandle {
  /** True from `show` until `dismiss`. */
  isOpen(): boolean;
}

const BACKDROP_OPACITY = 0.5;
const BOUNCINESS = 0.75;

/** The animated box; owners give it content and sizes and drive it through its handle. */
// With enlarged text a box is at least as high as asked, and higher when its texts need it.
const GROWS_WITH_TEXT = textScale() > 1;

export function PopupBox({ ref, width, height, tapToClose, backRule, boxStyle, testID, children }: PopupBoxProps) {
  const { phase, isOpen, progress, enter, leave } = useOverlayMotion();

  const dismiss = useCallback(() => void leave(), [leave]);

  const backRuleRef = useRef(backRule);
  backRuleRef.current = backRule;

  const show = useCallback(() => {
    if (isOpen()) return;
    enter(Easing.elastic(BOUNCINESS), () => {
      if (backRuleRef.current === 'close') dismiss();
    });
  }, [dismiss, enter, isOpen]);

  useImperativeHandle(ref, () => ({ show, dismiss, isOpen }), [show, dismiss, isOpen]);

  if (phase === 'closed') return null;

  const screen = getWindowSize();
  const travel = screen.height / 2 + height / 2;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-travel, 0] });
  const backdropOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, BACKDROP_OPACITY], extrapolate: 'clamp' });
  const onBackdrop = () => {
    if (tapToClose === true) dismiss();
  };
  const onRequestClose = () => {
    if (backRule === 'close') dismiss();
  };

  return (
    <Modal transparent visible animationType="none" onRequestClose={onRequestClose}>
      <View style={styles.fill} pointerEvents={phase === 'open' ? 'auto' : 'none'} testID={testID}>
        <Animated.View style={[styles.fill, styles.backdrop, { opacity: backdropOpacity }]} />
        {/* The backdrop takes taps only: no tab stop in front of the box's own controls. */}
        <Pressable style={styles.fill} onPress={onBackdrop} testID={testID ? `${testID}-backdrop` : undefined} accessible={false} tabIndex={-1} aria-hidden />
        <View style={styles.centre} pointerEvents="box-none">
          <Animated.View testID={testID ? `${testID}-box` : undefined} style={[styles.box, { width, ...(GROWS_WITH_TEXT ? { minHeight: height } : { height }), transform: [{ translateY }] }, boxStyle]}>{children}</Animated.View>
        </View>
      </View>
    </Modal>
  );
}

/** A size given as a number, or a default share of the screen width. */
export function widthOrShare(width: number | undefined, share: number): number {
  return typeof width === 'number' ? width : Math.round(getWindowSize().width * share);
}

const absolute = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = create({
  fill: absolute,
  backdrop: { backgroundColor: ThemeColors.backdrop },
  centre: { ...absolute, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: ThemeColors.white, borderRadius: 5, overflow: 'hidden' },
});
