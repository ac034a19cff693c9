// Builds the web app once for the browser tests, pointed at a backend started here on a free port.
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import { freePort } from '../freePort';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The development chain's JSON-RPC address, for checks against the chain itself. */
    rpcUrl: string;
  }
}


let server: RunningServer | undefined;
let workDir = '';

export async function setup(project: TestProject) {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'dx-e2e-'));
  const port = await freePort();
  // localhost, not 127.0.0.1: WebAuthn refuses IP addresses as relying-party ids.
  const origin = `http://localhost:${port}`;
  const outDir = path.join(workDir, 'web');
  // The app served by the backend talks to the origin its page was opened at, as `npm start`
  // builds it: the same build then works at the backend's own address and through a proxy.
  process.env.VITE_DX_TEST_HOST = 'same-origin';
  // Vitest runs with NODE_ENV "test", which would make Vite build the development variant
  // (React's development build, no service worker): the journeys run the production build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: path.resolve('vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  server = await startServer({ port, webRoot: outDir, dataDir: path.join(workDir, 'data') });
  project.provide('baseUrl', origin);
  project.provide('rpcUrl', server.rpcUrl ?? '');
}

export async function teardown() {
  await server?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
}
