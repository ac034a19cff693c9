// Builds the key-file bench page once per process and serves it on 127.0.0.1 with the content
// security policy the app runs under, optionally without 'wasm-unsafe-eval' to exercise the
// pure-JavaScript fallback.
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
let built: Promise<string> | undefined;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

function buildPage(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(path.join(os.tmpdir(), 'dx-keyfile-page-'));
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
    await build({
      configFile: false,
      root: here,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
      worker: { format: 'es' },
    });
    return outDir;
  })();
  return built;
}

export interface ServedPage {
  url: string;
  close(): Promise<void>;
}

/** Serves the page; `allowWasm` false sends a policy that forbids WebAssembly. */
export async function startKeyFilePage({ allowWasm = true } = {}): Promise<ServedPage> {
  const root = await buildPage();
  const policy = `default-src 'self'; script-src 'self'${allowWasm ? " 'wasm-unsafe-eval'" : ''}; worker-src 'self'`;
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const file = path.join(root, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(root + path.sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Security-Policy': policy,
      'Cache-Control': 'no-store',
    });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // the browser keeps connections alive; don't wait for it to let go
        server.closeAllConnections();
      }),
  };
}
