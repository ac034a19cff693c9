// The embedded chain through its own crashes: anvil killed with SIGKILL runs again from its state
// with every block the server reported (the blocks only in the block log with their own hashes),
// its state file stays bounded, and no web page can drive it.
import { Wallet } from 'ethers';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { diskFiles, type FileLayer } from '../../server/durableFiles';
import { startServer, type RunningServer } from '../../server/index';
import { apiPath, eventually, signTransfer, startTestServer, tempDir, type TestServer } from './helpers';

/**
 * Read from disk at each call, never kept: a restarted chain writes a new pid into the same file,
 * and that change is how the tests notice the restart.
 */
const anvilInfo = (dataDir: string) => JSON.parse(readFileSync(path.join(dataDir, 'anvil.json'), 'utf8')) as { pid: number; url: string };
const stateBlocks = (dataDir: string) => (JSON.parse(readFileSync(path.join(dataDir, 'state.json'), 'utf8')) as { blocks: unknown[] }).blocks.length;

describe('anvil killed with SIGKILL', () => {
  let t: TestServer;
  // A function, because the body of describe runs before beforeAll has set the server.
  const dataDir = () => t.server.dataDir;

  beforeAll(async () => {
    t = await startTestServer();
  });

  afterAll(async () => {
    await t?.stop();
  });

  const balances = (address: string) => t.call('balances', { address, types: ['eth', 'DXTC'] });

  async function killChain() {
    // The pid is taken before the kill and handed back, since runningAgain needs the old one to
    // tell the new chain from the dead one.
    const { pid } = anvilInfo(dataDir());
    process.kill(pid, 'SIGKILL');
    return pid;
  }

  async function runningAgain(oldPid: number) {
    // An answer alone proves little, as the old chain may not have been missed yet; the pid must
    // have changed too.
    await eventually(async () => ((await t.call('tokenList', {})).body.code === 0 && anvilInfo(dataDir()).pid !== oldPid ? true : undefined), 'a new chain');
    return eventually(async () => {
      // A random address is asked, so no answer remembered from before the kill could serve for
      // it.
      const reply = await t.call('balances', { address: Wallet.createRandom().address, types: ['eth'] });
      return reply.body.code === 0 ? true : undefined;
    }, 'the chain to answer again');
  }

  it('runs again within seconds, with every faucet grant reported before the kill', async () => {
    const funded = Array.from({ length: 10 }, () => Wallet.createRandom().address.toLowerCase());
    // One grant at a time, each confirmed before the next, so every address in the list was
    // promised its funds before the kill.
    for (const address of funded) expect((await t.post('/dev/faucet', { address })).body.code).toBe(0);
    const oldPid = await killChain();
    // Meanwhile a request is answered as a node failure, never as a success with made-up values.
    const during = await balances(funded[0]!);
    // Both codes are right, depending on whether the chain is back by the time the request
    // arrives. With code 0 the values must be the real ones, not zeros from an empty chain.
    expect([0, 2]).toContain(during.body.code);
    if (during.body.code === 0) expect(during.body.result).toEqual({ eth: '10', DXTC: '1000' });
    await runningAgain(oldPid);
    for (const address of funded) expect((await balances(address)).body).toEqual({ code: 0, result: { eth: '10', DXTC: '1000' }, atBlock: expect.any(Number) });
    // The head comes from the chain's own RPC, so the index is compared with the chain and not
    // with the server's opinion of it.
    const head = Number(await (await fetch(t.server.rpcUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_blockNumber' }) })).json().then((r) => (r as { result: string }).result));
    await eventually(async () => {
      const { result } = (await t.get<{ failing: boolean; indexedHead: number }>(apiPath('status', {}))).body;
      // Equal, not merely at least: an index ahead of the chain would mean that blocks it had
      // already read were lost in the restart.
      return !result.failing && result.indexedHead === head ? true : undefined;
    }, 'the index to follow the new chain');
    // The last address funded has the grant nearest to the kill, the one most easily lost.
    const history = await t.call('history', { address: funded[9], type: 'DXTC' });
    expect(history.body.result.map((entry) => entry.to)).toEqual([funded[9]]);
  });

  it('a relayed transaction still waiting when the chain dies is mined after the restart', async () => {
    const sender = Wallet.createRandom();
    // The sender needs ether for the gas as well as for the 5 wei it sends.
    expect((await t.post('/dev/faucet', { address: sender.address })).body.code).toBe(0);
    const to = Wallet.createRandom().address.toLowerCase();
    const params = (await t.call('transactionParam', { from: sender.address, to, value: '0x5', type: 'eth' })).body.result;
    const sent = await t.call('signedTransaction', { tx: await signTransfer(sender, params, to, 5n) });
    expect(sent.body.code).toBe(0);
    // Killed right after the relay was confirmed. If the transaction is not in a block yet, only
    // sending it again can bring it onto the new chain.
    await runningAgain(await killChain());
    const mined = await eventually(async () => {
      const { result } = (await t.get<{ block?: number; error?: boolean }>(apiPath('transactionDetail', { hash: sent.body.result.transactionHash }))).body;
      // A detail without a block means that the transaction still waits, so polling goes on.
      return result.block !== undefined ? result : undefined;
    }, 'the transaction to be mined');
    expect(mined.error).toBe(false);
    // 5 wei is 5 in the eighteenth decimal place. A transfer mined twice would show as 10 wei.
    expect((await t.call('balances', { address: to, types: ['eth'] })).body.result).toEqual({ eth: '0.000000000000000005' });
  });

  it('answers no other origin: a page in the browser cannot drive it', async () => {
    // A JSON content type makes a browser ask with OPTIONS before it sends the POST. Without a
    // matching allowed origin in the reply the POST is never sent.
    const preflight = await fetch(t.server.rpcUrl, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    const allowed = preflight.headers.get('access-control-allow-origin');
    expect(allowed === null || (allowed !== '*' && allowed !== 'http://evil.example')).toBe(true);
    // The server's own page, a page of a local dev server, and 'null', which browsers send for
    // sandboxed frames and local files.
    for (const origin of [`http://127.0.0.1:${new URL(t.server.url).port}`, 'http://localhost:5173', 'null']) {
      const reply = await fetch(t.server.rpcUrl, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_accounts' }),
      });
      // Stricter than the preflight check: the header must be present and name some other origin.
      // The null in the list is the missing header, not the text 'null' from the loop.
      expect([null, '*', origin]).not.toContain(reply.headers.get('access-control-allow-origin'));
    }
  });
});

describe('the state file', () => {
  const temp = tempDir('dx-state-');
  const dataDir = path.join(temp.dir, 'data');
  let server: RunningServer | undefined;

  afterAll(async () => {
    await server?.close();
    temp.remove();
  });

  // Each start uses the same data directory, so a second one continues the first one's chain. 16
  // is the smallest number of kept blocks the configuration accepts, which brings the cutting back
  // within reach of a short test.
  const start = async () =>
    (server = await startServer({ port: 0, dataDir, webRoot: path.join(temp.dir, 'no-web'), miningDelayMs: 200, indexPollMs: 100, chainKeepBlocks: 16, env: {} }));
  const call = async <T>(method: string, params: unknown[] = []) =>
    ((await (await fetch(server!.rpcUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) })).json()) as { result: T }).result;
  const faucet = async (address: string) =>
    ((await (await fetch(`${server!.url}/dev/faucet`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ address }) })).json()) as { code: number }).code;
  const getJson = async <T>(urlPath: string) => ((await (await fetch(server!.url + urlPath)).json()) as { code: number; result: T });

  it('keeps the newest blocks only, with every balance, also across a restart and a new index', async () => {
    await start();
    const funded = Array.from({ length: 3 }, () => Wallet.createRandom().address.toLowerCase());
    expect(await faucet(funded[0]!)).toBe(0);
    // 0xc8 is 200 blocks, far more than the 16 kept, so the block with the first grant has to be
    // dropped.
    await call('anvil_mine', ['0xc8']);
    expect(await faucet(funded[1]!)).toBe(0);
    const blocksAfter200 = stateBlocks(dataDir);
    // 0x190 is 400 more. With the 200 before and the blocks of the grants the head lies above 600,
    // while the file may not have grown.
    await call('anvil_mine', ['0x190']);
    expect(await faucet(funded[2]!)).toBe(0);
    const head = Number(BigInt(await call<string>('eth_blockNumber')));
    expect(head).toBeGreaterThan(600);
    // 20 is the 16 kept blocks and a little room for blocks added since the last cut.
    for (const blocks of [blocksAfter200, stateBlocks(dataDir)]) expect(blocks).toBeLessThanOrEqual(20);
    const tokens = (await getJson(apiPath('tokenList', {}))).result;
    // The index must have read everything before the close: it is what still knows the first grant
    // once the chain has dropped that block.
    await server!.whenIndexed(head);

    // Started again on the cut-back state: the same balances, tokens and history; then with the index gone.
    for (const withIndex of [true, false]) {
      await server!.close();
      server = undefined;
      // The -wal and -shm files belong to the SQLite database and go with it; the server is closed
      // by then, so none of them is in use.
      if (!withIndex) for (const file of ['index.sqlite', 'index.sqlite-wal', 'index.sqlite-shm']) rmSync(path.join(dataDir, file), { force: true });
      await start();
      // A restart may neither lose a block nor mine one of its own.
      expect(Number(BigInt(await call<string>('eth_blockNumber')))).toBe(head);
      expect((await getJson(apiPath('tokenList', {}))).result).toEqual(tokens);
      for (const address of funded) {
        // Balances live in the chain's state and not in its blocks, so even the address funded in
        // a dropped block keeps its 10 ether.
        expect(await getJson(apiPath('balances', { address, types: ['eth', 'USDT'] }))).toEqual({ code: 0, result: { eth: '10', USDT: '1000' }, atBlock: expect.any(Number) });
      }
      await server!.whenIndexed(head);
      const newest = await getJson<unknown[]>(apiPath('history', { address: funded[2], type: 'eth' }));
      expect(newest.result).toHaveLength(1);
      const oldest = await getJson<unknown[]>(apiPath('history', { address: funded[0], type: 'eth' }));
      // A new index starts at the oldest block the chain still has.
      expect(oldest.result).toHaveLength(withIndex ? 1 : 0);
    }
  });
});

