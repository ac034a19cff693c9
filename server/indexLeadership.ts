// Who writes the transfer index, and whether it may: the indexing lease and what the index was
// built for. A server takes the lease only for an index of its own chain; its own index (SQLite in
// its data directory) follows its settings, a shared one keeps every token it holds and adds this
// server's new ones by reading their earlier transfers again (the backfill the follower runs).
import type { RpcClient } from './rpc';
import type { IndexLease, TransferStore } from './TransferIndex';

/** What the index was built for, in its metadata: the chain and the offered tokens (sorted contracts). */
export interface IndexIdentity {
  chainId: number;
  tokens: string[];
}
export const IDENTITY_KEY = 'identity';

/**
 * Tokens being added to a shared index: their transfers in the blocks it had read when they came
 * (`until`) are read from `next` on; newer blocks are read with them already.
 */
export interface TokenBackfill {
  tokens: string[];
  next: number;
  until: number;
}
export const BACKFILL_KEY = 'tokenBackfill';

/** Metadata key of the first block the index reads. */
export const FROM_BLOCK_KEY = 'fromBlock';

export function parseBackfill(text: string | undefined): TokenBackfill | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<TokenBackfill>;
    if (Array.isArray(value.tokens) && typeof value.next === 'number' && typeof value.until === 'number') return { tokens: value.tokens, next: value.next, until: value.until };
  } catch {
    // none
  }
  return undefined;
}

export function parseIdentity(text: string): IndexIdentity | undefined {
  try {
    const value = JSON.parse(text) as Partial<IndexIdentity>;
    if (typeof value.chainId === 'number' && Array.isArray(value.tokens) && value.tokens.every((t) => typeof t === 'string')) return { chainId: value.chainId, tokens: value.tokens };
  } catch {
    // unreadable: told as such by the caller
  }
  return undefined;
}

/** The first block the index reads, as its metadata says (0 when it says nothing). */
export async function indexFromBlock(index: TransferStore): Promise<number> {
  return Number((await index.getMeta(FROM_BLOCK_KEY)) ?? 0);
}

/** Why this server does not take the lease of an index built for other settings; `chain`: another chain. */
export interface LeaseRefusal {
  reason: string;
  chain: boolean;
}

/** What the follower asks of the lease and of what the index holds. */
export interface Leadership {
  /** Whether this server holds the lease. */
  readonly leading: boolean;
  /** Why this server refuses the index, if it does. */
  readonly refusal: LeaseRefusal | undefined;
  /** Tokens being added to the index, as its metadata said at the last look. */
  readonly backfill: TokenBackfill | undefined;
  /**
   * Takes the lease if it is free and the index is this server's to write; `taken` hears of the
   * lease as soon as it is held, before the index is checked (a failed check lets it go again).
   */
  tryLead(taken: (lease: IndexLease) => void): Promise<boolean>;
  /** The contracts whose transfers the indexing server reads: the index's, those being added and its own. */
  contracts(): string[];
  /** The tokens whose transfers the index holds (read once, then as of the last look). */
  tokensIndexed(): Promise<Set<string>>;
  /** Keeps the tokens being added within the blocks left after a rollback to `common`. */
  rollBackBackfill(common: number): Promise<void>;
  /** Records how far the tokens being added have been read. */
  advanceBackfill(progress: TokenBackfill): Promise<void>;
  /** The tokens being added are read to the end: the index now holds them. */
  completeBackfill(): Promise<void>;
  /** Lets the lease go (when stopping). */
  release(): Promise<void>;
}

export interface LeadershipOptions {
  chainId: number;
  /** This server's token contracts, lower case. */
  tokens: string[];
  /** This server's name in the lease. */
  serverId: string;
  /** Whether that name was given (only then is it told in the log). */
  named: boolean;
  /** First block to read on an empty index; undefined: the current head. */
  fromBlock?: number;
  warn: (message: string) => void;
  info?: (message: string) => void;
}

const num = (hex: string) => Number(BigInt(hex));

