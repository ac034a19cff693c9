// One style table for phones and tablets: entries may carry `phone` and `pad` sub-entries
// whose values are laid over the entry on that kind of device.
import { StyleSheet } from 'react-native';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';
import { isTablet } from '../platform/windowSize';

/** The row height of one labelled input (`CrossTextInput`). */
export const HVCrossInputHeight = 80;

type AnyStyle = ViewStyle & TextStyle & ImageStyle;

/** A style entry with optional device-specific overrides. */
export type ResponsiveEntry = AnyStyle & { phone?: AnyStyle; pad?: AnyStyle };

type Resolved<T> = { [K in keyof T]: Omit<T[K], 'phone' | 'pad'> };

/**
 * Lays each entry's `phone` or `pad` values over it (the kind of device is asked once, now).
 * An entry is compiled and registered with the style sheet when it is first read: a module's
 * table is built when the module loads, and most of its entries are not drawn at start-up.
 */
export function create<T extends Record<string, ResponsiveEntry>>(table: T): Resolved<T> {
  const pad = isTablet();
  const sheet: Record<string, AnyStyle> = {};
  for (const [name, entry] of Object.entries(table)) {
    let compiled: AnyStyle | undefined;
    Object.defineProperty(sheet, name, {
      enumerable: true,
      get() {
        if (compiled === undefined) {
          const { phone, pad: padEntry, ...base } = entry;
          compiled = StyleSheet.create({ [name]: { ...base, ...(pad ? padEntry : phone) } })[name]!;
        }
        return compiled;
      },
    });
  }
  return sheet as Resolved<T>;
}

/** The builder under its usual group name. */
export const ResponsiveStyles = { create, HVCrossInputHeight };
