// The assets home's line while the device has no network: the balances shown are the stored
// ones, and this says how old they are ("Offline · updated 5 min ago").
import React, { useEffect, useReducer, useState } from 'react';
import { Text, View } from 'react-native';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { useTimers } from '../../components/useTimers';
import { DELAY_OFFLINE_LINE_TICK } from '../../foundation/Delays';
import { addConnectivityListener, isConnected } from '../../platform/netinfo';
import { lastRefreshTime, toSeconds } from './AssetsRefresh';
import { offlineLineText } from './homeExtras';

/** The offline line; draws nothing while the device is connected. */
export function OfflineLine() {
  const [offline, setOffline] = useState(false);
  const [last, setLast] = useState(0);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const timers = useTimers();

  useEffect(() => {
    let shown = true;
    const follow = (connected: boolean) => {
      if (!shown) return;
      setOffline(!connected);
      // The time of the last success is read when the network goes: nothing succeeds while it is gone.
      if (!connected) void lastRefreshTime().then((time) => shown && setLast(time));
    };
    const remove = addConnectivityListener(follow);
    void isConnected().then(follow);
    return () => {
      shown = false;
      remove();
    };
  }, []);

  // While offline the line ages by itself, a minute at a time.
  useEffect(() => {
    if (!offline) return;
    const timer = timers.later(DELAY_OFFLINE_LINE_TICK, tick);
    return () => timers.cancel(timer);
  });

  if (!offline) return null;
  return (
    <View style={styles.line} testID="offline-line" accessibilityRole="text" accessibilityLiveRegion="polite">
      <Text style={styles.text}>
        {offlineLineText(last, toSeconds(Date.now()))}
      </Text>
    </View>
  );
}

const styles = create({
  line: { alignItems: 'center', backgroundColor: ThemeColors.background.grey2, paddingVertical: 6, phone: { paddingHorizontal: 15 }, pad: { paddingHorizontal: 40 } },
  text: { color: ThemeColors.text.grey2, fontSize: FontSizes.small },
});
