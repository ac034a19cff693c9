// Stand-in drawn by a route whose screen is not built yet.
import React from 'react';
import { Text, View } from 'react-native';

export default function PendingScreen({ name }: { name: string }) {
  return (
    <View testID={`pending-${name}`} style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{name}</Text>
    </View>
  );
}
