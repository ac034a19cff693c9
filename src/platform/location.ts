// The page's address: its path, and the origin it was opened at.

/** The current URL path, "/" when there is none. */
export function currentPath(): string {
  return globalThis.location?.pathname || '/';
}

/**
 * The origin the page was opened at ("http://host:port"), whatever name a proxy in front gave
 * it; undefined where there is no page or it has no origin of its own (a file, a sandbox).
 */
export function pageOrigin(): string | undefined {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}
