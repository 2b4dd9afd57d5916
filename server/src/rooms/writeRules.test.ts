// What a member's phone may and may not push for another member, against the
// real service on both databases: b's phone takes the room's data, changes it
// as a row says, and pushes its whole data set. A refused push answers 403
// and leaves the room as it was; an allowed one is merged.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ReceivedSyncData, SyncPayload } from '@nuvik/protocol';
import { activity, chore, member, payload } from '../testing/fixtures';
import { manualClock, startService, type TestService } from '../testing/harness';
import {
  entry,
  find,
  household,
  memberOf,
  members,
  phoneData,
  pointsOf,
  rating,
  redemption,
  stored,
  type Household,
} from '../testing/householdOfThree';
import { adapters } from '../testing/storageAdapters';
import { BELOW_ZERO, ENTRY_CHANGED, ENTRY_FOR_OTHER } from './ledgerRules';
import {
  AUTHOR_CHANGED,
  COMPLETION_FORGED,
  FEED_FORGED,
  keepGuarded,
  MEMBER_ADDED,
  MEMBER_CHANGED,
  POINTS_MOVED,
  RATING_CHANGED,
} from './writeRules';

/**
 * One push by b and its expected outcome. The loop below calls `change` on b's copy of the room's
 * data, pushes the result, then either compares the reply with `refused` or runs `check`.
 */
type Row = {
  name: string;
  /** Changes b's data set before its push; `now` is the push's time. */
  change: (data: SyncPayload, now: number) => void;
  /** The refusal's text; an allowed push is merged. */
  refused?: string;
  /**
   * Given the room as read back from storage after an allowed push, not the reply. A row with
   * `refused` never reaches it, and an allowed row without it asserts just the 200.
   */
  check?: (data: ReceivedSyncData) => void;
};

/**
 * Replaces the completion `k-c-a` of chore c-a with a new one shared by `ids`, 1.5 points each.
 * With two ids it meets the rule that a shared completion names at least two different members;
 * with one id the same data is refused.
 */
const completeTogether = (data: SyncPayload, now: number, ids: string[]) => {
  const c = find(data.chores, 'c-a');
  Object.assign(c, {
    completionId: 'k-together',
    previousCompletionId: 'k-c-a',
    completedBy: ids[0],
    completedByList: ids,
    completedTogether: true,
    pointSplit: Object.fromEntries(ids.map((id) => [id, 1.5])),
    updatedAt: now,
  });
  // The entries carry the chore's new completion id, which ties each share to it. They don't make
  // the completion count as known: `knownCompletion` looks at the entries the room held before the
  // push, so `choreRefusal` still judges who completed the chore.
  for (const id of ids)
    data.pointEntries?.push(
      entry(`share-${id}`, {
        memberId: id,
        amount: 1.5,
        reason: 'share',
        choreId: 'c-a',
        completionId: 'k-together',
      }),
    );
};
/**
 * An entry against completion `k-c-a` of chore c-a. `amount` is passed with its sign, so −2 takes
 * two points away, and `reverses` lists the ids of the entries it undoes.
 */
const takeBack = (id: string, memberId: string, amount: number, reverses: string[]) =>
  entry(id, { memberId, amount, reason: 'takeBack', choreId: 'c-a', completionId: 'k-c-a', reverses });

/**
 * The checks rest on the household's starting state: a holds 2 points, so a 1.5 share gives 3.5, a
 * take-back of 2 gives 0 and a refund of 1 gives 3. Changing the starting points means recomputing
 * these sums.
 */
