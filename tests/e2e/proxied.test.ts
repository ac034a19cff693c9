// The app opened through the scale-out recipe's nginx, at names other than the backend's own: a
// build that talks to the origin its page was opened at reaches the backend through the proxy,
// whatever the proxy is called, and shows the chain's balances.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Request } from 'playwright-core';
import { Wallet } from 'ethers';
import { launchBrowser, newDeviceContext } from './browser';
import { seedWallets } from './seed';
import { cardText, chainBalances, faucet } from './support/backend';
import { chainBalanceChange } from './support/steps';
import { startProxy, type TestProxy } from '../server/proxy';

let browser: Browser;
let proxy: TestProxy;
let baseUrl: string;
const owner = Wallet.createRandom();

beforeAll(async () => {
  baseUrl = inject('baseUrl');
  // nginx in front of the test backend, as the recipe puts it in front of its API servers
  proxy = await startProxy([`http://127.0.0.1:${new URL(baseUrl).port}`]);
  browser = await launchBrowser();
  await faucet(baseUrl, owner.address);
  // the dev chain mines the faucet's transfers a few seconds after they arrive
  await chainBalanceChange(baseUrl, owner.address, 'eth', '0');
});

afterAll(async () => {
  await browser?.close();
  await proxy?.stop();
});

it.each(['127.0.0.1', 'localhost'])('opened through nginx at %s, the app asks the proxy and shows the chain balances', async (name) => {
  const origin = `http://${name}:${new URL(proxy.url).port}`;
  expect(origin).not.toBe(baseUrl);
  const context = await newDeviceContext(browser);
  await seedWallets(context, [{ name: 'Proxied', password: 'proxied-pass', privateKey: owner.privateKey }]);
  const asked: string[] = [];
  context.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.startsWith('/wallet/')) asked.push(request.url());
  });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByTestId('assets-home').waitFor();

  const chain = await chainBalances(baseUrl, owner.address);
  await expect.poll(() => page.getByTestId('asset-balance-eth').textContent(), { timeout: 15_000 }).toBe(cardText(chain.eth!));
  await expect(page.getByTestId('asset-balance-DXTC').textContent()).resolves.toBe(cardText(chain.DXTC!));
  // every question went to the page's own origin, and nginx passed the balances on
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
  await expect.poll(() => proxy.accessLog(), { timeout: 5_000 }).toContain(`/wallet/balances/${owner.address.toLowerCase()}`);
  await context.close();
});
