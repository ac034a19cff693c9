// The assets home painted before any app code: the build draws the home of the main screen's
// first draw for each kind of window and language into the page, as templates
// (build/prerenderedHome.ts). A small script in the page (`drawPrerenderedHome`, run before the
// app's module) picks the template for this window and language, writes the stored wallet's
// name, address and balances into it and shows it over the empty root, only where the start
// is sure to show that home. The app takes its place as soon as its own home shows the same
// (`followPrerenderedHome`); a tap made on it meanwhile is handed to the app.

/** Storage keys the page's script reads; the app's table names them (StorageKeys). */
export interface PrerenderedHomeKeys {
  walletsInfo: string;
  anyWalletAvailable: string;
  hasAppEverLaunched: string;
  needAuthLogin: string;
  hasSetAuth: string;
  marketRates: string;
  currency: string;
  transactionRecordsPrefix: string;
  walletsAwaitingBackup: string;
}

/** What the build tells the page's script besides the keys. */
export interface PrerenderedHomeTable {
  keys: PrerenderedHomeKeys;
  /** The token drawn on the template's one card. */
  token: string;
  /** The picture of a token's card by upper-case symbol; "" names the one for other tokens. */
  icons: Record<string, string>;
  /**
   * The app's entry module, started by the script: at once when it paints nothing, else once the
   * painted home is on the screen, so the app's first long task does not hold it back.
   */
  entry: string;
}

/** The element the page's script draws the home in. */
export const PRERENDERED_HOME_ID = 'dx-home';
/** The home of one kind of window and language: this prefix and `prerenderedVariant`. */
export const TEMPLATE_PREFIX = 'dx-home-';
/** The type of the script elements the homes are kept in: no browser runs it. */
export const TEMPLATE_TYPE = 'text/x-dx-home';

/** The name of the home for a window of this size and a language. */
export function prerenderedVariant(width: number, height: number, zh: boolean): string {
  const column = Math.min(width, 600);
  return (Math.min(width, height) >= 600 ? 't' : 'p') + (column > height ? 's' : 'u') + (width > 600 ? 'w' : 'n') + (zh ? 'zh' : 'en');
}

/**
 * The page's script: it runs before the app code, so it uses nothing but the browser, and it is
 * written into the page as its source text (the functions it calls are inside it). Anything
 * unexpected leaves the page as it is: the splash, then the app.
 */
