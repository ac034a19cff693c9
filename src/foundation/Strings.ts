// The app-wide localized texts: one object answering each key in the selected language.

import { en } from './strings/en';
import { zh } from './strings/zh';

/** A key of the strings tables. */
export type StringKey = keyof typeof en;

/** A language the app has a table for. */
export type LanguageCode = 'en' | 'zh';

const tables: Record<LanguageCode, Readonly<Record<StringKey, string>>> = { en, zh };

// English applies until start-up has selected the language.
let current: LanguageCode = 'en';

/** Selects the language of every text read from now on; an unknown code selects English. */
export function setLanguage(code: LanguageCode | string): void {
  current = code === 'zh' ? 'zh' : 'en';
}

/** The language currently selected. */
export function getLanguage(): LanguageCode {
  return current;
}

// Getters rather than a copied table, so a text read after setLanguage is in the new language.
const strings = {} as Record<StringKey, string>;
for (const key of Object.keys(en) as StringKey[]) {
  Object.defineProperty(strings, key, {
    enumerable: true,
    get: () => tables[current][key],
  });
}

/** The localized texts by key, in the language selected at the moment of reading. */
export const Strings: Readonly<Record<StringKey, string>> = Object.freeze(strings);
