// Our pictures are drawn as SVG files; the built app shows them as PNG at three times their
// size. An SVG in an image element costs the browser a whole document per picture while the
// screen is first laid out; a PNG costs one decode, off the main thread. The build packs each
// PNG losslessly (build/pngPack.ts): the same pixels in about half the bytes.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { packPng } from './pngPack';

const PICTURES = /[\\/]src[\\/]assets[\\/]images[\\/].*\.svg$/;
/** Pixels per layout unit of the PNGs: sharp on phones up to three device pixels per unit. */
export const RASTER_SCALE = 3;

/** The PNG of an SVG file (or of SVG text) at `scale` times its own width and height. */
export function rasterize(file: string, scale = RASTER_SCALE, text?: string): Buffer {
  return new Resvg(text ?? readFileSync(file), { fitTo: { mode: 'zoom', value: scale } }).render().asPng();
}

// The ink of line icons drawn for light pages, and what it becomes on the dark palette's pages:
// the navy and slate strokes turn to the light greys of the dark palette's texts.
const DARK_INKS: Record<string, string> = { '#1E2A4A': '#CDD3DF', '#4E5A70': '#B1BACB', '#6B768C': '#9AA4B8' };

/** The SVG text of a picture drawn for dark pages, or undefined when it has no ink to change. */
export function darkVariant(svg: string): string | undefined {
  let changed = false;
  const dark = svg.replace(/stroke="(#[0-9A-Fa-f]{6})"/g, (whole, colour: string) => {
    const replaced = DARK_INKS[colour.toUpperCase()];
    if (!replaced) return whole;
    changed = true;
    return `stroke="${replaced}"`;
  });
  return changed ? dark : undefined;
}

// The module that tells whether the system asks for dark colours.
const COLOR_SCHEME = fileURLToPath(new URL('../src/platform/colorScheme.ts', import.meta.url));

/** Turns imports of our SVG pictures into the address of their PNG (inline while developing). */
export function svgAsPng(): Plugin {
  let serving = false;
  return {
    name: 'dx-svg-as-png',
    enforce: 'pre',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    load(id) {
      const file = id.split('?')[0]!;
      if (!PICTURES.test(file) || id.includes('?')) return null;
      this.addWatchFile(file);
      const address = (png: Buffer, suffix: string) => {
        if (serving) return JSON.stringify(`data:image/png;base64,${png.toString('base64')}`);
        const reference = this.emitFile({ type: 'asset', name: `${path.basename(file, '.svg')}${suffix}.png`, originalFileName: file, source: packPng(png) });
        return `import.meta.ROLLUP_FILE_URL_${reference}`;
      };
      const light = address(rasterize(file), '');
      const darkSvg = darkVariant(readFileSync(file, 'utf8'));
      if (darkSvg === undefined) return `export default ${light};`;
      // A line icon has a light-ink twin for the dark palette, chosen once as the app starts.
      const dark = address(rasterize(file, RASTER_SCALE, darkSvg), '-dark');
      return `import { prefersDarkColors } from ${JSON.stringify(COLOR_SCHEME)};\nexport default prefersDarkColors() ? ${dark} : ${light};`;
    },
  };
}
