// A member that came in by an invite code removes nobody for a day, so a code
// that leaked costs at most one extra member, whom the others see and remove.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { activity, member, payload } from '../testing/fixtures';
import { manualClock, startService } from '../testing/harness';
import { DAY, household, members, phoneData, stored } from '../testing/householdOfThree';
import { adapters } from '../testing/storageAdapters';

// The whole scenario runs once per adapter, on storage opened fresh for it, so the rule is checked
// against each backend that is not skipped.
for (const adapter of adapters) {
  describe(`removals by a new member (${adapter.name})`, { skip: adapter.skip }, () => {
    test('a member that came in by a code removes nobody for a day; the others remove it at once', async () => {
      const clock = manualClock();
      const s = await startService({ storage: await (await adapter.fresh()).open(), now: clock.now });
      try {
        const h = await household(s, clock);
        const d = await s.joinByCode((await s.invite(h.phones.a)).inviteCode, 'd');
        let { version } = await s.push(
          'd',
          payload('d', { members: [member('d')], timestamp: 10 }),
          h.version,
          d,
        );
        // One minute short of the day. With the 60_000 added further down, the second attempt
        // falls exactly `DAY` after the join, which tests the boundary itself.
        clock.advance(DAY - 60_000);
        // d's phone holds everyone and pushes the members sheet's removal of a and c.
        const held = (await stored(s.storage, h.roomId)).data;
        const sheet = phoneData(held, clock.now());
        Object.assign(sheet, { oddeuserId: 'd' });
        // A removal is sent as absence: the merge takes a member missing from a full push as
        // removed if the base at the pushed version holds it.
        sheet.household.members = members(sheet).filter((m) => m.id === 'b' || m.id === 'd');
        sheet.activities.unshift(activity('removed', clock.now(), { memberId: 'd', type: 'member_removed' }));
        const reply = await s.push('d', sheet, version, { ...d, delta: true });
        assert.deepEqual(reply.removedMemberIds, []);
        // Only a and c are expected because the merge wrote those two again at the new version; b
        // and d did not change, so the delta leaves them out.
        assert.deepEqual(
          reply.data?.household?.members?.map((m) => m.id).sort(),
          ['a', 'c'],
          'the reply brings them back',
        );
        let room = (await stored(s.storage, h.roomId)).data;
        assert.deepEqual(
          room.household?.members?.map((m) => m.id),
          ['a', 'b', 'c', 'd'],
        );
        assert.ok(!room.activities?.some((a) => a.id === 'removed'), 'no feed entry of a removal not taken');
        assert.equal((await s.poll('a', 0, h.phones.a)).version, reply.version, "a's phone is still in");
        version = reply.version;

        clock.advance(60_000);
        // The sheet still lacks a and c, and apart from this timestamp only the clock and the
        // version have moved on.
        sheet.timestamp = clock.now();
        ({ version } = await s.push('d', sheet, version, d));
        room = (await stored(s.storage, h.roomId)).data;
        assert.deepEqual(
          room.household?.members?.map((m) => m.id),
          ['b', 'd'],
          'a day on, d removes as anyone does',
        );

        // b invites here, as a is out by now. No time passes before e is removed: what counts is
        // how long the pusher has been in, not the member removed.
        const e = await s.joinByCode((await s.invite(h.phones.b)).inviteCode, 'e');
        ({ version } = await s.push(
          'e',
          payload('e', { members: [member('e')], timestamp: 20 }),
          version,
          e,
        ));
        // d has to be listed, or its absence would remove it along with e.
        const removal = await s.push(
          'b',
          payload('b', { members: [member('b'), member('d')], timestamp: clock.now() }),
          version,
          h.phones.b,
        );
        // The list accumulates over the room's life: a and c come from d's push, and only e is
        // new.
        assert.deepEqual(
          removal.removedMemberIds,
          ['a', 'c', 'e'],
          'the new member is removed by an older one',
        );
      } finally {
        await s.close();
      }
    });
  });
}
