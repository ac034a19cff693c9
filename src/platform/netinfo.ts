// Network state from navigator.onLine and the online/offline events.

/** Whether the device currently has a network connection. */
export async function isConnected(): Promise<boolean> {
  return globalThis.navigator?.onLine ?? true;
}

/** Calls `listener` with the new state on each connectivity change; returns the unsubscribe. */
export function addConnectivityListener(listener: (connected: boolean) => void): () => void {
  const online = () => listener(true);
  const offline = () => listener(false);
  globalThis.addEventListener?.('online', online);
  globalThis.addEventListener?.('offline', offline);
  return () => {
    globalThis.removeEventListener?.('online', online);
    globalThis.removeEventListener?.('offline', offline);
  };
}
