// The app's logo: a navy rounded square holding a stylised "D" with a coin notch.
import React from 'react';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

export function AppLogo({ size = 96 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 96 96" accessibilityLabel="Dorvex Wallet">
      <Defs>
        <LinearGradient id="dxLogo" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#2B3C66" />
          <Stop offset="1" stopColor="#141D36" />
        </LinearGradient>
      </Defs>
      <Rect x={4} y={4} width={88} height={88} rx={22} fill="url(#dxLogo)" />
      <Path d="M30 24h18c14 0 24 10 24 24s-10 24-24 24H30z" fill="none" stroke="#F5A623" strokeWidth={7} strokeLinejoin="round" />
      <Circle cx={48} cy={48} r={7} fill="#FFFFFF" />
    </Svg>
  );
}
