// The block log: the blocks that follow a state are picked out of it in chain order, and a logged
// block mined again on its parent comes out with its own hash, or is taken back when the node's
// state was changed outside it.
import { startAnvil, type AnvilProcess } from '../../server/anvil';
import { blocksAfter, mineAgain, type LoggedBlock } from '../../server/blockLog';
import { tempDir } from './helpers';

/**
 * Only the number and the two hashes differ between entries; the links between blocks are what
 * `blocksAfter` is tested on.
 */
const entry = (number: number, parentHash: string, hash: string): LoggedBlock => ({ number, hash, parentHash, timestamp: '0x1', balances: [], raws: [] });
/**
 * Blocks h5 to h8 link up from h4, but a second block 7 with an unrelated parent stands between h7
 * and h8. The expected lists below end at h7: from h6 the answer is h7 alone, although h8 names h7
 * as its parent.
 */
const log = [entry(5, 'h4', 'h5'), entry(6, 'h5', 'h6'), entry(7, 'h6', 'h7'), entry(7, 'hX', 'h7b'), entry(8, 'h7', 'h8')];

describe('the blocks after a head', () => {
  it.each([
    ['a head the log starts from', 'h4', ['h5', 'h6', 'h7']],
    ['a head inside the log (a whole write came since)', 'h6', ['h7']],
    ['the newest logged block', 'h8', []],
    ['a head the log does not follow', 'h9', []],
  ])('%s', (_case, head, hashes) => {
    expect(blocksAfter(log, head).map((block) => block.hash)).toEqual(hashes);
  });
});

describe('a logged block mined again', () => {
  const temp = tempDir('dx-block-log-');
  let anvil: AnvilProcess;
  // A JSON-RPC error arrives as an ordinary reply, so it is turned into an exception here. The
  // same function is handed to `mineAgain` as its way to the node.
  const call = async (method: string, params: unknown[] = []) => {
    const reply = (await (
      await fetch(anvil.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) })
    ).json()) as { result?: unknown; error?: { message: string } };
    if (reply.error) throw new Error(reply.error.message);
    return reply.result;
  };
  const latest = async () => (await call('eth_getBlockByNumber', ['latest', false])) as { number: string; hash: string; parentHash: string; timestamp: string; baseFeePerGas: string; transactions: string[] };

  /** Mines a block of two transfers and a balance set before it, logs it, and takes it back. */
  async function loggedBlock(): Promise<LoggedBlock> {
    const [from, to] = (await call('eth_accounts')) as string[];
    // Taken before the balance is set, so that the revert undoes the balance, both transfers and
    // the block together.
    const snapshot = await call('evm_snapshot');
    const funded = '0x00000000000000000000000000000000000000f1';
    // The balance is part of the state that the block's hash commits to. Mining the block again
    // can give the same hash only if this is set again first, which is why it is logged in
    // `balances`.
    await call('anvil_setBalance', [funded, '0x1000']);
    const hashes = [
      await call('eth_sendTransaction', [{ from, to, value: '0x1' }]),
      await call('eth_sendTransaction', [{ from: to, to: from, value: '0x2' }]),
    ];
    await call('evm_mine');
    const mined = await latest();
    // The raw transactions must be read before the revert, after which the node no longer has the
    // block they came from.
    const raws = (await Promise.all(hashes.map((hash) => call('eth_getRawTransactionByHash', [hash])))) as string[];
    const block = { number: Number(BigInt(mined.number)), hash: mined.hash, parentHash: mined.parentHash, timestamp: mined.timestamp, baseFee: mined.baseFeePerGas, balances: [[funded, '0x1000']] as [string, string][], raws };
    await call('evm_revert', [snapshot]);
    return block;
  }

  beforeAll(async () => {
    anvil = await startAnvil({ dataDir: temp.dir, chainId: 31337, warn: () => undefined });
  });
  afterAll(async () => {
    await anvil?.stop();
    temp.remove();
  });

  it('on its parent comes out with its own hash', async () => {
    const block = await loggedBlock();
    // Confirms the starting point: the revert put the head back on the logged block's parent.
    expect((await latest()).hash).toBe(block.parentHash);
    expect(await mineAgain(call, [block], () => undefined)).toBe(1);
    expect((await latest()).hash).toBe(block.hash);
  });

  it('on a state changed outside it is taken back, with what it left in the pool, and said so', async () => {
    const block = await loggedBlock();
    // Five wei on an unrelated account change the state root but mine no block. The head is still
    // the right parent, yet the block mined on it gets another hash.
    await call('anvil_setBalance', ['0x00000000000000000000000000000000000000f2', '0x5']);
    const warnings: string[] = [];
    // The second block builds on the first one's logged hash. Zero blocks kept and a single
    // warning show that the run ends at the first mismatch.
    expect(await mineAgain(call, [block, { ...block, number: block.number + 1, parentHash: block.hash, hash: '0x00' }], (message) => warnings.push(message))).toBe(0);
    expect(warnings).toHaveLength(1);
    expect((await latest()).hash).toBe(block.parentHash);
    expect(await call('txpool_status')).toEqual({ pending: '0x0', queued: '0x0' });
  });
});
