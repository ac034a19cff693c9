// Follows the chain block by block and records transfers in the index; survives restarts and reorgs.
// A failing pass is retried with a growing pause, and the state of the index is kept for the status.
import { id as keccakId, toQuantity } from 'ethers';
import type { StatusReply } from '../src/chain/ApiContract';
import type { TokenSetting } from './config';
import { DEFAULT_BATCH_COUNT, RpcError, RpcTransportError, type RpcClient } from './rpc';
import { FLAGS_PENDING_KEY, type IndexedBlock, type IndexedTransfer, type TransferStore } from './TransferIndex';
import { FROM_BLOCK_KEY, IndexLeadership, indexFromBlock, type Leadership } from './indexLeadership';

export interface FollowerOptions {
  chainId: number;
  tokens: TokenSetting[];
  /** First block to read on an empty index; undefined: the current head. */
  fromBlock?: number;
  pollMs: number;
  batchBlocks: number;
  /** Longest pause between failing passes; 30 s unless given. */
  maxBackoffMs?: number;
  warn: (message: string) => void;
  info?: (message: string) => void;
  /** This server's name in the lease and the status. */
  serverId?: string;
  /** How often a server without the lease tries to take it (and looks at the index); 1 s unless given. */
  leaseRetryMs?: number;
  /** Blocks the index may be behind the chain head and still answer histories; 3 unless given. */
  readyLag?: number;
  /**
   * Blocks below the head whose logs are read again before they count as final (a provider whose
   * eth_getLogs lags its own head); 2 unless given.
   */
  logsRecheck?: number;
  /** While the node fails, how often it is asked whether it is back; 500 ms unless given. */
  nodeProbeMs?: number;
}

/** Blocks behind the head within which histories are answered (new blocks take a poll to be read). */
export const DEFAULT_READY_LAG = 3;
/** While the node fails, how often it is asked whether it is back. */
const DEFAULT_NODE_PROBE_MS = 500;

/** Whether a failure says the node is away (a probe tells when it is back), not that it refused or limits us. */
function nodeAway(error: unknown): boolean {
  return error instanceof RpcTransportError && (error.kind === 'unreachable' || error.kind === 'timeout' || error.kind === 'reply');
}

/** Blocks whose logs are read once more, when the head has moved past them, before they are final. */
export const DEFAULT_LOGS_RECHECK = 2;
/** Metadata key: every block up to this one has had its logs read while it was that far below the head. */
const LOGS_FINAL_KEY = 'logsFinalTo';

/** What `GET /wallet/status` shows of the index. */
export type IndexStatus = StatusReply;

/** What the indexing server shares of its state with the others, in the index's metadata. */
type SharedStatus = Pick<IndexStatus, 'chainHead' | 'failing' | 'lastError'>;
const SHARED_STATUS_KEY = 'indexerStatus';

/** A failure in words that name no address, port or internal message. */
export function publicReason(error: unknown): string {
  if (error instanceof RpcTransportError) {
    switch (error.kind) {
      case 'unreachable':
        return 'the node cannot be reached';
      case 'timeout':
        return 'the node did not answer in time';
      case 'refused':
        return 'the node refused a request';
      case 'limited':
        return 'the node limits the request rate';
      default:
        return 'the node answered something that is not JSON-RPC';
    }
  }
  if (error instanceof RpcError) return `the node answered an error (code ${error.code})`;
  return 'indexing failed';
}

/** The node's objects as JSON-RPC sends them (the fields the index reads). */
export interface RpcTransaction {
  hash: string;
  from: string;
  to: string | null;
  value: string;
  transactionIndex: string;
}

export interface RpcBlock {
  number: string;
  hash: string;
  parentHash: string;
  timestamp: string;
  transactions: RpcTransaction[];
}

export interface RpcLog {
  address: string;
  topics: string[];
  data: string;
  blockNumber: string;
  blockHash: string;
  transactionHash: string;
  transactionIndex: string;
  logIndex: string;
  removed?: boolean;
}

interface RpcReceipt {
  status?: string;
  blockHash: string;
}

