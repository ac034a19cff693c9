/*
 * Exercises the reading of scanned payment codes into a receiver, a token and an amount, or a
 * refusal with its message. `readPaymentScan` checks the chain and the token, taking facts from
 * the held parameters where it can and otherwise from a quote or the token list.
 * `readTransferScan` gives the two field values of the transfer screen and is stricter about the
 * amount. Chain id and token list are remembered between calls, so the tests count requests and
 * drop those facts before each test.
 */
import { ServerApi, type TransactionParamResult } from '../../../src/chain/ServerApi';
import { TokenRegistry } from '../../../src/chain/TokenRegistry';
import { setLanguage, Strings } from '../../../src/foundation/Strings';
import { getIcapAddress } from 'ethers';
import { chainIdOf, forgetPaymentScanFacts, readPaymentScan, readTransferScan } from '../../../src/transfer/paymentScan';

/**
 * Written without "0x", unlike the other addresses here; the quote is expected to carry the
 * prefix.
 */
const OWN = '8ba1f109551bd432803012645ac136ddd64dba72';
const RECEIVER = '0x71c7656ec7ab88b098defb751b7401b5f6d8976f';
const DXTC_CONTRACT = '0x5fbdb2315678afecb367f032d93f642f64180aa3';
const USDT_CONTRACT = '0xe7f1725e7734ce288f8367e1bb143e90bb3f0512';
// A token of 24 places: one unit of it is finer than the amount field takes.
const FINE_CONTRACT = '0x9fe46736679d2d9a65f0992f2272de9f3c7fa6e0';

const PARAMS: TransactionParamResult = {
  nonce: 0,
  chainID: 1337,
  token: '',
  gasLimit: '0x5208',
  gasPrice: '0x3b9aca00',
  priceMin: '0x3b9aca00',
  priceMax: '0x3b9aca00',
};

/**
 * Kept at this level so that a test can change a single reply or count the calls; both are made
 * anew before each test.
 */
let quote: ReturnType<typeof vi.spyOn>;
let tokenList: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setLanguage('en');
  // Without this, a chain id or token list learnt in one test would spare the next one its
  // request, and the call counts would depend on test order.
  forgetPaymentScanFacts();
  TokenRegistry.contracts.clear();
  TokenRegistry.decimals.set('USDT', 6);
  TokenRegistry.decimals.set('FINE', 24);
  quote = vi.spyOn(ServerApi, 'fetchTransactionParam').mockResolvedValue(PARAMS);
  // USDT comes with its contract in capitals and its decimals as a string, while the requests
  // spell the contract in lower case, so matching must ignore case. `as never` lets this mixed
  // reply past the type check.
  tokenList = vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValue({
    DXTC: { decimal: 18, contract: DXTC_CONTRACT },
    USDT: { decimal: '6', contract: USDT_CONTRACT.toUpperCase().replace('0X', '0x') },
    FINE: { decimal: 24, contract: FINE_CONTRACT },
  } as never);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The registry outlives a test and `restoreAllMocks` only undoes spies, so the added decimals
  // are taken out by hand.
  TokenRegistry.decimals.delete('USDT');
  TokenRegistry.decimals.delete('FINE');
});

/**
 * `chain` includes its "@"; an empty string leaves the chain out of the request. The default value
 * is in wei, so 2.014e18 reads as 2.014 ether.
 */
const etherRequest = (query = 'value=2.014e18', chain = '@1337') => `ethereum:${RECEIVER}${chain}?${query}`;
/**
 * The address after "ethereum:" is the token contract here; the receiver stands in the `address`
 * parameter, and `uint256` counts the token's smallest units.
 */
const tokenRequest = (contract: string, uint256: string, chain = '') => `ethereum:${contract}${chain}/transfer?address=${RECEIVER}&uint256=${uint256}`;

