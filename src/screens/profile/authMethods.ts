// The login methods a phone can offer, and how the native bridge's answer names them.

/** Unlock with a wallet password. */
export const AUTH_PASSWORD = 'password';
/** Unlock with a fingerprint. */
export const AUTH_TOUCH_ID = 'touchid';
/** Unlock with face recognition. */
export const AUTH_FACE_ID = 'faceid';

/** One of the login method names. */
export type AuthType = typeof AUTH_PASSWORD | typeof AUTH_TOUCH_ID | typeof AUTH_FACE_ID;

/**
 * The best method of a `getAuthSupport` answer (JSON text of `{ faceid, touchid }`): face first,
 * then fingerprint, else the password. Undefined when the answer is not a JSON object.
 */
export function authTypeFromSupport(answer: unknown): AuthType | undefined {
  let parsed: unknown;
  try {
    parsed = typeof answer === 'string' ? JSON.parse(answer) : undefined;
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const support = parsed as { faceid?: unknown; touchid?: unknown };
  if (support.faceid === true) return AUTH_FACE_ID;
  if (support.touchid === true) return AUTH_TOUCH_ID;
  return AUTH_PASSWORD;
}
