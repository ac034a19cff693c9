// The one shape of the app's stores as screens see them: a snapshot that is a new frozen value
// after every change and the very same value while nothing changed, and a hook that draws a
// component again when it changes. A store tells of a change by one of its notifications (the
// snapshot follows every posting of those names) or, for a change it announces to nobody else,
// by `changed()`.
import { useSyncExternalStore } from 'react';
import { NotificationCenter } from './NotificationCenter';

/** Freezes a value handed out by a store, so that no reader can change it in place. */
export function frozen<T>(value: T): T {
  return Object.freeze(value);
}

/** A store's current snapshot, rebuilt after each change, and the subscription to its changes. */
export class StoreSnapshot<T> {
  private revision = 0;
  private builtAt = -1;
  private current: T | undefined;
  private readonly listeners = new Set<() => void>();

  /**
   * `build` makes the snapshot from the store's state; it is called at most once per change, on
   * the first read after it. The notifications named are the store's own: each posting of one
   * is a change. The snapshot observes them for the whole run, ahead of every screen.
   * `outdated`, when given, tells a snapshot that no longer shows the store's state even though
   * no change was announced (a store whose list is also changed from outside its operations).
   */
  constructor(
    private readonly build: () => T,
    names: readonly string[] = [],
    private readonly outdated?: (snapshot: T) => boolean,
  ) {
    for (const name of names) NotificationCenter.addObserver(this, name, () => this.changed());
  }

  /** The current snapshot: the same value until the next change. */
  readonly get = (): T => {
    if (this.builtAt !== this.revision || (this.outdated !== undefined && this.outdated(this.current as T))) {
      this.current = this.build();
      this.builtAt = this.revision;
    }
    return this.current as T;
  };

  /** Marks the store changed and tells every subscriber. */
  changed(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after each change; returns the removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** The store's snapshot in a component, which is drawn again whenever the snapshot changes. */
export function useStoreSnapshot<T>(store: StoreSnapshot<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
