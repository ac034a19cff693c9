// The app's logo: a navy rounded square holding a stylised "D" with a coin notch.
import React from 'react';
import { Image } from 'react-native';
import logo from './logo.svg';

export function AppLogo({ size = 96 }: { size?: number }) {
  return <Image source={{ uri: logo, width: size, height: size }} style={{ width: size, height: size }} accessibilityLabel="Dorvex Wallet" />;
}
