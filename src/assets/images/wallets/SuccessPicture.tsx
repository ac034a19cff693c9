// The creation success picture: a green check badge with a soft halo.
import React from 'react';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';

/** Drawn 90 by 90 unless told otherwise. */
export function SuccessPicture({ size = 90 }: { size?: number }) {
  // Coordinates below are in the 90-unit viewBox, not in pixels, so `size` scales everything
  // together: at size 45 the badge's radius of 34 is drawn as 17. Later shapes paint over earlier
  // ones, so the order must stay halo, badge, check. The badge's fill finds its gradient by the id
  // "successBadge", so both must change together.
  return (
    <Svg width={size} height={size} viewBox="0 0 90 90" accessibilityLabel="success">
      <Defs>
        <LinearGradient id="successBadge" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#43C884" />
          <Stop offset="1" stopColor="#23995C" />
        </LinearGradient>
      </Defs>
      <Circle cx={45} cy={45} r={44} fill="#2DB36F" opacity={0.12} />
      <Circle cx={45} cy={45} r={34} fill="url(#successBadge)" />
      <Path d="M30 46 L40 56 L61 34" fill="none" stroke="#FFFFFF" strokeWidth={7} strokeLinecap="round" strokeLinejoin="round" />
      <Circle cx={80} cy={14} r={3} fill="#F5A623" />
      <Circle cx={10} cy={70} r={2.5} fill="#F5A623" opacity={0.7} />
    </Svg>
  );
}
