// The service on every storage adapter (src/testing/storageAdapters.ts):
// instances sharing one database, restarts, and SQLite's own durability.
import assert from 'node:assert/strict';
import fs, { mkdtempSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { activity, chore, member, payload, ROOM } from '../testing/fixtures';
import { manualClock, startService } from '../testing/harness';
import { adapters, device, json, pushTo, testDatabaseUrl } from '../testing/storageAdapters';
import type { Storage } from './port';
import { openSqlite } from './sqlite';
import { CHECKPOINT_EVERY_MS } from './sqliteCheckpoints';

// Runs one suite on every adapter, then two tests for SQLite alone. Each test in the suite takes a
// fresh database and opens one or more storages on it; two storages on one database stand for two
// running instances, and closing before opening again stands for a restart. Some tests drive a
// storage directly through `pushTo`, others wrap it in a service whose manual clock both instances
// share. Versions thread through the steps: a push names the version it was built on, and its
// reply gives the base of the next.
for (const adapter of adapters) {
  describe(`${adapter.name} storage`, { skip: adapter.skip }, () => {
    test('two service instances on one database serve one household without losing a push', async () => {
      const db = await adapter.fresh();
      const clock = manualClock();
      const instances = [
        await startService({ storage: await db.open(), now: clock.now }),
        await startService({ storage: await db.open(), now: clock.now }),
      ];
      const members = [member('a'), member('b')];
      // The last version each phone was told, sent as the base of its next push. The phones run at
      // the same time, so a base is often behind what the other phone has merged meanwhile.
      const versions: Record<string, number> = { a: 0, b: 0 };
      const chores: Record<string, ReturnType<typeof chore>[]> = { a: [], b: [] };
      await Promise.all(
        ['a', 'b'].map(async (who, phone) => {
          for (let i = 0; i < 15; i += 1) {
            // Each phone sends its own chores so far and never the other's, so a merge that
            // replaced the stored list would lose the other phone's chores.
            chores[who].push(chore(`${who}-${i}`, { createdBy: who, updatedAt: i + 1 }));
            // The phones start on different instances and switch on every push: `a` goes to 0, 1,
            // 0 and so on, `b` to 1, 0, 1. Both instances therefore merge pushes from both phones.
            const reply = await instances[(i + phone) % 2].push(
              who,
              payload(who, { members, chores: chores[who] }),
              versions[who],
            );
            versions[who] = reply.version;
          }
        }),
      );
      const room = await instances[0].room();
      // Two phones with 15 chores each make 30; a smaller count means one merge overwrote another.
      assert.equal(room.chores?.length, 30);
      for (const instance of instances) await instance.close();
    });

    test('what an instance holds in memory follows what another merges and revokes', async () => {
      const db = await adapter.fresh();
      const [one, two] = [await db.open(), await db.open()];
      /** Within a few seconds, `check` holds of what `two` holds in memory. */
      const soon = async (check: () => boolean, what: string) => {
        // Checks every 10 ms instead of once, because a change made through `one` may reach the
        // memory of `two` a moment later. Past five seconds the assertion fails with `what` as its
        // message.
        const until = Date.now() + 5_000;
        while (!check()) {
          assert.ok(Date.now() < until, what);
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      };
      try {
        await pushTo(one, 'a', json(payload('a', { members: [member('a'), member('b')] })), 0);
        await one.addDevice(device('a1', 'ROOM01', 'a'));
        await one.addDevice(device('b1', 'ROOM01', 'b'));
        // Held once read.
        await two.getRoom('ROOM01');
        await two.findDevice('b1');
        assert.equal(two.inMemory?.room('ROOM01')?.version, 1);
        assert.equal(two.inMemory?.device('b1')?.revoked, null);
        await pushTo(
          one,
          'a',
          json(payload('a', { members: [member('a'), member('b')], chores: [chore('c1')] })),
          1,
        );
        // Either outcome passes: the room dropped from memory (undefined counts as 2) or already
        // held at version 2. Only a copy still at version 1 keeps the loop waiting.
        await soon(() => (two.inMemory?.room('ROOM01')?.version ?? 2) === 2, 'the old version is still held');
        await one.revokeDevice('b1', 'replaced');
        await soon(
          () => (two.inMemory?.device('b1')?.revoked ?? 'replaced') === 'replaced',
          'still held live',
        );
        // A member removed by a merge: its devices are no longer held live.
        await two.findDevice('a1');
        await pushTo(one, 'b', json(payload('b', { members: [member('b')] })), 2);
        await soon(
          () => (two.inMemory?.device('a1')?.revoked ?? 'removed') === 'removed',
          'a removed member held live',
        );
      } finally {
        await one.close();
        await two.close();
      }
    });

    test(
      'an instance that stops hearing the others holds nothing until it hears them again',
      {
        skip: adapter.dialect === 'postgres' ? false : 'SQLite asks the file itself',
      },
      async () => {
        const db = await adapter.fresh();
        const storage = await db.open();
        // A connection of its own, outside the storage, so it can end the storage's listening
        // connection and go on working.
        const admin = new pg.Client({ connectionString: testDatabaseUrl });
        await admin.connect();
        // Reads the room first, which gives the storage the chance to keep it, then tells which
        // version it holds; undefined means the read was answered but not kept.
        const held = async () => {
          await storage.getRoom('ROOM01');
          return storage.inMemory?.room('ROOM01')?.version;
        };
        try {
          await pushTo(storage, 'a', json(payload('a')), 0);
          // Not kept while the merge's own notice may still be on its way.
          const start = Date.now();
          while ((await held()) !== 1) {
            assert.ok(Date.now() < start + 5_000, 'never held');
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
          // An idle backend still shows its latest statement in `pg_stat_activity`, so the
          // listening connection is found by its LISTEN. The pid condition leaves out the
          // connection running this query.
          await admin.query(
            'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE $1 AND pid <> pg_backend_pid()',
            [`LISTEN nuvik_changes_nuvik_test_${process.pid}_%`],
          );
          const until = Date.now() + 5_000;
          // Looks at memory without calling `held`, whose read could fill it again and hide that
          // it was emptied.
          while (storage.inMemory?.room('ROOM01') !== undefined) {
            assert.ok(Date.now() < until, 'still held after the listener dropped');
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
          // Now each turn does read, and the room stays in memory only once the storage listens
          // again. The deadline is ten seconds after the connection was ended, as `until` already
          // lies five seconds on.
          while ((await held()) === undefined) {
            assert.ok(Date.now() < until + 5_000, 'never listening again');
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        } finally {
          await admin.end();
          await storage.close();
        }
      },
    );

    test('a poll on one instance sees at once what another merged, and counts the members both saw', async () => {
      const db = await adapter.fresh();
      const clock = manualClock();
      const [one, two] = [
        await startService({ storage: await db.open(), now: clock.now }),
        await startService({ storage: await db.open(), now: clock.now }),
      ];
      try {
        await one.join('a');
        await two.join('b');
        let version = (await two.poll('b', 0)).version;
        for (let i = 1; i <= 3; i += 1) {
          // The poll follows on the other instance with no wait in between, so an answer from a
          // copy `two` held before the push would fail here.
          const pushed = await one.push('a', payload('a', { chores: [chore(`c${i}`)] }), version);
          const polled = await two.poll('b', version);
          assert.equal(polled.hasUpdate, true);
          assert.equal(polled.version, pushed.version);
          // Each push carries a single chore, but a poll without `delta` brings the whole room:
          // after the third push it holds c1, c2 and c3.
          assert.equal(polled.data?.chores?.length, i);
          version = polled.version;
        }
        await one.app.close();
        clock.advance(15_000);
        // Member a spoke only to `one`, and b only to `two`. A count of 2 on `two` therefore needs
        // what `one` knew of a to have reached the database by the time its app closed.
        assert.equal((await two.poll('b', version)).clientCount, 2, 'a closing instance writes its presence');
      } finally {
        await one.close();
        await two.close();
      }
    });

    test('record versions are kept: a second instance and a restarted service give the same deltas', async () => {
      const db = await adapter.fresh();
      const clock = manualClock();
      const [one, two] = [
        await startService({ storage: await db.open(), now: clock.now }),
        await startService({ storage: await db.open(), now: clock.now }),
      ];
      // A missing list stays undefined, so the assertions can tell it from a list that is present
      // and empty.
      const ids = (records: { id?: string }[] | undefined) => records?.map((r) => r.id);
      // A payload of changed records only. It goes with `changes: true`, under which the empty
      // member list means that no member changed, not that all were removed.
      const changes = (chores: ReturnType<typeof chore>[], activities: ReturnType<typeof activity>[] = []) =>
        payload('a', { members: [], chores, activities });
      try {
        await one.push('a', payload('a', { chores: [chore('c1')] }), 0);
        await one.push('a', changes([chore('c2')], [activity('x1', 5)]), 1, { changes: true });
        // Version 1 brought c1 and version 2 brought c2 and x1, so a delta since 1 holds the last
        // two and leaves c1 out. It is asked of `two`, which merged neither push.
        const seen = await two.poll('b', 1, { delta: true });
        assert.deepEqual(
          [seen.delta, ids(seen.data?.chores), ids(seen.data?.activities)],
          [true, ['c2'], ['x1']],
        );
        assert.deepEqual(ids(seen.data?.household?.members), []);
        const pushed = await one.push('a', changes([chore('c3')]), 2, { changes: true, delta: true });
        // The push was built on version 2, the latest, so there is nothing new to send back and
        // the reply carries only the version.
        assert.deepEqual([pushed.version, pushed.data], [3, undefined]);
        assert.deepEqual(ids((await two.poll('b', 2, { delta: true })).data?.chores), ['c3']);
      } finally {
        await one.close();
        await two.close();
      }
      // Both earlier instances are closed by now, so the version of each record can come only from
      // the database.
      const restarted = await startService({ storage: await db.open(), now: clock.now });
      try {
        // Since version 1 the room gained c2 and x1 at version 2 and c3 at version 3; the delta
        // spans both, across the restart.
        const since = await restarted.poll('b', 1, { delta: true });
        assert.deepEqual([ids(since.data?.chores), ids(since.data?.activities)], [['c2', 'c3'], ['x1']]);
        const pushed = await restarted.push('b', changes([chore('c1', { updatedAt: 9 })]), 3, {
          changes: true,
          delta: true,
        });
        assert.deepEqual([pushed.version, pushed.data], [4, undefined]);
      } finally {
        await restarted.close();
      }
    });

    test('texts both databases store alike go through whole; NUL and lone surrogates are refused first', async () => {
      const s = await startService({ storage: await (await adapter.fresh()).open() });
      const push = (data: object, oddeuserId = 'a') =>
        s.call('POST', '/api/sync/push', { roomId: ROOM, oddeuserId, data: payload('a', data) });
      const suggest = (userName: string, text = 'Dark mode') =>
        s.call('POST', '/api/suggestions', { roomId: ROOM, userId: 'a', userName, text });
      // UTF-8 has no form for a lone surrogate, and encoders commonly put the same replacement
      // character for each, so two different ids could become one. PostgreSQL text cannot hold NUL
      // at all. The calls are functions, so none starts before its turn.
      const cases: [string, () => Promise<{ status: number }>, number][] = [
        [
          'ids with surrogate pairs',
          // Member a writes the suggestions below.
          () => push({ chores: [chore('\u{1F9F9}')], members: [member('\u{1F600}'), member('a')] }),
          200,
        ],
        ['two ids of lone surrogates', () => push({ chores: [chore('\ud800'), chore('\ud801')] }), 400],
        ['lone surrogate member ids', () => push({ members: [member('\udc00'), member('\udc01')] }), 400],
        ['NUL in an id', () => push({ chores: [chore('c\u0000')] }), 400],
        ['NUL in the user id', () => push({}, 'a\u0000'), 400],
        ['NUL in a suggestion’s userName', () => suggest('A\u0000'), 400],
        ['a lone surrogate in a suggestion', () => suggest('A', 'Dark \ud800'), 400],
        [
          'NUL in a path parameter',
          () => s.call('POST', '/api/suggestions/x%00/vote', { roomId: ROOM, userId: 'a', vote: 1 }),
          400,
        ],
        ['a suggestion with an emoji', () => suggest('\u{1F98A}', 'Dark mode \u{1F319}'), 200],
      ];
      // One at a time and in order: the first push adds member a, whom the suggestion at the end
      // needs.
      for (const [name, call, status] of cases) assert.equal((await call()).status, status, name);
      // The room and the board below hold just what the accepted calls wrote, so a refused call
      // left no part of itself behind.
      const room = await s.room();
      assert.deepEqual(
        room.chores?.map((c) => c.id),
        ['\u{1F9F9}'],
      );
      assert.deepEqual(
        room.household?.members?.map((m) => m.id),
        ['\u{1F600}', 'a'],
      );
      const board = (await s.call('GET', `/api/suggestions/${ROOM}`)).body.suggestions as {
        createdByName: string;
      }[];
      assert.deepEqual(
        board.map((x) => x.createdByName),
        ['\u{1F98A}'],
      );
      await s.close();
    });

    test('the status call is answered while a large push is merged', async () => {
      const storage = await (await adapter.fresh()).open();
      const answered: string[] = [];
      let status: Promise<void> | undefined;
      // Filled in once the service listens. The storage has to exist before the service does, so
      // `mergeRoom` reads the address when it is called.
      let base = '';
      const watched: Storage = {
        ...storage,
        // Asks for the status at the moment the merge begins, and only on the first merge, since
        // `??=` keeps the request already made.
        mergeRoom: (...args) => {
          status ??= fetch(`${base}/api/status`).then(() => void answered.push('status'));
          return storage.mergeRoom(...args);
        },
      };
      const s = await startService({ storage: watched });
      try {
        // A real socket on a port the system picks: the status call and the push have to compete
        // for the same process as two connections would.
        base = await s.app.listen({ host: '127.0.0.1', port: 0 });
        const chores = Array.from({ length: 20_000 }, (_, i) => chore(`c${i}`));
        const push = await fetch(`${base}/api/sync/push`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ roomId: ROOM, oddeuserId: 'a', data: payload('a', { chores }) }),
        });
        answered.push('push');
        await status;
        assert.equal(push.status, 200);
        // The status reply has to come first, which it can do only if the process gets to other
        // requests before the push of 20,000 chores is answered.
        assert.deepEqual(answered, ['status', 'push']);
      } finally {
        await s.close();
      }
    });

    test('a restarted service has everything it acknowledged', async () => {
      const db = await adapter.fresh();
      const first = await startService({ storage: await db.open() });
      const acknowledged = await first.push('a', payload('a', { chores: [chore('c1'), chore('c2')] }), 0);
      await first.close();
      const second = await startService({ storage: await db.open() });
      const poll = await second.poll('a', 0);
      assert.equal(poll.version, acknowledged.version);
      assert.deepEqual(
        poll.data?.chores?.map((c) => c.id),
        ['c1', 'c2'],
      );
      // Numbering goes on from the stored version after a restart: a push built on the polled
      // version gets exactly the next one.
      const next = await second.push('a', payload('a', { chores: [chore('c3')] }), poll.version);
      assert.equal(next.version, acknowledged.version + 1);
      await second.close();
    });
  });
}

test("SQLite: its own commits and checkpoints are no other instance's writes; another connection's commit is", async () => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'nuvik-db-')), 'nuvik.db');
  const storage = openSqlite(file);
  // Waits in real time for one checkpoint interval and 200 ms more, so that a checkpoint falls due
  // before the assertion.
  const settle = () => new Promise((resolve) => setTimeout(resolve, CHECKPOINT_EVERY_MS + 200));
  try {
    await storage.touchClients([{ roomId: ROOM, memberId: 'a', seenAt: Date.now() }]);
    await settle();
    // Strict equality also fails on undefined, so a storage without `othersCommitted` does not
    // pass as one that saw no other writes.
    assert.equal(storage.othersCommitted?.(), false);
    // A second connection to the same file plays the other instance; its DELETE commits by itself,
    // as no transaction is open.
    const other = new Database(file);
    other.prepare('DELETE FROM room_clients').run();
    other.close();
    await settle();
    assert.equal(storage.othersCommitted?.(), true);
  } finally {
    await storage.close();
  }
});

