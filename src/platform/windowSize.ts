// The app window's size in layout units, and whether the device counts as a tablet.

export interface WindowSize {
  width: number;
  height: number;
}

/** The window size, read at each call. */
export function getWindowSize(): WindowSize {
  return { width: globalThis.innerWidth ?? 390, height: globalThis.innerHeight ?? 844 };
}

/** A tablet is a device whose shorter window side is at least 600 units. */
export function isTablet(): boolean {
  const { width, height } = getWindowSize();
  return Math.min(width, height) >= 600;
}

/** Calls `listener` whenever the window is resized; returns the unsubscribe. */
export function addWindowSizeListener(listener: (size: WindowSize) => void): () => void {
  const onResize = () => listener(getWindowSize());
  globalThis.addEventListener?.('resize', onResize);
  return () => globalThis.removeEventListener?.('resize', onResize);
}
