// The browser side of DXNativeExport: language from the browser, the release flag from the
// build, and biometrics through a WebAuthn platform authenticator with user verification.
import type { AuthError, AuthMethod, DXNativeExportModule } from '../foundation/DXNativeExport';

/** Error code for "method unavailable or refused": the caller falls back to the password. */
export const AUTH_CODE_UNAVAILABLE = '1';
/** Error code for a prompt closed by `cancelAuth`. */
export const AUTH_CODE_CANCELLED = '2';
/** Error code for any other failure: the caller waits for a new attempt. */
export const AUTH_CODE_FAILED = '3';

// The credential's id is not secret (it names a key that never leaves the authenticator);
// it is platform state, kept apart from the app's own "@Nivra:" keys.
const CREDENTIAL_KEY = 'dx-platform:webauthn-credential';
const RP_NAME = 'Dorvex Wallet';
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

let running: AbortController | undefined;

function authError(code: string, message: string): AuthError {
  return Object.assign(new Error(message), { code });
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(length));
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

function toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function platformAuthenticatorAvailable(): Promise<boolean> {
  const pkc = globalThis.PublicKeyCredential;
  if (!pkc || typeof pkc.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
  try {
    return await pkc.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

function mapFailure(error: unknown, signal: AbortSignal): AuthError {
  if (signal.aborted) return authError(AUTH_CODE_CANCELLED, 'cancelled');
  const name = (error as { name?: string })?.name;
  if (name === 'NotAllowedError' || name === 'NotSupportedError' || name === 'SecurityError' || name === 'InvalidStateError') {
    return authError(AUTH_CODE_UNAVAILABLE, name);
  }
  return authError(AUTH_CODE_FAILED, name ?? 'failed');
}

/** True when the authenticator data says the user was present and verified. */
export function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[32] ?? 0;
  return (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
}

async function createCredential(signal: AbortSignal): Promise<string> {
  const credential = (await navigator.credentials.create({
    signal,
    publicKey: {
      challenge: randomBytes(32),
      rp: { name: RP_NAME },
      user: { id: randomBytes(16), name: 'wallet-owner', displayName: RP_NAME },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
      timeout: 60_000,
      attestation: 'none',
    },
  })) as PublicKeyCredential | null;
  if (!credential) throw authError(AUTH_CODE_UNAVAILABLE, 'no credential');
  const response = credential.response as AuthenticatorAttestationResponse;
  const data = typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : undefined;
  if (data && !userVerified(data)) throw authError(AUTH_CODE_UNAVAILABLE, 'not verified');
  const id = toBase64Url(credential.rawId);
  globalThis.localStorage?.setItem(CREDENTIAL_KEY, id);
  return id;
}

async function assertCredential(id: string, signal: AbortSignal): Promise<void> {
  const assertion = (await navigator.credentials.get({
    signal,
    publicKey: {
      challenge: randomBytes(32),
      allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
      userVerification: 'required',
      timeout: 60_000,
    },
  })) as PublicKeyCredential | null;
  if (!assertion) throw authError(AUTH_CODE_UNAVAILABLE, 'no assertion');
  const response = assertion.response as AuthenticatorAssertionResponse;
  if (!userVerified(response.authenticatorData)) throw authError(AUTH_CODE_UNAVAILABLE, 'not verified');
}

/** The browser implementation of the native module. */
export const DXNativeExport: DXNativeExportModule = {
  async isLanguageZh() {
    const languages = globalThis.navigator?.languages?.length ? navigator.languages : [globalThis.navigator?.language ?? 'en'];
    return /^zh\b/i.test(languages[0] ?? '');
  },

  isRelease: import.meta.env?.VITE_DX_RELEASE === 'true',

  async getAuthSupport() {
    // Browsers do not say which biometric a platform authenticator uses; it is offered as a
    // fingerprint-style unlock, face recognition never claimed.
    return JSON.stringify({ faceid: false, touchid: await platformAuthenticatorAvailable() });
  },

  async startAuth(method: AuthMethod) {
    if (method !== 'touchid' || !(await platformAuthenticatorAvailable())) {
      throw authError(AUTH_CODE_UNAVAILABLE, 'unavailable');
    }
    running?.abort();
    const controller = new AbortController();
    running = controller;
    try {
      // The first use enrols a credential, which itself needs the user verified.
      const known = globalThis.localStorage?.getItem(CREDENTIAL_KEY);
      if (known) {
        await assertCredential(known, controller.signal);
        return;
      }
      await createCredential(controller.signal);
    } catch (error) {
      throw (error as AuthError)?.code ? error : mapFailure(error, controller.signal);
    } finally {
      if (running === controller) running = undefined;
    }
  },

  cancelAuth() {
    running?.abort();
    running = undefined;
  },
};
