// Builds the web app into a temporary folder, pointed at a backend origin, and sorts the emitted
// JavaScript into what a start-up loads and what loads later, with gzip sizes per file and per
// package of the entry chunk.
import { build, type InlineConfig } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { projectRoot } from '../server/config';
import { START_STAGES } from '../build/shellPrecache';

/** One emitted JavaScript file with its sizes in bytes. */
export interface JsFile {
  fileName: string;
  bytes: number;
  gzip: number;
  /** How it is reached: by the page at start-up, by a dynamic import, as a worker, or by the service worker. */
  kind: 'start' | 'lazy' | 'worker' | 'service-worker';
}

/** What the start-up chunks hold, grouped by package (or by src/ folder), biggest first. */
export interface PackageShare {
  name: string;
  bytes: number;
  gzip: number;
}

/** One file the service worker stores when it installs, with its size as sent without brotli. */
export interface PrecachedFile {
  url: string;
  bytes: number;
  /** gzip size for text files; pictures are sent as they are. */
  sent: number;
}

/** The result of one build. */
export interface BuiltApp {
  outDir: string;
  files: JsFile[];
  packages: PackageShare[];
  /** What the service worker's install stores, the worker's own scripts included. */
  precache: PrecachedFile[];
  buildMs: number;
}

/** The install's list, read out of the generated service worker, plus the worker's scripts. */
function precacheOf(outDir: string): PrecachedFile[] {
  const worker = readFileSync(path.join(outDir, 'sw.js'), 'utf8');
  const listed = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]!);
  const scripts = readdirSync(outDir).filter((name) => name.endsWith('.js'));
  return [...new Set([...listed, ...scripts])].map((url) => {
    const data = readFileSync(path.join(outDir, url));
    return { url: `/${url}`, bytes: data.length, sent: url.endsWith('.png') ? data.length : gzipSize(data) };
  });
}

interface OutputChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  modules: Record<string, { code: string | null; renderedLength: number }>;
}
interface OutputAsset {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}
type Output = { output: (OutputChunk | OutputAsset)[] };

/** gzip at zlib's default level, the level of the `gzip` command. */
export function gzipSize(data: string | Uint8Array): number {
  return gzipSync(data).length;
}

function packageOf(id: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (inModules) return inModules[1]!;
  const inSource = /\/src\/([^/]+)\//.exec(id);
  if (inSource) return `src/${inSource[1]}`;
  return path.basename(id.replace(/^\0/, ''));
}

/** Groups the modules of the given chunks by package; gzip of each group compressed alone. */
function packageShares(chunks: OutputChunk[]): PackageShare[] {
  const groups = new Map<string, { bytes: number; code: string[] }>();
  for (const chunk of chunks) {
    for (const [id, module] of Object.entries(chunk.modules)) {
      const name = packageOf(id);
      const group = groups.get(name) ?? { bytes: 0, code: [] };
      group.bytes += module.renderedLength;
      if (module.code) group.code.push(module.code);
      groups.set(name, group);
    }
  }
  return [...groups]
    .map(([name, group]) => ({ name, bytes: group.bytes, gzip: gzipSize(group.code.join('\n')) }))
    .sort((a, b) => b.gzip - a.gzip);
}

/**
 * Builds the app with the project's Vite config into `outDir` for a backend at `origin`;
 * `extra` is merged into that config (for experiments with chunking or a patched module).
 * The process environment is left as it was found.
 */
export async function buildApp(outDir: string, origin: string, extra: InlineConfig = {}): Promise<BuiltApp> {
  const saved = { host: process.env.VITE_DX_TEST_HOST, nodeEnv: process.env.NODE_ENV };
  process.env.VITE_DX_TEST_HOST = origin;
  const started = performance.now();
  let result: unknown;
  try {
    result = await build({
      ...extra,
      configFile: path.join(projectRoot, 'vite.config.ts'),
      root: projectRoot,
      logLevel: 'error',
      build: { ...extra.build, outDir, emptyOutDir: true },
    });
  } finally {
    // Vite sets NODE_ENV for the build; the benchmarks that follow run in this process too.
    for (const [key, value] of [['VITE_DX_TEST_HOST', saved.host], ['NODE_ENV', saved.nodeEnv]] as const) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  const buildMs = performance.now() - started;
  const outputs = (Array.isArray(result) ? result : [result]) as Output[];
  const entries = outputs.flatMap((output) => output.output);
  const chunks = new Map(entries.filter((entry): entry is OutputChunk => entry.type === 'chunk').map((chunk) => [chunk.fileName, chunk]));

  // The page loads the entry chunks named by index.html and, before running them, every chunk they import statically.
  const start = new Set<string>();
  const visit = (fileName: string) => {
    if (start.has(fileName)) return;
    start.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  // The stages the entry loads one after the other are start-up code as well.
  for (const chunk of chunks.values()) {
    if (chunk.isDynamicEntry && START_STAGES.some((pattern) => pattern.test(chunk.facadeModuleId ?? ''))) visit(chunk.fileName);
  }

  const files: JsFile[] = [];
  for (const chunk of chunks.values()) {
    files.push({ fileName: chunk.fileName, bytes: Buffer.byteLength(chunk.code), gzip: gzipSize(chunk.code), kind: start.has(chunk.fileName) ? 'start' : 'lazy' });
  }
  for (const entry of entries) {
    if (entry.type !== 'asset' || !entry.fileName.endsWith('.js')) continue;
    files.push({ fileName: entry.fileName, bytes: Buffer.byteLength(entry.source), gzip: gzipSize(entry.source), kind: 'worker' });
  }
  // The service worker and its runtime are written after the bundle, outside the build's output.
  for (const name of readdirSync(outDir)) {
    if (!name.endsWith('.js')) continue;
    const source = readFileSync(path.join(outDir, name));
    files.push({ fileName: name, bytes: source.length, gzip: gzipSize(source), kind: 'service-worker' });
  }
  const packages = packageShares([...chunks.values()].filter((chunk) => start.has(chunk.fileName)));
  return { outDir, files, packages, precache: precacheOf(outDir), buildMs };
}

/** The summed gzip size of the files of the given kinds. */
export function gzipOf(app: BuiltApp, ...kinds: JsFile['kind'][]): number {
  return app.files.filter((file) => kinds.includes(file.kind)).reduce((sum, file) => sum + file.gzip, 0);
}