/** keccak256("Transfer(address,address,uint256)") */
export const TRANSFER_TOPIC = keccakId('Transfer(address,address,uint256)');

const num = (hex: string) => Number(BigInt(hex));

/**
 * Whether a token transfer is suspect for its sender: nothing moved and the sender did not send
 * the transaction. Anyone may call `transferFrom(victim, lookalike, 0)`, which needs no allowance,
 * to plant a row in the victim's history that shows the lookalike as a payee.
 */
export function suspectSend(value: bigint, sender: string, transactionFrom: string | undefined): boolean {
  return value === 0n && transactionFrom !== undefined && transactionFrom !== sender;
}

/** The ether a transaction mined in block `block` moved, as an index row. */
export function etherTransferOf(tx: { hash: string; from: string; to: string | null; value: string; transactionIndex: string }, block: number): IndexedTransfer {
  return {
    block,
    txIndex: num(tx.transactionIndex),
    logIndex: -1,
    txHash: tx.hash.toLowerCase(),
    token: '',
    from: tx.from.toLowerCase(),
    to: tx.to!.toLowerCase(),
    value: BigInt(tx.value).toString(),
  };
}

/**
 * The transfer a log records, if it is the ERC-20 form (two indexed addresses and the amount as
 * data), flagged by who sent its transaction (`senders`, by transaction hash).
 */
export function tokenTransferOf(
  log: { address: string; topics: string[]; data: string; blockNumber: string; transactionHash: string; transactionIndex: string; logIndex: string },
  senders: ReadonlyMap<string, string>,
): IndexedTransfer | undefined {
  if (log.topics.length !== 3 || !/^0x[0-9a-fA-F]{64}$/.test(log.data)) return undefined;
  const txHash = log.transactionHash.toLowerCase();
  const sender = `0x${log.topics[1]!.slice(26)}`.toLowerCase();
  const value = BigInt(log.data);
  return {
    block: num(log.blockNumber),
    txIndex: num(log.transactionIndex),
    logIndex: num(log.logIndex),
    txHash,
    token: log.address.toLowerCase(),
    from: sender,
    to: `0x${log.topics[2]!.slice(26)}`.toLowerCase(),
    value: value.toString(),
    flagged: suspectSend(value, sender, senders.get(txHash)),
  };
}

/** Blocks read (and committed) per step from a node that takes no batches. */
const SINGLE_CALL_SPAN = 20;
/** Receipt batches of one read in flight at once. */
const RECEIPT_STREAMS = 4;

/** Keeps the transfer index in step with the node. */
export class BlockFollower {
  private stopped = false;
  private wake: (() => void) | undefined;
  private again = false;
  private loop: Promise<void> | undefined;
  private lastWarning = '';
  private failures = 0;
  private chainHead: number | null = null;
  private lastError: IndexStatus['lastError'] = null;
  /** Blocks per eth_getLogs call; halved when a provider refuses a range, grown again slowly. */
  private logSpan: number;
  private logSuccesses = 0;
  private readonly tokenAddresses: string[];
  private readonly waiters = new Set<{ block: number; resolve: () => void }>();
  private readonly leadership: Leadership;
  private sharedStatus = '';
  private readonly serverId: string;
  /** Set once no rows of an older index wait for their flag (only a migration on open sets that). */
  private flagsSettled = false;
  /** The chain head as this server saw it last (its own passes, looks while standing by, the status probe). */
  private headSeen: number | null = null;
  /** The contracts whose transfers this server reads while it indexes: the index's and its own. */
  private indexing: string[];
  /** The highest block whose logs are final (see `LOGS_FINAL_KEY`); read from the index when undefined. */
  private logsFinal: number | undefined;
  /** The rows stored of the blocks whose logs are not final yet (key: hash and log index), with their block. */
  private recentRows = new Map<string, number>();

  constructor(
    private readonly rpc: RpcClient,
    private readonly index: TransferStore,
    private readonly options: FollowerOptions,
  ) {
    this.tokenAddresses = options.tokens.map((token) => token.address.toLowerCase());
    this.indexing = this.tokenAddresses;
    this.logSpan = options.batchBlocks;
    this.serverId = options.serverId ?? 'this server';
    this.leadership = new IndexLeadership(index, rpc, {
      chainId: options.chainId,
      tokens: this.tokenAddresses,
      serverId: this.serverId,
      named: options.serverId !== undefined,
      fromBlock: options.fromBlock,
      warn: options.warn,
      info: options.info,
    });
  }

