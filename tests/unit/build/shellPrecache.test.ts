// @vitest-environment node
// The install list and the navigator: the code every returning start loads right after the first
// draw is installed with the start-up code, so an offline start finds it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SHELL_FILES, shellPrecache } from '../../../build/shellPrecache';

type Chunk = { type: 'chunk'; fileName: string; code: string; imports: string[]; isEntry: boolean; isDynamicEntry: boolean; facadeModuleId: string | null };
/**
 * A chunk with a facade module counts as loaded by a dynamic import; one with null is shared code,
 * reached only through other chunks' `imports`. `options` is spread last, so the entry can switch
 * `isDynamicEntry` back off.
 */
const chunk = (fileName: string, facade: string | null, options: Partial<Chunk> = {}): Chunk => ({
  type: 'chunk',
  fileName,
  code: '',
  imports: [],
  isEntry: false,
  isDynamicEntry: facade !== null,
  facadeModuleId: facade,
  ...options,
});
const picture = (fileName: string, source: string) => ({ type: 'asset', fileName, originalFileNames: [source] });

it('installs the stages of the start, the navigator, their static imports and pictures with the entry; other screens wait', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dx-precache-'));
  try {
    const { plugin, manifestTransform } = shellPrecache();
    // The hooks are called by hand in the build's order: the resolved config first, with the
    // temporary directory as both root and output, then the bundle, and only then the manifest.
    (plugin.configResolved as (config: unknown) => void)({ root: dir, build: { outDir: '.' } });
    // The navigator names its picture only inside `code`, not in `imports`. `stack` is shared by
    // the navigator and the details screen, so it must be installed although that screen is not.
    const bundle = {
      entry: chunk('assets/index-A1.js', '/app/src/index.web.tsx', { isEntry: true, isDynamicEntry: false }),
      dom: chunk('assets/client-F6.js', '/app/node_modules/react-dom/client.js'),
      ui: chunk('assets/startUi-G7.js', '/app/src/app/startUi.ts', { imports: ['assets/client-F6.js', 'assets/Pressable-H8.js'] }),
      components: chunk('assets/Pressable-H8.js', null, { imports: ['assets/client-F6.js'] }),
      app: chunk('assets/startApp-J9.js', '/app/src/app/startApp.tsx', { imports: ['assets/Pressable-H8.js'] }),
      navigator: chunk('assets/MainTabs-B2.js', '/app/src/app/MainTabs.tsx', { imports: ['assets/stack-C3.js'], code: 'draw("assets/back-D4.png")' }),
      stack: chunk('assets/stack-C3.js', null),
      details: chunk('assets/AssetsDetails-E5.js', '/app/src/screens/assets/AssetsDetails.tsx', { imports: ['assets/stack-C3.js'] }),
      back: picture('assets/back-D4.png', '/app/src/assets/images/common/back.svg'),
    };
    (plugin.generateBundle as (options: unknown, bundle: unknown) => void).call({}, {}, bundle);
    // Every output is offered, so whatever is missing afterwards was dropped by the transform:
    // here only `assets/AssetsDetails-E5.js`.
    const listed = [...SHELL_FILES, ...Object.values(bundle).map((output) => output.fileName)];
    const { manifest } = manifestTransform(listed.map((url) => ({ url, revision: null, size: 1 })));
    // Both sides are sorted, so the order of the entries is not part of the check.
    expect(manifest.map((entry) => entry.url).sort()).toEqual(
      [...SHELL_FILES, 'assets/index-A1.js', 'assets/client-F6.js', 'assets/startUi-G7.js', 'assets/Pressable-H8.js', 'assets/startApp-J9.js', 'assets/MainTabs-B2.js', 'assets/stack-C3.js', 'assets/back-D4.png'].sort(),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
