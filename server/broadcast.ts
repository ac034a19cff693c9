// Broadcasting signed transactions without ever guessing the outcome. A transaction the node may
// hold is reported as taken (its own hash), and kept and sent again until it is mined, plainly
// refused or too old; only a definite refusal (the node will not take it and does not know its
// hash) is reported as refused. The app posts with a 30 s time-out, so every post is answered
// within a deadline well below that, whatever the node does.
import { RpcError, RpcTransportError, type RpcClient } from './rpc';

export interface BroadcastOptions {
  /** The most a post waits for the node (send and, after a refusal, the look-up of the hash). */
  deadlineMs: number;
  /** How often the transactions kept are looked up and, when the node does not know them, sent again. */
  resendMs: number;
  /** How long a transaction is kept after it was first posted. */
  keepMs: number;
  /** Most transactions kept; the oldest gives way to a new one. */
  maxKept?: number;
}

export const DEFAULT_BROADCAST: Required<BroadcastOptions> = {
  deadlineMs: 10_000,
  resendMs: 5_000,
  keepMs: 30 * 60_000,
  maxKept: 10_000,
};

/**
 * `held`: the node has the transaction or may have it (it answered, said it knows it, or the
 * answer did not come); `refused`: it will not take it and does not know it.
 */
export type BroadcastOutcome =
  | { kind: 'held'; hash: string; why: 'accepted' | 'known' | 'no answer' | 'unknown' }
  | { kind: 'refused'; hash: string; reason: string };

/** How nodes word "I have that one already" (anvil, geth, erigon, nethermind, besu). */
const ALREADY_KNOWN = /already[\s_-]*(known|imported|in (the )?(tx|transaction)?[\s_-]*pool)|(?<![a-z])known[\s_-]*transaction/i;

export function isAlreadyKnown(message: string): boolean {
  return ALREADY_KNOWN.test(message);
}

/**
 * JSON-RPC errors of a node or provider that could not handle the request, rather than a refusal
 * of the transaction (EIP-1474's internal error, resource unavailable and limit exceeded; and how
 * providers word a time-out or an overload). The transaction may have been taken all the same,
 * by this node or by another one behind the provider, so such an answer decides nothing.
 */
const NOT_HANDLED_CODES = new Set([-32603, -32002, -32005]);
const NOT_HANDLED = /time[\s_-]*out|timed out|deadline exceeded|temporar(il)?y|unavailable|overloaded|busy|try again|internal error/i;

export function isNotHandled(error: { code: number; message: string }): boolean {
  return NOT_HANDLED_CODES.has(error.code) || NOT_HANDLED.test(error.message);
}

/** Where the relays answered as taken are kept on disk (see `RelayJournal`). */
export interface RelayStore {
  /** Throws when the relay could not be written: it must then not be answered as taken. */
  add(hash: string, raw: string, since?: number): void;
  end(hash: string): boolean;
  readonly entries: { hash: string; raw: string; since: number }[];
}

/** The relay could not be written down: the post is not answered as taken. */
export class RelayNotKeptError extends Error {
  constructor(readonly cause: unknown) {
    super(`the relay could not be written: ${(cause as Error).message}`);
    this.name = 'RelayNotKeptError';
  }
}

interface Kept {
  raw: string;
  since: number;
}

interface TransactionSeen {
  blockNumber: string | null;
}

/** Sends signed transactions to one node and keeps sending the ones it may have lost. */
export class Broadcaster {
  private readonly options: Required<BroadcastOptions>;
  /** Transactions answered as taken and not yet mined, by hash, oldest first. */
  private readonly kept = new Map<string, Kept>();
  private timer: NodeJS.Timeout | undefined;
  private ticking = false;
  private closed = false;

  constructor(
    private readonly rpc: RpcClient,
    options: Partial<BroadcastOptions>,
    private readonly log: { warn(message: string): void; info(message: string): void },
    /** Told after every send that may have put the transaction in the node's pool. */
    private readonly onSent: (raw: string) => void = () => undefined,
    /** The journal on disk; without one, what is kept is lost with a restart. */
    private readonly store?: RelayStore,
  ) {
    this.options = { ...DEFAULT_BROADCAST, ...definedOnly(options) };
    // What an earlier run answered as taken and did not see mined is looked up (and sent) at once.
    for (const entry of store?.entries ?? []) this.kept.set(entry.hash, { raw: entry.raw, since: entry.since });
    if (this.kept.size > 0) {
      this.log.info(`sending ${this.kept.size} relayed transactions of an earlier run again`);
      this.timer = setTimeout(() => {
        this.timer = undefined;
        void this.tick().finally(() => this.schedule());
      }, 0);
      this.timer.unref();
    }
  }

  /** The transactions kept for sending again (for the tests and the log). */
  get pending(): string[] {
    return [...this.kept.keys()];
  }

  /** How many relays wait for their block, and since when the oldest (ms since the epoch). */
  get waiting(): { count: number; oldestSince: number | null } {
    const first = this.kept.values().next();
    return { count: this.kept.size, oldestSince: first.done ? null : first.value.since };
  }

