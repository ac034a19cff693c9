// The system's light or dark appearance, as the browser reports it.

/**
 * Whether the system asks for dark colours. Read when the app's colours are chosen, once per
 * start: the style tables are built from them when their modules load.
 */
export function prefersDarkColors(): boolean {
  return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
}

