// The page's painted home: drawn by the page's script from a template only where the start is
// sure to show that home, with the name, address, balances, values and total written as the
// app writes them, and taken away once the app's own home shows the same.
import fc from 'fast-check';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { amountValueText, formatCurrencyValue, portfolioTotal } from '../../../src/chain/MoneyValues';
import { assetBalanceText, shownAddress } from '../../../src/screens/assets/assetTexts';
import { StorageKeys } from '../../../src/foundation/KeyValueStore';
import { followPrerenderedHome, prerenderedVariant, PRERENDERED_HOME_ID, TEMPLATE_PREFIX, TEMPLATE_TYPE } from '../../../src/platform/prerenderedHome';
import { PRERENDERED_HOME_KEYS, prerenderedHomeScript } from '../../../build/prerenderedHomeScript';
import { propertyRuns } from '../support/property';

/**
 * The halves differ, so a shortened text shows whether its start and its end come from the right
 * places.
 */
const ADDRESS = '0x' + 'ab'.repeat(10) + 'cd'.repeat(10);
/**
 * Pictures are found whatever the letter case of the symbol: usdt and USDT both get /usdt.png, and
 * a symbol not listed, such as NEW, gets /unknown.png.
 */
const TABLE = { keys: PRERENDERED_HOME_KEYS, token: 'eth', icons: { '': '/unknown.png', ETH: '/eth.png', DXTC: '/dxtc.png', USDT: '/usdt.png' }, entry: '' };

// The drawn home as the build writes it, reduced to what the script reads and fills.
const TEMPLATE = `<div>
  <div data-dx-id="wallet-card-name">-</div><div data-dx-id="wallet-card-address">0x000</div>
  <div data-dx-id="portfolio-total"><div data-dx-id="portfolio-total-value">$0.00</div></div>
  <div><button data-dx-id="asset-card-eth" aria-label="ETH"><img src="/eth.png"><div>ETH </div><div><div data-testid="asset-balance-eth">0</div><div data-dx-id="asset-value">$0.00</div></div></button>
  <div data-dx-id="home-empty">empty</div></div>
  <button data-dx-id="tab-Profile">My</button>
</div><style data-dx-home="">.x{}</style>`;

/**
 * Fields that replace those of the stored wallet. They are unknown because a test may store any
 * shape, not just a valid one.
 */
interface Wallet {
  name?: unknown;
  keystore?: unknown;
  available_tokens?: unknown;
  balance_list?: unknown;
  holding_list?: unknown;
}

/**
 * Writes a start for which the home is painted, so a test states only what departs from it. The
 * tokens keep the order of the keys in balances. A field in options.wallet replaces the default as
 * a whole, and options.items is spread last, so it wins over the defaults; null there takes the
 * key away.
 */
function store(balances: Record<string, string>, options: { rates?: Record<string, Record<string, string>>; wallet?: Wallet; items?: Record<string, string | null> } = {}) {
  const wallet = {
    name: 'Everyday',
    keystore: { address: ADDRESS },
    available_tokens: Object.keys(balances),
    balance_list: Object.entries(balances).map(([token, value]) => ({ token, value })),
    holding_list: [],
    ...options.wallet,
  };
  const items: Record<string, string | null> = {
    [StorageKeys.walletsInfo]: JSON.stringify({ wallets: [wallet], selectedIndex: 0 }),
    [StorageKeys.anyWalletAvailable]: '1',
    [StorageKeys.hasAppEverLaunched]: '1',
    [StorageKeys.hasSetAuth]: '1',
    [StorageKeys.marketRates]: options.rates ? JSON.stringify({ rates: options.rates, time: 1 }) : null,
    ...options.items,
  };
  for (const [key, value] of Object.entries(items)) {
    // localStorage keeps only text, so storing null would leave the word "null" in place of a
    // missing key.
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  }
}

let dark = false;
beforeEach(() => {
  localStorage.clear();
  dark = false;
  // The flag is read when the query is asked, so a test may set it any time before draw(). A query
  // without the word dark gets false either way.
  window.matchMedia = ((query: string) => ({ matches: dark && query.includes('dark') })) as never;
  document.head.innerHTML = '';
  // The template is offered under the id for this window's size alone. Its script type keeps it as
  // plain text until the page's script reads it.
  document.body.innerHTML = `<div id="splash"></div><div id="root"></div><script type="${TEMPLATE_TYPE}" id="${TEMPLATE_PREFIX}${prerenderedVariant(innerWidth, innerHeight, false)}">${TEMPLATE}</script>`;
});

const painted = () => document.getElementById(PRERENDERED_HOME_ID);
/**
 * Gives undefined when there is no painted home or no such element, so a missing text fails the
 * comparison instead of throwing.
 */
const text = (selector: string) => painted()?.querySelector(selector)?.textContent;
// the script as the page runs it: its own source text, minified
const script = prerenderedHomeScript(TABLE);
/**
 * A function made from text sees only globals and none of this module's names, as a script in the
 * page would.
 */
