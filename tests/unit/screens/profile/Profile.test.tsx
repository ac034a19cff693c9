/*
 * Checks the profile menu: the login row, whose title comes from the bridge's answer and whose
 * switch also needs the stored flag, then the rows that open other screens, the Chinese menu and
 * the About page. showProfile sets the answer, renders and lets the first promises settle, so
 * storage, cached flag and language must be set before it is called. AppSettings.needAuthLogin is
 * a cache that outlives a test. The tests that care about the order of flag and answer render the
 * page themselves, with a bridge that takes 50 ms.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import Profile from '../../../../src/screens/profile/Profile';
import About from '../../../../src/screens/profile/About';
import { authTypeFromSupport } from '../../../../src/screens/profile/authMethods';
import { AppSettings } from '../../../../src/foundation/AppSettings';
import { DXNativeExport } from '../../../../src/foundation/DXNativeExport';
import { setLanguage, Strings } from '../../../../src/foundation/Strings';
import { memoryBackend, setStorageBackend, type StorageBackend } from '../../../../src/platform/storage';
import { APP_VERSION } from '../../../../src/platform/updateCheck';

function navigation() {
  return { navigate: vi.fn(), goBack: vi.fn(), getState: () => ({ routeNames: ['Profile', 'About', 'WalletManager', 'ContactList'], type: 'stack' }), getParent: () => undefined };
}

let backend: StorageBackend;

beforeEach(() => {
  vi.useFakeTimers();
  backend = memoryBackend();
  setStorageBackend(backend);
  setLanguage('en');
  // Undefined stands for "not read yet" and differs from false. A value left by an earlier test
  // would keep the stored flag from being tested.
  AppSettings.needAuthLogin = undefined;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The language is shared by the whole module, so it is set back even when a test fails halfway.
  setLanguage('en');
});

async function showProfile(answer: string | Error) {
  vi.spyOn(DXNativeExport, 'getAuthSupport').mockImplementation(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const nav = navigation();
  render(<Profile navigation={nav} />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  return nav;
}

// Undefined means the answer was unusable, while "password" means it was read and offers no
// biometric. The text "null" is valid JSON but holds no object, so it belongs to the unusable
// ones. In the second row "true" is text, so touchid is chosen.
it.each([
  ['{"faceid":true,"touchid":true}', 'faceid'],
  ['{"faceid":"true","touchid":true}', 'touchid'],
  ['{"faceid":false,"touchid":false}', 'password'],
  ['{}', 'password'],
  ['not json', undefined],
  ['null', undefined],
])('the bridge answer %s names the method %s', (answer, type) => {
  expect(authTypeFromSupport(answer)).toBe(type);
});

// The titles are functions because the table is built before beforeEach has set the language;
// calling them inside the test reads the right strings.
it.each([
  ['{"faceid":true,"touchid":false}', () => Strings.auth_use_face_id],
  ['{"faceid":false,"touchid":true}', () => Strings.auth_use_finger],
  ['not json', () => Strings.auth_mine_use_password],
  [new Error('bridge down'), () => Strings.auth_mine_use_password],
])('with the answer %s the login row reads its method', async (answer, title) => {
  await showProfile(answer);
  expect(screen.getByTestId('profile-auth').textContent).toBe(title());
});

it('shows the stored flag and stores each toggle at once', async () => {
  backend.setItem('@Nivra:NeedAuthLogin', '1');
  await showProfile('not json');
  // an answer that is not JSON changes nothing: the switch keeps its first position (off)
  const toggle = screen.getByTestId('profile-auth-switch');
  expect(toggle.getAttribute('aria-checked')).toBe('false');
  fireEvent.click(toggle);
  expect(await AppSettings.getNeedAuthlogin()).toBe(true);
  fireEvent.click(toggle);
  // With the click above, these two take the switch from on to off and back to on, so both the
  // cache and the storage must end on the last position.
  fireEvent.click(toggle);
  // The cache is checked before any timer or promise has run, so it must change within the click
  // itself; storage is looked at only after the flush.
  expect(AppSettings.needAuthLogin).toBe(true);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(backend.getItem('@Nivra:NeedAuthLogin')).toBe('1');
});

it('reads the flag once the bridge has answered', async () => {
  backend.setItem('@Nivra:NeedAuthLogin', '1');
  await showProfile('{"faceid":true}');
  expect(screen.getByTestId('profile-auth-switch').getAttribute('aria-checked')).toBe('true');
});

describe('the login switch before and after the stored flag is read', () => {
  // Every position the switch takes after its first draw, in order.
  function watchSwitch(): string[] {
    const moves: string[] = [];
    const toggle = screen.getByTestId('profile-auth-switch');
    // The observer is attached after the first draw, so that position is not recorded. Its
    // callback runs once per batch of changes and reads the position at that moment.
    new MutationObserver(() => moves.push(String(toggle.getAttribute('aria-checked')))).observe(toggle, { attributes: true, attributeFilter: ['aria-checked'] });
    return moves;
  }
  const position = () => screen.getByTestId('profile-auth-switch').getAttribute('aria-checked');

  // The three positions are those at the first draw, after the flag was read, and after the bridge
  // answered. For "stored on, not read yet" they are false, false, true, with one move to true. A
  // flag already in the cache is drawn at once, so nothing moves.
  it.each([
    ['stored on, not read yet', '1', undefined, ['false', 'false', 'true'], ['true']],
    ['stored off, not read yet', '0', undefined, ['false', 'false', 'false'], []],
    ['already read as on', '1', true, ['true', 'true', 'true'], []],
  ])('%s: drawn in its first position, moved once when the flag and the method are known', async (_case, stored, cached, positions, moves) => {
    backend.setItem('@Nivra:NeedAuthLogin', stored);
    AppSettings.needAuthLogin = cached;
    // The 50 ms delay separates reading the flag from the bridge's answer; with an immediate
    // answer the middle position could not be seen.
    vi.spyOn(DXNativeExport, 'getAuthSupport').mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve('{"touchid":true}'), 50)));
    render(<Profile navigation={navigation()} />);
    const seen = [position()];
    const moved = watchSwitch();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // the flag is read, the bridge has not answered: the switch stays where it was drawn
    expect(AppSettings.needAuthLogin).toBe(stored === '1');
    seen.push(position());
    await act(() => vi.advanceTimersByTimeAsync(50));
    seen.push(position());
    expect(seen).toEqual(positions);
    expect(moved).toEqual(moves);
  });

  // Storage says off and the user switches on before the answer arrives. The late answer must not
  // bring back the older value, so exactly one move is recorded and "1" is stored.
  it('keeps the position the user gave before the bridge answered', async () => {
    backend.setItem('@Nivra:NeedAuthLogin', '0');
    vi.spyOn(DXNativeExport, 'getAuthSupport').mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve('{}'), 50)));
    render(<Profile navigation={navigation()} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const moved = watchSwitch();
    fireEvent.click(screen.getByTestId('profile-auth-switch'));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(position()).toBe('true');
    expect(moved).toEqual(['true']);
    expect(backend.getItem('@Nivra:NeedAuthLogin')).toBe('1');
  });
});

it.each([
  ['profile-wallet-manager', 'WalletManager', undefined],
  ['profile-contacts', 'ContactList', { readonly: false }],
  ['profile-about', 'About', undefined],
])('the row %s opens %s', async (row, route, params) => {
  const nav = await showProfile('{}');
  fireEvent.click(screen.getByTestId(row));
  expect(nav.navigate).toHaveBeenCalledWith(route, params);
  // Lets timers started by the tap run out while this test still owns the fake clock.
  await act(() => vi.advanceTimersByTimeAsync(600));
});

it('shows the menu in Chinese when Chinese is selected', async () => {
  setLanguage('zh');
  await showProfile('{}');
  expect(screen.getByText(Strings.profile_wallet_manager)).toBeTruthy();
  // The check above compares the screen with the same string table and would hold in English too;
  // this one proves that the table has really changed.
  expect(Strings.profile_wallet_manager).not.toBe('Wallet management');
});

it('About shows the version name and goes back', () => {
  const nav = navigation();
  render(<About navigation={nav} />);
  expect(screen.getByTestId('about-version').textContent).toBe(`Version ${APP_VERSION}`);
  fireEvent.click(screen.getByTestId('about-header-left'));
  expect(nav.goBack).toHaveBeenCalled();
});