const rows: Row[] = [
  { name: 'the whole data set as received', change: () => {} },
  {
    name: 'a chore finished together: the shares, the partner stamped',
    change: (data, now) => {
      completeTogether(data, now, ['b', 'a']);
      // b's phone may write this because `memberRefusal` lets another member's `points` change
      // when the merged ledger has an entry of that member, and `updatedAt` is among the fields it
      // lets through. The value matches the ledger: 2 + 1.5 = 3.5.
      Object.assign(find(members(data), 'a'), { points: 3.5, updatedAt: now });
      data.activities.unshift(activity('done', now, { memberId: 'b' }));
    },
    check: (data) => assert.equal(pointsOf(data, 'a'), 3.5),
  },
  {
    name: 'a chore finished together by two others of three',
    // b records the completion without taking part: a shared completion needs two different names,
    // but the pusher need not be one of them. No member record is stamped here, so the 3.5 comes
    // from the share entry alone.
    change: (data, now) => completeTogether(data, now, ['a', 'c']),
    check: (data) => assert.equal(pointsOf(data, 'a'), 3.5),
  },
  {
    name: "the partner's completion taken back with the chore's deletion",
    change: (data, now) => {
      Object.assign(find(data.chores, 'c-a'), { deletedAt: now, updatedAt: now });
      data.pointEntries?.push(takeBack('back-a', 'a', -2, ['credit-a']));
    },
    check: (data) => assert.equal(pointsOf(data, 'a'), 0),
  },
  {
    name: "the partner's credit given back (a deletion undone)",
    change: (data) => {
      data.pointEntries?.push(takeBack('back-a', 'a', -2, ['credit-a']));
      // The credit comes back as a new entry with its own id; the taken-back one is not edited.
      // The sum is 2 − 2 + 2 = 2.
      data.pointEntries?.push(
        entry('again-a', {
          memberId: 'a',
          amount: 2,
          reason: 'completion',
          choreId: 'c-a',
          completionId: 'k-c-a',
        }),
      );
    },
    check: (data) => assert.equal(pointsOf(data, 'a'), 2),
  },
  {
    name: 'a credit of a completion the room did not keep, voided below 0',
    // A take-back may leave another member below zero: 2 − 3 = −1. Compare the row where b's own
    // purchase of 50 is refused with `BELOW_ZERO`.
    change: (data) => data.pointEntries?.push(takeBack('void:credit-a', 'a', -3, ['credit-a'])),
    check: (data) => assert.equal(pointsOf(data, 'a'), -1),
  },
  {
    name: "the partner's purchase refunded",
    change: (data) =>
      data.pointEntries?.push(
        entry('refund-a', {
          memberId: 'a',
          amount: 1,
          reason: 'refund',
          redemptionId: 'r-a',
          reverses: ['paid-a'],
        }),
      ),
    check: (data) => assert.equal(pointsOf(data, 'a'), 3),
  },
  {
    name: 'points from before the ledger opened for another member',
    change: (data) =>
      data.pointEntries?.push(entry('opening:x:c', { memberId: 'c', amount: 4, reason: 'opening' })),
    check: (data) => assert.equal(pointsOf(data, 'c'), 4),
  },
  {
    name: "the partner's item checked, its purchase handed over, its chore renamed and rated",
    change: (data, now) => {
      // `checkedBy` and, below, `fulfilledBy` name who did the last action, so b may set them to
      // itself on a's records. `addedBy` and `redeemedBy` stay untouched, as they are fixed once
      // set.
      Object.assign(find(data.shoppingItems, 'i-a'), {
        checked: true,
        checkedBy: 'b',
        checkedAt: now,
        updatedAt: now,
      });
      Object.assign(find(data.redemptions, 'r-a'), {
        fulfilled: true,
        fulfilledBy: 'b',
        fulfilledAt: now,
        updatedAt: now,
      });
      const c = find(data.chores, 'c-a');
      // The existing ratings are spread in before b's own. `choreRefusal` compares ratings member
      // by member, so dropping or altering a's row here would turn this push into a
      // `RATING_CHANGED` refusal.
      Object.assign(c, {
        title: 'Dishes',
        pointRatings: [...c.pointRatings, rating('b', 5)],
        updatedAt: now,
      });
    },
    check: (data) => assert.equal(find(data.chores, 'c-a').title, 'Dishes'),
  },
  {
    name: 'an avatar type filled in where a record of an older phone lacks it',
    // Passes on two conditions: the record had no `avatarType` before, and the value sent is
    // exactly `emoji`. Any other value, or a change to one already set, gives `MEMBER_CHANGED`.
    change: (data) => void (find(members(data), 'c').avatarType = 'emoji'),
    check: (data) => assert.equal(memberOf(data, 'c').avatarType, 'emoji'),
  },
  {
    name: 'a member removed through the members sheet, and the feed says so',
    change: (data, now) => {
      // The removal is expressed by leaving c out of the list. The feed entry that goes with it
      // names b, since one naming another member would be refused.
      data.household.members = members(data).filter((m) => m.id !== 'c');
      data.activities.unshift(activity('removed', now, { memberId: 'b', type: 'member_removed' }));
    },
    check: (data) =>
      assert.deepEqual(
        data.household?.members?.map((m) => m.id),
        ['a', 'b'],
      ),
  },
  {
    name: 'a member renamed',
    // `updatedAt` is left as it was, so the refusal does not depend on a newer stamp; the avatar
    // row below covers the stamped case.
    change: (data) => void (find(members(data), 'a').name = 'Mallory'),
    refused: MEMBER_CHANGED,
  },
  {
    name: "a member's avatar changed",
    change: (data, now) => Object.assign(find(members(data), 'a'), { avatar: '💀', updatedAt: now }),
    refused: MEMBER_CHANGED,
  },
  {
    name: 'a member nobody invited added',
    change: (data) => members(data).push(member('z')),
    refused: MEMBER_ADDED,
  },
  {
    name: 'a free adjustment of −500 for another member',
    change: (data) => data.pointEntries?.push(entry('x', { memberId: 'a', amount: -500 })),
    refused: ENTRY_FOR_OTHER,
  },
  {
    name: 'a take-back larger than what it reverses',
    change: (data) => data.pointEntries?.push(takeBack('back-a', 'a', -30, ['credit-a'])),
    refused: ENTRY_FOR_OTHER,
  },
  {
    name: "an existing entry of the partner's turned into a debit",
    change: (data) => Object.assign(find(data.pointEntries, 'credit-a'), { amount: -300, updatedAt: 9 }),
    refused: ENTRY_CHANGED,
  },
  {
    name: "the partner's completion forged, with its credit",
    // The credit pushed alongside does not help: `k-forged` is absent from the room's own entries,
    // so it counts as new, and an unshared new completion may not name another member.
    change: (data, now) => {
      Object.assign(find(data.chores, 'c-b'), {
        completionId: 'k-forged',
        completedBy: 'a',
        completedByList: ['a'],
        updatedAt: now,
      });
      data.pointEntries?.push(
        entry('forged', {
          memberId: 'a',
          amount: 3,
          reason: 'completion',
          choreId: 'c-b',
          completionId: 'k-forged',
        }),
      );
    },
    refused: COMPLETION_FORGED,
  },
  {
    name: 'a credit for another member that no completion names',
    // No chore is changed, so `choreRefusal` has nothing to object to and the ledger's rules give
    // the refusal.
    change: (data) =>
      data.pointEntries?.push(
        entry('free', { memberId: 'a', amount: 3, reason: 'share', choreId: 'c-b', completionId: 'k-none' }),
      ),
    refused: ENTRY_FOR_OTHER,
  },
  {
    name: 'a "together" completion of one member',
    change: (data, now) => completeTogether(data, now, ['a']),
    refused: COMPLETION_FORGED,
  },
  {
    name: "a purchase in the partner's name",
    change: (data) => data.redemptions.push(redemption('r-x', 'a')),
    refused: AUTHOR_CHANGED,
  },
  {
    name: "a chore made in the partner's name",
    change: (data) => data.chores.push(chore('c-x', { createdBy: 'a' })),
    refused: AUTHOR_CHANGED,
  },
  {
    name: "the partner's item taken over as b's",
    // Naming b itself is no way round the rule: `addedBy` already had a value, and that alone
    // refuses the change, before it matters who the new value names.
    change: (data, now) => Object.assign(find(data.shoppingItems, 'i-a'), { addedBy: 'b', updatedAt: now }),
    refused: AUTHOR_CHANGED,
  },
  {
    name: "the partner's rating changed",
    change: (data, now) =>
      Object.assign(find(data.chores, 'c-a'), { pointRatings: [rating('a', 1)], updatedAt: now }),
    refused: RATING_CHANGED,
  },
  {
    name: "a feed entry in the partner's name",
    change: (data, now) =>
      data.activities.unshift(activity('lie', now, { memberId: 'a', type: 'chore_deleted' })),
    refused: FEED_FORGED,
  },
  {
    name: 'an own purchase beyond its points',
    change: (data) =>
      data.pointEntries?.push(
        entry('spent', { memberId: 'b', amount: -50, reason: 'redemption', redemptionId: 'r-y' }),
      ),
    refused: BELOW_ZERO,
  },
  {
    name: "another member's points moved on its record, without an entry",
    // Expecting `POINTS_MOVED` relies on c having points other than 0 on its record and no entry
    // in the ledger. With an entry of c, `pointsMove` would let the field through.
    change: (data, now) => Object.assign(find(members(data), 'c'), { points: 0, updatedAt: now }),
    refused: POINTS_MOVED,
  },
  {
    name: "the partner's points moved as a phone from before the ledger does, in a secured room",
    // Missing `pointEntries` marks an older phone just in an unsecured room. Here the push is
    // judged in full: a has ledger entries, so `memberRefusal` passes the points and the refusal
    // comes from the ledger's rules.
    change: (data, now) => {
      delete data.pointEntries;
      Object.assign(find(members(data), 'a'), { points: 0, updatedAt: now });
    },
    refused: ENTRY_FOR_OTHER,
  },
];

