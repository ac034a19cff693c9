// The main screen while at least one wallet exists. The navigator's code (the tabs, stacks and
// their container) is not part of the start-up code: the assets home is drawn from the cached
// wallet at once, with a tab bar of the same look, and the navigator takes over as soon as its
// code has loaded, drawn in a transition so the page keeps answering meanwhile.
import React, { startTransition, useEffect, useState, type ComponentType, type RefObject } from 'react';
import { Dimensions, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { create } from '../components/ResponsiveStyles';
import { ThemeColors } from '../components/ThemeColors';
import AssetsHome from '../screens/assets/AssetsHome';
import { StandInTabBar } from './StandInTabBar';
import { forgetStandInPress, onStandInPress, standInNavigation } from './standInNavigation';
import { followPrerenderedHome } from '../platform/prerenderedHome';
import { answerPrerenderedTap } from './prerenderedTaps';

type NavigatorProps = { navigationRef?: RefObject<NavigationContainerRef<ParamListBase> | null> };
type Navigator = ComponentType<NavigatorProps>;

// The home the page painted stays until this screen's home shows the same.
followPrerenderedHome(answerPrerenderedTap);

let loaded: Navigator | undefined;
let loading: Promise<Navigator> | undefined;

/** Loads the navigator's code once; a failed load (offline before it was stored) is tried again on the next call. */
export function loadNavigator(): Promise<Navigator> {
  loading ??= import('./MainTabs').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The main tabs, or until their code is there, the assets home on its own. */
export function MainScreen({ navigationRef }: NavigatorProps) {
  const [Tabs, setTabs] = useState<Navigator | undefined>(() => loaded);

  useEffect(() => {
    if (Tabs) return undefined;
    let live = true;
    const load = () =>
      loadNavigator().then(
        (navigator) => {
          if (live) startTransition(() => setTabs(() => navigator));
        },
        (error: unknown) => console.warn('navigator code could not be loaded', (error as Error)?.message),
      );
    void load();
    // A press on the stand-in tries a failed load again.
    const removePress = onStandInPress(() => void load());
    return () => {
      live = false;
      removePress();
    };
  }, [Tabs]);

  // A press kept on the stand-in belongs to this main screen only (not to one shown later).
  useEffect(() => forgetStandInPress, []);

  // The safe area is measured with the stand-in and stays across the swap: the navigator finds
  // it and measures nothing of its own when it takes over.
  return (
    <SafeAreaProvider initialMetrics={initialMetrics()} style={styles.page}>
      {Tabs ? (
        <Tabs navigationRef={navigationRef} />
      ) : (
        <View style={styles.page} testID="stand-in-home">
          <View style={styles.home}>
            <AssetsHome navigation={standInNavigation} standIn />
          </View>
          <StandInTabBar />
        </View>
      )}
    </SafeAreaProvider>
  );
}

// What the navigator's own provider would start from: the window, no insets until measured.
function initialMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

const styles = create({
  page: { flex: 1, backgroundColor: ThemeColors.white },
  home: { flex: 1, overflow: 'hidden' },
});
