// Payment requests scanned into the transfer screen and the add-contact screen.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { getIcapAddress } from 'ethers';
import AddEditContactPage from '../../../src/screens/contacts/AddEditContactPage';
import { forgetPaymentScanFacts } from '../../../src/transfer/paymentScan';
import { ServerApi } from '../../../src/chain/ServerApi';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { WalletStore } from '../../../src/wallet/WalletStore';
import { OWN, PARAMS, RECEIVER, walletWith } from '../transactions/transferFixtures';
import { advance, alertText, closeTransferScreen, field, freshTransferScreen, showTransfer } from './support';

vi.mock('../../../src/platform/netinfo', async (original) => ({
  ...(await original<typeof import('../../../src/platform/netinfo')>()),
  isConnected: vi.fn(async () => true),
}));

// The camera stands in for the browser's: the test decides what it sees.
const camera = await vi.hoisted(() => import('./cameraStandIn'));
vi.mock('../../../src/platform/camera', () => camera.module);

const DXTC_CONTRACT = '0x5fbdb2315678afecb367f032d93f642f64180aa3';
// A second receiver, for scans that follow one another.
const OTHER = '0x8e23ee67d1332ad560396262c48ffbb01f93d052';

let fetchParams: ReturnType<typeof vi.spyOn>;
let quote: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fetchParams = freshTransferScreen();
  forgetPaymentScanFacts();
  WalletStore.wallets = [walletWith({ eth: '1' })];
  quote = vi.spyOn(ServerApi, 'fetchTransactionParam').mockResolvedValue(PARAMS);
  vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValue({ DXTC: { decimal: 18, contract: DXTC_CONTRACT } } as never);
});

afterEach(closeTransferScreen);

async function scan(button: string, payload: string) {
  fireEvent.click(screen.getByTestId(button));
  await advance(100);
  act(() => camera.props!.onCode(payload));
  await advance(0);
}

