// The relayed transactions answered as taken and not yet mined, on disk: each is appended and
// synced before its post is answered, so that a restart (a crash, kill -9, a clean stop) sends it
// again until it is mined or refused.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FileLayer, WriteHealth } from './durableFiles';

export const RELAY_JOURNAL_FILE = 'relays.jsonl';

export interface JournalEntry {
  hash: string;
  raw: string;
  /** When it was first posted (ms since the epoch). */
  since: number;
}

type Line = { op: 'add'; hash: string; raw: string; since: number } | { op: 'done'; hash: string };

/** An append-only log of relays; `open` replays it and writes it back compacted. */
export class RelayJournal {
  private readonly live = new Map<string, JournalEntry>();
  private ended = 0;

  private constructor(
    private readonly file: string,
    private readonly files: FileLayer,
    private readonly health?: WriteHealth,
  ) {}

  /** Reads the journal in `dataDir` (a line cut short by a crash is skipped) and compacts it. */
  static async open(dataDir: string, files: FileLayer, warn: (message: string) => void, health?: WriteHealth): Promise<RelayJournal> {
    const journal = new RelayJournal(path.join(dataDir, RELAY_JOURNAL_FILE), files, health);
    if (existsSync(journal.file)) {
      for (const text of readFileSync(journal.file, 'utf8').split('\n')) {
        if (!text.trim()) continue;
        let line: Line;
        try {
          line = JSON.parse(text) as Line;
        } catch {
          warn('the relay journal holds a line cut short: skipped');
          continue;
        }
        if (line.op === 'add' && typeof line.raw === 'string') journal.live.set(line.hash, { hash: line.hash, raw: line.raw, since: Number(line.since) || Date.now() });
        else if (line.op === 'done') journal.live.delete(line.hash);
      }
      try {
        await journal.compact();
      } catch (error) {
        warn(`the relay journal could not be compacted: ${(error as Error).message}`);
      }
    }
    return journal;
  }

  /** The relays not yet ended, oldest first. */
  get entries(): JournalEntry[] {
    return [...this.live.values()];
  }

  /** Adds a relay; throws when it could not be written (then it must not be answered as taken). */
  add(hash: string, raw: string, since = Date.now()) {
    if (this.live.has(hash)) return;
    try {
      this.files.append(this.file, `${JSON.stringify({ op: 'add', hash, raw, since })}\n`);
      this.health?.succeeded('journal');
    } catch (error) {
      this.health?.failed('journal', error);
      throw error;
    }
    this.live.set(hash, { hash, raw, since });
  }

  /** Ends a relay (mined, refused, given up). A failed write only means it is replayed once more. */
  end(hash: string): boolean {
    if (!this.live.delete(hash)) return true;
    try {
      this.files.append(this.file, `${JSON.stringify({ op: 'done', hash })}\n`);
    } catch {
      return false;
    }
    // Emptied when nothing waits (at once, so that no append can come between), so that it does not
    // grow without end; otherwise it is compacted at the next start.
    if (++this.ended >= 1000 && this.live.size === 0) {
      try {
        this.files.truncate(this.file);
        this.ended = 0;
      } catch {
        // kept as it is: the next start compacts it
      }
    }
    return true;
  }

  private async compact() {
    this.ended = 0;
    const text = this.entries.map(({ hash, raw, since }) => `${JSON.stringify({ op: 'add', hash, raw, since })}\n`).join('');
    await this.files.replace(this.file, text);
  }
}
