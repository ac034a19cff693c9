import { act, fireEvent, screen } from '@testing-library/react';
import { TransactionService, type TransferOrder } from '../../../src/transactions/TransactionService';
import { TransactionRecordStore } from '../../../src/transactions/TransactionRecordStore';
import { ServerApi, type TransactionParamResult } from '../../../src/chain/ServerApi';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import { WalletStore } from '../../../src/wallet/WalletStore';
import type { KeyStoreObject } from '../../../src/wallet/keyFile';
import { NotificationCenter, NotificationNames } from '../../../src/foundation/NotificationCenter';
import { Strings } from '../../../src/foundation/Strings';
import { visibleToasts } from '../../../src/platform/toast';
import { isConnected } from '../../../src/platform/netinfo';
import { OWN, PARAMS, RECEIVER, walletWith } from '../transactions/transferFixtures';
import { advance, alertText, closeTransferScreen, confirmPassword, enter, field, freshTransferScreen, passwordShown, passwordThen, pressNext, showTransfer, type } from './support';
import { getIcapAddress } from 'ethers';
import { onTestFinished } from 'vitest';

// The store follows submitted transfers and wallet changes once started, as the app starts it.
TransactionRecordStore.start();

vi.mock('../../../src/platform/netinfo', async (original) => ({
  ...(await original<typeof import('../../../src/platform/netinfo')>()),
  isConnected: vi.fn(async () => true),
}));

// The camera stands in for the browser's: the test decides what it sees.
const camera = await vi.hoisted(() => import('./cameraStandIn'));
vi.mock('../../../src/platform/camera', () => camera.module);

let fetchParams: ReturnType<typeof vi.spyOn>;
let transaction: ReturnType<typeof vi.spyOn>;
/** The gas limit and gas price of the first transfer signed. */
const signedGas = () => {
  const { gasLimit, gasPrice } = transaction.mock.calls[0]![0] as TransferOrder;
  return [gasLimit, gasPrice];
};
const connected = vi.mocked(isConnected);

beforeEach(() => {
  fetchParams = freshTransferScreen();
  // The node holds every transfer posted here, not yet mined (no test reaches a real backend).
  vi.spyOn(ServerApi, 'fetchTransactionDetail').mockResolvedValue({ timestamp: 0 });
  transaction = vi.spyOn(TransactionService, 'transfer').mockResolvedValue({ result: true, transactionHash: '0x' + 'ab'.repeat(32) });
});

afterEach(closeTransferScreen);

const balanceText = () => (screen.queryByTestId('transfer-balance') ? screen.getByTestId('transfer-balance-text').textContent : null);
const feeText = () => screen.getByTestId('transfer-fee-fee').textContent;

async function switchToAdvanced(gas: string, gasPrice: string) {
  fireEvent.click(screen.getByTestId('transfer-fee-advanced'));
  type('transfer-fee-gas', gas);
  fireEvent.blur(field('transfer-fee-gas'));
  type('transfer-fee-gas-price', gasPrice);
  fireEvent.blur(field('transfer-fee-gas-price'));
  await advance(100);
}

