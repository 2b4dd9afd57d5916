/*
 * Checks the room's merge, poll and delta replies end to end, by pushing whole payloads to a
 * started service and reading the room back. Two tables hold the scenarios, and the two `describe`
 * blocks at the end turn each entry into a test on its own service. Nearly all scenarios start
 * from `seeded`, whose version 1 is the common base: a later push naming it is merged against that
 * state, so two phones can be made to diverge by naming the same version. The delta scenarios
 * build on `deltaRoom`, which extends that seed to version 4 and relies on each push raising the
 * version by exactly one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ReceivedSyncData } from '@nuvik/protocol';
import { activity, chore, member, payload, ROOM } from '../testing/fixtures';
import { manualClock, START, startService, type TestService } from '../testing/harness';
import { CLOCK_SKEW_LIMIT_MS } from './merge';

type Room = Awaited<ReturnType<TestService['room']>>;
/**
 * The runner ignores what `run` returns, so a case passes or fails by its own assertions. It also
 * gets the clock, for cases that must move time.
 */
type Case = {
  name: string;
  run: (s: TestService, clock: ReturnType<typeof manualClock>) => Promise<Room | void>;
};

/**
 * The 10 points and `updatedAt` 10 are the base of the sums below. Cases spread these objects into
 * new ones rather than change them, because every test in the process shares them.
 */
const A = member('a', { name: 'Alex', points: 10, updatedAt: 10 });
const B = member('b', { name: 'Sam', points: 0, updatedAt: 10 });
const both = { members: [A, B] };
/**
 * Takes a stored room or the data of a reply. A missing record gives undefined, so callers assert
 * through `?.` and a lost record fails the comparison instead of throwing.
 */
const choreOf = (room: Room | ReceivedSyncData, id: string) => room.chores?.find((c) => c.id === id);
const memberOf = (room: Room | ReceivedSyncData, id: string) =>
  room.household?.members?.find((m) => m.id === id);

/** A room where both phones have seen version 1: members a and b, chore c1. */
const seeded = async (s: TestService) => {
  // Only a's phone pushes here. A case makes b's phone one that has seen this state simply by
  // naming the returned version as its `lastVersion`.
  const reply = await s.push('a', payload('a', { ...both, chores: [chore('c1', { updatedAt: 10 })] }), 0);
  assert.equal(reply.version, 1);
  return reply.version;
};

