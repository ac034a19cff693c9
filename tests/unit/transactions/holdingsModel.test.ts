// A model of the chain and the backend against the real record, wallet and token stores: random
// transfers, speed-ups and cancels, mining in nonce order, a node that forgets transfers, answers
// late or drops the connection after taking a transaction, blocks mined between any two requests,
// a rising suggested price, settles racing balance refreshes, history merges, wallet switches
// and a flaky token list, with the app stopped at any storage or backend step and started again
// from what storage held at that moment. The model keeps its own ledger of what was signed, what
// the chain mined and what the node refused, and the money figures must match it.
import fc from 'fast-check';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { RequestError, type RequestErrorKind } from '../../../src/chain/RequestError';
import { ServerApi, type HistoryEntry, type TransactionDetailResult } from '../../../src/chain/ServerApi';
import { TokenRegistry, TokenRegistryImpl } from '../../../src/chain/TokenRegistry';
import { TransferUtils } from '../../../src/chain/TransferUtils';
import { NotificationCenter, NotificationNames } from '../../../src/foundation/NotificationCenter';
import { setStorageBackend, type StorageBackend } from '../../../src/platform/storage';
import { refreshBalance } from '../../../src/screens/assets/AssetsRefresh';
import type { StoredTransactionRecord } from '../../../src/transactions/DXTransactionRecord';
import { nextNonce } from '../../../src/transactions/holdings';
import { TransactionRecordStore } from '../../../src/transactions/TransactionRecordStore';
import { canReplace, extraEtherHeld, keepAndPost, planReplacement, type ReplacementKind } from '../../../src/transactions/replacement';
import type { KeyStoreObject } from '../../../src/wallet/keyFile';
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import { WalletStore } from '../../../src/wallet/WalletStore';
import { propertyRuns } from '../support/property';

// The store follows submitted transfers and wallet changes once started, as the app starts it.
TransactionRecordStore.start();

const TOKENS = ['eth', 'DXTC', 'USDT'] as const;
type Token = (typeof TOKENS)[number];
const PLACES: Record<Token, number> = { eth: 18, DXTC: 18, USDT: 6 };
const OWNERS = ['a'.repeat(40), 'b'.repeat(40)] as const;
const PEER = 'c'.repeat(40);
const GAS = 21000n;
const RECORDS_KEY = (address: string) => '@Nivra:DXTransactionRecordsV1_' + address;
const NETWORK_ERROR = 'Network request failed, please try again!';
const networkError = (kind: RequestErrorKind = 'network') => new RequestError(kind, NETWORK_ERROR);
/** The backend's answer to a transaction its node will not take and does not hold. */
const refused = () => new RequestError('refused', 'Server internal error', 2);
const hex = (value: bigint) => '0x' + value.toString(16);

interface ChainTransfer {
  hash: string;
  owner: number;
  incoming: boolean;
  token: Token;
  units: bigint;
  gasPrice: bigint;
  /** The sender's nonce; -1 for transfers coming in from the peer. */
  nonce: number;
  /** A cancel: no value, to the owner itself. */
  self?: boolean;
  /** "dropped": the node does not know it (forgotten, or pushed out by a replacement). */
  state: 'pending' | 'ok' | 'failed' | 'dropped';
  /** Pushed out of this node's pool by a replacement: other nodes may still hold and mine it. */
  pushedOut?: boolean;
  block?: number;
}

/** The model's signed bytes: everything the chain needs to take a transfer in again. */
type Signed = Omit<ChainTransfer, 'state' | 'block' | 'incoming' | 'pushedOut'>;
const encodeSigned = (signed: Signed) => 'model:' + JSON.stringify({ ...signed, units: String(signed.units), gasPrice: String(signed.gasPrice) });
function decodeSigned(raw: string): Signed {
  const parsed = JSON.parse(raw.slice('model:'.length));
  return { ...parsed, units: BigInt(parsed.units), gasPrice: BigInt(parsed.gasPrice) };
}

/** What the chain and the backend know; the app reaches it only through `ServerApi`. */
class Chain {
  transfers: ChainTransfer[] = [];
  balances = OWNERS.map(() => new Map<Token, bigint>(TOKENS.map((token) => [token, 10n ** BigInt(PLACES[token] + 3)])));
  tokenListUp = true;
  /** The node refuses the next transaction posted (too little ether for it, say). */
  refuseNext = false;
  /** The backend's suggested price per gas, in wei. */
  suggested = 10n * 10n ** 9n;
  blocks = 0;
  /** Each owner's balances as every block left them (block 0: the start). */
  private snapshots: Map<Token, bigint>[][] = [this.balances.map((held) => new Map(held))];
  private hashes = 0;

