// The relay journal on a real disk: what was added and not ended comes back after a restart, a
// line cut short by a crash is skipped, the file is compacted, and a failed write is reported.
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { diskFiles, WriteHealth, type FileLayer } from '../../server/durableFiles';
import { RELAY_JOURNAL_FILE, RelayJournal } from '../../server/relayJournal';
import { tempDir } from './helpers';

const temp = tempDir('dx-journal-');
afterAll(() => temp.remove());
let dirs = 0;
const freshDir = () => {
  const dir = path.join(temp.dir, String(dirs++));
  mkdirSync(dir);
  return dir;
};
const quiet = () => undefined;

describe('the relay journal', () => {
  it('brings back what was added and not ended, oldest first, after a crash cut its last line', async () => {
    const dir = freshDir();
    const journal = await RelayJournal.open(dir, diskFiles, quiet);
    journal.add('0xa', '0x01', 1);
    journal.add('0xb', '0x02', 2);
    journal.add('0xc', '0x03', 3);
    journal.end('0xb');
    // A crash in the middle of an append.
    appendFileSync(path.join(dir, RELAY_JOURNAL_FILE), '{"op":"add","hash":"0xd","ra');
    const warnings: string[] = [];
    const again = await RelayJournal.open(dir, diskFiles, (message) => warnings.push(message));
    expect(again.entries).toEqual([
      { hash: '0xa', raw: '0x01', since: 1 },
      { hash: '0xc', raw: '0x03', since: 3 },
    ]);
    expect(warnings).toHaveLength(1);
    // Compacted: only the open relays are left in the file.
    expect(readFileSync(path.join(dir, RELAY_JOURNAL_FILE), 'utf8').trim().split('\n')).toHaveLength(2);
  });

  it('refuses an add it could not write, and says so in the write health', async () => {
    const dir = freshDir();
    const full: FileLayer = {
      ...diskFiles,
      append() {
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      },
    };
    const health = new WriteHealth();
    const journal = await RelayJournal.open(dir, full, quiet, health);
    expect(() => journal.add('0xa', '0x01')).toThrow(/no space/);
    expect(journal.entries).toEqual([]);
    expect(health.fault).toMatchObject({ what: 'journal', code: 'ENOSPC' });
    const sound = await RelayJournal.open(dir, diskFiles, quiet, health);
    sound.add('0xa', '0x01');
    expect(health.fault).toBeUndefined();
  });
});
