import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { lazyScreen, preloadScreens, preloadScreensWhenIdle } from '../../../src/app/lazyScreen';

/** Longer than the pause after which React reveals content that suspended. */
const REVEAL_PAUSE = 1000;

afterEach(() => {
  vi.useRealTimers();
});

function Loaded({ name }: { name: string }) {
  return <Text>{`screen ${name}`}</Text>;
}

it('draws an empty page until the code is there, then the screen with its props', async () => {
  let finish: (module: { default: typeof Loaded }) => void = () => undefined;
  const Screen = lazyScreen(() => new Promise<{ default: typeof Loaded }>((resolve) => (finish = resolve)));
  vi.useFakeTimers();
  render(<Screen name="details" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  await act(async () => finish({ default: Loaded }));
  // React shows a screen that was waited for only after a short pause of its own.
  await act(() => vi.advanceTimersByTimeAsync(REVEAL_PAUSE));
  expect(screen.getByText('screen details')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
});

it('tries a failed load again and preloads every screen once', async () => {
  const load = vi.fn<() => Promise<{ default: typeof Loaded }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Loaded });
  const Screen = lazyScreen(load);
  await expect(Screen.preload()).rejects.toThrow('offline');
  await preloadScreens();
  await preloadScreens();
  expect(load).toHaveBeenCalledTimes(2);
  vi.useFakeTimers();
  render(<Screen name="again" />);
  await act(() => vi.advanceTimersByTimeAsync(REVEAL_PAUSE));
  expect(screen.getByText('screen again')).toBeTruthy();
});

it('preloads in idle time, one screen after the other, until cancelled', async () => {
  // Idle time comes from the timers: fake ones, run to the end, leave nothing to chance.
  vi.useFakeTimers();
  const first = vi.fn(() => Promise.resolve({ default: Loaded }));
  const second = vi.fn(() => Promise.resolve({ default: Loaded }));
  lazyScreen(first);
  lazyScreen(second);
  const cancel = preloadScreensWhenIdle();
  cancel();
  await vi.runAllTimersAsync();
  expect(first).not.toHaveBeenCalled();
  preloadScreensWhenIdle();
  await vi.runAllTimersAsync();
  expect(second).toHaveBeenCalledTimes(1);
  expect(first).toHaveBeenCalledTimes(1);
  expect(first.mock.invocationCallOrder[0]!).toBeLessThan(second.mock.invocationCallOrder[0]!);
});
