// The password-based key derivations of key files, computed where this code runs: inside the
// key-file worker in the browser, directly in Node. Callers check the parameters first
// (keyFile.ts); nothing here decides what cost is acceptable.
import { scrypt as nobleScrypt, scryptAsync as nobleScryptAsync } from '@noble/hashes/scrypt.js';
import { pbkdf2 as noblePbkdf2, pbkdf2Async as noblePbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { scrypt as wasmScrypt } from 'hash-wasm';
import { webCryptoSubtle } from '../platform/webCrypto';

/**
 * One key derivation: the password as UTF-8 bytes and the file's own parameters. PBKDF2 uses
 * HMAC-SHA256 (key files) unless `hash` says "sha512" (the seed of a recovery phrase).
 */
export type KdfRequest =
  | { kdf: 'scrypt'; password: Uint8Array; salt: Uint8Array; n: number; r: number; p: number; dklen: number }
  | { kdf: 'pbkdf2'; password: Uint8Array; salt: Uint8Array; c: number; dklen: number; hash?: 'sha256' | 'sha512' };

/**
 * Which implementation derives: "auto" takes the fastest one available and falls back to
 * pure JavaScript; "js" forces the pure-JavaScript one (benchmarks, and places that forbid
 * WebAssembly).
 */
export type KdfEngine = 'auto' | 'js';

/** How a derivation was computed, for benchmarks and diagnostics. */
export type KdfImplementation = 'hash-wasm' | 'noble' | 'webcrypto';

export interface KdfResult {
  key: Uint8Array;
  implementation: KdfImplementation;
}

export interface KdfRunOptions {
  engine?: KdfEngine;
  /**
   * Yield to the event loop during the pure-JavaScript fallback, for the rare case where the
   * derivation has to run on the UI thread; inside a worker the blocking form is faster.
   */
  yieldToEventLoop?: boolean;
}

// Once WebAssembly has been refused here (no WebAssembly, or a content security policy
// without 'wasm-unsafe-eval'), don't try it again in this realm.
let wasmRefused = false;

/** Computes one derivation in the current thread. */
export async function runKdf(request: KdfRequest, options: KdfRunOptions = {}): Promise<KdfResult> {
  const engine = options.engine ?? 'auto';
  const yieldToEventLoop = options.yieldToEventLoop ?? false;
  if (request.kdf === 'scrypt') {
    const { password, salt, n, r, p, dklen } = request;
    if (engine === 'auto' && !wasmRefused) {
      try {
        const key = await wasmScrypt({ password, salt, costFactor: n, blockSize: r, parallelism: p, hashLength: dklen, outputType: 'binary' });
        return { key, implementation: 'hash-wasm' };
      } catch (error) {
        // Refused WebAssembly stays refused; anything else (such as memory that WebAssembly
        // could not grow to) only sends this one derivation to the fallback.
        if (isWasmRefusal(error)) wasmRefused = true;
      }
    }
    // noble bounds its workspace; the caller's limits are tighter, so size it exactly.
    const opts = { N: n, r, p, dkLen: dklen, maxmem: 128 * r * (n + p + 1) };
    const key = yieldToEventLoop ? await nobleScryptAsync(password, salt, opts) : nobleScrypt(password, salt, opts);
    return { key, implementation: 'noble' };
  }
  const { password, salt, c, dklen } = request;
  const sha512Wanted = request.hash === 'sha512';
  const subtle = engine === 'auto' ? webCryptoSubtle() : undefined;
  if (subtle) {
    try {
      const base = await subtle.importKey('raw', password.slice(), 'PBKDF2', false, ['deriveBits']);
      const hash = sha512Wanted ? 'SHA-512' : 'SHA-256';
      const bits = await subtle.deriveBits({ name: 'PBKDF2', hash, salt: salt.slice(), iterations: c }, base, dklen * 8);
      return { key: new Uint8Array(bits), implementation: 'webcrypto' };
    } catch {
      // WebCrypto refuses some inputs (for example an empty password in some engines): fall through
    }
  }
  const opts = { c, dkLen: dklen };
  const hash = sha512Wanted ? sha512 : sha256;
  const key = yieldToEventLoop ? await noblePbkdf2Async(hash, password, salt, opts) : noblePbkdf2(hash, password, salt, opts);
  return { key, implementation: 'noble' };
}


function isWasmRefusal(error: unknown): boolean {
  if (typeof WebAssembly === 'undefined') return true;
  if (error instanceof WebAssembly.CompileError || error instanceof WebAssembly.LinkError) return true;
  return (error as Error)?.name === 'EvalError' || /unsafe-eval|Content Security Policy/i.test(String((error as Error)?.message));
}