const cases: Case[] = [
  {
    name: 'a record absent from a push is kept',
    run: async (s) => {
      const v = await seeded(s);
      // Naming `v` says that b knew c1, and still its absence from the list is not taken as a
      // deletion. Chores are deleted by a `deletedAt` stamp, as later cases show.
      await s.push('b', payload('b', { ...both, chores: [] }), v);
      const room = await s.room();
      assert.ok(choreOf(room, 'c1'));
      return room;
    },
  },
  {
    name: 'fields changed on one side each survive the three-way merge',
    run: async (s) => {
      const v = await seeded(s);
      await s.push(
        'a',
        payload('a', { ...both, chores: [chore('c1', { title: 'Dishes', updatedAt: 20 })] }),
        v,
      );
      await s.push(
        'b',
        payload('b', { ...both, chores: [chore('c1', { assignedTo: 'b', updatedAt: 30 })] }),
        v,
      );
      // Both pushes name version 1, so each differs from the base in one field: the title from a,
      // the assignee from b. Neither overwrites the other, and `updatedAt` becomes the later of 20
      // and 30.
      const merged = choreOf(await s.room(), 'c1');
      assert.equal(merged?.title, 'Dishes');
      assert.equal(merged?.assignedTo, 'b');
      assert.equal(merged?.updatedAt, 30);
    },
  },
  {
    name: 'the same field changed on both sides takes the later updatedAt, whatever the arrival order',
    run: async (s) => {
      const v = await seeded(s);
      // The later edit (30) is sent first, so arrival order and `updatedAt` disagree. A merge
      // where the last arrival wins would end with 'Earlier'.
      await s.push(
        'b',
        payload('b', { ...both, chores: [chore('c1', { title: 'Later', updatedAt: 30 })] }),
        v,
      );
      await s.push(
        'a',
        payload('a', { ...both, chores: [chore('c1', { title: 'Earlier', updatedAt: 20 })] }),
        v,
      );
      assert.equal(choreOf(await s.room(), 'c1')?.title, 'Later');
    },
  },
  {
    name: 'without lastVersion the whole later record wins',
    run: async (s) => {
      await seeded(s);
      // With no version argument there is no base to tell which fields changed, so records are
      // compared whole by `updatedAt`: 20 beats the seed's 10, then 15 loses to 20.
      await s.push('a', payload('a', { ...both, chores: [chore('c1', { title: 'New', updatedAt: 20 })] }));
      await s.push('b', payload('b', { ...both, chores: [chore('c1', { title: 'Old', updatedAt: 15 })] }));
      assert.equal(choreOf(await s.room(), 'c1')?.title, 'New');
    },
  },
  {
    name: "a member's points changed on both sides add up",
    run: async (s) => {
      const v = await seeded(s);
      await s.push('a', payload('a', { members: [{ ...A, points: 15, updatedAt: 20 }, B] }), v);
      await s.push('b', payload('b', { members: [{ ...A, points: 13, updatedAt: 21 }, B] }), v);
      // Points merge as differences from the base, not as values: 10 + 5 from a's phone + 3 from
      // b's phone = 18. Taking the later value would give 13 and lose five points.
      assert.equal(memberOf(await s.room(), 'a')?.points, 18);
    },
  },
  {
    name: 'the same total reached on both sides is two sets of points',
    run: async (s) => {
      const v = await seeded(s);
      const given = { ...A, points: 15, updatedAt: 20 };
      await s.push('a', payload('a', { members: [given, B] }), v);
      await s.push('b', payload('b', { members: [given, B] }), v);
      // Equal values from different phones are still separate gains: 10 + 5 + 5 = 20. Treating the
      // second push as already applied would stop at 15.
      assert.equal(memberOf(await s.room(), 'a')?.points, 20);
    },
  },
  {
    name: 'points never fall below 0',
    run: async (s) => {
      const v = await seeded(s);
      await s.push('a', payload('a', { members: [{ ...A, points: 2, updatedAt: 20 }, B] }), v);
      await s.push('b', payload('b', { members: [{ ...A, points: 1, updatedAt: 21 }, B] }), v);
      // The two differences are -8 and -9, which would take 10 down to -7; the result stops at 0.
      assert.equal(memberOf(await s.room(), 'a')?.points, 0);
    },
  },
  {
    name: 'overlapping pushes of one phone do not count its own points twice',
    run: async (s) => {
      const v = await seeded(s);
      // Both pushes left the phone before the first reply came back.
      await s.push('a', payload('a', { members: [{ ...A, points: 15, updatedAt: 20 }, B] }), v);
      // This push names `v` as well, but its 18 already includes the 5 of the push before.
      // Measured only against version 1 it would add 8 to 15 and give 23.
      await s.push('a', payload('a', { members: [{ ...A, points: 18, updatedAt: 21 }, B] }), v);
      assert.equal(memberOf(await s.room(), 'a')?.points, 18);
    },
  },
  {
    name: "a push built on newer room data than the same phone's push still in flight counts its points once",
    run: async (s) => {
      const v = await seeded(s);
      const c2 = chore('c2', { updatedAt: 20 });
      // A adds a chore; then, before that push is answered, earns a point.
      const first = await s.push('a', payload('a', { ...both, chores: [c2], timestamp: 20 }), v);
      const earned = { members: [{ ...A, points: 11, updatedAt: 21 }, B] };
      // The first reply arrives: the phone now builds on its version, and adds another chore.
      const later = payload('a', { ...earned, chores: [c2, chore('c3', { updatedAt: 22 })], timestamp: 22 });
      // The point's push lands only now, after the version the next push claims.
      await s.push('a', payload('a', { ...earned, chores: [c2], timestamp: 21 }), v);
      // At `first.version` a had 10 points, and this push says 11, but the room already holds that
      // point from the push that landed in between. Adding the difference again would give 12. The
      // new chore c3 must still get in.
      await s.push('a', later, first.version);
      const room = await s.room();
      assert.equal(memberOf(room, 'a')?.points, 11);
      assert.ok(choreOf(room, 'c3'));
    },
  },
  {
    name: "a phone's later edit wins over its own earlier one merged after the version it claims, whatever its clock",
    run: async (s) => {
      const v = await seeded(s);
      const first = await s.push(
        'a',
        payload('a', { ...both, chores: [chore('c1', { updatedAt: 20 })], timestamp: 20 }),
        v,
      );
      const renamed = chore('c1', { title: 'Second', updatedAt: 30 });
      // The clock was set back before the third edit: it carries an earlier updatedAt.
      const later = payload('a', {
        ...both,
        chores: [{ ...renamed, title: 'Third', updatedAt: 25 }],
        timestamp: 31,
      });
      await s.push('a', payload('a', { ...both, chores: [renamed], timestamp: 30 }), v);
      // The room now holds 'Second' stamped 30, written after the version named here, while
      // 'Third' is stamped 25. By `updatedAt` alone the phone's own older title would win; the
      // payload timestamps, 30 then 31, still follow the order of its edits.
      await s.push('a', later, first.version);
      assert.equal(choreOf(await s.room(), 'c1')?.title, 'Third');
    },
  },
  {
    name: 'a stale push of one phone arriving after its newer one changes nothing',
    run: async (s) => {
      const v = await seeded(s);
      const newer = payload('a', { members: [{ ...A, points: 18, updatedAt: 21 }, B], timestamp: 21 });
      const older = payload('a', { members: [{ ...A, points: 15, updatedAt: 20 }, B], timestamp: 20 });
      const after = await s.push('a', newer, v);
      // Both pushes name `v`, and the one with the earlier timestamp (20 after 21) arrives last.
      // Its 15 points must not replace or add to the 18, and the version must not move, or other
      // phones would fetch an update that changed nothing.
      const stale = await s.push('a', older, v);
      assert.equal(stale.version, after.version);
      assert.equal(memberOf(await s.room(), 'a')?.points, 18);
    },
  },
  {
    name: 'a later push of a phone counts even when it names an older room version',
    run: async (s) => {
      const v = await seeded(s);
      const first = await s.push('a', payload('a', { members: [A, B], timestamp: 20 }), v);
      await s.push('b', payload('b', { ...both, chores: [chore('c2', { createdBy: 'b' })] }), v);
      // The counterpart of the stale push above: the version named is one below what the phone was
      // last told, but the timestamp 40 is later than its 20. The gain of 3 therefore counts, and
      // 10 becomes 13.
      await s.push(
        'a',
        payload('a', { members: [{ ...A, points: 13, updatedAt: 40 }, B], timestamp: 40 }),
        first.version - 1,
      );
      assert.equal(memberOf(await s.room(), 'a')?.points, 13);
    },
  },
  {
    name: 'a deletion sticks against a stale copy with a later updatedAt',
    run: async (s) => {
      const v = await seeded(s);
      await s.push(
        'a',
        payload('a', { ...both, chores: [chore('c1', { deletedAt: 20, updatedAt: 20 })] }),
        v,
      );
      await s.push(
        'b',
        payload('b', { ...both, chores: [chore('c1', { title: 'Edited', updatedAt: 25 })] }),
        v,
      );
      // b's copy comes from version 1 and has no `deletedAt`, so it did not clear the field; it
      // merely never had it. The deletion stays while the title, which only b changed, is taken.
      const merged = choreOf(await s.room(), 'c1');
      assert.equal(merged?.deletedAt, 20);
      assert.equal(merged?.title, 'Edited');
    },
  },
  {
    name: 'an undone deletion keeps its deletedAt and carries the later restoredAt; a stale copy keeps both',
    run: async (s) => {
      const v = await seeded(s);
      const deleted = await s.push(
        'a',
        payload('a', { ...both, chores: [chore('c1', { deletedAt: 20, updatedAt: 20 })] }),
        v,
      );
      // An undo adds `restoredAt` 21 beside `deletedAt` 20 instead of dropping the deletion. A
      // copy without `deletedAt` looks the same as a stale one, so dropping the field could not
      // carry an undo to the room.
      await s.push(
        'a',
        payload('a', { ...both, chores: [chore('c1', { deletedAt: 20, restoredAt: 21, updatedAt: 21 })] }),
        deleted.version,
      );
      await s.push(
        'b',
        payload('b', { ...both, chores: [chore('c1', { title: 'Edited', updatedAt: 25 })] }),
        v,
      );
      const merged = choreOf(await s.room(), 'c1');
      assert.deepEqual([merged?.deletedAt, merged?.restoredAt, merged?.title], [20, 21, 'Edited']);
    },
  },
  {
    name: 'activities are the union by id, newest 100 by timestamp',
    run: async (s) => {
      const v = await seeded(s);
      // The stamps interleave: a's are the even numbers 1000 to 1118, b's the odd numbers 1001 to
      // 1119. The cut to 100 therefore has to take from both phones' lists.
      const mine = Array.from({ length: 60 }, (_, i) => activity(`a${i}`, 1000 + 2 * i));
      const theirs = Array.from({ length: 60 }, (_, i) => activity(`b${i}`, 1001 + 2 * i, { memberId: 'b' }));
      await s.push('a', payload('a', { ...both, activities: mine }), v);
      // The extra a0 reuses an id the room already holds at 1000. Were the second copy accepted,
      // its 5000 would put it first in the list.
      await s.push('b', payload('b', { ...both, activities: [...theirs, activity('a0', 5000)] }), v);
      const room = await s.room();
      const stamps = room.activities?.map((a) => a.timestamp) ?? [];
      assert.equal(stamps.length, 100);
      assert.deepEqual(
        stamps,
        [...stamps].sort((x, y) => y - x),
      );
      // Of the 120 consecutive stamps 1000 to 1119 the newest 100 are kept, so the oldest one left
      // is 1020.
      assert.equal(stamps.at(-1), 1020);
      assert.ok(!room.activities?.some((a) => a.timestamp === 5000), 'a known id keeps its first copy');
    },
  },
  {
    name: 'a member is removed only by a phone that had seen it, and stays removed',
    run: async (s) => {
      await s.push('a', payload('a', { members: [A] }), 0);
      // b's phone joined before a's first push reached it: it has never seen a.
      const unseen = await s.push('b', payload('b', { members: [B] }), 0);
      assert.deepEqual(unseen.removedMemberIds, []);
      const v = (await s.room()).version;
      // The same kind of omission now removes b, because the named version holds both members and
      // the push is a full one.
      const removal = await s.push('a', payload('a', { members: [A] }), v);
      assert.deepEqual(removal.removedMemberIds, ['b']);
      // The removed member's phone writes nothing more, and learns no more than that it was removed.
      const readd = await s.call('POST', '/api/sync/push', {
        roomId: ROOM,
        oddeuserId: 'b',
        data: payload('b', { members: [A, B], chores: [chore('sneaked')] }),
        lastVersion: removal.version,
      });
      assert.equal(readd.status, 403);
      // This poll names the version before the removal, so there is news to fetch. The removed
      // phone is told its own id and nothing of the room.
      const told = await s.poll('b', v);
      assert.deepEqual([told.removedMemberIds, told.data, told.clientCount], [['b'], null, 0]);
      const joined = await s.join('b');
      assert.deepEqual([joined.removedMemberIds, joined.data], [['b'], undefined]);
      const room = await s.room();
      // Refusing the push must leave no part of it behind: b is not back, and the chore 'sneaked'
      // was not stored.
      assert.deepEqual(
        [room.household?.members?.map((m) => m.id), room.chores?.map((c) => c.id)],
        [['a'], []],
      );
    },
  },
  {
    name: 'a change-only push removes no member it leaves out; a full push still does',
    run: async (s) => {
      const v = await seeded(s);
      // With `changes` set, a list holds only what changed, so an omission carries no meaning.
      // Without that rule, b sending its own points would remove a.
      const changes = await s.push('b', payload('b', { members: [{ ...B, points: 3, updatedAt: 20 }] }), v, {
        changes: true,
      });
      assert.deepEqual(changes.removedMemberIds, []);
      const untouched = await s.push('b', payload('b', { members: [] }), changes.version, { changes: true });
      assert.deepEqual(untouched.removedMemberIds, []);
      assert.equal(memberOf(await s.room(), 'a')?.points, 10);
      // The same member list without the flag is a statement of the whole household. Member a was
      // there at `v` and is missing now, so it is removed.
      const full = await s.push('b', payload('b', { members: [{ ...B, points: 3, updatedAt: 20 }] }), v);
      assert.deepEqual(full.removedMemberIds, ['a']);
    },
  },
  {
    name: 'a change made while a change-only push is in flight reaches the room with the next one',
    run: async (s) => {
      const v = await seeded(s);
      const renamed = chore('c1', { title: 'Renamed', updatedAt: 20 });
      const added = chore('c2', { updatedAt: 21 });
      // The first push is on its way when c2 is made; its reply arrives after
      // that change, so the phone keeps lastVersion and sends only c2 next.
      const first = payload('a', { members: [], chores: [renamed], timestamp: 20 });
      const second = payload('a', { members: [], chores: [added], timestamp: 21 });
      await s.push('a', first, v, { changes: true, delta: true });
      // The push still names `v`, since the phone has not taken in the first reply. The room
      // therefore has to send back c1, although this same phone wrote it, and may leave out c2,
      // which it stores as sent.
      const reply = await s.push('a', second, v, { changes: true, delta: true });
      assert.equal(reply.delta, true);
      assert.deepEqual(
        reply.data?.chores?.map((c) => [c.id, c.title]),
        [['c1', 'Renamed']],
        'the reply carries what the first push wrote, not what this one sent',
      );
      const room = await s.room();
      assert.deepEqual(
        room.chores?.map((c) => c.id),
        ['c1', 'c2'],
      );
      assert.deepEqual(
        room.household?.members?.map((m) => m.id),
        ['a', 'b'],
      );
    },
  },
  {
    name: 'an updatedAt more than 5 minutes ahead is clamped to the service clock',
    run: async (s, clock) => {
      const v = await seeded(s);
      // One millisecond past the limit is the smallest skew that gets clamped.
      const future = clock.now() + CLOCK_SKEW_LIMIT_MS + 1;
      const reply = await s.push(
        'b',
        payload('b', { ...both, chores: [chore('c1', { title: 'Skewed', updatedAt: future })] }),
        v,
      );
      assert.equal(
        choreOf(reply.data ?? {}, 'c1')?.updatedAt,
        clock.now(),
        'the reply carries the clamped copy',
      );
      // A correct clock editing a minute later still wins.
      clock.advance(60_000);
      // Both titles changed since `v`, so `updatedAt` decides. The clamped stamp is a minute older
      // than this edit; had the stamp five minutes ahead been kept, the correct edit would lose.
      await s.push(
        'a',
        payload('a', { ...both, chores: [chore('c1', { title: 'Fixed', updatedAt: clock.now() })] }),
        v,
      );
      assert.equal(choreOf(await s.room(), 'c1')?.title, 'Fixed');
    },
  },
  {
    name: 'the version rises only on change, and a repeated push neither changes it nor sends data back',
    run: async (s) => {
      const v = await seeded(s);
      // The same content as the seed, so the merge finds nothing to write.
      const data = payload('a', { ...both, chores: [chore('c1', { updatedAt: 10 })] });
      const again = await s.push('a', data, v);
      assert.equal(again.version, v);
      assert.equal(again.data, undefined);
      // Even without a usable base, identical records are no change: the version stays where it
      // was.
      const stale = await s.push('b', data, 0);
      assert.equal(stale.version, v);
    },
  },
  {
    name: 'a push reply carries the merged data when it differs from the push',
    run: async (s) => {
      const v = await seeded(s);
      const reply = await s.push(
        'b',
        payload('b', { ...both, chores: [chore('c2', { createdBy: 'b' })] }),
        v,
      );
      assert.deepEqual(
        reply.data?.chores?.map((c) => c.id),
        ['c1', 'c2'],
      );
      // `isCurrentUser` is set for the phone being answered, not stored as one shared value: in
      // b's reply only b carries true.
      assert.deepEqual(
        reply.data?.household?.members?.map((m) => [m.id, m.isCurrentUser]),
        [
          ['a', false],
          ['b', true],
        ],
      );
    },
  },
  {
    name: 'a poll at the current version has no data; behind or ahead it has all of it',
    run: async (s) => {
      const v = await seeded(s);
      const current = await s.poll('b', v);
      assert.deepEqual([current.hasUpdate, current.data, current.version], [false, null, v]);
      const behind = await s.poll('b', 0);
      assert.equal(behind.hasUpdate, true);
      assert.ok(behind.data && choreOf(behind.data, 'c1'));
      // A phone ahead of the room counts as out of date too. It gets the data with the room's own
      // version, which brings it back to a number the room knows.
      const ahead = await s.poll('b', v + 10);
      assert.deepEqual([ahead.hasUpdate, ahead.version], [true, v]);
    },
  },
  {
    name: 'a lastVersion above the room version merges without a base and never lowers the version',
    run: async (s) => {
      const v = await seeded(s);
      // On a known base this list would remove a. Version `v + 5` does not exist, so nothing shows
      // that b's phone ever saw a.
      const reply = await s.push('b', payload('b', { members: [B] }), v + 5);
      assert.ok(reply.version >= v);
      assert.ok(memberOf(await s.room(), 'a'), 'nothing is removed on a base the room does not have');
    },
  },
  {
    name: 'unknown fields of records travel unchanged',
    run: async (s) => {
      const v = await seeded(s);
      // `futureField` is not in the chore's type, so it is attached with `Object.assign` and read
      // back below through the entries. Dropping unknown fields would lose data written by phones
      // that know more of them.
      const extended = Object.assign(chore('c1', { updatedAt: 20 }), { futureField: { x: [1] } });
      await s.push('a', payload('a', { ...both, chores: [extended] }), v);
      const stored = choreOf(await s.room(), 'c1');
      assert.deepEqual(stored && Object.fromEntries(Object.entries(stored)).futureField, { x: [1] });
    },
  },
];

