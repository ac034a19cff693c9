// The tab bar's icons; the focused variant is highlighted.
import React from 'react';
import { Image } from 'react-native';
import { create } from '../components/ResponsiveStyles';
import { TabImages } from '../assets/images/tabs';

export function TabIcon({ kind, focused }: { kind: 'assets' | 'profile'; focused: boolean }) {
  return <Image source={TabImages[kind][focused ? 'focused' : 'normal']} style={styles.icon} accessibilityElementsHidden />;
}

const styles = create({
  icon: { width: 24, height: 24 },
});
