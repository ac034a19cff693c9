// Which wallets still wait for their first backup. Only wallets created on this phone with a
// fresh key are listed, from their creation until their key is exported or their key file
// backed up; a wallet that is not listed (imported ones, whose secret the user typed in, and
// every wallet stored before this list existed) is never reminded of. So older data needs no
// change: an absent list lists nothing.
import { KeyValueStore, StorageKeys } from '../foundation/KeyValueStore';

const account = (address: string) => (/^0x/i.test(address) ? address.slice(2) : address).toLowerCase();

let cached: Promise<string[]> | undefined;
const listeners = new Set<() => void>();

function read(): Promise<string[]> {
  cached ??= KeyValueStore.getObject<unknown>(StorageKeys.walletsAwaitingBackup).then(
    (stored) => (Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []),
    // An unreadable list reminds of nothing rather than of everything.
    () => [],
  );
  return cached;
}

// Changes run one after another, each on the list the one before left.
let queue: Promise<void> = Promise.resolve();
function change(edit: (list: string[]) => string[]): Promise<void> {
  const run = queue.then(() => applyChange(edit));
  queue = run.catch(() => undefined);
  return run;
}

async function applyChange(edit: (list: string[]) => string[]): Promise<void> {
  const before = await read();
  const after = edit(before);
  if (after.length === before.length && after.every((entry, i) => entry === before[i])) return;
  cached = Promise.resolve(after);
  await KeyValueStore.setObject(StorageKeys.walletsAwaitingBackup, after);
  for (const listener of [...listeners]) listener();
}

/** The wallets' backup state: created here and not yet backed up, or not. */
export const WalletBackupState = {
  /** True while the wallet with this address was created here and not yet backed up. */
  async needsBackup(address: string): Promise<boolean> {
    if (!address) return false;
    return (await read()).includes(account(address));
  },

  /** Lists a wallet just created with a fresh key. */
  markCreated(address: string): Promise<void> {
    const own = account(address);
    return change((list) => (own === '' || list.includes(own) ? list : [...list, own]));
  },

  /** The wallet's key was exported or its key file backed up; also for a deleted wallet. */
  markBackedUp(address: string): Promise<void> {
    const own = account(address);
    return change((list) => list.filter((entry) => entry !== own));
  },

  /** Calls `listener` after each change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  /** Forgets what was read, so the next question reads storage again (tests, a new storage). */
  reset(): void {
    cached = undefined;
  },
};
