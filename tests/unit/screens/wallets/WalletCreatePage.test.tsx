/*
 * Tests the wallet creation form, from field checks to the screen that follows. A press on the
 * submit button runs the validators in order and stops at the first failure; a valid form shows an
 * overlay, creates the wallet after a delay and then moves on. Where it goes depends on how the
 * page was opened: to the success page, back to the wallet manager, or out of a sheet through the
 * host's dismiss. The timing tests rely on the fake clock, so steps can be checked to the
 * millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import WalletCreatePage from '../../../../src/screens/wallets/WalletCreatePage';
import { SheetHostProvider } from '../../../../src/screens/wallets/ModalPage';
import { NotificationCenter, NotificationNames } from '../../../../src/foundation/NotificationCenter';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { WalletRecord } from '../../../../src/wallet/WalletRecord';
import { OPEN_CREATE_FROM_WALLET_MANAGER } from '../../../../src/wallet/WalletInputRules';
import { freshWalletWorld } from './fixtures/walletFixtures';

const type = (id: string, text: string) => {
  const field = screen.getByTestId(`${id}-field`);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.blur(field);
};
/**
 * Reads the error element even when there is no error, in which case its text is empty. A missing
 * element makes the helper throw.
 */
const errorOf = (id: string) => screen.getByTestId(`${id}-error`).textContent;
/**
 * The void drops the value fireEvent returns, so this can be handed straight to act as a
 * synchronous callback.
 */
const press = () => void fireEvent.click(screen.getByTestId('create-submit'));

/** Lets timers and the (real, low-cost) derivation run until `done` holds. */
async function until(done: () => boolean) {
  while (!done()) await act(() => vi.advanceTimersByTimeAsync(25));
}

/**
 * Without an origin the params are undefined, not an empty object, so the page must cope with a
 * route that carries none.
 */
function renderPage(from?: string) {
  const navigation = { goBack: vi.fn(), navigate: vi.fn() };
  render(<WalletCreatePage navigation={navigation} route={{ params: from ? { from } : undefined }} />);
  return navigation;
}

beforeEach(() => {
  vi.useFakeTimers();
  freshWalletWorld();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('validators in order', () => {
  it('all empty: only the name says so', () => {
    renderPage();
    act(press);
    expect([errorOf('create-name'), errorOf('create-password'), errorOf('create-confirm')]).toEqual(['Please enter wallet name', '', '']);
  });

  // The expected texts are in the order name, password, confirmation. "  Main  " trims to the
  // taken name "Main", "abc" has 3 of the 6 characters needed, and "abc123 " differs from "abc123"
  // because passwords are compared untrimmed.
  it.each([
    ['a taken name (after trimming)', '  Main  ', 'abc123', 'abc123', ['Wallet name already exists', '', '']],
    ['a short password', 'New', 'abc', 'abc', ['', 'with least 6 characters includes special characters', '']],
    ['a confirmation with a trailing space', 'New', 'abc123', 'abc123 ', ['', '', 'Passwords do not match']],
  ])('%s stops there', (_case, name, password, confirm, expected) => {
    // Only the name matters for the duplicate check, so an incomplete key file is enough; the cast
    // lets it pass the type check.
    WalletStore.addWallet(new WalletRecord('Main', { address: 'aa'.repeat(20), id: '1', version: 3, crypto: {} } as never));
    renderPage();
    type('create-name', name);
    type('create-password', password);
    type('create-confirm', confirm);
    act(press);
    expect([errorOf('create-name'), errorOf('create-password'), errorOf('create-confirm')]).toEqual(expected);
    expect(WalletStore.createWallet).not.toHaveBeenCalled();
  });
});

it('creates once for a double tap: overlay first, derivation 500 ms later, success page 300 ms after storing', async () => {
  const posted = vi.fn();
  const observer = {};
  NotificationCenter.addObserver(observer, NotificationNames.walletChanged, posted);
  const navigation = renderPage();
  type('create-name', '  Savings ');
  type('create-password', 'abc123');
  type('create-confirm', 'abc123');
  act(press);
  // No fake time passes between the two presses, so the second comes before the delayed creation
  // has begun.
  act(press);
  expect(screen.getByText('Creating wallet...')).toBeTruthy();
  // 499 ms is the last moment before the delay ends, and the single millisecond below completes
  // the 500. Checking both sides pins the delay from below.
  await act(() => vi.advanceTimersByTimeAsync(499));
  expect(WalletStore.createWallet).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(1));
  // The walletChanged notice marks the wallet as stored, and the 300 ms until the success page are
  // counted from there.
  await until(() => posted.mock.calls.length > 0);
  expect(posted).toHaveBeenCalledTimes(1);
  expect(WalletStore.createWallet).toHaveBeenCalledTimes(1);
  // The typed name was "  Savings ", so the trimmed form is what reaches the store.
  expect(WalletStore.createWallet).toHaveBeenCalledWith('Savings', 'abc123');
  expect(navigation.navigate).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(navigation.navigate).toHaveBeenCalledWith('SuccessPage', { wallet: WalletStore.wallets[0] });
  expect(WalletStore.wallets.map((w) => w.name)).toEqual(['Savings']);
  NotificationCenter.removeObservers(observer);
});

it('opened from the wallet manager it goes back instead of showing the success page', async () => {
  const navigation = renderPage(OPEN_CREATE_FROM_WALLET_MANAGER);
  type('create-name', 'Second');
  type('create-password', 'abc123');
  type('create-confirm', 'abc123');
  act(press);
  await until(() => navigation.goBack.mock.calls.length > 0);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(navigation.navigate).not.toHaveBeenCalled();
});

it('a failed creation closes the overlay and says so', async () => {
  // Rejects only the next call, standing in for a derivation that breaks off halfway.
  vi.mocked(WalletStore.createWallet).mockRejectedValueOnce(new Error('worker stopped'));
  renderPage();
  type('create-name', 'New');
  type('create-password', 'abc123');
  type('create-confirm', 'abc123');
  act(press);
  // Covers the 500 ms before creation starts and leaves a second for the overlay to close and the
  // message to appear.
  await act(() => vi.advanceTimersByTimeAsync(1500));
  expect(screen.getByText('Failed to create the wallet, please try again')).toBeTruthy();
  expect(WalletStore.wallets).toHaveLength(0);
});

it('in a sheet, back closes the sheet with "canceled"', () => {
  const dismiss = vi.fn();
  const navigation = { goBack: vi.fn(), navigate: vi.fn() };
  render(
    <SheetHostProvider value={{ dismiss }}>
      <WalletCreatePage navigation={navigation} />
    </SheetHostProvider>,
  );
  // The page has both a sheet host and a navigation object here; the host must win, or the sheet
  // would stay open.
  fireEvent.click(screen.getByTestId('navigation-header-left'));
  expect(dismiss).toHaveBeenCalledWith('canceled');
  expect(navigation.goBack).not.toHaveBeenCalled();
});
