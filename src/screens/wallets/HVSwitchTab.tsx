// A header of two or three equal tabs with a sliding indicator: the import screen's key-file,
// private-key and recovery-phrase tabs.
import React, { useRef, useState } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import { create } from '../../components/ResponsiveStyles';
import type { LayoutChangeEvent, StyleProp, TextStyle } from 'react-native';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { HVSlideView, SLIDE_BAR_WIDTH, type HVSlideViewHandle } from './HVSlideView';

export interface HVSwitchTabProps {
  leftText: string;
  rightText: string;
  /** A third tab to the right of the other two, when given. */
  thirdText?: string;
  /** Style override of the texts. */
  textStyle?: StyleProp<TextStyle>;
  /** Told true when the left tab is pressed, false for the right; also when it was active already. */
  onTabSwitched?: (left: boolean) => void;
  /** Told the position (0, 1 or 2) of every tab pressed, also when it was active already. */
  onTabSelected?: (index: number) => void;
}

const TAB_IDS = ['tab-left', 'tab-right', 'tab-third'];

/** Equal tabs side by side; the left one is active at first. */
export function HVSwitchTab({ leftText, rightText, thirdText, textStyle, onTabSwitched, onTabSelected }: HVSwitchTabProps) {
  const [active, setActive] = useState(0);
  const [tabWidth, setTabWidth] = useState<number | undefined>(undefined);
  const slide = useRef<HVSlideViewHandle>(null);
  const rightPosition = useRef(0);
  const texts = thirdText === undefined ? [leftText, rightText] : [leftText, rightText, thirdText];

  const onLeftLayout = (event: LayoutChangeEvent) => {
    const { x, width } = event.nativeEvent.layout;
    rightPosition.current = Math.trunc(x + width);
    if (thirdText !== undefined) setTabWidth(width);
  };

  const press = (index: number) => {
    setActive(index);
    slide.current?.offset(index * rightPosition.current);
    if (index < 2) onTabSwitched?.(index === 0);
    onTabSelected?.(index);
  };

  // Three tabs: the track begins under the middle of the left one, and each step is one tab.
  const trackStart = thirdText !== undefined && tabWidth !== undefined ? tabWidth / 2 - SLIDE_BAR_WIDTH / 2 : undefined;

  return (
    <View style={styles.header}>
      <View style={styles.tabs} role="tablist">
        {texts.map((text, index) => (
          <TouchableOpacity
            key={TAB_IDS[index]}
            testID={TAB_IDS[index]}
            accessibilityRole="tab"
            aria-selected={active === index}
            style={styles.tab}
            onLayout={index === 0 ? onLeftLayout : undefined}
            onPress={() => press(index)}
          >
            <Text style={[styles.text, active === index ? styles.active : styles.inactive, textStyle]}>{text}</Text>
          </TouchableOpacity>
        ))}
      </View>
      <HVSlideView ref={slide} trackStart={trackStart} />
    </View>
  );
}

const styles = create({
  header: { alignSelf: 'stretch' },
  // The row grows when a title wraps (large text), and keeps 44 otherwise.
  tabs: { flexDirection: 'row', minHeight: 44 },
  tab: { flex: 1, minWidth: 0, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4, paddingVertical: 6 },
  // As wide as the tab, so a word longer than the tab (large text, three tabs) breaks inside it
  // instead of running over its neighbour.
  text: { alignSelf: 'stretch', fontSize: FontSizes.default, textAlign: 'center' },
  active: { color: ThemeColors.text.yellow, fontWeight: '500' },
  inactive: { color: ThemeColors.text.grey3 },
});