describe('the checks of Next, in order', () => {
  it.each([
    { check: 'address required', address: '', amount: '0.1', alert: 'Address required' },
    { check: 'invalid address', address: '0x1234', amount: '0.1', alert: 'Invalid address' },
    { check: 'self, in other case', address: '0x' + OWN.toUpperCase(), amount: '0.1', alert: 'Transfer to self is not allowed' },
    { check: 'self, without "0x"', address: OWN, amount: '0.1', alert: 'Transfer to self is not allowed' },
    { check: 'amount required', address: RECEIVER, amount: '', alert: 'Transfer amount is required' },
    { check: 'amount not positive', address: RECEIVER, amount: '0', alert: 'Amount should be a positive number' },
    { check: 'amount no number', address: RECEIVER, amount: 'abc', alert: 'Amount should be a positive number' },
    { check: '19 decimal places', address: RECEIVER, amount: '0.1234567890123456789', alert: 'Transfer Amount Only Support 18 Decimal Places' },
  ])('$check: "$alert"', async ({ address, amount, alert }) => {
    await showTransfer();
    await enter(address, amount);
    await pressNext();
    expect(alertText()).toContain(alert);
    expect(passwordShown()).toBe(false);
  });

  it.each([
    { check: 'ether short of the fee', token: 'DXTC', balances: { eth: '0.0001', DXTC: '10' }, amount: '1', text: 'Your ETH balance is insufficient. Please recharge.' },
    { check: 'ether short of fee plus amount', token: 'eth', balances: { eth: '0.4' }, amount: '0.5', text: 'Your ETH balance is insufficient. Please recharge.' },
    { check: 'token balance short', token: 'DXTC', balances: { eth: '1', DXTC: '1' }, amount: '2', text: 'Your balance is insufficient. Please recharge' },
  ])('$check: the top-up dialog, whose confirm opens Receive', async ({ token, balances, amount, text }) => {
    WalletStore.wallets = [walletWith(balances)];
    const navigation = await showTransfer({ token, from: 'assets' });
    await enter(RECEIVER, amount);
    await pressNext();
    expect(balanceText()).toBe(text);
    fireEvent.click(screen.getByTestId('transfer-balance-confirm'));
    expect(navigation.navigate).toHaveBeenCalledWith('Receive', undefined);
  });

  it('an amount spending the ether to the last wei with the fee still goes on', async () => {
    WalletStore.wallets = [walletWith({ eth: '1' })];
    await showTransfer();
    await enter(RECEIVER, '0.99979');
    await pressNext();
    expect(passwordShown()).toBe(true);
  });

  it('fee 0 in slider mode (no parameters, backend unreachable): "Can\'t obtain exact value of miner fee"', async () => {
    fetchParams.mockRejectedValue(new Error('Network request failed, please try again!'));
    await showTransfer();
    await enter(RECEIVER, '0.1');
    expect(feeText()).toBe('-- ETH');
    await pressNext();
    expect(alertText()).toContain("Can't obtain exact value of miner fee, please check your network");
  });

  it('a gas price under 1 gwei is a fee like any other, not "Set the gas or gas price reasonably"', async () => {
    await showTransfer();
    await enter(RECEIVER, '0.1');
    await switchToAdvanced('21000', '0.5');
    expect(feeText()).toBe('0.00001050 ETH');
    await pressNext();
    expect([alertText(), passwordShown()]).toEqual([null, true]);
  });

  it('offline: "Your network is not connected, please try again!"', async () => {
    await showTransfer();
    await enter(RECEIVER, '0.1');
    connected.mockResolvedValue(false);
    await pressNext();
    expect(alertText()).toContain('Your network is not connected, please try again!');
  });

  it.each([
    { name: 'advanced values that fail end the press silently, the field saying why', typed: ['21000x', '20'], error: 'transfer-fee-gas-error', message: 'Gas should be a positive number' },
    // advanced mode opened and nothing typed into it
    { name: 'empty advanced fields end the press silently and show their messages', typed: null, error: 'transfer-fee-gas-price-error', message: 'Gas Price should be a positive number' },
  ])('$name', async ({ typed, error, message }) => {
    await showTransfer();
    await enter(RECEIVER, '0.1');
    if (typed) await switchToAdvanced(typed[0]!, typed[1]!);
    else fireEvent.click(screen.getByTestId('transfer-fee-advanced'));
    await pressNext();
    expect([alertText(), passwordShown()]).toEqual([null, false]);
    expect(screen.getByTestId(error).textContent).toBe(message);
  });

  it('all checks passed: the password prompt', async () => {
    await showTransfer();
    await enter(RECEIVER, '0.1');
    await pressNext();
    expect(alertText()).toBeNull();
    expect(passwordShown()).toBe(true);
  });
});

it.each([
  { name: 'a wrong password', password: 'wrong-pass', alert: 'Password mismatch' },
  { name: 'an empty password', password: '', alert: 'Password is required' },
])('$name shows "$alert"', async ({ password, alert }) => {
  await showTransfer();
  await enter(RECEIVER, '0.1');
  await passwordThen(password);
  expect(alertText()).toContain(alert);
  expect(screen.queryByTestId('transfer-summary')).toBeNull();
});

