// Our pictures are drawn as SVG files; the built app shows them as PNG at three times their
// size. An SVG in an image element costs the browser a whole document per picture while the
// screen is first laid out; a PNG costs one decode, off the main thread.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const PICTURES = /[\\/]src[\\/]assets[\\/]images[\\/].*\.svg$/;
/** Pixels per layout unit of the PNGs: sharp on phones up to three device pixels per unit. */
export const RASTER_SCALE = 3;

/** The PNG of an SVG file at `scale` times its own width and height. */
export function rasterize(file: string, scale = RASTER_SCALE): Buffer {
  return new Resvg(readFileSync(file), { fitTo: { mode: 'zoom', value: scale } }).render().asPng();
}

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
      const png = rasterize(file);
      if (serving) return `export default ${JSON.stringify(`data:image/png;base64,${png.toString('base64')}`)};`;
      const reference = this.emitFile({ type: 'asset', name: `${path.basename(file, '.svg')}.png`, originalFileName: file, source: png });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
  };
}
