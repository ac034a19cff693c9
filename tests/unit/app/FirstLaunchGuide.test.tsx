import { act, fireEvent, render } from '@testing-library/react';
import FirstLaunchGuide, { guidePageAfterSwipe } from '../../../src/app/FirstLaunchGuide';
import { getStatusBarStyle } from '../../../src/platform/statusBar';

// The pager reads the speed of a drag from the events' time stamps, which the browser takes
// from the clock when each event is made. The clock is a fake one that moves 100 ms between
// the events of a drag, so every drag has the same moves and speed however busy the machine is.
const MOVE_INTERVAL = 100;

function drag(target: Element, dx: number) {
  const x0 = 200;
  const y = 400;
  const at = (x: number) => ({ clientX: x, clientY: y, pageX: x, pageY: y });
  fireEvent.mouseDown(target, { ...at(x0), buttons: 1 });
  for (let i = 1; i <= 5; i++) {
    vi.advanceTimersByTime(MOVE_INTERVAL);
    fireEvent.mouseMove(target, { ...at(x0 + (dx * i) / 5), buttons: 1 });
  }
  vi.advanceTimersByTime(MOVE_INTERVAL);
  fireEvent.mouseUp(target, at(x0 + dx));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('guidePageAfterSwipe', () => {
  it.each([
    ['left on page 3 stays on page 3', 2, -200, 2],
    ['right on page 1 stays on page 1', 0, 200, 0],
    ['left on page 1 goes to page 2', 0, -200, 1],
    ['right on page 2 goes to page 1', 1, 200, 0],
    ['a short slow drag snaps back', 1, -20, 1],
  ])('%s', (_name, page, dx, expected) => {
    expect(guidePageAfterSwipe(page, dx, 0)).toBe(expected);
  });

  it('a short fast flick turns the page', () => {
    expect(guidePageAfterSwipe(0, -20, -1)).toBe(1);
  });
});

describe('FirstLaunchGuide', () => {
  it('swipes through three pages without wrapping and enters from the last', () => {
    const callback = vi.fn();
    const view = render(<FirstLaunchGuide callback={callback} />);
    const guide = view.getByTestId('guide');
    const current = () => view.getByTestId('guide-dot-current');
    const dots = () => Array.from(view.getByTestId('guide-dots').children);
    expect(dots().indexOf(current())).toBe(0);
    act(() => drag(guide, 200));
    expect(dots().indexOf(current())).toBe(0);
    act(() => drag(guide, -200));
    act(() => drag(guide, -200));
    expect(dots().indexOf(current())).toBe(2);
    act(() => drag(guide, -200));
    expect(dots().indexOf(current())).toBe(2);
    expect(callback).not.toHaveBeenCalled();
    fireEvent.click(view.getByText('Enter now'));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('sets the dark status bar before its first draw', () => {
    render(<FirstLaunchGuide callback={() => undefined} />);
    expect(getStatusBarStyle()).toBe('dark-content');
  });
});
