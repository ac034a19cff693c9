// Balances are read at one block, named in the reply: while blocks that change every balance of
// the address are mined, each reply equals the chain's state at its own `atBlock`, for all tokens.
import { Wallet, parseUnits, toQuantity } from 'ethers';
import type { Envelope } from '../../src/chain/ApiContract';
import { erc20, startTestServer, type TestServer } from './helpers';

let t: TestServer;
const address = Wallet.createRandom().address.toLowerCase();

beforeAll(async () => {
  t = await startTestServer();
});

afterAll(async () => {
  await t?.stop();
});

/** The oracle: the address's balance of `symbol` at `block`, read straight from the node. */
async function balanceAt(symbol: string, block: number): Promise<bigint> {
  const tag = toQuantity(block);
  if (symbol === 'eth') return BigInt(await t.provider.send('eth_getBalance', [address, tag]));
  const token = t.server.tokens.find((entry) => entry.symbol === symbol)!;
  return BigInt(await t.provider.send('eth_call', [{ to: token.address, data: erc20.encodeFunctionData('balanceOf', [address]) }, tag]));
}

const decimalsOf = (symbol: string) => (symbol === 'eth' ? 18 : t.server.tokens.find((entry) => entry.symbol === symbol)!.decimals);

async function expectReadAtItsBlock(body: Envelope<Record<string, string>>, symbols: string[]) {
  expect(body.code).toBe(0);
  expect(Number.isSafeInteger(body.atBlock)).toBe(true);
  const head = Number(await t.provider.send('eth_blockNumber', []));
  expect(body.atBlock!).toBeLessThanOrEqual(head);
  expect(Object.keys(body.result).sort()).toEqual([...symbols].sort());
  for (const symbol of symbols) {
    expect(parseUnits(body.result[symbol]!, decimalsOf(symbol)), `${symbol} at block ${body.atBlock}`).toBe(await balanceAt(symbol, body.atBlock!));
  }
}

it('every reply read while grants are mined equals the chain at its atBlock, for every token at once', async () => {
  const symbols = ['eth', ...t.server.tokens.map((token) => token.symbol)];
  // Every grant is one block that changes each of these balances: a reply that mixed two blocks
  // would differ from the state at any one block.
  const grants = (async () => {
    for (let i = 0; i < 6; i++) expect((await t.post('/dev/faucet', { address })).body.code).toBe(0);
  })();
  const replies: Envelope<Record<string, string>>[] = [];
  let granting = true;
  void grants.finally(() => (granting = false));
  while (granting) replies.push((await t.call('balances', { address, types: symbols })).body);
  await grants;
  replies.push((await t.call('balances', { address, types: symbols })).body);

  for (const body of replies) await expectReadAtItsBlock(body, symbols);
  // The replies followed the chain: the last one saw all six grants.
  const blocks = replies.map((body) => body.atBlock!);
  expect(new Set(blocks).size).toBeGreaterThan(1);
  expect(replies.at(-1)!.result.eth).toBe('60');
});

it.each(['eth', 'USDT'])('the single balance of %s says its block too', async (symbol) => {
  const { body } = await t.call('balance', { address, type: symbol });
  await expectReadAtItsBlock(body, [symbol]);
});
