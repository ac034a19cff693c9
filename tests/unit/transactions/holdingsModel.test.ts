// A model of the chain and the backend against the real record, wallet and token stores: random
// transfers, mining outcomes, settles, balance refreshes, history merges, wallet switches and a
// flaky token list, with the app stopped at any storage or backend step and started again from
// what storage held at that moment. Whatever happens, the money figures must stay right.
import fc from 'fast-check';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { ServerApi, type HistoryEntry, type TransactionDetailResult } from '../../../src/chain/ServerApi';
import { TokenRegistry, TokenRegistryImpl } from '../../../src/chain/TokenRegistry';
import { TransferUtils } from '../../../src/chain/TransferUtils';
import { NotificationCenter, NotificationNames } from '../../../src/foundation/NotificationCenter';
import { setStorageBackend, type StorageBackend } from '../../../src/platform/storage';
import { refreshBalance } from '../../../src/screens/assets/AssetsRefresh';
import { DXTransactionRecord, type StoredTransactionRecord } from '../../../src/transactions/DXTransactionRecord';
import { holdingsOf, TransactionRecordStore } from '../../../src/transactions/TransactionRecordStore';
import type { KeyStoreObject } from '../../../src/wallet/keyFile';
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import { WalletStore } from '../../../src/wallet/WalletStore';
import { propertyRuns } from '../support/property';

const TOKENS = ['eth', 'DXTC', 'USDT'] as const;
type Token = (typeof TOKENS)[number];
const PLACES: Record<Token, number> = { eth: 18, DXTC: 18, USDT: 6 };
const OWNERS = ['a'.repeat(40), 'b'.repeat(40)] as const;
const PEER = 'c'.repeat(40);
const GAS = 21000n;
const RECORDS_KEY = (address: string) => '@Nivra:DXTransactionRecordsV1_' + address;
const NETWORK_ERROR = 'Network request failed, please try again!';

interface ChainTransfer {
  hash: string;
  owner: number;
  incoming: boolean;
  token: Token;
  units: bigint;
  gasPrice: bigint;
  state: 'pending' | 'ok' | 'failed' | 'dropped';
  block?: number;
}

/** What the chain and the backend know; the app reaches it only through `ServerApi`. */
class Chain {
  transfers: ChainTransfer[] = [];
  balances = OWNERS.map(() => new Map<Token, bigint>(TOKENS.map((token) => [token, 10n ** BigInt(PLACES[token] + 3)])));
  tokenListUp = true;
  private blocks = 0;
  private hashes = 0;

  newHash(): string {
    this.hashes += 1;
    return '0x' + this.hashes.toString(16).padStart(64, '0');
  }

  mine(transfer: ChainTransfer, outcome: 'ok' | 'failed' | 'dropped'): void {
    transfer.state = outcome;
    if (outcome === 'dropped') return;
    this.blocks += 1;
    transfer.block = this.blocks;
    const balances = this.balances[transfer.owner]!;
    if (transfer.incoming) {
      balances.set(transfer.token, balances.get(transfer.token)! + transfer.units);
      return;
    }
    balances.set('eth', balances.get('eth')! - GAS * transfer.gasPrice);
    if (outcome === 'ok') balances.set(transfer.token, balances.get(transfer.token)! - transfer.units);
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
        to: '0x' + (transfer.incoming ? OWNERS[owner] : PEER),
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

type Command =
  | { kind: 'submit'; token: Token; units: bigint; gwei: number }
  | { kind: 'mine'; pick: number; outcome: 'ok' | 'failed' | 'dropped' }
  | { kind: 'receive'; owner: number; token: Token; units: bigint }
  | { kind: 'settle'; token: Token }
  | { kind: 'refreshBalance' }
  | { kind: 'mergeHistory'; token: Token }
  | { kind: 'switchWallet' }
  | { kind: 'tokenList'; up: boolean };

const token = fc.constantFrom(...TOKENS);
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant('submit' as const), token, units: fc.bigInt({ min: 1n, max: 10n ** 21n }), gwei: fc.integer({ min: 1, max: 90 }) }),
  fc.record({ kind: fc.constant('mine' as const), pick: fc.nat(), outcome: fc.constantFrom('ok' as const, 'ok' as const, 'failed' as const, 'dropped' as const) }),
  fc.record({ kind: fc.constant('receive' as const), owner: fc.integer({ min: 0, max: 1 }), token, units: fc.bigInt({ min: 1n, max: 10n ** 20n }) }),
  fc.record({ kind: fc.constant('settle' as const), token }),
  fc.constant({ kind: 'refreshBalance' as const }),
  fc.record({ kind: fc.constant('mergeHistory' as const), token }),
  fc.constant({ kind: 'switchWallet' as const }),
  fc.record({ kind: fc.constant('tokenList' as const), up: fc.boolean() }),
);
const step = fc.record({ command, stopAt: fc.option(fc.integer({ min: 0, max: 12 }), { freq: 3 }) });

