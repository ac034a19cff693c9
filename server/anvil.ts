// The embedded development chain: an anvil child process whose state lives in the data directory.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { gunzip } from 'node:zlib';
import { BLOCK_LOG_FILE, blockLines, blocksAfter, mineAgain, readBlockLog, type LoggedBlock } from './blockLog';
import { stripHexPrefix } from '../src/chain/ApiContract';
import { diskFiles, type FileLayer, type WriteHealth } from './durableFiles';

const gunzipAsync = promisify(gunzip);

/** A running anvil, reachable on loopback at `url`; started again when it dies. */
export interface AnvilProcess {
  /** Where anvil listens now (another port after a restart if its old one was taken). */
  readonly url: string;
  readonly pid: number;
  /** Writes the chain's whole state to the data directory now; resolves once it is on disk. */
  persist(): Promise<void>;
  /**
   * Saves blocks the server just mined, oldest first, with the balances it set before the first:
   * appended to the block log when they follow the newest saved block (a whole write otherwise).
   * Resolves once they are on disk; a failure is the state's write failure.
   */
  saveMined(blocks: MinedBlock[], balances?: [string, string][]): Promise<void>;
  stop(): Promise<void>;
}

/** A block as `eth_getBlockByNumber(..., false)` gives it (the fields the block log needs). */
export interface MinedBlock {
  number: string;
  hash: string;
  parentHash: string;
  timestamp: string;
  baseFeePerGas?: string;
  transactions: string[];
}

export interface AnvilOptions {
  dataDir: string;
  chainId: number;
  warn: (message: string) => void;
  /** Blocks kept in the state file (balances and contracts are always kept in full). */
  keepBlocks?: number;
  /** Told when anvil died by itself and runs again at `url` (from the last written state). */
  onRestart?: (url: string) => void;
  /** Where the state file is written (the disk unless a test puts a faulty one in its place). */
  files?: FileLayer;
  /** Told whether each write of the state succeeded. */
  health?: WriteHealth;
}

const STATE_FILE = 'state.json';
/** pid and URL of the running anvil, so that a later start (or a tool) can find it. */
export const ANVIL_FILE = 'anvil.json';
/** Unless told otherwise, the state file keeps this many of the newest blocks. */
export const DEFAULT_KEEP_BLOCKS = 1024;
/** The file is cut back to `keepBlocks` once it holds this much more. */
const KEEP_SLACK = 1.25;
/** While idle, blocks made by others (tests, tools) are written this often. */
const IDLE_PERSIST_MS = 5000;
/**
 * A logged block is in a whole write (in the background) this soon at the latest, or once this many
 * are logged. Until then a tool's change of the node's state outside a transaction (a balance set
 * on anvil directly) is on disk nowhere: the logged blocks after it cannot be mined again as they were.
 */
const WHOLE_WRITE_AFTER_MS = 1000;
const LOGGED_BLOCKS_PER_WRITE = 256;
/**
 * anvil's CORS allowed origin. anvil listens on loopback with unlocked dev accounts; with its
 * default "*" any page in the user's browser could drive it. No page has this origin (port 0).
 */
export const ANVIL_ALLOWED_ORIGIN = 'http://127.0.0.1:0';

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
  let url = '';
  try {
    const recorded = JSON.parse(readFileSync(pidFile, 'utf8')) as { pid?: unknown; url?: unknown };
    pid = Number(recorded.pid);
    url = typeof recorded.url === 'string' ? recorded.url : '';
  } catch {
    // unreadable: nothing to stop
  }
  rmSync(pidFile, { force: true });
  if (!Number.isSafeInteger(pid) || pid <= 1 || !isAlive(pid)) return;
  const command = commandLine(pid);
  if (!command.includes('anvil') || !command.includes(path.join(dataDir, STATE_FILE))) return;
  warn(`stopping the development chain left running by an earlier server (pid ${pid})`);
  // Its blocks are written first, the way the server writes them (anvil itself never writes the file).
  if (url) {
    await dumpStateFile(url, path.join(dataDir, STATE_FILE), diskFiles).catch((error: Error) =>
      warn(`the state of the chain left running could not be written: ${error.message}`),
    );
  }
  process.kill(pid, 'SIGTERM');
  if (!(await waitForExit(pid, 10_000))) {
    process.kill(pid, 'SIGKILL');
    await waitForExit(pid, 2_000);
  }
}