async function confirmSummary() {
  fireEvent.click(screen.getByTestId('transfer-summary-transfer'));
  await advance(0);
  await advance(800);
  await advance(0);
}

/** What `transcationCreated` announces during this test. */
function watchCreated() {
  const created = vi.fn();
  const observer = {};
  NotificationCenter.addObserver(observer, NotificationNames.transcationCreated, created);
  onTestFinished(() => NotificationCenter.removeObservers(observer));
  return created;
}

it('submits with the chosen figures, announces the transfer, goes back and resets', async () => {
  const created = watchCreated();
  const navigation = await showTransfer();
  await enter(RECEIVER, '0.1');
  await passwordThen('right-pass');
  expect(screen.getByTestId('transfer-summary-fee').textContent).toBe('0.00021000 ETH');
  await confirmSummary();

  expect(transaction).toHaveBeenCalledWith({
    to: RECEIVER,
    password: 'right-pass',
    amount: new BigDecimal('0.1'),
    nonce: 3,
    gasLimit: '0x5208',
    gasPrice: '0x2540be400',
    tokenContract: '',
    chainID: 1337,
    wallet: WalletStore.wallets[0],
    token: 'eth',
    beforePost: expect.any(Function),
    maxPriorityFeePerGas: undefined,
  });
  expect(created).toHaveBeenCalledWith({
    transactionHash: '0x' + 'ab'.repeat(32),
    from: OWN,
    to: RECEIVER,
    amount: new BigDecimal('0.1'),
    token: 'eth',
    fee: new BigDecimal('0.00021'),
    // the moment of the submission, in Unix seconds
    timestamp: String(Math.floor(Date.now() / 1000)),
  });
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(TransactionRecordStore.records[0]?.state).toBe('waiting');
  expect(field('transfer-address').value).toBe('');
  expect(field('transfer-amount').value).toBe('');
  await advance(500);
  expect(visibleToasts()).toContain('Transfer succeed');
});

it('opened from a contact, a success opens the asset details past this screen', async () => {
  const navigation = await showTransfer({ token: 'DXTC', address: RECEIVER, from: 'contract' });
  expect(field('transfer-address').value).toBe(RECEIVER);
  type('transfer-amount', '2');
  await advance(600);
  await passwordThen('right-pass');
  await confirmSummary();
  expect(navigation.navigate).toHaveBeenCalledWith('AssetsDetails', { token: 'DXTC', keyTransfer: 'Transfer-1' });
});

it.each([
  { gas: '30000', gasPrice: '25', shown: '0.00075000 ETH', signed: ['0x7530', '0x5d21dba00'] },
  // 21000 gas at 50 gwei, in exponent form
  { gas: '2.1e4', gasPrice: '500e-1', shown: '0.00105000 ETH', signed: ['0x5208', '0xba43b7400'] },
  // 2.5 gwei is 2,500,000,000 wei, not 2 gwei
  { gas: '21000', gasPrice: '2.5', shown: '0.00005250 ETH', signed: ['0x5208', '0x9502f900'] },
  // one wei per gas: a fee of 21000 wei, shown as the smallest fee there is, not as 0
  { gas: '21000', gasPrice: '0.000000001', shown: '0.00000001 ETH', signed: ['0x5208', '0x1'] },
])('advanced mode signs exactly gas "$gas" at "$gasPrice" gwei', async ({ gas, gasPrice, shown, signed }) => {
  const created = watchCreated();
  await showTransfer();
  await enter(RECEIVER, '0.1');
  await switchToAdvanced(gas, gasPrice);
  expect(feeText()).toBe(shown);
  await passwordThen('right-pass');
  expect(screen.getByTestId('transfer-summary-fee').textContent).toBe(shown);
  await confirmSummary();
  expect(signedGas()).toEqual(signed);
  // what the record holds back is exactly what the signed figures spend
  const fee = BigInt(signed[0]!) * BigInt(signed[1]!);
  expect(created.mock.calls[0]![0].fee).toEqual(new BigDecimal(fee.toString()).shiftedBy(-18));
});