/** The indexing lease over a transfer store, with the check of what the index was built for. */
export class IndexLeadership implements Leadership {
  private lease: IndexLease | undefined;
  private refused: LeaseRefusal | undefined;
  /** The tokens whose transfers the index holds, as its metadata said at the last look. */
  private indexTokens: Set<string> | undefined;
  private adding: TokenBackfill | undefined;

  constructor(
    private readonly index: TransferStore,
    private readonly rpc: RpcClient,
    private readonly options: LeadershipOptions,
  ) {}

  get leading(): boolean {
    return this.lease?.held === true;
  }

  get refusal(): LeaseRefusal | undefined {
    return this.refused;
  }

  get backfill(): TokenBackfill | undefined {
    return this.adding;
  }

  async tokensIndexed(): Promise<Set<string>> {
    if (!this.indexTokens) await this.readIdentity();
    return this.indexTokens ?? new Set();
  }

  /** Reads what the index was built for (a standby looks again every try). */
  private async readIdentity(): Promise<string | undefined> {
    const stored = await this.index.getMeta(IDENTITY_KEY);
    const identity = stored === undefined ? undefined : parseIdentity(stored);
    this.indexTokens = new Set(identity?.tokens ?? []);
    this.adding = parseBackfill(await this.index.getMeta(BACKFILL_KEY));
    return stored;
  }

  /**
   * Plans the reading of this server's tokens that a shared index lacks: from its first block to
   * the last one read, while new blocks are read with them. Nothing already indexed is touched.
   */
  private async planBackfill(stored: IndexIdentity) {
    const planned = this.adding?.tokens ?? [];
    const missing = this.options.tokens.filter((token) => !this.indexTokens!.has(token) && !planned.includes(token));
    if (missing.length === 0) return;
    const last = (await this.index.lastBlock())?.number ?? -1;
    const from = await indexFromBlock(this.index);
    const tokens = [...planned, ...missing].sort();
    if (last < from) {
      // Nothing read yet: they are simply part of the index from its start.
      await this.completeTokens(stored, tokens);
      return;
    }
    // A reading under way starts over with the new token (rows read twice are stored once).
    this.adding = { tokens, next: from, until: last };
    await this.index.setMeta(BACKFILL_KEY, JSON.stringify(this.adding));
    this.options.info?.(`adding the transfers of ${missing.join(', ')} to the index: blocks ${from} to ${last}`);
  }

  private async completeTokens(stored: IndexIdentity, tokens: string[]) {
    const all = [...new Set([...stored.tokens, ...tokens])].sort();
    await this.index.setMeta(IDENTITY_KEY, JSON.stringify({ chainId: stored.chainId, tokens: all } satisfies IndexIdentity));
    await this.index.setMeta(BACKFILL_KEY, '');
    this.indexTokens = new Set(all);
    this.adding = undefined;
  }

  async rollBackBackfill(common: number) {
    if (this.adding && this.adding.until > common) {
      this.adding = { ...this.adding, next: Math.min(this.adding.next, common + 1), until: common };
      await this.index.setMeta(BACKFILL_KEY, JSON.stringify(this.adding));
    }
  }

  async advanceBackfill(progress: TokenBackfill) {
    this.adding = progress;
    await this.index.setMeta(BACKFILL_KEY, JSON.stringify(this.adding));
  }

  async completeBackfill() {
    const tokens = this.adding?.tokens ?? [];
    const stored = parseIdentity((await this.index.getMeta(IDENTITY_KEY)) ?? '');
    if (!stored) return;
    await this.completeTokens(stored, tokens);
    this.options.info?.(`the index holds the transfers of ${tokens.join(', ')}`);
  }

  contracts(): string[] {
    return [...new Set([...this.indexTokens!, ...(this.adding?.tokens ?? []), ...this.options.tokens])].sort();
  }

