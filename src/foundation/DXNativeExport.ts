// The app's own native module: language, release flag and biometric verification.

/** Biometric methods the device offers, as a JSON text of `{ faceid, touchid }`. */
export type AuthMethod = 'faceid' | 'touchid';

/** A failed biometric prompt; code "1" means the method is unavailable or refused. */
export interface AuthError extends Error {
  code: string;
}

/** What the native side offers the app. */
export interface DXNativeExportModule {
  /** True when the phone's language is Chinese. */
  isLanguageZh(): Promise<boolean>;
  /** True in a release build. */
  readonly isRelease: boolean;
  /** JSON text of an object with the members `faceid` and `touchid`. */
  getAuthSupport(): Promise<string>;
  /** Resolves when the user has been recognised; rejects with an `AuthError`. */
  startAuth(method: AuthMethod): Promise<void>;
  /** Closes a running biometric prompt. */
  cancelAuth(): void;
}

export { DXNativeExport } from '../platform/nativeExport';
