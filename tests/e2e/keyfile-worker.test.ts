// Key files in real Chromium: derivations run in the key-file worker, under the app's content
// security policy with WebAssembly and under one that forbids it (pure-JS fallback), and
// the files interoperate with an independent implementation in Node.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { decryptKeystoreJson } from 'ethers';
import { launchBrowser } from './browser';
import { startKeyFilePage, type ServedPage } from '../../bench/scrypt-page/serve';
import { scryptVector, VECTOR_PASSWORD, VECTOR_PRIVATE_KEY } from '../unit/wallet/fixtures/keyFileVectors';

interface Report {
  runner: string;
  implementation: string;
}

let browser: Browser;
/**
 * Filled by openPage and emptied by nobody: afterAll walks it to close the servers. A server is
 * recorded before its page opens, so one whose page failed to load is closed too.
 */
const served: ServedPage[] = [];

async function openPage(allowWasm: boolean): Promise<Page> {
  const page$ = await startKeyFilePage({ allowWasm });
  served.push(page$);
  const page = await browser.newPage();
  await page.goto(page$.url);
  // The global is set by the page's own script, so the calls that follow wait for it rather than
  // fail on undefined.
  await page.waitForFunction(() => (globalThis as any).dxKeyFile);
  return page;
}

/**
 * The callback runs in the page and can't see Node's variables, so password and file travel as the
 * single argument evaluate accepts. A refused file comes back as an "error: ..." outcome, not as a
 * rejection.
 */
const recover = (page: Page, password: string, file: unknown) =>
  page.evaluate(([p, f]) => (globalThis as any).dxKeyFile.recover(p, f), [password, file] as const) as Promise<{ outcome: string; report?: Report }>;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  for (const page of served) await page.close();
});

describe('under the app policy (WebAssembly allowed)', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openPage(true);
  });

  it('a key file made at the real cost carries the default settings and opens in ethers', async () => {
    const { file, report } = (await page.evaluate(() => (globalThis as any).dxKeyFile.create('browser-pass'))) as { file: any; report: Report };
    expect(report).toMatchObject({ runner: 'worker', implementation: 'hash-wasm' });
    // At n = 262144 and r = 8 scrypt needs 128 * n * r bytes, 256 MiB, so this case runs at the
    // real memory cost.
    expect(file.crypto.kdfparams).toMatchObject({ n: 262144, r: 8, p: 1, dklen: 32 });
    const account = await decryptKeystoreJson(JSON.stringify(file), 'browser-pass');
    // ethers gives a checksummed address with "0x", the file holds bare lower-case hex, hence the
    // cut and the lowering.
    expect(account.address.slice(2).toLowerCase()).toBe(file.address);
  });

  it('the published scrypt vector opens in the worker; a wrong password is the MAC mismatch', async () => {
    expect(await recover(page, VECTOR_PASSWORD, scryptVector)).toMatchObject({ outcome: VECTOR_PRIVATE_KEY, report: { runner: 'worker' } });
    expect((await recover(page, 'not-the-password', scryptVector)).outcome).toBe('error: message authentication code mismatch');
  });

  it('an absurd cost is refused with a clear error, and the page still answers', async () => {
    // Copies at each level, so only n differs and the shared vector stays intact for the next
    // test. 2 ** 30 is a power of two, as scrypt demands, so the size alone is at fault.
    const absurd = { ...scryptVector, crypto: { ...scryptVector.crypto, kdfparams: { ...scryptVector.crypto.kdfparams, n: 2 ** 30 } } };
    expect((await recover(page, VECTOR_PASSWORD, absurd)).outcome).toMatch(/^error: Unsupported key file: kdfparams\.n 1073741824 is outside/);
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
  });
});

describe('under a policy that forbids WebAssembly', () => {
  it('derivations still run in the worker, in pure JavaScript', async () => {
    const page = await openPage(false);
    // The same vector and key as with WebAssembly: only the implementation may differ.
    expect(await recover(page, VECTOR_PASSWORD, scryptVector)).toMatchObject({
      outcome: VECTOR_PRIVATE_KEY,
      report: { runner: 'worker', implementation: 'noble' },
    });
  });
});