interface SerializedState {
  best_block_number?: number | string;
  blocks?: { header: { number: string; hash?: string } }[];
  transactions?: { block_number?: number | string; block_hash?: string }[];
  [key: string]: unknown;
}

/** anvil's whole state as the text of its state file. */
async function dumpedState(url: string): Promise<Buffer> {
  const dump = (await rawCall(url, 'anvil_dumpState', [])) as string;
  return gunzipAsync(Buffer.from(stripHexPrefix(dump), 'hex'));
}

/** Writes the state of the anvil at `url` to `file`, whole (the previous generation stays as `.bak`). */
async function dumpStateFile(url: string, file: string, files: FileLayer) {
  await files.replace(file, await dumpedState(url), { keepPrevious: true });
}

/**
 * Cuts a state back to its newest `keep` blocks and their transactions. The accounts (balances,
 * nonces, code, storage) are the whole current state and stay; only older block history goes.
 * Returns the number of the lowest block kept.
 */
export function pruneState(state: SerializedState, keep: number): number {
  const blocks = state.blocks ?? [];
  const numberOf = (block: { header: { number: string } }) => Number(BigInt(block.header.number));
  blocks.sort((a, b) => numberOf(a) - numberOf(b));
  const kept = blocks.slice(Math.max(0, blocks.length - keep));
  state.blocks = kept;
  const lowest = kept.length > 0 ? numberOf(kept[0]!) : 0;
  if (state.transactions) {
    state.transactions = state.transactions.filter((tx) => tx.block_number === undefined || Number(tx.block_number) >= lowest);
  }
  return lowest;
}

// Reads anvil's state on a thread of its own: the dump's text, its unpacking and (when the file
// is cut back) the parse, the cut and the new text of a state of several MiB would otherwise hold
// the event loop for tens of milliseconds after every block. Answers with the file's bytes.
const STATE_READER = `
const { parentPort } = require('node:worker_threads');
const zlib = require('node:zlib');
const __name = (target) => target;
const pruneState = PRUNE_STATE;
parentPort.on('message', async ({ id, url, keep }) => {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'anvil_dumpState', params: [] }),
      signal: AbortSignal.timeout(60000),
    });
    const reply = await response.json();
    if (reply.error) throw new Error('anvil_dumpState: ' + (reply.error.message || 'failed'));
    let data = zlib.gunzipSync(Buffer.from(String(reply.result).replace(/^0x/, ''), 'hex'));
    if (keep !== undefined) {
      const state = JSON.parse(data.toString('utf8'));
      pruneState(state, keep);
      data = Buffer.from(JSON.stringify(state), 'utf8');
    }
    const bytes = data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength);
    parentPort.postMessage({ id, bytes }, [bytes]);
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

/** The state reader's thread, started on first use; `read` resolves with the state file's bytes. */
export class StateReader {
  private worker: Worker | undefined;
  private next = 0;
  private readonly waiting = new Map<number, { resolve: (data: Buffer) => void; reject: (error: Error) => void }>();

  /** anvil's state at `url`, cut back to its newest `keep` blocks when `keep` is given. */
  read(url: string, keep?: number): Promise<Buffer> {
    const worker = this.start();
    const id = this.next++;
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, url, keep });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(STATE_READER.replace('PRUNE_STATE', pruneState.toString()), { eval: true });
    worker.unref();
    worker.on('message', (message: { id: number; bytes?: ArrayBuffer; error?: string }) => {
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.bytes) waiter?.resolve(Buffer.from(message.bytes));
      else waiter?.reject(new Error(message.error ?? 'the state could not be read'));
    });
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the state reader stopped (${code})`)));
    this.worker = worker;
    return worker;
  }
}

/**
 * Before anvil loads the state file: a file cut short by a hard kill would stop it from starting
 * (fall back to the last good copy), and a file that grew beyond the kept blocks is cut back.
 * Returns the number of blocks in the file.
 */
