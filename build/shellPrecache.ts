// What the service worker stores when it installs: the shell (the page, its manifest and icon)
// and the first screen (the start-up scripts and the pictures they draw). Everything else is
// stored by the script written here (sw-rest.js) in the background once the worker is active
// and when the page asks in idle time, or by the worker's runtime route when first used.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The shell's own files, named as the precache list names them. */
export const SHELL_FILES = ['index.html', 'manifest.webmanifest', 'icons/apple-touch-icon.png', 'icons/icon-192.png'];
/** The cache the worker keeps every other file of the app in. */
export const APP_FILES_CACHE = 'dx-app-files';
/** The message with which the page asks the worker to store the rest of the app. */
export const CACHE_REST_MESSAGE = 'DX_CACHE_REST';
/** The script the worker imports for that. */
export const REST_SCRIPT = 'sw-rest.js';

/**
 * The stages of the start that the entry loads one after the other (React DOM, the React Native
 * components, the app), each evaluated in a task of its own: start-up code all the same.
 */
export const START_STAGES = [/[\\/]react-dom[\\/]client\.js$/, /[\\/]src[\\/]app[\\/]startUi\.ts$/, /[\\/]src[\\/]app[\\/]startApp\.tsx$/];

// Code every start loads at once: the stages of the start and, after the first draw of a
// returning user, the navigator of the main tabs. An offline start needs it as much as the entry.
const LOADED_AT_ONCE = [...START_STAGES, /[\\/]src[\\/]app[\\/]MainTabs\.tsx$/];

// Token pictures: the start-up code can draw any of them, a wallet shows a few; they are stored
// when first drawn (the large ones belong to the token details).
const NOT_FIRST_SCREEN = /[\\/]tokens[\\/]/;

interface Entry {
  url: string;
  revision: string | null;
  size: number;
}

function restScript(urls: string[]): string {
  // Scripts first: a screen without its code cannot open at all, one without a picture can.
  const ordered = [...urls].sort((a, b) => Number(!a.endsWith('.js')) - Number(!b.endsWith('.js')));
  return `// Stores the files of the app that the install left out, a few at a time: right after the
// worker takes over, and again whenever the page asks in idle time (a worker stopped half-way
// carries on where it was).
const DX_REST = ${JSON.stringify(ordered)};
const DX_AT_ONCE = 4;
let dxStoring;
function dxStoreRest() {
  dxStoring ??= (async () => {
    const cache = await caches.open(${JSON.stringify(APP_FILES_CACHE)});
    const queue = [...DX_REST];
    const worker = async () => {
      for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
        const address = new URL(url, self.location.origin).href;
        if (await cache.match(address)) continue;
        try {
          const response = await fetch(address);
          if (response.ok) await cache.put(address, response);
        } catch {
          // offline or gone: stored when first used instead
        }
      }
    };
    await Promise.all(Array.from({ length: DX_AT_ONCE }, worker));
  })().finally(() => (dxStoring = undefined));
  return dxStoring;
}
self.addEventListener('activate', () => void dxStoreRest());
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === ${JSON.stringify(CACHE_REST_MESSAGE)}) event.waitUntil(dxStoreRest());
});
`;
}

/** The plugin that learns the first screen's files, and the precache filter that uses them. */
export function shellPrecache(): { plugin: Plugin; manifestTransform: (entries: Entry[]) => { manifest: Entry[] } } {
  const firstScreen = new Set<string>();
  let outDir = 'dist';
  const plugin: Plugin = {
    name: 'dx-shell-precache',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      firstScreen.clear();
      const outputs = Object.values(bundle);
      const chunks = new Map(outputs.flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output] as const] : [])));
      // The page loads the entry and, before running it, everything it imports statically.
      const visit = (fileName: string) => {
        if (firstScreen.has(fileName)) return;
        firstScreen.add(fileName);
        for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
      };
      for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
      for (const chunk of chunks.values()) {
        if (chunk.isDynamicEntry && LOADED_AT_ONCE.some((pattern) => pattern.test(chunk.facadeModuleId ?? ''))) visit(chunk.fileName);
      }
      const startCode = [...firstScreen].map((fileName) => chunks.get(fileName)?.code ?? '').join('\n');
      for (const output of outputs) {
        if (output.type !== 'asset' || !output.fileName.endsWith('.png')) continue;
        const sources = output.originalFileNames ?? [];
        if (startCode.includes(output.fileName) && !sources.some((source) => NOT_FIRST_SCREEN.test(source))) firstScreen.add(output.fileName);
      }
    },
  };
  const manifestTransform = (entries: Entry[]) => {
    const keep = (entry: Entry) => SHELL_FILES.includes(entry.url) || firstScreen.has(entry.url);
    writeFileSync(path.join(outDir, REST_SCRIPT), restScript(entries.filter((entry) => !keep(entry)).map((entry) => `/${entry.url}`)));
    return { manifest: entries.filter(keep) };
  };
  return { plugin, manifestTransform };
}