/**
 * Delta replies, from a room at version 4: v1 seeded (a, b, c1), v2 a's points
 * and activity x1, v3 chore c2, v4 c1 deleted; b's phone holds version 1.
 */
const deltaRoom = async (s: TestService) => {
  // Each push names the version the previous one returned and repeats the unchanged records, so
  // only the one intended change raises the version.
  const v1 = await seeded(s);
  const A2 = { ...A, points: 13, updatedAt: 20 };
  const c1 = chore('c1', { updatedAt: 10 });
  const x1 = activity('x1', 20);
  const v2 = (await s.push('a', payload('a', { members: [A2, B], chores: [c1], activities: [x1] }), v1))
    .version;
  const c2 = chore('c2', { updatedAt: 21 });
  const v3 = (await s.push('a', payload('a', { members: [A2, B], chores: [c1, c2], activities: [x1] }), v2))
    .version;
  const deleted = chore('c1', { deletedAt: 22, updatedAt: 22 });
  const v4 = (
    await s.push('a', payload('a', { members: [A2, B], chores: [deleted, c2], activities: [x1] }), v3)
  ).version;
  // The delta cases use 1, 3 and 4 as literal versions. If the setup drifts, it fails here rather
  // than in a confusing reply further on.
  assert.deepEqual([v1, v2, v3, v4], [1, 2, 3, 4]);
  return { A2, c2, x1, deleted };
};