  newHash(): string {
    this.hashes += 1;
    return '0x' + this.hashes.toString(16).padStart(64, '0');
  }

  private outgoing(owner: number): ChainTransfer[] {
    return this.transfers.filter((transfer) => transfer.owner === owner && !transfer.incoming);
  }

  /** The owner's transactions in blocks: the account's nonce. */
  minedCount(owner: number): number {
    return this.outgoing(owner).filter((transfer) => transfer.state === 'ok' || transfer.state === 'failed').length;
  }

  /** The next nonce as the node gives it: after the mined ones and the run of pending ones that follows. */
  pendingCount(owner: number): number {
    let next = this.minedCount(owner);
    const pending = new Set(this.outgoing(owner).filter((transfer) => transfer.state === 'pending').map((transfer) => transfer.nonce));
    while (pending.has(next)) next += 1;
    return next;
  }

  /**
   * Transfers a block can take now: the lowest open nonce of each owner; `elsewhere`: also those
   * this node dropped for a replacement, which another node may still mine.
   */
  mineable(elsewhere = false): ChainTransfer[] {
    return this.transfers.filter(
      (transfer) =>
        (transfer.state === 'pending' || (elsewhere && transfer.state === 'dropped' && transfer.pushedOut)) &&
        !transfer.incoming &&
        transfer.nonce === this.minedCount(transfer.owner),
    );
  }

  /** Takes signed bytes in as a node does: refuses a spent nonce or a replacement under 10% more. */
  post(raw: string): string {
    const signed = decodeSigned(raw);
    const known = this.transfers.find((transfer) => transfer.hash === signed.hash);
    // Already known: pending or mined, the same hash again.
    if (known && known.state !== 'dropped') return known.hash;
    if (this.refuseNext) {
      this.refuseNext = false;
      throw refused();
    }
    if (signed.nonce < this.minedCount(signed.owner)) throw refused();
    const holder = this.outgoing(signed.owner).find((transfer) => transfer.state === 'pending' && transfer.nonce === signed.nonce);
    if (holder) {
      if (signed.gasPrice * 10n < holder.gasPrice * 11n) throw refused();
      holder.state = 'dropped';
      holder.pushedOut = true;
    }
    if (known) known.state = 'pending';
    else this.transfers.push({ ...signed, incoming: false, state: 'pending' });
    return signed.hash;
  }

  mine(transfer: ChainTransfer, wanted: 'ok' | 'failed' | 'dropped'): void {
    const balances = this.balances[transfer.owner]!;
    const fee = transfer.incoming ? 0n : GAS * transfer.gasPrice;
    const spends = !transfer.incoming && !transfer.self && wanted === 'ok';
    // As a real chain does: no fee, no block; not enough of the token, a failed transfer.
    let outcome = wanted;
    if (outcome !== 'dropped' && balances.get('eth')! < fee + (spends && transfer.token === 'eth' ? transfer.units : 0n)) {
      outcome = balances.get('eth')! < fee ? 'dropped' : 'failed';
    }
    if (outcome === 'ok' && spends && balances.get(transfer.token)! < transfer.units) outcome = 'failed';
    transfer.state = outcome;
    if (outcome === 'dropped') return;
    // The nonce is spent: whatever else waited with it is gone from every pool.
    for (const other of this.transfers) {
      if (other !== transfer && !transfer.incoming && !other.incoming && other.owner === transfer.owner && other.nonce === transfer.nonce && other.state === 'pending') other.state = 'dropped';
    }
    this.blocks += 1;
    transfer.block = this.blocks;
    if (transfer.incoming) {
      balances.set(transfer.token, balances.get(transfer.token)! + transfer.units);
    } else {
      balances.set('eth', balances.get('eth')! - fee);
      if (outcome === 'ok' && !transfer.self) balances.set(transfer.token, balances.get(transfer.token)! - transfer.units);
    }
    this.snapshots.push(this.balances.map((held) => new Map(held)));
  }

  /** The owner's balance of `token` in the state of block `block`. */
  balanceAt(owner: number, token: Token, block: number): bigint {
    return this.snapshots[block]![owner]!.get(token)!;
  }

  /** Whether a transaction of the owner with `nonce` waits in the pool. */
  holdsNonce(owner: number, nonce: number): boolean {
    return this.outgoing(owner).some((transfer) => transfer.nonce === nonce && transfer.state === 'pending');
  }

