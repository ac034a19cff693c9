// The embedded development chain: an anvil child process whose state lives in the data directory.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** A running anvil, reachable on loopback at `url`. */
export interface AnvilProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

export interface AnvilOptions {
  dataDir: string;
  chainId: number;
  warn: (message: string) => void;
}

const STATE_FILE = 'state.json';
/** pid and URL of the running anvil, so that a later start (or a tool) can find it. */
export const ANVIL_FILE = 'anvil.json';
const STATE_INTERVAL_S = 5;

/** Path of the anvil binary shipped by the platform package of @foundry-rs/anvil. */
export function anvilBinary(): string {
  const require = createRequire(import.meta.url);
  const arch = process.arch === 'x64' ? 'amd64' : process.arch;
  const platform = process.platform;
  const pkg = `@foundry-rs/anvil-${platform}-${arch}`;
  let dir: string;
  try {
    dir = path.dirname(require.resolve(`${pkg}/package.json`));
  } catch {
    throw new Error(`the anvil binary for ${platform}-${arch} is missing: run npm ci (optional dependencies included)`);
  }
  return path.join(dir, 'bin', platform === 'win32' ? 'anvil.exe' : 'anvil');
}

/** Whether the process runs; a zombie (exited, not yet reaped by its parent) does not. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}

/** The command line of a process, or '' when it cannot be read. */
export function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    try {
      return execFileSync('ps', ['-o', 'command=', '-p', String(pid)], { encoding: 'utf8' });
    } catch {
      return '';
    }
  }
}

async function waitForExit(pid: number, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (!isAlive(pid)) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return !isAlive(pid);
}

/**
 * A server that was killed hard leaves its anvil running. Stop it (SIGTERM lets it write its
 * state) before starting a new one; only a process that is anvil on this very state file.
 */
export async function stopStaleAnvil(dataDir: string, warn: (message: string) => void): Promise<void> {
  const pidFile = path.join(dataDir, ANVIL_FILE);
  if (!existsSync(pidFile)) return;
  let pid = NaN;
  try {
    pid = Number((JSON.parse(readFileSync(pidFile, 'utf8')) as { pid?: unknown }).pid);
  } catch {
    // unreadable: nothing to stop
  }
  rmSync(pidFile, { force: true });
  if (!Number.isSafeInteger(pid) || pid <= 1 || !isAlive(pid)) return;
  const command = commandLine(pid);
  if (!command.includes('anvil') || !command.includes(path.join(dataDir, STATE_FILE))) return;
  warn(`stopping the development chain left running by an earlier server (pid ${pid})`);
  process.kill(pid, 'SIGTERM');
  if (!(await waitForExit(pid, 10_000))) {
    process.kill(pid, 'SIGKILL');
    await waitForExit(pid, 2_000);
  }
}

/** A state file cut short by a hard kill would stop anvil from starting: fall back to the last good copy. */
function checkStateFile(dataDir: string, warn: (message: string) => void) {
  const state = path.join(dataDir, STATE_FILE);
  const backup = `${state}.bak`;
  const parses = (file: string) => {
    try {
      JSON.parse(readFileSync(file, 'utf8'));
      return true;
    } catch {
      return false;
    }
  };
  if (!existsSync(state)) return;
  if (parses(state)) {
    copyFileSync(state, backup);
    return;
  }
  const aside = `${state}.damaged-${Date.now()}`;
  renameSync(state, aside);
  if (existsSync(backup) && parses(backup)) {
    copyFileSync(backup, state);
    warn(`chain state was damaged (kept as ${aside}); restored the previous copy`);
  } else {
    warn(`chain state was damaged (kept as ${aside}); starting a new chain`);
  }
}

// Runs beside anvil with a pipe from the server as its stdin: when the server dies, however hard,
// the pipe closes and anvil is stopped (SIGTERM, so it writes its state). Only a process that is
// still anvil is signalled, in case the pid was reused.
const WATCHDOG = `
const pid = Number(process.argv[1]);
const stop = () => {
  let isAnvil = true;
  try { isAnvil = require('fs').readFileSync('/proc/' + pid + '/cmdline', 'utf8').includes('anvil'); } catch {}
  if (isAnvil) { try { process.kill(pid, 'SIGTERM'); } catch {} }
  process.exit(0);
};
process.on('SIGINT', () => {});
process.stdin.on('end', stop);
process.stdin.on('error', stop);
process.stdin.resume();
`;

function startWatchdog(pid: number): ChildProcess {
  const watchdog = spawn(process.execPath, ['-e', WATCHDOG, String(pid)], { stdio: ['pipe', 'ignore', 'ignore'], detached: true });
  watchdog.on('error', () => undefined);
  watchdog.stdin?.on('error', () => undefined);
  return watchdog;
}

/** Starts anvil on a free loopback port with mining on demand; resolves once it listens. */
export async function startAnvil(options: AnvilOptions): Promise<AnvilProcess> {
  const { dataDir, chainId, warn } = options;
  await stopStaleAnvil(dataDir, warn);
  checkStateFile(dataDir, warn);
  const statePath = path.join(dataDir, STATE_FILE);
  const args = [
    '--host', '127.0.0.1',
    '--port', '0',
    '--chain-id', String(chainId),
    '--state', statePath,
    '--state-interval', String(STATE_INTERVAL_S),
    '--no-mining',
  ];
  // Its own process group: a Ctrl-C in the terminal reaches the server, which stops anvil in order.
  const child = spawn(anvilBinary(), args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const watchdog = child.pid ? startWatchdog(child.pid) : undefined;
  const onProcessExit = () => {
    watchdog?.kill('SIGKILL');
    child.kill('SIGTERM');
  };
  process.on('exit', onProcessExit);

  let url: string;
  try {
    url = await listeningAddress(child);
  } catch (error) {
    process.off('exit', onProcessExit);
    watchdog?.kill('SIGKILL');
    child.kill('SIGKILL');
    throw error;
  }
  // anvil keeps printing one line per request: keep the pipes drained, show nothing.
  child.stdout?.resume();
  child.stderr?.resume();
  const pid = child.pid!;
  writeFileSync(path.join(dataDir, ANVIL_FILE), JSON.stringify({ pid, url }));

  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      process.off('exit', onProcessExit);
      // The watchdog goes first, so that it never signals a pid that anvil no longer holds.
      watchdog?.kill('SIGKILL');
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(path.join(dataDir, ANVIL_FILE), { force: true });
    })();
    return stopping;
  };
  return { url, pid, stop };
}

function listeningAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => finish(new Error('anvil did not start within 20 s')), 20_000);
    const finish = (error: Error | null, url?: string) => {
      clearTimeout(timer);
      child.stdout?.off('data', onOut);
      child.stderr?.off('data', onErr);
      child.off('exit', onExit);
      child.off('error', onError);
      if (error) reject(error);
      else resolve(url!);
    };
    const onOut = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Listening on (\d+\.\d+\.\d+\.\d+:\d+)/.exec(out);
      if (match) finish(null, `http://${match[1]}`);
      else if (out.length > 65_536) out = out.slice(-4096);
    };
    const onErr = (chunk: Buffer) => {
      err = (err + chunk.toString()).slice(-4096);
    };
    const onExit = (code: number | null) => finish(new Error(`anvil exited (${code}) before listening: ${err.trim()}`));
    const onError = (error: Error) => finish(error);
    child.stdout?.on('data', onOut);
    child.stderr?.on('data', onErr);
    child.once('exit', onExit);
    child.once('error', onError);
  });
}