  /** Whether this server holds the lease and follows the chain. */
  get leading(): boolean {
    return this.leadership.leading;
  }

  /**
   * The index as this server sees it. `headNow` is the node's head just read (the status probe): the
   * lag is always against the newest head this server knows, never only the indexing server's word.
   */
  async status(headNow?: number): Promise<IndexStatus> {
    if (headNow !== undefined) this.noteHead(headNow);
    const indexedHead = await this.indexedHead();
    let shared: SharedStatus = { chainHead: this.chainHead, failing: this.failures > 0, lastError: this.lastError };
    let indexer: string | null = this.serverId;
    if (!this.leading) {
      indexer = (await this.index.leaseHolder()) ?? null;
      const stored = await this.index.getMeta(SHARED_STATUS_KEY);
      if (stored) shared = JSON.parse(stored) as SharedStatus;
    }
    const chainHead = this.knownHead(shared.chainHead);
    const lag = chainHead === null ? null : Math.max(0, chainHead - indexedHead);
    let notReady = await this.historyRefusal('', chainHead, indexedHead);
    for (const token of this.tokenAddresses) notReady ??= await this.historyRefusal(token, chainHead, indexedHead);
    return {
      chainHead,
      indexedHead,
      lag,
      // Also failing: a server that refuses the index, and an index nobody follows that fell behind.
      failing: shared.failing || this.leadership.refusal !== undefined || (indexer === null && notReady !== undefined),
      lastError: shared.lastError,
      indexer,
      indexing: this.leading,
      historyReady: notReady === undefined,
      notReady: notReady ?? null,
      leaseRefused: this.leadership.refusal?.reason ?? null,
    };
  }

  /** Remembers a chain head read by someone else on this server (the status probe). */
  noteHead(head: number) {
    // The latest look wins, also when lower: a dev chain restarted from an older state is shorter.
    this.headSeen = head;
  }

  private knownHead(shared: number | null = null): number | null {
    const own = this.headSeen;
    if (own === null) return shared;
    return shared === null ? own : Math.max(own, shared);
  }

  /**
   * Why the history of `token` ("" for ether) cannot be answered now, or undefined when it can: the
   * index must belong to this server's chain, hold the token, and have read the chain to within
   * `readyLag` blocks of its head. A history short of that would look complete and is not.
   */
  async historyRefusal(token: string, head = this.knownHead(), indexed?: number): Promise<string | undefined> {
    const refusal = this.leadership.refusal;
    if (refusal?.chain) return refusal.reason;
    if (token !== '' && !(await this.leadership.tokensIndexed()).has(token)) {
      const backfill = this.leadership.backfill;
      const adding = backfill?.tokens.includes(token) ? backfill : undefined;
      if (adding) return `the index is reading this token's earlier transfers: block ${adding.next} of ${adding.until}`;
      return "the index does not hold this token's transfers yet (a server that offers it adds them when it indexes)";
    }
    if (head === null) return 'the index is catching up: the chain head is not known yet';
    const at = indexed ?? (await this.indexedHead());
    if (at < head - (this.options.readyLag ?? DEFAULT_READY_LAG)) return `the index is catching up: it has read to block ${at} of ${head}`;
    return undefined;
  }

  /** Reads the added tokens' earlier transfers, a range at a time, for about a poll interval. */
  private async backfillSome() {
    const started = Date.now();
    for (let backfill = this.leadership.backfill; backfill && !this.stopped && this.leading; backfill = this.leadership.backfill) {
      const { tokens, next, until } = backfill;
      if (next > until) {
        await this.leadership.completeBackfill();
        return;
      }
      const to = Math.min(until, next + this.options.batchBlocks - 1);
      const logs = (await this.transferLogs(next, to, tokens)).filter((log) => !log.removed);
      const transfers = await this.storedLogs(logs);
      // The chain changed under the index: the next pass rolls back first.
      if (!transfers) return;
      await this.index.addBlocks([], transfers);
      await this.leadership.advanceBackfill({ tokens, next: to + 1, until });
      if (Date.now() - started >= this.options.pollMs) {
        this.again = true;
        return;
      }
    }
  }

