// A list row that a leftward drag slides open to show buttons behind its right end. Works
// with a finger and with a mouse: react-native-web's responder system delivers both.
import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { DELAY_DIALOG } from '../../foundation/Delays';
import { ThemeColors } from '../../components/ThemeColors';

/** Horizontal travel before a drag counts as a swipe rather than a tap or a scroll. */
const SWIPE_SLOP = 8;

export interface SwipeableRowProps {
  /** Whether the row shows its buttons; the placing list decides. */
  open: boolean;
  /** False: the row never moves (pick mode). */
  enabled: boolean;
  /** Width of the buttons behind the row. */
  actionsWidth: number;
  /** The buttons, laid out in a row `actionsWidth` wide. */
  actions?: React.ReactNode;
  /** The user dragged the row open. */
  onOpen?: () => void;
  /** The user dragged the row shut. */
  onClose?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/** A row with buttons revealed by a swipe to the left. */
export function SwipeableRow({ open, enabled, actionsWidth, actions, onOpen, onClose, style, testID, children }: SwipeableRowProps) {
  const offset = useRef(new Animated.Value(0)).current;
  const position = useRef(0);
  const dragStart = useRef(0);
  const latest = useRef({ open, enabled, actionsWidth, onOpen, onClose });
  latest.current = { open, enabled, actionsWidth, onOpen, onClose };

  const settle = (toValue: number) => {
    position.current = toValue;
    Animated.timing(offset, { toValue, duration: DELAY_DIALOG / 2, easing: Easing.out(Easing.quad), useNativeDriver: false }).start();
  };

  useEffect(() => {
    settle(open && enabled ? -actionsWidth : 0);
  }, [open, enabled, actionsWidth]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claimed during the move (capture), so the row's own press is cancelled by a swipe.
        onMoveShouldSetPanResponderCapture: (_event, gesture) => 
          latest.current.enabled && Math.abs(gesture.dx) > SWIPE_SLOP && Math.abs(gesture.dx) > Math.abs(gesture.dy) * 1.5,
        onPanResponderGrant: () => {
          dragStart.current = position.current;
          offset.stopAnimation();
        },
        onPanResponderMove: (_event, gesture) => {
          const width = latest.current.actionsWidth;
          const next = Math.max(-width, Math.min(0, dragStart.current + gesture.dx));
          position.current = next;
          offset.setValue(next);
        },
        onPanResponderRelease: (_event, gesture) => {
          const { actionsWidth: width, open: wasOpen } = latest.current;
          const opened = position.current < -width / 2 || gesture.vx < -0.5;
          settle(opened ? -width : 0);
          if (opened && !wasOpen) latest.current.onOpen?.();
          else if (!opened && wasOpen) latest.current.onClose?.();
        },
        onPanResponderTerminate: () => settle(latest.current.open ? -latest.current.actionsWidth : 0),
        onPanResponderTerminationRequest: () => false,
      }),
    [offset],
  );

  return (
    <View style={[styles.row, style]} testID={testID}>
      <View style={[styles.actions, { width: actionsWidth }]} pointerEvents={open && enabled ? 'auto' : 'none'}>
        {actions}
      </View>
      <Animated.View
        {...(enabled ? responder.panHandlers : null)}
        testID={testID ? `${testID}-content` : undefined}
        style={[styles.content, enabled ? styles.swipeable : null, { transform: [{ translateX: offset }] }]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  actions: { position: 'absolute', top: 0, right: 0, bottom: 0, flexDirection: 'row' },
  content: { backgroundColor: ThemeColors.white },
  // The browser keeps vertical panning (the list scrolls) and leaves sideways drags to us;
  // no text selection while a mouse drags the row.
  swipeable: { touchAction: 'pan-y', userSelect: 'none' } as never,
});
