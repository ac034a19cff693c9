// Screens other than the first one are loaded when first shown, so a start evaluates only the
// code of the screen it draws. Until its code is there, a screen draws an empty page.
import React, { Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { create } from '../components/ResponsiveStyles';
import { whenIdle } from '../platform/idle';
import { ThemeColors } from '../components/ThemeColors';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/** A screen component whose code is loaded the first time it is drawn (or preloaded). */
export type LazyScreen<P> = ((props: P) => React.JSX.Element) & { preload: () => Promise<unknown> };

const loaders: (() => Promise<unknown>)[] = [];

/**
 * Wraps the import of a screen module. `cover` makes the empty page cover the whole window
 * (for an overlay that must hide what is under it at once).
 */
export function lazyScreen<P extends object>(load: Loader<P>, cover = false): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const loadOnce = () => (loading ??= load().catch((error: unknown) => {
    // A failed load (offline before the shell was cached) is tried again next time.
    loading = undefined;
    throw error;
  }));
  const Inner = React.lazy(loadOnce);
  function Screen(props: P) {
    return (
      <Suspense fallback={<View testID="screen-loading" style={cover ? styles.cover : styles.page} />}>
        <Inner {...(props as P & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  loaders.push(loadOnce);
  return Object.assign(Screen, { preload: loadOnce });
}

/** Loads the code of every lazy screen, one after the other; loads that fail are left for later. */
export async function preloadScreens(): Promise<void> {
  for (const load of loaders) await load().catch(() => undefined);
}

// A screen's code waits this long for an idle period before it is loaded anyway.
const IDLE_TIMEOUT_MS = 2000;

/**
 * Loads the code of every lazy screen, one per idle period, so a first visit to a screen does
 * not wait for it; returns the cancel.
 */
export function preloadScreensWhenIdle(): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  const next = (index: number) => {
    if (cancelled || index >= loaders.length) return;
    cancelIdle = whenIdle(() => {
      void loaders[index]!()
        .catch(() => undefined)
        .then(() => next(index + 1));
    }, IDLE_TIMEOUT_MS);
  };
  next(0);
  return () => {
    cancelled = true;
    cancelIdle();
  };
}

const styles = create({
  page: { flex: 1, backgroundColor: ThemeColors.white },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000, backgroundColor: ThemeColors.white },
});
