/*
 * Runs the checkpoint worker against real files in temporary folders and watches file sizes, since
 * a checkpoint shows only there. The first test goes through the whole service and waits for the
 * database file to grow; the second drives a bare connection with small limits and bounds the size
 * of the log. Both depend on real time, so they poll up to a deadline.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { household } from '../testing/fixtures';
import { startService } from '../testing/harness';
import Database from 'better-sqlite3';
import { CHECKPOINT_EVERY_MS, checkpointOffLoop } from './sqliteCheckpoints';
import { openSqlite } from './sqlite';

test('what a merge commits reaches the database file by a checkpoint off the event loop, before closing', async () => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'nuvik-checkpoints-')), 'nuvik.db');
  const s = await startService({ storage: openSqlite(file) });
  try {
    // Taken while the service is open. Closing the last connection checkpoints too, so growth seen
    // only after `close` would prove nothing about the worker.
    const before = statSync(file).size;
    const phone = await s.createRoom('a');
    await s.push('a', household({ photoBytes: 0, chores: 300 }), 0, {
      roomId: phone.roomId,
      secret: phone.secret,
    });
    let grown = false;
    // At most 50 waits of 100 ms, which is five checkpoint intervals.
    for (let waited = 0; waited < 5 * CHECKPOINT_EVERY_MS && !grown; waited += 100) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      grown = statSync(file).size > before + 100_000;
    }
    assert.ok(grown, `the database file is still ${statSync(file).size} bytes`);
  } finally {
    await s.close();
  }
});

test('under a steady stream of commits the log starts again rather than growing without end', async () => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'nuvik-checkpoints-')), 'nuvik.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  const MiB = 1024 * 1024;
  // A checkpoint every 20 ms and a restart limit of 1 MiB, so the limit is passed early in the
  // run.
  const stop = checkpointOffLoop(db, 20, MiB);
  try {
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    const text = 'x'.repeat(4000);
    // 64 MiB in small commits, the event loop free between them as in the service.
    for (let written = 0; written < 64 * MiB; written += 5 * text.length) {
      // Each commit holds 5 rows of 4,000 characters, so 64 MiB takes about 3,356 commits.
      db.transaction(() => {
        for (let i = 0; i < 5; i += 1) insert.run(text);
      })();
      // The worker's messages are handled on this event loop; without a turn here the connection
      // would never learn that the log is too long.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // On a busy machine the worker may have started or reported late: the
    // log then starts again within the next commits, never later.
    const logBytes = () => statSync(`${file}-wal`).size;
    const until = Date.now() + 3_000;
    while (logBytes() >= 16 * MiB && Date.now() < until) {
      insert.run(text);
      await new Promise((resolve) => setImmediate(resolve));
    }
    assert.ok(logBytes() < 16 * MiB, `the log is ${(logBytes() / MiB).toFixed(0)} MiB`);
  } finally {
    // Waits for the worker to exit, so its connection is gone before this one closes.
    await stop();
    db.close();
  }
});
