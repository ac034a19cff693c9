/*
 * Tests two hooks that tie components to the notification centre: one hands posted values to a
 * handler, the other redraws with the selected wallet. Each test renders a tiny component, posts
 * inside `act` so that React finishes its updates, and then reads the calls or the text.
 */
import { act, render, screen } from '@testing-library/react';
import React from 'react';
import { NotificationCenter, NotificationNames } from '../../../src/foundation/NotificationCenter';
import { useNotification } from '../../../src/foundation/useNotification';
import type { KeyStoreObject } from '../../../src/wallet/keyFile';
import { useSelectedWallet } from '../../../src/wallet/useSelectedWallet';
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import { WalletStore } from '../../../src/wallet/WalletStore';

/**
 * Passes a new array of names on each render, so the hook also meets a changed array when the
 * handler is replaced.
 */
function Listener({ onSeen }: { onSeen: (info?: number) => void }) {
  useNotification<number>([NotificationNames.balanceChanged, NotificationNames.walletChanged], onSeen);
  return null;
}

it('observes while shown, calls the newest handler, and stops observing when closed', () => {
  const first = vi.fn();
  const second = vi.fn();
  const view = render(<Listener onSeen={first} />);
  act(() => NotificationCenter.postNotification(NotificationNames.balanceChanged, 1));
  // The handler changes while the component stays mounted. A hook that held on to the first one
  // would deliver the 2 to it.
  view.rerender(<Listener onSeen={second} />);
  act(() => NotificationCenter.postNotification(NotificationNames.walletChanged, 2));
  view.unmount();
  act(() => NotificationCenter.postNotification(NotificationNames.balanceChanged, 3));
  expect(first.mock.calls).toEqual([[1]]);
  expect(second.mock.calls).toEqual([[2]]);
});

function Balance() {
  const wallet = useSelectedWallet();
  return <span data-testid="balance">{wallet ? `${wallet.name} ${wallet.eth.toFixed()}` : 'none'}</span>;
}

it('draws the selected wallet again when a balance changes in place or another is selected', () => {
  const spending = new WalletRecord('Spending', { address: 'a'.repeat(40), version: 3 } as KeyStoreObject);
  const savings = new WalletRecord('Savings', { address: 'b'.repeat(40), version: 3 } as KeyStoreObject);
  WalletStore.wallets = [spending, savings];
  WalletStore.selectedIndex = 0;
  render(<Balance />);
  expect(screen.getByTestId('balance').textContent).toBe('Spending 0');
  // Changes the balance inside the same `WalletRecord`, so comparing wallet references would show
  // no difference; the redraw has to come from the notification.
  spending.setBalance('eth', '1.5');
  act(() => NotificationCenter.postNotification(NotificationNames.balanceChanged));
  expect(screen.getByTestId('balance').textContent).toBe('Spending 1.5');
  WalletStore.setSelectedWallet(savings.address);
  act(() => NotificationCenter.postNotification(NotificationNames.walletChanged));
  expect(screen.getByTestId('balance').textContent).toBe('Savings 0');
  // The store outlives the test, so its wallets are taken out again.
  WalletStore.wallets = [];
});