function prepareStateFile(dataDir: string, keep: number, warn: (message: string) => void): number {
  const state = path.join(dataDir, STATE_FILE);
  const backup = `${state}.bak`;
  const read = (file: string): SerializedState | undefined => {
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as SerializedState;
    } catch {
      return undefined;
    }
  };
  // A crash between the renames of a write cannot leave no file, but a tool might have moved it.
  if (!existsSync(state) && existsSync(backup) && read(backup)) copyFileSync(backup, state);
  if (!existsSync(state)) return 0;
  let parsed = read(state);
  if (!parsed) {
    const aside = `${state}.damaged-${Date.now()}`;
    renameSync(state, aside);
    parsed = existsSync(backup) ? read(backup) : undefined;
    if (!parsed) {
      warn(`chain state was damaged (kept as ${aside}); starting a new chain`);
      return 0;
    }
    copyFileSync(backup, state);
    warn(`chain state was damaged (kept as ${aside}); restored the previous copy`);
  }
  const count = parsed.blocks?.length ?? 0;
  if (count > keep * KEEP_SLACK) {
    pruneState(parsed, keep);
    const temp = `${state}.tmp`;
    try {
      writeFileSync(temp, JSON.stringify(parsed));
      renameSync(temp, state);
    } catch (error) {
      // A full disk: the chain starts from the whole file, cut back at its next write.
      rmSync(temp, { force: true });
      warn(`the chain state could not be cut back: ${(error as Error).message}`);
      return count;
    }
    return keep;
  }
  return count;
}

// Runs beside anvil with a pipe from the server as its stdin: when the server dies, however hard,
// the pipe closes; the watchdog writes anvil's state the way the server does (a synced temporary
// file renamed over the old one, which stays as .bak: anvil never writes the file in place) and
// stops anvil. Only a process that is still anvil is signalled, in case the pid was reused.
const WATCHDOG = `
const fs = require('fs');
const zlib = require('zlib');
const pid = Number(process.argv[1]);
const url = process.argv[2];
const file = process.argv[3];
const save = async () => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'anvil_dumpState', params: [] }),
    signal: AbortSignal.timeout(20000),
  });
  const reply = await response.json();
  if (typeof reply.result !== 'string') return;
  const data = zlib.gunzipSync(Buffer.from(reply.result.replace(/^0x/, ''), 'hex'));
  // Temporary names of its own: a server starting meanwhile may write the same state.
  const temp = file + '.watchdog.tmp';
  const fd = fs.openSync(temp, 'w');
  try { fs.writeSync(fd, data); fs.fdatasyncSync(fd); } finally { fs.closeSync(fd); }
  if (fs.existsSync(file)) {
    fs.rmSync(file + '.bak.watchdog.tmp', { force: true });
    fs.linkSync(file, file + '.bak.watchdog.tmp');
    fs.renameSync(file + '.bak.watchdog.tmp', file + '.bak');
  }
  fs.renameSync(temp, file);
};
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  let isAnvil = true;
  try { isAnvil = fs.readFileSync('/proc/' + pid + '/cmdline', 'utf8').includes('anvil'); } catch {}
  if (isAnvil) {
    try { await save(); } catch {}
    try { process.kill(pid, 'SIGTERM'); } catch {}
  }
  process.exit(0);
};
process.on('SIGINT', () => {});
process.stdin.on('end', stop);
process.stdin.on('error', stop);
process.stdin.resume();
`;

/** Starts the watchdog of the anvil at `url` (process `pid`); it acts once its stdin closes. */
export function startWatchdog(pid: number, url: string, stateFile: string): ChildProcess {
  const watchdog = spawn(process.execPath, ['-e', WATCHDOG, String(pid), url, stateFile], { stdio: ['pipe', 'ignore', 'ignore'], detached: true });
  watchdog.on('error', () => undefined);
  watchdog.stdin?.on('error', () => undefined);
  return watchdog;
}

interface Launched {
  child: ChildProcess;
  watchdog: ChildProcess | undefined;
  url: string;
}

/**
 * Spawns anvil on `port` (0: any free one) with its watchdog; resolves once it listens. One not
 * `own` (a spare one, for the blocks of the log to be mined again on) has no watchdog and is not
 * recorded as the data directory's anvil.
 */
