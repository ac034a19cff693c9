/*
 * Checks how style tables are built for the device and the text size, and how wide the app column
 * is. Window size and root font size are global to the page, so each test that changes them puts
 * them back in a finally block. Tables are created after the change, and StyleSheet.flatten turns
 * their entries into plain objects that can be compared.
 */
import { StyleSheet } from 'react-native';
import { APP_COLUMN_MAX_WIDTH, appColumnWidth, create, scaledForText } from '../../../src/components/ResponsiveStyles';

/**
 * Runs the callback with a faked window size. The properties are redefined as configurable so that
 * they can be set again, and the resize event tells listeners to read them anew, both on the way
 * in and on the way out.
 */
function withWindow(width: number, height: number, run: () => void) {
  const saved = { width: window.innerWidth, height: window.innerHeight };
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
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

it.each([
  { device: 'phone', width: 390, height: 844, button: { alignItems: 'center', height: 50, width: 240 } },
  { device: 'tablet', width: 820, height: 1180, button: { alignItems: 'center', height: 60, width: 492 } },
  { device: 'tablet in landscape', width: 1180, height: 820, button: { alignItems: 'center', height: 60, width: 492 } },
])('lays the $device entry over the base and drops both sub-entries', ({ width, height, button }) => {
  withWindow(width, height, () => {
    const styles = create(table);
    // The device's values join alignItems from the base, and the phone and pad keys must be gone.
    // The landscape row, 1180 by 820, still gets the pad values.
    expect(StyleSheet.flatten(styles.button)).toEqual(button);
    expect(StyleSheet.flatten(styles.plain)).toEqual({ flex: 1 });
  });
});


it('compiles an entry once and hands out the same style on every read', () => {
  const styles = create(table);
  // Identity, not equality: a new object on each read would look like a changed style to
  // components that compare by reference.
  expect(styles.button).toBe(styles.button);
  expect(Object.keys(styles)).toEqual(['button', 'plain']);
});

describe('at the user\'s text size', () => {
  it('leaves every entry as it is at the usual size', () => {
    const entry = { fontSize: 16, lineHeight: 20, height: 50, width: 50 };
    // At factor 1 the very same object comes back, not a copy.
    expect(scaledForText(entry, 1)).toBe(entry);
  });

  it.each([
    { what: 'a text grows with its own height and keeps its width as a least width', entry: { fontSize: 14, lineHeight: 17, height: 17, width: 50 }, scaled: { fontSize: 28, lineHeight: 34, minHeight: 34, minWidth: 50 } },
    { what: 'a row keeps its height as a least height', entry: { height: 25, flexDirection: 'row' as const }, scaled: { minHeight: 25, flexDirection: 'row' } },
    { what: 'a hairline keeps its height', entry: { height: 1, width: 40 }, scaled: { height: 1, width: 40 } },
    { what: 'a least height of its own stays', entry: { height: 50, minHeight: 44 }, scaled: { height: 50, minHeight: 44 } },
  ])('$what', ({ entry, scaled }) => {
    // At factor 2 a font size of 14 becomes 28 and the text's height of 17 becomes a least height
    // of 34. Widths are not multiplied, and the row without a font size keeps 25.
    expect(scaledForText(entry, 2)).toEqual(scaled);
  });

  it('builds the tables at the root font size the browser reports', () => {
    // Twice the browsers' usual 16px, so the factor is 2: 18 becomes 36, and the height of 40
    // becomes a least height of 80.
    document.documentElement.style.fontSize = '32px';
    try {
      const styles = create({ title: { fontSize: 18, height: 40 } });
      expect(StyleSheet.flatten(styles.title)).toEqual({ fontSize: 36, minHeight: 80 });
    } finally {
      document.documentElement.style.fontSize = '';
    }
    // A table made after the reset is unscaled, so the text size is read anew for each table.
    expect(StyleSheet.flatten(create({ title: { fontSize: 18 } }).title)).toEqual({ fontSize: 18 });
  });
});

it.each([
  { device: 'phone', width: 390, column: 390 },
  { device: 'tablet', width: 820, column: APP_COLUMN_MAX_WIDTH },
])('lays screens out in the column width on a $device', ({ width, column }) => {
  // A phone's 390 is used in full, while 820 is capped at the maximum.
  withWindow(width, 1000, () => expect(appColumnWidth()).toBe(column));
});