  /** Why an index built for `stored` is not this server's to write; undefined when it is (or is new). */
  private mismatch(stored: string | undefined): LeaseRefusal | undefined {
    if (stored === undefined) return undefined;
    const identity = parseIdentity(stored);
    if (!identity) return { reason: 'the index does not say which chain and tokens it was built for', chain: true };
    if (identity.chainId !== this.options.chainId) {
      return { reason: `the index was built for chain ${identity.chainId}, this server is on chain ${this.options.chainId}`, chain: true };
    }
    const own = new Set(this.options.tokens);
    const theirs = new Set(identity.tokens);
    const adds = [...own].filter((token) => !theirs.has(token));
    const lacks = [...theirs].filter((token) => !own.has(token));
    if (adds.length === 0 && lacks.length === 0) return undefined;
    const parts = [adds.length > 0 ? `adds ${adds.join(', ')}` : '', lacks.length > 0 ? `lacks ${lacks.join(', ')}` : ''].filter(Boolean);
    return { reason: `the index was built for another token list: this server's DX_TOKENS ${parts.join(' and ')}`, chain: false };
  }

  private refuse(refusal: LeaseRefusal) {
    if (this.refused?.reason !== refusal.reason) this.options.warn(`not indexing: ${refusal.reason}; give every server the same settings (emptying the index is an operator's command)`);
    this.refused = refusal;
  }

  /** Takes the lease if it is free, then checks that the index belongs to this chain and token list. */
  async tryLead(taken: (lease: IndexLease) => void): Promise<boolean> {
    if (this.leading) return true;
    this.lease = undefined;
    const shared = this.index.kind !== 'sqlite';
    if (shared) {
      // A shared index built for another chain is never taken, let alone emptied.
      try {
        const refusal = this.mismatch(await this.readIdentity());
        if (refusal?.chain) {
          this.refuse(refusal);
          return false;
        }
        this.refused = undefined;
      } catch (error) {
        this.options.warn(`reading the index failed: ${(error as Error).message}`);
        return false;
      }
    }
    let lease: IndexLease | undefined;
    try {
      lease = await this.index.tryLease(this.options.serverId);
    } catch (error) {
      this.options.warn(`taking the indexing lease failed: ${(error as Error).message}`);
      return false;
    }
    if (!lease) return false;
    this.lease = lease;
    taken(lease);
    try {
      const identity = JSON.stringify({ chainId: this.options.chainId, tokens: [...this.options.tokens].sort() } satisfies IndexIdentity);
      const stored = await this.readIdentity();
      const refusal = this.mismatch(stored);
      if (refusal?.chain && shared) {
        // Changed between the look and the lease: let it go again.
        this.lease = undefined;
        await lease.release();
        this.refuse(refusal);
        return false;
      }
      if (shared && stored !== undefined) {
        // Another token list: the index keeps every token it holds and adds this server's.
        if ((await this.index.getMeta(FROM_BLOCK_KEY)) === undefined) await this.index.setMeta(FROM_BLOCK_KEY, String(this.options.fromBlock ?? 0));
        await this.planBackfill(parseIdentity(stored)!);
      } else if (stored !== identity) {
        // This server's own index (SQLite in its data directory) follows its settings.
        if (refusal) this.options.warn(`${refusal.reason}: indexing again`);
        if (!shared) await this.index.reset();
        await this.index.setMeta(IDENTITY_KEY, identity);
        this.indexTokens = new Set(this.options.tokens);
      }
      if ((await this.index.getMeta(FROM_BLOCK_KEY)) === undefined) {
        const from = this.options.fromBlock ?? num(await this.rpc.call<string>('eth_blockNumber'));
        await this.index.setMeta(FROM_BLOCK_KEY, String(from));
      }
    } catch (error) {
      // Not ready to index (the node is away): the lease goes to whoever can.
      this.options.warn(`indexing could not start: ${(error as Error).message}`);
      this.lease = undefined;
      await lease.release();
      return false;
    }
    if (this.options.named) this.options.info?.(`indexing as ${this.options.serverId}`);
    return true;
  }

  async release() {
    await this.lease?.release();
    this.lease = undefined;
  }
}