describe('a large fee', () => {
  // One price only, of 47,619 gwei: with 21000 gas a fee of 0.999999 ether.
  const HUGE = { ...PARAMS, gasPrice: '0x' + (47_619n * 10n ** 9n).toString(16), priceMin: '0x' + (47_619n * 10n ** 9n).toString(16), priceMax: '0x' + (47_619n * 10n ** 9n).toString(16) };
  const question = () => (screen.queryByTestId('transfer-large-fee') ? screen.getByTestId('transfer-large-fee-text').textContent : null);

  /** The screen with 5 ETH, 0.1 of it to be sent at that price. */
  async function showHugeFee() {
    WalletStore.wallets = [walletWith({ eth: '5' })];
    fetchParams.mockResolvedValue(HUGE);
    await showTransfer();
    await enter(RECEIVER, '0.1');
  }

  it('of about 1 ether is asked about, naming the fee, before the password; cancelled, nothing follows', async () => {
    await showHugeFee();
    expect(feeText()).toBe('0.99999900 ETH');
    await pressNext();
    expect(question()).toBe('The miner fee of this transfer is 0.99999900 ETH, which is unusually high for it. Do you want to pay this fee?');
    expect(passwordShown()).toBe(false);
    fireEvent.click(screen.getByTestId('transfer-large-fee-cancel'));
    await advance(300);
    expect([question(), passwordShown(), alertText()]).toEqual([null, false, null]);
  });

  it('agreed to, goes on to the password and signs that fee', async () => {
    await showHugeFee();
    await pressNext();
    fireEvent.click(screen.getByTestId('transfer-large-fee-confirm'));
    await advance(300);
    expect(passwordShown()).toBe(true);
    await confirmPassword('right-pass');
    expect(screen.getByTestId('transfer-summary-fee').textContent).toBe('0.99999900 ETH');
    await confirmSummary();
    expect(signedGas()).toEqual(['0x5208', HUGE.gasPrice]);
  });

  it('is not asked about for an ordinary fee', async () => {
    await showTransfer();
    await enter(RECEIVER, '0.1');
    await pressNext();
    expect([question(), passwordShown()]).toEqual([null, true]);
  });

  it('the slider reaches no higher than ten times the suggestion, whatever the backend allows', async () => {
    WalletStore.wallets = [walletWith({ eth: '1000000' })];
    // a top of 10^16 wei per gas: 210 ether with 21000 gas
    fetchParams.mockResolvedValue({ ...PARAMS, priceMax: '0x' + (10n ** 16n).toString(16) });
    await showTransfer();
    await enter(RECEIVER, '0.1');
    // the arrow key steps a hundredth of the track: a hundred steps reach its right end
    for (let step = 0; step < 100; step++) fireEvent.keyDown(screen.getByTestId('transfer-fee-slider'), { key: 'ArrowRight' });
    expect(feeText()).toBe('0.00210000 ETH');
    await passwordThen('right-pass');
    await confirmSummary();
    // 100 gwei, ten times the suggested 10 gwei
    expect(signedGas()).toEqual(['0x5208', '0x174876e800']);
  });
});

it('signs what the summary showed, whatever reply comes while it is open', async () => {
  await showTransfer();
  await enter(RECEIVER, '0.1');
  await passwordThen('right-pass');
  fetchParams.mockResolvedValue({ ...PARAMS, gasPrice: '0x4a817c800', nonce: 4 });
  type('transfer-amount', '0.10');
  await advance(600);
  expect(feeText()).toBe('0.00042000 ETH');
  await confirmSummary();
  const { nonce } = transaction.mock.calls[0]![0] as TransferOrder;
  expect([nonce, ...signedGas()]).toEqual([3, '0x5208', '0x2540be400']);
});