/**
 * A missing list stays undefined, so a reply without the list is not mistaken for one with an
 * empty list.
 */
const ids = (records: { id?: string }[] | undefined) => records?.map((r) => r.id);

type DeltaCase = {
  name: string;
  run: (s: TestService, room: Awaited<ReturnType<typeof deltaRoom>>) => Promise<void>;
};

const deltaCases: DeltaCase[] = [
  {
    name: 'a delta poll carries the records written since lastVersion, deletions included',
    run: async (s) => {
      // Since version 1 a's points (2), c2 (3) and c1 (4) were written. Member b was not, so it is
      // left out of the members although it is the one asking.
      const reply = await s.poll('b', 1, { delta: true });
      assert.deepEqual([reply.hasUpdate, reply.delta, reply.version], [true, true, 4]);
      assert.deepEqual(ids(reply.data?.chores), ['c1', 'c2']);
      assert.equal(choreOf(reply.data ?? {}, 'c1')?.deletedAt, 22);
      assert.deepEqual(
        reply.data?.household?.members?.map((m) => [m.id, m.isCurrentUser]),
        [['a', false]],
      );
      assert.equal(reply.data?.household?.name, 'Home', "the household's own fields are whole");
      assert.deepEqual(ids(reply.data?.activities), ['x1']);
      assert.deepEqual(reply.data?.shoppingItems, []);
      // After version 3 only c1's deletion was written, so the members and activities come back as
      // empty lists.
      const later = await s.poll('b', 3, { delta: true });
      assert.deepEqual([ids(later.data?.chores), ids(later.data?.household?.members)], [['c1'], []]);
      assert.deepEqual(later.data?.activities, []);
      const current = await s.poll('b', 4, { delta: true });
      assert.deepEqual([current.hasUpdate, current.data], [false, null]);
    },
  },
  {
    name: 'a lastVersion above the room version, or a poll without delta, gets the whole data',
    run: async (s) => {
      // Version 9 lies above the room's 4, so no difference can be computed; the second pair has a
      // usable version but does not ask for a delta.
      for (const [lastVersion, delta] of [
        [9, true],
        [1, false],
      ] as const) {
        const reply = await s.poll('b', lastVersion, { delta });
        assert.equal(reply.delta, undefined);
        assert.deepEqual(ids(reply.data?.household?.members), ['a', 'b']);
        assert.equal(reply.data?.household?.members?.find((m) => m.id === 'b')?.isCurrentUser, true);
      }
    },
  },
  {
    name: 'a push reply leaves out what was sent as the room holds it and carries what the room keeps otherwise',
    run: async (s, { A2, x1 }) => {
      // b held version 1 and edits c1 (deleted since), adds c3, gains a point and logs y1.
      const reply = await s.push(
        'b',
        payload('b', {
          members: [{ ...B, points: 1, updatedAt: 30, isCurrentUser: true }],
          chores: [
            chore('c1', { title: 'Edited', updatedAt: 30 }),
            chore('c3', { createdBy: 'b', updatedAt: 30 }),
          ],
          activities: [activity('y1', 30, { memberId: 'b' })],
          timestamp: 30,
        }),
        1,
        { changes: true, delta: true },
      );
      assert.equal(reply.delta, true);
      assert.deepEqual(ids(reply.data?.chores), ['c1', 'c2'], 'c1 kept its deletion; c3 is as sent');
      assert.deepEqual(
        [choreOf(reply.data ?? {}, 'c1')?.deletedAt, choreOf(reply.data ?? {}, 'c1')?.title],
        [22, 'Edited'],
      );
      assert.deepEqual(reply.data?.household?.members, [{ ...A2, isCurrentUser: false }]);
      assert.deepEqual(reply.data?.activities, [x1]);
    },
  },
  {
    name: 'a sent record the room keeps otherwise is carried even when it was written before lastVersion',
    run: async (s) => {
      // b's phone holds version 4 but pushes c1 as it had it before the deletion.
      const reply = await s.push(
        'b',
        payload('b', { members: [], chores: [chore('c1', { updatedAt: 10 })] }),
        4,
        {
          changes: true,
          delta: true,
        },
      );
      assert.equal(reply.version, 4, 'the merge kept the room copy');
      assert.deepEqual(ids(reply.data?.chores), ['c1']);
      assert.equal(choreOf(reply.data ?? {}, 'c1')?.deletedAt, 22);
    },
  },
  {
    name: 'a push reply has no data when the room is what the phone holds plus what it sent',
    run: async (s, { A2, c2, x1, deleted }) => {
      const changed = await s.push(
        'a',
        payload('a', {
          members: [],
          chores: [chore('c4', { updatedAt: 40 })],
          activities: [activity('x2', 40)],
        }),
        4,
        { changes: true, delta: true },
      );
      // The room moved from 4 to 5 only by what this phone sent, so there is nothing to carry, and
      // the reply drops the `delta` mark along with the data.
      assert.deepEqual([changed.version, changed.data, changed.delta], [5, undefined, undefined]);
      // A full push with delta: the same rule, instead of the whole room.
      const full = await s.push(
        'a',
        payload('a', {
          members: [A2, B],
          chores: [deleted, c2, chore('c4', { updatedAt: 40 }), chore('c5', { updatedAt: 41 })],
          activities: [activity('x2', 40), x1],
        }),
        5,
        { delta: true },
      );
      assert.deepEqual([full.version, full.data], [6, undefined]);
      // Naming version 4 says that the phone has not taken in versions 5 and 6. Its own earlier
      // writes c4, c5 and x2 are therefore sent back.
      const behind = await s.push('a', payload('a', { members: [] }), 4, { changes: true, delta: true });
      assert.deepEqual(ids(behind.data?.chores), ['c4', 'c5'], 'written after the version it names');
      assert.deepEqual(behind.data?.household?.members, []);
      assert.deepEqual(ids(behind.data?.activities), ['x2']);
    },
  },
];

