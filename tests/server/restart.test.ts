// Hard kills: the server killed with SIGKILL while it indexes, then also its chain; nothing lost or doubled.
import Database from 'better-sqlite3';
import { JsonRpcProvider, Wallet, parseEther, parseUnits } from 'ethers';
import type { ChildProcess } from 'node:child_process';
import { spawnAnvil } from './nodes';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { isAlive } from '../../server/anvil';
import { apiPath, erc20, eventually, tempDir } from './helpers';
import { freePort } from '../freePort';
import { spawnServerProcess } from '../serverProcess';

interface Running {
  child: ChildProcess;
  url: string;
}

interface HistoryEntry {
  transactionHash: string;
  value: string;
}

const temp = tempDir('dx-restart-');
const dataDir = path.join(temp.dir, 'data');
/**
 * Servers that still run: startProcess adds each one and its exit takes it out, so the final
 * cleanup meets only survivors. The chains in leftovers are never taken out, which is harmless
 * because killHard returns at once for a process that has ended.
 */
const children = new Set<ChildProcess>();
const leftovers = new Set<ChildProcess>();
/**
 * Picked once by the first test and used by every later start, so a server must have exited before
 * the next one can listen.
 */
let port = 0;


/**
 * Read afresh on each call, because every server start and every leftover chain replaces the
 * record.
 */
const anvilInfo = () => JSON.parse(readFileSync(path.join(dataDir, 'anvil.json'), 'utf8')) as { pid: number; url: string };

/** Starts `server/main.ts` as its own process, the way `npm start` does. */
async function startProcess(): Promise<Running> {
  const started = spawnServerProcess({
    DX_DATA_DIR: dataDir,
    DX_PORT: String(port),
    DX_WEB_ROOT: path.join(temp.dir, 'no-web'),
    DX_MINING_DELAY_MS: '100',
    DX_INDEX_BATCH: '1',
    DX_INDEX_POLL_MS: '50',
  });
  const { child, url } = await started;
  children.add(child);
  // Registered for good, so a server that dies on its own leaves the set as well.
  child.once('exit', () => children.delete(child));
  return { child, url };
}

/**
 * Resolves only once the process is gone, so its port and files can be used again. The state is
 * checked first because 'exit' does not fire a second time for a process that has already ended.
 */
function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/**
 * Reads the highest indexed block straight from the SQLite file, so it works with the server down.
 * It gives -1 when there is no file, when the query fails (no table yet) and when the table is
 * empty, where max() is null; block 0 thus still counts as progress.
 */
function indexedHead(): number {
  const file = path.join(dataDir, 'index.sqlite');
  if (!existsSync(file)) return -1;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT max(number) AS n FROM blocks').get() as { n: number | null }).n ?? -1;
  } catch {
    return -1;
  } finally {
    db.close();
  }
}

/**
 * anvil on the server's state file, recorded as the server records its own: what a server killed
 * before its watchdog could act leaves behind. Blocks made on it wait unindexed.
 */
async function leftoverChain(chainId: number): Promise<{ pid: number; url: string }> {
  // With --no-mining a block appears only on evm_mine, so makeBlocks decides what each block
  // holds. --state loads the file at the start and writes it again on a clean exit.
  const { child, url } = await spawnAnvil(['--chain-id', String(chainId), '--state', path.join(dataDir, 'state.json'), '--no-mining'], true);
  leftovers.add(child);
  writeFileSync(path.join(dataDir, 'anvil.json'), JSON.stringify({ pid: child.pid, url }));
  return { pid: child.pid!, url };
}

const stateFileText = () => {
  try {
    return readFileSync(path.join(dataDir, 'state.json'), 'utf8');
  } catch {
    return '';
  }
};

/**
 * Drops the reply's code, so callers that can meet a reply without rows must check for null
 * themselves.
 */
const getJson = async <T>(url: string) => ((await (await fetch(url)).json()) as { code: number; result: T }).result;

const sender = Wallet.createRandom();
const receiver = Wallet.createRandom().address.toLowerCase();
/**
 * The expected histories, transaction hash to value in base units as a decimal string. They grow
 * with each makeBlocks call and are never reset, so they cover all rounds.
 */
const sentEther = new Map<string, string>();
const sentTokens = new Map<string, string>();
/**
 * Counts on across calls and chains. That works only while each new chain still holds every
 * earlier transaction of the sender, so no blocks are made after the test that kills the chain.
 */
let nonce = 0;

