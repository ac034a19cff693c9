/*
 * Renders the token list page with a stubbed server answer and in-memory storage, and checks what
 * it lists, how search narrows it and how tapping a token's button changes the wallet. The
 * registry's supported symbols decide the rows, and a pull gesture refreshes them from the server.
 * Toggling a token travels from the button to the selected wallet, then to storage and the
 * observers. Time is faked, so each action must be followed by a settle before its result is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import TokenList from '../../../../src/screens/assets/TokenList';
import { TokenRegistry } from '../../../../src/chain/TokenRegistry';
import { ServerApi } from '../../../../src/chain/ServerApi';
import { getHelpPageUrl } from '../../../../src/chain/BuildSettings';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { NotificationCenter, NotificationNames } from '../../../../src/foundation/NotificationCenter';
import { KeyValueStore, StorageKeys } from '../../../../src/foundation/KeyValueStore';
import { setLanguage, Strings } from '../../../../src/foundation/Strings';
import { memoryBackend, setStorageBackend } from '../../../../src/platform/storage';
import { walletNamed } from './fixtures';
import { OWN, stackNavigation } from './detailsFixtures';

/**
 * The server answer has no entry for ether, yet the list still begins with it after a refresh.
 */
const TOKENS = { DXTC: { decimal: 18 }, USDT: { decimal: 6 }, BAT: { decimal: 18 } };

let fetchTokens: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  setStorageBackend(memoryBackend());
  setLanguage('en');
  WalletStore.wallets = [walletNamed('Alice', OWN)];
  WalletStore.selectedIndex = 0;
  TokenRegistry.supported = ['eth', 'DXTC', 'USDT', 'BAT'];
  fetchTokens = vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValue(TOKENS as never);
});

afterEach(() => {
  // Timers still pending run inside act while the fake clock is installed, so late state updates
  // reach React before the real timers return.
  act(() => void vi.runOnlyPendingTimers());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by zero fires the timers already due and lets resolved promises continue, without
 * moving the clock.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

async function show(navigation = stackNavigation()) {
  render(<TokenList navigation={navigation} />);
  await settle();
  return navigation;
}

/**
 * queryAll gives an empty array instead of throwing when there are no rows, so an empty list can
 * be compared with []. Cutting the prefix leaves the symbol, for example "token-row-BAT" gives
 * "BAT".
 */
const listed = () => screen.queryAllByTestId(/^token-row-/).map((row) => row.getAttribute('data-testid')!.slice('token-row-'.length));

async function type(text: string) {
  fireEvent.focus(screen.getByTestId('token-search-input'));
  fireEvent.change(screen.getByTestId('token-search-input'), { target: { value: text } });
  await settle();
}

it('lists only ether before the app ever fetched the token list, without fetching it', async () => {
  TokenRegistry.supported = ['eth'];
  await show();
  expect(listed()).toEqual(['eth']);
  expect(fetchTokens).not.toHaveBeenCalled();
});

it('fetches the tokens again on a pull and lists them in the registry order with labels and names', async () => {
  TokenRegistry.supported = ['eth'];
  await show();
  const list = screen.getByTestId('token-rows');
  // The finger moves down by 200 pixels, from 100 to 300, and the refresh is expected after the
  // release.
  fireEvent.touchStart(list, { touches: [{ pageY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ pageY: 300 }] });
  fireEvent.touchEnd(list, { touches: [] });
  await settle();
  expect(fetchTokens).toHaveBeenCalledTimes(1);
  expect(listed()).toEqual(['eth', 'DXTC', 'USDT', 'BAT']);
  expect(screen.getByText('USDT(ERC20)')).toBeTruthy();
  expect(screen.getByText('Tether USD')).toBeTruthy();
  expect(screen.getByText('ETH')).toBeTruthy();
});

it('gives ether and DXTC no button', async () => {
  await show();
  expect(screen.queryByTestId('token-toggle-eth')).toBeNull();
  expect(screen.queryByTestId('token-toggle-DXTC')).toBeNull();
  expect(screen.getByTestId('token-toggle-USDT')).toBeTruthy();
});

// Null stands for the empty-result view. Matching ignores case and leading spaces and finds the
// text anywhere in a symbol, so "t" finds all four. The dot and the bracket must be taken
// literally: as a pattern, "." would match every symbol and "(" would be a syntax error.
it.each([
  ['usdt', ['USDT']],
  ['USD', ['USDT']],
  ['  usdt', ['USDT']],
  ['t', ['eth', 'DXTC', 'USDT', 'BAT']],
  ['.', null],
  ['(', null],
])('the search %j finds %j', async (text, rows) => {
  await show();
  await type(text);
  if (rows === null) expect(screen.getByTestId('token-search-empty')).toBeTruthy();
  else expect(listed()).toEqual(rows);
});

it('shows "No relevant token" and "Add" for an unknown symbol; tapping them opens the help page without a title', async () => {
  const navigation = await show();
  await type('notexist');
  expect(screen.getByText(Strings.token_list_search_result_empty)).toBeTruthy();
  expect(screen.getByText(Strings.token_list_add_token)).toBeTruthy();
  expect(listed()).toEqual([]);
  fireEvent.click(screen.getByTestId('token-search-empty-link'));
  expect(navigation.navigate).toHaveBeenCalledWith('WebView', { url: getHelpPageUrl() });
});

it('lists every token again when the search text is cleared', async () => {
  await show();
  await type('bat');
  expect(listed()).toEqual(['BAT']);
  fireEvent.click(screen.getByTestId('token-search-clear'));
  await settle();
  expect(listed()).toEqual(['eth', 'DXTC', 'USDT', 'BAT']);
});

it('adds a token, saves the wallets, then tells the observers; a second tap takes it away', async () => {
  await show();
  const seen: string[][] = [];
  // The array is both the log and the identity under which the observer is registered and later
  // removed. The token list is copied at the moment of the notice, so the second tap cannot alter
  // the first entry.
  NotificationCenter.addObserver(seen, NotificationNames.walletChanged, () => seen.push([...WalletStore.wallets[0]!.available_tokens]));
  fireEvent.click(screen.getByTestId('token-toggle-USDT'));
  await settle();
  expect(seen).toEqual([['eth', 'DXTC', 'USDT']]);
  // Reading the storage back shows that the change was written and does not live in memory alone.
  const stored = await KeyValueStore.getObject<{ wallets: { available_tokens: string[] }[] }>(StorageKeys.walletsInfo);
  expect(stored?.wallets[0]?.available_tokens).toEqual(['eth', 'DXTC', 'USDT']);

  fireEvent.click(screen.getByTestId('token-toggle-USDT'));
  await settle();
  expect(seen[1]).toEqual(['eth', 'DXTC']);
  NotificationCenter.removeObservers(seen);
});

it('shows the disabled add picture for a token the wallet shows', async () => {
  // BAT is added before rendering, so the two buttons start in different states. Once USDT is
  // tapped both tokens are shown by the wallet and their pictures must be equal.
  WalletStore.wallets[0]!.addAvailableToken('BAT');
  await show();
  const image = (symbol: string) => screen.getByTestId(`token-toggle-${symbol}`).querySelector('img')!.getAttribute('src');
  expect(image('BAT')).not.toBe(image('USDT'));
  fireEvent.click(screen.getByTestId('token-toggle-USDT'));
  await settle();
  expect(image('BAT')).toBe(image('USDT'));
});
