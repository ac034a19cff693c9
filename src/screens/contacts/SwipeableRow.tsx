// A list row that a leftward drag slides open to show buttons behind its right end. It follows
// pointer events, which a finger, a mouse and a pen all deliver; the list keeps vertical
// scrolling, and the row's press is skipped at the end of a drag.
import React, { useCallback, useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, TouchableOpacity, View } from 'react-native';
import type { PointerEvent, StyleProp, ViewStyle } from 'react-native';
import { DELAY_DIALOG } from '../../foundation/Delays';
import { ThemeColors } from '../../components/ThemeColors';

/** Travel before a drag counts as a swipe (sideways) or as a scroll (up or down). */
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
  /** A tap on the row (not the end of a drag). */
  onPress?: () => void;
  /** The user dragged the row open. */
  onOpen?: () => void;
  /** The user dragged the row shut. */
  onClose?: () => void;
  /** Style of the pressable content. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  from: number;
  moving: boolean;
}

/** A row with buttons revealed by a swipe to the left. */
export function SwipeableRow({ open, enabled, actionsWidth, actions, onPress, onOpen, onClose, contentStyle, testID, children }: SwipeableRowProps) {
  const offset = useRef(new Animated.Value(0)).current;
  const position = useRef(0);
  const drag = useRef<Drag | undefined>(undefined);
  // Set by a drag; the press that a mouse delivers at its end is then skipped.
  const dragged = useRef(false);
  const latest = useRef({ open, enabled, actionsWidth, onOpen, onClose });
  latest.current = { open, enabled, actionsWidth, onOpen, onClose };

  const settle = useCallback(
    (toValue: number) => {
      position.current = toValue;
      Animated.timing(offset, { toValue, duration: DELAY_DIALOG / 2, easing: Easing.out(Easing.quad), useNativeDriver: false }).start();
    },
    [offset],
  );

  useEffect(() => {
    settle(open && enabled ? -actionsWidth : 0);
  }, [open, enabled, actionsWidth, settle]);

  const onPointerDown = (event: PointerEvent) => {
    const { pointerId, clientX, clientY } = event.nativeEvent;
    dragged.current = false;
    drag.current = { pointerId, x: clientX, y: clientY, from: position.current, moving: false };
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || event.nativeEvent.pointerId !== current.pointerId) return;
    const dx = event.nativeEvent.clientX - current.x;
    const dy = event.nativeEvent.clientY - current.y;
    if (!current.moving) {
      if (Math.abs(dy) > SWIPE_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = undefined;
        return;
      }
      if (Math.abs(dx) <= SWIPE_SLOP || Math.abs(dx) < Math.abs(dy) * 1.5) return;
      current.moving = true;
      // also where the row cannot move: a drag is never a tap
      dragged.current = true;
      offset.stopAnimation();
    }
    if (!latest.current.enabled) return;
    const next = Math.max(-latest.current.actionsWidth, Math.min(0, current.from + dx));
    position.current = next;
    offset.setValue(next);
  };

  const finish = () => {
    const current = drag.current;
    drag.current = undefined;
    if (!current?.moving || !latest.current.enabled) return;
    const { actionsWidth: width, open: wasOpen } = latest.current;
    const opened = position.current < -width / 2;
    settle(opened ? -width : 0);
    if (opened && !wasOpen) latest.current.onOpen?.();
    else if (!opened && wasOpen) latest.current.onClose?.();
  };

  const onCancel = () => {
    if (drag.current?.moving) finish();
    drag.current = undefined;
  };

  const press = () => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    onPress?.();
  };

  return (
    <View style={styles.row} testID={testID}>
      <View style={[styles.actions, { width: actionsWidth }]} pointerEvents={open && enabled ? 'auto' : 'none'}>
        {actions}
      </View>
      <Animated.View
        testID={testID ? `${testID}-content` : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={finish}
        onPointerCancel={onCancel}
        onPointerLeave={onCancel}
        style={[styles.content, enabled ? styles.swipeable : null, { transform: [{ translateX: offset }] }]}
      >
        <TouchableOpacity testID={testID ? `${testID}-press` : undefined} accessibilityRole="button" activeOpacity={0.7} style={contentStyle} onPress={press}>
          {children}
        </TouchableOpacity>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  actions: { position: 'absolute', top: 0, right: 0, bottom: 0, flexDirection: 'row' },
  content: { backgroundColor: ThemeColors.white },
  // The browser keeps vertical panning (the list scrolls) and leaves sideways drags to the
  // row; no text selection while a mouse drags it.
  swipeable: { touchAction: 'pan-y', userSelect: 'none' } as never,
});
