// One suite of what every storage adapter keeps, run against each of them
// (src/testing/storageAdapters.ts); storageService.test.ts runs the service
// on them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { chore, member, payload } from '../testing/fixtures';
import { adapters, device, json, pushTo, storedPusher } from '../testing/storageAdapters';
import { removeLeavingMember } from '../rooms/leave';
import { readMigrations } from './migrations';
import type { JsonObject, Storage } from './port';

// Runs the same tests against each adapter in the list, skipping those that say so. A test asks
// for a fresh database, opens one or two handles on it, writes through pushTo or the storage
// methods, and checks what can be read back. Two handles on one database show whether a write
// through one is seen through the other. The upgrade tests build an older schema with raw SQL
// before the first open, so that opening has to migrate existing rows. Handles are closed at the
// end of each test.
for (const adapter of adapters) {
  describe(`${adapter.name} storage`, { skip: adapter.skip }, () => {
    test('migrations run once; reopening keeps the data', async () => {
      const db = await adapter.fresh();
      const first = await db.open();
      await pushTo(first, 'a', json(payload('a', { chores: [chore('c1')] })), 0);
      await first.close();
      // The second open meets a schema that is already up to date; running the migrations again
      // would fail or lose the pushed chore.
      const second = await db.open();
      const room = await second.loadRoom('ROOM01');
      assert.equal(room?.version, 1);
      assert.deepEqual([...(room?.room.collections.chores.keys() ?? [])], ['c1']);
      await second.close();
    });

    test("a database from before push stamps had columns of their own keeps each phone's stamp and copies", async () => {
      const db = await adapter.fresh();
      // Only migrations 1 and 2 are applied by hand and entered in schema_migrations, so the open
      // below has the later ones left to run on the rows inserted here.
      const earlier = readMigrations(adapter.dialect).filter((m) => m.version <= 2);
      // In this older form the stamp sits inside the snapshot's JSON, next to the records. After
      // the upgrade, 15 must come back as sentAt and the records must be unchanged.
      const snapshot = JSON.stringify({ sentAt: 15, records: { chores: { c1: [0, chore('c1'), 1] } } });
      await db.exec(
        [
          'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
          ...earlier.map(
            (m) => `${m.sql}; INSERT INTO schema_migrations VALUES (${m.version}, '${m.name}', 1)`,
          ),
          "INSERT INTO rooms (id, version, history_floor, created_at, updated_at) VALUES ('ROOM01', 1, 0, 1, 1)",
          `INSERT INTO room_pushers (room_id, member_id, max_version, snapshot) VALUES ('ROOM01', 'p', 0, '${snapshot}')`,
        ].join(';\n'),
      );
      const storage = await db.open();
      assert.deepEqual(await storedPusher(storage, 'ROOM01', 'p'), {
        maxVersion: 0,
        sentAt: 15,
        records: { chores: { c1: [0, chore('c1'), 1] } },
      });
      await storage.close();
    });

    test("a database from before per-record copies keeps each phone's copies, and a push then rewrites only its own", async () => {
      const db = await adapter.fresh();
      // Stops at migration 5, where the stamp already has its own column but a phone's copies are
      // still one JSON text in room_pushers.
      const earlier = readMigrations(adapter.dialect).filter((m) => m.version <= 5);
      // An id that is no ordinary key in JavaScript, and a number JSON must keep to the last digit.
      const snapshot = `{"chores":{"__proto__":[0,${JSON.stringify(chore('x', { averagePoints: 0.30000000000000004 }))},1],"c2":[0,${JSON.stringify(chore('c2'))},1]},"categories":{"k1":[0,{"id":"k1","name":"Kitchen"},1]}}`;
      await db.exec(
        [
          'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
          ...earlier.map(
            (m) => `${m.sql}; INSERT INTO schema_migrations VALUES (${m.version}, '${m.name}', 1)`,
          ),
          "INSERT INTO rooms (id, version, history_floor, created_at, updated_at) VALUES ('ROOM01', 1, 0, 1, 1)",
          `INSERT INTO room_pushers (room_id, member_id, max_version, sent_at, revision, snapshot) VALUES ('ROOM01', 'p', 0, 15, 3, '${snapshot}')`,
        ].join(';\n'),
      );
      const copiesOf = (storage: Storage) => storedPusher(storage, 'ROOM01', 'p');
      const first = await db.open();
      // JSON.parse makes "__proto__" an ordinary own key, so the expected value really holds that
      // record. The snapshot is written as text for the same reason: in an object literal, the key
      // would set the prototype and be missing from the JSON.
      assert.deepEqual(await copiesOf(first), { maxVersion: 0, sentAt: 15, records: JSON.parse(snapshot) });
      const renamed = chore('c2', { title: 'Renamed', updatedAt: 2 });
      // The push names only c2 and builds on version 1. The other two copies, __proto__ and k1,
      // must come through without being rewritten or dropped.
      await pushTo(first, 'p', json(payload('p', { chores: [renamed], timestamp: 20 })), 1);
      await first.close();
      // Reading through a new handle shows what was stored, not what the first handle may still
      // have held in memory.
      const second = await db.open();
      const before = JSON.parse(snapshot);
      const read = (await copiesOf(second)) as { sentAt: number; records: Record<string, JsonObject> };
      assert.equal(read.sentAt, 20);
      const chores = read.records.chores;
      assert.deepEqual(Object.keys(chores), ['__proto__', 'c2']);
      // The descriptor looks at own properties only. Plain access could return the object's
      // prototype if the record had been lost, and the failure would be harder to read.
      assert.deepEqual(Object.getOwnPropertyDescriptor(chores, '__proto__')?.value, before.chores.__proto__);
      // The first entry is the version the copy was built on: it was 0 in the old snapshot and is
      // 1 after this push.
      assert.deepEqual((chores.c2 as JsonObject[]).slice(0, 3), [1, json(renamed), 2]);
      assert.deepEqual(read.records.categories, before.categories);
      await second.close();
    });

    test('a database from before record versions gives each record its newest history version, else the room’s', async () => {
      const db = await adapter.fresh();
      // Stops at migration 3, so the rows in room_records are inserted without a version and the
      // upgrade has to work one out for each.
      const earlier = readMigrations(adapter.dialect).filter((m) => m.version <= 3);
      // Makes an SQL text literal out of a value. Nothing is escaped, so the values must not
      // contain a single quote.
      const text = (value: object) => `'${JSON.stringify(value)}'`;
      await db.exec(
        [
          'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
          ...earlier.map(
            (m) => `${m.sql}; INSERT INTO schema_migrations VALUES (${m.version}, '${m.name}', 1)`,
          ),
          "INSERT INTO rooms (id, version, history_floor, created_at, updated_at) VALUES ('ROOM01', 5, 0, 1, 1)",
          `INSERT INTO room_records (room_id, kind, id, ord, data) VALUES
             ('ROOM01', 'chores', 'c1', 0, ${text(chore('c1', { title: 'Kept' }))}),
             ('ROOM01', 'chores', 'c2', 1, ${text(chore('c2'))}),
             ('ROOM01', 'activities', 'x1', 0, ${text({ id: 'x1', timestamp: 1 })})`,
          `INSERT INTO record_history (room_id, kind, id, version, data) VALUES
             ('ROOM01', 'chores', 'c1', 2, '{}'), ('ROOM01', 'chores', 'c1', 4, '{}')`,
        ].join(';\n'),
      );
      const storage = await db.open();
      const room = (await storage.loadRoom('ROOM01'))?.room;
      const chores = room?.collections.chores;
      // c1 has history at versions 2 and 4 and gets 4. c2 and the activity x1 have no history, so
      // they take the room's version, 5.
      assert.deepEqual(
        [chores?.get('c1')?.version, chores?.get('c2')?.version, room?.activityVersions.get('x1')],
        [4, 5, 5],
      );
      // The history rows hold '{}', so a surviving title shows that only the version was taken
      // from them and the record's data was left alone.
      assert.equal(chores?.get('c1')?.data.title, 'Kept');
      await storage.close();
    });

    test('rooms are created once, at version 0; unknown rooms read as null and are never merged into', async () => {
      const storage = await (await adapter.fresh()).open();
      assert.equal(await storage.getRoom('NOPE01'), null);
      assert.equal(await storage.loadRoom('NOPE01'), null);
      // The callback throws, so the test fails if the merge is run at all; a null result alone
      // would not show that it was skipped.
      const merged = await storage.mergeRoom('NOPE01', 'a', undefined, 1, () => {
        throw new Error('merged into a room that does not exist');
      });
      assert.equal(merged, null);
      assert.equal(await storage.getRoom('NOPE01'), null);
      assert.deepEqual(await storage.ensureRoom('ROOM01', 5), {
        id: 'ROOM01',
        version: 0,
        historyFloor: 0,
        createdAt: 5,
        securedAt: null,
      });
      // The second call passes time 6 but gets createdAt 5 back: an existing room is returned as
      // it is, not made anew.
      assert.deepEqual(await storage.ensureRoom('ROOM01', 6), {
        id: 'ROOM01',
        version: 0,
        historyFloor: 0,
        createdAt: 5,
        securedAt: null,
      });
      await storage.close();
    });

    test('a made room is secured, with its device and code; a taken id writes nothing; securing keeps the first time', async () => {
      const storage = await (await adapter.fresh()).open();
      // Hands out the listed codes one by one, then 'NONE', so the test decides which code each
      // creation draws.
      const draw = (...codes: string[]) => ({ now: 5, expiresAt: 50, draw: () => codes.shift() ?? 'NONE' });
      assert.deepEqual(await storage.createRoom('R1', device('h1', 'R1', 'a'), draw('CODE01')), {
        code: 'CODE01',
        roomId: 'R1',
        createdAt: 5,
        expiresAt: 50,
      });
      // R1 exists by now. Room, device and code have to be written together or not at all, which
      // is why the next check looks for both h2 and CODE02.
      assert.equal(await storage.createRoom('R1', device('h2', 'R1', 'b'), draw('CODE02')), null);
      assert.deepEqual(
        [await storage.findDevice('h2'), await storage.findInvite('CODE02', 5)],
        [null, null],
        'the refused room left no device and no code',
      );
      assert.deepEqual(await storage.getRoom('R1'), {
        id: 'R1',
        version: 0,
        historyFloor: 0,
        createdAt: 5,
        securedAt: 5,
      });
      await storage.ensureRoom('OLD001', 1);
      // ensureRoom leaves a room unsecured, so the first call sets 7. The second passes 9 and
      // still gets 7, since a time once set is kept.
      assert.equal((await storage.secureRoom('OLD001', 7))?.securedAt, 7);
      assert.equal((await storage.secureRoom('OLD001', 9))?.securedAt, 7);
      assert.equal((await storage.getRoom('OLD001'))?.securedAt, 7);
      assert.equal(await storage.secureRoom('NOPE01', 9), null);
      await storage.close();
    });

    test('devices: a takeover replaces the member’s others; a removal revokes its own and ends the codes, through every handle at once', async () => {
      const db = await adapter.fresh();
      // Changes go through the first handle and most checks through the second, so an answer
      // remembered by one handle would show up as stale.
      const [one, two] = [await db.open(), await db.open()];
      await pushTo(one, 'a', json(payload('a', { members: [member('a'), member('b')] })), 0);
      await one.addDevice(device('a1', 'ROOM01', 'a'));
      await one.addDevice(device('b1', 'ROOM01', 'b'));
      // The same member id in another room. It must stay live through both the takeover and the
      // removal, which are bound to one room.
      await one.addDevice(device('x1', 'OTHER1', 'b'));
      await one.issueInvite('ROOM01', { now: 1, expiresAt: 100, draw: () => 'CODE01', renew: false });
      const revoked = async (hash: string) => (await two.findDevice(hash))?.revoked;
      assert.deepEqual(await Promise.all(['a1', 'b1', 'x1'].map(revoked)), [null, null, null]);
      // The true asks for a takeover: b1 becomes 'replaced', while the new b2 stays live.
      await one.addDevice(device('b2', 'ROOM01', 'b', 2), true);
      assert.deepEqual(await Promise.all(['b1', 'b2', 'x1'].map(revoked)), ['replaced', null, null]);
      assert.deepEqual(
        (await two.memberDevices('ROOM01', 'b')).map((d) => [d.secretHash, d.revoked]),
        [
          ['b1', 'replaced'],
          ['b2', null],
        ],
      );
      // Built on version 1, which had both members, so leaving b out counts as a removal.
      await pushTo(one, 'a', json(payload('a', { members: [member('a')] })), 1);
      // b1 keeps 'replaced', because a removal marks only devices not yet revoked; b2 was still
      // live and becomes 'removed'.
      assert.deepEqual(await Promise.all(['a1', 'b1', 'b2', 'x1'].map(revoked)), [
        null,
        'replaced',
        'removed',
        null,
      ]);
      assert.equal(await two.findInvite('CODE01', 1), null);
      await one.revokeDevice('a1', 'replaced');
      assert.equal(await revoked('a1'), 'replaced');
      assert.equal(await two.findDevice('unknown'), null);
      await one.close();
      await two.close();
    });

    test('invite codes: issues at once get distinct live codes; an expired code is drawn again, a room id never; renewal ends the earlier code', async () => {
      const db = await adapter.fresh();
      const handles = [await db.open(), await db.open()];
      const [one, two] = handles;
      await one.ensureRoom('TAKEN1', 0);
      // This code expires at 10, so for the issues below, made at time 100, it is free to be drawn
      // again.
      await one.issueInvite('TAKEN1', { now: 0, expiresAt: 10, draw: () => 'SAME01', renew: false });
      // Every issue draws the expired code first, then a room's id, then its own.
      const rooms = Array.from({ length: 50 }, (_, i) => `R${i}`);
      const issued = await Promise.all(
        rooms.map(async (roomId, i) => {
          // Each issue has its own list. The first to get SAME01 makes it live until 200, so the
          // other 49 must pass over it, then over TAKEN1, a room's id, and end on their own code.
          const codes = ['SAME01', 'TAKEN1', `CODE${i}`];
          // Even and odd rooms use different handles, so the codes must stay distinct across
          // connections as well as within one.
          return handles[i % 2].issueInvite(roomId, {
            now: 100,
            expiresAt: 200,
            draw: () => codes.shift() ?? 'NONE',
            renew: false,
          });
        }),
      );
      const codes = issued.map((invite) => invite.code);
      assert.equal(new Set(codes).size, 50);
      assert.ok(codes.includes('SAME01'), 'the expired code was drawn again');
      assert.ok(!codes.includes('TAKEN1'));
      for (const [i, roomId] of rooms.entries()) {
        // Looked up by code, each one must lead back to the room it was issued to; a code given
        // twice would lead one of them to the wrong room.
        assert.equal((await two.findInvite(codes[i], 100))?.roomId, roomId, `${roomId}'s code`);
      }
      // With the default time of 150 a new code lasts until 250. RENEW1 is drawn only when the
      // room has no live code to keep, or when renewal is asked for.
      const again = (renew: boolean, now = 150) =>
        one.issueInvite('R0', { now, expiresAt: now + 100, draw: () => 'RENEW1', renew });
      assert.equal((await again(false)).code, codes[0], 'a live code is kept');
      // The expiry is exclusive: a code that ends at 200 is already gone at 200.
      assert.equal(await two.findInvite(codes[0], 200), null, 'nor lives past its expiry');
      assert.equal((await again(true)).code, 'RENEW1');
      // Asked at 150, when the old code would have had 50 left, so the null can only come from the
      // renewal. RENEW1 is then checked at 249, its last live moment.
      assert.equal(await two.findInvite(codes[0], 150), null, 'renewal ends the earlier code at once');
      assert.deepEqual(await two.findInvite('RENEW1', 249), {
        code: 'RENEW1',
        roomId: 'R0',
        createdAt: 150,
        expiresAt: 250,
      });
      await one.close();
      await two.close();
    });

    test('a member who leaves the household is gone from the room, stays removed, and a second leave writes nothing', async () => {
      const storage = await (await adapter.fresh()).open();
      await pushTo(storage, 'a', json(payload('a', { members: [member('a'), member('b')] })), 0);
      const leave = () =>
        storage.mergeRoom('ROOM01', 'b', undefined, 2, (ctx) => removeLeavingMember(ctx, 'b'));
      // The push made version 1 and the leave makes 2. The repeat returns 2 again, so it added no
      // version.
      assert.equal(await leave(), 2);
      assert.equal(await leave(), 2);
      const snapshot = await storage.loadRoom('ROOM01');
      assert.deepEqual(
        [
          snapshot?.version,
          [...(snapshot?.room.collections.members.keys() ?? [])],
          snapshot?.room.removedMemberIds,
        ],
        [2, ['a'], ['b']],
      );
      // A phone that had not heard of it pushes the member again: it stays out.
      await pushTo(storage, 'a', json(payload('a', { members: [member('a'), member('b')] })), 1);
      // That push builds on version 1, before the leave, and lists b as a member. The stored
      // removal outweighs it, so only a remains.
      assert.deepEqual(
        [...((await storage.loadRoom('ROOM01'))?.room.collections.members.keys() ?? [])],
        ['a'],
      );
      await storage.close();
    });

    test('history gives each record as it was at an older version, also after pruning', async () => {
      const storage = await (await adapter.fresh()).open();
      await pushTo(storage, 'a', json(payload('a', { chores: [chore('c1'), chore('c2')] })), 0);
      // Each push builds on the version before it, so the title v35 belongs to version 35 and the
      // room ends at 40. The last argument keeps 10 versions of history.
      for (let i = 2; i <= 40; i += 1) {
        const data = json(payload('a', { chores: [chore('c1', { title: `v${i}`, updatedAt: i })] }));
        await pushTo(storage, 'a', data, i - 1, 10);
      }
      let seen: { base: unknown[]; floor: number } | undefined;
      // The merge is used only to look: it asks for the state at version 35 and writes nothing.
      await storage.mergeRoom('ROOM01', 'b', 35, 1, (ctx) => {
        seen = {
          base: ['c1', 'c2', 'c3'].map((id) => ctx.base?.('chores', id)?.title),
          floor: ctx.room.historyFloor,
        };
        return { write: null, room: ctx.current, result: null };
      });
      // c1 reads as it was at 35, not as the current v40. c2 has not changed since version 1, so
      // its only history row must survive pruning. c3 never existed and gives undefined.
      assert.deepEqual(seen?.base, ['v35', 'Chore c2', undefined]);
      // 32 less 10 is 22. Pruning on each push would have put the floor at 30 by version 40, so it
      // runs only now and then.
      assert.equal(seen?.floor, 22, 'pruned at version 32, keeping 10 versions');
      await storage.close();
    });

    test('merges of one room through two handles never lose a push', async () => {
      const db = await adapter.fresh();
      const [one, two] = [await db.open(), await db.open()];
      // The pushes start together, alternate between the handles and come from three members, each
      // adding one chore of its own. No base version is given.
      await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          pushTo(
            i % 2 ? one : two,
            `m${i % 3}`,
            json(payload(`m${i % 3}`, { chores: [chore(`c${i}`)] })),
            undefined,
          ),
        ),
      );
      const room = await one.loadRoom('ROOM01');
      // A merge that overwrote another's result would leave fewer than 30 chores; two merges that
      // took the same version would leave the room below 30.
      assert.equal(room?.room.collections.chores.size, 30);
      assert.equal(room?.version, 30);
      await one.close();
      await two.close();
    });

    test("a phone's last pushed copies and push stamp are read as last written, through whichever handle", async () => {
      const db = await adapter.fresh();
      const [one, two] = [await db.open(), await db.open()];
      const push = (storage: Storage, title: string, timestamp: number) =>
        pushTo(storage, 'p', json({ ...payload('p', { chores: [chore('c1', { title })] }), timestamp }), 0);
      // Reads the pusher's state as a merge sees it. A null write leaves the room and the stored
      // copies alone, so looking does not disturb the next check.
      const seen = async (storage: Storage) => {
        let read: unknown;
        await storage.mergeRoom('ROOM01', 'p', 0, 1, (ctx) => {
          const c1 = ctx.pusher?.records.get('chores')?.get('c1') as [number, JsonObject] | undefined;
          read = { sentAt: ctx.pusher?.sentAt, builtOn: c1?.[0], title: c1?.[1].title };
          return { write: null, room: ctx.current, result: null };
        });
        return read;
      };
      await push(one, 'first', 10);
      assert.deepEqual(await seen(one), { sentAt: 10, builtOn: 0, title: 'first' });
      await push(two, 'second', 20);
      // The first handle has already read 'first'. It must notice that the other one wrote since,
      // and not answer from what it remembers.
      assert.deepEqual(await seen(one), { sentAt: 20, builtOn: 0, title: 'second' });
      // Only the stamp is news: the copies stay as written.
      await push(two, 'second', 30);
      // The stamp moves from 20 to 30 while the title stays 'second', so a push with unchanged
      // copies still has to store its time.
      assert.deepEqual(await seen(one), { sentAt: 30, builtOn: 0, title: 'second' });
      await push(one, 'third', 40);
      // The roles are swapped here: the second handle wrote last time and must now see the first
      // one's push.
      assert.deepEqual(await seen(two), { sentAt: 40, builtOn: 0, title: 'third' });
      await one.close();
      await two.close();
    });

    test('presence: touched members count until they leave or go quiet; an older touch changes nothing', async () => {
      const storage = await (await adapter.fresh()).open();
      await storage.ensureRoom('ROOM01', 0);
      // Sorted, because the order in which clients come back is not part of what is tested.
      const active = async (since: number) =>
        (await storage.activeClients(['ROOM01'], since)).map((c) => [c.memberId, c.seenAt]).sort();
      const seen = (memberId: string, seenAt: number) => ({ roomId: 'ROOM01', memberId, seenAt });
      await storage.touchClients([seen('a', 100), seen('b', 100)]);
      assert.deepEqual(await active(50), [
        ['a', 100],
        ['b', 100],
      ]);
      await storage.leaveClient('ROOM01', 'b', 101);
      // Both touches are late. For a, 90 is below the 100 already seen, so 100 stays; for b, 100
      // is before the leave at 101, so b stays away.
      await storage.touchClients([seen('a', 90), seen('b', 100)]);
      assert.deepEqual(await active(50), [['a', 100]], 'a touch from before the leave does not undo it');
      await storage.touchClients([seen('b', 103)]);
      // With the limit at 101, a, last seen at 100, counts as quiet. b was touched at 103, after
      // leaving, and is present again.
      assert.deepEqual(await active(101), [['b', 103]], 'a member who left comes back at once');
      await storage.ensureRoom('ROOM02', 0);
      await storage.touchClients([{ roomId: 'ROOM02', memberId: 'a', seenAt: 104 }]);
      // ROOM03 was never made; it adds no rows and causes no error.
      const both = await storage.activeClients(['ROOM02', 'ROOM01', 'ROOM03'], 101);
      assert.deepEqual(
        both.map((c) => [c.roomId, c.memberId]).sort(),
        [
          ['ROOM01', 'b'],
          ['ROOM02', 'a'],
        ],
        'several rooms in one read, each row with its room',
      );
      await storage.close();
    });

    test('suggestions keep their order; votes are one per user; deletion takes the votes along', async () => {
      const storage = await (await adapter.fresh()).open();
      const row = (id: string, createdAt: number) => ({
        id,
        roomId: 'ROOM01',
        text: id,
        createdBy: 'a',
        createdByName: 'A',
        createdAt,
      });
      // s2 is added first but carries the later createdAt, so the list shows whether order follows
      // insertion or that time.
      await storage.addSuggestion(row('s2', 2));
      await storage.addSuggestion(row('s1', 1));
      const vote = (suggestionId: string, value: 1 | -1) =>
        storage.setVote({ suggestionId, roomId: 'ROOM01', userId: 'a', vote: value });
      assert.equal(await vote('s2', 1), true);
      assert.equal(await vote('s2', -1), true);
      // A vote on an unknown suggestion returns false and must leave no row behind; the list below
      // holds a single vote.
      assert.equal(await vote('none', 1), false);
      const listed = await storage.listSuggestions();
      assert.deepEqual(
        listed.suggestions.map((s) => s.id),
        ['s2', 's1'],
      );
      // The second vote replaced the first: one row with -1, not two rows.
      assert.deepEqual(listed.votes, [{ suggestionId: 's2', roomId: 'ROOM01', userId: 'a', vote: -1 }]);
      assert.equal(await storage.deleteSuggestion('s2'), true);
      assert.equal(await storage.getSuggestion('s2'), null);
      // s1 never had a vote, so an empty list means that the vote on s2 went with it.
      assert.deepEqual((await storage.listSuggestions()).votes, []);
      await storage.close();
    });
  });
}
