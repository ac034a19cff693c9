// @vitest-environment node
// Packing a PNG keeps every pixel: a decoder of its own (pngjs, which the QR code library brings)
// reads the packed file back to the very RGBA values of the input, whatever colour type fits.
import fc from 'fast-check';
import { createRequire } from 'node:module';
import path from 'node:path';
import { packPng } from '../../../build/pngPack';
import { rasterize } from '../../../build/svgRaster';
import { propertyRuns } from '../support/property';

interface Decoded {
  width: number;
  height: number;
  data: Buffer;
}
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(png: Buffer): Decoded; write(image: Decoded): Buffer } };
};

// Colour type byte of the header chunk.
const COLOUR_TYPE_OFFSET = 25;

/** Pictures made of a few colours (palettes of 1, 2, 4 and 8 bits), greys, opaque ones and noise. */
const pictures = fc
  .record({
    width: fc.integer({ min: 1, max: 24 }),
    height: fc.integer({ min: 1, max: 24 }),
    kind: fc.constantFrom('few', 'grey', 'opaque', 'any'),
    inks: fc.array(fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255), fc.nat(255)), { minLength: 1, maxLength: 300 }),
  })
  .chain(({ width, height, kind, inks }) =>
    fc.array(fc.nat(inks.length - 1), { minLength: width * height, maxLength: width * height }).map((picks) => {
      const data = Buffer.alloc(width * height * 4);
      picks.forEach((pick, i) => {
        const [r, g, b, a] = inks[kind === 'few' ? pick % 5 : pick]!;
        const grey = kind === 'grey' ? [r, r, r, a] : [r, g, b, a];
        data.set(kind === 'opaque' ? [grey[0]!, grey[1]!, grey[2]!, 255] : grey, i * 4);
      });
      return { width, height, data };
    }),
  );

it('gives back the same pixels, never in more bytes', () => {
  fc.assert(
    fc.property(pictures, (image) => {
      const input = PNG.sync.write(image);
      const packed = packPng(input);
      expect(packed.length).toBeLessThanOrEqual(input.length);
      expect(PNG.sync.read(packed).data.equals(image.data)).toBe(true);
    }),
    propertyRuns(60),
  );
});

it.each([
  ['a one-ink line icon', 'ui/back_grey.svg', 3],
  ['the logo with its gradient', 'app/logo.svg', 6],
])('packs %s from the rasterizer losslessly and smaller', (_what, name, colourType) => {
  const png = rasterize(path.resolve('src/assets/images', name));
  const packed = packPng(png);
  expect(packed[COLOUR_TYPE_OFFSET]).toBe(colourType);
  expect(packed.length).toBeLessThan(png.length * 0.8);
  expect(PNG.sync.read(packed).data.equals(PNG.sync.read(png).data)).toBe(true);
});