  /** Token transfers of logs read without their blocks: the senders of zero-value ones are asked for. */
  private async transfersOf(logs: RpcLog[]): Promise<IndexedTransfer[]> {
    const zero = [...new Set(logs.filter((log) => /^0x[0-9a-fA-F]{64}$/.test(log.data) && BigInt(log.data) === 0n).map((log) => log.transactionHash.toLowerCase()))];
    const senders = await this.sendersOf(zero);
    return logs.flatMap((log) => tokenTransferOf(log, senders) ?? []);
  }

  /** The sender of each of these transactions that the node knows, by hash as given, a batch at a time. */
  private async sendersOf(hashes: string[]): Promise<Map<string, string>> {
    const senders = new Map<string, string>();
    for (let start = 0; start < hashes.length; start += DEFAULT_BATCH_COUNT) {
      const part = hashes.slice(start, start + DEFAULT_BATCH_COUNT);
      const txs = await this.rpc.batch<RpcTransaction | null>(part.map((hash) => ({ method: 'eth_getTransactionByHash', params: [hash] })));
      txs.forEach((tx, i) => {
        if (tx) senders.set(part[i]!, tx.from.toLowerCase());
      });
    }
    return senders;
  }

  /** Tries again at once, without the pause after failures (the node is back). */
  retryNow() {
    this.failures = 0;
    this.poke();
  }

  /**
   * Starts following: at once when the lease is free (always with SQLite), else as a standby that
   * takes over when the indexing server goes. Resolves once the first try for the lease is done.
   */
  async start() {
    await this.tryLead();
    this.loop = this.run();
  }

  /** Takes the lease if it is free and the index is this server's; a fresh lease starts from what the index holds. */
  private async tryLead(): Promise<boolean> {
    if (this.leading) return true;
    const led = await this.leadership.tryLead((lease) => {
      this.failures = 0;
      this.logsFinal = undefined;
      this.recentRows.clear();
      lease.onLost(() => this.wake?.());
      lease.onPoke(() => this.poke());
    });
    if (led) this.indexing = this.leadership.contracts();
    return led;
  }

  /** Reads new blocks now instead of at the next poll (through the indexing server when it is another). */
  poke() {
    if (!this.leading) this.index.poke();
    this.again = true;
    this.wake?.();
  }

  /** The number of the newest indexed block, or -1. */
  async indexedHead(): Promise<number> {
    return (await this.index.lastBlock())?.number ?? -1;
  }

  /** Resolves once the index holds block `block` (or a later one). */
  whenIndexed(block: number): Promise<void> {
    return new Promise((resolve) => {
      // Waiting first, then looking: a pass that indexes the block between a look and the wait
      // would settle no waiter, and the next pass may not end for a long time.
      const waiter = { block, resolve };
      this.waiters.add(waiter);
      this.indexedHead().then(
        (head) => {
          if (head >= block && this.waiters.delete(waiter)) resolve();
        },
        () => undefined,
      );
      this.poke();
    });
  }

  async stop() {
    this.stopped = true;
    this.wake?.();
    await this.loop;
    await this.leadership.release();
  }

  private async fromBlock(): Promise<number> {
    return indexFromBlock(this.index);
  }

