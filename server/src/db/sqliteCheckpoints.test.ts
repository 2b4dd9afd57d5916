import assert from 'node:assert/strict';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { household } from '../testing/fixtures';
import { startService } from '../testing/harness';
import { CHECKPOINT_EVERY_MS } from './sqliteCheckpoints';
import { openSqlite } from './sqlite';

test('what a merge commits reaches the database file by a checkpoint off the event loop, before closing', async () => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'nuvik-checkpoints-')), 'nuvik.db');
  const s = await startService({ storage: openSqlite(file) });
  try {
    const before = statSync(file).size;
    const phone = await s.createRoom('a');
    await s.push('a', household({ photoBytes: 0, chores: 300 }), 0, {
      roomId: phone.roomId,
      secret: phone.secret,
    });
    let grown = false;
    for (let waited = 0; waited < 5 * CHECKPOINT_EVERY_MS && !grown; waited += 100) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      grown = statSync(file).size > before + 100_000;
    }
    assert.ok(grown, `the database file is still ${statSync(file).size} bytes`);
  } finally {
    await s.close();
  }
});
