// The system back button for a screen of a stack: while the screen is the focused one, a press
// runs its back action; a screen covered by another leaves the press to the one on top.
import { useEffect, useRef } from 'react';
import { addBackHandler } from '../../platform/backButton';

/** What the hook reads of the screen's navigation. */
export interface FocusAware {
  isFocused?: () => boolean;
}

/** Takes the back button from the first draw until the screen closes. */
export function useScreenBack(navigation: FocusAware, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(
    () =>
      addBackHandler(() => {
        if (navigation.isFocused && !navigation.isFocused()) return false;
        latest.current();
        return true;
      }),
    [navigation],
  );
}