test(
  'SQLite: a merge is answered, and seen, only once its log is on disk; a failing disk fails it',
  { timeout: 10_000 },
  async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'nuvik-db-')), 'nuvik.db');
    const storage = openSqlite(file);
    // Every flush of the log waits for the test; `failing` makes it fail.
    const { fdatasync } = fs;
    const waiting: (() => void)[] = [];
    let failing = false;
    // Code that imported `fdatasync` by name sees the replacement only after
    // `syncBuiltinESMExports`, which copies the changed property to the module's named exports.
    // `failing` is read when a flush is let go, not when it is queued.
    fs.fdatasync = ((fd: number, done: (error: Error | null) => void) => {
      waiting.push(() => (failing ? done(new Error('EIO: the disk failed')) : fdatasync(fd, done)));
    }) as typeof fs.fdatasync;
    syncBuiltinESMExports();
    // Has no deadline of its own: if the flush never comes, the timeout of the test ends the wait.
    const flushes = async (count: number) => {
      while (waiting.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    try {
      const data = json(payload('a', { chores: [chore('c1')] }));
      let answered = false;
      // The comma expression notes that the reply came and still passes the version on, so the
      // test can look at `answered` without awaiting a merge that is held back.
      const first = pushTo(storage, 'a', data, 0).then((version) => ((answered = true), version));
      await flushes(1);
      // Leaves a reply that did not wait for the flush time to arrive; checked at once, `answered`
      // would be false either way.
      await new Promise((resolve) => setTimeout(resolve, 20));
      assert.equal(answered, false, 'answered before its log was on disk');
      // Not answered from memory: the room's polls wait for the merge.
      assert.equal(storage.inMemory?.room('ROOM01'), undefined, 'seen before its log was on disk');
      waiting.shift()?.();
      assert.equal(await first, 1);
      assert.equal(storage.inMemory?.room('ROOM01')?.version, 1);
      // Built on the new version: the phone's copies are written again.
      const again = pushTo(storage, 'a', { ...data, timestamp: 2 }, 1);
      await flushes(1);
      waiting.shift()?.();
      assert.equal(await again, 1);
      // Then only a newer stamp: nothing of the household to wait for.
      assert.equal(await pushTo(storage, 'a', { ...data, timestamp: 3 }, 1), 1);
      assert.equal(waiting.length, 0);
      failing = true;
      // The chore is new, so this merge does have to wait for its flush, and the error from that
      // flush must reach the caller as a rejection.
      const second = pushTo(storage, 'a', json(payload('a', { chores: [chore('c2')], timestamp: 4 })), 1);
      await flushes(1);
      waiting.shift()?.();
      await assert.rejects(second, /EIO/);
    } finally {
      // The real function goes back before the storage closes, or a flush made while closing would
      // join a queue nobody empties. Flushes still held after a failed assertion are let go for
      // the same reason.
      fs.fdatasync = fdatasync;
      syncBuiltinESMExports();
      for (const resolve of waiting) resolve();
      await storage.close();
    }
  },
);
