// CPU affinity for the benchmarks that must give a process a fixed share of the machine: the CPUs
// this process may run on, and `taskset` on a process with all its threads and descendants.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';

const TASKSET = '/usr/bin/taskset';

/** The CPUs this process may run on (its affinity, which a container's limit narrows), in order. */
export function allowedCpus(): number[] {
  const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync('/proc/self/status', 'utf8'));
  if (!line) return [];
  const cpus: number[] = [];
  for (const part of line[1]!.trim().split(',')) {
    const [first, last] = part.split('-').map(Number) as [number, number | undefined];
    for (let cpu = first; cpu <= (last ?? first); cpu++) cpus.push(cpu);
  }
  return cpus;
}

/** Why pinning cannot be done here, or undefined when it can. */
export function pinningRefusal(needed: number): string | undefined {
  if (!existsSync(TASKSET)) return 'taskset is not installed (util-linux)';
  const cpus = allowedCpus();
  if (cpus.length < needed) return `this process may use ${cpus.length} CPUs, ${needed} are needed`;
  return undefined;
}

/** The processes whose parent is `pid`, and theirs, from /proc. */
export function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The parent is the second field after the name (which may hold spaces and parentheses).
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const walk = (of: number) => {
    for (const child of children.get(of) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

/**
 * Pins `pid`, every thread of it and every process below it (and so whatever they start later) to
 * `cpus`. A process that ended meanwhile is passed over.
 */
export function pinTree(pid: number, cpus: number[]): void {
  for (const each of [pid, ...descendants(pid)]) {
    try {
      execFileSync(TASKSET, ['-a', '-p', '-c', cpus.join(','), String(each)], { stdio: 'ignore' });
    } catch (error) {
      if (existsSync(`/proc/${each}`)) throw error;
    }
  }
}
