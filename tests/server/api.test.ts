// The wallet API against the real embedded chain: balances, transfers, details, history, pages.
import { Wallet, parseEther, parseUnits } from 'ethers';
import { readFileSync } from 'node:fs';
import { ApiPaths, type MinedDetailReply } from '../../src/chain/ApiContract';
import { startServer } from '../../server/index';
import { apiPath, erc20, eventually, signTransfer, startTestServer, type TestServer } from './helpers';
import { storeSettings, STORE_KINDS } from './stores';

/** A transaction's detail, pending or mined. */
type Detail = Partial<MinedDetailReply>;

// The whole suite runs once for each store kind, with its own server and wallets. Inside a run the
// tests share one chain and build on each other in order: later ones count on the nonces and
// balances that earlier ones left.
describe.each(STORE_KINDS)('with the index in %s', (kind) => {
  let t: TestServer;
  // Fresh random wallets start with nothing on the chain, which lets the tests below expect exact
  // balances and history entries.
  const alice = Wallet.createRandom();
  const bob = Wallet.createRandom();
  // History entries are compared with lower-case addresses, while ethers gives them in mixed
  // checksum case.
  const aliceAddress = alice.address.toLowerCase();
  const bobAddress = bob.address.toLowerCase();

  beforeAll(async () => {
    t = await startTestServer(await storeSettings(kind));
    // Alice's only funds: the tests below count on the 10 ether and 1000 USDT she gets here.
    const funded = await t.post('/dev/faucet', { address: alice.address });
    expect(funded.body.code).toBe(0);
  });

  afterAll(async () => {
    // `t` is still undefined when the start itself failed, and the optional call keeps that first
    // error the one reported.
    await t?.stop();
  });

  // The value travels as hex in the smallest unit, so 1n is sent as 0x1. The reply's code is
  // checked here, so callers can use the result directly.
  const params = async (from: string, to: string, value: bigint, type: string) => {
    const reply = await t.call('transactionParam', { from, to, value: `0x${value.toString(16)}`, type });
    expect(reply.body.code).toBe(0);
    return reply.body.result;
  };

  // Hands back the body unchecked, because the refusal tests need to see a code other than 0.
  const send = async (raw: string) => (await t.call('signedTransaction', { tx: raw })).body;

  // A waiting transaction has timestamp 0, which is falsy, so the callback yields undefined for it
  // and gives the detail only once it carries a block's time.
  const minedDetail = (hash: string) =>
    eventually(async () => {
      const detail = (await t.call('transactionDetail', { hash })).body.result as Detail;
      return detail.timestamp ? detail : undefined;
    }, `transaction ${hash} to be mined`);

  const history = async (address: string, type: string) => (await t.call('history', { address, type })).body.result;

  describe('token list', () => {
    it('offers the dev tokens in order, each with its decimals', async () => {
      const reply = await t.call('tokenList', {});
      expect(reply.body.code).toBe(0);
      // Comparing the keys as an array checks their order as well, which comparing the objects
      // would not.
      expect(Object.keys(reply.body.result)).toEqual(['DXTC', 'USDT', 'ZIL']);
      expect(Object.values(reply.body.result).map((token) => token.decimal)).toEqual([18, 6, 12]);
    });
  });

  describe('balances', () => {
    it('match eth_getBalance and balanceOf of the node, in whole units', async () => {
      const reply = await t.call('balances', { address: alice.address, types: ['eth', 'DXTC', 'USDT', 'ZIL'] });
      expect(reply.body.code).toBe(0);
      expect(reply.body.result.eth).toBe('10');
      expect(parseEther(reply.body.result.eth)).toBe(await t.provider.getBalance(alice.address));
      for (const token of t.server.tokens) {
        // The call returns one 32-byte hex word that BigInt reads directly. The API's text is
        // turned back into smallest units with the token's own decimals, so the two are compared
        // without rounding.
        const raw = await t.provider.call({ to: token.address, data: erc20.encodeFunctionData('balanceOf', [alice.address]) });
        expect(parseUnits(reply.body.result[token.symbol]!, token.decimals)).toBe(BigInt(raw));
      }
    });

    it('answers a single balance and an address without the 0x prefix', async () => {
      const reply = await t.call('balance', { address: aliceAddress.slice(2), type: 'USDT' });
      // The block number depends on how far the chain has come, so only its type is fixed.
      expect(reply.body).toEqual({ code: 0, result: { USDT: '1000' }, atBlock: expect.any(Number) });
    });
  });

  describe('a signed ether transfer and a signed USDT transfer', () => {
    let etherHash = '';
    let usdtHash = '';
    const etherValue = parseEther('1.25');
    const usdtValue = parseUnits('12.5', 6);

    beforeAll(async () => {
      const etherParams = await params(aliceAddress, bobAddress, etherValue, 'eth');
      const usdtParams = await params(aliceAddress, bobAddress, usdtValue, 'USDT');
      const first = await send(await signTransfer(alice, etherParams, bobAddress, etherValue));
      // Both parameter sets were fetched before anything was sent, so they hold the same nonce.
      // With 0 in both, this transfer must be signed with 1 to queue behind the first; the same
      // nonce again would compete with it.
      const second = await send(await signTransfer(alice, usdtParams, bobAddress, usdtValue, { nonce: etherParams.nonce + 1 }));
      expect(first.code).toBe(0);
      expect(second.code).toBe(0);
      etherHash = first.result.transactionHash;
      usdtHash = second.result.transactionHash;
    });

    // Has to stay ahead of the next test, which waits until both transfers are in a block.
    it('are waiting (timestamp 0) before the server mines them', async () => {
      for (const hash of [etherHash, usdtHash]) {
        const detail = (await t.call('transactionDetail', { hash })).body.result as Detail;
        expect(detail.transactionHash).toBe(hash);
        expect(detail.timestamp).toBe(0);
      }
    });

    it('are then mined, with gas × gasPrice equal to the fee of the receipt', async () => {
      for (const hash of [etherHash, usdtHash]) {
        const detail = await minedDetail(hash);
        const receipt = (await t.provider.getTransactionReceipt(hash))!;
        const block = (await t.provider.getBlock(receipt.blockNumber))!;
        expect(detail.error).toBe(false);
        expect(detail.timestamp).toBe(block.timestamp);
        // The receipt's fee counts the gas really used, so the detail's `gas` must be that figure
        // and not the limit that was signed.
        expect(BigInt(detail.gas!) * BigInt(detail.gasPrice!)).toBe(receipt.fee);
      }
    });

    // The hashes are passed as functions because this table is built while the tests are
    // collected, before `beforeAll` has sent anything; plain values would still be empty texts.
    it.each([
      ['eth', () => etherHash, etherValue],
      ['USDT', () => usdtHash, usdtValue],
    ])('appear in the %s history of sender and receiver with their value', async (type, hash, value) => {
      const receipt = (await t.provider.getTransactionReceipt(hash()))!;
      // Being mined does not yet mean being indexed, so the history is read only after the index
      // has reached this block.
      await t.server.whenIndexed(receipt.blockNumber);
      for (const address of [aliceAddress, bobAddress]) {
        // Filtering by hash and expecting a list of exactly one also catches a transfer recorded
        // twice. Values are in smallest units: 12.5 USDT is '12500000'.
        const entries = (await history(address, type)).filter((entry) => entry.transactionHash === hash());
        expect(entries).toEqual([
          { block: receipt.blockNumber, transactionHash: hash(), from: aliceAddress, to: bobAddress, token: type, value: value.toString() },
        ]);
      }
    });

    // Bob began with nothing and has sent nothing, so no fee touches his side and his balances are
    // the two transferred values alone.
    it('move the balances by exactly the value and the fee', async () => {
      const reply = await t.call('balances', { address: bobAddress, types: ['eth', 'USDT', 'DXTC'] });
      expect(reply.body.result).toEqual({ eth: '1.25', USDT: '12.5', DXTC: '0' });
    });

    it('keep the history oldest first', async () => {
      const entries = await history(aliceAddress, 'USDT');
      expect(entries.map((entry) => entry.block)).toEqual([...entries.map((entry) => entry.block)].sort((a, b) => a - b));
      // Tokens that are newly minted come from the zero address in ERC-20 transfer events, so
      // Alice's oldest USDT entry is the faucet's grant and not one of her own transfers.
      expect(entries[0]!.from).toBe('0x0000000000000000000000000000000000000000');
    });

    it('are shown on the plain transaction page', async () => {
      const response = await fetch(`${t.server.url}/tx/${usdtHash}`);
      const html = await response.text();
      expect(response.status).toBe(200);
      expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(html).toContain(usdtHash);
      expect(html).toContain('Success');
      expect(html).toContain('12.5 USDT');
    });
  });

  describe('transaction detail', () => {
    it('reports error for a token transfer above the balance, which leaves the history alone', async () => {
      // Five times the 1000 USDT that Alice was given, so the contract must reject the transfer.
      const tooMuch = parseUnits('5000', 6);
      const p = await params(aliceAddress, bobAddress, tooMuch, 'USDT');
      // The node cannot estimate a failing transfer: the backend offers its plain token limit instead.
      expect(BigInt(p.gasLimit)).toBe(100_000n);
      const sent = await send(await signTransfer(alice, p, bobAddress, tooMuch));
      // Acceptance and success are separate: the transaction is taken with code 0 and mined, and
      // only its detail tells that it failed.
      expect(sent.code).toBe(0);
      const detail = await minedDetail(sent.result.transactionHash);
      expect(detail.error).toBe(true);
      const receipt = (await t.provider.getTransactionReceipt(sent.result.transactionHash))!;
      // Without this wait the check below could pass merely because the index had not reached the
      // block yet.
      await t.server.whenIndexed(receipt.blockNumber);
      expect((await history(bobAddress, 'USDT')).map((e) => e.transactionHash)).not.toContain(sent.result.transactionHash);
    });

    it('is {} for a hash the node does not know', async () => {
      // Well formed at 32 bytes but never sent: the answer is an empty result with code 0, not an
      // error.
      const reply = await t.call('transactionDetail', { hash: `0x${'ab'.repeat(32)}` });
      expect(reply.body).toEqual({ code: 0, result: {} });
    });
  });

  describe('transfer parameters', () => {
    it('give the pending nonce, the chain id, hex gas figures and a price range around a suggestion that follows the base fee', async () => {
      const p = await params(aliceAddress, bobAddress, 1n, 'eth');
      const node = BigInt(await t.provider.send('eth_gasPrice', []));
      // The base fee can rise by at most one eighth from block to block. Adding 7 before dividing
      // by 8 rounds that up: 1001 gives 9016 / 8 = 1127.
      const baseFee = BigInt((await t.provider.send('eth_getBlockByNumber', ['latest', false])).baseFeePerGas);
      const tip = BigInt(await t.provider.send('eth_maxPriorityFeePerGas', []));
      // What the next block may ask at most, plus the tip; the node's own price when that is higher.
      const nextBlock = (baseFee * 9n + 7n) / 8n + tip;
      const nodePrice = node > nextBlock ? node : nextBlock;
      // The 'pending' count includes transactions still waiting for a block, so the next transfer
      // does not reuse one of their nonces.
      expect(p.nonce).toBe(await t.provider.getTransactionCount(alice.address, 'pending'));
      expect(p.chainID).toBe(31337);
      expect(p.token).toBe('');
      // 0x5208 is 21000, the fixed gas cost of a plain ether transfer.
      expect(p.gasLimit).toBe('0x5208');
      // The pattern wants a first digit from 1 to f, so it turns down zero as well as padded
      // figures such as 0x05.
      for (const hex of [p.gasPrice, p.priceMin, p.priceMax]) expect(hex).toMatch(/^0x[1-9a-f][0-9a-f]*$/);
      expect(BigInt(p.gasPrice)).toBe(nodePrice);
      expect(BigInt(p.priceMin) <= nodePrice && nodePrice <= BigInt(p.priceMax)).toBe(true);
    });

    it('estimate a token transfer with a margin and name the contract', async () => {
      const p = await params(aliceAddress, bobAddress, 1n, 'DXTC');
      const dxtc = t.server.tokens.find((token) => token.symbol === 'DXTC')!;
      const estimate = await t.provider.estimateGas({
        from: alice.address,
        to: dxtc.address,
        data: erc20.encodeFunctionData('transfer', [bobAddress, 1n]),
      });
      expect(p.token).toBe(dxtc.address);
      // The node's bare estimate is the lower bound, excluded itself, so a limit without any
      // margin fails; twice the estimate keeps the margin moderate.
      expect(BigInt(p.gasLimit)).toBeGreaterThan(estimate);
      expect(BigInt(p.gasLimit)).toBeLessThan(estimate * 2n);
    });
  });

  describe('refusals by the node', () => {
    // Each case signs inside its test, since the parameters need the running server. Both rest on
    // earlier tests: Bob holds 1.25 ether when he tries to send 50, and Alice's nonce 0 was used
    // by her first transfer.
    it.each([
      ['insufficient funds', async () => signTransfer(bob, await params(bobAddress, aliceAddress, parseEther('50'), 'eth'), aliceAddress, parseEther('50'))],
      ['nonce too low', async () => signTransfer(alice, await params(aliceAddress, bobAddress, 1n, 'eth'), bobAddress, 1n, { nonce: 0 })],
    ])('%s is code 2 and the server keeps serving', async (_name, raw) => {
      expect(await send(await raw())).toMatchObject({ code: 2, result: null, kind: 'refused' });
      // A second, ordinary call shows that the refusal did not take the server down.
      expect((await t.call('tokenList', {})).body.code).toBe(0);
    });
  });

  describe('other endpoints', () => {
    it('market is the configured table', async () => {
      const reply = await t.call('market', {});
      expect(reply.body.code).toBe(0);
      expect(reply.body.result).toHaveProperty('eth');
    });

    it('appconfig names the newest version and where to get it', async () => {
      // The path is relative, so the tests must be started from the directory that holds
      // package.json.
      const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
      const reply = await t.call('appConfig', {});
      expect(reply.body).toEqual({ code: 0, result: { versionName: pkg.version, downloadUrl: '/', forceUpdate: false } });
    });

    it('the API allows other origins without credentials, preflight included', async () => {
      // Node's fetch does not enforce cross-origin rules as a browser does, so the preflight is
      // sent by hand and its headers are checked one by one.
      const preflight = await fetch(`${t.server.url}${ApiPaths.signedTransaction}`, {
        method: 'OPTIONS',
        headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
      expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
      // `get` returns null for an absent header, so this requires that credentials are not
      // mentioned at all.
      expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();
      const get = await fetch(`${t.server.url}${apiPath('market', {})}`, { headers: { origin: 'http://127.0.0.1:5173' } });
      expect(get.headers.get('access-control-allow-origin')).toBe('*');
    });

    // The second path is no file but a route inside the app, and must get the same page with the
    // same policy.
    it.each(['/', '/assets-page/deep/route'])('the web app at %s comes with its content security policy', async (urlPath) => {
      const response = await fetch(t.server.url + urlPath);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<div id="root">');
      const policy = response.headers.get('content-security-policy')!;
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("connect-src 'self'");
      // The quotes are part of the search text: 'wasm-unsafe-eval' is allowed above and does not
      // contain it, because there the opening quote stands before wasm.
      expect(policy).not.toContain("'unsafe-eval'");
    });

    it('a missing file is a 404, not the page', async () => {
      // The route /assets-page/ above begins with the same letters yet gets the page, so the two
      // must be told apart by the full folder name.
      expect((await fetch(`${t.server.url}/assets/missing-0000.js`)).status).toBe(404);
    });

    it('the token help page lists the contracts', async () => {
      const html = await (await fetch(`${t.server.url}/help/tokens`)).text();
      for (const token of t.server.tokens) expect(html).toContain(token.address);
    });

    it('a second server on the same data directory refuses to start and leaves the first alone', async () => {
      // Port 0 lets the system pick a free one, so a port clash cannot be the reason for the
      // refusal; the shared data directory is.
      await expect(startServer({ port: 0, dataDir: t.server.dataDir, env: {} })).rejects.toThrow(/already used/);
      expect((await t.call('tokenList', {})).body.code).toBe(0);
    });
  });
});
