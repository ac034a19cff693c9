/*
 * Drives the list with touch, mouse, scroll and click events and counts the calls to its refresh
 * callback. It covers the two conditions for a pull to count, enough distance and a start at the
 * top of the content, as well as the way to refresh without any gesture.
 */
import { fireEvent, render } from '@testing-library/react';
import { Text } from 'react-native';
import { PULL_THRESHOLD, PullToRefreshList } from '../../../../src/screens/assets/PullToRefreshList';

/**
 * The default callback is made anew for each call, so counts do not carry over between tests.
 */
function renderList(onRefresh = vi.fn(), refreshing = false) {
  const view = render(
    <PullToRefreshList
      data={['a', 'b']}
      keyExtractor={(item) => item}
      renderItem={(item) => <Text>{item}</Text>}
      refreshing={refreshing}
      onRefresh={onRefresh}
      refreshLabel="Refresh now"
    />,
  );
  return { view, onRefresh, list: view.getByTestId('pull-list') };
}

/**
 * Starts at 100 and moves to 100 + distance, so a negative distance is a drag upwards.
 */
function pull(list: HTMLElement, distance: number) {
  fireEvent.touchStart(list, { touches: [{ pageY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ pageY: 100 + distance }] });
  fireEvent.touchEnd(list, { touches: [] });
}

// One unit on either side of the threshold, plus an upward drag, which must not count however long
// it is.
it.each([
  [PULL_THRESHOLD + 1, 1],
  [PULL_THRESHOLD - 1, 0],
  [-200, 0],
])('a pull of %d units from the top refreshes %d times', (distance, times) => {
  const { list, onRefresh } = renderList();
  pull(list, distance);
  expect(onRefresh).toHaveBeenCalledTimes(times);
});

it('does not refresh when the pull starts below the top of the content', () => {
  const { view, list, onRefresh } = renderList();
  const scroller = view.container.querySelector('[data-testid="pull-list"] > div:last-child') as HTMLElement;
  // Puts the content 40 units down. The pull that follows is twice the threshold, so only the
  // starting position can be what stops it.
  fireEvent.scroll(scroller, { target: { scrollTop: 40 } });
  pull(list, PULL_THRESHOLD * 2);
  expect(onRefresh).not.toHaveBeenCalled();
});

it('drags with a mouse like a finger', () => {
  const { list, onRefresh } = renderList();
  // buttons: 1 marks the main button as held, which separates a drag from a mouse merely passing
  // over. The path is 5 units past the threshold.
  fireEvent.pointerDown(list, { pointerType: 'mouse', clientY: 10, buttons: 1 });
  fireEvent.pointerMove(list, { pointerType: 'mouse', clientY: 10 + PULL_THRESHOLD + 5, buttons: 1 });
  fireEvent.pointerUp(list, { pointerType: 'mouse', clientY: 10 + PULL_THRESHOLD + 5 });
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

it('refreshes without a gesture through its labelled control', () => {
  const { view, onRefresh } = renderList();
  // Found by its label, as assistive technology would find it, for users who cannot make the pull
  // gesture.
  fireEvent.click(view.getByLabelText('Refresh now'));
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

it('shows the running refresh while refreshing', () => {
  const { view } = renderList(vi.fn(), true);
  expect(view.queryByTestId('pull-list-indicator')).not.toBeNull();
});
