/*
 * Measures how readable the dark palette's texts are and guards the structure of both palettes.
 * Colours are picked from a palette by small functions, so the tables name roles and hold no
 * colour values. The tables are expanded into text and background pairs, a see-through text colour
 * is blended onto its background, and the WCAG contrast ratio of the result must reach 4.5. The
 * remaining tests compare the two palettes' roles and pin the light one as the default.
 */
import { Palettes, ThemeColors, type Palette } from '../../../src/components/ThemeColors';

/** WCAG's relative luminance of "#RRGGBB". */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 step over the "#" to the red, green and blue digits.
  const channel = (offset: number) => {
    const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** A colour over an opaque one: "#RRGGBB" as is, "rgba(r, g, b, a)" blended onto `under`. */
function opaque(colour: string, under: string): string {
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (!rgba) return colour;
  const alpha = Number(rgba[4]);
  // For index 1 the slice is characters 1 to 3 of `under`, its red part. White at alpha 0.5 over
  // "#000000" gives 255 * 0.5 + 0 = 127.5, rounded to 128, so the result is "#808080".
  const mixed = [1, 2, 3].map((index) => Math.round(Number(rgba[index]) * alpha + parseInt(under.slice(2 * index - 1, 2 * index + 1), 16) * (1 - alpha)));
  return `#${mixed.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The background has to be an opaque "#RRGGBB": an "rgba(...)" there parses to NaN and fails the
 * 4.5 comparison. Black on white gives 1.05 / 0.05 = 21.
 */
function contrast(text: string, background: string): number {
  const [a, b] = [luminance(opaque(text, background)), luminance(background)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

type Pick = (palette: Palette) => string;

// Where the app's texts stand: each text role on the surfaces it is drawn on.
const PAGES: [string, Pick][] = [
  ['page', (p) => p.white],
  ['header', (p) => p.navigationBar],
  ['grey page', (p) => p.primaryBack],
  ['assets page', (p) => p.background.assets],
  ['date panel', (p) => p.background.datePanel],
  ['search field', (p) => p.searchBar.background],
];
const ON_PAGES: [string, Pick][] = [
  ['dot3', (p) => p.text.dot3],
  ['grey1', (p) => p.text.grey1],
  ['grey2', (p) => p.text.grey2],
  ['grey3', (p) => p.text.grey3],
  ['grey4', (p) => p.text.grey4],
  ['yellow', (p) => p.text.yellow],
  ['red', (p) => p.text.red],
  ['typed text', (p) => p.text.editTextContent],
  ['placeholder', (p) => p.text.placeHolder],
  ['form hint', (p) => p.text.editTextNomal],
  ['brand text', (p) => p.text.primary],
  ['profile title', (p) => p.profileNavTitleColor],
  ['tab tint', (p) => p.tabBar.tintColor],
];
const ON_FILLS: [string, Pick, Pick][] = [
  ['white on the brand panel', (p) => p.text.white, (p) => p.primary],
  ['light white on the brand panel', (p) => p.text.lightWhite, (p) => p.primary],
  ['white on a pressed button', (p) => p.text.white, (p) => p.button.buttonActive],
  ['white on the accent button', (p) => p.text.white, (p) => p.button.accent],
  ['a disabled label on its button', (p) => p.text.buttonInActiveText, (p) => p.button.buttonInActive],
  ['brand text on a pressed outlined button', (p) => p.text.primary, (p) => p.button.buttoneEmptyActive],
];

const dark = Palettes.dark;
/**
 * Six surfaces times thirteen text roles give 78 pairs, and the six fills bring them to 84. A role
 * added to either page table is therefore tested against the whole other table.
 */
const pairs = [
  ...PAGES.flatMap(([page, background]) => ON_PAGES.map(([text, colour]) => ({ name: `${text} on the ${page}`, text: colour(dark), background: background(dark) }))),
  ...ON_FILLS.map(([name, text, background]) => ({ name, text: text(dark), background: background(dark) })),
];

it.each(pairs)('keeps $name at 4.5:1 or more in the dark palette', ({ text, background }) => {
  expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
});

it('gives both palettes the same roles', () => {
  // Leaves become the name of their type, so differing colours pass while a role missing from one
  // palette, or nested differently, fails.
  const shape = (value: unknown): unknown =>
    typeof value === 'object' && value !== null ? Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, shape(inner)])) : typeof value;
  expect(shape(Palettes.dark)).toEqual(shape(Palettes.light));
});

it('draws the light palette where the system asks for no dark colours', () => {
  expect(ThemeColors).toBe(Palettes.light);
  // the brand navy, the grey of hints and the accent keep the light look
  expect([ThemeColors.primary, ThemeColors.text.grey3, ThemeColors.text.yellow, ThemeColors.text.primary]).toEqual(['#1E2A4A', '#A3ABBA', '#F5A623', '#1E2A4A']);
});
