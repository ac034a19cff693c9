// The splash element of index.html, removed after the first draw.

/** Removes the splash screen. */
export function hideSplash(): void {
  globalThis.document?.getElementById('splash')?.remove();
}

/** The element the app is drawn into. */
export function getRootElement(): HTMLElement | null {
  return globalThis.document?.getElementById('root') ?? null;
}
