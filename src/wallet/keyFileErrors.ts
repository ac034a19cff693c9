// The errors of the key-file layer, apart from it so that input rules can match them without
// loading the layer's ciphers and hashes.

/** The two error texts of the key-file layer that the app recognises. */
export const KeyFileErrors = {
  passwordMismatch: 'message authentication code mismatch',
  passwordRequired: 'Must provide password and salt to derive a key',
} as const;

/**
 * Why a key file could not be opened or written:
 * - `wrongPassword`: the derived key does not match the file's MAC;
 * - `passwordRequired`: no password was given;
 * - `unsupportedKdf`: a key derivation (or its pseudo-random function) this layer does not run;
 * - `unsupportedCipher`: a cipher other than AES-128-CTR;
 * - `costTooHigh`: derivation settings that would exhaust a phone's memory or run for minutes;
 * - `damagedFile`: members missing, of the wrong kind or length, or a content that cannot be a key.
 */
export type KeyFileErrorKind = 'wrongPassword' | 'passwordRequired' | 'unsupportedKdf' | 'unsupportedCipher' | 'costTooHigh' | 'damagedFile';

const KINDS: ReadonlySet<string> = new Set<KeyFileErrorKind>([
  'wrongPassword',
  'passwordRequired',
  'unsupportedKdf',
  'unsupportedCipher',
  'costTooHigh',
  'damagedFile',
]);

/**
 * An error of the key-file layer: its kind decides what the user is told; the message is for
 * the console (a wrong or missing password keeps the texts of `KeyFileErrors`).
 */
export class KeyFileError extends Error {
  readonly kind: KeyFileErrorKind;

  constructor(kind: KeyFileErrorKind, message: string) {
    super(message);
    this.name = 'KeyFileError';
    this.kind = kind;
  }
}

/** The kind of a key-file error, also of one that crossed a module copy; undefined for any other value. */
export function keyFileErrorKind(error: unknown): KeyFileErrorKind | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const kind = (error as { kind?: unknown }).kind;
  return typeof kind === 'string' && KINDS.has(kind) ? (kind as KeyFileErrorKind) : undefined;
}