  private async run() {
    while (!this.stopped) {
      this.again = false;
      let pause = this.options.pollMs;
      let away = false;
      if (!this.leading && !(await this.tryLead())) {
        // A standby: it answers from the index the indexing server writes, and looks at the
        // chain itself so that its lag is the real one even when the indexing server is stuck.
        await this.settleWaiters().catch(() => undefined);
        await this.lookAtChain();
        await this.sleep(this.options.leaseRetryMs ?? 1000, true);
        continue;
      }
      try {
        await this.step();
        await this.shareStatus();
        if (this.failures > 0) this.options.info?.('indexing resumed');
        this.failures = 0;
        this.lastWarning = '';
      } catch (error) {
        this.failures++;
        this.lastError = { message: publicReason(error), time: Math.floor(Date.now() / 1000) };
        const message = `indexing paused: ${(error as Error).message}`;
        if (message !== this.lastWarning) this.options.warn(message);
        this.lastWarning = message;
        // Doubling pauses up to the cap: a node that keeps failing is not hammered.
        const cap = this.options.maxBackoffMs ?? 30_000;
        pause = Math.min(cap, this.options.pollMs * 2 ** Math.min(this.failures - 1, 30));
        if (this.leading) await this.shareStatus().catch(() => undefined);
        else this.failures = 0;
        away = nodeAway(error);
      }
      if (this.stopped) break;
      if (this.again && this.failures === 0) continue;
      if (away && this.failures > 0) await this.pauseUntilNodeBack(pause);
      else await this.sleep(pause, false);
    }
  }

  /**
   * The pause after a failure of the node: it is asked every probe interval whether it answers
   * again, and the pass is tried as soon as it does (not after the rest of a long pause).
   */
  private async pauseUntilNodeBack(ms: number) {
    const end = Date.now() + ms;
    const probe = this.options.nodeProbeMs ?? DEFAULT_NODE_PROBE_MS;
    for (;;) {
      const left = end - Date.now();
      if (left <= 0) return;
      await this.sleep(Math.min(left, probe), false);
      // Stopped, or told to try again at once (retryNow).
      if (this.stopped || this.failures === 0 || !this.leading) return;
      try {
        await this.rpc.call<string>('eth_blockNumber');
        return;
      } catch {
        // Still away.
      }
    }
  }

  /** The node's head, read by a standby (a failure leaves the last one known). */
  private async lookAtChain() {
    try {
      this.noteHead(num(await this.rpc.call<string>('eth_blockNumber')));
    } catch {
      // The node is away: the status says so from its own probe.
    }
  }

