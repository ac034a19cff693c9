// The one component the platform creates; until the shell lands it shows the start-up logo view.
import React from 'react';
import { View } from 'react-native';

export default function AppRoot() {
  return <View testID="startup-logo" style={{ flex: 1, backgroundColor: '#ffffff' }} />;
}