  /** The owner's transaction mined with `nonce`, if any. */
  minedWith(owner: number, nonce: number): ChainTransfer | undefined {
    return this.outgoing(owner).find((transfer) => transfer.nonce === nonce && (transfer.state === 'ok' || transfer.state === 'failed'));
  }

  /** Mines until no transfer can be mined any more. */
  mineAll(): void {
    for (let next = this.mineable()[0]; next; next = this.mineable()[0]) this.mine(next, 'ok');
  }

  detail(hash: string): TransactionDetailResult {
    const transfer = this.transfers.find((listed) => listed.hash === hash);
    if (!transfer || transfer.state === 'dropped') return {};
    if (transfer.state === 'pending') return { timestamp: 0 };
    const mined = { block: transfer.block, timestamp: 1700000000 + transfer.block!, gas: String(GAS), gasPrice: String(transfer.gasPrice) };
    return transfer.state === 'failed' ? { ...mined, error: true } : mined;
  }

  history(address: string, token: string): HistoryEntry[] {
    const owner = OWNERS.indexOf(address.replace(/^0x/, '') as (typeof OWNERS)[number]);
    return this.transfers
      .filter((transfer) => transfer.owner === owner && transfer.token === token && transfer.state === 'ok')
      .map((transfer) => ({
        block: transfer.block,
        transactionHash: transfer.hash,
        from: '0x' + (transfer.incoming ? PEER : OWNERS[owner]),
        to: '0x' + (transfer.incoming || transfer.self ? OWNERS[owner] : PEER),
        value: transfer.units.toString(),
      }));
  }

  wholeUnits(owner: number, token: Token): BigDecimal {
    return new BigDecimal(this.balances[owner]!.get(token)!.toString()).shiftedBy(-PLACES[token]);
  }
}

/** Storage that counts its steps with the backend's, and copies itself when the app is stopped. */
class Device {
  steps = 0;
  stopAt: number | undefined;
  snapshot: Map<string, string> | undefined;
  data: Map<string, string>;

  constructor(initial: Map<string, string>) {
    this.data = new Map(initial);
  }

  /** One step of storage or network; at the chosen step the power goes, before the step. */
  step(): void {
    if (this.stopAt !== undefined && this.snapshot === undefined && this.steps >= this.stopAt) this.snapshot = new Map(this.data);
    this.steps += 1;
  }

  backend(): StorageBackend {
    return {
      getItem: (key) => (this.step(), this.data.get(key) ?? null),
      setItem: (key, value) => void (this.step(), this.data.set(key, value)),
      removeItem: (key) => void (this.step(), this.data.delete(key)),
      keys: () => [...this.data.keys()],
    };
  }
}

/** A transfer the app signed, as the model saw it signed. */
interface SignedEntry extends Signed {
  /** The node refused it and does not hold it: it can never take money. */
  refused: boolean;
}

/**
 * The model's own ledger: what the app signed, and from it and the chain alone, what may still
 * take money from an owner. Transfers of one nonce can be mined once: while none is, the most any
 * live one of them would take is held, per token; once one is mined after the block a balance
 * shows, what it really took.
 */
class Ledger {
  signed: SignedEntry[] = [];

  sign(entry: Signed): void {
    this.signed.push({ ...entry, refused: false });
  }

  /** The node refused `hash` (true) or took it (false: a refusal earlier was not final). */
  refuse(hash: string, refused = true): void {
    for (const entry of this.signed) if (entry.hash === hash) entry.refused = refused;
  }

  /** After a stop: a transfer neither stored nor seen by the chain was never sent. */
  forgetUnsent(chain: Chain, stored: ReadonlySet<string>): void {
    this.signed = this.signed.filter((entry) => stored.has(entry.hash) || chain.transfers.some((transfer) => transfer.hash === entry.hash));
  }

  /** Smallest units per token that balances of block `block` do not show yet but will lose. */
  held(owner: number, chain: Chain, block: number): Map<Token, bigint> {
    const held = new Map<Token, bigint>();
    const add = (token: Token, units: bigint) => held.set(token, (held.get(token) ?? 0n) + units);
    const nonces = new Set(this.signed.filter((entry) => entry.owner === owner).map((entry) => entry.nonce));
    for (const nonce of nonces) {
      const mined = chain.minedWith(owner, nonce);
      if (mined) {
        if (mined.block! <= block) continue;
        add('eth', GAS * mined.gasPrice);
        if (mined.state === 'ok' && !mined.self) add(mined.token, mined.units);
        continue;
      }
      const most = new Map<Token, bigint>();
      for (const entry of this.signed) {
        if (entry.owner !== owner || entry.nonce !== nonce || entry.refused) continue;
        const own = new Map<Token, bigint>([['eth', GAS * entry.gasPrice]]);
        if (!entry.self) own.set(entry.token, (own.get(entry.token) ?? 0n) + entry.units);
        for (const [token, units] of own) if (units > (most.get(token) ?? -1n)) most.set(token, units);
      }
      for (const [token, units] of most) add(token, units);
    }
    return held;
  }
}