it('a failed submission leaves no record, no holding and the fields as they were', async () => {
  transaction.mockResolvedValue({ result: false, transactionHash: null, errorMsg: 'the node refused the transaction' });
  const navigation = await showTransfer();
  await enter(RECEIVER, '0.1');
  await passwordThen('right-pass');
  await confirmSummary();
  expect(TransactionRecordStore.records).toEqual([]);
  expect(WalletStore.wallets[0]!.holding_list).toEqual([]);
  expect(field('transfer-address').value).toBe(RECEIVER);
  expect(field('transfer-amount').value).toBe('0.1');
  expect([navigation.goBack, navigation.navigate].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
  await advance(500);
  expect(visibleToasts()).toContain('Transfer failed');
  // the same transfer can be tried again at once
  await pressNext();
  expect(passwordShown()).toBe(true);
});

it('a transfer refused before signing because of what the backend said shows why, and keeps nothing', async () => {
  transaction.mockResolvedValue({ result: false, transactionHash: null, refusal: 'chainChanged', errorMsg: 'The server now names another network. Nothing was signed.' });
  await showTransfer();
  await enter(RECEIVER, '0.1');
  await passwordThen('right-pass');
  await confirmSummary();
  await advance(500);
  expect(alertText()).toContain('The server now names another network. Nothing was signed.');
  expect(visibleToasts()).not.toContain('Transfer failed');
  expect(TransactionRecordStore.records).toEqual([]);
});

it('a fee that changed after Next judged it (a later reply) is not signed: Next must judge it again', async () => {
  await showTransfer();
  await enter(RECEIVER, '0.1');
  // The amount changes and Next comes at once: the fetch for it answers while the password is typed.
  let answer!: (params: TransactionParamResult) => void;
  fetchParams.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  type('transfer-amount', '0.2');
  await pressNext();
  expect(passwordShown()).toBe(true);
  await act(async () => answer({ ...PARAMS, gasPrice: '0x' + (20n * 10n ** 9n).toString(16) }));
  await advance(100);
  await confirmPassword('right-pass');
  expect(screen.queryByTestId('transfer-summary')).toBeNull();
  expect(alertText()).toContain(Strings.transfer_fee_changed);
  expect(transaction).not.toHaveBeenCalled();
});

it.each([
  { change: 'the receiver', edit: () => type('transfer-address', '0x' + 'c'.repeat(40)) },
  { change: 'the amount', edit: () => type('transfer-amount', '2') },
])('after $change changed, the reply for the transfer before it is not signed; the one for it is', async ({ edit }) => {
  await showTransfer({ token: 'DXTC', from: 'assets' });
  await enter(RECEIVER, '1');
  // The fetch for the changed transfer is slow: it answers only after the password was confirmed.
  let answer!: (params: TransactionParamResult) => void;
  fetchParams.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  edit();
  await pressNext();
  await confirmPassword('right-pass');
  expect(screen.queryByTestId('transfer-summary')).toBeNull();
  expect(alertText()).toContain(Strings.transfer_params_pending);
  expect(transaction).not.toHaveBeenCalled();
  // Its own reply, with the gas limit of that transfer, is what goes.
  await act(async () => answer({ ...PARAMS, gasLimit: '0xcb20' }));
  await advance(100);
  fireEvent.click(screen.getByTestId('transfer-alert-button'));
  await advance(300);
  await passwordThen('right-pass');
  await confirmSummary();
  expect(signedGas()[0]).toBe('0xcb20');
});

it('an amount changed after Next passed is not signed unchecked, even when its reply has the same fee', async () => {
  await showTransfer();
  await enter(RECEIVER, '0.1');
  await pressNext();
  expect(passwordShown()).toBe(true);
  // Behind the open password dialog the amount changes to more than the wallet holds; its reply
  // comes, with the fee as before.
  type('transfer-amount', '5');
  await advance(600);
  expect(fetchParams).toHaveBeenLastCalledWith(OWN, RECEIVER, new BigDecimal('5'), 'eth');
  await confirmPassword('right-pass');
  expect(screen.queryByTestId('transfer-summary')).toBeNull();
  expect(alertText()).toContain(Strings.transfer_params_pending);
  expect(transaction).not.toHaveBeenCalled();
});

describe('parameter fetches', () => {
  it('asks 100 ms after a receiver change and 500 ms after the amount stops changing', async () => {
    await showTransfer();
    type('transfer-amount', '0.');
    await advance(300);
    type('transfer-amount', '0.1');
    await advance(499);
    expect(fetchParams).not.toHaveBeenCalled();
    await advance(1);
    expect(fetchParams).not.toHaveBeenCalled();
    type('transfer-address', RECEIVER);
    await advance(99);
    expect(fetchParams).not.toHaveBeenCalled();
    await advance(1);
    expect(fetchParams).toHaveBeenCalledWith(OWN, RECEIVER, new BigDecimal('0.1'), 'eth');
  });

  it('applies only the newest reply', async () => {
    const replies: Array<(params: TransactionParamResult) => void> = [];
    fetchParams.mockImplementation(() => new Promise((resolve) => replies.push(resolve)));
    await showTransfer();
    await enter(RECEIVER, '0.1');
    type('transfer-amount', '0.2');
    await advance(500);
    expect(replies).toHaveLength(2);
    await act(async () => replies[1]!({ ...PARAMS, gasPrice: '0x4a817c800' }));
    await act(async () => replies[0]!(PARAMS));
    await advance(100);
    expect(feeText()).toBe('0.00042000 ETH');
  });

  it('ignores a reply that comes after the amount became invalid', async () => {
    let reply: (params: TransactionParamResult) => void = () => undefined;
    fetchParams.mockImplementation(() => new Promise((resolve) => (reply = resolve)));
    await showTransfer();
    await enter(RECEIVER, '0.1');
    type('transfer-amount', '');
    await advance(500);
    await act(async () => reply(PARAMS));
    await advance(100);
    expect(feeText()).toBe('-- ETH');
  });

  it('19 decimal places show the over-limit alert once typing pauses for 500 ms, without a fetch', async () => {
    await showTransfer();
    type('transfer-address', RECEIVER);
    type('transfer-amount', '1.0000000000000000001');
    await advance(499);
    expect(alertText()).toBeNull();
    await advance(1);
    expect(alertText()).toContain('Transfer Amount Only Support 18 Decimal Places');
    expect(fetchParams).not.toHaveBeenCalled();
  });

  it('an amount with more places than its token has is refused before any fetch', async () => {
    const { TokenRegistry } = await import('../../../src/chain/TokenRegistry');
    TokenRegistry.decimals.set('USDT', 6);
    await showTransfer({ token: 'USDT', from: 'assets' });
    await enter(RECEIVER, '1.1234567');
    expect(fetchParams).not.toHaveBeenCalled();
    expect(alertText()).toContain('Amount should be a positive number');
  });

  it('a token whose places are not known yet is refused, the list asked for again, and the amount judged anew when it comes', async () => {
    const { TokenRegistry } = await import('../../../src/chain/TokenRegistry');
    const { ServerApi } = await import('../../../src/chain/ServerApi');
    TokenRegistry.decimals.delete('ZIL');
    let answer!: (list: Record<string, { decimal: number }>) => void;
    const list = vi.spyOn(ServerApi, 'fetchTokenList').mockRejectedValueOnce(new Error('Network timeout'));
    list.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await showTransfer({ token: 'ZIL', from: 'assets' });
    await enter(RECEIVER, '1.5');
    expect(fetchParams).not.toHaveBeenCalled();
    expect(alertText()).toContain("This token's details have not loaded yet");
    expect(list).toHaveBeenCalledTimes(2);
    answer({ DXTC: { decimal: 18 }, ZIL: { decimal: 12 } });
    await advance(0);
    expect(fetchParams).toHaveBeenCalledWith(OWN, RECEIVER, new BigDecimal('1.5'), 'ZIL');
    const { TransferUtils } = await import('../../../src/chain/TransferUtils');
    expect(TransferUtils.convert2BNHex(new BigDecimal('1.5'), 'ZIL')).toBe('0x' + (15n * 10n ** 11n).toString(16));
  });

  it('going offline and online again fetches the parameters again', async () => {
    fetchParams.mockRejectedValueOnce(new Error('Your network is not connected, please try again!'));
    await showTransfer();
    await enter(RECEIVER, '0.1');
    expect(feeText()).toBe('-- ETH');
    act(() => NotificationCenter.postNotification(NotificationNames.networkStatusChanged, false));
    expect(fetchParams).toHaveBeenCalledTimes(1);
    act(() => NotificationCenter.postNotification(NotificationNames.networkStatusChanged, true));
    await advance(100);
    expect(fetchParams).toHaveBeenCalledTimes(2);
    expect(feeText()).toBe('0.00021000 ETH');
  });
});

it.each([
  { name: 'arbitrary text', payload: 'hello there', receiver: '', alert: 'Invalid address' },
  { name: 'an "iban:" payload', payload: `iban:${getIcapAddress(RECEIVER)}?label=Shop`, receiver: '0x71C7656EC7ab88b098defB751B7401B5f6d8976F', alert: null },
])('a scanned $name: receiver "$receiver", alert $alert', async ({ payload, receiver, alert }) => {
  await showTransfer();
  fireEvent.click(screen.getByTestId('transfer-scan'));
  await advance(99);
  expect(screen.queryByTestId('qr-scan')).toBeNull();
  await advance(1);
  act(() => camera.props!.onCode(payload));
  await advance(0);
  expect(screen.queryByTestId('qr-scan')).toBeNull();
  expect(field('transfer-address').value).toBe(receiver);
  await advance(499);
  expect(alertText()).toBeNull();
  await advance(1);
  expect(alertText() && alertText()!.includes('Invalid address') ? 'Invalid address' : null).toBe(alert);
  if (receiver) {
    type('transfer-amount', '0.1');
    await advance(600);
    expect(fetchParams).toHaveBeenLastCalledWith(OWN, receiver, new BigDecimal('0.1'), 'eth');
  }
});

it('the contact button opens the contact list in pick mode; the picked address becomes the receiver', async () => {
  const navigation = await showTransfer();
  fireEvent.click(screen.getByTestId('transfer-contacts'));
  const [route, params] = navigation.navigate.mock.calls[0]!;
  expect([route, params.readonly]).toEqual(['ContactList', true]);
  act(() => void params.callback(RECEIVER));
  await advance(600);
  expect(field('transfer-address').value).toBe(RECEIVER);
  type('transfer-amount', '0.1');
  await advance(600);
  expect(fetchParams).toHaveBeenCalledWith(OWN, RECEIVER, new BigDecimal('0.1'), 'eth');
});

it('another wallet selected empties the fields and takes the new wallet', async () => {
  await showTransfer();
  await enter(RECEIVER, '0.1');
  const other = new WalletRecord('Savings', { address: '71c7656ec7ab88b098defb751b7401b5f6d8976f', version: 3 } as KeyStoreObject);
  other.setBalance('eth', '2.5');
  WalletStore.wallets.push(other);
  WalletStore.selectedIndex = 1;
  act(() => NotificationCenter.postNotification(NotificationNames.walletChanged));
  await advance(0);
  expect(field('transfer-address').value).toBe('');
  expect(screen.getByTestId('transfer-fee-eth').textContent).toBe('2.5');
  expect(feeText()).toBe('-- ETH');
});

it('settles a mined transfer before it reads the new balance, so its ether is not deducted twice', async () => {
  const { ServerApi } = await import('../../../src/chain/ServerApi');
  const wallet = WalletStore.wallets[0]!;
  // 0.4 ether sent with a 0.001 fee and held back; the chain has mined it since.
  NotificationCenter.postNotification(NotificationNames.transcationCreated, {
    transactionHash: '0xmined', from: OWN, to: RECEIVER, amount: new BigDecimal('0.4'), token: 'eth', fee: 0.001, timestamp: '1700000000',
  });
  await advance(0);
  vi.mocked(WalletStore.updateSelectedWalletBalance).mockImplementation(async () => {
    wallet.setBalance('eth', '0.599');
    return true;
  });
  vi.spyOn(ServerApi, 'fetchTransactionDetail').mockResolvedValue({ block: 9, timestamp: 1700000005, gas: 21000, gasPrice: 1e9 });
  await showTransfer();
  await advance(0);
  expect(wallet.holding_list).toEqual([]);
  expect(balanceText()).toBeNull();
  await enter(RECEIVER, '0.5');
  await pressNext();
  expect(alertText()).toBeNull();
  expect(passwordShown()).toBe(true);
});