describe('blocks saved in the block log only', () => {
  // Whole writes of the state wait while `holding` (and then fail, as on a disk that went away):
  // what the server mined meanwhile is on disk in the block log alone.
  const held: ((error: Error) => void)[] = [];
  const hold = {
    holding: false,
    release() {
      // Cleared before the writes fail, so that a write tried again in response reaches the disk.
      // Taking the list out with splice makes a second release harmless.
      this.holding = false;
      for (const fail of held.splice(0)) fail(Object.assign(new Error('EIO: the write did not come through'), { code: 'EIO' }));
    },
  };
  const files: FileLayer = {
    // Only whole writes of state.json are held; all others, the block log's appends among them, go
    // straight to the disk.
    replace: (file, data, options) =>
      hold.holding && path.basename(file) === 'state.json' ? new Promise<void>((_, reject) => held.push(reject)) : diskFiles.replace(file, data, options),
    append: (file, data) => diskFiles.append(file, data),
    appendAsync: (file, data) => diskFiles.appendAsync!(file, data),
    truncate: (file) => diskFiles.truncate(file),
  };
  let t: TestServer | undefined;
  const dirs: string[] = [];
  afterEach(async () => {
    // Released first: a stop that waits for a held write would otherwise never end.
    hold.release();
    await t?.stop();
    t = undefined;
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  const call = async <T>(method: string, params: unknown[] = []) =>
    ((await (await fetch(t!.server.rpcUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) })).json()) as { result: T }).result;
  // From block 1: anvil adds a genesis block of its own to the state it loads (its dump then holds
  // both), so block 0 after a start from an older generation need not be the one shown before.
  const hashesTo = async (head: number) => Promise.all(Array.from({ length: head }, async (_, n) => (await call<{ hash: string }>('eth_getBlockByNumber', [`0x${(n + 1).toString(16)}`, false])).hash));

  it.each([
    ['the state file as written', false],
    ['the state file damaged: its previous generation and the log', true],
  ])('come back after a kill with their own hashes (%s): the chain readers and the index saw, every grant in it', async (_case, damage) => {
    // Started twice, so that the state file has a previous generation.
    const first = await startTestServer({ files });
    dirs.push(first.dir);
    const dataDir = first.server.dataDir;
    await first.server.close();
    t = await startTestServer({ dataDir, files });
    // Held only from here on, so the writes of both starts get through and the file has its
    // previous generation.
    hold.holding = true;
    const funded = Array.from({ length: 3 }, () => Wallet.createRandom().address.toLowerCase());
    for (const address of funded) expect((await t.post('/dev/faucet', { address })).body.code).toBe(0);
    const head = Number(BigInt(await call<string>('eth_blockNumber')));
    // The number is stored as a hex string, hence BigInt before Number.
    const saved = Number(BigInt((JSON.parse(readFileSync(path.join(dataDir, 'state.json'), 'utf8')) as { best_block_number: string }).best_block_number));
    // At least the three newest blocks, those of the grants, are missing from the file. Without
    // this check the test could pass with the block log never used.
    expect(saved).toBeLessThan(head - 2);
    const hashes = await hashesTo(head);
    await t.server.whenIndexed(head);

    // The waiting writes fail now, and the writes of the restarted chain find a working disk.
    hold.release();
    // Cut off in the middle of an array, so it cannot be parsed and the start has to fall back on
    // the generation before.
    if (damage) writeFileSync(path.join(dataDir, 'state.json'), '{"blocks": [');
    const { pid } = anvilInfo(dataDir);
    process.kill(pid, 'SIGKILL');
    await eventually(async () => (anvilInfo(dataDir).pid !== pid && (await t!.get('/wallet/token/list/v2')).body.code === 0 ? true : undefined), 'a new chain');
    // The broken file is set aside under a new name, not overwritten. For the sound case the same
    // line demands that no such file appears.
    expect(readdirSync(dataDir).some((file) => file.startsWith('state.json.damaged-'))).toBe(damage);
    expect(Number(BigInt(await call<string>('eth_blockNumber')))).toBe(head);
    // Equal hashes show that the blocks themselves came back. Mining the same transactions anew
    // would give other timestamps and so other hashes, and the index would hold blocks the chain
    // does not know.
    expect(await hashesTo(head)).toEqual(hashes);
    for (const address of funded) expect((await t.get(`/wallet/balances/${address}?types=eth,DXTC`)).body.result).toEqual({ eth: '10', DXTC: '1000' });
    // The next block follows them, at the time of day.
    expect((await t.post('/dev/faucet', { address: funded[0] })).body.code).toBe(0);
    const next = await call<{ parentHash: string; timestamp: string }>('eth_getBlockByNumber', ['latest', false]);
    // The list starts at block 1, so the head's hash is at head - 1.
    expect(next.parentHash).toBe(hashes[head - 1]);
    expect(Math.abs(Number(BigInt(next.timestamp)) - Date.now() / 1000)).toBeLessThan(60);
    await t.server.whenIndexed(head + 1);
    expect((await t.get<{ failing: boolean }>('/wallet/status')).body.result.failing).toBe(false);
    // The grant before the kill and the one just made: one entry would be a lost block, three a
    // block indexed twice.
    expect((await t.get<unknown[]>(`/wallet/history/${funded[0]}?type=eth`)).body.result).toHaveLength(2);
  });
});