describe('delta replies', () => {
  for (const { name, run } of deltaCases) {
    test(name, async () => {
      const s = await startService({ now: manualClock(START).now });
      try {
        await run(s, await deltaRoom(s));
      } finally {
        // Closing in `finally` releases the service even when an assertion throws, so one failed
        // case does not leave it running for the next.
        await s.close();
      }
    });
  }

  test('a lastVersion below the kept history gets the whole data', async () => {
    // A short history makes the lower limit reachable with few pushes.
    const s = await startService({ now: manualClock(START).now, config: { historyDepth: 2 } });
    try {
      let version = await seeded(s);
      for (let i = 2; i <= 16; i += 1) {
        // Title and `updatedAt` differ on every round, because a push that changes nothing would
        // not raise the version and the loop would end below 16.
        const data = payload('a', { ...both, chores: [chore('c1', { title: `v${i}`, updatedAt: 10 + i })] });
        version = (await s.push('a', data, version)).version;
      }
      assert.equal(version, 16);
      const below = await s.poll('b', 1, { delta: true });
      assert.deepEqual([below.delta, ids(below.data?.household?.members)], [undefined, ['a', 'b']]);
      // The rule covers pushes as well: an empty change-only push naming version 1 gets the room's
      // chores without the `delta` mark.
      const pushed = await s.push('b', payload('b', { members: [] }), 1, { changes: true, delta: true });
      assert.deepEqual([pushed.delta, ids(pushed.data?.chores)], [undefined, ['c1']]);
      // Version 15 is still within the kept history, and only c1 was written after it, so the
      // reply is a delta with no members.
      const within = await s.poll('b', 15, { delta: true });
      assert.deepEqual(
        [within.delta, ids(within.data?.chores), ids(within.data?.household?.members)],
        [true, ['c1'], []],
      );
    } finally {
      await s.close();
    }
  });
});

describe('room merge rules', () => {
  for (const { name, run } of cases) {
    test(name, async () => {
      // The clock is kept in a variable because the skew case advances it; the service reads the
      // same clock through `now`.
      const clock = manualClock(START);
      const s = await startService({ now: clock.now });
      try {
        await run(s, clock);
      } finally {
        await s.close();
      }
    });
  }
});
