// A two-tab header with a sliding indicator: the import screen's key-file and private-key tabs.
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, TextStyle } from 'react-native';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { HVSlideView, type HVSlideViewHandle } from './HVSlideView';

export interface HVSwitchTabProps {
  leftText: string;
  rightText: string;
  /** Style override of both texts. */
  textStyle?: StyleProp<TextStyle>;
  /** Told true when the left tab is pressed, false for the right; also when it was active already. */
  onTabSwitched?: (left: boolean) => void;
}

/** Two equal tabs; the left one is active at first. */
export function HVSwitchTab({ leftText, rightText, textStyle, onTabSwitched }: HVSwitchTabProps) {
  const [leftActive, setLeftActive] = useState(true);
  const slide = useRef<HVSlideViewHandle>(null);
  const rightPosition = useRef(0);

  const onLeftLayout = (event: LayoutChangeEvent) => {
    const { x, width } = event.nativeEvent.layout;
    rightPosition.current = Math.trunc(x + width);
  };

  const press = (left: boolean) => {
    setLeftActive(left);
    slide.current?.offset(left ? 0 : rightPosition.current);
    onTabSwitched?.(left);
  };

  return (
    <View style={styles.header}>
      <View style={styles.tabs}>
        <TouchableOpacity testID="tab-left" accessibilityRole="tab" aria-selected={leftActive} style={styles.tab} onLayout={onLeftLayout} onPress={() => press(true)}>
          <Text style={[styles.text, leftActive ? styles.active : styles.inactive, textStyle]}>
            {leftText}
          </Text>
        </TouchableOpacity>
        <TouchableOpacity testID="tab-right" accessibilityRole="tab" aria-selected={!leftActive} style={styles.tab} onPress={() => press(false)}>
          <Text style={[styles.text, leftActive ? styles.inactive : styles.active, textStyle]}>
            {rightText}
          </Text>
        </TouchableOpacity>
      </View>
      <HVSlideView ref={slide} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignSelf: 'stretch' },
  // The row grows when a title wraps (large text), and keeps 44 otherwise.
  tabs: { flexDirection: 'row', minHeight: 44 },
  tab: { flex: 1, minWidth: 0, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4, paddingVertical: 6 },
  text: { fontSize: FontSizes.default, textAlign: 'center' },
  active: { color: ThemeColors.text.yellow, fontWeight: '500' },
  inactive: { color: ThemeColors.text.grey3 },
});