const draw = () => new Function(script)();

it('paints the home over the splash, with the wallet name and address as the card writes them', () => {
  store({ eth: '1234.5', DXTC: '0' });
  draw();
  expect(document.getElementById('splash')).toBeNull();
  expect(text('[data-dx-id="wallet-card-name"]')).toBe('Everyday');
  expect(text('[data-dx-id="wallet-card-address"]')).toBe(shownAddress(ADDRESS));
  // a card per shown token, in the wallet's order, each with its own picture and label
  const cards = [...painted()!.querySelectorAll('[data-dx-id^="asset-card-"]')];
  expect(cards.map((card) => card.getAttribute('data-dx-id'))).toEqual(['asset-card-eth', 'asset-card-DXTC']);
  expect(cards.map((card) => card.querySelector('img')!.getAttribute('src'))).toEqual(['/eth.png', '/dxtc.png']);
  // The template has only an ETH card, so this one was made from it, with the test id of its
  // balance changed too.
  expect(text('[data-testid="asset-balance-DXTC"]')).toBe('0');
  // no rates: no values and no total; a held balance: no empty wallet's hint
  expect(painted()!.querySelector('[data-dx-id="asset-value"], [data-dx-id="portfolio-total"], [data-dx-id="home-empty"]')).toBeNull();
  expect(document.querySelector('style[data-dx-home]')).not.toBeNull();
});

it.each([
  ['USDT', 'USDT(ERC20) ', '/usdt.png'],
  ['usdt', 'USDT ', '/usdt.png'],
  ['NEW', 'NEW ', '/unknown.png'],
])('labels the card of %s as the home does', (token, label, picture) => {
  store({ [token]: '0' });
  draw();
  const card = painted()!.querySelector(`[data-dx-id="asset-card-${token}"]`)!;
  // The label is the element right after the picture. Exactly USDT carries the ERC20 mark, while
  // usdt is only put in capitals.
  expect(card.querySelector('img + div')!.textContent).toBe(label);
  expect(card.querySelector('img')!.getAttribute('src')).toBe(picture);
});

const decimalText = fc
  .tuple(fc.bigInt({ min: 0n, max: 10n ** 24n }), fc.integer({ min: 0, max: 20 }))
  .map(([digits, places]) => {
    // Padding to places + 1 digits leaves at least one digit before the point: digits 5 with 3
    // places become 0005 and then 0.005.
    const text = digits.toString().padStart(places + 1, '0');
    // No places is a case of its own, because slice(0, -0) is empty and slice(-0) is the whole
    // text, which would turn 5 into .5.
    return places === 0 ? text : `${text.slice(0, -places)}.${text.slice(-places)}`;
  });
const rateText = decimalText.filter((text) => /[1-9]/.test(text) && text.length <= 30);

it('writes balances, values and the total exactly as the home does', () => {
  fc.assert(
    fc.property(decimalText, decimalText, rateText, rateText, fc.constantFrom('usd', 'cny', 'chf'), (eth, dxtc, ethRate, dxtcRate, currency) => {
      // The set-up runs once for the whole property, so each run clears the storage and the home
      // painted by the run before. The template stays in the page and is used again.
      localStorage.clear();
      document.getElementById(PRERENDERED_HOME_ID)?.remove();
      // The rates are stored under dxtc although the wallet holds DXTC, so the script has to match
      // them without regard to case.
      store({ eth, DXTC: dxtc }, { rates: { eth: { [currency]: ethRate }, dxtc: { [currency]: dxtcRate } }, items: { [StorageKeys.currency]: currency } });
      draw();
      // The expected texts are worked out from the same inputs by the app's own functions, so the
      // script is held to their rounding and not to numbers written here.
      const held = [
        { symbol: 'eth', balance: new BigDecimal(eth), rate: new BigDecimal(ethRate) },
        { symbol: 'DXTC', balance: new BigDecimal(dxtc), rate: new BigDecimal(dxtcRate) },
      ];
      for (const { symbol, balance, rate } of held) {
        const card = painted()!.querySelector(`[data-dx-id="asset-card-${symbol}"]`)!;
        expect(card.querySelector(`[data-testid="asset-balance-${symbol}"]`)!.textContent).toBe(assetBalanceText(balance));
        expect(card.querySelector('[data-dx-id="asset-value"]')!.textContent).toBe(amountValueText(balance, rate, currency));
      }
      expect(text('[data-dx-id="portfolio-total-value"]')).toBe(formatCurrencyValue(portfolioTotal(held)!.total, currency, 'down'));
    }),
    propertyRuns(100),
  );
});

it.each<[string, Record<string, string>, boolean]>([
  ['every balance zero and no records', {}, true],
  ['a transfer record', { [StorageKeys.transactionRecordsPrefix + ADDRESS]: '[{}]' }, false],
])('shows the empty wallet hint with %s', (_case, items, shown) => {
  // '0.000' has to count as zero just as '0' does. With a transfer record stored, the hint goes
  // even though both balances are zero.
  store({ eth: '0', DXTC: '0.000' }, { items });
  draw();
  expect(painted()!.querySelector('[data-dx-id="home-empty"]') !== null).toBe(shown);
});

