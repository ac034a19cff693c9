// App state from page visibility and window focus: "active" (visible and focused),
// "inactive" (visible, focus elsewhere) and "background" (hidden).

export type AppStateStatus = 'active' | 'inactive' | 'background';

/** The state right now. */
export function currentAppState(): AppStateStatus {
  const doc = globalThis.document;
  if (!doc) return 'active';
  if (doc.visibilityState === 'hidden') return 'background';
  return typeof doc.hasFocus === 'function' && !doc.hasFocus() ? 'inactive' : 'active';
}

/** Calls `listener` on each change of state; returns the unsubscribe. */
export function addAppStateListener(listener: (state: AppStateStatus) => void): () => void {
  let last = currentAppState();
  const check = (forced?: AppStateStatus) => {
    const next = forced ?? currentAppState();
    if (next !== last) {
      last = next;
      listener(next);
    }
  };
  const onVisibility = () => check();
  // A blur may arrive before the page is hidden; it is "inactive" until visibility says more.
  const onBlur = () => check(globalThis.document?.visibilityState === 'hidden' ? 'background' : 'inactive');
  const onFocus = () => check('active');
  globalThis.document?.addEventListener('visibilitychange', onVisibility);
  globalThis.addEventListener?.('blur', onBlur);
  globalThis.addEventListener?.('focus', onFocus);
  globalThis.addEventListener?.('pagehide', onVisibility);
  return () => {
    globalThis.document?.removeEventListener('visibilitychange', onVisibility);
    globalThis.removeEventListener?.('blur', onBlur);
    globalThis.removeEventListener?.('focus', onFocus);
    globalThis.removeEventListener?.('pagehide', onVisibility);
  };
}
