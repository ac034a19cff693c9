// One style table for phones and tablets: entries may carry `phone` and `pad` sub-entries
// whose values are laid over the entry on that kind of device.
import { StyleSheet } from 'react-native';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';
import { getWindowSize, isTablet } from '../platform/windowSize';
import { textScale } from '../platform/textScale';

/** The row height of one labelled input (`CrossTextInput`). */
export const HVCrossInputHeight = 80;

type AnyStyle = ViewStyle & TextStyle & ImageStyle;

/** The widest the app's column grows: on a wider window it stands centred, as on a phone. */
export const APP_COLUMN_MAX_WIDTH = 600;

/** The width the app's screens are laid out in: the window's, up to the column's widest. */
export function appColumnWidth(): number {
  return Math.min(getWindowSize().width, APP_COLUMN_MAX_WIDTH);
}

/** The size the app's screens are laid out in: the column's width and the window's height. */
export function appColumnSize(): { width: number; height: number } {
  return { width: appColumnWidth(), height: getWindowSize().height };
}

// Heights below this are hairlines, dots and bars: they keep their size with enlarged text.
const GROWING_HEIGHT_FROM = 12;

/**
 * An entry as drawn at the user's text size: fonts and line heights enlarged, a text's own
 * height with them, and fixed heights of rows, bars and buttons turned into least heights, so
 * that a box grows with the text it holds instead of cutting it (an empty box keeps its size).
 */
export function scaledForText(entry: AnyStyle, scale: number): AnyStyle {
  if (scale === 1) return entry;
  const out: AnyStyle = { ...entry };
  const isText = typeof out.fontSize === 'number';
  if (typeof out.fontSize === 'number') out.fontSize = out.fontSize * scale;
  if (typeof out.lineHeight === 'number') out.lineHeight = out.lineHeight * scale;
  if (typeof out.height === 'number' && out.height >= GROWING_HEIGHT_FROM && out.minHeight === undefined) {
    out.minHeight = isText ? out.height * scale : out.height;
    delete out.height;
  }
  if (isText && typeof out.width === 'number' && out.minWidth === undefined) {
    out.minWidth = out.width;
    delete out.width;
  }
  return out;
}

/** A style entry with optional device-specific overrides. */
export type ResponsiveEntry = AnyStyle & { phone?: AnyStyle; pad?: AnyStyle };

type Resolved<T> = { [K in keyof T]: Omit<T[K], 'phone' | 'pad'> };

/**
 * Lays each entry's `phone` or `pad` values over it (the kind of device is asked once, now),
 * then fits it to the user's text size.
 * An entry is compiled and registered with the style sheet when it is first read: a module's
 * table is built when the module loads, and most of its entries are not drawn at start-up.
 */
export function create<T extends Record<string, ResponsiveEntry>>(table: T): Resolved<T> {
  const pad = isTablet();
  const scale = textScale();
  const sheet: Record<string, AnyStyle> = {};
  for (const [name, entry] of Object.entries(table)) {
    let compiled: AnyStyle | undefined;
    Object.defineProperty(sheet, name, {
      enumerable: true,
      get() {
        if (compiled === undefined) {
          const { phone, pad: padEntry, ...base } = entry;
          compiled = StyleSheet.create({ [name]: scaledForText({ ...base, ...(pad ? padEntry : phone) }, scale) })[name]!;
        }
        return compiled;
      },
    });
  }
  return sheet as Resolved<T>;
}

/** The builder under its usual group name. */
export const ResponsiveStyles = { create, HVCrossInputHeight, appColumnWidth };
