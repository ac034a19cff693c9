// Tallies of a Chromium CPU profile for the profile scripts: the time of each function alone
// ("self") and with what it called ("total"), over some of the profile's samples.
import path from 'node:path';

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

export interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface Tally {
  self: Map<string, number>;
  total: Map<string, number>;
  /** The milliseconds the samples cover. */
  ms: number;
}

/** Self and total milliseconds per function over the samples at `indices` (all when omitted). */
export function tally(profile: Profile, indices?: readonly number[], options: { columns?: boolean } = {}): Tally {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const name = (node: ProfileNode) => {
    const frame = node.callFrame;
    const place = `${path.basename(frame.url)}:${frame.lineNumber + 1}${options.columns ? `:${frame.columnNumber + 1}` : ''}`;
    return `${frame.functionName || '(anonymous)'} ${place}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let ms = 0;
  for (const i of indices ?? profile.samples.keys()) {
    const delta = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    ms += delta;
    const node = byId.get(profile.samples[i]!)!;
    self.set(name(node), (self.get(name(node)) ?? 0) + delta);
    // A function that recurses counts once per sample.
    const seen = new Set<string>();
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const key = name(byId.get(id)!);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + delta);
    }
  }
  return { self, total, ms };
}

/** The `count` functions with the most time, one line each, indented by `indent`. */
export function topLines(map: Map<string, number>, count: number, indent: string): string {
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, ms]) => `${indent}${ms.toFixed(1).padStart(7)} ms  ${key}`)
    .join('\n');
}
