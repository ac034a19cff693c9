// Until the navigator's code is there, the assets home is drawn on its own (see MainScreen).
// A press that would open a screen or the wallet picker is kept here, the last one only, and
// carried out by the navigator's home as soon as that is shown, so an early tap is answered
// late, not lost.
import { navigateTo } from './navigation';
import { ROUTE_NAMES, type RouteArgs, type RouteName } from './routes';

type Navigation = Parameters<typeof navigateTo>[0];

type Press = { route: RouteName; params?: object } | { picker: true };

let pending: Press | undefined;
let onPress: (() => void) | undefined;

/** The navigation the stand-in home is given: every route is "here", and opening one is kept for later. */
export const standInNavigation: Navigation = {
  navigate: ((route: RouteName, params?: object) => {
    pending = { route, params };
    onPress?.();
  }) as Navigation['navigate'],
  getState: () => ({ type: 'stack', routeNames: [...ROUTE_NAMES] }),
  getParent: () => undefined,
};

/** Keeps a press of the stand-in's wallet picker button. */
export function pickerPressWhileStandIn(): void {
  pending = { picker: true };
  onPress?.();
}

/** Keeps a press of the stand-in's tab bar, as its route. */
export function pressWhileStandIn<Name extends RouteName>(route: Name, ...args: RouteArgs<Name>): void {
  navigateTo(standInNavigation, route, ...args);
}

/** Calls `listener` on each kept press (the main screen retries a failed load then); returns the removal. */
export function onStandInPress(listener: () => void): () => void {
  onPress = listener;
  return () => {
    if (onPress === listener) onPress = undefined;
  };
}

/** Forgets a kept press (the main screen went before its navigator came). */
export function forgetStandInPress(): void {
  pending = undefined;
}

/** Carries out the kept press, if any, from the navigator's home; it is forgotten either way. */
export function replayStandInPress(navigation: Navigation, openPicker: () => void): void {
  const press = pending;
  pending = undefined;
  if (!press) return;
  if ('picker' in press) openPicker();
  else (navigateTo as (navigation: Navigation, route: RouteName, params?: object) => void)(navigation, press.route, press.params);
}
