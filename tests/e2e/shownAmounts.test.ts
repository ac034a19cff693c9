// Balances the chain really holds, shown on the asset cards and the asset details: cut at the
// last shown place, never rounded up to more than the wallet holds.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { Wallet, parseEther, toQuantity } from 'ethers';
import { launchBrowser, newDeviceContext } from './browser';
import { seedWallets } from './seed';
import { navigatorHome, shown } from './support/device';
import { pullUntilBalance } from './support/steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Sets the address's ether on the development chain, as a node operator can. */
async function setEther(address: string, ether: string): Promise<void> {
  const response = await fetch(inject('rpcUrl'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'anvil_setBalance', params: [address, toQuantity(parseEther(ether))] }),
  });
  const reply = (await response.json()) as { error?: unknown };
  if (reply.error) throw new Error(`anvil_setBalance: ${JSON.stringify(reply.error)}`);
}

it('shows 1999.99996 ether as 1,999.9999 on its card and whole in the details; 0.99995 as 0.9999', async () => {
  const key = Wallet.createRandom();
  await setEther(key.address, '1999.99996');
  const context = await newDeviceContext(browser);
  await seedWallets(context, [{ name: 'Almost two thousand', password: 'Seeded#1', privateKey: key.privateKey }]);
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  await navigatorHome(page);

  await pullUntilBalance(page, 'eth', '1,999.9999');
  await shown(page, 'asset-card-eth').click();
  await shown(page, 'assets-details').waitFor();
  await expect.poll(() => shown(page, 'token-balance').textContent()).toBe('1,999.99996');
  await page.goBack();
  await shown(page, 'assets-details').waitFor({ state: 'detached' });

  await setEther(key.address, '0.99995');
  await pullUntilBalance(page, 'eth', '0.9999');
  await context.close();
});
