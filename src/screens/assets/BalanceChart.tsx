// A small step chart of a token's balance over the chosen days. A press or a drag on it tells
// the date and the balance at that point; the points are worked out by the screen beforehand.
import React, { useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';
import { BigDecimal } from '../../chain/BigUtils';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { formatLocalDateTime } from '../../foundation/DateUtils';
import { Strings } from '../../foundation/Strings';
import { assetBalanceText } from './assetTexts';
import { describePoints, type BalancePoint } from './balanceHistory';

const HEIGHT = 84;
const PAD = 6;
/** Width drawn before the first layout tells the real one. */
const DEFAULT_WIDTH = 320;
/** The vertical scale's resolution: balances are placed in this many steps of the height. */
const Y_STEPS = 10_000n;

/**
 * Below this window height (a small phone, or large zoom) the chart is left out: the records
 * list under it would have no room left.
 */
export const CHART_MIN_WINDOW_HEIGHT = 560;

/** Whether a window of this height has room for the chart above the records. */
export function chartFits(windowHeight: number): boolean {
  return windowHeight >= CHART_MIN_WINDOW_HEIGHT;
}

export interface BalanceChartProps {
  points: readonly BalancePoint[];
  /** The token's places, to write a balance in whole units. */
  places: number;
  /** The symbol as shown, in capitals. */
  symbol: string;
  testID?: string;
}

/** The balance of a point in whole units, as the asset cards write balances. */
export function chartBalanceText(balance: bigint, places: number): string {
  return assetBalanceText(new BigDecimal(balance.toString()).shiftedBy(-places));
}

/** The point the chart shows at `time`: the last one at or before it (the balance rests until the next). */
export function pointAtTime(points: readonly BalancePoint[], time: number): BalancePoint | undefined {
  let found: BalancePoint | undefined = points[0];
  for (const point of points) {
    if (point.time > time) break;
    found = point;
  }
  return found;
}

interface Scale {
  x: (time: number) => number;
  y: (balance: bigint) => number;
  time: (x: number) => number;
}

function scaleOf(points: readonly BalancePoint[], width: number): Scale {
  const first = points[0]?.time ?? 0;
  const last = points[points.length - 1]?.time ?? first;
  const span = Math.max(1, last - first);
  let min = points[0]?.balance ?? 0n;
  let max = min;
  for (const point of points) {
    if (point.balance < min) min = point.balance;
    if (point.balance > max) max = point.balance;
  }
  const range = max - min;
  const inner = width - 2 * PAD;
  const tall = HEIGHT - 2 * PAD;
  return {
    x: (time) => PAD + ((time - first) / span) * inner,
    // A flat balance draws in the middle; otherwise the highest at the top. Only the pixel
    // position becomes a float, never the amount.
    y: (balance) => (range === 0n ? HEIGHT / 2 : PAD + (Number(((max - balance) * Y_STEPS) / range) / Number(Y_STEPS)) * tall),
    time: (x) => first + ((Math.min(inner, Math.max(0, x - PAD))) / inner) * span,
  };
}

/** The step path: level from each point to the next, then up or down to its balance. */
export function stepPath(points: readonly BalancePoint[], scale: Pick<Scale, 'x' | 'y'>): string {
  if (points.length === 0) return '';
  let path = `M${scale.x(points[0].time).toFixed(1)} ${scale.y(points[0].balance).toFixed(1)}`;
  for (const point of points.slice(1)) path += ` H${scale.x(point.time).toFixed(1)} V${scale.y(point.balance).toFixed(1)}`;
  return path;
}

/** The balance chart. */
export function BalanceChart({ points, places, symbol, testID = 'balance-chart' }: BalanceChartProps) {
  const [width, setWidth] = useState(DEFAULT_WIDTH);
  const [touched, setTouched] = useState<BalancePoint | undefined>(undefined);
  const scale = useMemo(() => scaleOf(points, width), [points, width]);
  const path = useMemo(() => stepPath(points, scale), [points, scale]);
  const described = useMemo(() => describePoints(points), [points]);

  const touchAt = (event: GestureResponderEvent) => setTouched(pointAtTime(points, scale.time(event.nativeEvent.locationX)));
  const shown = touched ?? points[points.length - 1];
  const label = shown ? `${formatLocalDateTime(new Date(shown.time * 1000))}  ${chartBalanceText(shown.balance, places)} ${symbol}` : '';
  // Readers (and tests) find every point, [time, balance in smallest units], on the chart itself.
  const data = { dataSet: { points: described, places: String(places) } } as object;

  return (
    <View style={styles.panel}>
      <Text style={styles.label} testID={`${testID}-value`} accessibilityLiveRegion="polite">
        {label}
      </Text>
      <View
        testID={testID}
        {...data}
        accessibilityRole="image"
        accessibilityLabel={`${Strings.home_extras_chart_label} ${symbol}`}
        style={styles.chart}
        onLayout={(event: LayoutChangeEvent) => setWidth(Math.max(2 * PAD + 1, event.nativeEvent.layout.width))}
        onStartShouldSetResponder={() => points.length > 0}
        onMoveShouldSetResponder={() => points.length > 0}
        onResponderTerminationRequest={() => false}
        onResponderGrant={touchAt}
        onResponderMove={touchAt}
        onResponderRelease={() => setTouched(undefined)}
      >
        <Svg width={width} height={HEIGHT} pointerEvents="none">
          <Path d={path} stroke={ThemeColors.text.yellow} strokeWidth={2} fill="none" />
          {touched ? (
            <>
              <Line x1={scale.x(touched.time)} x2={scale.x(touched.time)} y1={0} y2={HEIGHT} stroke={ThemeColors.text.grey3} strokeWidth={1} />
              <Circle cx={scale.x(touched.time)} cy={scale.y(touched.balance)} r={4} fill={ThemeColors.text.yellow} />
            </>
          ) : null}
        </Svg>
      </View>
    </View>
  );
}

const styles = create({
  panel: { backgroundColor: ThemeColors.white, borderBottomWidth: 1, borderBottomColor: ThemeColors.separateLine, phone: { paddingHorizontal: 15, paddingTop: 8 }, pad: { paddingHorizontal: 40, paddingTop: 10 } },
  label: { color: ThemeColors.text.grey2, fontSize: FontSizes.small, textAlign: 'center' },
  chart: { height: HEIGHT, cursor: 'crosshair', touchAction: 'none', userSelect: 'none' } as never,
});
