// The one error type of backend requests: what went wrong as a kind the code decides by, and a
// message ready to show. Nothing compares messages; they follow the language of their moment.
import { API_ERROR_KINDS, defaultKindOf, type ApiErrorKind } from './ApiContract';

/**
 * The backend's own refusal kinds, and the ways a request can fail on its way: `network` (no
 * reply, the device is connected), `offline` (no reply, the device is not connected),
 * `timeout` (no reply in time), `badReply` (an HTTP failure status or a body that is no
 * envelope: a proxy may have answered after the backend got the request).
 */
export type RequestErrorKind = ApiErrorKind | 'network' | 'offline' | 'timeout' | 'badReply';


/** A failed backend request. */
export class RequestError extends Error {
  constructor(
    readonly kind: RequestErrorKind,
    message: string,
    /** The envelope's code when the backend answered with a refusal. */
    readonly code?: number,
  ) {
    super(message);
    this.name = 'RequestError';
  }

  /** The kind of a refusal envelope: its own when it names a known one, else the code's. */
  static kindOfRefusal(code: number, kind: unknown): ApiErrorKind {
    return typeof kind === 'string' && (API_ERROR_KINDS as readonly string[]).includes(kind) ? (kind as ApiErrorKind) : defaultKindOf(code);
  }
}

/** The kind of any failure: a request error's own, `undefined` for anything else. */
export function requestErrorKind(error: unknown): RequestErrorKind | undefined {
  return error instanceof RequestError ? error.kind : undefined;
}

/**
 * True when a posted transaction definitely did not reach the chain: the node refused it and
 * does not hold it, or the backend refused the request before sending it anywhere. Any other
 * failure (no reply, a time-out, a proxy's error page, a node that could not answer) leaves the
 * outcome open: the transaction may be mined.
 */
export function isDefiniteRefusal(error: unknown): boolean {
  const kind = requestErrorKind(error);
  return kind === 'refused' || kind === 'badRequest' || kind === 'tokenNotSupported';
}
