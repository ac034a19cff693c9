// The watchdog beside anvil runs as a script of its own (no module of ours is loaded there): once
// its server's pipe closes, the chain's state is on disk and anvil is stopped.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { isAlive, startWatchdog } from '../../server/anvil';
import { spawnAnvil } from './nodes';
import { eventually, tempDir } from './helpers';

it('writes the chain state and stops anvil when its server is gone', async () => {
  const temp = tempDir('dx-watchdog-');
  const { child, url } = await spawnAnvil(['--no-mining']);
  try {
    const mine = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'anvil_mine', params: ['0x3'] }) });
    expect(((await mine.json()) as { error?: unknown }).error).toBeUndefined();
    const stateFile = path.join(temp.dir, 'state.json');
    const watchdog = startWatchdog(child.pid!, url, stateFile);
    const exited = new Promise((resolve) => watchdog.once('exit', resolve));
    // What a server's death does to the pipe.
    watchdog.stdin!.end();
    await exited;
    await eventually(async () => (isAlive(child.pid!) ? undefined : true), 'anvil to stop');
    expect(existsSync(stateFile)).toBe(true);
    const state = JSON.parse(readFileSync(stateFile, 'utf8')) as { block?: { number?: string } };
    expect(BigInt(state.block?.number ?? '0x0')).toBe(3n);
  } finally {
    if (isAlive(child.pid!)) child.kill('SIGKILL');
    temp.remove();
  }
});
