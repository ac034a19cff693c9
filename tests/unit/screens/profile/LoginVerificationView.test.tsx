/*
 * Drives the wallet lock screen through its two ways in, the biometric prompt and the wallet
 * password, with the native bridge replaced by mocks. The test first sets the bridge's answer with
 * support and, where prompts matter, takes them over with controlledPrompt; only then does
 * showLock render the screen, because it asks the bridge as soon as it is mounted. Passing the
 * lock shows up as needShowAuthChange being called with false. The password tests work on real key
 * files, and WalletStore is shared state that is filled anew before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import LoginVerificationView, { AUTH_FACE_ID, AUTH_PASSWORD, AUTH_TOUCH_ID, authMethodList } from '../../../../src/screens/profile/LoginVerificationView';
import { DXNativeExport } from '../../../../src/foundation/DXNativeExport';
import { memoryBackend, setStorageBackend } from '../../../../src/platform/storage';
import { dispatchBackPress } from '../../../../src/platform/backButton';
import { visibleToasts } from '../../../../src/platform/toast';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { WalletRecord } from '../../../../src/wallet/WalletRecord';
import { KeystoreService, type KeyStoreObject } from '../../../../src/wallet/KeystoreService';
import type { KeyFileOptions } from '../../../../src/wallet/keyFile';

/**
 * The low scrypt cost, n = 1024, keeps the key derivation short, since real key files are made
 * here.
 */
const CHEAP: KeyFileOptions = { kdf: 'scrypt', cipher: 'aes-128-ctr', kdfparams: { n: 1024, r: 8, p: 1, dklen: 32 } };
/**
 * Turns the (file, error) callback of createKeyStore into a promise. An error rejects it, so a
 * failed key file stops the suite in beforeAll instead of surfacing later as a wrong password.
 */
const keyFile = (password: string, key: string) =>
  new Promise<KeyStoreObject>((resolve, reject) =>
    KeystoreService.createKeyStore(password, key, (file, error) => (error ? reject(error) : resolve(file as KeyStoreObject)), CHEAP),
  );

let main: WalletRecord;
let spare: WalletRecord;
// The files are derived once for all tests. Their passwords differ, so a test can tell from the
// accepted password which wallet's file was checked.
beforeAll(async () => {
  main = new WalletRecord('Main', await keyFile('main-pass', '1'.repeat(64)));
  spare = new WalletRecord('Spare', await keyFile('spare-pass', '2'.repeat(64)));
});

/** A prompt that the test settles. */
function controlledPrompt() {
  // Holds the prompts in the order they were started. Each stays pending until the test calls its
  // resolve or reject, which makes the "prompt is running" state observable; the array's length
  // also tells how many prompts were started.
  const calls: Array<{ method: string; resolve: () => void; reject: (code: string) => void }> = [];
  vi.spyOn(DXNativeExport, 'startAuth').mockImplementation(
    (method) =>
      new Promise<void>((resolve, reject) => {
        // The code travels as a property on the Error, and the tests use it to tell one kind of
        // refusal from another.
        calls.push({ method, resolve, reject: (code) => reject(Object.assign(new Error('auth'), { code })) });
      }),
  );
  return calls;
}

/**
 * An Error makes the bridge question reject, and a string is handed over as the raw answer, still
 * unparsed.
 */
