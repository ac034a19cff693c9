import { act, fireEvent, screen } from '@testing-library/react';
import { MarketRates } from '../../../src/chain/MarketRates';
import { ServerApi } from '../../../src/chain/ServerApi';
import { KeyValueStore, StorageKeys } from '../../../src/foundation/KeyValueStore';
import { setLanguage } from '../../../src/foundation/Strings';
import { RECEIVER } from '../transactions/transferFixtures';
import { advance, closeTransferScreen, enter, freshTransferScreen, passwordThen, RIGHT_PASSWORD, showTransfer, type } from './support';

vi.mock('../../../src/platform/netinfo', async (original) => ({
  ...(await original<typeof import('../../../src/platform/netinfo')>()),
  isConnected: vi.fn(async () => true),
}));

const OTHER = '0x' + '12'.repeat(20);

beforeEach(async () => {
  freshTransferScreen();
  MarketRates.reset();
  vi.spyOn(ServerApi, 'fetchMarketExchangeRates').mockResolvedValue({ eth: { usd: '2000', cny: '14000' }, DXTC: { usd: '0.1', cny: '0.7' } });
  await KeyValueStore.setObject(StorageKeys.contacts, [{ name: 'Ann', address: RECEIVER, cellPhone: '', email: '' }]);
});

afterEach(closeTransferScreen);

const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
const openSummary = () => passwordThen(RIGHT_PASSWORD);

describe('values on the transfer screen and its summary', () => {
  // A fee of 21000 gas at 10 gwei: 0.00021 ETH.
  it.each([
    { language: 'en', token: 'eth', amount: '0.1', value: '$200.00', fee: '$0.42', total: '0.10021 ETH', totalValue: '$200.42' },
    { language: 'zh', token: 'eth', amount: '0.1', value: '¥1,400.00', fee: '¥2.94', total: '0.10021 ETH', totalValue: '¥1,402.94' },
    { language: 'en', token: 'DXTC', amount: '2.5', value: '$0.25', fee: '$0.42', total: '2.5 DXTC + 0.00021000 ETH', totalValue: '$0.67' },
    // no rate for the token: the fee has a value, the amount and the total none
    { language: 'en', token: 'DXTC', amount: '2.5', value: null, fee: '$0.42', total: '2.5 DXTC + 0.00021000 ETH', totalValue: null, etherOnly: true },
  ])('$language, $amount $token: $value, fee $fee, total $total ($totalValue)', async ({ language, token, amount, value, fee, total, totalValue, etherOnly }) => {
    setLanguage(language);
    if (etherOnly) vi.mocked(ServerApi.fetchMarketExchangeRates).mockResolvedValue({ eth: { usd: '2000' } });
    await showTransfer({ token, from: 'assets' });
    await enter(OTHER, amount);
    expect(text('transfer-amount-value')).toBe(value);
    expect(text('transfer-fee-fee-value')).toBe(fee);
    await openSummary();
    expect(text('transfer-summary-from')).toBe('Spending');
    expect(text('transfer-summary-amount-value')).toBe(value);
    expect(text('transfer-summary-fee-value')).toBe(fee);
    expect(text('transfer-summary-total')).toBe(total);
    expect(text('transfer-summary-total-value')).toBe(totalValue);
    // the receiver is no contact: no name beside it
    expect(text('transfer-summary-to-name')).toBeNull();
  });

  it('a picked contact keeps its name shown, into the summary, until the address is edited to another', async () => {
    const navigation = await showTransfer();
    fireEvent.click(screen.getByTestId('transfer-contacts'));
    const [, params] = navigation.navigate.mock.calls.find(([route]) => route === 'ContactList') as [string, { callback: (address: string) => void }];
    act(() => params.callback(RECEIVER));
    await advance(0);
    expect(text('transfer-contact-name')).toBe('Ann');
    type('transfer-amount', '0.1');
    await advance(600);
    expect(text('transfer-contact-name')).toBe('Ann');
    await openSummary();
    expect(text('transfer-summary-to-name')).toBe('Ann');
    fireEvent.click(screen.getByTestId('transfer-summary-close'));
    await advance(500);

    // the same address in capitals is still the contact's; another address is not
    type('transfer-address', RECEIVER.toUpperCase().replace('0X', '0x'));
    expect(text('transfer-contact-name')).toBe('Ann');
    type('transfer-address', OTHER);
    expect(text('transfer-contact-name')).toBeNull();
  });

  it('a typed address of the address book is named on the summary', async () => {
    await showTransfer();
    await enter(RECEIVER, '0.1');
    await openSummary();
    expect(text('transfer-summary-to-name')).toBe('Ann');
  });
});
