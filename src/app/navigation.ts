// Navigation helpers shared by screens: the route lookup outward and across tabs, and the
// card transitions of the app's stacks.
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { crossTabTarget, easeOutQuart, TRANSITION_DURATION } from './navigationRules';
import type { RouteArgs, RouteName } from './routes';

type Nav = {
  // Any navigator's navigate: their parameter lists are typed per navigator, and this helper
  // calls them by route name through `go`.
  navigate: (...args: never[]) => void;
  getState: () => { routeNames?: string[]; type?: string } | undefined;
  getParent: (id?: string) => Nav | undefined;
};

/** Calls a navigator's navigate with a route name and its parameters. */
function go(level: Nav, route: string, params?: object): void {
  (level.navigate as (route: string, params?: object) => void)(route, params);
}

/**
 * Navigates to `route` from any screen: the nearest enclosing stack that holds it shows it;
 * when no stack of the current tab holds it, the other tab is selected and shows it on top
 * of its own history.
 */
export function navigateTo<Name extends RouteName>(navigation: Nav, route: Name, ...args: RouteArgs<Name>): void {
  const params: object | undefined = args[0];
  const tabs: Nav[] = [];
  let tabNavigator: Nav | undefined;
  for (let level: Nav | undefined = navigation; level; level = level.getParent()) {
    const state = level.getState();
    if (state?.type === 'tab') {
      tabNavigator = level;
      break;
    }
    if (state?.routeNames?.includes(route)) {
      go(level, route, params);
      return;
    }
    tabs.push(level);
  }
  if (!tabNavigator) {
    go(navigation, route, params);
    return;
  }
  for (const tab of ['Assets', 'Profile'] as const) {
    const target = crossTabTarget(tab, route, params);
    if (target) {
      go(tabNavigator, tab, target);
      return;
    }
  }
}

const timing = { animation: 'timing' as const, config: { duration: TRANSITION_DURATION, easing: easeOutQuart } };

function slide(direction: 'horizontal' | 'vertical') {
  return ({ current, layouts }: StackCardInterpolationProps) => {
    const size = direction === 'horizontal' ? layouts.screen.width : layouts.screen.height;
    const offset = current.progress.interpolate({ inputRange: [0, 1], outputRange: [size, 0], extrapolate: 'clamp' });
    return {
      cardStyle: {
        // opaque after the first hundredth of the way, so the covered screen never shows through
        opacity: current.progress.interpolate({ inputRange: [0, 0.01, 1], outputRange: [0, 1, 1], extrapolate: 'clamp' }),
        transform: [direction === 'horizontal' ? { translateX: offset } : { translateY: offset }],
      },
    };
  };
}

/** Options of a stack whose screens enter from the right. */
export const horizontalStack: StackNavigationOptions = {
  headerShown: false,
  // A card fills its stack; without it a stack that fills the page lets the page scroll,
  // which the app's body never does, and long screens could not scroll at all.
  cardStyle: { flex: 1 },
  animation: 'default',
  gestureEnabled: true,
  gestureDirection: 'horizontal',
  cardStyleInterpolator: slide('horizontal'),
  transitionSpec: { open: timing, close: timing },
};

/** Options of a stack whose screens enter from the bottom. */
export const verticalStack: StackNavigationOptions = {
  headerShown: false,
  cardStyle: { flex: 1 },
  animation: 'default',
  gestureEnabled: true,
  gestureDirection: 'vertical',
  cardStyleInterpolator: slide('vertical'),
  transitionSpec: { open: timing, close: timing },
};