function support(answer: string | Error) {
  vi.spyOn(DXNativeExport, 'getAuthSupport').mockImplementation(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

async function showLock(wallet: WalletRecord = main) {
  const passed = vi.fn();
  render(<LoginVerificationView selectWallet={wallet} needShowAuthChange={passed} />);
  // Moving the clock by 0 ms inside act lets pending promises settle, so the bridge's answer has
  // been handled and a first prompt, if there is one, has started before the test looks.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return passed;
}

/**
 * Moves the fake clock in 25 ms steps so that the key-file work and the screen's timers can take
 * turns. It has no limit of its own, so use it only for a condition that is bound to come true.
 */
async function until(done: () => boolean) {
  while (!done()) await act(() => vi.advanceTimersByTimeAsync(25));
}

/**
 * Null means the element is not drawn at all, which the tests keep apart from an empty text.
 */
const switchText = () => screen.queryByTestId('login-switch')?.textContent ?? null;
const biometricText = () => screen.queryByTestId('login-biometric-text')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  setStorageBackend(memoryBackend());
  WalletStore.wallets = [main, spare];
  WalletStore.selectedIndex = 0;
  vi.spyOn(DXNativeExport, 'cancelAuth').mockImplementation(() => undefined);
});
afterEach(() => {
  // lets the toasts of this test go, so the next one sees only its own
  act(() => void vi.advanceTimersByTime(5000));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Only the JSON value true counts, so "true" as text and 1 are both ignored. Face wins when both
// are offered, the password comes last in every list, and an answer that cannot be parsed leaves
// the password alone.
it.each([
  ['both', '{"faceid":true,"touchid":true}', [AUTH_FACE_ID, AUTH_PASSWORD]],
  ['fingerprint', '{"faceid":false,"touchid":true}', [AUTH_TOUCH_ID, AUTH_PASSWORD]],
  ['a true that is text', '{"faceid":"true","touchid":1}', [AUTH_PASSWORD]],
  ['none', '{}', [AUTH_PASSWORD]],
  ['not JSON', 'face', [AUTH_PASSWORD]],
])('methods for %s', (_case, answer, list) => {
  expect(authMethodList(answer)).toEqual(list);
});

it('face first; the switch names the password, then Face ID, whose prompt starts 100 ms after switching back', async () => {
  support('{"faceid":true,"touchid":true}');
  const prompts = controlledPrompt();
  await showLock();
  expect(prompts.map((p) => p.method)).toEqual(['faceid']);
  expect(biometricText()).toBe('Verifying...');
  expect(screen.queryByTestId('login-password')).toBeNull();
  expect(switchText()).toBe('Sign in with wallet password');
  fireEvent.click(screen.getByTestId('login-switch'));
  expect(DXNativeExport.cancelAuth).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('login-password')).toBeTruthy();
  expect(switchText()).toBe('Unlock with Face ID');
  // the cancelled prompt's late answer changes nothing
  await act(async () => prompts[0].reject('2'));
  fireEvent.click(screen.getByTestId('login-switch'));
  // 99 ms and then 1 ms pin the delay from both sides: no second prompt before 100 ms, and one
  // exactly then.
  await act(() => vi.advanceTimersByTimeAsync(99));
  expect(prompts).toHaveLength(1);
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(prompts.map((p) => p.method)).toEqual(['faceid', 'faceid']);
  expect(biometricText()).toBe('Verifying...');
});

// A bridge that offers nothing and a bridge that fails must look the same to the user. With a
// single method left there is nothing to switch to, hence no switch.
it.each([
  ['no biometric', '{"faceid":false,"touchid":false}'],
  ['a failed question', new Error('bridge')],
])('with %s: password only, no switch, no prompt', async (_case, answer) => {
  support(answer);
  const prompts = controlledPrompt();
  await showLock();
  expect(screen.getByTestId('login-password')).toBeTruthy();
  expect(screen.queryByTestId('login-biometric')).toBeNull();
  expect(switchText()).toBeNull();
  expect(prompts).toHaveLength(0);
});

it('a tap while a prompt runs does nothing; a refused prompt stays and a tap tries again; success passes', async () => {
  support('{"faceid":false,"touchid":true}');
  const prompts = controlledPrompt();
  const passed = await showLock();
  // The first prompt is still pending here, so this tap must not start a second one.
  fireEvent.click(screen.getByTestId('login-biometric'));
  expect(prompts).toHaveLength(1);
  // Code "3" leaves the biometric view in place for another try, unlike code "1" in the next test.
  await act(async () => prompts[0].reject('3'));
  expect(biometricText()).toBe('Click to verify');
  expect(screen.queryByTestId('login-password')).toBeNull();
  expect(passed).not.toHaveBeenCalled();
  fireEvent.click(screen.getByTestId('login-biometric'));
  expect(prompts).toHaveLength(2);
  await act(async () => prompts[1].resolve());
  expect(passed).toHaveBeenCalledWith(false);
});

it('code "1" falls back to the password', async () => {
  support('{"faceid":false,"touchid":true}');
  const prompts = controlledPrompt();
  await showLock();
  // The fallback is not final: the switch still offers Touch ID afterwards.
  await act(async () => prompts[0].reject('1'));
  expect(screen.getByTestId('login-password')).toBeTruthy();
  expect(switchText()).toBe('Unlock with Touch ID');
  expect(DXNativeExport.cancelAuth).toHaveBeenCalled();
});

describe('password', () => {
  beforeEach(() => support('{}'));

  it('an empty field never reaches the key file', async () => {
    // The spy has no replacement body, so it would call the real check; here it only has to show
    // that it was not reached.
    const verify = vi.spyOn(WalletStore, 'verifyPassword');
    await showLock();
    fireEvent.click(screen.getByTestId('login-confirm'));
    expect(visibleToasts()).toContain('Password is required');
    // The wait gives a check that starts with a delay the chance to show itself; asserting right
    // after the tap could pass too early.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(verify).not.toHaveBeenCalled();
  });

  it('a wrong password keeps the lock and the text; the right one passes', async () => {
    const passed = await showLock();
    fireEvent.change(screen.getByTestId('login-password-field'), { target: { value: 'wrong-pass' } });
    fireEvent.click(screen.getByTestId('login-confirm'));
    expect(screen.getByText('Verifying password...')).toBeTruthy();
    await until(() => visibleToasts().includes('Incorrect password'));
    expect(passed).not.toHaveBeenCalled();
    // The refused text stays in the field, so the user can correct it instead of typing it again.
    expect((screen.getByTestId('login-password-field') as HTMLInputElement).value).toBe('wrong-pass');
    fireEvent.change(screen.getByTestId('login-password-field'), { target: { value: 'main-pass' } });
    fireEvent.click(screen.getByTestId('login-confirm'));
    await until(() => passed.mock.calls.length > 0);
    expect(passed).toHaveBeenCalledWith(false);
  });

  it('another wallet picked in the lock: its key file is the one that counts', async () => {
    const passed = await showLock();
    // The password is typed before the wallet is changed and is not typed again, so this also
    // shows that the field survives the change. Main's file would refuse "spare-pass"; passing
    // proves that Spare's file was used.
    fireEvent.change(screen.getByTestId('login-password-field'), { target: { value: 'spare-pass' } });
    fireEvent.click(screen.getByTestId('login-wallet'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    // Row 0 is Spare although Main stands at index 0 of WalletStore.wallets, so a row number is
    // not a store index.
    fireEvent.click(screen.getByTestId('wallet-picker-row-0'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(WalletStore.getSelectedWallet()).toBe(spare);
    expect(screen.getByTestId('login-wallet-name').textContent).toBe('Spare');
    fireEvent.click(screen.getByTestId('login-confirm'));
    await until(() => passed.mock.calls.length > 0);
    expect(passed).toHaveBeenCalledWith(false);
  });

  it('a key file that cannot be checked closes the overlay and keeps the lock', async () => {
    // A rejected check is a different path from one that resolves to false. It must end in the
    // same toast and also take the overlay down, or the lock could no longer be used.
    vi.spyOn(WalletStore, 'verifyPassword').mockRejectedValue(false);
    const passed = await showLock();
    fireEvent.change(screen.getByTestId('login-password-field'), { target: { value: 'main-pass' } });
    fireEvent.click(screen.getByTestId('login-confirm'));
    await until(() => visibleToasts().includes('Incorrect password'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByText('Verifying password...')).toBeNull();
    expect(passed).not.toHaveBeenCalled();
  });

  it('the back key does nothing under the lock', async () => {
    await showLock();
    // True means the press was taken, so it is not passed on to whatever lies beneath the lock.
    expect(dispatchBackPress()).toBe(true);
    expect(screen.getByTestId('login-verification')).toBeTruthy();
  });
});
