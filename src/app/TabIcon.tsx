// The tab bar's icons, drawn in our own vector shapes; the focused variant is highlighted.
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { ThemeColors } from '../components/ThemeColors';

export function TabIcon({ kind, focused }: { kind: 'assets' | 'profile'; focused: boolean }) {
  const colour = focused ? ThemeColors.text.yellow : ThemeColors.tabBar.tintColor;
  if (kind === 'assets') {
    return (
      <Svg width={24} height={24} viewBox="0 0 24 24" accessibilityElementsHidden>
        <Rect x={2.5} y={5.5} width={19} height={14} rx={3} stroke={colour} strokeWidth={1.8} fill={focused ? colour : 'none'} fillOpacity={0.15} />
        <Path d="M15 12.5h6.5" stroke={colour} strokeWidth={1.8} strokeLinecap="round" />
        <Circle cx={16.5} cy={12.5} r={1.3} fill={colour} />
        <Path d="M5 5.5l9-3 1.5 3" stroke={colour} strokeWidth={1.6} fill="none" strokeLinejoin="round" />
      </Svg>
    );
  }
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Circle cx={12} cy={8.5} r={4} stroke={colour} strokeWidth={1.8} fill={focused ? colour : 'none'} fillOpacity={0.15} />
      <Path d="M4 20.5c1.2-4 4.3-6 8-6s6.8 2 8 6" stroke={colour} strokeWidth={1.8} fill="none" strokeLinecap="round" />
    </Svg>
  );
}
