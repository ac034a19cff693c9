// The build turns every picture into a PNG: each SVG of src/assets/images must rasterize at three
// times its own size.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { rasterize, RASTER_SCALE } from '../../build/svgRaster';

// Width and height of a PNG, in its header chunk.
const PNG_SIZE_OFFSET = 16;

const root = path.resolve('src/assets/images');
const pictures = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.svg'));

it('finds the pictures', () => {
  expect(pictures.length).toBeGreaterThan(50);
});

it.each(pictures)('%s becomes a PNG at three times its size', (name) => {
  const file = path.join(root, name);
  const svg = readFileSync(file, 'utf8');
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
  const png = rasterize(file);
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect([png.readUInt32BE(PNG_SIZE_OFFSET), png.readUInt32BE(PNG_SIZE_OFFSET + 4)]).toEqual([Math.round(width * RASTER_SCALE), Math.round(height * RASTER_SCALE)]);
});
