/*
 * Runs random sequences of wallet steps against the shared WalletStore and against a plain model,
 * then compares the two after each step. A step goes through apply, which changes both sides and
 * reports the addresses whose figures changed; that set decides which snapshot values must be new
 * objects and which must be the same ones as before. Snapshots are also kept, with a plain copy of
 * their contents, and checked again once the sequence ends. A second test shows by example that a
 * change goes through the record and appears only in a later snapshot.
 */
import fc from 'fast-check';
import { NotificationCenter, NotificationNames } from '../../../src/foundation/NotificationCenter';
import { memoryBackend, setStorageBackend } from '../../../src/platform/storage';
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import { WalletStore, type WalletsSnapshot } from '../../../src/wallet/WalletStore';
import type { WalletValue } from '../../../src/wallet/WalletValue';
import { propertyRuns } from '../support/property';

const TOKENS = ['eth', 'DXTC'] as const;
type Token = (typeof TOKENS)[number];

const addressOf = (n: number) => n.toString(16).padStart(40, '0');

// The model: each wallet's figures in whole units, the list oldest first, the selected index.
interface ModelWallet {
  address: string;
  name: string;
  balances: Map<Token, bigint>;
  holdings: Map<Token, bigint>;
}
interface Model {
  wallets: ModelWallet[];
  selected: number;
}

type Step =
  | { kind: 'add'; n: number }
  | { kind: 'remove'; at: number }
  | { kind: 'select'; at: number }
  | { kind: 'balance'; at: number; token: Token; units: number }
  | { kind: 'hold'; at: number; token: Token; units: number }
  | { kind: 'release'; at: number; token: Token; units: number };

const token = fc.constantFrom(...TOKENS);
/**
 * Ranges past the usual list length on purpose: apply reduces it modulo the number of wallets, so
 * 5 with three wallets picks index 2.
 */
const at = fc.nat(6);
/**
 * Only six addresses can be drawn, so repeated adds of a wallet already present do occur. A
 * balance may be 0, while holds and releases move at least 1.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), n: fc.nat(5) }),
  fc.record({ kind: fc.constant('remove' as const), at }),
  fc.record({ kind: fc.constant('select' as const), at }),
  fc.record({ kind: fc.constant('balance' as const), at, token, units: fc.nat(3) }),
  fc.record({ kind: fc.constant('hold' as const), at, token, units: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ kind: fc.constant('release' as const), at, token, units: fc.integer({ min: 1, max: 3 }) }),
);

/**
 * Carries a step out on the store, as the app's callers do (with the notification each posts),
 * and on the model; gives the addresses whose figures the step changed.
 */
function apply(model: Model, s: Step): Set<string> {
  const changed = new Set<string>();
  if (s.kind === 'add') {
    const address = addressOf(s.n);
    const added = WalletStore.addWallet(new WalletRecord(`W${s.n}`, { address, version: 3 } as never));
    const fresh = !model.wallets.some((w) => w.address === address);
    expect(added).toBe(fresh);
    if (fresh) model.wallets.push({ address, name: `W${s.n}`, balances: new Map(), holdings: new Map() });
    // A wallet just added is not reported as changed, since the previous snapshot holds no value
    // to compare it with.
    return changed;
  }
  // With no wallets the index is 0 and finds nothing, so the step is skipped on both sides.
  const wallet = model.wallets[s.at % Math.max(1, model.wallets.length)];
  if (!wallet) return changed;
  const record = WalletStore.findWalletWithAddress(wallet.address)!;
  switch (s.kind) {
    case 'remove': {
      WalletStore.deleteWallet(wallet.address);
      NotificationCenter.postNotification(NotificationNames.walletsNumberChanged);
      model.wallets = model.wallets.filter((w) => w !== wallet);
      // The selection keeps its index, not its wallet. With A, B, C and index 1, removing A leaves
      // index 1, now C; with index 2 it is clamped to 1. An emptied list gives 0.
      model.selected = Math.max(0, Math.min(model.wallets.length - 1, model.selected));
      break;
    }
    case 'select': {
      if (WalletStore.setSelectedWallet(wallet.address)) NotificationCenter.postNotification(NotificationNames.walletChanged);
      model.selected = model.wallets.indexOf(wallet);
      break;
    }
    case 'balance': {
      record.setBalance(s.token, String(s.units));
      NotificationCenter.postNotification(NotificationNames.balanceChanged);
      // Compared before the model is updated. A first balance of 0 still counts as a change,
      // because undefined differs from 0n.
      if (wallet.balances.get(s.token) !== BigInt(s.units)) changed.add(wallet.address);
      wallet.balances.set(s.token, BigInt(s.units));
      break;
    }
    case 'hold': {
      record.addHoldingBalance(s.token, String(s.units));
      WalletStore.noteChanged();
      wallet.holdings.set(s.token, (wallet.holdings.get(s.token) ?? 0n) + BigInt(s.units));
      changed.add(wallet.address);
      break;
    }
    case 'release': {
      record.minusHoldingBalance(s.token, String(s.units));
      WalletStore.noteChanged();
      const held = wallet.holdings.get(s.token);
      if (held !== undefined) {
        // A release larger than the holding drops the entry instead of going negative: 2 held less
        // 3 gives -1, so it is deleted. With nothing held, no figure changes.
        const rest = held - BigInt(s.units);
        if (rest > 0n) wallet.holdings.set(s.token, rest);
        else wallet.holdings.delete(s.token);
        changed.add(wallet.address);
      }
      break;
    }
  }
  return changed;
}

