import { act, fireEvent, render, screen } from '@testing-library/react';
import AssetsHome from '../../../../src/screens/assets/AssetsHome';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { AppSettings } from '../../../../src/foundation/AppSettings';
import { KeyValueStore, StorageKeys } from '../../../../src/foundation/KeyValueStore';
import { NotificationCenter, NotificationNames } from '../../../../src/foundation/NotificationCenter';
import { setLanguage, Strings } from '../../../../src/foundation/Strings';
import { memoryBackend, setStorageBackend } from '../../../../src/platform/storage';
import { dispatchBackPress } from '../../../../src/platform/backButton';
import { visibleToasts } from '../../../../src/platform/toast';
import { alice, bob, fakeNavigation, storeWallets } from './fixtures';
import { pressWhileStandIn, standInNavigation } from '../../../../src/app/standInNavigation';

/**
 * A whole second, so T0 / 1000 is an integer and can be compared directly with the stored time,
 * which is in seconds.
 */
const T0 = new Date('2026-03-01T10:00:00.000Z').getTime();

let update: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  setStorageBackend(memoryBackend());
  setLanguage('en');
  // This value sits on the imported object and not in the storage backend, so a fresh backend
  // alone would let one test's answer reach the next.
  AppSettings.needAuthLogin = undefined;
  storeWallets(alice());
  // Success is the default answer. A test that needs a failure changes it before calling show(),
  // because the refresh already starts on mount.
  update = vi.spyOn(WalletStore, 'updateSelectedWalletBalance').mockResolvedValue(true);
});

