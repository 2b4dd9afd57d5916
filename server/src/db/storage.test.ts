// One suite, run against every storage adapter. PostgreSQL runs when
// TEST_DATABASE_URL is set (CI sets it); each run uses a schema of its own.
import assert from 'node:assert/strict';
import fs, { mkdirSync, mkdtempSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { activity, chore, member, payload, ROOM } from '../testing/fixtures';
import { manualClock, startService } from '../testing/harness';
import { removeLeavingMember } from '../rooms/leave';
import { mergePush } from '../rooms/merge';
import { readMigrations } from './migrations';
import type { DeviceRow, JsonObject, Storage } from './port';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import { CHECKPOINT_EVERY_MS } from './sqliteCheckpoints';

type Adapter = {
  name: string;
  skip: string | false;
  dialect: 'sqlite' | 'postgres';
  /** A fresh, empty database, a way to open further handles on it, and to run SQL on it directly. */
  fresh(): Promise<{ open(): Promise<Storage>; exec(sql: string): Promise<void> }>;
};

const testDatabaseUrl = process.env.TEST_DATABASE_URL;
const schemas: string[] = [];
let schemaCount = 0;

const adapters: Adapter[] = [
  {
    name: 'SQLite',
    skip: false,
    dialect: 'sqlite',
    async fresh() {
      const file = path.join(mkdtempSync(path.join(tmpdir(), 'nuvik-db-')), 'nested', 'nuvik.db');
      return {
        open: async () => openSqlite(file),
        exec: async (sql) => {
          mkdirSync(path.dirname(file), { recursive: true });
          const db = new Database(file);
          db.exec(sql);
          db.close();
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    skip: testDatabaseUrl ? false : 'TEST_DATABASE_URL is not set: PostgreSQL adapter tests skipped',
    dialect: 'postgres',
    async fresh() {
      const schema = `nuvik_test_${process.pid}_${(schemaCount += 1)}`;
      schemas.push(schema);
      return {
        open: () => openPostgres({ connectionString: testDatabaseUrl ?? '', schema, poolSize: 4 }),
        exec: async (sql) => {
          const client = new pg.Client({ connectionString: testDatabaseUrl });
          await client.connect();
          try {
            await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}; SET search_path TO ${schema}; ${sql}`);
          } finally {
            await client.end();
          }
        },
      };
    },
  },
];

after(async () => {
  if (!testDatabaseUrl || schemas.length === 0) return;
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  for (const schema of schemas) await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await client.end();
});

if (!testDatabaseUrl) console.log('# TEST_DATABASE_URL is not set: PostgreSQL adapter tests skipped');

const limits = { maxRecordsPerCollection: 20_000, maxRecordsPerRoom: 100_000, maxRecordDepth: 32 };

/** One push through the real merge into ROOM01, joined first as the service requires. */
const pushTo = async (
  storage: Storage,
  pusherId: string,
  data: JsonObject,
  lastVersion: number | undefined,
  historyDepth = 200,
) => {
  await storage.ensureRoom('ROOM01', 1);
  return storage.mergeRoom('ROOM01', pusherId, lastVersion, 1, async (ctx) => {
    const merged = await mergePush(ctx, { pusherId, data, lastVersion, now: 1, historyDepth, limits });
    return { ...merged, result: merged.result.version };
  });
};

const json = (value: object): JsonObject => JSON.parse(JSON.stringify(value));

const device = (secretHash: string, roomId: string, memberId: string, createdAt = 1): DeviceRow => ({
  secretHash,
  roomId,
  memberId,
  createdAt,
  revoked: null,
});

for (const adapter of adapters) {
  describe(`${adapter.name} storage`, { skip: adapter.skip }, () => {
    test('migrations run once; reopening keeps the data', async () => {
      const db = await adapter.fresh();
      const first = await db.open();
      await pushTo(first, 'a', json(payload('a', { chores: [chore('c1')] })), 0);
      await first.close();
      const second = await db.open();
      const room = await second.loadRoom('ROOM01');
      assert.equal(room?.version, 1);
      assert.deepEqual([...(room?.room.collections.chores.keys() ?? [])], ['c1']);
      await second.close();
    });

    test("a database from before push stamps had columns of their own keeps each phone's stamp and copies", async () => {
      const db = await adapter.fresh();
      const earlier = readMigrations(adapter.dialect).filter((m) => m.version <= 2);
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
      let read: unknown;
      await storage.mergeRoom('ROOM01', 'p', 0, 1, (ctx) => {
        read = ctx.pusher && { ...ctx.pusher };
        return { write: null, room: ctx.current, result: null };
      });
      assert.deepEqual(read, { maxVersion: 0, sentAt: 15, records: { chores: { c1: [0, chore('c1'), 1] } } });
      await storage.close();
    });

    test("a database from before per-record copies keeps each phone's copies, and a push then rewrites only its own", async () => {
      const db = await adapter.fresh();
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
      const copiesOf = async (storage: Storage) => {
        let read: unknown;
        await storage.mergeRoom('ROOM01', 'p', 0, 1, (ctx) => {
          read = ctx.pusher && { ...ctx.pusher };
          return { write: null, room: ctx.current, result: null };
        });
        return read;
      };
      const first = await db.open();
      assert.deepEqual(await copiesOf(first), { maxVersion: 0, sentAt: 15, records: JSON.parse(snapshot) });
      const renamed = chore('c2', { title: 'Renamed', updatedAt: 2 });
      await pushTo(first, 'p', json(payload('p', { chores: [renamed], timestamp: 20 })), 1);
      await first.close();
      const second = await db.open();
      const before = JSON.parse(snapshot);
      const read = (await copiesOf(second)) as { sentAt: number; records: Record<string, JsonObject> };
      assert.equal(read.sentAt, 20);
      const chores = read.records.chores;
      assert.deepEqual(Object.keys(chores), ['__proto__', 'c2']);
      assert.deepEqual(Object.getOwnPropertyDescriptor(chores, '__proto__')?.value, before.chores.__proto__);
      assert.deepEqual((chores.c2 as JsonObject[]).slice(0, 3), [1, json(renamed), 2]);
      assert.deepEqual(read.records.categories, before.categories);
      await second.close();
    });

    test('a database from before record versions gives each record its newest history version, else the room’s', async () => {
      const db = await adapter.fresh();
      const earlier = readMigrations(adapter.dialect).filter((m) => m.version <= 3);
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
      assert.deepEqual(
        [chores?.get('c1')?.version, chores?.get('c2')?.version, room?.activityVersions.get('x1')],
        [4, 5, 5],
      );
      assert.equal(chores?.get('c1')?.data.title, 'Kept');
      await storage.close();
    });

    test('rooms are created once, at version 0; unknown rooms read as null and are never merged into', async () => {
      const storage = await (await adapter.fresh()).open();
      assert.equal(await storage.getRoom('NOPE01'), null);
      assert.equal(await storage.loadRoom('NOPE01'), null);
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
      const draw = (...codes: string[]) => ({ now: 5, expiresAt: 50, draw: () => codes.shift() ?? 'NONE' });
      assert.deepEqual(await storage.createRoom('R1', device('h1', 'R1', 'a'), draw('CODE01')), {
        code: 'CODE01',
        roomId: 'R1',
        createdAt: 5,
        expiresAt: 50,
      });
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
      assert.equal((await storage.secureRoom('OLD001', 7))?.securedAt, 7);
      assert.equal((await storage.secureRoom('OLD001', 9))?.securedAt, 7);
      assert.equal((await storage.getRoom('OLD001'))?.securedAt, 7);
      assert.equal(await storage.secureRoom('NOPE01', 9), null);
      await storage.close();
    });

    test('devices: a takeover replaces the member’s others; a removal revokes its own and ends the codes, through every handle at once', async () => {
      const db = await adapter.fresh();
      const [one, two] = [await db.open(), await db.open()];
      await pushTo(one, 'a', json(payload('a', { members: [member('a'), member('b')] })), 0);
      await one.addDevice(device('a1', 'ROOM01', 'a'));
      await one.addDevice(device('b1', 'ROOM01', 'b'));
      await one.addDevice(device('x1', 'OTHER1', 'b'));
      await one.issueInvite('ROOM01', { now: 1, expiresAt: 100, draw: () => 'CODE01', renew: false });
      const revoked = async (hash: string) => (await two.findDevice(hash))?.revoked;
      assert.deepEqual(await Promise.all(['a1', 'b1', 'x1'].map(revoked)), [null, null, null]);
      await one.addDevice(device('b2', 'ROOM01', 'b', 2), true);
      assert.deepEqual(await Promise.all(['b1', 'b2', 'x1'].map(revoked)), ['replaced', null, null]);
      assert.deepEqual(
        (await two.memberDevices('ROOM01', 'b')).map((d) => [d.secretHash, d.revoked]),
        [
          ['b1', 'replaced'],
          ['b2', null],
        ],
      );
      await pushTo(one, 'a', json(payload('a', { members: [member('a')] })), 1);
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
      await one.issueInvite('TAKEN1', { now: 0, expiresAt: 10, draw: () => 'SAME01', renew: false });
      // Every issue draws the expired code first, then a room's id, then its own.
      const rooms = Array.from({ length: 50 }, (_, i) => `R${i}`);
      const issued = await Promise.all(
        rooms.map(async (roomId, i) => {
          const codes = ['SAME01', 'TAKEN1', `CODE${i}`];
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
        assert.equal((await two.findInvite(codes[i], 100))?.roomId, roomId, `${roomId}'s code`);
      }
      const again = (renew: boolean, now = 150) =>
        one.issueInvite('R0', { now, expiresAt: now + 100, draw: () => 'RENEW1', renew });
      assert.equal((await again(false)).code, codes[0], 'a live code is kept');
      assert.equal(await two.findInvite(codes[0], 200), null, 'nor lives past its expiry');
      assert.equal((await again(true)).code, 'RENEW1');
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
      assert.deepEqual(
        [...((await storage.loadRoom('ROOM01'))?.room.collections.members.keys() ?? [])],
        ['a'],
      );
      await storage.close();
    });

    test('history gives each record as it was at an older version, also after pruning', async () => {
      const storage = await (await adapter.fresh()).open();
      await pushTo(storage, 'a', json(payload('a', { chores: [chore('c1'), chore('c2')] })), 0);
      for (let i = 2; i <= 40; i += 1) {
        const data = json(payload('a', { chores: [chore('c1', { title: `v${i}`, updatedAt: i })] }));
        await pushTo(storage, 'a', data, i - 1, 10);
      }
      let seen: { base: unknown[]; floor: number } | undefined;
      await storage.mergeRoom('ROOM01', 'b', 35, 1, (ctx) => {
        seen = {
          base: ['c1', 'c2', 'c3'].map((id) => ctx.base?.('chores', id)?.title),
          floor: ctx.room.historyFloor,
        };
        return { write: null, room: ctx.current, result: null };
      });
      assert.deepEqual(seen?.base, ['v35', 'Chore c2', undefined]);
      assert.equal(seen?.floor, 22, 'pruned at version 32, keeping 10 versions');
      await storage.close();
    });

    test('merges of one room through two handles never lose a push', async () => {
      const db = await adapter.fresh();
      const [one, two] = [await db.open(), await db.open()];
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
      const seen = async (storage: Storage) => {
        let read: unknown;
        await storage.mergeRoom('ROOM01', 'p', 0, 1, (ctx) => {
          const chores = ctx.pusher?.records.chores as Record<string, [number, JsonObject]> | undefined;
          read = { sentAt: ctx.pusher?.sentAt, builtOn: chores?.c1?.[0], title: chores?.c1?.[1].title };
          return { write: null, room: ctx.current, result: null };
        });
        return read;
      };
      await push(one, 'first', 10);
      assert.deepEqual(await seen(one), { sentAt: 10, builtOn: 0, title: 'first' });
      await push(two, 'second', 20);
      assert.deepEqual(await seen(one), { sentAt: 20, builtOn: 0, title: 'second' });
      // Only the stamp is news: the copies stay as written.
      await push(two, 'second', 30);
      assert.deepEqual(await seen(one), { sentAt: 30, builtOn: 0, title: 'second' });
      await push(one, 'third', 40);
      assert.deepEqual(await seen(two), { sentAt: 40, builtOn: 0, title: 'third' });
      await one.close();
      await two.close();
    });

    test('presence: touched members count until they leave or go quiet; an older touch changes nothing', async () => {
      const storage = await (await adapter.fresh()).open();
      await storage.ensureRoom('ROOM01', 0);
      const active = async (since: number) =>
        (await storage.activeClients(['ROOM01'], since)).map((c) => [c.memberId, c.seenAt]).sort();
      const seen = (memberId: string, seenAt: number) => ({ roomId: 'ROOM01', memberId, seenAt });
      await storage.touchClients([seen('a', 100), seen('b', 100)]);
      assert.deepEqual(await active(50), [
        ['a', 100],
        ['b', 100],
      ]);
      await storage.leaveClient('ROOM01', 'b', 101);
      await storage.touchClients([seen('a', 90), seen('b', 100)]);
      assert.deepEqual(await active(50), [['a', 100]], 'a touch from before the leave does not undo it');
      await storage.touchClients([seen('b', 103)]);
      assert.deepEqual(await active(101), [['b', 103]], 'a member who left comes back at once');
      await storage.ensureRoom('ROOM02', 0);
      await storage.touchClients([{ roomId: 'ROOM02', memberId: 'a', seenAt: 104 }]);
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
      await storage.addSuggestion(row('s2', 2));
      await storage.addSuggestion(row('s1', 1));
      assert.equal(await storage.setVote({ suggestionId: 's2', userId: 'a', vote: 1 }), true);
      assert.equal(await storage.setVote({ suggestionId: 's2', userId: 'a', vote: -1 }), true);
      assert.equal(await storage.setVote({ suggestionId: 'none', userId: 'a', vote: 1 }), false);
      const listed = await storage.listSuggestions();
      assert.deepEqual(
        listed.suggestions.map((s) => s.id),
        ['s2', 's1'],
      );
      assert.deepEqual(listed.votes, [{ suggestionId: 's2', userId: 'a', vote: -1 }]);
      assert.equal(await storage.deleteSuggestion('s2'), true);
      assert.equal(await storage.getSuggestion('s2'), null);
      assert.deepEqual((await storage.listSuggestions()).votes, []);
      await storage.close();
    });

    test('two service instances on one database serve one household without losing a push', async () => {
      const db = await adapter.fresh();
      const clock = manualClock();
      const instances = [
        await startService({ storage: await db.open(), now: clock.now }),
        await startService({ storage: await db.open(), now: clock.now }),
      ];
      const members = [member('a'), member('b')];
      const versions: Record<string, number> = { a: 0, b: 0 };
      const chores: Record<string, ReturnType<typeof chore>[]> = { a: [], b: [] };
      await Promise.all(
        ['a', 'b'].map(async (who, phone) => {
          for (let i = 0; i < 15; i += 1) {
            chores[who].push(chore(`${who}-${i}`, { updatedAt: i + 1 }));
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
      assert.equal(room.chores?.length, 30);
      for (const instance of instances) await instance.close();
    });

    test('what an instance holds in memory follows what another merges and revokes', async () => {
      const db = await adapter.fresh();
      const [one, two] = [await db.open(), await db.open()];
      /** Within a few seconds, `check` holds of what `two` holds in memory. */
      const soon = async (check: () => boolean, what: string) => {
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
        const admin = new pg.Client({ connectionString: testDatabaseUrl });
        await admin.connect();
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
          await admin.query(
            'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE $1 AND pid <> pg_backend_pid()',
            [`LISTEN nuvik_changes_nuvik_test_${process.pid}_%`],
          );
          const until = Date.now() + 5_000;
          while (storage.inMemory?.room('ROOM01') !== undefined) {
            assert.ok(Date.now() < until, 'still held after the listener dropped');
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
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
          const pushed = await one.push('a', payload('a', { chores: [chore(`c${i}`)] }), version);
          const polled = await two.poll('b', version);
          assert.equal(polled.hasUpdate, true);
          assert.equal(polled.version, pushed.version);
          assert.equal(polled.data?.chores?.length, i);
          version = polled.version;
        }
        await one.app.close();
        clock.advance(15_000);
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
      const ids = (records: { id?: string }[] | undefined) => records?.map((r) => r.id);
      const changes = (chores: ReturnType<typeof chore>[], activities: ReturnType<typeof activity>[] = []) =>
        payload('a', { members: [], chores, activities });
      try {
        await one.push('a', payload('a', { chores: [chore('c1')] }), 0);
        await one.push('a', changes([chore('c2')], [activity('x1', 5)]), 1, { changes: true });
        const seen = await two.poll('b', 1, { delta: true });
        assert.deepEqual(
          [seen.delta, ids(seen.data?.chores), ids(seen.data?.activities)],
          [true, ['c2'], ['x1']],
        );
        assert.deepEqual(ids(seen.data?.household?.members), []);
        const pushed = await one.push('a', changes([chore('c3')]), 2, { changes: true, delta: true });
        assert.deepEqual([pushed.version, pushed.data], [3, undefined]);
        assert.deepEqual(ids((await two.poll('b', 2, { delta: true })).data?.chores), ['c3']);
      } finally {
        await one.close();
        await two.close();
      }
      const restarted = await startService({ storage: await db.open(), now: clock.now });
      try {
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
      for (const [name, call, status] of cases) assert.equal((await call()).status, status, name);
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
      let base = '';
      const watched: Storage = {
        ...storage,
        mergeRoom: (...args) => {
          status ??= fetch(`${base}/api/status`).then(() => void answered.push('status'));
          return storage.mergeRoom(...args);
        },
      };
      const s = await startService({ storage: watched });
      try {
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
      const next = await second.push('a', payload('a', { chores: [chore('c3')] }), poll.version);
      assert.equal(next.version, acknowledged.version + 1);
      await second.close();
    });
  });
}

test("SQLite: its own commits and checkpoints are no other instance's writes; another connection's commit is", async () => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'nuvik-db-')), 'nuvik.db');
  const storage = openSqlite(file);
  const settle = () => new Promise((resolve) => setTimeout(resolve, CHECKPOINT_EVERY_MS + 200));
  try {
    await storage.touchClients([{ roomId: ROOM, memberId: 'a', seenAt: Date.now() }]);
    await settle();
    assert.equal(storage.othersCommitted?.(), false);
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
    fs.fdatasync = ((fd: number, done: (error: Error | null) => void) => {
      waiting.push(() => (failing ? done(new Error('EIO: the disk failed')) : fdatasync(fd, done)));
    }) as typeof fs.fdatasync;
    syncBuiltinESMExports();
    const flushes = async (count: number) => {
      while (waiting.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    try {
      const data = json(payload('a', { chores: [chore('c1')] }));
      let answered = false;
      const first = pushTo(storage, 'a', data, 0).then((version) => ((answered = true), version));
      await flushes(1);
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
      const second = pushTo(storage, 'a', json(payload('a', { chores: [chore('c2')], timestamp: 4 })), 1);
      await flushes(1);
      waiting.shift()?.();
      await assert.rejects(second, /EIO/);
    } finally {
      fs.fdatasync = fdatasync;
      syncBuiltinESMExports();
      for (const resolve of waiting) resolve();
      await storage.close();
    }
  },
);