  /**
   * Sends `raw` (whose own hash is `hash`) and says what became of it, within the deadline.
   * Rejects only when the node was not reached at all (nothing was sent).
   */
  async submit(raw: string, hash: string): Promise<BroadcastOutcome> {
    // On disk before anything is sent: a post answered as taken is never lost to a restart.
    if (!this.kept.has(hash)) {
      try {
        this.store?.add(hash, raw);
      } catch (error) {
        throw new RelayNotKeptError(error);
      }
    }
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<BroadcastOutcome>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'held', hash, why: 'no answer' }), this.options.deadlineMs);
      timer.unref();
    });
    const work = this.send(raw, hash).then((outcome) => {
      // An outcome that comes after the deadline still decides whether the transaction is kept.
      if (outcome.kind === 'refused') this.forget(hash);
      else this.keep(hash, raw);
      return outcome;
    }, (error: unknown) => {
      // Nothing reached the node and the post is answered so: it is not sent later either.
      if (!this.kept.has(hash)) this.store?.end(hash);
      throw error;
    });
    // The work goes on after the deadline; its failure must not go unheard.
    work.catch(() => undefined);
    try {
      const outcome = await Promise.race([work, deadline]);
      if (outcome.kind === 'held') this.keep(hash, raw);
      return outcome;
    } finally {
      clearTimeout(timer);
    }
  }

  private forget(hash: string) {
    this.kept.delete(hash);
    this.store?.end(hash);
  }

  /** Stops sending again; what is kept stays in the journal for the next run. */
  close() {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.kept.clear();
  }

  /** One send, and after a refusal the look-up of the hash that tells a definite refusal from a lost answer. */
  private async send(raw: string, hash: string): Promise<BroadcastOutcome> {
    try {
      const answered = await this.rpc.call<string>('eth_sendRawTransaction', [raw]);
      this.onSent(raw);
      if (typeof answered === 'string' && answered.toLowerCase() !== hash) {
        this.log.warn(`the node answered hash ${answered} for transaction ${hash}`);
      }
      return { kind: 'held', hash, why: 'accepted' };
    } catch (error) {
      if (error instanceof RpcTransportError) {
        // No connection at all: nothing reached the node, the caller hears that it is unavailable.
        if (error.kind === 'unreachable') throw error;
        // Sent, but the answer was lost (a time-out, a dropped connection): the node may have it.
        this.log.warn(`no answer from the node to transaction ${hash}: ${error.message}`);
        this.onSent(raw);
        return { kind: 'held', hash, why: 'no answer' };
      }
      if (!(error instanceof RpcError)) throw error;
      if (isAlreadyKnown(error.message)) return { kind: 'held', hash, why: 'known' };
      if (isNotHandled(error)) {
        this.log.warn(`the node could not handle transaction ${hash}: ${error.message} (${error.code})`);
        this.onSent(raw);
        return { kind: 'held', hash, why: 'unknown' };
      }
      // "nonce too low" comes for a transaction already mined as well as for one that never will be.
      let seen: TransactionSeen | null;
      try {
        seen = await this.rpc.call<TransactionSeen | null>('eth_getTransactionByHash', [hash]);
      } catch (lookUp) {
        this.log.warn(`node refused transaction ${hash} (${error.message}) and the look-up of its hash failed: ${(lookUp as Error).message}`);
        return { kind: 'held', hash, why: 'unknown' };
      }
      if (seen) return { kind: 'held', hash, why: 'known' };
      return { kind: 'refused', hash, reason: error.message };
    }
  }

  private keep(hash: string, raw: string) {
    if (this.closed) return;
    if (!this.kept.has(hash)) {
      this.kept.set(hash, { raw, since: Date.now() });
      while (this.kept.size > this.options.maxKept) this.forget(this.kept.keys().next().value!);
    }
    this.schedule();
  }

  private schedule() {
    if (this.closed || this.timer || this.kept.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.tick().finally(() => this.schedule());
    }, this.options.resendMs);
    this.timer.unref();
  }

  /** Looks every kept transaction up: mined ones are done, unknown ones are sent again. */
  private async tick() {
    if (this.ticking || this.closed) return;
    this.ticking = true;
    try {
      const now = Date.now();
      for (const [hash, entry] of this.kept) {
        if (now - entry.since > this.options.keepMs) {
          this.forget(hash);
          this.log.warn(`transaction ${hash} is not mined after ${Math.round(this.options.keepMs / 1000)} s: no longer sent again`);
        }
      }
      const hashes = [...this.kept.keys()];
      if (hashes.length === 0) return;
      let seen: (TransactionSeen | null)[];
      try {
        seen = await this.rpc.batch<TransactionSeen | null>(hashes.map((hash) => ({ method: 'eth_getTransactionByHash', params: [hash] })));
      } catch (error) {
        this.log.warn(`looking up ${hashes.length} kept transactions failed: ${(error as Error).message}`);
        return;
      }
      for (let i = 0; i < hashes.length && !this.closed; i++) {
        const hash = hashes[i]!;
        const found = seen[i];
        if (found?.blockNumber) {
          this.forget(hash);
          continue;
        }
        // Still in the node's pool: nothing to do but wait for a block.
        if (found) continue;
        const entry = this.kept.get(hash);
        if (!entry) continue;
        try {
          const outcome = await this.send(entry.raw, hash);
          if (outcome.kind === 'refused') {
            this.forget(hash);
            this.log.info(`kept transaction ${hash} is refused now (${outcome.reason}): no longer sent again`);
          }
        } catch (error) {
          this.log.warn(`sending kept transaction ${hash} again failed: ${(error as Error).message}`);
        }
      }
    } finally {
      this.ticking = false;
    }
  }
}

function definedOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
