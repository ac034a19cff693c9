/*
 * Checks how lazily loaded screens are fetched, retried, preloaded and drawn. Calling `lazyScreen`
 * also registers the screen with its module, which is how the preload functions reach it without
 * being handed it. Mock loaders count the fetches, and fake timers drive the idle-time and reveal
 * pauses where a test would otherwise depend on real time.
 */
import React from 'react';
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
  // Replaced by the promise's own resolver once the loader is called, so the test decides when the
  // code arrives. The empty function only gives the variable a value until then.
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
  // Two calls in all: the preload that failed and the retry by the first `preloadScreens`. A
  // failure is not remembered but a success is, so the second `preloadScreens` adds none.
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
  // Cancelled before any timer has run, so not even the first load may begin. The later call
  // starts afresh and is not affected by this cancel.
  cancel();
  await vi.runAllTimersAsync();
  expect(first).not.toHaveBeenCalled();
  preloadScreensWhenIdle();
  await vi.runAllTimersAsync();
  expect(second).toHaveBeenCalledTimes(1);
  expect(first).toHaveBeenCalledTimes(1);
  // Vitest numbers calls across all mocks, which makes the order of two different ones comparable.
  expect(first.mock.invocationCallOrder[0]!).toBeLessThan(second.mock.invocationCallOrder[0]!);
});

it('draws a screen whose code is already there at once, without the empty page, and keeps its state', async () => {
  let count = 0;
  function Counter() {
    // The initialiser runs once per mount. If the rerender below mounted the screen anew, the text
    // would become `count 2`.
    const [n] = React.useState(() => (count += 1));
    return <Text>{`count ${n}`}</Text>;
  }
  const Screen = lazyScreen(() => Promise.resolve({ default: Counter }));
  await Screen.preload();
  const view = render(<Screen />);
  // Checked straight after the render with no waiting, so even a brief empty page would be caught.
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(screen.getByText('count 1')).toBeTruthy();
  view.rerender(<Screen />);
  expect(screen.getByText('count 1')).toBeTruthy();
});

it('preloads the early screens on their own, and the others apart from them', async () => {
  const early = vi.fn(() => Promise.resolve({ default: Loaded }));
  const later = vi.fn(() => Promise.resolve({ default: Loaded }));
  // Registered before the early screen, so mere registration order would load this one first and
  // fail the test.
  lazyScreen(later);
  lazyScreen(early, { early: true });
  preloadScreensWhenIdle('early');
  await vi.waitFor(() => expect(early).toHaveBeenCalledTimes(1));
  // An absent call cannot be waited for, so a short real pause gives a wrongly scheduled load time
  // to show itself.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(later).not.toHaveBeenCalled();
  preloadScreensWhenIdle('later');
  await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1));
  expect(early).toHaveBeenCalledTimes(1);
});