for (const adapter of adapters) {
  describe(`what a member's phone may write for another (${adapter.name})`, { skip: adapter.skip }, () => {
    const withHousehold = async (
      run: (s: TestService, h: Household, clock: ReturnType<typeof manualClock>) => Promise<void>,
    ) => {
      const clock = manualClock();
      // The service runs on the manual clock, so the times rows write and the server's own time
      // agree and move only when the test advances them.
      const s = await startService({ storage: await (await adapter.fresh()).open(), now: clock.now });
      try {
        await run(s, await household(s, clock), clock);
      } finally {
        await s.close();
      }
    };

    test('a table of pushes of b: each refused one answers 403 and changes nothing, each allowed one is merged', () =>
      withHousehold(async (s, first, clock) => {
        // The rows share one service, and the first failing assertion ends the loop, so each
        // message carries the row's name.
        for (const row of rows) {
          // Each row in a household of its own, made the same way.
          const h = row === rows[0] ? first : await household(s, clock);
          const before = await stored(s.storage, h.roomId);
          const data = phoneData(before.data, clock.now());
          row.change(data, clock.now());
          // `lastVersion` is the version just read, so the push claims to hold the whole room and
          // differs from it by what the row changed.
          const reply = await s.call(
            'POST',
            '/api/sync/push',
            { roomId: h.roomId, oddeuserId: 'b', data, lastVersion: before.version },
            h.phones.b.secret,
          );
          if (row.refused) {
            assert.deepEqual([reply.status, reply.body], [403, { error: row.refused }], row.name);
            // Compares the version along with the data, so a refused push that merely raised the
            // version would fail too.
            assert.deepEqual(await stored(s.storage, h.roomId), before, `${row.name}: the room is unchanged`);
          } else {
            assert.equal(reply.status, 200, `${row.name}: ${JSON.stringify(reply.body)}`);
            row.check?.((await stored(s.storage, h.roomId)).data);
          }
          clock.advance(1_000);
        }
      }));
  });
}

