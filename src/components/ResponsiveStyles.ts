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

/** Lays each entry's `phone` or `pad` values over it (asked once, now) and registers the sheet. */
export function create<T extends Record<string, ResponsiveEntry>>(table: T): Resolved<T> {
  const pad = isTablet();
  const resolved: Record<string, AnyStyle> = {};
  for (const [name, entry] of Object.entries(table)) {
    const { phone, pad: padEntry, ...base } = entry;
    resolved[name] = { ...base, ...(pad ? padEntry : phone) };
  }
  return StyleSheet.create(resolved) as unknown as Resolved<T>;
}

/** The builder under its usual group name. */
export const ResponsiveStyles = { create, HVCrossInputHeight };
