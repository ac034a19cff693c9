// A throwaway PostgreSQL cluster from Debian's package for the tests and benchmarks of the
// PostgreSQL transfer index: a fresh data directory in a temporary folder, loopback only, and gone
// when the process that started it ends (a crash included).
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from '../freePort';

export interface TestPostgres {
  /** The cluster's own `postgres` database, as the superuser "postgres". */
  url: string;
  port: number;
  /** Creates an empty database and resolves with its URL. */
  newDatabase(): Promise<string>;
  stop(): Promise<void>;
}

/** The newest PostgreSQL of Debian's layout (/usr/lib/postgresql/<version>/bin). */
export function postgresBinDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name) && existsSync(path.join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) throw new Error('PostgreSQL is not installed: run `bash scripts/ensure.sh --browser`');
  return path.join(root, versions[0]!, 'bin');
}

const NOBODY = 65534;
const PREFIX = 'dx-pg-';
const isRoot = process.getuid?.() === 0;

/**
 * The command line that runs `program` as the user that owns the cluster: postgres refuses to run as
 * root, so under root it runs as nobody. `parentDeath` makes the kernel send SIGQUIT (PostgreSQL's
 * immediate shutdown) when the process that spawned it dies, however it dies.
 */
function asOwner(program: string, args: string[], parentDeath: boolean): [string, string[]] {
  const death = parentDeath ? ['--pdeathsig', 'QUIT'] : [];
  if (isRoot) return ['setpriv', [`--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', ...death, '--', program, ...args]];
  if (parentDeath) return ['setpriv', [...death, '--', program, ...args]];
  return [program, args];
}

/**
 * initdb into a temporary folder and start the postmaster on a free loopback port (its unix socket
 * in the same folder, trust authentication, no fsync: nothing here needs to survive a power cut).
 */
export async function startPostgres(): Promise<TestPostgres> {
  const bin = postgresBinDir();
  removeLeftovers();
  const dir = mkdtempSync(path.join(os.tmpdir(), PREFIX));
  const data = path.join(dir, 'data');
  if (isRoot) chownSync(dir, NOBODY, NOBODY);
  else chmodSync(dir, 0o700);
  const run = (program: string, args: string[]) => {
    const [command, argv] = asOwner(path.join(bin, program), args, false);
    execFileSync(command, argv, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
  };
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync', '--no-instructions']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${(error as { stderr?: Buffer }).stderr?.toString() ?? error}`, { cause: error });
  }

  let child: ChildProcess | undefined;
  let port = 0;
  // A free port can be taken by someone else before the postmaster binds it: try another.
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    try {
      child = await startPostmaster(bin, data, dir, port);
      break;
    } catch (error) {
      if (attempt >= 4 || !/could not bind|Address already in use/.test((error as Error).message)) {
        rmSync(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
  const postmaster = child;

  // Whatever way this process ends normally, the cluster goes with it (a crash is the death signal's).
  const stopNow = () => {
    if (postmaster.exitCode === null && postmaster.signalCode === null) {
      try {
        run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w', '-t', '10']);
      } catch {
        postmaster.kill('SIGKILL');
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stopNow);

  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  let databases = 0;
  return {
    url,
    port,
    async newDatabase() {
      const name = `dx_${++databases}`;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // A copy of the empty template by files is the quickest way with fsync off.
        await client.query(`CREATE DATABASE ${name} TEMPLATE template0 STRATEGY file_copy`);
      } finally {
        await client.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    async stop() {
      process.removeListener('exit', stopNow);
      if (postmaster.exitCode === null && postmaster.signalCode === null) {
        const exited = new Promise<void>((resolve) => postmaster.once('exit', () => resolve()));
        // SIGINT is the fast shutdown: open sessions are ended, then the postmaster exits.
        postmaster.kill('SIGINT');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Clusters of processes that were killed outright: their postmaster got the death signal, but the
 * folder stayed. Only folders older than any test run and without a live postmaster are removed.
 */
function removeLeftovers() {
  const tmp = os.tmpdir();
  const old = Date.now() - 15 * 60_000;
  for (const name of readdirSync(tmp)) {
    if (!name.startsWith(PREFIX)) continue;
    const dir = path.join(tmp, name);
    try {
      if (statSync(dir).mtimeMs > old) continue;
      const pidFile = path.join(dir, 'data', 'postmaster.pid');
      if (existsSync(pidFile) && isAlive(Number(readFileSync(pidFile, 'utf8').split('\n')[0]))) continue;
      rmSync(dir, { recursive: true, force: true });
    } catch {
      // Someone else's folder, or gone meanwhile.
    }
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Starts the postmaster in the foreground of its own child process; resolves once it takes connections. */
function startPostmaster(bin: string, data: string, socketDir: string, port: number): Promise<ChildProcess> {
  const settings = {
    listen_addresses: '127.0.0.1',
    port: String(port),
    unix_socket_directories: socketDir,
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    max_connections: '200',
    logging_collector: 'off',
  };
  const args = ['-D', data, ...Object.entries(settings).flatMap(([key, value]) => ['-c', `${key}=${value}`])];
  const [command, argv] = asOwner(path.join(bin, 'postgres'), args, true);
  // glibc gives a backend's freed memory back to the system at once and serves every block over
  // 128 KiB from a fresh mapping: a history page (a few hundred KiB of text) then costs its page
  // faults each time. These settings, also in the scale-out recipe, keep such blocks in the heap.
  const env = { ...process.env, MALLOC_MMAP_THRESHOLD_: '2097152', MALLOC_TRIM_THRESHOLD_: '8388608' };
  const child = spawn(command, argv, { stdio: ['ignore', 'ignore', 'pipe'], cwd: socketDir, env });
  return new Promise((resolve, reject) => {
    let log = '';
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      if (log.includes('ready to accept connections')) {
        child.stderr!.off('data', onData);
        child.off('exit', onExit);
        // Keep reading so that a chatty server never blocks on a full pipe.
        child.stderr!.resume();
        resolve(child);
      }
    };
    const onExit = (code: number | null) => reject(new Error(`postgres exited (${code}): ${log.trim()}`));
    child.stderr!.on('data', onData);
    child.once('exit', onExit);
  });
}