describe('rooms from before device secrets', () => {
  test('the rules hold for the member named; a phone from before the ledger still moves the points of others', async () => {
    const s = await startService();
    try {
      const both = [member('a', { name: 'Alex', points: 5 }), member('b', { points: 2 })];
      // A room without members accepts whatever its first push holds, which is why a's phone can
      // bring in b here without `MEMBER_ADDED`.
      let { version } = await s.push('a', payload('a', { members: both, timestamp: 1 }), 0);
      const renamed = await s.call('POST', '/api/sync/push', {
        roomId: 'K7MPQ2',
        oddeuserId: 'b',
        data: payload('b', {
          members: [{ ...both[0], name: 'Mallory', updatedAt: 9 }, both[1]],
          pointEntries: [],
          timestamp: 2,
        }),
        lastVersion: version,
      });
      assert.deepEqual([renamed.status, renamed.body], [403, { error: MEMBER_CHANGED }]);
      // The refused push left the room's version alone, so `version` is still current. This
      // payload passes no `pointEntries`, unlike the renaming one with its empty list, and that
      // absence is what lets b's phone move a's points from 5 to 8.
      ({ version } = await s.push(
        'b',
        payload('b', { members: [{ ...both[0], points: 8, updatedAt: 9 }, both[1]], timestamp: 3 }),
        version,
      ));
      assert.equal((await s.room()).household?.members?.find((m) => m.id === 'a')?.points, 8);
    } finally {
      await s.close();
    }
  });
});

test('without a base, what only its own phone writes of another member stays as the room holds it', () => {
  const room = { id: 'x', createdBy: 'a', pointRatings: [rating('a', 3)], title: 'Old', updatedAt: 1 };
  const pushed = {
    id: 'x',
    createdBy: 'b',
    pointRatings: [rating('a', 1), rating('b', 5)],
    title: 'New',
    updatedAt: 9,
  };
  // `title` and `updatedAt` come from the push and `createdBy` from the room. a's rating stays 3
  // although 1 was sent, and b's 5 is appended because the room had no rating of b.
  assert.deepEqual(keepGuarded('chores', room, pushed, 'b'), {
    ...pushed,
    createdBy: 'a',
    pointRatings: [rating('a', 3), rating('b', 5)],
  });
  const partner = { id: 'a', name: 'Alex', avatar: '🙂', points: 3, updatedAt: 1 };
  // For another member's record the room's copy is the starting point and just `points` and
  // `updatedAt` are taken from the push, so 4 and 9 arrive while name and avatar stay.
  assert.deepEqual(
    keepGuarded('members', partner, { id: 'a', name: 'Mallory', avatar: '💀', points: 4, updatedAt: 9 }, 'b'),
    {
      ...partner,
      points: 4,
      updatedAt: 9,
    },
  );
});
