// A busy neighbour for the benchmarks: CPU-bound processes running beside the measured page, so
// a figure taken on a quiet machine and one taken beside other work can be told apart and the
// targets hold for the second. DX_BENCH_BUSY=N starts N of them (none by default).
import { spawn, type ChildProcess } from 'node:child_process';

/** How many busy processes DX_BENCH_BUSY asks for. */
export function busyCount(env: NodeJS.ProcessEnv = process.env): number {
  const count = Number(env.DX_BENCH_BUSY ?? 0);
  return Number.isInteger(count) && count > 0 ? count : 0;
}

/** Starts `count` processes that each keep one core busy; the returned function ends them. */
export function startBusy(count: number): () => void {
  const children: ChildProcess[] = [];
  for (let i = 0; i < count; i++) {
    const child = spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' });
    children.push(child);
  }
  // Never left running after the benchmark, however it ends.
  const stop = () => {
    for (const child of children) child.kill('SIGKILL');
    process.off('exit', stop);
  };
  process.on('exit', stop);
  return stop;
}
