// Every write the backend must not lose goes through here: whole-file replacements that a crash
// leaves either old or new, and synced appends. The layer can be swapped (the tests put a full or
// read-only disk under the server without needing one).
import { closeSync, fsyncSync, openSync, writeSync } from 'node:fs';
import { link, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

/** What a write of the backend's durable files goes through. */
export interface FileLayer {
  /** Writes `data` to `file` in whole: a crash or a failure leaves the previous content. */
  replace(file: string, data: string | Buffer, options?: { keepPrevious?: boolean }): Promise<void>;
  /** Appends `data` to `file` and syncs it before returning. */
  append(file: string, data: string): void;
  /** The same, leaving the event loop free meanwhile (a layer without it is used through `append`). */
  appendAsync?(file: string, data: string): Promise<void>;
  /** Empties `file` (synced). */
  truncate(file: string): void;
}

/** Syncs a folder, so that a rename in it survives a power loss. */
function syncDir(dir: string) {
  let fd: number | undefined;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    // Some file systems do not sync folders; the rename is still atomic.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** Writes `data` to `file` opened with `flags` ("w": anew, "a": at its end) and syncs it, off the event loop. */
async function writeSynced(file: string, flags: 'w' | 'a', data: string | Buffer) {
  const handle = await open(file, flags);
  try {
    await handle.writeFile(data);
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/** The real disk. */
export const diskFiles: FileLayer = {
  async replace(file, data, options = {}) {
    const temp = `${file}.tmp`;
    await writeSynced(temp, 'w', data);
    if (options.keepPrevious) {
      // The previous generation stays beside the new one, known good (it was written the same way).
      // A hard link, so that `file` itself is never missing, even for a moment.
      const bakTemp = `${file}.bak.tmp`;
      await rm(bakTemp, { force: true });
      const linked = await link(file, bakTemp).then(
        () => true,
        (error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT') return false;
          throw error;
        },
      );
      if (linked) await rename(bakTemp, `${file}.bak`);
    }
    await rename(temp, file);
    syncDir(path.dirname(file));
  },
  append(file, data) {
    const fd = openSync(file, 'a');
    try {
      writeSync(fd, data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  },
  async appendAsync(file, data) {
    await writeSynced(file, 'a', data);
  },
  truncate(file) {
    const fd = openSync(file, 'w');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  },
};

/** A write failure as the file system reports it (ENOSPC, EROFS, EACCES...), for the status. */
export function writeFailure(error: unknown): { code: string; message: string } {
  const code = (error as NodeJS.ErrnoException).code ?? 'EIO';
  return { code, message: (error as Error).message };
}

export interface WriteFault {
  /** The error code of the file system (ENOSPC, EROFS, EACCES, EIO...). */
  code: string;
  /** Unix seconds of the last failure. */
  time: number;
}

/**
 * Whether the backend's durable writes succeed now: the chain state and the relay journal. While
 * either fails, no transaction is answered as taken (it could be lost with the next restart).
 */
export class WriteHealth {
  private readonly faults = new Map<'state' | 'journal', WriteFault>();
  /** Told the time of every successful state write (the metrics). */
  onStateWrite: ((seconds: number) => void) | undefined;

  failed(what: 'state' | 'journal', error: unknown) {
    this.faults.set(what, { code: writeFailure(error).code, time: Math.floor(Date.now() / 1000) });
  }

  succeeded(what: 'state' | 'journal') {
    this.faults.delete(what);
  }

  faultOf(what: 'state' | 'journal'): WriteFault | undefined {
    return this.faults.get(what);
  }

  /** The first failing write, or undefined when all succeed. */
  get fault(): (WriteFault & { what: 'state' | 'journal' }) | undefined {
    for (const [what, fault] of this.faults) return { what, ...fault };
    return undefined;
  }
}
