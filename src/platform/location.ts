// The path part of the page's address.

/** The current URL path, "/" when there is none. */
export function currentPath(): string {
  return globalThis.location?.pathname || '/';
}
