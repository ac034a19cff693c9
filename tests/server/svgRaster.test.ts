// The build turns every picture into a PNG: each SVG of src/assets/images must rasterize at three
// times its own size.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { darkVariant, rasterize, RASTER_SCALE } from '../../build/svgRaster';

// Width and height of a PNG, in its header chunk.
const PNG_SIZE_OFFSET = 16;

const root = path.resolve('src/assets/images');
/**
 * Names are relative to the root and include the subfolder, as in `profile/about.svg`, so they can
 * be joined to `root` again below.
 */
const pictures = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.svg'));

// Guards the table below: with a wrong folder or filter there would be few or no pictures to
// check.
it('finds the pictures', () => {
  expect(pictures.length).toBeGreaterThan(50);
});

it.each(pictures)('%s becomes a PNG at three times its size', (name) => {
  const file = path.join(root, name);
  const svg = readFileSync(file, 'utf8');
  // The whitespace before `width` keeps `stroke-width` from matching. A missing attribute gives
  // NaN, which no size read from the PNG equals, so the case fails.
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
  const png = rasterize(file);
  // A PNG starts with a non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Both sizes are big-endian 32-bit numbers, the height four bytes after the width. Fractions are
  // rounded after scaling: a width of 24.5 becomes 73.5 and then 74.
  expect([png.readUInt32BE(PNG_SIZE_OFFSET), png.readUInt32BE(PNG_SIZE_OFFSET + 4)]).toEqual([Math.round(width * RASTER_SCALE), Math.round(height * RASTER_SCALE)]);
});

// Only strokes in dark ink change, and hex digits match in either case. The amber fill stays, and
// a navy fill without a dark stroke gives `undefined`, meaning no dark twin.
it.each([
  { what: 'a navy line icon', svg: '<svg><path stroke="#1E2A4A" fill="#F5A623"/></svg>', dark: '<svg><path stroke="#CDD3DF" fill="#F5A623"/></svg>' },
  { what: 'a slate line icon', svg: '<svg><path stroke="#6b768c"/></svg>', dark: '<svg><path stroke="#9AA4B8"/></svg>' },
  { what: 'a picture with its own colours', svg: '<svg><circle fill="#1E2A4A" stroke="#FFFFFF"/></svg>', dark: undefined },
])('draws $what for dark pages with light ink only where it was dark ink', ({ svg, dark }) => {
  expect(darkVariant(svg)).toBe(dark);
});

it('gives the line icons of the profile menu a dark twin that rasterizes', () => {
  const file = path.join(root, 'profile/about.svg');
  const twin = darkVariant(readFileSync(file, 'utf8'));
  expect(twin).toBeDefined();
  // The third argument supplies the SVG text to draw, in place of what the file holds.
  expect(rasterize(file, RASTER_SCALE, twin).subarray(1, 4).toString('latin1')).toBe('PNG');
});
