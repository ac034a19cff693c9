// The service worker's install list: the shell and the first screen, with every other file left
// to the script that stores the rest later.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { CACHE_REST_MESSAGE as PAGE_MESSAGE } from '../../src/platform/serviceWorker';
import { CACHE_REST_MESSAGE, REST_SCRIPT, SHELL_FILES, shellPrecache } from '../../build/shellPrecache';
import { tempDir } from './helpers';

/**
 * Only the fields of a bundler's output that this test fills in, so no real build is needed.
 */
const chunk = (fileName: string, code: string, imports: string[] = [], isEntry = false) => ({ type: 'chunk', fileName, code, imports, isEntry });
const picture = (fileName: string, source: string) => ({ type: 'asset', fileName, originalFileNames: [source] });

it('installs the shell, the start-up scripts and their pictures; the rest, scripts first, goes to the later script', () => {
  const out = tempDir('dx-precache-');
  try {
    const { plugin, manifestTransform } = shellPrecache();
    // The hooks are called by hand, as the bundler would. Root and `outDir` together give the
    // temporary folder, where the generated script is read back below.
    (plugin.configResolved as (config: unknown) => void)({ root: out.dir, build: { outDir: '.' } });
    // The entry imports the vendor script but not the details one, which is therefore left for
    // later. It names two pictures, yet only the wallet one is expected at install: the other's
    // source lies under `images/tokens`.
    const bundle = {
      entry: chunk('assets/index-A1.js', 'draw("assets/wallet-B2.png", "assets/ETH-C3.png")', ['assets/vendor-D4.js'], true),
      vendor: chunk('assets/vendor-D4.js', ''),
      details: chunk('assets/AssetsDetails-E5.js', 'draw("assets/ETH-F6.png")'),
      wallet: picture('assets/wallet-B2.png', '/app/src/assets/images/assets/wallet.svg'),
      smallEth: picture('assets/ETH-C3.png', '/app/src/assets/images/tokens/normal/ETH.svg'),
      largeEth: picture('assets/ETH-F6.png', '/app/src/assets/images/tokens/large/ETH.svg'),
    };
    (plugin.generateBundle as (options: unknown, bundle: unknown) => void).call({}, {}, bundle);
    const listed = [...SHELL_FILES, 'icons/icon-512.png', ...Object.values(bundle).map((output) => output.fileName)];
    const { manifest } = manifestTransform(listed.map((url) => ({ url, revision: null, size: 1 })));
    expect(manifest.map((entry) => entry.url).sort()).toEqual([...SHELL_FILES, 'assets/index-A1.js', 'assets/vendor-D4.js', 'assets/wallet-B2.png'].sort());

    const source = readFileSync(path.join(out.dir, REST_SCRIPT), 'utf8');
    const rest = vm.runInNewContext(`${source}; DX_REST`, { self: { addEventListener: () => undefined, location: { origin: 'http://x' } } }) as string[];
    // Not sorted, unlike the check above, because the order counts: the script comes before the
    // pictures.
    expect(rest).toEqual(['/assets/AssetsDetails-E5.js', '/icons/icon-512.png', '/assets/ETH-C3.png', '/assets/ETH-F6.png']);
  } finally {
    out.remove();
  }
});

it('the page and the worker agree on the message that asks for the rest', () => {
  // Two constants in separate modules: if one changed alone, the worker would no longer recognise
  // the page's message.
  expect(PAGE_MESSAGE).toBe(CACHE_REST_MESSAGE);
});
