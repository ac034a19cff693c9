/*
 * Renders the whole app root over mocked platform modules and checks what appears at start-up,
 * after a return from the background and when an update is offered. The mocks read hoisted objects
 * that a test changes to steer them, while the real storage code runs over a memory backend. A
 * test therefore seeds the storage and sets those objects first, then renders, then waits with
 * `settle` before it looks at the screen. Settings and wallets live in module-level objects shared
 * by the tests, so they are reset before each one.
 */
import { act, render, screen } from '@testing-library/react';
import { memoryBackend, setStorageBackend } from '../../../src/platform/storage';
import { AppSettings } from '../../../src/foundation/AppSettings';
import { WalletStore } from '../../../src/wallet/WalletStore';
import { getLanguage } from '../../../src/foundation/Strings';

/**
 * `vi.mock` calls are moved above the imports, so what their factories use must be hoisted too.
 * The listener the app registers is kept here, which lets a test play the platform and send state
 * changes itself.
 */
const appState = vi.hoisted(() => ({ listener: undefined as undefined | ((s: string) => void) }));
const native = vi.hoisted(() => ({ zh: Promise.resolve(false) as Promise<boolean> }));

// Only the latest listener is kept, and the returned unsubscribe function does nothing: after an
// unmount the old listener stays until the next registration or the reset in `beforeEach`.
vi.mock('../../../src/platform/appState', () => ({
  addAppStateListener: (listener: (s: string) => void) => {
    appState.listener = listener;
    return () => undefined;
  },
  currentAppState: () => 'active',
}));
const update = vi.hoisted(() => ({ newer: false, started: vi.fn() }));
vi.mock('../../../src/platform/updateCheck', () => ({
  // With `newer` false neither callback runs. Otherwise the app receives a function for its
  // answer; either answer is recorded, but only a yes reports that the download started.
  checkForUpdate: async (options: { onNewVersion: (go: (yes: boolean) => void) => void; onDownloadStarted: () => void }) => {
    if (!update.newer) return;
    options.onNewVersion((yes) => {
      update.started(yes);
      if (yes) options.onDownloadStarted();
    });
  },
}));
vi.mock('../../../src/foundation/DXNativeExport', () => ({
  DXNativeExport: {
    isRelease: false,
    // Read at call time, so a test can swap in a rejected promise before it renders.
    isLanguageZh: () => native.zh,
    getAuthSupport: async () => '{}',
    startAuth: async () => undefined,
    cancelAuth: () => undefined,
  },
}));
vi.mock('../../../src/screens/profile/LoginVerificationView', () => ({
  // Prints the wallet's name so a test can tell which wallet the lock was given, not just that it
  // is there.
  default: ({ selectWallet }: { selectWallet: { name: string } }) => <div data-testid="lock">{selectWallet.name}</div>,
}));
vi.mock('../../../src/app/MainTabs', () => ({ default: () => <div data-testid="main-tabs" /> }));

import AppRoot from '../../../src/app/AppRoot';
import { preloadScreens } from '../../../src/app/lazyScreen';

const storedWallet = {
  wallets: [{ name: 'Mine', keystore: { address: '00a329c0648769a73afac7f9381e08fb43dbea72', version: 3, crypto: {} }, balance_list: [], holding_list: [], available_tokens: ['eth', 'DXTC'] }],
  selectedIndex: 0,
};

let backend: ReturnType<typeof memoryBackend>;
/**
 * Must run before the render, because the app reads its storage while starting. The backend is
 * kept so that a test can also inspect what the app wrote.
 */
function seed(values: Record<string, string>) {
  backend = memoryBackend(values);
  setStorageBackend(backend);
}

