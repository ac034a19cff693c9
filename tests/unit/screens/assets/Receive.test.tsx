/*
 * Covers the two screens that show the wallet's address and the helpers that turn it into a QR
 * code. The address is held without a prefix and in mixed case, and the tests follow it into each
 * form: shortened upper case on screen, full lower case with 0x when copied or shared, and an
 * "iban:" or plain payload in the code. Clipboard and share sheet are fakes recreated before each
 * test, and the choice of code form goes through the in-memory storage.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import Receive from '../../../../src/screens/assets/Receive';
import ReceiveTip from '../../../../src/screens/assets/ReceiveTip';
import { plainAddressPayload, qrPath, QR_SIZE, receivePayload } from '../../../../src/screens/assets/ReceiveParts';
import { RECEIVE_PLAIN_ADDRESS_KEY } from '../../../../src/screens/assets/receiveCodeForm';
import { KeyValueStore } from '../../../../src/foundation/KeyValueStore';
import { TransferUtils } from '../../../../src/chain/TransferUtils';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { NotificationCenter, NotificationNames } from '../../../../src/foundation/NotificationCenter';
import { setLanguage, Strings } from '../../../../src/foundation/Strings';
import { memoryBackend, setStorageBackend } from '../../../../src/platform/storage';
import { visibleToasts } from '../../../../src/platform/toast';
import { alice, bob, fakeNavigation, storeWallets, walletNamed } from './fixtures';

// An address held without "0x" and in mixed case, as some key files hold it.
const MIXED = 'AbCdEf0123456789aBcDeF0123456789AbCdEf01';

let writeText: ReturnType<typeof vi.fn>;
let shareSheet: ReturnType<typeof vi.fn>;

beforeEach(() => {
  setStorageBackend(memoryBackend());
  setLanguage('en');
  writeText = vi.fn(async () => undefined);
  shareSheet = vi.fn(async () => undefined);
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  // Defined on the shared navigator object and configurable, since the clean-up deletes it again
  // and the next test defines it anew.
  Object.defineProperty(navigator, 'share', { value: shareSheet, configurable: true });
});

afterEach(() => {
  setLanguage('en');
  delete (navigator as { share?: unknown }).share;
});

/**
 * An empty async act is enough to let settled promises, such as a clipboard write or a storage
 * read, run their handlers and update the screen.
 */
const flush = () => act(async () => undefined);

it('encodes the address as "iban:" and its ICAP code, which converts back to the address', () => {
  const payload = receivePayload(MIXED);
  expect(payload.startsWith('iban:')).toBe(true);
  // A round trip instead of a fixed expected code. Both sides are put in lower case because the
  // ICAP form does not carry the letter case of the address.
  expect(TransferUtils.convertIban2Addr(payload).toLowerCase()).toBe(`0x${MIXED.toLowerCase()}`);
  // No address gives an empty payload, not a bare "iban:" that would still produce a scannable
  // code.
  expect(receivePayload('')).toBe('');
});

it('copies and shares an address held without 0x with 0x and in lower case', async () => {
  storeWallets(walletNamed('Alice', MIXED));
  render(<Receive navigation={fakeNavigation()} />);
  // The screen shows 9 leading and 11 trailing digits in upper case; the shortened text must never
  // be what is copied or shared.
  expect(screen.getByTestId('receive-address').textContent).toBe('0xABCDEF012...789ABCDEF01');
  expect(screen.getByTestId('receive-qr').querySelector('svg')).not.toBeNull();

  fireEvent.click(screen.getByTestId('receive-copy'));
  await flush();
  expect(writeText).toHaveBeenCalledWith(`0x${MIXED.toLowerCase()}`);
  expect(visibleToasts()).toContain(Strings.receive_copy_success);

  fireEvent.click(screen.getByTestId('receive-header-right'));
  await flush();
  expect(shareSheet).toHaveBeenCalledWith({ title: 'Alice Wallet backup', text: `0x${MIXED.toLowerCase()}` });
});

it('takes the share title suffix from the Chinese table', async () => {
  setLanguage('zh');
  storeWallets(alice());
  render(<Receive navigation={fakeNavigation()} />);
  fireEvent.click(screen.getByTestId('receive-header-right'));
  await flush();
  expect(shareSheet.mock.calls[0]![0].title).toBe(`Alice ${Strings.wallet_backup_title_suffix}`);
  // Guards the line above: if the Chinese table held the English words, that comparison would pass
  // without proving anything.
  expect(Strings.wallet_backup_title_suffix).not.toBe('Wallet backup');
});

it('follows a change of the selected wallet made elsewhere', async () => {
  storeWallets(alice(), bob());
  render(<Receive navigation={fakeNavigation()} />);
  expect(screen.getByTestId('receive-wallet-name').textContent).toBe(`Alice${Strings.receive_name_suffix}`);
  await act(async () => {
    // The selection changes first and the notice follows, because the screen reads the store when
    // the notice arrives.
    WalletStore.setSelectedWallet(WalletStore.wallets[1]!.address);
    NotificationCenter.postNotification(NotificationNames.walletChanged);
  });
  expect(screen.getByTestId('receive-wallet-name').textContent).toBe(`Bob${Strings.receive_name_suffix}`);
});