async function launch(dataDir: string, chainId: number, port: number, own = true): Promise<Launched> {
  const statePath = path.join(dataDir, STATE_FILE);
  const args = [
    '--host', '127.0.0.1',
    '--port', String(port),
    '--chain-id', String(chainId),
    // Only loaded: the server (or the watchdog after a hard kill) writes it, never anvil in place.
    ...(existsSync(statePath) ? ['--load-state', statePath] : []),
    '--no-mining',
    '--allow-origin', ANVIL_ALLOWED_ORIGIN,
  ];
  // Its own process group: a Ctrl-C in the terminal reaches the server, which stops anvil in order.
  const child = spawn(anvilBinary(), args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let watchdog: ChildProcess | undefined;
  try {
    const url = await listeningAddress(child);
    if (child.pid && own) watchdog = startWatchdog(child.pid, url, statePath);
    // anvil keeps printing one line per request: keep the pipes drained, show nothing.
    child.stdout?.resume();
    child.stderr?.resume();
    if (own) writeFileSync(path.join(dataDir, ANVIL_FILE), JSON.stringify({ pid: child.pid, url }));
    return { child, watchdog, url };
  } catch (error) {
    watchdog?.kill('SIGKILL');
    child.kill('SIGKILL');
    throw error;
  }
}

const portOf = (url: string) => Number(new URL(url).port);

interface Head {
  number: number;
  hash: string;
}

async function headOf(url: string): Promise<Head> {
  const block = (await rawCall(url, 'eth_getBlockByNumber', ['latest', false])) as { number: string; hash: string };
  return { number: Number(BigInt(block.number)), hash: block.hash };
}

/**
 * Before anvil starts: the logged blocks that follow the state file's head (the chain died before
 * they were written whole) are mined again on a private anvil, and its state written whole, so that
 * the anvil everyone talks to starts with them: no reader sees the chain without them. Returns the
 * number of blocks in the file then (unchanged when nothing was mined again).
 */
async function replayBlockLog(
  dataDir: string,
  chainId: number,
  blocksInFile: number,
  keep: number,
  files: FileLayer,
  reader: StateReader,
  warn: (message: string) => void,
): Promise<number> {
  const logged = readBlockLog(dataDir);
  if (logged.length === 0 || !existsSync(path.join(dataDir, STATE_FILE))) return blocksInFile;
  const spare = await launch(dataDir, chainId, 0, false);
  try {
    const call = (method: string, params: unknown[] = []) => rawCall(spare.url, method, params);
    const following = blocksAfter(logged, (await headOf(spare.url)).hash);
    if (following.length === 0) return blocksInFile;
    const mined = await mineAgain(call, following, warn);
    if (mined === 0) return blocksInFile;
    const count = blocksInFile + mined;
    const data = await reader.read(spare.url, count + 1 > keep * KEEP_SLACK ? keep : undefined);
    await files.replace(path.join(dataDir, STATE_FILE), data, { keepPrevious: true });
    warn(`the development chain's newest ${mined} block(s) were mined again from the block log`);
    return count + 1 > keep * KEEP_SLACK ? keep : count;
  } finally {
    spare.child.kill('SIGKILL');
  }
}

/**
 * Starts anvil on a free loopback port with mining on demand; resolves once it listens. If anvil
 * dies by itself it is started again from the last written state, on the same port when free.
 */
export async function startAnvil(options: AnvilOptions): Promise<AnvilProcess> {
  const { dataDir, chainId, warn } = options;
  const files = options.files ?? diskFiles;
  const keep = Math.max(1, options.keepBlocks ?? DEFAULT_KEEP_BLOCKS);
  await stopStaleAnvil(dataDir, warn);
  const reader = new StateReader();
  const logFile = path.join(dataDir, BLOCK_LOG_FILE);
  // Blocks anvil holds in memory: those of the file it loaded (and its genesis), and those mined since.
  let loaded = await replayBlockLog(dataDir, chainId, prepareStateFile(dataDir, keep, warn), keep, files, reader, warn);
  let current = await launch(dataDir, chainId, 0);
  let launchedAt: Head | undefined = await headOf(current.url).catch(() => undefined);
  let headAtLaunch = launchedAt?.number ?? 0;
  let stopping: Promise<void> | undefined;
  let restartTimer: NodeJS.Timeout | undefined;
  /** Failures to start in a row: only they make the next try wait (a death is answered at once). */
  let startFailures = 0;
  /** The newest block on disk, in the state file or the block log. */
  let tip: Head | undefined = launchedAt;
  /** The heads of the state file's two generations, the previous one (kept as .bak) first. */
  let generations: [number, number] = [headAtLaunch, headAtLaunch];
  /** What the block log holds (that the state file might not), oldest first. */
  let logged: LoggedBlock[] = [];
  let loggedSinceWrite = 0;
  let wholeWriteTimer: NodeJS.Timeout | undefined;
  // Appends to the block log and its rewrites take turns.
  let logTurn: Promise<void> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = logTurn.then(work);
    logTurn = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };

  const onProcessExit = () => {
    current.watchdog?.kill('SIGKILL');
    current.child.kill('SIGTERM');
  };
  process.on('exit', onProcessExit);

  /**
   * Drops from the block log what both generations of the state file hold: a damaged newest one
   * falls back to the previous one, which the log's blocks then follow.
   */
  const trimLog = () =>
    inTurn(async () => {
      const kept = logged.filter((block) => block.number > generations[0]);
      if (kept.length === logged.length) return;
      if (kept.length === 0) files.truncate(logFile);
      else await files.replace(logFile, blockLines(kept));
      logged = kept;
    }).catch(() => undefined);

  // One write at a time; a request while one runs is served by one more write after it.
  let writing: Promise<void> | undefined;
  let again = false;
  const writeState = async () => {
    const head = await headOf(current.url);
    loggedSinceWrite = 0;
    // anvil dumps every block it holds: those it loaded and those mined since. Parsed and cut back
    // only when that is too many; otherwise anvil's own text is written as it is.
    const data = await reader.read(current.url, loaded + 1 + (head.number - headAtLaunch) > keep * KEEP_SLACK ? keep : undefined);
    const started = process.hrtime.bigint();
    try {
      await files.replace(path.join(dataDir, STATE_FILE), data, { keepPrevious: true });
      options.health?.onStateWrite?.(Number(process.hrtime.bigint() - started) / 1e9);
    } catch (error) {
      options.health?.failed('state', error);
      throw error;
    }
    options.health?.succeeded('state');
    generations = [generations[1], head.number];
    if (!tip || head.number >= tip.number) tip = head;
    void trimLog();
  };
  const persist = (): Promise<void> => {
    if (writing) {
      again = true;
      return writing;
    }
    writing = (async () => {
      try {
        do {
          again = false;
          await writeState();
        } while (again);
      } finally {
        writing = undefined;
      }
    })();
    return writing;
  };

  const saveMined = (blocks: MinedBlock[], balances: [string, string][] = []): Promise<void> =>
    inTurn(async () => {
      if (blocks.length === 0) return;
      const follows = blocks.every((block, i) => block.parentHash === (i === 0 ? tip?.hash : blocks[i - 1]!.hash));
      // Blocks someone else mined came between (a tool), or the last write failed (tried again,
      // so that a disk with room again is seen at once): the whole state.
      if (!follows || options.health?.faultOf('state')) {
        await persist();
        return;
      }
      const hashes = blocks.flatMap((block) => block.transactions);
      const raws = hashes.length === 0 ? [] : await rawBatch(current.url, hashes.map((hash) => ({ method: 'eth_getRawTransactionByHash', params: [hash] })));
      let next = 0;
      const entries: LoggedBlock[] = blocks.map((block, i) => ({
        number: Number(BigInt(block.number)),
        hash: block.hash,
        parentHash: block.parentHash,
        timestamp: block.timestamp,
        ...(block.baseFeePerGas === undefined ? {} : { baseFee: block.baseFeePerGas }),
        balances: i === 0 ? balances : [],
        raws: block.transactions.map(() => {
          const raw = raws[next++];
          if (typeof raw !== 'string') throw new Error('a mined transaction has no bytes to log');
          return raw;
        }),
      }));
      try {
        if (files.appendAsync) await files.appendAsync(logFile, blockLines(entries));
        else files.append(logFile, blockLines(entries));
      } catch (error) {
        options.health?.failed('state', error);
        throw error;
      }
      logged.push(...entries);
      const newest = entries[entries.length - 1]!;
      tip = { number: newest.number, hash: newest.hash };
      loggedSinceWrite += entries.length;
      // The whole state soon after, in the background: the log stays short, and so does a restart.
      const writeWhole = () => {
        if (wholeWriteTimer) clearTimeout(wholeWriteTimer);
        wholeWriteTimer = undefined;
        if (!stopping) void persist().catch(() => undefined);
      };
      if (loggedSinceWrite >= LOGGED_BLOCKS_PER_WRITE && !writing) writeWhole();
      else if (!wholeWriteTimer) {
        wholeWriteTimer = setTimeout(writeWhole, WHOLE_WRITE_AFTER_MS);
        wholeWriteTimer.unref();
      }
    });

  const idle = setInterval(() => {
    if (stopping || writing || restartTimer) return;
    void headOf(current.url)
      // Blocks made by others, and again after a failed write (so that a disk with room again is seen at once).
      .then((head) => (head.hash !== tip?.hash || options.health?.fault?.what === 'state' ? persist() : undefined))
      .catch(() => undefined);
  }, IDLE_PERSIST_MS);
  idle.unref();

  const restart = async () => {
    restartTimer = undefined;
    if (stopping) return;
    const port = portOf(current.url);
    try {
      loaded = await replayBlockLog(dataDir, chainId, prepareStateFile(dataDir, keep, warn), keep, files, reader, warn);
      try {
        current = await launch(dataDir, chainId, port);
      } catch {
        current = await launch(dataDir, chainId, 0);
      }
      launchedAt = await headOf(current.url).catch(() => undefined);
      headAtLaunch = launchedAt?.number ?? 0;
      tip = launchedAt;
      generations = [headAtLaunch, headAtLaunch];
      startFailures = 0;
      if (stopping) {
        current.watchdog?.kill('SIGKILL');
        current.child.kill('SIGTERM');
        return;
      }
      watch(current);
      warn(`the development chain runs again at ${current.url}`);
      options.onRestart?.(current.url);
    } catch (error) {
      startFailures++;
      warn(`the development chain could not start again: ${(error as Error).message}`);
      scheduleRestart();
    }
  };
  const scheduleRestart = () => {
    // At once after a death, then with doubling pauses while starting again keeps failing.
    const delay = restartDelayMs(startFailures);
    restartTimer = setTimeout(() => void restart(), delay);
  };
  const watch = (launched: Launched) => {
    launched.child.once('exit', (code, signal) => {
      if (stopping || launched !== current) return;
      launched.watchdog?.kill('SIGKILL');
      warn(`the development chain stopped (${signal ?? `exit ${code}`}): starting it again`);
      scheduleRestart();
    });
  };
  watch(current);

  const stop = () => {
    stopping ??= (async () => {
      clearInterval(idle);
      if (wholeWriteTimer) clearTimeout(wholeWriteTimer);
      if (restartTimer) clearTimeout(restartTimer);
      await writing?.catch(() => undefined);
      await logTurn;
      // A last write of our own (whole, atomic; anvil itself writes nothing as it exits). When it
      // fails the file keeps the last generation written, and anvil is asked to end gently.
      let signal: NodeJS.Signals = 'SIGTERM';
      if (current.child.exitCode === null && current.child.signalCode === null && !restartTimer) {
        signal = await persist().then(
          () => 'SIGKILL' as const,
          () => 'SIGTERM' as const,
        );
      }
      // The write trims the block log after it: done before the stop resolves, so nothing is
      // written in the data directory once the chain is stopped.
      await logTurn;
      process.off('exit', onProcessExit);
      const { child, watchdog } = current;
      // The watchdog goes first, so that it never signals a pid that anvil no longer holds.
      watchdog?.kill('SIGKILL');
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill(signal);
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(path.join(dataDir, ANVIL_FILE), { force: true });
      await reader.close();
    })();
    return stopping;
  };
  return {
    get url() {
      return current.url;
    },
    get pid() {
      return current.child.pid!;
    },
    persist,
    saveMined,
    stop,
  };
}

/** The pause before the next try to start anvil after `failures` failed tries in a row. */
export function restartDelayMs(failures: number): number {
  return failures === 0 ? 0 : Math.min(30_000, 500 * 2 ** (failures - 1));
}

/** One JSON-RPC batch of anvil's maintenance calls: the results in order (null for a failed call). */
async function rawBatch(url: string, calls: { method: string; params: unknown[] }[]): Promise<unknown[]> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(calls.map((call, id) => ({ jsonrpc: '2.0', id, ...call }))),
    signal: AbortSignal.timeout(60_000),
  });
  const replies = (await response.json()) as { id: number; result?: unknown }[];
  const results: unknown[] = calls.map(() => null);
  for (const reply of replies) results[reply.id] = reply.result ?? null;
  return results;
}

/** One JSON-RPC call without the client's batching (anvil's own maintenance calls). */
async function rawCall(url: string, method: string, params: unknown[]): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
    signal: AbortSignal.timeout(60_000),
  });
  const reply = (await response.json()) as { result?: unknown; error?: { message?: string } };
  if (reply.error) throw new Error(`${method}: ${reply.error.message ?? 'failed'}`);
  return reply.result;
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