describe('the chain id', () => {
  it('comes from parameters the screen holds, without a request', async () => {
    const verdict = await readPaymentScan(etherRequest(), { walletAddress: OWN, openToken: 'eth', heldParams: PARAMS });
    expect(verdict).toEqual({ ok: true, receiver: RECEIVER, token: 'eth', amountText: '2.014' });
    expect(quote).not.toHaveBeenCalled();
  });

  it('costs one zero-value quote of the wallet to itself while unknown, and none after that', async () => {
    expect(await readPaymentScan(etherRequest(), { walletAddress: OWN, openToken: 'eth' })).toMatchObject({ ok: true });
    expect(quote).toHaveBeenCalledExactlyOnceWith(`0x${OWN}`, `0x${OWN}`, '0x0', 'eth');
    // The second request names chain 1 and is refused against the remembered 1337, which is why
    // the quote count stays at one.
    expect(await readPaymentScan(etherRequest('value=1', '@1'), { walletAddress: OWN, openToken: 'eth' })).toEqual({
      ok: false,
      message: 'This payment request is for another network (chain ID 1)',
    });
    expect(quote).toHaveBeenCalledTimes(1);
  });

  it('is not asked for when the request names none', async () => {
    // One wei is 10^-18 ether, so the text must show all 18 places and not an exponent.
    expect(await readPaymentScan(etherRequest('value=1', ''), { walletAddress: OWN, openToken: 'eth' })).toMatchObject({ ok: true, amountText: '0.000000000000000001' });
    expect(quote).not.toHaveBeenCalled();
  });

  // The rows hold functions because `quote` is assigned in `beforeEach`, after this table is
  // built. A failed quote passes its own message on; a reply with an unreadable id gets the
  // general one.
  it.each([
    ['the quote fails', () => quote.mockRejectedValueOnce(new Error('Network timeout')), 'Network timeout'],
    ['the quote carries no chain id', () => quote.mockResolvedValueOnce({ ...PARAMS, chainID: 'main' }), Strings.qr_request_chain_unchecked],
  ])('refuses a request with a chain id when %s', async (_name, arrange, message) => {
    arrange();
    expect(await readPaymentScan(etherRequest(), { walletAddress: OWN, openToken: 'eth' })).toEqual({ ok: false, message });
  });

  it('cannot be learnt without a wallet: the request is refused, not filled', async () => {
    // There is no address to quote from, so no request goes out. An unchecked chain id counts as a
    // refusal, since the payment could belong to another network.
    expect(await readPaymentScan(etherRequest(), {})).toEqual({ ok: false, message: Strings.qr_request_chain_unchecked });
    expect(quote).not.toHaveBeenCalled();
  });

  // Numbers, decimal strings and hex strings all become a bigint, as 0x539 is 1337. Anything that
  // is not a positive whole number gives `undefined`, which the caller treats as unknown.
  it.each([
    [1337, 1337n],
    ['1337', 1337n],
    ['0x539', 1337n],
    [0, undefined],
    [-1, undefined],
    [1.5, undefined],
    ['', undefined],
    [null, undefined],
  ])('of a parameter reply %j reads as %s', (value, expected) => {
    expect(chainIdOf(value)).toBe(expected);
  });
});

describe('the token of a request', () => {
  it('is found by its contract in the token list, asked for once', async () => {
    // 2500000 units at 6 decimals are 2.5 USDT. The DXTC request that follows is answered from the
    // same list.
    expect(await readPaymentScan(tokenRequest(USDT_CONTRACT, '2500000'), { walletAddress: OWN, openToken: 'USDT' })).toEqual({
      ok: true,
      receiver: RECEIVER,
      token: 'USDT',
      amountText: '2.5',
    });
    expect(await readPaymentScan(tokenRequest(DXTC_CONTRACT, '1e18'), { walletAddress: OWN, openToken: 'DXTC' })).toMatchObject({ ok: true, amountText: '1' });
    expect(tokenList).toHaveBeenCalledTimes(1);
  });

  it('is known from the contract in the held parameters, without the token list', async () => {
    // The held parameters name the open token's contract and the chain, so both checks pass
    // without a request; 5e17 units at 18 decimals are 0.5.
    const held = { ...PARAMS, token: DXTC_CONTRACT };
    expect(await readPaymentScan(tokenRequest(DXTC_CONTRACT, '5e17', '@1337'), { walletAddress: OWN, openToken: 'DXTC', heldParams: held })).toMatchObject({
      ok: true,
      token: 'DXTC',
      amountText: '0.5',
    });
    expect(tokenList).not.toHaveBeenCalled();
    expect(quote).not.toHaveBeenCalled();
  });

  it('asks the token list again for a contract it does not know yet, which may have been listed since', async () => {
    // Only the first reply lacks USDT; the second call falls back to the full list from
    // `beforeEach`. A miss must therefore not be remembered. With no `openToken` given, a listed
    // token is accepted whichever it is.
    tokenList.mockResolvedValueOnce({ DXTC: { decimal: 18, contract: DXTC_CONTRACT } });
    expect(await readPaymentScan(tokenRequest(USDT_CONTRACT, '1'), { walletAddress: OWN })).toEqual({ ok: false, message: Strings.qr_request_token_unlisted });
    expect(await readPaymentScan(tokenRequest(USDT_CONTRACT, '1'), { walletAddress: OWN })).toMatchObject({ ok: true, token: 'USDT' });
    expect(tokenList).toHaveBeenCalledTimes(2);
  });

  // A listed token still has to be the open one, and ether counts as a token in that comparison.
  // An amount of 1.5 smallest units cannot be sent, so it is refused and not rounded.
  it.each([
    ['an unlisted contract', tokenRequest(RECEIVER, '1'), 'USDT', Strings.qr_request_token_unlisted],
    ['another token than the open one', tokenRequest(USDT_CONTRACT, '1'), 'DXTC', 'This payment request is for USDT, not for the token of this transfer'],
    ['a token on the ether screen', tokenRequest(USDT_CONTRACT, '1'), 'eth', 'This payment request is for USDT, not for the token of this transfer'],
    ['ether on a token screen', etherRequest('value=1', ''), 'DXTC', 'This payment request is for ETH, not for the token of this transfer'],
    ['a fraction of the smallest unit', tokenRequest(USDT_CONTRACT, '1.5'), 'USDT', Strings.qr_request_amount_inexact],
    ['a malformed request', 'ethereum:', 'USDT', Strings.qr_request_malformed],
    ['text that is no request', 'hello', 'USDT', Strings.qr_request_malformed],
  ])('refuses %s', async (_name, text, openToken, message) => {
    expect(await readPaymentScan(text, { walletAddress: OWN, openToken })).toEqual({ ok: false, message });
  });

  it('on another chain is refused for the chain, without asking for the token list', async () => {
    // The contract is unlisted as well, so getting the chain message shows that the chain is
    // checked before the token.
    expect(await readPaymentScan(tokenRequest(RECEIVER, '1', '@5'), { walletAddress: OWN, heldParams: PARAMS })).toEqual({
      ok: false,
      message: 'This payment request is for another network (chain ID 5)',
    });
    expect(tokenList).not.toHaveBeenCalled();
  });

  it('refuses with the network message when the token list cannot be had', async () => {
    tokenList.mockRejectedValueOnce(new Error('Your network is not connected, please try again!'));
    expect(await readPaymentScan(tokenRequest(USDT_CONTRACT, '1'), { walletAddress: OWN })).toEqual({
      ok: false,
      message: 'Your network is not connected, please try again!',
    });
  });
});

