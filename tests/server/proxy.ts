// Debian's nginx with the repo's config in front of API servers, for the scale-out tests and
// benchmarks: its own prefix in a temporary folder (config, pid, logs, temp files), 127.0.0.1 only,
// and gone with the process that started it.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { renderNginxConfig } from '../../server/deploy/nginxConfig';
import { freePort } from '../freePort';

export interface TestProxy {
  url: string;
  /** What nginx wrote to its error log so far (failed upstreams, retries). */
  errorLog(): string;
  /** What nginx wrote to its access log so far (buffered: up to a second behind). */
  accessLog(): string;
  stop(): Promise<void>;
}

const NGINX = '/usr/sbin/nginx';

/**
 * Starts nginx round robin over `upstreamUrls` (http://host:port) on a free loopback port;
 * `perClient` limits the connections of one client address as the recipe does.
 */
export async function startProxy(upstreamUrls: string[], workers = 2, perClient?: number): Promise<TestProxy> {
  if (!existsSync(NGINX)) throw new Error('nginx is not installed: run `bash scripts/ensure.sh --browser`');
  const upstreams = upstreamUrls.map((url) => new URL(url).host);
  const prefix = mkdtempSync(path.join(os.tmpdir(), 'dx-nginx-'));
  mkdirSync(path.join(prefix, 'logs'));
  mkdirSync(path.join(prefix, 'temp'));
  const root = process.getuid?.() === 0;
  // Under root the master stays root and the workers run as nobody, who must reach the temp files.
  if (root) chmodSync(prefix, 0o755);
  const config = path.join(prefix, 'nginx.conf');
  const globals = `daemon off; master_process on;${root ? ' user nobody nogroup;' : ''}`;

  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    writeFileSync(config, renderNginxConfig({ listen: `127.0.0.1:${port}`, upstreams, workers, perClient }));
    // The kernel stops nginx (SIGTERM: it stops its workers and exits) when this process dies.
    const child = spawn('setpriv', ['--pdeathsig', 'TERM', '--', NGINX, '-p', `${prefix}/`, '-c', config, '-g', globals], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const up = await listening(port, child, path.join(prefix, 'nginx.pid'));
    if (!up) {
      await exited;
      const log = stderr + readLog(prefix);
      if (attempt < 4 && /Address already in use/.test(log)) continue;
      rmSync(prefix, { recursive: true, force: true });
      throw new Error(`nginx did not start: ${log.trim()}`);
    }
    const stopNow = () => {
      if (running(child)) child.kill('SIGTERM');
      rmSync(prefix, { recursive: true, force: true });
    };
    process.once('exit', stopNow);
    return {
      url: `http://127.0.0.1:${port}`,
      errorLog: () => readLog(prefix),
      accessLog: () => readLog(prefix, 'access.log'),
      async stop() {
        process.removeListener('exit', stopNow);
        if (running(child)) {
          child.kill('SIGTERM');
          await exited;
        }
        rmSync(prefix, { recursive: true, force: true });
      },
    };
  }
}

function running(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

function readLog(prefix: string, name = 'error.log'): string {
  try {
    return readFileSync(path.join(prefix, 'logs', name), 'utf8');
  } catch {
    return '';
  }
}

/**
 * Resolves true once nginx is up, false if `child` exits first. nginx says nothing when it is up; it
 * writes its pid file after binding its sockets, and then the port takes connections.
 */
function listening(port: number, child: ChildProcess, pidFile: string): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (value: boolean) => {
      if (done) return;
      done = true;
      child.off('exit', onExit);
      resolve(value);
    };
    const onExit = () => finish(false);
    child.once('exit', onExit);
    const attempt = () => {
      if (done) return;
      if (!existsSync(pidFile)) return void setTimeout(attempt, 20);
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        finish(true);
      });
      socket.once('error', () => {
        socket.destroy();
        setTimeout(attempt, 20);
      });
    };
    attempt();
  });
}
