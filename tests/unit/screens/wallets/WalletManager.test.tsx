/*
 * Renders the wallet list over the shared WalletStore and checks what its cards show, where its
 * buttons lead and when it reads the store again. Tests change the store directly, which by itself
 * redraws nothing; the list catches up through the details callback or a posted notification.
 * Navigation is a pair of mocks, an own navigator and its parent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import WalletManager from '../../../../src/screens/wallets/WalletManager';
import { NotificationCenter, NotificationNames } from '../../../../src/foundation/NotificationCenter';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { WalletRecord } from '../../../../src/wallet/WalletRecord';
import type { KeyStoreObject } from '../../../../src/wallet/keyFile';

/**
 * The cast covers a key file without its crypto part; name and address are enough here, as nothing
 * is decrypted.
 */
const record = (name: string, address: string) => new WalletRecord(name, { address, id: name, version: 3 } as KeyStoreObject);

function navigation() {
  // Create and import exist in the parent's route names alone, so those buttons have to navigate
  // on the parent, while the details page is opened on the own navigator.
  const parent = { navigate: vi.fn(), getState: () => ({ routeNames: ['Profile', 'WalletCreatePage', 'WalletImportPage'], type: 'stack' }), getParent: () => undefined };
  return {
    navigate: vi.fn(),
    goBack: vi.fn(),
    getState: () => ({ routeNames: ['Profile', 'WalletManager', 'WalletDetailsPage'], type: 'stack' }),
    getParent: () => parent,
    parent,
  };
}

const names = () => screen.queryAllByTestId(/^wallet-manager-card-\d+-name$/).map((node) => node.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  WalletStore.wallets = [record('Main', 'aa'.repeat(20))];
  WalletStore.selectedIndex = 0;
});
afterEach(() => {
  // Timers still pending, such as those behind a press, run out before the fake clock is removed.
  vi.advanceTimersByTime(1000);
  vi.useRealTimers();
});

it('one wallet shows one card with its address shortened, "0x" or not alike', () => {
  WalletStore.wallets.push(record('Spare', '0x' + 'bb'.repeat(20)));
  render(<WalletManager navigation={navigation()} />);
  // Spare was added last and is shown first: the list runs from newest to oldest.
  expect(names()).toEqual(['Spare', 'Main']);
  expect(screen.getByTestId('wallet-manager-card-0-address').textContent).toBe('0xBBBBBBBBB...BBBBBBBBB');
  expect(screen.getByTestId('wallet-manager-card-1-address').textContent).toBe('0xAAAAAAAAA...AAAAAAAAA');
});

it('two quick presses on "Create wallet" open the create screen once, with its source', () => {
  const nav = navigation();
  render(<WalletManager navigation={nav} />);
  fireEvent.click(screen.getByText('Create wallet'));
  fireEvent.click(screen.getByText('Create wallet'));
  expect(nav.parent.navigate).toHaveBeenCalledTimes(1);
  expect(nav.parent.navigate).toHaveBeenCalledWith('WalletCreatePage', { from: 'open_create_from_wallet_manager' });
  // The second quick press was swallowed; 600 ms later a press gets through again.
  vi.advanceTimersByTime(600);
  fireEvent.click(screen.getByText('Import wallet'));
  expect(nav.parent.navigate).toHaveBeenLastCalledWith('WalletImportPage', { from: 'open_import_from_wallet_manager' });
});

it('a card opens the details with a callback that reloads; the list follows the notifications', () => {
  const nav = navigation();
  render(<WalletManager navigation={nav} />);
  fireEvent.click(screen.getByTestId('wallet-manager-card-0'));
  const [route, params] = nav.navigate.mock.calls[0];
  expect(route).toBe('WalletDetailsPage');
  expect(params.wallet).toBe(WalletStore.wallets[0]);
  // Changing the record posts nothing, so the new name appears only once the callback makes the
  // list reload.
  WalletStore.wallets[0].name = 'Renamed';
  act(() => void params.callback());
  expect(names()).toEqual(['Renamed']);
  WalletStore.wallets.push(record('New', 'cc'.repeat(20)));
  act(() => NotificationCenter.postNotification(NotificationNames.walletChanged));
  expect(names()).toEqual(['New', 'Renamed']);
  WalletStore.deleteWallet('cc'.repeat(20));
  act(() => NotificationCenter.postNotification(NotificationNames.walletsNumberChanged));
  expect(names()).toEqual(['Renamed']);
});
