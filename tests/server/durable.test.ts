// Nothing the backend confirmed is lost: relays survive kill -9 and a clean stop within the mining
// delay, a failing disk stops confirmations (and costs no saved block), a burst larger than a
// block is mined whole, and a chain that keeps dying is started again at once each time.
import { type BaseWallet, Wallet, parseEther } from 'ethers';
import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { isAlive, restartDelayMs } from '../../server/anvil';
import { diskFiles, type FileLayer } from '../../server/durableFiles';
import { ApiPaths, type MinedDetailReply, type StatusReply, type TransactionParamReply } from '../../src/chain/ApiContract';
import { freePort } from '../freePort';
import { spawnServerProcess } from '../serverProcess';
import { apiPath, eventually, signTransfer, startTestServer, tempDir, type TestServer } from './helpers';

const postJson = async <T>(url: string, body: unknown) =>
  (await (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
    code: number;
    result: T;
    kind?: string;
  };
const getJson = async <T>(url: string) => ((await (await fetch(url)).json()) as { code: number; result: T }).result;

/** Signed ether transfers of `count` from a funded sender, nonces from its next one. */
async function signedTransfers(url: string, sender: BaseWallet, count: number, to = Wallet.createRandom().address) {
  // Asked once for the whole batch, since nothing is relayed in between and a second request would
  // return the same nonce. The nonces are counted up from it here, so the transfers can be mined
  // only in the order of the array.
  const params = await getJson<TransactionParamReply>(`${url}${apiPath('transactionParam', { from: sender.address, to, value: '0x1', type: 'eth' })}`);
  return Promise.all(Array.from({ length: count }, (_, i) => signTransfer(sender, params, to, BigInt(1000 + i), { nonce: params.nonce + i })));
}


describe('relays confirmed within the mining delay', () => {
  const temp = tempDir('dx-durable-');
  const dataDir = path.join(temp.dir, 'data');
  // Kept so that afterAll can end servers which a failed test left running.
  const children = new Set<ChildProcess>();
  let port = 0;

  // Every start uses the same directory and port, so the next server takes over what the last one
  // left.
  const start = async (miningDelayMs: number) => {
    const { child, url } = await spawnServerProcess({
      DX_DATA_DIR: dataDir,
      DX_PORT: String(port),
      DX_WEB_ROOT: path.join(temp.dir, 'no-web'),
      DX_MINING_DELAY_MS: String(miningDelayMs),
      DX_BROADCAST_RESEND_MS: '200',
      DX_INDEX_POLL_MS: '50',
    });
    children.add(child);
    child.once('exit', () => children.delete(child));
    return { child, url };
  };
  const stopWith = (child: ChildProcess, signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      // Node emits 'exit' once, so waiting for it on an ended child would hang. A child killed by
      // a signal has no exit code, which is why both fields are checked.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  const chainPid = () => (JSON.parse(readFileSync(path.join(dataDir, 'anvil.json'), 'utf8')) as { pid: number }).pid;

  beforeAll(async () => {
    port = await freePort();
  });
  afterAll(async () => {
    for (const child of children) await stopWith(child, 'SIGKILL');
    // The chain is a process of its own and may outlive a server that was killed outright; its pid
    // file is the way to find it.
    if (existsSync(path.join(dataDir, 'anvil.json')) && isAlive(chainPid())) process.kill(chainPid(), 'SIGKILL');
    temp.remove();
  });

  it.each([
    ['SIGKILL', 'replayed from the journal after the restart'],
    ['SIGTERM', 'mined before the server stops'],
  ] as const)('a server stopped with %s within the mining delay loses none: %s', async (signal, _how) => {
    // Both cases share one chain, so each takes a fresh sender whose nonces and balance owe
    // nothing to the other.
    const sender = Wallet.createRandom();
    // A mining delay far beyond the test: nothing is mined unless the stop or the replay sees to it.
    const first = await start(600_000);
    expect((await postJson(`${first.url}/dev/faucet`, { address: sender.address })).code).toBe(0);
    const raws = await signedTransfers(first.url, sender, 3);
    const hashes: string[] = [];
    // Relayed one by one in nonce order, each confirmed before the next: these confirmations are
    // the promise the rest of the test holds the server to.
    for (const raw of raws) {
      const reply = await postJson<{ transactionHash: string }>(`${first.url}${ApiPaths.signedTransaction}`, { tx: raw });
      expect(reply.code).toBe(0);
      hashes.push(reply.result.transactionHash);
    }
    // Shows that the transfers really are waiting. Had they been mined already, the stop would put
    // nothing at risk.
    const pending = await getJson<{ block?: number }>(`${first.url}${apiPath('transactionDetail', { hash: hashes[0] })}`);
    expect(pending.block).toBeUndefined();
    expect(await getJson<StatusReply>(`${first.url}${apiPath('status', {})}`)).toMatchObject({ relaysWaiting: 3, oldestRelayAge: expect.any(Number) });
    // Read before the stop, because the next start writes another pid into the file.
    const chain = chainPid();
    await stopWith(first.child, signal);
    // The old chain has to be gone before a new one opens the same directory. After SIGKILL no
    // server is left to stop it, so this waits for it to end by itself.
    await eventually(async () => (isAlive(chain) ? undefined : true), 'the chain to stop');

    // After a clean stop they are in a block already, so the long delay again does not matter;
    // after a hard kill the journal sends them again and a short delay mines them.
    const again = await start(signal === 'SIGTERM' ? 600_000 : 100);
    try {
      const mined = await eventually(async () => {
        const replies = await Promise.all(hashes.map((hash) => getJson<{ block?: number }>(`${again.url}${apiPath('transactionDetail', { hash })}`)));
        return replies.every((reply) => reply.block !== undefined) ? replies : undefined;
      }, 'every confirmed transfer to be mined');
      expect(mined).toHaveLength(3);
      const status = await getJson<StatusReply>(`${again.url}${apiPath('status', {})}`);
      // Polled, because a relay may be counted as waiting for a moment after its block is there.
      await eventually(async () => ((await getJson<StatusReply>(`${again.url}${apiPath('status', {})}`)).relaysWaiting === 0 ? true : undefined), 'no relay to wait');
      expect(status.writesOk).toBe(true);
    } finally {
      await stopWith(again.child, 'SIGTERM');
    }
  });
});

/** The disk, with a switch that makes every write fail as a full (ENOSPC) or read-only (EROFS) one would. */
function faultyDisk() {
  // An object and not a plain variable, so a test can switch the fault on while a running server
  // holds the file layer. Undefined means that writes succeed.
  const state = { failing: undefined as string | undefined };
  const fail = (file: string) => {
    const error = new Error(`${state.failing}: cannot write ${path.basename(file)}`) as NodeJS.ErrnoException;
    // Node's own file errors carry the code in this field, and the status reply is expected to
    // pass it on.
    error.code = state.failing;
    return error;
  };
  // The optional appendAsync is left out, so appends have only the method below to go through and
  // none escapes the switch.
  const files: FileLayer = {
    async replace(file, data, options) {
      if (state.failing === 'ENOSPC') {
        // A full disk takes part of the new copy and then refuses the rest.
        writeFileSync(`${file}.tmp`, String(data).slice(0, 100));
        // The target itself is untouched: only the .tmp copy is broken, so the last whole version
        // has to remain usable.
        throw fail(file);
      }
      if (state.failing) throw fail(file);
      return diskFiles.replace(file, data, options);
    },
    append(file, data) {
      if (state.failing) throw fail(file);
      diskFiles.append(file, data);
    },
    truncate(file) {
      if (state.failing) throw fail(file);
      diskFiles.truncate(file);
    },
  };
  return { files, state };
}

describe.each(['ENOSPC', 'EROFS'])('a data directory whose writes fail with %s', (code) => {
  const disk = faultyDisk();
  let server: TestServer;
  let dataDir = '';
  const sender = Wallet.createRandom();

  afterAll(async () => {
    // The disk works again before the stop, so the cleanup does not run into the fault even when
    // the test failed half way.
    disk.state.failing = undefined;
    await server?.stop();
  });

  it('refuses to confirm while it lasts, says why, loses nothing confirmed and no saved block', async () => {
    // With ten minutes of mining delay the confirmed transfer is still unmined when the disk
    // fails, so it exists only as a relay that the server has to remember.
    server = await startTestServer({ files: disk.files, miningDelayMs: 600_000, broadcastResendMs: 200 });
    dataDir = server.server.dataDir;
    const url = server.server.url;
    expect((await server.post('/dev/faucet', { address: sender.address })).body.code).toBe(0);
    // The transfers have consecutive nonces, and the one to be confirmed has the lowest. It can
    // therefore be mined later although the other two were refused.
    const [taken, ...others] = await signedTransfers(url, sender, 3);
    const confirmed = await postJson<{ transactionHash: string }>(`${url}${ApiPaths.signedTransaction}`, { tx: taken });
    expect(confirmed.code).toBe(0);
    // Taken while writes still succeed: every block up to here must survive the restart.
    const savedHead = await server.provider.getBlockNumber();

    disk.state.failing = code;
    const refused = await postJson(`${url}${ApiPaths.signedTransaction}`, { tx: others[0] });
    expect(refused).toMatchObject({ code: 2, kind: 'unavailable' });
    // A block mined meanwhile cannot be written either; the faucet does not report it as granted.
    expect((await server.post('/dev/faucet', { address: Wallet.createRandom().address })).body.code).toBe(2);
    const status = await getJson<StatusReply>(`${url}${apiPath('status', {})}`);
    expect(status).toMatchObject({ writesOk: false, writeFailure: { code } });
    // Asked again with another transfer, so the refusal is shown to last as long as the fault and
    // not just for the first failed write.
    expect((await postJson(`${url}${ApiPaths.signedTransaction}`, { tx: others[1] })).code).toBe(2);
    // Closed with the disk still failing: the server must be able to stop without a last
    // successful write.
    await server.server.close();

    // Started again on a sound disk: the saved blocks are there and the confirmed transfer is mined.
    disk.state.failing = undefined;
    const again = await startTestServer({ dataDir, files: disk.files, miningDelayMs: 50, broadcastResendMs: 200 });
    try {
      expect(await again.provider.getBlockNumber()).toBeGreaterThanOrEqual(savedHead);
      // The grant was 10 ether and the transfer takes about a thousand wei and its fee, so more
      // than 9 shows that the grant's block was kept.
      expect(await again.provider.getBalance(sender.address)).toBeGreaterThan(parseEther('9'));
      const mined = await eventually(
        async () => {
          const reply = (await again.call('transactionDetail', { hash: confirmed.result.transactionHash })).body.result as Partial<MinedDetailReply>;
          return reply.block !== undefined ? reply : undefined;
        },
        'the confirmed transfer to be mined',
      );
      // A block above the saved head means that the transfer was mined after the restart, from
      // what the server had kept of it.
      expect(mined.block).toBeGreaterThan(savedHead);
      expect((await again.call('status', {})).body.result).toMatchObject({ writesOk: true, writeFailure: null });
    } finally {
      await again.server.close();
    }
  });
});

describe('a burst larger than one block', () => {
  let server: TestServer;
  afterAll(async () => server?.stop());

  it('2,000 relays are all mined by one mining, in as many blocks as they need', async () => {
    // No block comes by the delay: the faucet's mining at once must take the whole pool.
    server = await startTestServer({ miningDelayMs: 600_000 });
    const url = server.server.url;
    const senders = Array.from({ length: 20 }, () => Wallet.createRandom());
    // 100 ether for each sender, set directly. The faucet would mine blocks of its own, and here
    // no mining may happen before the pool is full.
    for (const sender of senders) await server.provider.send('anvil_setBalance', [sender.address, '0x56bc75e2d63100000']);
    // 20 senders with 100 transfers each make the 2,000.
    const raws = (await Promise.all(senders.map((sender) => signedTransfers(url, sender, 100)))).flat();
    const hashes: string[] = [];
    let next = 0;
    // 32 loops share one counter. There is no await between the comparison and the increment, so
    // no transfer is sent twice or skipped. Transfers of one sender travel side by side and may
    // arrive out of nonce order, which the server has to accept.
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (next < raws.length) {
          const reply = await postJson<{ transactionHash: string }>(`${url}${ApiPaths.signedTransaction}`, { tx: raws[next++] });
          expect(reply.code).toBe(0);
          hashes.push(reply.result.transactionHash);
        }
      }),
    );
    expect(hashes).toHaveLength(2000);
    // Read after the last relay and before the faucet, so the blocks counted below are those of
    // this one mining.
    const before = await server.provider.getBlockNumber();
    expect((await server.post('/dev/faucet', { address: Wallet.createRandom().address })).body.code).toBe(0);
    // One JSON-RPC batch instead of 2,000 requests. The receipts are only counted, so their order
    // does not matter.
    const body = JSON.stringify(hashes.map((hash, id) => ({ jsonrpc: '2.0', id, method: 'eth_getTransactionReceipt', params: [hash] })));
    const receipts = (await (await fetch(server.server.rpcUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json()) as {
      result: { blockNumber: string; status: string } | null;
    }[];
    // A transfer that was left in the pool has a null receipt and drops out of the count.
    expect(receipts.filter((receipt) => receipt.result?.status === '0x1')).toHaveLength(2000);
    // 2,000 × 21,000 gas does not fit one 30M block: at least two, and no more than it takes.
    const blocks = new Set(receipts.map((receipt) => Number(BigInt(receipt.result!.blockNumber))));
    expect(blocks.size).toBeGreaterThan(1);
    expect(Math.max(...blocks)).toBeLessThanOrEqual(before + 4);
  });
});

describe('a chain that keeps dying', () => {
  // The wait starts at 500 ms and doubles with each failure: the seventh would be 500 × 64 =
  // 32,000 ms and is cut to 30,000. Row 20 shows that the limit holds far beyond that.
  it.each([
    [0, 0],
    [1, 500],
    [2, 1000],
    [7, 30_000],
    [20, 30_000],
  ])('after %i failures to start in a row the next try waits %i ms', (failures, delay) => {
    expect(restartDelayMs(failures)).toBe(delay);
  });

  it('is started again at once after each of eight kills', async () => {
    const server = await startTestServer();
    const file = path.join(server.server.dataDir, 'anvil.json');
    const pidNow = () => (JSON.parse(readFileSync(file, 'utf8')) as { pid: number }).pid;
    try {
      const delays: number[] = [];
      // Eight kills, because the table above would put the eighth wait at 30 seconds. If a kill of
      // a running chain counted as a failure to start, the later rounds would exceed the 10
      // seconds allowed.
      for (let kill = 0; kill < 8; kill++) {
        const pid = pidNow();
        const killedAt = Date.now();
        process.kill(pid, 'SIGKILL');
        await eventually(
          async () => {
            // The pid file may be missing while one chain is gone and the next is not up yet; that
            // means waiting, not an error.
            if (!existsSync(file)) return undefined;
            const next = pidNow();
            // The file can still name the killed process, or a new one that has ended already.
            // Neither counts as running again.
            if (next === pid || !isAlive(next)) return undefined;
            return (await server.call('tokenList', {})).body.code === 0 ? true : undefined;
          },
          'the chain to run again',
          10_000,
        );
        delays.push(Date.now() - killedAt);
      }
      // No pause grows with the kills: each restart is the start of anvil alone.
      expect(Math.max(...delays)).toBeLessThan(5000);
    } finally {
      await server.stop();
    }
  });
});