it('without a wallet offers the picker, and a wallet chosen there brings the card back', async () => {
  // The other tests here run on real timers, so the fake clock is undone in a finally block; a
  // failed expectation would otherwise leave it on for them.
  vi.useFakeTimers();
  try {
    storeWallets();
    render(<Receive navigation={fakeNavigation()} />);
    expect(screen.getByText(Strings.receive_empty)).toBeTruthy();
    // a wallet exists but none is selected (an index past the list)
    WalletStore.wallets = [alice()];
    // The list holds one wallet, at index 0, so index 5 selects nothing although the picker has a
    // row to offer.
    WalletStore.selectedIndex = 5;
    // With no wallet selected, the header button that otherwise shares opens the picker.
    fireEvent.click(screen.getByTestId('receive-header-right'));
    expect(shareSheet).not.toHaveBeenCalled();
    await act(async () => {
      // Lets the picker finish opening before a row is tapped; the same wait further down lets it
      // close.
      vi.advanceTimersByTime(300);
    });
    fireEvent.click(screen.getByTestId('wallet-picker-row-0'));
    await act(async () => {
      vi.advanceTimersByTime(300);
    });
    expect(screen.getByTestId('receive-wallet-name').textContent).toBe(`Alice${Strings.receive_name_suffix}`);
    expect(screen.queryByTestId('wallet-picker')).toBeNull();
  } finally {
    vi.useRealTimers();
  }
});

it('the tip screen shows the address with 9 and 9 digits, the hint, and shares like receive', async () => {
  storeWallets(walletNamed('Alice', MIXED));
  render(<ReceiveTip navigation={fakeNavigation()} />);
  // The tail here is 9ABCDEF01, two digits shorter than the 789ABCDEF01 on the receive screen.
  expect(screen.getByTestId('receive-tip-address').textContent).toBe('0xABCDEF012...9ABCDEF01');
  expect(screen.getByText(Strings.transfer_insufficient)).toBeTruthy();
  expect(screen.queryByText(Strings.receive_copy)).toBeNull();
  fireEvent.click(screen.getByTestId('receive-tip-share'));
  await flush();
  expect(shareSheet).toHaveBeenCalledWith({ title: 'Alice Wallet backup', text: `0x${MIXED.toLowerCase()}` });
});

describe('the form of the code', () => {
  // Reads the outline of the drawn code. Comparing it with the outline of a known payload shows
  // which text is encoded without having to decode an image.
  const drawnPath = () => screen.getByTestId('receive-qr').querySelector('path')?.getAttribute('d');
  // Uses the same QR_SIZE as the screen, so that equal payloads give equal outlines.
  const pathOf = (payload: string) => qrPath(payload, QR_SIZE)!.path;
  const switchForm = () => act(async () => void fireEvent.click(screen.getByTestId('receive-plain-switch')));

  it('is "iban:" by default; the switch draws the plain address, and the choice outlives the screen', async () => {
    storeWallets(walletNamed('Alice', MIXED));
    const first = render(<Receive navigation={fakeNavigation()} />);
    // The stored choice is read after mounting; this lets the read finish, so the default is
    // checked once it has settled.
    await flush();
    expect(drawnPath()).toBe(pathOf(receivePayload(MIXED)));
    await switchForm();
    expect(plainAddressPayload(MIXED)).toBe(`0x${MIXED.toLowerCase()}`);
    expect(drawnPath()).toBe(pathOf(`0x${MIXED.toLowerCase()}`));
    expect(await KeyValueStore.getString(RECEIVE_PLAIN_ADDRESS_KEY)).toBe('1');
    first.unmount();

    // A new mount on the same storage: the plain form can only come from the stored "1".
    const second = render(<Receive navigation={fakeNavigation()} />);
    await flush();
    expect(drawnPath()).toBe(pathOf(`0x${MIXED.toLowerCase()}`));
    await switchForm();
    expect(drawnPath()).toBe(pathOf(receivePayload(MIXED)));
    second.unmount();
    // Switching back stores "0" instead of removing the key, so the choice of "iban:" is recorded
    // too.
    expect(await KeyValueStore.getString(RECEIVE_PLAIN_ADDRESS_KEY)).toBe('0');
  });

  it('a tap before the stored choice has been read is not overridden by it', async () => {
    // The opposite of what the tap will ask for. If the late read won, the code would go back to
    // "iban:" and the last check would fail.
    await KeyValueStore.setBoolean(RECEIVE_PLAIN_ADDRESS_KEY, false);
    storeWallets(walletNamed('Alice', MIXED));
    render(<Receive navigation={fakeNavigation()} />);
    // the tap comes before the read has answered: the code was drawn as "iban:", the tap asks for plain
    await switchForm();
    await flush();
    expect(drawnPath()).toBe(pathOf(`0x${MIXED.toLowerCase()}`));
  });
});