// The stores chain promises only, never timers: one macrotask lets every chain run to its end.
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function storedRecords(device: Device, address: string): StoredTransactionRecord[] {
  const text = device.data.get(RECORDS_KEY(address));
  return text ? (JSON.parse(text) as StoredTransactionRecord[]) : [];
}

function holdingsText(held: Map<string, BigDecimal>): Record<string, string> {
  return Object.fromEntries([...held].filter(([, amount]) => amount.gt(0)).map(([symbol, amount]) => [symbol, amount.toFixed()]));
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

async function run(commands: { command: Command; stopAt: number | null }[]): Promise<void> {
  const chain = new Chain();
  let device = new Device(initialStorage());
  setStorageBackend(device.backend());
  // Hashes that reached storage once, per wallet: they must never be lost again.
  const everStored = OWNERS.map(() => new Set<string>());

  const net = <T>(answer: () => T): Promise<T> => {
    device.step();
    return Promise.resolve().then(answer);
  };
  vi.spyOn(ServerApi, 'fetchTokenList').mockImplementation(() =>
    net(() => {
      if (!chain.tokenListUp) throw new Error(NETWORK_ERROR);
      return { DXTC: { decimal: 18 }, USDT: { decimal: '6' } };
    }),
  );
  vi.spyOn(ServerApi, 'fetchBalances').mockImplementation((address: string, types: readonly string[]) =>
    net(() => {
      const owner = OWNERS.indexOf(address.slice(2) as (typeof OWNERS)[number]);
      return Object.fromEntries(types.map((symbol) => [symbol, chain.wholeUnits(owner, symbol as Token).toFixed()]));
    }),
  );
  vi.spyOn(ServerApi, 'fetchTransactionDetail').mockImplementation((hash: string) => net(() => chain.detail(hash)));
  vi.spyOn(ServerApi, 'fetchTransactionHistory').mockImplementation((address: string, symbol: string) => net(() => chain.history(address, symbol)));

  await startApp();

  const selectedOwner = () => OWNERS.indexOf(WalletStore.getSelectedWallet()!.address as (typeof OWNERS)[number]);

  const checkInvariants = (afterBalanceRefresh: boolean) => {
    for (const [owner, address] of OWNERS.entries()) {
      const records = storedRecords(device, address);
      const hashes = records.map((record) => record.hash!);
      expect(new Set(hashes).size, 'a record is stored twice').toBe(hashes.length);
      for (const hash of everStored[owner]!) expect(hashes, 'a stored record was lost').toContain(hash);
      for (const hash of hashes) everStored[owner]!.add(hash);
      // Holdings are exactly what the waiting records hold back, in memory and in storage.
      const wallet = WalletStore.wallets.find((listed) => listed.address === address)!;
      const expected = holdingsText(holdingsOf(records.map((record) => DXTransactionRecord.recordFromObject(record))));
      expect(walletHoldings(wallet), 'holdings in memory').toEqual(expected);
      const storedWallet = JSON.parse(device.data.get('@Nivra:WalletsInfo')!).wallets[owner];
      expect(walletHoldings(Object.assign(WalletRecord.emptyWallet(), { holding_list: storedWallet.holding_list })), 'holdings in storage').toEqual(expected);
      // Every amount stored is the chain's value at the token's real scale.
      for (const record of records) {
        const transfer = chain.transfers.find((listed) => listed.hash === record.hash);
        if (!transfer || record.amount === undefined) continue;
        expect(new BigDecimal(record.amount).shiftedBy(PLACES[transfer.token]).toFixed(), `amount of ${record.hash}`).toBe(transfer.units.toString());
      }
    }
    const memoryHashes = TransactionRecordStore.records.map((record) => record.hash);
    expect(new Set(memoryHashes).size, 'a record is listed twice').toBe(memoryHashes.length);
    if (afterBalanceRefresh) {
      // Shown = the backend's balance less what transfers still pending on the chain hold back.
      const owner = selectedOwner();
      const wallet = WalletStore.getSelectedWallet()!;
      const pending = holdingsOf(TransactionRecordStore.records.filter((record) => chain.transfers.find((listed) => listed.hash === record.hash)?.state === 'pending'));
      for (const symbol of TokenRegistry.supported as Token[]) {
        const free = chain.wholeUnits(owner, symbol).minus(pending.get(symbol) ?? 0);
        expect(wallet.getBalance(symbol).toFixed(), `shown ${symbol}`).toBe(BigDecimal.max(free, 0).toFixed());
      }
    }
  };

  for (const { command: next, stopAt } of commands) {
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
        const fee = Number(GAS * gasPrice) / 1e18;
        const wallet = WalletStore.getSelectedWallet()!;
        // The screen's balance checks: more than is free to spend is never sent.
        const etherNeeded = new BigDecimal(fee).plus(next.token === 'eth' ? amount : 0);
        if (wallet.getBalance(next.token).lt(amount) || wallet.eth.lt(etherNeeded)) break;
        const hash = chain.newHash();
        await net(() => chain.transfers.push({ hash, owner: selectedOwner(), incoming: false, token: next.token, units: next.units, gasPrice, state: 'pending' }));
        NotificationCenter.postNotification(NotificationNames.transcationCreated, {
          transactionHash: hash, from: wallet.address, to: '0x' + PEER, amount, token: next.token, fee, timestamp: '1700000000',
        });
        break;
      }
      case 'mine': {
        const pending = chain.transfers.filter((transfer) => transfer.state === 'pending');
        if (pending.length > 0) chain.mine(pending[next.pick % pending.length]!, next.outcome);
        break;
      }
      case 'receive': {
        const transfer: ChainTransfer = { hash: chain.newHash(), owner: next.owner, incoming: true, token: next.token, units: next.units, gasPrice: 1n, state: 'pending' };
        chain.transfers.push(transfer);
        chain.mine(transfer, 'ok');
        break;
      }
      case 'settle':
        await TransactionRecordStore.refreshInProgressTransactionRecords(next.token).catch(() => undefined);
        break;
      case 'refreshBalance':
        refreshed = await refreshBalance(WalletStore.getSelectedWallet(), () => undefined, {
          records: TransactionRecordStore,
          updateSelectedWalletBalance: () => WalletStore.updateSelectedWalletBalance(),
          onFailure: () => undefined,
          setTimeout: () => undefined,
        });
        break;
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
    }
    await flush();
    if (device.snapshot) {
      // The app was stopped at that step: it starts again from what storage held then.
      device = new Device(device.snapshot);
      setStorageBackend(device.backend());
      await startApp();
      await flush();
      refreshed = false;
    }
    checkInvariants(refreshed);
  }

  // The network is back and every transfer is mined: both wallets end exactly at the chain's figures.
  device.stopAt = undefined;
  chain.tokenListUp = true;
  for (const transfer of chain.transfers) if (transfer.state === 'pending') chain.mine(transfer, 'ok');
  for (let round = 0; round < 2; round++) {
    for (const symbol of TOKENS) await TransactionRecordStore.refreshTransactionRecords(symbol, true);
    await WalletStore.updateSelectedWalletBalance();
    await flush();
    const owner = selectedOwner();
    const wallet = WalletStore.getSelectedWallet()!;
    expect(wallet.holding_list).toEqual([]);
    for (const symbol of TOKENS) expect(wallet.getBalance(symbol).toFixed()).toBe(chain.wholeUnits(owner, symbol).toFixed());
    const mined = chain.transfers.filter((transfer) => transfer.owner === owner && transfer.state === 'ok').map((transfer) => transfer.hash);
    expect(TransactionRecordStore.records.map((record) => record.hash).filter((hash) => mined.includes(hash)).sort()).toEqual([...mined].sort());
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
    propertyRuns(100),
  );
}, 120_000);
