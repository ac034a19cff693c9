// Paints the assets home before any app code: draws the home of the main screen's first draw
// at build time (server rendering of the app's own components, build/prerenderedHomeEntry.tsx)
// for each kind of window and language, writes each into index.html as text, and the
// page's script (src/platform/prerenderedHome.ts) that shows the one for the window with the
// stored wallet's figures. The server allows exactly that script by its hash (server/index.ts).
import { build, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { jsxInJs, nativeOnlyStub, rnAliases, rnDefine, staticScreensImport, webExtensions } from './rnWeb.ts';
import { svgAsPng } from './svgRaster.ts';
import { prerenderedVariant, TEMPLATE_PREFIX, TEMPLATE_TYPE, type PrerenderedHomeTable } from '../src/platform/prerenderedHome.ts';
import { PRERENDERED_HOME_KEYS, prerenderedHomeScript } from './prerenderedHomeScript.ts';

/**
 * One window of each kind the templates are drawn for: phone upright, phone on its side in a
 * narrow and in a wide window, tablet in a window as wide as the app's column and wider.
 */
export const WINDOW_KINDS: ReadonlyArray<{ width: number; height: number }> = [
  { width: 390, height: 844 },
  { width: 568, height: 320 },
  { width: 844, height: 390 },
  { width: 600, height: 960 },
  { width: 820, height: 1180 },
];

type Entry = typeof import('./prerenderedHomeEntry.tsx');

/**
 * A drawn home as a template's content: test ids become the page's own ids (nothing in it
 * answers for the app), but the balances keep theirs so a start can be timed to them.
 */
export function templateContent(html: string, css: string, token: string): string {
  const elements = html
    .replace(/<link rel="preload"[^>]*>/g, '')
    .replace(/data-testid="(?!asset-balance-)([^"]*)"/g, 'data-dx-id="$1"')
    .replace(`data-dx-id="asset-value-${token}"`, 'data-dx-id="asset-value"');
  const style = css.replace(/^<style id="react-native-stylesheet">/, '<style data-dx-home="">');
  return elements + style;
}

async function drawTemplates(root: string): Promise<{ templates: string; table: PrerenderedHomeTable }> {
  // A folder of this build's own: the bundle holds every module it needs, so it runs from anywhere.
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'dx-prerendered-home-'));
  await build({
    configFile: false,
    root,
    logLevel: 'error',
    plugins: [nativeOnlyStub(), staticScreensImport(), svgAsPng(), jsxInJs(), react({ include: /\.(jsx?|tsx?)$/ })],
    define: rnDefine,
    resolve: { alias: rnAliases, extensions: webExtensions },
    // Everything in the one file, React too: the build's process may hold another copy of React
    // already (loaded in another mode), which the server renderer must not meet.
    ssr: { noExternal: true },
    build: {
      ssr: path.join(root, 'build', 'prerenderedHomeEntry.tsx'),
      outDir,
      emptyOutDir: true,
      ssrEmitAssets: false,
      rolldownOptions: { output: { entryFileNames: 'home.mjs', codeSplitting: false } },
    },
  });
  const window = globalThis as { innerWidth?: number; innerHeight?: number };
  const saved = { width: window.innerWidth, height: window.innerHeight };
  const parts: string[] = [];
  let entry: Entry | undefined;
  try {
    for (const [index, size] of WINDOW_KINDS.entries()) {
      window.innerWidth = size.width;
      window.innerHeight = size.height;
      // A fresh copy of the modules for each window: the style tables are built as they load.
      entry = (await import(`${pathToFileURL(path.join(outDir, 'home.mjs')).href}?window=${index}`)) as Entry;
      for (const zh of [false, true]) {
        const { html, css } = entry.drawHome(zh ? 'zh' : 'en');
        const content = templateContent(html, css, entry.DRAWN_TOKEN);
        if (/<\/script/i.test(content)) throw new Error('the drawn home cannot be kept in a script element');
        parts.push(`<script type="${TEMPLATE_TYPE}" id="${TEMPLATE_PREFIX}${prerenderedVariant(size.width, size.height, zh)}">${content}</script>`);
      }
    }
  } finally {
    window.innerWidth = saved.width;
    window.innerHeight = saved.height;
    rmSync(outDir, { recursive: true, force: true });
  }
  return { templates: parts.join('\n'), table: { keys: PRERENDERED_HOME_KEYS, token: entry!.DRAWN_TOKEN, icons: entry!.tokenIcons(), entry: '' } };
}

/** The plugin: the templates and the script right after the root element, before the app's module runs. */
export function prerenderedHomePage(): Plugin {
  let root = process.cwd();
  return {
    name: 'dx-prerendered-home',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { templates, table } = await drawTemplates(root);
        const marker = '<div id="root"></div>';
        if (!html.includes(marker)) throw new Error('index.html has no empty root element');
        // The entry module is fetched at once but started by the page's script.
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) throw new Error('index.html has no entry module');
        html = html.replace(entry[0], () => `<link rel="modulepreload" crossorigin href="${entry[1]}">`);
        table.entry = entry[1]!;
        // a function, so that no "$" of the script is read as a replacement pattern
        const drawn = `${marker}\n${templates}\n<script>${prerenderedHomeScript(table)}</script>`;
        return html.replace(marker, () => drawn);
      },
    },
  };
}