/**
 * Start-up is a chain of promises and renders in which one step may begin the next, so a single
 * flush might not reach the end. Ten rounds let such a chain run without waiting on the clock.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await act(async () => undefined);
}

beforeEach(() => {
  AppSettings.needAuthLogin = undefined;
  WalletStore.wallets = [];
  WalletStore.selectedIndex = 0;
  appState.listener = undefined;
  native.zh = Promise.resolve(false);
  update.newer = false;
  update.started.mockReset();
});
// The guide, the wallet entry and the lock load on first use: their code is loaded up front so
// that the waits below are for the app, not for the test's module transforms.
beforeAll(() => preloadScreens(), 60_000);
afterAll(() => setStorageBackend(undefined));

it('shows the guide on the first launch only', async () => {
  seed({});
  const first = render(<AppRoot />);
  await settle();
  expect(screen.getByText('Enter now')).toBeTruthy();
  // The second render below uses the same backend, so this stored flag is what keeps the guide
  // away.
  expect(backend.data.get('@Nivra:HasAppEverLaunched')).toBe('1');
  first.unmount();
  render(<AppRoot />);
  await settle();
  expect(screen.queryByText('Enter now')).toBeNull();
  expect(screen.getByText('Create wallet')).toBeTruthy();
});

it('starts with no wallets on a damaged wallet list and keeps the stored text', async () => {
  seed({ '@Nivra:HasAppEverLaunched': '1', '@Nivra:AnyWalletAvailable': '1', '@Nivra:WalletsInfo': '{"wallets": [' });
  render(<AppRoot />);
  await settle();
  expect(screen.getByText('Create wallet')).toBeTruthy();
  // The damaged text must survive under its own key and also be copied to the `.unreadable` key,
  // so a later save of the list cannot destroy the last copy.
  expect(backend.data.get('@Nivra:WalletsInfo')).toBe('{"wallets": [');
  expect(backend.data.get('@Nivra:WalletsInfo.unreadable')).toBe('{"wallets": [');
});

it('selects English when the language query fails, and only then follows app state', async () => {
  seed({ '@Nivra:HasAppEverLaunched': '1' });
  // A failed query must not stop start-up: the language falls back to English and the listener is
  // still registered.
  native.zh = Promise.reject(new Error('bridge'));
  render(<AppRoot />);
  await settle();
  expect(getLanguage()).toBe('en');
  expect(appState.listener).toBeDefined();
});

it('locks at start-up when verification is on and a wallet is stored', async () => {
  seed({ '@Nivra:HasAppEverLaunched': '1', '@Nivra:AnyWalletAvailable': '1', '@Nivra:NeedAuthLogin': '1', '@Nivra:WalletsInfo': JSON.stringify(storedWallet) });
  render(<AppRoot />);
  await settle();
  // The tabs are drawn along with the lock, not replaced by it.
  expect(screen.getByTestId('main-tabs')).toBeTruthy();
  expect(screen.getByTestId('lock').textContent).toBe('Mine');
});

describe('resume rule', () => {
  // Only `Date` is faked. Timers stay real, so `settle` and React's own scheduling work as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // The limit is five minutes and exclusive: a pause of exactly 300000 ms stays open, one
  // millisecond more locks.
  it.each([
    [300000, false],
    [300001, true],
  ])('after %i ms in the background the lock shows: %s', async (pause, locked) => {
    seed({ '@Nivra:HasAppEverLaunched': '1', '@Nivra:AnyWalletAvailable': '1', '@Nivra:WalletsInfo': JSON.stringify(storedWallet) });
    vi.setSystemTime(1_000_000);
    render(<AppRoot />);
    await settle();
    expect(screen.queryByTestId('lock')).toBeNull();
    // turned on while the app is away: the value at the return decides
    await AppSettings.setNeedAuthLogin(true);
    await act(async () => appState.listener!('background'));
    vi.setSystemTime(1_000_000 + pause);
    // Passing through `inactive` must neither lock nor overwrite the time noted at `background`.
    // In the second row that time is 1000000 and the return is at 1300001; noting it again here
    // would make the pause 0 and the lock would not show.
    await act(async () => appState.listener!('inactive'));
    expect(screen.queryByTestId('lock')).toBeNull();
    await act(async () => appState.listener!('active'));
    await settle();
    expect(screen.queryByTestId('lock') !== null).toBe(locked);
  });
});

it('offers a newer version; cancel does nothing, confirm starts the update with a toast', async () => {
  seed({ '@Nivra:HasAppEverLaunched': '1' });
  update.newer = true;
  const view = render(<AppRoot />);
  await settle();
  expect(screen.getByText('Find the new version for app')).toBeTruthy();
  // The text can be on the page more than once, so the last match is clicked.
  await act(async () => screen.getAllByText('Cancel').at(-1)!.click());
  // The mock records a no as well as a yes, so this shows that cancelling gives no answer at all.
  expect(update.started).not.toHaveBeenCalled();
  // Without the unmount the second render would leave two app roots on the page, and `getByText`
  // throws on more than one match.
  view.unmount();

  render(<AppRoot />);
  await settle();
  await act(async () => screen.getByText('Update').click());
  expect(update.started).toHaveBeenCalledWith(true);
  expect(screen.getByText('The newest version is downloading by background!')).toBeTruthy();
});
