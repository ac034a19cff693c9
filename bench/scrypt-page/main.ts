// A bare page running the app's key-file code in Chromium, driven by the scrypt benchmark and
// the key-file worker test through `globalThis.dxKeyFile`.
import { bytesToHex } from '@noble/hashes/utils.js';
import { keyDerivation } from '../../src/wallet/KeyDerivation';
import type { KdfEngine } from '../../src/wallet/kdf';
import { recoverKeyStore, type KeyFileOptions, type KeyStoreObject } from '../../src/wallet/keyFile';
import { KeystoreService } from '../../src/wallet/KeystoreService';

/** The longest stretch the main thread was busy while `work` ran, by a ping-pong of tasks. */
async function watchMainThread<T>(work: () => Promise<T>): Promise<{ result: T; longestTaskMs: number; longTasks: number }> {
  let longestTaskMs = 0;
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks += 1;
      longestTaskMs = Math.max(longestTaskMs, entry.duration);
    }
  });
  try {
    observer.observe({ type: 'longtask', buffered: false });
  } catch {
    // no Long Tasks API: the ping-pong alone measures
  }
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longestTaskMs = Math.max(longestTaskMs, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  try {
    const result = await work();
    return { result, longestTaskMs, longTasks };
  } finally {
    running = false;
    observer.disconnect();
    channel.port1.close();
  }
}

const api = {
  /** One scrypt derivation through the app's queue; times as seen by the caller and by the worker. */
  async derive(params: { n: number; r: number; p: number; engine: KdfEngine }) {
    keyDerivation.engine = params.engine;
    const started = performance.now();
    const watched = await watchMainThread(() =>
      keyDerivation.derive({
        kdf: 'scrypt',
        password: new TextEncoder().encode('bench-password'),
        salt: new Uint8Array(32).fill(1),
        n: params.n,
        r: params.r,
        p: params.p,
        dklen: 32,
      }),
    );
    return {
      totalMs: performance.now() - started,
      key: bytesToHex(watched.result),
      report: keyDerivation.lastReport,
      longestTaskMs: watched.longestTaskMs,
      longTasks: watched.longTasks,
    };
  },

  /** Opens a key file; answers the private key or the error message. */
  async recover(password: string, file: unknown) {
    keyDerivation.engine = 'auto';
    const watched = await watchMainThread(() => recoverKeyStore(password, file).then(bytesToHex, (error: Error) => `error: ${error.message}`));
    return { outcome: watched.result, report: keyDerivation.lastReport, longestTaskMs: watched.longestTaskMs };
  },

  /** Makes a key file the way the app does (default cost unless options are given). */
  async create(password: string, privateKey?: string, options?: KeyFileOptions) {
    keyDerivation.engine = 'auto';
    const watched = await watchMainThread(
      () =>
        new Promise<KeyStoreObject | string>((resolve) =>
          KeystoreService.createKeyStore(password, privateKey, (file, error) => resolve(file ?? `error: ${String(error)}`), options),
        ),
    );
    return { file: watched.result, report: keyDerivation.lastReport, longestTaskMs: watched.longestTaskMs };
  },
};

(globalThis as unknown as { dxKeyFile: typeof api }).dxKeyFile = api;
document.getElementById('state')!.textContent = 'ready';
