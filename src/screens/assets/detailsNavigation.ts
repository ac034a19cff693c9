// Navigation rules of the asset details that need no drawing: the way back past a finished
// transfer, and the one-details-screen-per-tap lock.
import { DELAY_DETAILS_TAP_LOCK } from '../../foundation/Delays';

/** What the back rule reads of a screen's navigation and of the navigators around it. */
export interface BackNavigation {
  goBack(): void;
  getParent?(): BackNavigation | undefined;
  getState?(): { key?: string; routes?: ReadonlyArray<{ key: string }> } | undefined;
  dispatch?(action: { type: string; source?: string; target?: string }): void;
}

/**
 * Back from the asset details. With the key of the transfer screen that opened it, the stack
 * holding that screen goes back from it, closing the transfer and everything above it at once;
 * when no stack holds it any more (or without a key) one screen goes back.
 */
export function goBackFromDetails(navigation: BackNavigation, keyTransfer?: string): void {
  if (keyTransfer) {
    for (let level: BackNavigation | undefined = navigation; level; level = level.getParent?.()) {
      const state = level.getState?.();
      if (state?.key && level.dispatch && state.routes?.some((route) => route.key === keyTransfer)) {
        level.dispatch({ type: 'GO_BACK', source: keyTransfer, target: state.key });
        return;
      }
    }
  }
  navigation.goBack();
}

/** A flag held for the tap lock: `lock` of the transaction details screen. */
export interface TapLock {
  lock: boolean;
}

/**
 * Runs `open` unless the lock is set; sets it and clears it 200 ms later. The timer is never
 * cancelled: a lock left set would keep every details screen closed.
 */
export function openOnce(holder: TapLock, open: () => void): boolean {
  if (holder.lock) return false;
  holder.lock = true;
  setTimeout(() => {
    holder.lock = false;
  }, DELAY_DETAILS_TAP_LOCK);
  open();
  return true;
}