afterEach(() => {
  // Must run before the real timers return: what is still queued on the fake clock would otherwise
  // never fire. act covers the state updates these callbacks may cause.
  act(() => void vi.runOnlyPendingTimers());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets pending promises and zero-delay work finish. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Returns only after the work started by mounting has settled, so callers can assert at once. The
 * default navigation is created anew on each call, so two shows within one test have separate call
 * counts.
 */
async function show(navigation = fakeNavigation()) {
  const view = render(<AssetsHome navigation={navigation} />);
  await settle();
  return { view, navigation };
}

// jsdom starts without focus ("inactive"); focus makes the page "active".
async function returnToForeground() {
  // The blur comes first so that there is something to return from; a focus on a page that is
  // already active is no change of state and must not count as a return.
  await act(async () => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  await settle();
}

/**
 * Uses the query form, which gives null for a missing element instead of throwing, so tests can
 * assert both presence and absence.
 */
const indicator = () => screen.queryByTestId('asset-list-indicator');

describe('balance refresh', () => {
  it('starts on first show, keeps the indicator 1 s after success and stores the time', async () => {
    await show();
    expect(update).toHaveBeenCalledTimes(1);
    expect(indicator()).not.toBeNull();
    // 999 ms and then 1 ms more pin the switch-off to exactly 1000 ms after the success; settle()
    // in show() moved the clock by 0.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(indicator()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(indicator()).toBeNull();
    // The clock now stands at T0 + 1000 ms, yet the stored value is T0 / 1000. The time recorded
    // is therefore that of the success, not of the indicator going off.
    expect(await KeyValueStore.getNumber(StorageKeys.lastAssetsRefreshTime)).toBe(T0 / 1000);
  });

  it('turns the indicator off at once after a failure and says so', async () => {
    update.mockResolvedValue(false);
    await show();
    expect(indicator()).toBeNull();
    expect(visibleToasts()).toContain(Strings.network_error);
    // A failure writes nothing, so on the fresh backend the key is still missing. That is what
    // lets the next return to the foreground refresh again.
    expect(await KeyValueStore.getString(StorageKeys.lastAssetsRefreshTime)).toBeUndefined();
  });

  it('refreshes on a pull', async () => {
    await show();
    // Lets the indicator of the first refresh run out, so the pull meets a list that is not
    // refreshing.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const list = screen.getByTestId('asset-list');
    // The finger travels from 100 to 300, a pull of 200 units. The refresh is expected after the
    // release, whose touch list is empty because no finger is left.
    fireEvent.touchStart(list, { touches: [{ pageY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ pageY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await settle();
    expect(update).toHaveBeenCalledTimes(2);
  });

  // The second number includes the refresh of the first show. At 120 s the last success is still
  // recent enough and the count stays 1; at 121 s a second refresh follows.
  it.each([
    [120, 1],
    [121, 2],
  ])('a return to the foreground %d s after the last success makes %d refreshes in all', async (seconds, calls) => {
    await show();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Set from T0 rather than added to the second that has already passed, so the age of the
    // stored time is exactly 120 or 121 s.
    vi.setSystemTime(T0 + seconds * 1000);
    await returnToForeground();
    expect(update).toHaveBeenCalledTimes(calls);
  });

  it('refreshes on the first return to the foreground when no refresh ever succeeded', async () => {
    // Only the first call fails; the one after it falls back to the default success. The clock has
    // not moved since, so the second refresh comes from the missing stored time and not from its
    // age.
    update.mockResolvedValueOnce(false);
    await show();
    await returnToForeground();
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('shows new balances when balanceChanged arrives, and another wallet on walletChanged', async () => {
    storeWallets(alice(), bob());
    await show();
    expect(screen.getByTestId('asset-balance-eth').textContent).toBe('0');
    await act(async () => {
      // Changing the wallet and announcing the change are two steps, and the data must be in place
      // before the notice makes the screen read it. "12.5" is then drawn with four decimals as
      // "12.5000".
      WalletStore.wallets[0]!.setBalance('eth', '12.5');
      NotificationCenter.postNotification(NotificationNames.balanceChanged);
    });
    expect(screen.getByTestId('asset-balance-eth').textContent).toBe('12.5000');
    await act(async () => {
      WalletStore.setSelectedWallet(WalletStore.wallets[1]!.address);
      NotificationCenter.postNotification(NotificationNames.walletChanged);
    });
    expect(screen.getByTestId('wallet-card-name').textContent).toBe('Bob');
    // Still the one refresh from the first show: both notifications only redraw from data already
    // held.
    expect(update).toHaveBeenCalledTimes(1);
  });
});

describe('navigation', () => {
  it('opens the asset details once for two quick taps on a card', async () => {
    const { navigation } = await show();
    // The clock does not move between the two clicks, so the second falls within the quick-tap
    // guard and is dropped.
    fireEvent.click(screen.getByTestId('asset-card-DXTC'));
    fireEvent.click(screen.getByTestId('asset-card-DXTC'));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('AssetsDetails', { token: 'DXTC' });
  });

  it('opens receive from the wallet card and the token list from the add icon', async () => {
    const { navigation } = await show();
    fireEvent.click(screen.getByTestId('wallet-card'));
    // Keeps the two presses far enough apart that the second is not taken for a quick double tap.
    await act(() => vi.advanceTimersByTimeAsync(600));
    fireEvent.click(screen.getByTestId('assets-add-token'));
    // The two targets use different navigators: Receive is opened through the parent, TokenList
    // through the screen's own one.
    expect(navigation.parent.navigate).toHaveBeenCalledWith('Receive', undefined);
    expect(navigation.navigate).toHaveBeenCalledWith('TokenList', undefined);
  });

  it('with no wallet shows the empty wallet, ignores card taps and counts the refresh as done', async () => {
    storeWallets();
    // Puts the real update back, so the test covers how it answers with no wallet selected. The
    // time stored at the end shows that this counts as a success.
    update.mockRestore();
    const { navigation } = await show();
    expect(screen.getByTestId('wallet-card-name').textContent).toBe('');
    expect(screen.getByTestId('wallet-card-address').textContent).toBe('');
    fireEvent.click(screen.getByTestId('asset-card-eth'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(await KeyValueStore.getNumber(StorageKeys.lastAssetsRefreshTime)).toBe(T0 / 1000);
  });
});

describe('drawn before the navigator, as a stand-in', () => {
  it('shows the cached wallet but neither refreshes nor offers verification', async () => {
    render(<AssetsHome navigation={standInNavigation} standIn />);
    await settle();
    expect(screen.getByTestId('wallet-card-name').textContent).toBe(alice().name);
    expect(update).not.toHaveBeenCalled();
    expect(indicator()).toBeNull();
    expect(screen.queryByText(Strings.auth_do_start_auth)).toBeNull();
    expect(await AppSettings.getHasSetAuth()).toBe(false);
  });

  it('keeps the last tap and has the navigator\'s home carry it out once, with the refresh and the offer', async () => {
    const standIn = render(<AssetsHome navigation={standInNavigation} standIn />);
    await settle();
    fireEvent.click(screen.getByTestId('asset-card-eth'));
    // Without this gap the second tap would be dropped as a double tap, and eth would be the one
    // kept.
    await act(() => vi.advanceTimersByTimeAsync(600));
    fireEvent.click(screen.getByTestId('asset-card-DXTC'));
    // The kept tap outlives the component, so it is still there when the next home mounts with a
    // real navigation.
    standIn.unmount();
    const { view, navigation } = await show();
    // One call, for DXTC: the later tap replaced the earlier one on eth instead of queueing behind
    // it.
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('AssetsDetails', { token: 'DXTC' });
    expect(update).toHaveBeenCalledTimes(1);
    expect(screen.getByText(Strings.auth_do_start_auth)).toBeTruthy();
    view.unmount();
    // carried out once only
    const again = await show();
    expect(again.navigation.navigate).not.toHaveBeenCalled();
  });

  it('keeps a tap on the wallet button and opens the picker in the navigator\'s home', async () => {
    const standIn = render(<AssetsHome navigation={standInNavigation} standIn />);
    await settle();
    fireEvent.click(screen.getByTestId('assets-header-right'));
    await settle();
    // The tap is only recorded here. The picker opens after the next home has mounted, as the
    // second half of the test shows.
    expect(screen.queryByTestId('wallet-picker')).toBeNull();
    standIn.unmount();
    const { navigation } = await show();
    expect(screen.getByTestId('wallet-picker')).toBeTruthy();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('carries a tap on the other tab to that tab', async () => {
    pressWhileStandIn('Profile');
    const tabs = { navigate: vi.fn(), getState: () => ({ type: 'tab' }), getParent: () => undefined };
    // The stack knows only the Assets route, and its parent reports itself as a tab navigator, so
    // the press has to be passed up to that parent.
    const navigation = { navigate: vi.fn(), getState: () => ({ routeNames: ['Assets'], type: 'stack' }), getParent: () => tabs };
    render(<AssetsHome navigation={navigation} />);
    await settle();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(tabs.navigate).toHaveBeenCalledWith('Profile', { screen: 'Profile', params: { screen: 'Profile', initial: false }, initial: false });
  });
});

describe('login-verification offer', () => {
  it('is shown once, even when closed with the back button, and leaves verification off', async () => {
    const first = await show();
    expect(screen.getByText(Strings.auth_do_start_auth)).toBeTruthy();
    // Already marked while the dialog is still open and unanswered, so closing it without a choice
    // cannot bring it back.
    expect(await AppSettings.getHasSetAuth()).toBe(true);
    await act(async () => void dispatchBackPress());
    // Gives the dialog 300 ms to close before its absence is checked.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByText(Strings.auth_do_start_auth)).toBeNull();
    first.view.unmount();

    // Same storage as the first show, so the mark is found and no dialog appears.
    await show();
    expect(screen.queryByText(Strings.auth_do_start_auth)).toBeNull();
    expect(await AppSettings.getNeedAuthlogin()).toBe(false);
  });

  it('turns login verification on when confirmed', async () => {
    await show();
    fireEvent.click(screen.getByTestId('auth-offer-confirm'));
    expect(await AppSettings.getNeedAuthlogin()).toBe(true);
  });
});
