// The blocks the server mined since the last whole write of the chain state, one synced line each:
// what a block needs to be mined again exactly as it was (its parent, time, base fee, the balances
// set before it and its transactions' bytes). Appending a block costs the same however long the
// chain is; the whole state (which grows with every block anvil holds) is written now and then.
// Mined again on the state it follows, a block gets the same hash: the chain after a restart is the
// one readers and the index saw, never a fork of it.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const BLOCK_LOG_FILE = 'blocks.jsonl';

/** One mined block as the log keeps it. */
export interface LoggedBlock {
  number: number;
  hash: string;
  parentHash: string;
  /** Block time, hex seconds. */
  timestamp: string;
  /** Hex wei; absent on a chain without base fees. */
  baseFee?: string;
  /** Balances set (address, hex wei) after the parent and before this block. */
  balances: [string, string][];
  /** The signed transactions of the block, in block order. */
  raws: string[];
}

/** The block log's text of `blocks`, one line each. */
export function blockLines(blocks: LoggedBlock[]): string {
  return blocks.map((block) => `${JSON.stringify(block)}\n`).join('');
}

/** The blocks of the log in `dataDir`, in the order written; a line cut short by a crash ends it. */
export function readBlockLog(dataDir: string): LoggedBlock[] {
  const file = path.join(dataDir, BLOCK_LOG_FILE);
  if (!existsSync(file)) return [];
  const blocks: LoggedBlock[] = [];
  for (const text of readFileSync(file, 'utf8').split('\n')) {
    if (!text.trim()) continue;
    try {
      const block = JSON.parse(text) as LoggedBlock;
      if (typeof block.hash !== 'string' || typeof block.parentHash !== 'string' || !Array.isArray(block.raws)) break;
      blocks.push(block);
    } catch {
      break;
    }
  }
  return blocks;
}

/**
 * The logged blocks that follow the block `headHash`, oldest first: the first whose parent it is
 * and each one after it whose parent is the one before. Blocks at or below the head (a whole write
 * made since) are left out.
 */
export function blocksAfter(blocks: LoggedBlock[], headHash: string): LoggedBlock[] {
  const start = blocks.findIndex((block) => block.parentHash === headHash);
  if (start < 0) return [];
  const chain = [blocks[start]!];
  for (const block of blocks.slice(start + 1)) {
    if (block.parentHash !== chain[chain.length - 1]!.hash) break;
    chain.push(block);
  }
  return chain;
}

type Call = (method: string, params?: unknown[]) => Promise<unknown>;

/**
 * Mines the logged blocks again on the anvil behind `call`, whose head is their first one's parent.
 * Stops at the first block that comes out with another hash (its state was changed outside the
 * server: a tool's balance change) and says so. Returns the number of blocks mined again as logged.
 */
export async function mineAgain(call: Call, blocks: LoggedBlock[], warn: (message: string) => void): Promise<number> {
  let done = 0;
  for (const block of blocks) {
    const before = await call('evm_snapshot');
    let mined: { hash: string } | null = null;
    let failure = '';
    try {
      for (const [address, value] of block.balances) await call('anvil_setBalance', [address, value]);
      if (block.baseFee !== undefined) await call('anvil_setNextBlockBaseFeePerGas', [block.baseFee]);
      for (const raw of block.raws) await call('eth_sendRawTransaction', [raw]);
      // The node's clock first: it takes no block time below its own.
      const time = Number(BigInt(block.timestamp));
      await call('evm_setTime', [time]);
      await call('evm_mine', [time]);
      mined = (await call('eth_getBlockByNumber', ['latest', false])) as { hash: string } | null;
    } catch (error) {
      failure = `: ${(error as Error).message}`;
    }
    if (mined?.hash !== block.hash) {
      warn(`block ${block.number} of the block log could not be mined again as it was${failure}; the chain goes on from block ${block.number - 1}`);
      // The block that came out otherwise is taken back, and what it left in the pool with it.
      await call('evm_revert', [before]);
      await call('anvil_dropAllTransactions').catch(() => undefined);
      return done;
    }
    done++;
  }
  return done;
}
