import { act, fireEvent, render, screen } from '@testing-library/react';
import ImportOrCreate from '../../../../src/screens/wallets/ImportOrCreate';
import { NotificationCenter, NotificationNames } from '../../../../src/foundation/NotificationCenter';
import { dispatchBackPress } from '../../../../src/platform/backButton';
import { getStatusBarStyle, setStatusBarStyle } from '../../../../src/platform/statusBar';
import { freshWalletWorld } from './fixtures/walletFixtures';

// The on-screen keyboard, driven by the tests.
const keyboard = vi.hoisted(() => ({ listeners: [] as { onShow?: (h: number) => void; onHide?: () => void }[], dismissed: 0 }));
vi.mock('../../../../src/platform/keyboard', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../src/platform/keyboard')>();
  return {
    ...actual,
    addKeyboardListener: (listener: (typeof keyboard.listeners)[number]) => {
      keyboard.listeners.push(listener);
      return () => keyboard.listeners.splice(keyboard.listeners.indexOf(listener), 1);
    },
    dismissKeyboard: () => {
      keyboard.dismissed += 1;
      for (const listener of [...keyboard.listeners]) listener.onHide?.();
    },
  };
});
const showKeyboard = () => act(() => [...keyboard.listeners].forEach((l) => l.onShow?.(300)));

beforeEach(() => {
  vi.useFakeTimers();
  freshWalletWorld();
  keyboard.dismissed = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settle = () => act(() => vi.advanceTimersByTimeAsync(700));
const back = () => {
  let handled = false;
  act(() => {
    handled = dispatchBackPress();
  });
  return handled;
};

it('switches the status bar to the dark style before its first draw', () => {
  setStatusBarStyle('light-content');
  render(<ImportOrCreate />);
  expect(getStatusBarStyle()).toBe('dark-content');
});

it('guards double taps: a tap on the other button right after the first opens nothing more', async () => {
  render(<ImportOrCreate />);
  fireEvent.click(screen.getByTestId('entry-create'));
  fireEvent.click(screen.getByTestId('entry-import'));
  await settle();
  expect(screen.queryByTestId('create-sheet')).not.toBeNull();
  expect(screen.queryByTestId('import-sheet')).toBeNull();
});

it('back with the keyboard up only hides the keyboard; a second press closes the sheet', async () => {
  render(<ImportOrCreate />);
  fireEvent.click(screen.getByTestId('entry-import'));
  await settle();
  showKeyboard();
  expect(back()).toBe(true);
  expect(keyboard.dismissed).toBe(1);
  await settle();
  expect(screen.queryByTestId('import-sheet')).not.toBeNull();
  expect(back()).toBe(true);
  await settle();
  expect(screen.queryByTestId('import-sheet')).toBeNull();
  // With no sheet up the press is passed on (to the root's exit question).
  expect(back()).toBe(false);
});

it('closing the creation sheet leaves no trace; it opens afresh with empty fields', async () => {
  const posted = vi.fn();
  const observer = {};
  for (const name of Object.values(NotificationNames)) NotificationCenter.addObserver(observer, name, posted);
  render(<ImportOrCreate />);
  fireEvent.click(screen.getByTestId('entry-create'));
  await settle();
  fireEvent.change(screen.getByTestId('create-name-field'), { target: { value: 'Half typed' } });
  fireEvent.click(screen.getByTestId('navigation-header-left'));
  await settle();
  expect(screen.queryByTestId('create-sheet')).toBeNull();
  fireEvent.click(screen.getByTestId('entry-create'));
  await settle();
  expect((screen.getByTestId('create-name-field') as HTMLInputElement).value).toBe('');
  expect(posted).not.toHaveBeenCalled();
  NotificationCenter.removeObservers(observer);
});

it('the import sheet starts on the key-file tab and its back button closes it', async () => {
  render(<ImportOrCreate />);
  fireEvent.click(screen.getByTestId('entry-import'));
  await settle();
  expect(screen.getByTestId('import-keystore-tab')).toBeTruthy();
  fireEvent.click(screen.getByTestId('import-header-left'));
  await settle();
  expect(screen.queryByTestId('import-sheet')).toBeNull();
  expect(screen.getByTestId('wallet-entry')).toBeTruthy();
});
