// The network request of the backend client: the browser's fetch, behind the app's own name.

/** Issues one HTTP request; rejects when the request itself fails (no connection, refused). */
export function httpRequest(url: string, init?: RequestInit): Promise<Response> {
  return fetch(url, init);
}
