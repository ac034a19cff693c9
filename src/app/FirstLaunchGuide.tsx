// Placeholder until the screen is built.
import React from 'react';
import PendingScreen from 'PendingScreen';

export default function FirstLaunchGuide(_props: any) {
  return <PendingScreen name="FirstLaunchGuide" />;
}
