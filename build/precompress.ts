// Brotli and gzip copies of the built text files, written beside them at build time, so the
// backend sends each file compressed without compressing it on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The files worth compressing; pictures (PNG) are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** The brotli (best) and gzip (best) forms of `data`. */
export function compressedForms(data: Buffer): { br: Buffer; gz: Buffer } {
  const br = brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });
  return { br, gz: gzipSync(data, { level: 9 }) };
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of `dir` that they make
 * smaller; an older copy of a file that no longer gains is left out by the emptied folder.
 */
export function precompressFolder(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    const { br, gz } = compressedForms(data);
    for (const [suffix, body] of [['br', br], ['gz', gz]] as const) {
      if (body.length >= data.length) continue;
      writeFileSync(`${file}.${suffix}`, body);
      written += 1;
    }
  }
  return written;
}

/**
 * Compresses the build's output once everything is written, the service worker included
 * (it is written when the bundle is closed, so this runs after the other plugins' last hook).
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'dx-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}