type Command =
  | { kind: 'submit'; token: Token; units: bigint; gwei: number }
  | { kind: 'mine'; pick: number; outcome: 'ok' | 'failed' | 'dropped'; elsewhere: boolean }
  | { kind: 'refuseNext' }
  | { kind: 'receive'; owner: number; token: Token; units: bigint }
  | { kind: 'settle'; token: Token }
  | { kind: 'refreshBalance' }
  | { kind: 'race'; token: Token }
  | { kind: 'mergeHistory'; token: Token }
  | { kind: 'switchWallet' }
  | { kind: 'tokenList'; up: boolean }
  | { kind: 'replace'; replacement: ReplacementKind; pick: number }
  | { kind: 'congest'; gwei: number };

const token = fc.constantFrom(...TOKENS);
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant('submit' as const), token, units: fc.bigInt({ min: 1n, max: 10n ** 21n }), gwei: fc.integer({ min: 1, max: 90 }) }),
  fc.record({ kind: fc.constant('mine' as const), pick: fc.nat(), outcome: fc.constantFrom('ok' as const, 'ok' as const, 'failed' as const, 'dropped' as const), elsewhere: fc.boolean() }),
  fc.constant({ kind: 'refuseNext' as const }),
  fc.record({ kind: fc.constant('receive' as const), owner: fc.integer({ min: 0, max: 1 }), token, units: fc.bigInt({ min: 1n, max: 10n ** 20n }) }),
  fc.record({ kind: fc.constant('settle' as const), token }),
  fc.constant({ kind: 'refreshBalance' as const }),
  fc.record({ kind: fc.constant('race' as const), token }),
  fc.record({ kind: fc.constant('mergeHistory' as const), token }),
  fc.constant({ kind: 'switchWallet' as const }),
  fc.record({ kind: fc.constant('tokenList' as const), up: fc.boolean() }),
  fc.record({ kind: fc.constant('replace' as const), replacement: fc.constantFrom('speedUp' as const, 'cancel' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('congest' as const), gwei: fc.integer({ min: 1, max: 120 }) }),
);
/**
 * A request of the command that fails: `at` counts the command's requests; `after`: the backend
 * did the work (a posted transaction reached the node) and the answer was lost (a late answer, a
 * dropped connection), else the request never arrived.
 */
const fault = fc.record({ at: fc.integer({ min: 0, max: 6 }), after: fc.boolean(), kind: fc.constantFrom<RequestErrorKind>('timeout', 'network', 'badReply', 'unavailable') });
/** A block mined while balances are fetched: just before their answer, or just after it. */
const blockDuringBalances = fc.constantFrom(undefined, 'before' as const, 'after' as const);
const step = fc.record({
  command,
  stopAt: fc.option(fc.integer({ min: 0, max: 12 }), { freq: 3 }),
  fault: fc.option(fault, { freq: 3 }),
  mine: blockDuringBalances,
});
type Step = { command: Command; stopAt: number | null; fault: { at: number; after: boolean; kind: RequestErrorKind } | null; mine: 'before' | 'after' | undefined };

// The stores chain promises only, never timers: one macrotask lets every chain run to its end.
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function storedRecords(device: Device, address: string): StoredTransactionRecord[] {
  const text = device.data.get(RECORDS_KEY(address));
  return text ? (JSON.parse(text) as StoredTransactionRecord[]) : [];
}

/** The ledger's units as whole-unit texts, as the wallet's holdings list them. */
function unitsText(held: Map<Token, bigint>): Record<string, string> {
  return Object.fromEntries([...held].filter(([, units]) => units > 0n).map(([symbol, units]) => [symbol, new BigDecimal(units.toString()).shiftedBy(-PLACES[symbol]).toFixed()]));
}

function walletHoldings(wallet: WalletRecord): Record<string, string> {
  return Object.fromEntries(wallet.holding_list.map((entry) => [entry.token, new BigDecimal(entry.value).toFixed()]));
}

/** The app's start-up, in the order the root runs it. */
async function startApp(): Promise<void> {
  NotificationCenter.postNotification(NotificationNames.walletChanged);
  Object.assign(TokenRegistry, new TokenRegistryImpl());
  WalletStore.wallets = [];
  WalletStore.selectedIndex = 0;
  await TokenRegistry.loadStoredTokens();
  await WalletStore.loadLocalWallets();
  await TransactionRecordStore.repairHoldings();
}

