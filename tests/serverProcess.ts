// The backend in a process of its own, as `npm start` runs it: for the tests that kill it hard
// and the benchmarks that must not share its thread.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

/**
 * Starts `server/main.ts` with the caller's settings (every DX_ setting of this process left
 * out) and resolves with the child and the address it says to open, once it says so.
 */
export function spawnServerProcess(settings: Record<string, string>, projectRoot = process.cwd()): Promise<{ child: ChildProcess; url: string }> {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) if (!key.startsWith('DX_')) env[key] = value;
  Object.assign(env, settings);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'server', 'main.ts')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /open (http:\/\/[^\s]+)\//.exec(out);
      if (match) resolve({ child, url: match[1]! });
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${err}`)));
  });
}