// Each case spoils the start in one way, and one is enough to leave the splash alone.
it.each<[string, () => void]>([
  ['no wallet stored', () => store({ eth: '1' }, { items: { [StorageKeys.walletsInfo]: null } })],
  ['no wallet available', () => store({ eth: '1' }, { items: { [StorageKeys.anyWalletAvailable]: '0' } })],
  ['the guide still to show', () => store({ eth: '1' }, { items: { [StorageKeys.hasAppEverLaunched]: null } })],
  ['the login-verification offer still to show', () => store({ eth: '1' }, { items: { [StorageKeys.hasSetAuth]: null } })],
  ['login verification on', () => store({ eth: '1' }, { items: { [StorageKeys.needAuthLogin]: '1' } })],
  ['a damaged wallet list', () => store({ eth: '1' }, { items: { [StorageKeys.walletsInfo]: '{' } })],
  ['the older wallet layout', () => store({ eth: '1' }, { items: { [StorageKeys.walletsInfo]: JSON.stringify({ wallets: [{ dxt: 1 }], selectedIndex: 0 }) } })],
  ['a selection past the list', () => store({ eth: '1' }, { items: { [StorageKeys.walletsInfo]: JSON.stringify({ wallets: [{ name: 'a', keystore: { address: ADDRESS } }], selectedIndex: 3 }) } })],
  ['amounts held for transfers', () => store({ eth: '1' }, { wallet: { holding_list: [{ token: 'eth', value: '0.1' }] } })],
  ['a balance that is no plain decimal', () => store({ eth: '1e3' })],
  ['a held token without a rate', () => store({ eth: '1', DXTC: '2' }, { rates: { eth: { usd: '2' } } })],
  ['a wallet awaiting its backup', () => store({ eth: '1' }, { items: { [StorageKeys.walletsAwaitingBackup]: JSON.stringify([ADDRESS.slice(2)]) } })],
  ['dark colours', () => {
    store({ eth: '1' });
    dark = true;
  }],
  ['no network', () => {
    store({ eth: '1' });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  }],
  ['no template for this window', () => {
    store({ eth: '1' });
    document.querySelector(`script[type="${TEMPLATE_TYPE}"]`)!.remove();
  }],
])('paints nothing with %s', (_case, arrange) => {
  // Runs here and not in the table, so that it comes after the set-up has cleared the storage and
  // rebuilt the page.
  arrange();
  draw();
  expect(painted()).toBeNull();
  expect(document.getElementById('splash')).not.toBeNull();
  // Without this the replaced navigator.onLine would still say offline in the tests that follow,
  // and nothing would be painted there.
  vi.restoreAllMocks();
});

describe('the app taking over', () => {
  /** The app's home in the root: the same texts under the app's own test ids. */
  function appHome(balance: string) {
    // The app marks its elements with data-testid and the painted home with data-dx-id, so the two
    // can stand in the page together and be told apart.
    document.getElementById('root')!.innerHTML = `<div data-testid="assets-home"><div data-testid="wallet-card-name">Everyday</div>
      <div data-testid="wallet-card-address">${shownAddress(ADDRESS)}</div><div data-testid="asset-balance-eth">${balance}</div></div>`;
  }
  // A 0 ms timer fires after pending microtasks. MutationObserver callbacks are microtasks, so one
  // that watches the root has run by then.
  const mutations = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('takes the painted home away once the app shows the same, and hands on a tap made on it', async () => {
    store({ eth: '1' });
    draw();
    // The tap comes before anything follows the painted home, so it has to be remembered until the
    // app takes over.
    painted()!.querySelector<HTMLElement>('[data-dx-id="tab-Profile"]')!.click();
    const taps: string[] = [];
    followPrerenderedHome((id) => taps.push(id));
    // The stored balance is 1, so 0.5 is not yet the same home and the painted one stays.
    appHome('0.5');
    await mutations();
    expect(painted()).not.toBeNull();
    appHome('1');
    await mutations();
    expect(painted()).toBeNull();
    expect(document.querySelector('style[data-dx-home]')).toBeNull();
    expect(taps).toEqual(['tab-Profile']);
  });

  it('takes it away when the app shows something else', async () => {
    store({ eth: '1' });
    draw();
    const taps: string[] = [];
    followPrerenderedHome((id) => taps.push(id));
    // The start-up logo does not count as another screen: the painted home stays over it and goes
    // only when the wallet entry appears.
    document.getElementById('root')!.innerHTML = '<div data-testid="startup-logo"></div>';
    await mutations();
    expect(painted()).not.toBeNull();
    document.getElementById('root')!.innerHTML = '<div data-testid="wallet-entry"></div>';
    await mutations();
    expect(painted()).toBeNull();
    expect(taps).toEqual([]);
  });
});
