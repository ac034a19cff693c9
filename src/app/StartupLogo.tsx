// The start-up view: the logo a little above the centre, no text.
import React from 'react';
import { View } from 'react-native';
import { create } from '../components/ResponsiveStyles';
import { ThemeColors } from '../components/ThemeColors';
import { AppLogo } from '../assets/images/app/AppLogo';

export function StartupLogo() {
  return (
    <View style={styles.page} testID="startup-logo">
      <AppLogo size={96} />
      <View style={styles.band} />
    </View>
  );
}

const styles = create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: ThemeColors.white },
  band: { height: 80 },
});
