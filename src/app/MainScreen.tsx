// The main screen while at least one wallet exists. The navigator's code (the tabs, stacks and
// their container) is not part of the start-up code: the assets home is drawn from the cached
// wallet at once, with a tab bar of the same look, and the navigator takes over as soon as its
// code has loaded, drawn in a transition so the page keeps answering meanwhile.
import React, { startTransition, useEffect, useState, type ComponentType, type RefObject } from 'react';
import { View } from 'react-native';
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

  if (Tabs) return <Tabs navigationRef={navigationRef} />;
  return (
    <View style={styles.page} testID="stand-in-home">
      <View style={styles.home}>
        <AssetsHome navigation={standInNavigation} standIn />
      </View>
      <StandInTabBar />
    </View>
  );
}

const styles = create({
  page: { flex: 1, backgroundColor: ThemeColors.white },
  home: { flex: 1, overflow: 'hidden' },
});
