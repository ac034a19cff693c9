// Checks the transfer index against the chain for a range of blocks: every block hash the index
// keeps, and every transfer (ether values and token Transfer logs), read again from the node.
import { toQuantity } from 'ethers';
import { etherTransferOf, TRANSFER_TOPIC, tokenTransferOf, type RpcBlock, type RpcLog, type RpcTransaction } from './BlockFollower';
import type { RpcClient } from './rpc';
import type { IndexedTransfer, TransferStore } from './TransferIndex';

/** One way the index differs from the chain. */
export interface IndexDifference {
  kind: 'block' | 'missing' | 'extra' | 'changed';
  block: number;
  /** The transfer ("hash/logIndex"), or for a block the hashes (index, chain). */
  what: string;
}

export interface VerifyReport {
  blocks: number;
  transfers: number;
  differences: IndexDifference[];
}

const BLOCKS_PER_CALL = 50;
const num = (hex: string) => Number(BigInt(hex));
const key = (transfer: IndexedTransfer) => `${transfer.txHash}/${transfer.logIndex}`;
const shape = (t: IndexedTransfer) => JSON.stringify([t.block, t.txIndex, t.token, t.from, t.to, t.value, t.flagged === true]);

/** The chain's transfers of from..to as the index would hold them, and its block hashes. */
async function chainTransfers(rpc: RpcClient, tokens: string[], from: number, to: number): Promise<{ hashes: Map<number, string>; transfers: IndexedTransfer[] }> {
  const hashes = new Map<number, string>();
  const transfers: IndexedTransfer[] = [];
  for (let start = from; start <= to; start += BLOCKS_PER_CALL) {
    const end = Math.min(to, start + BLOCKS_PER_CALL - 1);
    const blocks = await rpc.batch<RpcBlock | null>(
      Array.from({ length: end - start + 1 }, (_, i) => ({ method: 'eth_getBlockByNumber', params: [toQuantity(start + i), true] })),
    );
    const senders = new Map<string, string>();
    const valued: RpcTransaction[] = [];
    for (const [i, block] of blocks.entries()) {
      if (!block) throw new Error(`the node does not have block ${start + i}`);
      hashes.set(num(block.number), block.hash);
      for (const tx of block.transactions) {
        senders.set(tx.hash.toLowerCase(), tx.from.toLowerCase());
        if (tx.to !== null && BigInt(tx.value) > 0n) valued.push(tx);
      }
    }
    const receipts = valued.length === 0 ? [] : await rpc.batch<{ status?: string; blockNumber: string } | null>(
      valued.map((tx) => ({ method: 'eth_getTransactionReceipt', params: [tx.hash] })),
    );
    valued.forEach((tx, i) => {
      const receipt = receipts[i];
      // A reverted transaction moved no ether.
      if (!receipt || (receipt.status !== undefined && receipt.status !== '0x1')) return;
      transfers.push(etherTransferOf(tx, num(receipt.blockNumber)));
    });
    if (tokens.length === 0) continue;
    const logs = await rpc.call<RpcLog[]>('eth_getLogs', [{ fromBlock: toQuantity(start), toBlock: toQuantity(end), address: tokens, topics: [TRANSFER_TOPIC] }]);
    for (const log of logs) {
      if (log.removed) continue;
      const transfer = tokenTransferOf(log, senders);
      if (transfer) transfers.push(transfer);
    }
  }
  return { hashes, transfers };
}

/**
 * Compares the index with the chain for blocks from..to. `tokens` are the contracts whose
 * transfers the index holds (lower case); the differences are listed in block order.
 */
export async function verifyIndex(rpc: RpcClient, index: TransferStore, tokens: string[], from: number, to: number): Promise<VerifyReport> {
  const chain = await chainTransfers(rpc, tokens, from, to);
  const differences: IndexDifference[] = [];
  for (let number = from; number <= to; number++) {
    const kept = await index.block(number);
    const hash = chain.hashes.get(number)!;
    if (kept && kept.hash !== hash) differences.push({ kind: 'block', block: number, what: `${kept.hash} (index), ${hash} (chain)` });
  }
  const indexed = new Map((await index.transfersIn(from, to)).map((transfer) => [key(transfer), transfer]));
  for (const transfer of chain.transfers) {
    const held = indexed.get(key(transfer));
    indexed.delete(key(transfer));
    if (!held) differences.push({ kind: 'missing', block: transfer.block, what: key(transfer) });
    else if (shape(held) !== shape(transfer)) differences.push({ kind: 'changed', block: transfer.block, what: key(transfer) });
  }
  for (const transfer of indexed.values()) differences.push({ kind: 'extra', block: transfer.block, what: key(transfer) });
  differences.sort((a, b) => a.block - b.block);
  return { blocks: to - from + 1, transfers: chain.transfers.length, differences };
}