describe('a scan into the transfer screen', () => {
  // `RECEIVER` in checksum spelling. An ICAP code does not carry the letter case of the address,
  // so decoding gives this form, while "ethereum:" codes keep the address as written.
  const CHECKSUMMED = '0x71C7656EC7ab88b098defB751B7401B5f6d8976F';
  const ICAP = getIcapAddress(RECEIVER);

  // Receiver and amount together: a code that asks for no amount empties the amount field.
  it.each([
    ['a plain address', RECEIVER, 'eth', RECEIVER, ''],
    ['ether with an amount in exponent form', `ethereum:${RECEIVER}?value=2.5e18`, 'eth', RECEIVER, '2.5'],
    ['ether without an amount', `ethereum:${RECEIVER}`, 'eth', RECEIVER, ''],
    ['ether asking for 0', `ethereum:${RECEIVER}?value=0`, 'eth', RECEIVER, ''],
    ['a token without an amount', `ethereum:${USDT_CONTRACT}/transfer?address=${RECEIVER}`, 'USDT', RECEIVER, ''],
    ['an "iban:" payload with a label', `iban:${ICAP}?label=Shop`, 'DXTC', CHECKSUMMED, ''],
    ['an "iban:" payload in capitals with a lower-case code', ` IBAN:${ICAP.toLowerCase()}?message=hi`, 'eth', CHECKSUMMED, ''],
  ])('fills both fields from %s', async (_name, text, openToken, receiver, amountText) => {
    // The result holds only what the two fields take, with no token. A request for 0 leaves the
    // amount empty, just like one that names no amount.
    expect(await readTransferScan(text, { walletAddress: OWN, openToken })).toEqual({ ok: true, receiver, amountText });
  });

  // One part that cannot be read refuses the whole code, even beside a good `value`, so the fields
  // are not filled from half a request.
  it.each([
    ['text that is no address', 'hello', 'eth', Strings.transfer_address_invalid],
    ['a token receiver and amount without "/transfer"', `ethereum:${USDT_CONTRACT}?address=${RECEIVER}&uint256=1`, 'eth', Strings.qr_request_not_transfer],
    ['an amount in whole ether', `ethereum:${RECEIVER}?amount=1.5`, 'eth', 'This QR code gives its amount or token in a form the wallet does not read (amount); nothing was filled in'],
    ['an "iban:" amount', `iban:${ICAP}?amount=1.5`, 'eth', 'This QR code gives its amount or token in a form the wallet does not read (amount); nothing was filled in'],
    ['an unknown parameter', `ethereum:${RECEIVER}?value=1&via=x`, 'eth', 'This QR code holds a part the wallet does not read (via); nothing was filled in'],
    ['an "iban:" code that does not decode', 'iban:XE00NOTANADDRESS', 'eth', Strings.transfer_address_invalid],
    ['a fraction of a wei', `ethereum:${RECEIVER}?value=0.5`, 'eth', Strings.qr_request_amount_inexact],
    ['one unit of a 24-place token: exact, but finer than the amount field', tokenRequest(FINE_CONTRACT, '1'), 'FINE', Strings.over_limit_hint],
  ])('refuses %s with its message', async (_name, text, openToken, message) => {
    expect(await readTransferScan(text, { walletAddress: OWN, openToken })).toEqual({ ok: false, message });
  });

  it('reads one unit of a 24-place token exactly where only the receiver is wanted (contacts)', async () => {
    // `readTransferScan` refuses this same code because the amount field cannot take 24 places;
    // here the amount is only reported, so the exact text stands.
    expect(await readPaymentScan(tokenRequest(FINE_CONTRACT, '1'), { walletAddress: OWN })).toEqual({
      ok: true,
      receiver: RECEIVER,
      token: 'FINE',
      amountText: '0.000000000000000000000001',
    });
  });
});