export function drawPrerenderedHome(table: PrerenderedHomeTable): void {
  let painted = false;
  try {
    const keys = table.keys;
    const store = localStorage;
    const get = (key: string) => store.getItem(key);
    const json = (key: string) => JSON.parse(get(key) || 'null');
    // A returning user past the guide and the login-verification offer, with no lock to show.
    if (get(keys.anyWalletAvailable) !== '1' || get(keys.hasAppEverLaunched) !== '1' || get(keys.hasSetAuth) !== '1' || get(keys.needAuthLogin) === '1') return;
    // Online (no offline line), light colours and the usual text size: what the templates show.
    if (!navigator.onLine || matchMedia('(prefers-color-scheme: dark)').matches) return;
    if (Math.abs(parseFloat(getComputedStyle(document.documentElement).fontSize) - 16) > 0.8) return;
    const languages = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language || 'en'];
    const zh = /^zh\b/i.test(languages[0] || '');
    const column = Math.min(innerWidth, 600);
    const variant = (Math.min(innerWidth, innerHeight) >= 600 ? 't' : 'p') + (column > innerHeight ? 's' : 'u') + (innerWidth > 600 ? 'w' : 'n') + (zh ? 'zh' : 'en');
    // Each kind's home is kept in the page as text (a script of a type no browser runs), which the
    // parser passes over at once: only the one for this window is made into elements.
    const source = document.getElementById('dx-home-' + variant);
    const info = json(keys.walletsInfo);
    const list = info && Array.isArray(info.wallets) ? info.wallets : [];
    const index = info ? info.selectedIndex : 0;
    const wallet = list[index];
    if (!source || !wallet || typeof wallet !== 'object' || 'dxt' in list[0] || !Number.isInteger(index)) return;
    const keystore = wallet.keystore;
    const address = keystore && keystore.address;
    const tokens = wallet.available_tokens;
    const balances = Array.isArray(wallet.balance_list) ? wallet.balance_list : [];
    const holdings = wallet.holding_list;
    if (typeof wallet.name !== 'string' || typeof address !== 'string' || !/^(0x)?[0-9a-fA-F]{40}$/.test(address)) return;
    if (!Array.isArray(tokens) || tokens.length === 0 || tokens.some((token) => typeof token !== 'string')) return;
    if (holdings && (!Array.isArray(holdings) || holdings.length > 0)) return;
    // Not yet backed up: the home shows a reminder the templates do not have.
    const awaiting = json(keys.walletsAwaitingBackup);
    if (Array.isArray(awaiting) && awaiting.indexOf(address.toLowerCase().replace(/^0x/, '')) >= 0) return;

    const decimal = /^(\d+)(?:\.(\d+))?$/;
    /** A stored balance as [digits, places]; undefined for any other text. */
    const scaled = (text: unknown): [bigint, number] | undefined => {
      const parts = typeof text === 'string' ? decimal.exec(text) : null;
      return parts ? [BigInt(parts[1] + (parts[2] || '')), (parts[2] || '').length] : undefined;
    };
    const grouped = (digits: string) => digits.replace(/\B(?=(\d{3})+$)/g, ',');
    const balanceOf = (token: string): [bigint, number] | undefined => {
      const entry = balances.find((item: { token?: unknown }) => item && item.token === token);
      return entry ? scaled(entry.value) : [0n, 0];
    };
    // The stored rates, as the app reads them.
    const stored = json(keys.marketRates);
    const rates = stored && stored.rates && typeof stored.rates === 'object' ? stored.rates : {};
    const chosen = get(keys.currency);
    const currency = chosen && /^[a-z]{3}$/.test(chosen) ? chosen : zh ? 'cny' : 'usd';
    const rateOf = (symbol: string) => {
      const names = Object.keys(rates).filter((name) => rates[name] && typeof rates[name] === 'object' && !Array.isArray(rates[name]));
      const name = names.indexOf(symbol) >= 0 ? symbol : names.find((other) => other.toLowerCase() === symbol.toLowerCase());
      const text = name === undefined ? undefined : rates[name][currency];
      return typeof text === 'string' && /^\d{1,30}(\.\d{1,30})?$/.test(text) && /[1-9]/.test(text) ? scaled(text) : undefined;
    };
    const sign = ({ usd: '$', cny: '¥', eur: '€', gbp: '£' } as Record<string, string>)[currency] || currency.toUpperCase() + ' ';
    // An exact product to 60 places, and its text in cents, cut down.
    const PLACES = 60;
    const exact = (value: [bigint, number], rate: [bigint, number]) => value[0] * rate[0] * 10n ** BigInt(PLACES - value[1] - rate[1]);
    const money = (sum: bigint) => {
      const cents = (sum / 10n ** BigInt(PLACES - 2)).toString().padStart(3, '0');
      return sign + grouped(cents.slice(0, -2)) + '.' + cents.slice(-2);
    };

    // Every stored balance must read as a plain decimal, as the home's empty test reads them all.
    if (!balances.every((item: { value?: unknown }) => item && scaled(item.value))) return;

    const template = document.createElement('template');
    template.innerHTML = source.textContent || '';
    const home = document.createElement('div');
    home.style.cssText = 'position:fixed;inset:0;display:flex;z-index:9998';
    home.appendChild(template.content.firstElementChild!.cloneNode(true));
    const find = (id: string) => home.querySelector('[data-dx-id="' + id + '"]') as HTMLElement | null;
    const card = find('asset-card-' + table.token);
    const totalText = find('portfolio-total-value');
    if (!card || !totalText) return;
    let total = 0n;
    let priced = false;
    let held = false;
    let unpriced = false;
    for (const token of tokens as string[]) {
      const balance = balanceOf(token);
      if (!balance) return;
      const rate = rateOf(token);
      held = held || balance[0] > 0n;
      unpriced = unpriced || (balance[0] > 0n && !rate);
      const copy = card.cloneNode(true) as HTMLElement;
      copy.setAttribute('data-dx-id', 'asset-card-' + token);
      copy.removeAttribute('aria-label');
      const picture = copy.querySelector('img')!;
      picture.setAttribute('src', table.icons[token.toUpperCase()] || table.icons['']!);
      picture.nextElementSibling!.textContent = (token === 'USDT' ? 'USDT(ERC20)' : token.toUpperCase()) + ' ';
      // The card's balance: cut to four places, grouped by threes, ".0000" left out.
      const digits = balance[0].toString().padStart(balance[1] + 1, '0');
      const whole = digits.slice(0, digits.length - balance[1]);
      const fraction = (digits.slice(digits.length - balance[1]) + '0000').slice(0, 4);
      const shown = copy.querySelector('[data-testid]')!;
      shown.setAttribute('data-testid', 'asset-balance-' + token);
      shown.textContent = grouped(whole) + (fraction === '0000' ? '' : '.' + fraction);
      const value = copy.querySelector('[data-dx-id="asset-value"]')!;
      if (rate) {
        const product = exact(balance, rate);
        value.textContent = money(product);
        total += product;
        priced = true;
      } else value.remove();
      card.parentNode!.insertBefore(copy, card);
    }
    // A held token without a rate is named under a total, in words the templates do not have.
    if (priced && unpriced) return;
    card.remove();
    if (priced) totalText.textContent = money(total);
    else find('portfolio-total')!.remove();
    // The empty wallet's hint: balances known, every one zero (shown or not), no transfer records.
    // (the records, a long list, are read only when the balances leave the question open)
    const empty =
      !held &&
      balances.length > 0 &&
      balances.every((item: { value?: unknown }) => scaled(item.value)![0] === 0n) &&
      !/^\s*\[\s*[^\s\]]/.test(get(keys.transactionRecordsPrefix + address) || '');
    if (!empty) find('home-empty')!.remove();
    find('wallet-card-name')!.textContent = wallet.name;
    const hex = address.replace(/^0x/i, '');
    find('wallet-card-address')!.textContent = '0x' + (hex.slice(0, 9) + '...' + hex.slice(-11)).toUpperCase();

    home.id = 'dx-home';
    home.setAttribute('aria-hidden', 'true');
    // A tap before the app is there is kept, as the id of what was tapped, for the app.
    home.addEventListener('click', (event) => {
      event.preventDefault();
      const target = event.target instanceof Element ? event.target.closest('[data-dx-id]') : null;
      if (target) home.setAttribute('data-tap', target.getAttribute('data-dx-id')!);
    });
    const style = template.content.querySelector('style');
    if (style) document.head.appendChild(style.cloneNode(true));
    document.body.appendChild(home);
    const splash = document.getElementById('splash');
    if (splash) splash.remove();
    painted = true;
  } catch {
    // an unreadable wallet list: the app draws the home itself
  } finally {
    let started = false;
    const start = () => {
      if (started || !table.entry) return;
      started = true;
      void import(/* @vite-ignore */ table.entry);
    };
    if (painted && !document.hidden) {
      // after the frame that shows the painted home; a page that draws no frames starts all the same
      requestAnimationFrame(() => setTimeout(start, 0));
      setTimeout(start, 500);
    } else start();
  }
}