describe('the transfer screen', () => {
  it.each([
    { name: 'ether with a chain id and scientific notation', token: 'eth', payload: `ethereum:${RECEIVER}@1337?value=2.014e18`, amount: '2.014' },
    { name: 'ether without amount', token: 'eth', payload: `ethereum:pay-${RECEIVER}`, amount: '' },
    { name: 'a listed token', token: 'DXTC', payload: `ethereum:${DXTC_CONTRACT}/transfer?address=${RECEIVER}&uint256=1.25e18`, amount: '1.25' },
  ])('fills receiver and amount from $name, and asks for parameters with them', async ({ token, payload, amount }) => {
    await showTransfer({ token, from: 'assets' });
    await scan('transfer-scan', payload);
    expect(field('transfer-address').value).toBe(RECEIVER);
    expect(field('transfer-amount').value).toBe(amount);
    await advance(600);
    expect(alertText()).toBeNull();
    if (amount) expect(fetchParams).toHaveBeenLastCalledWith(OWN, RECEIVER, new BigDecimal(amount), token);
  });

  it('learns the chain id once: a second request with a chain id costs no quote', async () => {
    await showTransfer();
    await scan('transfer-scan', `ethereum:${RECEIVER}@1337?value=1e18`);
    await scan('transfer-scan', `ethereum:${RECEIVER}@1337?value=2e18`);
    expect(field('transfer-amount').value).toBe('2');
    expect(quote).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'another chain id', token: 'eth', payload: `ethereum:${RECEIVER}@1?value=1`, message: 'This payment request is for another network (chain ID 1)' },
    { name: 'an unlisted contract', token: 'DXTC', payload: `ethereum:${RECEIVER}/transfer?address=${RECEIVER}&uint256=1`, message: 'This payment request is for a token the wallet does not support' },
    { name: 'another token', token: 'DXTC', payload: `ethereum:${RECEIVER}?value=1`, message: 'This payment request is for ETH, not for the token of this transfer' },
    { name: 'a negative value', token: 'eth', payload: `ethereum:${RECEIVER}?value=-1e18`, message: 'The amount requested by this QR code is not valid' },
    { name: 'a fraction of a wei', token: 'eth', payload: `ethereum:${RECEIVER}?value=0.5`, message: 'The amount requested by this QR code cannot be paid exactly in this token' },
    { name: 'a malformed request', token: 'eth', payload: `ethereum:${RECEIVER}?value`, message: 'This QR code is not a payment request the wallet can read' },
  ])('refuses $name with a message and fills nothing', async ({ token, payload, message }) => {
    await showTransfer({ token, from: 'assets' });
    fireEvent.change(field('transfer-amount'), { target: { value: '0.3' } });
    await scan('transfer-scan', payload);
    await advance(499);
    expect(alertText()).toBeNull();
    await advance(1);
    expect(alertText()).toContain(message);
    expect(field('transfer-address').value).toBe('');
    expect(field('transfer-amount').value).toBe('0.3');
  });

  // A scan replaces receiver and amount together: an amount asked of A is never sent to B.
  it.each([
    { name: 'a request without an amount', second: `ethereum:${OTHER}`, receiver: OTHER },
    { name: 'a request asking for 0', second: `ethereum:${OTHER}@1337?value=0`, receiver: OTHER },
    { name: 'a plain address', second: OTHER, receiver: OTHER },
    { name: 'an "iban:" payload', second: `IBAN:${getIcapAddress(OTHER)}`, receiver: '0x8e23Ee67d1332aD560396262C48ffbB01F93D052' },
  ])('after a request for 1 ETH to A, $name for B empties the amount', async ({ second, receiver }) => {
    await showTransfer();
    await scan('transfer-scan', `ethereum:${RECEIVER}?value=1e18`);
    expect([field('transfer-address').value, field('transfer-amount').value]).toEqual([RECEIVER, '1']);
    await advance(600);
    await scan('transfer-scan', second);
    expect([field('transfer-address').value, field('transfer-amount').value]).toEqual([receiver, '']);
    // Next at once judges the fields as shown: no amount, whatever was held before.
    fireEvent.click(screen.getByTestId('transfer-next'));
    await advance(0);
    expect(alertText()).toContain('Transfer amount is required');
  });

  it('a typed amount does not survive a scan that asks for none', async () => {
    await showTransfer();
    fireEvent.change(field('transfer-amount'), { target: { value: '0.3' } });
    await advance(600);
    await scan('transfer-scan', `ethereum:pay-${OTHER}?label=Shop`);
    expect([field('transfer-address').value, field('transfer-amount').value]).toEqual([OTHER, '']);
    await advance(600);
    expect(fetchParams).not.toHaveBeenCalledWith(OWN, OTHER, new BigDecimal('0.3'), 'eth');
  });

  it.each([
    { name: 'token arguments without "/transfer"', payload: `ethereum:${DXTC_CONTRACT}?address=${RECEIVER}&uint256=1000`, message: 'without a token transfer' },
    { name: 'an amount the wallet does not read', payload: `ethereum:${RECEIVER}?amount=1.5`, message: 'does not read (amount)' },
    { name: 'an "iban:" amount', payload: `iban:${getIcapAddress(RECEIVER)}?amount=1.5&token=ETH`, message: 'does not read (amount)' },
  ])('refuses $name rather than paying what it did not read', async ({ payload, message }) => {
    await showTransfer();
    await scan('transfer-scan', payload);
    await advance(500);
    expect(alertText()).toContain(message);
    expect([field('transfer-address').value, field('transfer-amount').value]).toEqual(['', '']);
  });

  it('still takes a plain address at once, as before', async () => {
    await showTransfer();
    await scan('transfer-scan', RECEIVER);
    expect(field('transfer-address').value).toBe(RECEIVER);
    expect(quote).not.toHaveBeenCalled();
  });
});

describe('the add-contact screen', () => {
  const showContact = () => render(<AddEditContactPage navigation={{ goBack: vi.fn() }} route={{ params: { mode: 'add' } }} />);

  it.each([
    ['an ether request', `ethereum:${RECEIVER}@1337?value=1e18`],
    ['a token request: its receiver, not its contract', `ethereum:${DXTC_CONTRACT}/transfer?address=${RECEIVER}&uint256=1`],
  ])('fills the address from %s', async (_name, payload) => {
    showContact();
    await scan('contact-scan', payload);
    expect(field('contact-address').value).toBe(RECEIVER);
  });

  it('refuses a request for another chain with a message and keeps the field as it was', async () => {
    showContact();
    fireEvent.change(field('contact-address'), { target: { value: 'typed' } });
    await scan('contact-scan', `ethereum:${RECEIVER}@3?value=1`);
    await advance(500);
    expect(screen.getByTestId('contact-alert').textContent).toContain('This payment request is for another network (chain ID 3)');
    expect(field('contact-address').value).toBe('typed');
  });

  it('still puts any other text in unchanged', async () => {
    showContact();
    await scan('contact-scan', 'not an address');
    expect(field('contact-address').value).toBe('not an address');
  });
});
