// The app window's size in layout units, and whether the device counts as a tablet.

export interface WindowSize {
  width: number;
  height: number;
}

// Reading the window's size makes the browser finish any pending layout first, and screens ask
// for it while they draw: the size is read once and then kept up to date by resize events.
let known: WindowSize | undefined;

function readWindowSize(): WindowSize {
  return { width: globalThis.innerWidth ?? 390, height: globalThis.innerHeight ?? 844 };
}

function trackWindowSize(): WindowSize {
  if (!known) {
    known = readWindowSize();
    globalThis.addEventListener?.('resize', () => (known = readWindowSize()));
  }
  return known;
}

/** The window size as of the last resize. */
export function getWindowSize(): WindowSize {
  return { ...trackWindowSize() };
}

/** A tablet is a device whose shorter window side is at least 600 units. */
export function isTablet(): boolean {
  const { width, height } = getWindowSize();
  return Math.min(width, height) >= 600;
}

/** Calls `listener` whenever the window is resized; returns the unsubscribe. */
export function addWindowSizeListener(listener: (size: WindowSize) => void): () => void {
  trackWindowSize();
  const onResize = () => listener(getWindowSize());
  globalThis.addEventListener?.('resize', onResize);
  return () => globalThis.removeEventListener?.('resize', onResize);
}
