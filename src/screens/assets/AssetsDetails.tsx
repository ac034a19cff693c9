// Placeholder until the screen is built.
import React from 'react';
import PendingScreen from '../../app/PendingScreen';

export default function AssetsDetails(_props: any) {
  return <PendingScreen name="AssetsDetails" />;
}
