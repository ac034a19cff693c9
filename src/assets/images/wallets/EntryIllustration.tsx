// The wallet entry's illustration: a navy wallet with a card and an ether coin rising from it.
import React from 'react';
import Svg, { Circle, Defs, Ellipse, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

/** Drawn 190 by 143 unless told otherwise. */
export function EntryIllustration({ width = 190, height = 143 }: { width?: number; height?: number }) {
  // With no `preserveAspectRatio` set, SVG fits the whole drawing and centres it, so another ratio
  // leaves blank margins instead of cropping: 380 by 143 keeps scale 1 with 95 empty units on each
  // side. The two cards come before the wallet, whose body starts at y 52 and covers their lower
  // parts, so they seem to stick out of it. The line on the white card turns about 98,55, the
  // centre of that card and not its own, so it stays in place on the card when tilted. The clasp
  // reaches 8 units past the wallet's right edge.
  return (
    <Svg width={width} height={height} viewBox="0 0 190 143" accessibilityLabel="wallet">
      <Defs>
        <LinearGradient id="entryWallet" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#2B3C66" />
          <Stop offset="1" stopColor="#141D36" />
        </LinearGradient>
        <LinearGradient id="entryCoin" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#FFC65C" />
          <Stop offset="1" stopColor="#F5A623" />
        </LinearGradient>
      </Defs>
      <Ellipse cx={95} cy={134} rx={70} ry={6} fill="#1E2A4A" opacity={0.1} />
      <Rect x={42} y={24} width={92} height={50} rx={8} fill="#8FD3B2" transform="rotate(-8 88 49)" />
      <Rect x={52} y={30} width={92} height={50} rx={8} fill="#FFFFFF" stroke="#E4E9F2" strokeWidth={1.5} transform="rotate(4 98 55)" />
      <Rect x={62} y={40} width={34} height={5} rx={2.5} fill="#C3C9D4" transform="rotate(4 98 55)" />
      <Rect x={28} y={52} width={134} height={78} rx={14} fill="url(#entryWallet)" />
      <Path d="M28 66 a14 14 0 0 1 14 -14 H148 a14 14 0 0 1 14 14 V70 H28 Z" fill="#33467A" />
      <Rect x={116} y={78} width={54} height={34} rx={9} fill="#33467A" />
      <Circle cx={133} cy={95} r={7} fill="#F5A623" />
      <Circle cx={133} cy={95} r={3} fill="#1E2A4A" />
      <Circle cx={150} cy={30} r={19} fill="url(#entryCoin)" />
      <Circle cx={150} cy={30} r={14} fill="none" stroke="#FFFFFF" strokeWidth={1.5} opacity={0.6} />
      <Path d="M150 18 L158 30.5 L150 35 L142 30.5 Z" fill="#FFFFFF" />
      <Path d="M142 32.5 L150 37 L158 32.5 L150 43 Z" fill="#FFFFFF" opacity={0.8} />
      <Circle cx={22} cy={34} r={4} fill="#F5A623" opacity={0.7} />
      <Circle cx={178} cy={74} r={3} fill="#2B3C66" opacity={0.4} />
      <Path d="M14 92 h8 M18 88 v8" stroke="#F5A623" strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
