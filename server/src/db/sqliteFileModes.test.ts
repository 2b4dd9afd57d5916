// The SQLite file, its log and its folder are this user's alone, whatever
// the umask, also when an earlier run left them open to others.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { openSqlite } from './sqlite';

/**
 * Each test opens a real database in a new temporary folder, under a umask it picks, and compares
 * the permission bits with what is expected. The umask belongs to the whole process, so underUmask
 * wraps the full run and puts the old one back. Inside it, openAndWrite opens, writes, reads the
 * modes and closes. The modes come back as octal text without a leading zero, so 0o600 reads as
 * '600', while notices spell the same mode '0600'.
 */
const modeOf = (file: string): string => (statSync(file).mode & 0o777).toString(8);

/** Runs `fn` under `umask`, then restores the process's own. */
const underUmask = async <T>(umask: number, fn: () => Promise<T>): Promise<T> => {
  // process.umask returns the mask it replaces, which is what the finally block needs.
  const before = process.umask(umask);
  try {
    // The await matters: returning the bare promise would restore the umask while the database is
    // still being opened.
    return await fn();
  } finally {
    process.umask(before);
  }
};

/** Opens the database, writes to it (so the log holds a page), and gives the modes while it is open. */
const openAndWrite = async (file: string) => {
  const storage = openSqlite(file);
  try {
    await storage.ensureRoom('ROOM01', 1);
    // Read before close, since SQLite normally deletes the log and shared-memory files when the
    // last connection closes, and statSync throws on a missing file.
    const modes = Object.fromEntries(
      ['', '-wal', '-shm'].map((suffix) => [`nuvik.db${suffix}`, modeOf(file + suffix)]),
    );
    return { modes, folder: modeOf(path.dirname(file)), notices: storage.startNotices ?? [] };
  } finally {
    await storage.close();
  }
};

const ALONE = { 'nuvik.db': '600', 'nuvik.db-wal': '600', 'nuvik.db-shm': '600' };

describe(
  'SQLite file modes',
  { skip: process.platform === 'win32' && 'modes mean nothing on Windows' },
  () => {
    // 0o277 also takes the owner's write bit: a file asked for as 0600 starts as 0400, so only a
    // later chmod gives 600.
    for (const umask of [0o022, 0o000, 0o077, 0o277]) {
      test(`a new database under umask ${umask.toString(8).padStart(3, '0')}: folder 700, files 600`, () =>
        underUmask(umask, async () => {
          const file = path.join(
            mkdtempSync(path.join(tmpdir(), 'nuvik-modes-')),
            'made',
            'data',
            'nuvik.db',
          );
          const opened = await openAndWrite(file);
          assert.deepEqual(opened, { modes: ALONE, folder: '700', notices: [] });
          assert.equal(modeOf(path.dirname(path.dirname(file))), '700', 'every folder it made');
        }));
    }

    test('files an earlier run left open are tightened at start, and each is told', () =>
      underUmask(0o022, async () => {
        const folder = path.join(mkdtempSync(path.join(tmpdir(), 'nuvik-modes-')), 'data');
        const file = path.join(folder, 'nuvik.db');
        await openAndWrite(file);
        // The first run left everything tight, so the modes are loosened by hand. The folder holds
        // only database files, which is the condition for closing it.
        chmodSync(folder, 0o755);
        chmodSync(file, 0o644);
        // A log left by a crash, as an older version made it.
        writeFileSync(`${file}-wal`, '');
        // An explicit chmod is needed, because under umask 022 a written file gets at most 0644.
        chmodSync(`${file}-wal`, 0o666);
        const opened = await openAndWrite(file);
        assert.deepEqual([opened.modes, opened.folder], [ALONE, '700']);
        // Notices come in the order the paths are handled. There is none for -shm, which did not
        // exist before this open.
        assert.deepEqual(opened.notices, [
          `${folder} was open to other users (0755); set to 0700`,
          `${file} was open to other users (0644); set to 0600`,
          `${file}-wal was open to other users (0666); set to 0600`,
        ]);
        assert.deepEqual((await openAndWrite(file)).notices, [], 'and once tight, nothing more is told');
      }));

    test('a folder that holds other things is not closed, only noted; the files are still 600', () =>
      underUmask(0o022, async () => {
        const folder = mkdtempSync(path.join(tmpdir(), 'nuvik-modes-'));
        chmodSync(folder, 0o755);
        // One entry whose name is not the database's or a side file's is enough to leave the
        // folder at 0755.
        mkdirSync(path.join(folder, 'backups'));
        const opened = await openAndWrite(path.join(folder, 'nuvik.db'));
        assert.deepEqual([opened.modes, opened.folder], [ALONE, '755']);
        assert.equal(opened.notices.length, 1);
        assert.match(
          opened.notices[0],
          /is open to other users \(0755\) and holds other files: left as it is/,
        );
      }));
  },
);
