// Screens other than the first one are loaded when first shown, so a start evaluates only the
// code of the screen it draws. Until its code is there, a screen draws an empty page.
import React, { Suspense, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { create } from '../components/ResponsiveStyles';
import { whenIdle } from '../platform/idle';
import { ThemeColors } from '../components/ThemeColors';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/** A screen component whose code is loaded the first time it is drawn (or preloaded). */
export type LazyScreen<P> = ((props: P) => React.JSX.Element) & { preload: () => Promise<unknown> };

/** How a lazy screen is placed and when its code is fetched ahead of need. */
export interface LazyScreenOptions {
  /** The empty page covers the whole window (for an overlay that must hide what is under it at once). */
  cover?: boolean;
  /** The screen a start most likely opens next: its code is fetched in the first idle time after start-up. */
  early?: boolean;
}

interface Entry {
  load: () => Promise<unknown>;
  early: boolean;
}

const entries: Entry[] = [];

/** Wraps the import of a screen module; `true` as options stands for `{ cover: true }`. */
export function lazyScreen<P extends object>(load: Loader<P>, options: LazyScreenOptions | boolean = {}): LazyScreen<P> {
  const { cover = false, early = false } = typeof options === 'boolean' ? { cover: options } : options;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed load (offline before the shell was cached) is tried again next time.
        loading = undefined;
        throw error;
      },
    ));
  const Inner = React.lazy(loadOnce);
  function Screen(props: P) {
    // Code that is already there is drawn at once, without the empty page for a frame. Each
    // placing keeps the form it started with, so a screen never loses its state by switching.
    const [ready] = useState(() => loaded);
    if (ready) return React.createElement(ready, props as P & React.JSX.IntrinsicAttributes);
    return (
      <Suspense fallback={<View testID="screen-loading" style={cover ? styles.cover : styles.page} />}>
        <Inner {...(props as P & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  entries.push({ load: loadOnce, early });
  return Object.assign(Screen, { preload: loadOnce });
}

/** Loads the code of every lazy screen, one after the other; loads that fail are left for later. */
export async function preloadScreens(): Promise<void> {
  for (const entry of entries) await entry.load().catch(() => undefined);
}

// A screen's code waits this long for an idle period before it is loaded anyway.
const IDLE_TIMEOUT_MS = 2000;

/**
 * Loads the code of the lazy screens, one per idle period, so a first visit to a screen does
 * not wait for it; `which` picks the early screens, the others, or all. Returns the cancel.
 */
export function preloadScreensWhenIdle(which: 'early' | 'later' | 'all' = 'all'): () => void {
  const chosen = entries.filter((entry) => which === 'all' || entry.early === (which === 'early'));
  let cancelled = false;
  let cancelIdle = () => {};
  const next = (index: number) => {
    if (cancelled || index >= chosen.length) return;
    cancelIdle = whenIdle(() => {
      void chosen[index]!.load()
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