function initialStorage(): Map<string, string> {
  const wallets = OWNERS.map((address, index) => {
    const wallet = new WalletRecord(`W${index}`, { address, version: 3 } as KeyStoreObject);
    for (const symbol of TOKENS) wallet.setBalance(symbol, '1000');
    wallet.available_tokens = [...TOKENS];
    return wallet.toJSON();
  });
  return new Map([['@Nivra:WalletsInfo', JSON.stringify({ wallets, selectedIndex: 0 })]]);
}

async function run(commands: Step[]): Promise<void> {
  const chain = new Chain();
  const ledger = new Ledger();
  let device = new Device(initialStorage());
  setStorageBackend(device.backend());
  // Hashes that reached storage once, per wallet: they must never be lost again.
  const everStored = OWNERS.map(() => new Set<string>());
  // Transfers the app reported as failed to the user: the chain must never take them.
  const reportedFailed = new Set<string>();
  let current: Step | undefined;
  let requests = 0;

  // Once the app is stopped, nothing it would still send reaches the backend. A faulty request
  // fails before the backend saw it, or after it did its work (the answer is lost).
  const net = <T>(answer: () => T): Promise<T> => {
    device.step();
    if (device.snapshot) return Promise.reject(networkError());
    const at = requests++;
    const broken = current?.fault?.at === at ? current.fault : undefined;
    if (broken && !broken.after) return Promise.reject(networkError(broken.kind));
    const done = Promise.resolve().then(answer);
    if (!broken) return done;
    return done.then(
      () => Promise.reject(networkError(broken.kind)),
      () => Promise.reject(networkError(broken.kind)),
    );
  };
  const mineOne = () => {
    const next = chain.mineable()[0];
    if (next) chain.mine(next, 'ok');
  };
  vi.spyOn(ServerApi, 'fetchTokenList').mockImplementation(() =>
    net(() => {
      if (!chain.tokenListUp) throw networkError();
      return { DXTC: { decimal: 18 }, USDT: { decimal: '6' } };
    }),
  );
  vi.spyOn(ServerApi, 'fetchBalancesAtBlock').mockImplementation((address: string, types: readonly string[]) =>
    net(() => {
      if (current?.mine === 'before') mineOne();
      const owner = OWNERS.indexOf(address.slice(2) as (typeof OWNERS)[number]);
      const balances = Object.fromEntries(types.map((symbol) => [symbol, chain.wholeUnits(owner, symbol as Token).toFixed()]));
      const atBlock = chain.blocks;
      if (current?.mine === 'after') mineOne();
      return { balances, atBlock };
    }),
  );
  vi.spyOn(ServerApi, 'fetchTransactionDetail').mockImplementation((hash: string) => net(() => chain.detail(hash)));
  vi.spyOn(ServerApi, 'fetchTransactionParam').mockImplementation((from: string) =>
    net(() => {
      const owner = OWNERS.indexOf(from.slice(2) as (typeof OWNERS)[number]);
      return {
        nonce: chain.pendingCount(owner), minedNonce: chain.minedCount(owner), chainID: 1337, token: '', gasLimit: hex(GAS),
        gasPrice: hex(chain.suggested), priceMin: '0x1', priceMax: hex(chain.suggested * 3n),
      };
    }),
  );
  // As the backend answers: the hash of a transaction its node holds (also one it already knew),
  // a definite refusal of one it will not take; the ledger learns of the refusal.
  vi.spyOn(ServerApi, 'transaction').mockImplementation((raw: string) =>
    net(() => {
      try {
        const transactionHash = chain.post(raw);
        ledger.refuse(transactionHash, false);
        return { transactionHash };
      } catch (error) {
        // Refused while another transaction of its nonce waits (too cheap to replace it): it may
        // still be mined elsewhere until its nonce is. Refused with its nonce free: it is gone.
        const signed = decodeSigned(raw);
        if (!chain.holdsNonce(signed.owner, signed.nonce)) ledger.refuse(signed.hash);
        throw error;
      }
    }),
  );
  vi.spyOn(ServerApi, 'fetchTransactionHistory').mockImplementation((address: string, symbol: string) => net(() => chain.history(address, symbol)));

  await startApp();

  const refreshAsScreensDo = () =>
    refreshBalance(WalletStore.getSelectedWallet(), () => undefined, {
      records: TransactionRecordStore,
      updateSelectedWalletBalance: () => WalletStore.updateSelectedWalletBalance(),
      onFailure: () => undefined,
      setTimeout: () => undefined,
    });

  const selectedOwner = () => OWNERS.indexOf(WalletStore.getSelectedWallet()!.address as (typeof OWNERS)[number]);

  const held = (wallet: WalletRecord) => Object.fromEntries(wallet.holding_list.map((entry) => [entry.token, new BigDecimal(entry.value).toFixed()]));

  const checkInvariants = (afterBalanceRefresh: boolean) => {
    for (const [owner, address] of OWNERS.entries()) {
      const records = storedRecords(device, address);
      const hashes = records.map((record) => record.hash!);
      expect(new Set(hashes).size, 'a record is stored twice').toBe(hashes.length);
      for (const hash of everStored[owner]!) expect(hashes, 'a stored record was lost').toContain(hash);
      for (const hash of hashes) everStored[owner]!.add(hash);
      const wallet = WalletStore.wallets.find((listed) => listed.address === address)!;
      const storedWallet = JSON.parse(device.data.get('@Nivra:WalletsInfo')!).wallets[owner];
      expect(walletHoldings(Object.assign(WalletRecord.emptyWallet(), { holding_list: storedWallet.holding_list })), 'holdings in storage').toEqual(walletHoldings(wallet));
      // Never less held than the ledger says may still go: what the balances shown do not show yet.
      if (wallet.balance_block !== undefined) {
        for (const [symbol, units] of ledger.held(owner, chain, wallet.balance_block)) {
          const shown = new BigDecimal(wallet.getHoldingBalance(symbol).toFixed()).shiftedBy(PLACES[symbol]);
          expect(shown.gte(units.toString()), `${symbol} held by ${owner}: ${shown.toFixed()} < ${units}`).toBe(true);
        }
      }
      // A record ends replaced only when the chain never mined it, and one nonce ends mined once.
      const minedNonces = new Set<number>();
      for (const record of records) {
        const transfer = chain.transfers.find((listed) => listed.hash === record.hash);
        if (record.replacedBy !== undefined) {
          expect(record.state, 'a replaced record is stored as notexist').toBe('notexist');
          expect(['ok', 'failed'], `replaced ${record.hash} was mined`).not.toContain(transfer?.state);
        }
        if ((record.state === 'ok' || record.state === 'failed') && record.nonce !== undefined) {
          expect(minedNonces.has(record.nonce), `nonce ${record.nonce} mined twice`).toBe(false);
          minedNonces.add(record.nonce);
        }
        if (record.state !== 'waiting') expect(record.raw, 'signed bytes kept after settling').toBeUndefined();
      }
      // Every amount stored is the chain's value at the token's real scale.
      for (const record of records) {
        const transfer = chain.transfers.find((listed) => listed.hash === record.hash);
        if (!transfer || record.amount === undefined) continue;
        expect(new BigDecimal(record.amount).shiftedBy(PLACES[transfer.token]).toFixed(), `amount of ${record.hash}`).toBe(transfer.units.toString());
      }
    }
    // A transfer the app called failed was never taken: trying again cannot pay twice.
    for (const hash of reportedFailed) {
      const transfer = chain.transfers.find((listed) => listed.hash === hash);
      expect(transfer === undefined || transfer.state === 'dropped', `${hash} reported failed but taken`).toBe(true);
    }
    const memoryHashes = TransactionRecordStore.records.map((record) => record.hash);
    expect(new Set(memoryHashes).size, 'a record is listed twice').toBe(memoryHashes.length);
    if (afterBalanceRefresh) {
      // Right after a refresh: held = exactly the ledger's figure at the balances' block, and
      // shown = the chain at that block less it.
      const owner = selectedOwner();
      const wallet = WalletStore.getSelectedWallet()!;
      const block = wallet.balance_block!;
      expect(block, 'the balances name their block').toBeTypeOf('number');
      const expected = ledger.held(owner, chain, block);
      expect(held(wallet), 'holdings against the ledger').toEqual(unitsText(expected));
      for (const symbol of TokenRegistry.supported as Token[]) {
        const free = chain.balanceAt(owner, symbol, block) - (expected.get(symbol) ?? 0n);
        const shown = new BigDecimal((free > 0n ? free : 0n).toString()).shiftedBy(-PLACES[symbol]);
        expect(wallet.getBalance(symbol).toFixed(), `shown ${symbol}`).toBe(shown.toFixed());
      }
    }
  };

  for (const entry of commands) {
    const { command: next, stopAt } = entry;
    current = entry;
    requests = 0;
    device.steps = 0;
    device.stopAt = stopAt ?? undefined;
    let refreshed = false;
    switch (next.kind) {
      case 'submit': {
        const places = TokenRegistry.knownDecimals(next.token);
        // The transfer screen refuses a token whose places are not known.
        if (places === undefined) break;
        const amount = new BigDecimal(next.units.toString()).shiftedBy(-places);
        // What is signed is exactly the units meant.
        expect(TransferUtils.convert2BNHex(amount, next.token)).toBe('0x' + next.units.toString(16));
        const gasPrice = BigInt(next.gwei) * 10n ** 9n;
        const fee = new BigDecimal((GAS * gasPrice).toString()).shiftedBy(-18);
        // The transfer screen settles and fetches the balances before it judges them; a start
        // after a stop may show a balance from before a settled transfer was mined.
        if (!(await refreshAsScreensDo())) break;
        const wallet = WalletStore.getSelectedWallet()!;
        // The screen's balance checks: more than is free to spend is never sent.
        const etherNeeded = new BigDecimal(fee).plus(next.token === 'eth' ? amount : 0);
        if (wallet.getBalance(next.token).lt(amount) || wallet.eth.lt(etherNeeded)) break;
        const owner = selectedOwner();
        let params;
        try {
          params = await ServerApi.fetchTransactionParam('0x' + wallet.address, '0x' + PEER, '0x0', next.token);
        } catch {
          break;
        }
        const nonce = nextNonce(params.nonce, TransactionRecordStore.records, wallet.address)!;
        const hash = chain.newHash();
        const signed = { hash, owner, token: next.token, units: next.units, gasPrice, nonce };
        ledger.sign(signed);
        const before = held(wallet);
        // As the transfer screen does it: kept with its signed bytes, posted, then announced.
        const outcome = await keepAndPost({
          transactionHash: hash, from: wallet.address, to: '0x' + PEER, amount, token: next.token, fee, timestamp: '1700000000', nonce, raw: encodeSigned(signed),
        });
        if (outcome.ok) NotificationCenter.postNotification(NotificationNames.transcationCreated, outcome.created);
        // Refused: the user is told so (unless the app stopped first), and nothing of it is held.
        else if (!device.snapshot) {
          reportedFailed.add(hash);
          expect(held(wallet), 'holdings after a refusal').toEqual(before);
        }
        break;
      }
      case 'replace': {
        if (!(await refreshAsScreensDo())) break;
        const wallet = WalletStore.getSelectedWallet()!;
        const candidates = TransactionRecordStore.records.filter((record) => canReplace(record, wallet.address));
        if (candidates.length === 0) break;
        const record = candidates[next.pick % candidates.length]!;
        const old = decodeSigned(record.raw!);
        let params;
        try {
          params = await ServerApi.fetchTransactionParam('0x' + wallet.address, '0x' + wallet.address, '0x0', 'eth');
        } catch {
          break;
        }
        const planned = planReplacement(next.replacement, record, { gasPrice: old.gasPrice, gasLimit: GAS }, params, wallet.address);
        if (!planned.ok) break;
        const { plan } = planned;
        // Not a wei below what a node takes in place of the old one, nor below the suggestion.
        expect(plan.gasPrice * 10n >= old.gasPrice * 11n && plan.gasPrice >= chain.suggested, 'replacement price').toBe(true);
        const hash = chain.newHash();
        const info = {
          transactionHash: hash, from: wallet.address, to: plan.to, amount: plan.amount, token: plan.token, fee: plan.fee,
          timestamp: '1700000001', nonce: old.nonce, replaces: record.hash,
        };
        // The details' check: what the replacement holds beyond its group must be free.
        if (wallet.eth.lt(extraEtherHeld(record, info, TransactionRecordStore.records))) break;
        const signed = {
          hash, owner: old.owner, token: plan.token as Token, units: next.replacement === 'speedUp' ? old.units : 0n,
          gasPrice: plan.gasPrice, nonce: old.nonce, ...(next.replacement === 'cancel' ? { self: true } : {}),
        };
        ledger.sign(signed);
        const before = held(wallet);
        const outcome = await keepAndPost({ ...info, raw: encodeSigned(signed) });
        if (outcome.ok) NotificationCenter.postNotification(NotificationNames.transcationCreated, outcome.created);
        else if (!device.snapshot) {
          reportedFailed.add(hash);
          expect(held(wallet), 'holdings after a refusal').toEqual(before);
        }
        break;
      }
      case 'congest':
        chain.suggested = BigInt(next.gwei) * 10n ** 9n;
        break;
      case 'mine': {
        // A block takes the lowest open nonce of a sender; the node may forget any pending one.
        const pending = next.outcome === 'dropped' ? chain.transfers.filter((transfer) => transfer.state === 'pending') : chain.mineable(next.elsewhere);
        if (pending.length > 0) chain.mine(pending[next.pick % pending.length]!, next.outcome);
        break;
      }
      case 'receive': {
        const transfer: ChainTransfer = { hash: chain.newHash(), owner: next.owner, incoming: true, token: next.token, units: next.units, gasPrice: 1n, nonce: -1, state: 'pending' };
        chain.transfers.push(transfer);
        chain.mine(transfer, 'ok');
        break;
      }
      case 'settle':
        await TransactionRecordStore.refreshInProgressTransactionRecords(next.token).catch(() => undefined);
        break;
      case 'refreshBalance':
        refreshed = await refreshAsScreensDo();
        break;
      case 'race': {
        // A settle of one token (the details screen) while the home refreshes.
        const [ok] = await Promise.all([refreshAsScreensDo(), TransactionRecordStore.refreshInProgressTransactionRecords(next.token).catch(() => undefined)]);
        refreshed = ok;
        break;
      }
      case 'mergeHistory':
        await TransactionRecordStore.refreshTransactionRecords(next.token, true).catch(() => undefined);
        break;
      case 'switchWallet': {
        const other = WalletStore.wallets.find((wallet) => wallet !== WalletStore.getSelectedWallet())!;
        WalletStore.setSelectedWallet(other.address);
        void WalletStore.saveToDisk();
        NotificationCenter.postNotification(NotificationNames.walletChanged);
        break;
      }
      case 'tokenList':
        chain.tokenListUp = next.up;
        break;
      case 'refuseNext':
        chain.refuseNext = true;
        break;
    }
    await flush();
    if (device.snapshot) {
      // The app was stopped at that step: it starts again from what storage held then.
      device = new Device(device.snapshot);
      setStorageBackend(device.backend());
      ledger.forgetUnsent(chain, new Set(OWNERS.flatMap((address) => storedRecords(device, address).map((record) => record.hash!))));
      await startApp();
      await flush();
      refreshed = false;
    }
    checkInvariants(refreshed);
  }

  // The network is back and every transfer is mined: both wallets end exactly at the chain's
  // figures. Settling posts forgotten transfers again, so mining and settling take turns.
  device.stopAt = undefined;
  current = undefined;
  chain.tokenListUp = true;
  for (let round = 0; round < 2; round++) {
    for (let pass = 0; pass < 4; pass++) {
      chain.mineAll();
      for (const symbol of TOKENS) await TransactionRecordStore.refreshTransactionRecords(symbol, true);
    }
    await WalletStore.updateSelectedWalletBalance();
    await flush();
    const owner = selectedOwner();
    const wallet = WalletStore.getSelectedWallet()!;
    expect(wallet.holding_list).toEqual([]);
    for (const symbol of TOKENS) expect(wallet.getBalance(symbol).toFixed()).toBe(chain.wholeUnits(owner, symbol).toFixed());
    const mined = chain.transfers.filter((transfer) => transfer.owner === owner && transfer.state === 'ok').map((transfer) => transfer.hash);
    expect(TransactionRecordStore.records.map((record) => record.hash).filter((hash) => mined.includes(hash)).sort()).toEqual([...mined].sort());
    // A transfer the chain mined is never left "does not exist" or "replaced": its record says what it paid.
    for (const record of TransactionRecordStore.records) {
      const transfer = chain.transfers.find((listed) => listed.hash === record.hash);
      if (transfer?.state === 'ok' || transfer?.state === 'failed') expect(record.state, `mined ${record.hash}`).toBe(transfer.state);
      if (transfer && !transfer.incoming && (transfer.state === 'ok' || transfer.state === 'failed')) {
        expect(record.minnerFee?.toFixed(), `fee of ${record.hash}`).toBe(new BigDecimal((GAS * transfer.gasPrice).toString()).shiftedBy(-18).toFixed());
      }
    }
    checkInvariants(false);
    const other = WalletStore.wallets.find((listed) => listed !== wallet)!;
    WalletStore.setSelectedWallet(other.address);
    await WalletStore.saveToDisk();
    NotificationCenter.postNotification(NotificationNames.walletChanged);
  }
}

afterEach(() => {
  vi.restoreAllMocks();
  setStorageBackend(undefined);
});

it('keeps holdings, records, amounts and shown balances right through stops at any step', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 30 }), async (commands) => {
      vi.restoreAllMocks();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await run(commands);
    }),
    propertyRuns(Number(process.env.DX_MODEL_RUNS ?? 200)),
  );
}, 120_000);
