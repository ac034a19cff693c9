// Key-value storage of text values over the browser's localStorage, behind an asynchronous
// interface whose operations take effect strictly in the order they were issued.

/** What a storage backend must offer; tests swap in one that fails. */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

function browserBackend(): StorageBackend {
  const ls = globalThis.localStorage;
  return {
    getItem: (key) => ls.getItem(key),
    setItem: (key, value) => ls.setItem(key, value),
    removeItem: (key) => ls.removeItem(key),
    keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)).filter((k): k is string => k !== null),
  };
}

let backend: StorageBackend | undefined;
let queue: Promise<unknown> = Promise.resolve();

function current(): StorageBackend {
  backend ??= browserBackend();
  return backend;
}

/** Runs one storage operation after every operation issued before it. */
function enqueue<T>(operation: () => T): Promise<T> {
  const next = queue.then(operation);
  queue = next.catch(() => undefined);
  return next;
}

/** The app's persistent storage. */
export const storage = {
  getItem: (key: string) => enqueue(() => current().getItem(key)),
  setItem: (key: string, value: string) => enqueue(() => current().setItem(key, value)),
  removeItem: (key: string) => enqueue(() => current().removeItem(key)),
  getAllKeys: () => enqueue(() => current().keys()),
};

/** Replaces the backend (tests); `undefined` goes back to localStorage. */
export function setStorageBackend(next: StorageBackend | undefined): void {
  backend = next;
}

/** An in-memory backend, for tests and for browsers that refuse localStorage. */
export function memoryBackend(initial: Record<string, string> = {}): StorageBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
    keys: () => [...data.keys()],
  };
}