  /** Waits `ms`, or less when poked (while failing, only retryNow cuts the pause short). */
  private async sleep(ms: number, standby: boolean) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.wake = () => {
        if (!standby && this.failures > 0 && !this.stopped && this.leading) return;
        clearTimeout(timer);
        resolve();
      };
    });
    this.wake = undefined;
  }

  /** Tells the other servers the chain head and the last failure, when they changed. */
  private async shareStatus() {
    const shared: SharedStatus = { chainHead: this.chainHead, failing: this.failures > 0, lastError: this.lastError };
    const text = JSON.stringify(shared);
    if (text === this.sharedStatus) return;
    await this.index.setMeta(SHARED_STATUS_KEY, text);
    this.sharedStatus = text;
  }

  /** One pass: undo what the chain no longer has, then read up to the head. */
  async step() {
    await this.flagOlderRows();
    const head = num(await this.rpc.call<string>('eth_blockNumber'));
    this.chainHead = head;
    this.noteHead(head);
    let last = await this.index.lastBlock();
    if (last) {
      const probe = Math.min(last.number, head);
      const stored = await this.index.block(probe);
      const onChain = await this.blockHash(probe);
      if (probe < last.number || !stored || stored.hash !== onChain) {
        const common = stored && stored.hash === onChain ? probe : await this.commonAncestor(probe);
        this.options.warn(`chain reorganised: re-reading blocks after ${common}`);
        await this.index.rollbackTo(common);
        if ((await this.finalLogs()) > common) await this.setLogsFinal(common);
        this.recentRows.clear();
        await this.leadership.rollBackBackfill(common);
        last = await this.index.lastBlock();
      }
    }
    let next = last ? last.number + 1 : await this.fromBlock();
    let parent = last?.hash;
    const depth = this.options.logsRecheck ?? DEFAULT_LOGS_RECHECK;
    let final = await this.finalLogs();
    const finalBefore = final;
    let readAny = false;
    while (next <= head && !this.stopped) {
      // A node without batches (or not yet known to take them) answers a call at a time: shorter
      // ranges, each committed when read, so that a failure costs only the range it hit.
      const { singleCalls, batchesTaken } = this.rpc.batchLimits;
      const span = singleCalls || !batchesTaken ? Math.min(this.options.batchBlocks, SINGLE_CALL_SPAN) : this.options.batchBlocks;
      const to = Math.min(head, next + span - 1);
      // The logs of the recent blocks not yet final are read again with the new ones, in one commit.
      const read = await this.readRange(next, to, parent, Math.min(next, final + 1), head - depth);
      if (typeof read === 'object' && parent === undefined && (await this.index.lastBlock()) === undefined) {
        // Nothing indexed yet and the node lacks old blocks (its history was cut): start after the gap.
        const earliest = await this.earliestBlock(read.missing + 1, head);
        this.options.warn(`blocks ${read.missing} to ${earliest - 1} are not on the node: indexing from block ${earliest}`);
        await this.index.setMeta(FROM_BLOCK_KEY, String(earliest));
        next = earliest;
        final = Math.max(final, earliest - 1);
        continue;
      }
      if (typeof read !== 'string') return; // the chain moved under us; the next pass sorts it out
      parent = read;
      next = to + 1;
      readAny = true;
      final = Math.max(final, Math.min(to, head - depth));
      await this.settleWaiters();
    }
    if (!readAny && !this.stopped) final = await this.recheckLogs(final, head - depth);
    if (final !== finalBefore) await this.setLogsFinal(final);
    await this.settleWaiters();
    if (!this.stopped) await this.backfillSome();
  }

  /**
   * Works out the flag of zero-value rows indexed before it existed: each transaction's sender is
   * asked of the node once. Done when the metadata says rows wait for it (an upgraded index).
   */
  private async flagOlderRows() {
    if (this.flagsSettled) return;
    if ((await this.index.getMeta(FLAGS_PENDING_KEY)) !== '1') {
      this.flagsSettled = true;
      return;
    }
    const sends = await this.index.zeroValueSends();
    const found = await this.sendersOf([...new Set(sends.map((send) => send.txHash))]);
    await this.index.flagSends(sends.filter((send) => suspectSend(0n, send.from, found.get(send.txHash))));
    await this.index.setMeta(FLAGS_PENDING_KEY, '0');
    this.flagsSettled = true;
    this.options.info?.(`flags worked out for ${sends.length} zero-value transfers indexed before`);
  }

  private async settleWaiters() {
    if (this.waiters.size === 0) return;
    const head = await this.indexedHead();
    for (const waiter of this.waiters) {
      if (waiter.block <= head) {
        this.waiters.delete(waiter);
        waiter.resolve();
      }
    }
  }

  private async blockHash(number: number): Promise<string | undefined> {
    const block = await this.rpc.call<RpcBlock | null>('eth_getBlockByNumber', [toQuantity(number), false]);
    return block?.hash;
  }

  /** The lowest block in low..high that the node has (it has `high`). */
  private async earliestBlock(low: number, high: number): Promise<number> {
    while (low < high) {
      const middle = Math.floor((low + high) / 2);
      if ((await this.blockHash(middle)) === undefined) low = middle + 1;
      else high = middle;
    }
    return high;
  }

  private async matches(number: number): Promise<boolean> {
    const stored = await this.index.block(number);
    return stored !== undefined && stored.hash === (await this.blockHash(number));
  }

  /** The highest block that the index and the chain share (fromBlock - 1 when none). */
  private async commonAncestor(mismatch: number): Promise<number> {
    const floor = (await this.fromBlock()) - 1;
    let high = mismatch;
    let low = floor;
    for (let stride = 1; ; stride *= 2) {
      const candidate = high - stride;
      if (candidate <= floor) break;
      if (await this.matches(candidate)) {
        low = candidate;
        break;
      }
      high = candidate;
    }
    while (high - low > 1) {
      const middle = Math.floor((low + high) / 2);
      if (await this.matches(middle)) low = middle;
      else high = middle;
    }
    return low;
  }

  /**
   * Reads blocks from..to with their transfers; returns the last hash, undefined if the chain changed
   * meanwhile, or the first block the node does not have.
   */
  private async readRange(from: number, to: number, parentHash: string | undefined, logsFrom = from, finalTo = to): Promise<string | undefined | { missing: number }> {
    const numbers = Array.from({ length: to - from + 1 }, (_, i) => from + i);
    const blocks = await this.rpc.batch<RpcBlock | null>(
      numbers.map((n) => ({ method: 'eth_getBlockByNumber', params: [toQuantity(n), true] })),
    );
    let previous = parentHash;
    for (let i = 0; i < blocks.length; i++) {
      const block = blocks[i];
      if (!block) return { missing: from + i };
      if (previous !== undefined && block.parentHash !== previous) return undefined;
      previous = block.hash;
    }
    const byHash = new Map(blocks.map((block) => [block!.hash, block!]));
    const transfers: IndexedTransfer[] = [];

    const valueTransactions = blocks.flatMap((block) =>
      block!.transactions.filter((tx) => tx.to !== null && BigInt(tx.value) > 0n).map((tx) => ({ block: block!, tx })),
    );
    // Dense blocks have thousands of receipts: a few batches in parallel.
    const calls = valueTransactions.map(({ tx }) => ({ method: 'eth_getTransactionReceipt', params: [tx.hash] }));
    const share = Math.max(DEFAULT_BATCH_COUNT, Math.ceil(calls.length / RECEIPT_STREAMS));
    const parts = await Promise.all(
      Array.from({ length: Math.ceil(calls.length / share) }, (_, i) => this.rpc.batch<RpcReceipt | null>(calls.slice(i * share, (i + 1) * share))),
    );
    const receipts = parts.flat();
    for (let i = 0; i < valueTransactions.length; i++) {
      const { block, tx } = valueTransactions[i]!;
      const receipt = receipts[i];
      if (!receipt || receipt.blockHash !== block.hash) return undefined;
      // A reverted transaction moved no ether.
      if (receipt.status !== undefined && receipt.status !== '0x1') continue;
      transfers.push(etherTransferOf(tx, num(block.number)));
    }

    if (this.indexing.length > 0) {
      const senders = new Map(blocks.flatMap((block) => block!.transactions.map((tx) => [tx.hash.toLowerCase(), tx.from.toLowerCase()] as const)));
      const logs = await this.transferLogs(Math.min(logsFrom, from), to, this.indexing);
      const earlier: RpcLog[] = [];
      for (const log of logs) {
        if (log.removed) continue;
        if (num(log.blockNumber) < from) {
          earlier.push(log);
          continue;
        }
        if (!byHash.has(log.blockHash)) return undefined;
        const transfer = tokenTransferOf(log, senders);
        if (transfer) transfers.push(transfer);
      }
      const again = await this.storedLogs(earlier);
      if (!again) return undefined;
      transfers.push(...this.unseen(again));
    }

    const rows: IndexedBlock[] = blocks.map((block) => ({
      number: num(block!.number),
      hash: block!.hash,
      parentHash: block!.parentHash,
      timestamp: num(block!.timestamp),
    }));
    await this.index.addBlocks(rows, transfers);
    this.remember(transfers, finalTo);
    return previous;
  }

  /** Rows read again that the index does not hold yet (as far as this server wrote them). */
  private unseen(transfers: IndexedTransfer[]): IndexedTransfer[] {
    return transfers.filter((t) => !this.recentRows.has(`${t.txHash}:${t.logIndex}`));
  }

  /** Keeps the keys of the rows of blocks above `finalTo` (their logs are read again). */
  private remember(transfers: IndexedTransfer[], finalTo: number) {
    for (const t of transfers) if (t.logIndex >= 0 && t.block > finalTo) this.recentRows.set(`${t.txHash}:${t.logIndex}`, t.block);
  }

  /** The highest block whose logs are final: as the index says, else the last `depth` blocks are not. */
  private async finalLogs(): Promise<number> {
    if (this.logsFinal !== undefined) return this.logsFinal;
    const stored = await this.index.getMeta(LOGS_FINAL_KEY);
    const last = (await this.index.lastBlock())?.number;
    const floor = (await this.fromBlock()) - 1;
    const depth = this.options.logsRecheck ?? DEFAULT_LOGS_RECHECK;
    const value = stored !== undefined && stored !== '' ? Number(stored) : Math.max(floor, (last ?? floor) - depth);
    this.logsFinal = Math.min(value, last ?? floor);
    return this.logsFinal;
  }

  private async setLogsFinal(value: number) {
    await this.index.setMeta(LOGS_FINAL_KEY, String(value));
    this.logsFinal = value;
    for (const [key, block] of this.recentRows) if (block <= value) this.recentRows.delete(key);
  }

  /**
   * A pass without new blocks reads the logs of the indexed blocks above `final` again (a provider
   * whose logs lagged when they were read has caught up by now) and returns the new final block.
   */
  private async recheckLogs(final: number, deepEnough: number): Promise<number> {
    const last = await this.index.lastBlock();
    if (!last || final >= last.number || this.indexing.length === 0) return final;
    const logs = (await this.transferLogs(final + 1, last.number, this.indexing)).filter((log) => !log.removed);
    const transfers = await this.storedLogs(logs);
    if (!transfers) return final; // the chain changed under the index: the next pass rolls back first
    const fresh = this.unseen(transfers);
    if (fresh.length > 0) {
      await this.index.addBlocks([], fresh);
      this.remember(fresh, deepEnough);
    }
    return Math.max(final, Math.min(last.number, deepEnough));
  }

  /**
   * The transfers of logs of blocks already indexed, read again; undefined when a log names a block
   * the index holds with another hash (the chain changed). Rows read twice are stored once.
   */
  private async storedLogs(logs: RpcLog[]): Promise<IndexedTransfer[] | undefined> {
    const hashes = new Map<number, string | undefined>();
    for (const log of logs) {
      const number = num(log.blockNumber);
      if (!hashes.has(number)) hashes.set(number, (await this.index.block(number))?.hash);
      if (hashes.get(number) !== log.blockHash) return undefined;
    }
    return this.transfersOf(logs);
  }

  /**
   * Transfer logs of the offered tokens in from..to. Providers limit the block range or the number
   * of results of one eth_getLogs: a refused range is halved until it passes (down to one block).
   */
  private async transferLogs(from: number, to: number, addresses: string[]): Promise<RpcLog[]> {
    const logs: RpcLog[] = [];
    let start = from;
    while (start <= to) {
      const end = Math.min(to, start + this.logSpan - 1);
      try {
        const part = await this.rpc.call<RpcLog[]>('eth_getLogs', [
          { fromBlock: toQuantity(start), toBlock: toQuantity(end), address: addresses, topics: [TRANSFER_TOPIC] },
        ]);
        if (!Array.isArray(part)) throw new RpcTransportError('logs reply is not an array');
        for (const log of part) logs.push(log);
      } catch (error) {
        // A rate limit is waited out by the client; one that lasts is no reason to ask for less.
        const splittable = error instanceof RpcError || (error instanceof RpcTransportError && error.kind !== 'unreachable' && error.kind !== 'limited');
        if (splittable && end === start && addresses.length > 1) {
          // One block with more logs than the provider returns at once: one token at a time.
          for (const address of addresses) {
            const part = await this.rpc.call<RpcLog[]>('eth_getLogs', [
              { fromBlock: toQuantity(start), toBlock: toQuantity(end), address, topics: [TRANSFER_TOPIC] },
            ]);
            if (!Array.isArray(part)) throw new RpcTransportError('logs reply is not an array');
            for (const log of part) logs.push(log);
          }
          start = end + 1;
          continue;
        }
        if (!splittable || end === start) throw error;
        this.logSpan = Math.max(1, Math.floor((end - start + 1) / 2));
        this.logSuccesses = 0;
        this.options.warn(`the node refused logs of ${end - start + 1} blocks (${(error as Error).message}): asking for ${this.logSpan}`);
        continue;
      }
      start = end + 1;
      if (++this.logSuccesses >= 16 && this.logSpan < this.options.batchBlocks) {
        this.logSuccesses = 0;
        this.logSpan = Math.min(this.options.batchBlocks, this.logSpan * 2);
      }
    }
    return logs;
  }
}