/** Many blocks of one ether and one DXTC transfer each, straight on the chain, bypassing the server. */
async function makeBlocks(rpcUrl: string, dxtc: string, count: number, chainId: number) {
  for (let i = 0; i < count; i++) {
    const base = { type: 0, gasPrice: parseEther('0.00000001'), chainId };
    // Both values come from the nonce before it advances by two, so no two transfers of a kind are
    // equal: the first block sends 1000 and 5000, the second 1002 and 5002. A value under the
    // wrong hash then shows up in the comparison.
    const etherValue = BigInt(1000 + nonce);
    const tokenValue = BigInt(5000 + nonce);
    const etherTx = await sender.signTransaction({ ...base, nonce: nonce++, to: receiver, value: etherValue, gasLimit: 21000n });
    const tokenTx = await sender.signTransaction({
      ...base,
      nonce: nonce++,
      to: dxtc,
      gasLimit: 100_000n,
      data: erc20.encodeFunctionData('transfer', [receiver, tokenValue]),
    });
    // One batch with the mining last, so both transfers are pending when the block is made. The
    // replies are matched by position below.
    const body = [
      { jsonrpc: '2.0', id: 1, method: 'eth_sendRawTransaction', params: [etherTx] },
      { jsonrpc: '2.0', id: 2, method: 'eth_sendRawTransaction', params: [tokenTx] },
      { jsonrpc: '2.0', id: 3, method: 'evm_mine', params: [] },
    ];
    const replies = (await (await fetch(rpcUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
      result?: string;
      error?: unknown;
    }[];
    // Throws before anything is recorded, so the expected maps hold only transactions the node
    // accepted.
    if (replies.some((reply) => reply.error)) throw new Error(JSON.stringify(replies));
    sentEther.set(replies[0]!.result!, etherValue.toString());
    sentTokens.set(replies[1]!.result!, tokenValue.toString());
  }
}

const chainHead = async (rpcUrl: string) => {
  const body = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_blockNumber' });
  const reply = (await (await fetch(rpcUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json()) as { result: string };
  return Number(BigInt(reply.result));
};

/** The history as a map of hash to value; count -1 while the index catches up (code 2, no rows). */
const historyMap = async (url: string, type: string) => {
  const entries = await getJson<HistoryEntry[] | null>(`${url}${apiPath('history', { address: receiver, type })}`);
  if (entries === null) return { count: -1, map: new Map<string, string>() };
  // The count is kept beside the map because the map folds equal hashes together: a transfer
  // indexed twice among 150 gives count 151 but still 150 keys.
  return { count: entries.length, map: new Map(entries.map((entry) => [entry.transactionHash, entry.value])) };
};

// Processes go first and the folder last, since they write into it while they live.
afterAll(async () => {
  for (const child of children) await killHard(child);
  for (const child of leftovers) await killHard(child);
  // A hard-killed server leaves its chain behind; this test never does.
  if (existsSync(path.join(dataDir, 'anvil.json'))) {
    const { pid } = anvilInfo();
    if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  }
  temp.remove();
});

// The tests run in order and build on each other: the data folder, the port, the sent maps and the
// variables below carry over, so none of them can run alone.
describe('a server killed with SIGKILL', () => {
  let tokens: Record<string, { contract: string }>;
  let chainId = 0;
  let balancesBefore: Record<string, string>;

  it('is killed while it indexes a backlog of blocks', async () => {
    port = await freePort();
    const first = await startProcess();
    tokens = await getJson(`${first.url}${apiPath('tokenList', {})}`);
    // The sender is a new wallet, and this grant is its only source of ether for gas and of DXTC
    // to transfer.
    const funded = await (
      await fetch(`${first.url}/dev/faucet`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ address: sender.address }) })
    ).json();
    expect((funded as { code: number }).code).toBe(0);
    // The leftover chains are started with this same id, and the transactions are signed for it;
    // with another one the node would refuse them.
    chainId = (await getJson<{ chainID: number }>(`${first.url}${apiPath('transactionParam', { from: sender.address, to: receiver, value: '0x1', type: 'eth' })}`)).chainID;
    const firstChain = anvilInfo().pid;
    // The grant's block is in the block log at once and in the whole state file soon after; the
    // leftover chain below starts from that file alone.
    const funder = sender.address.toLowerCase().slice(2);
    await eventually(async () => (stateFileText().toLowerCase().includes(funder) ? true : undefined), 'the grant in the state file');
    await killHard(first.child);
    // The watchdog stops the chain of a hard-killed server.
    await eventually(async () => (isAlive(firstChain) ? undefined : true), 'the first chain to stop');

    let killedMidway = false;
    // Whether the kill lands midway is a matter of timing. A round in which the index was already
    // at the target is repeated with 150 more blocks, at most four times.
    for (let round = 0; round < 4 && !killedMidway; round++) {
      const leftover = await leftoverChain(chainId);
      await makeBlocks(leftover.url, tokens.DXTC!.contract, 150, chainId);
      const target = await chainHead(leftover.url);
      const provider = new JsonRpcProvider(leftover.url, chainId, { staticNetwork: true });
      // Taken from the chain itself after the round's last block and replaced each round, so the
      // values of the last round are what the next test compares with.
      balancesBefore = {
        eth: (await provider.getBalance(receiver)).toString(),
        DXTC: BigInt(await provider.call({ to: tokens.DXTC!.contract, data: erc20.encodeFunctionData('balanceOf', [receiver]) })).toString(),
      };
      provider.destroy();
      // Read before the server starts, so any rise above it is the new server's work.
      const startHead = indexedHead();
      const second = await startProcess();
      // The chain left behind was stopped (writing its state) before the new one started.
      expect(isAlive(leftover.pid)).toBe(false);
      const secondChain = anvilInfo().pid;
      let head = indexedHead();
      // Polls the database file every 2 ms, to kill soon after the first new block is committed.
      // From head 2 with target 152, a reading of 3 ends the loop and counts as midway; a first
      // reading of 152 does not.
      while (head <= startHead) {
        await new Promise((resolve) => setTimeout(resolve, 2));
        head = indexedHead();
      }
      killedMidway = head < target;
      await killHard(second.child);
      // The next chain uses the same state file, so this one has to be gone before it starts.
      await eventually(async () => (isAlive(secondChain) ? undefined : true), 'the killed server\'s chain to stop');
    }
    expect(killedMidway).toBe(true);
  });

  it('starts again with every transfer indexed once, and the same balances and tokens', async () => {
    const again = await startProcess();
    try {
      const ether = await eventually(async () => {
        const got = await historyMap(again.url, 'eth');
        // At least, not exactly: a surplus row then fails the count check below with a clear
        // difference instead of a timeout. The -1 of an index still catching up keeps the wait
        // going.
        return got.count >= sentEther.size ? got : undefined;
      }, 'the index to catch up');
      const token = await historyMap(again.url, 'DXTC');
      expect(ether.count).toBe(sentEther.size);
      expect(ether.map).toEqual(sentEther);
      expect(token.count).toBe(sentTokens.size);
      expect(token.map).toEqual(sentTokens);
      expect(await getJson(`${again.url}${apiPath('tokenList', {})}`)).toEqual(tokens);
      const balances = await getJson<Record<string, string>>(`${again.url}${apiPath('balances', { address: receiver, types: ['eth', 'DXTC'] })}`);
      // The server answers in whole units and the chain in base units, so "1.5" is turned back
      // into 1500000000000000000 before comparing.
      expect(parseEther(balances.eth!).toString()).toBe(balancesBefore.eth);
      expect(parseUnits(balances.DXTC!, 18).toString()).toBe(balancesBefore.DXTC);
    } finally {
      await killHard(again.child);
    }
  });

  it('after its chain was killed too, the index follows the chain that came back', async () => {
    const third = await startProcess();
    const { pid, url } = anvilInfo();
    // Blocks the chain has most likely not written to disk yet: the index sees them, then they die with it.
    await makeBlocks(url, tokens.DXTC!.contract, 5, chainId);
    await eventually(async () => ((await historyMap(third.url, 'DXTC')).count === sentTokens.size ? true : undefined), 'the new blocks to be indexed');
    // The chain dies before its server. SIGKILL gives it no chance to write its state, whereas
    // killing the server first would let the watchdog stop it cleanly and save the new blocks.
    process.kill(pid, 'SIGKILL');
    await killHard(third.child);
    const last = await startProcess();
    try {
      const provider = new JsonRpcProvider(anvilInfo().url, chainId, { staticNetwork: true });
      // From here the chain is the measure, not sentTokens, as some of the five new blocks may be
      // lost. The third topic of a Transfer log is the recipient, its 40 hex digits padded to 64.
      const logs = await provider.getLogs({
        address: tokens.DXTC!.contract,
        topics: [null, null, '0x' + receiver.slice(2).padStart(64, '0')],
        fromBlock: 0,
      });
      const onChain = new Set(logs.map((log) => log.transactionHash));
      const token = await eventually(async () => {
        const got = await historyMap(last.url, 'DXTC');
        // Equal count and no unknown hash together mean that rows of lost blocks are gone and none
        // is doubled. Had the chain kept 150 of 155 transfers, a count of 155 would keep waiting.
        return got.count === onChain.size && [...got.map.keys()].every((hash) => onChain.has(hash)) ? got : undefined;
      }, 'the index to match the chain');
      expect(token.count).toBe(onChain.size);
      expect(await getJson(`${last.url}${apiPath('tokenList', {})}`)).toEqual(tokens);
      provider.destroy();
      // A clean stop takes the chain with it.
      const chainPid = anvilInfo().pid;
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => last.child.once('exit', resolve));
      last.child.kill('SIGTERM');
      await exited;
      expect(isAlive(chainPid)).toBe(false);
    } finally {
      // Does nothing after the clean stop above; it matters when a check failed earlier and the
      // server still runs.
      await killHard(last.child);
    }
  });
});
