/*
 * Checks that a style table is resolved to the entry for the current window size and that a
 * resolved entry is reused. The window is resized around a callback, and the styles are both
 * created and read inside it, so no result can come from the size outside.
 */
import { StyleSheet } from 'react-native';
import { create } from '../../../src/components/ResponsiveStyles';

function withWindow(width: number, height: number, run: () => void) {
  const saved = { width: window.innerWidth, height: window.innerHeight };
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  // Redefining the two properties notifies nobody; the event lets code that remembers the window
  // size pick up the new one.
  window.dispatchEvent(new Event('resize'));
  try {
    run();
  } finally {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: saved.width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: saved.height });
    window.dispatchEvent(new Event('resize'));
  }
}

const table = {
  button: { alignItems: 'center' as const, phone: { height: 50, width: 240 }, pad: { height: 60, width: 492 } },
  plain: { flex: 1 },
};

// The landscape row swaps the tablet's sides to 1180 by 820 and must still give the pad values,
// height 60 and width 492.
it.each([
  { device: 'phone', width: 390, height: 844, button: { alignItems: 'center', height: 50, width: 240 } },
  { device: 'tablet', width: 820, height: 1180, button: { alignItems: 'center', height: 60, width: 492 } },
  { device: 'tablet in landscape', width: 1180, height: 820, button: { alignItems: 'center', height: 60, width: 492 } },
])('lays the $device entry over the base and drops both sub-entries', ({ width, height, button }) => {
  withWindow(width, height, () => {
    const styles = create(table);
    expect(StyleSheet.flatten(styles.button)).toEqual(button);
    expect(StyleSheet.flatten(styles.plain)).toEqual({ flex: 1 });
  });
});


it('compiles an entry once and hands out the same style on every read', () => {
  const styles = create(table);
  // toBe compares identity, so an equal but newly built style would fail here.
  expect(styles.button).toBe(styles.button);
  expect(Object.keys(styles)).toEqual(['button', 'plain']);
});