/** How long the app's home may differ from the painted one before it is shown anyway. */
const TAKE_OVER_WITHIN_MS = 2000;

/** The texts both homes must show alike before one takes the other's place, by test id. */
function shownTexts(scope: Element, attribute: string): string {
  const ids = /^(wallet-card-name|wallet-card-address|asset-balance-.*|asset-value-.*|portfolio-total-value|home-empty)$/;
  return [...scope.querySelectorAll(`[${attribute}]`)]
    .map((element) => [element.getAttribute(attribute)!, element.textContent ?? ''] as const)
    .filter(([id]) => ids.test(id))
    .map(([id, text]) => `${id}=${text}`)
    .sort()
    .join('\n');
}

/** The painted home's texts as the app's test ids name them. */
function paintedTexts(home: Element): string {
  const named = home.cloneNode(true) as Element;
  // The painted value and balance elements: the value sits in the card named for the token.
  for (const card of named.querySelectorAll('[data-dx-id^="asset-card-"]')) {
    const token = card.getAttribute('data-dx-id')!.slice('asset-card-'.length);
    card.querySelector('[data-dx-id="asset-value"]')?.setAttribute('data-dx-id', `asset-value-${token}`);
    card.querySelector('[data-testid]')?.setAttribute('data-dx-id', `asset-balance-${token}`);
  }
  return shownTexts(named, 'data-dx-id');
}

/**
 * Takes the painted home away once the app's own shows the same in the root element (in the
 * same frame, as the change is seen before the browser paints), or once the app shows something
 * else; `onTap` is then given the id of what was tapped on it, if anything.
 */
export function followPrerenderedHome(onTap: (id: string) => void): void {
  const document = globalThis.document;
  const home = document?.getElementById(PRERENDERED_HOME_ID);
  const root = document?.getElementById('root');
  if (!home || !root) return;
  const painted = paintedTexts(home);
  let deadline: ReturnType<typeof setTimeout> | undefined;
  const observer = new MutationObserver(() => check());
  const done = () => {
    observer.disconnect();
    clearTimeout(deadline);
    const tapped = home.getAttribute('data-tap');
    home.remove();
    document.querySelector('style[data-dx-home]')?.remove();
    if (tapped) onTap(tapped);
  };
  const check = () => {
    if (!root.querySelector('[data-testid]') || root.querySelector('[data-testid="startup-logo"]')) return;
    if (!root.querySelector('[data-testid="assets-home"]')) return done();
    deadline ??= setTimeout(done, TAKE_OVER_WITHIN_MS);
    if (shownTexts(root, 'data-testid') === painted) done();
  };
  observer.observe(root, { subtree: true, childList: true, characterData: true });
  check();
}