/** What a snapshot shows, as plain data, to be compared later. */
function shown(snapshot: WalletsSnapshot): unknown {
  // Entries and token lists are copied, so a later change to the snapshot's own objects would show
  // up as a difference.
  const plain = (value: WalletValue) => ({
    name: value.name,
    address: value.address,
    balances: value.balance_list.map((entry) => ({ ...entry })),
    holdings: value.holding_list.map((entry) => ({ ...entry })),
    tokens: [...value.available_tokens],
  });
  return { wallets: snapshot.wallets.map(plain), selected: snapshot.selected?.address };
}

function frozenThrough(snapshot: WalletsSnapshot): boolean {
  // Object.isFrozen looks at one level only, so each nested list and entry is asked separately.
  return (
    Object.isFrozen(snapshot) &&
    Object.isFrozen(snapshot.wallets) &&
    snapshot.wallets.every(
      (value) =>
        Object.isFrozen(value) &&
        Object.isFrozen(value.available_tokens) &&
        [...value.balance_list, ...value.holding_list].every((entry) => Object.isFrozen(entry)) &&
        Object.isFrozen(value.balance_list) &&
        Object.isFrozen(value.holding_list),
    )
  );
}

function expectMatchesModel(snapshot: WalletsSnapshot, model: Model): void {
  // The model lists the oldest first and the snapshot the newest first. The copy matters because
  // reverse works in place.
  const newestFirst = [...model.wallets].reverse();
  expect(snapshot.wallets.map((value) => [value.name, value.address])).toEqual(newestFirst.map((w) => [w.name, w.address]));
  snapshot.wallets.forEach((value, i) => {
    const wallet = newestFirst[i]!;
    for (const symbol of TOKENS) {
      const balance = wallet.balances.get(symbol) ?? 0n;
      const held = wallet.holdings.get(symbol) ?? 0n;
      // The spendable figure never drops below zero: a balance of 1 with 3 held gives 0.
      expect([value.getReportedBalance(symbol).toFixed(), value.getHoldingBalance(symbol).toFixed(), value.getBalance(symbol).toFixed()]).toEqual([
        String(balance),
        String(held),
        String(balance > held ? balance - held : 0n),
      ]);
    }
    expect(WalletStore.recordOf(value)?.address).toBe(wallet.address);
  });
  const selected = model.wallets[model.selected];
  expect(snapshot.selected?.address).toBe(selected?.address);
  // toContain compares by identity, so the selected value must be the very object in the list.
  if (snapshot.selected) expect(snapshot.wallets).toContain(snapshot.selected);
}

beforeEach(() => setStorageBackend(memoryBackend()));
afterAll(() => setStorageBackend(undefined));

it('hands out frozen values that follow the wallets, new exactly for a wallet that changed, never altered later', () => {
  fc.assert(
    fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
      // Reset here because beforeEach runs once per test, while this body runs once per generated
      // sequence.
      WalletStore.wallets = [];
      WalletStore.selectedIndex = 0;
      const model: Model = { wallets: [], selected: 0 };
      const handedOut: { snapshot: WalletsSnapshot; as: unknown }[] = [];
      let before = WalletStore.snapshot.get();
      for (const s of steps) {
        const changed = apply(model, s);
        const after = WalletStore.snapshot.get();
        expectMatchesModel(after, model);
        for (const value of after.wallets) {
          const earlier = before.wallets.find((held) => held.address === value.address);
          // Checks both directions: an unchanged wallet keeps its object, a changed one gets a new
          // one. After a select step every value must therefore be the same object.
          if (earlier) expect(earlier === value).toBe(!changed.has(value.address));
        }
        handedOut.push({ snapshot: after, as: shown(after) });
        before = after;
      }
      // Checked only after all steps, so a later step that altered an earlier snapshot is caught.
      for (const { snapshot, as } of handedOut) {
        expect(frozenThrough(snapshot)).toBe(true);
        expect(shown(snapshot)).toEqual(as);
      }
    }),
    propertyRuns(),
  );
});

it('a value cannot be changed by its reader; the change goes to the record', () => {
  WalletStore.wallets = [new WalletRecord('A', { address: addressOf(1), version: 3 } as never)];
  WalletStore.selectedIndex = 0;
  const value = WalletStore.snapshot.get().selected!;
  // The casts only satisfy the compiler; the refusal has to come at run time.
  expect(() => (value as unknown as WalletRecord).setBalance('eth', '1')).toThrow(TypeError);
  expect(() => (value.available_tokens as string[]).push('USDT')).toThrow(TypeError);
  WalletStore.recordOf(value)!.setBalance('eth', '1');
  NotificationCenter.postNotification(NotificationNames.balanceChanged);
  // The value read earlier still says 0, and only the snapshot taken after the notification says
  // 1.
  expect([value.getBalance('eth').toFixed(), WalletStore.snapshot.get().selected!.getBalance('eth').toFixed()]).toEqual(['0', '1']);
});
