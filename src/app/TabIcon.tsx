// The tab bar's icons; the focused variant is highlighted.
import React from 'react';
import { create } from '../components/ResponsiveStyles';
import { TabImages } from '../assets/images/tabs';
import { Picture } from '../platform/picture';

export function TabIcon({ kind, focused }: { kind: 'assets' | 'profile'; focused: boolean }) {
  // With kind 'profile' and focused true this picks TabImages.profile.focused: the highlight is a
  // separate picture, so each kind needs both variants.
  return <Picture source={TabImages[kind][focused ? 'focused' : 'normal']} style={styles.icon} />;
}

const styles = create({
  icon: { width: 24, height: 24 },
});
