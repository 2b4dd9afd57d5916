/*
 * Checks that a reply holding only changed records is merged into the stores by id. The first test
 * covers replacing, adding and leaving alone; the second covers removed members and the activity
 * limit. Both start from an onboarded phone with two members, Alex (this phone) and Sam.
 */
import type { Activity } from '@nuvik/protocol';

import { createOnboardedPhone } from '../app/testing/testStores';
import { applyServerChanges } from './applyServerData';

const activity = (id: string, timestamp: number) =>
  ({ id, type: 'chore_completed', memberId: 'm', memberName: 'Alex', timestamp }) as unknown as Activity;

describe('taking the changes a reply carries', () => {
  it('replaces changed records in place, adds new ones after them, and leaves the rest alone', async () => {
    const { stores, me, partner } = await createOnboardedPhone();
    const chores = stores.chores.getState();
    chores.addChore({ title: 'Dishes', points: 2 });
    chores.addChore({ title: 'Laundry', points: 3 });
    const [dishes, laundry] = stores.chores.getState().chores;
    const categories = stores.household.getState().categories;

    // The partner arrives flagged as the current user; the flag is worked out again from the id
    // passed in, so Sam ends up false.
    applyServerChanges(
      stores,
      {
        household: { members: [{ ...partner, points: 9, isCurrentUser: true }] },
        chores: [
          { ...dishes, title: 'Dishes (both sinks)' },
          { ...dishes, id: 'new-chore', title: 'Windows' },
        ],
        categories: [],
      },
      me.id,
      { now: Date.now() },
    );

    expect(stores.chores.getState().chores.map((c) => c.title)).toEqual([
      'Dishes (both sinks)',
      'Laundry',
      'Windows',
    ]);
    // The same object, not just an equal one: records the reply leaves out keep their identity.
    expect(stores.chores.getState().chores[1]).toBe(laundry);
    // An empty collection means nothing changed, so the categories are not even written.
    expect(stores.household.getState().categories).toBe(categories);
    const members = stores.household.getState().household?.members ?? [];
    expect(members.map((m) => [m.name, m.points, m.isCurrentUser])).toEqual([
      ['Alex', 0, true],
      ['Sam', 9, false],
    ]);
  });

  it('drops members the room removed, keeps this phone’s own member otherwise, and keeps the newest 100 activities', async () => {
    const { stores, me, partner } = await createOnboardedPhone();
    stores.activity
      .getState()
      .setActivities(Array.from({ length: 100 }, (_, i) => activity(`old-${i}`, 1000 - i)));

    // An empty member list removes nobody by itself; only the ids in removedMemberIds go.
    applyServerChanges(
      stores,
      { household: { members: [] }, activities: [activity('newest', 5000), activity('oldest', 1)] },
      me.id,
      { now: Date.now(), removedMemberIds: [partner.id] },
    );

    expect(stores.household.getState().household?.members.map((m) => m.name)).toEqual(['Alex']);
    const activities = stores.activity.getState().activities;
    // The 102 merged records are sorted newest first and cut to 100: "newest" plus old-0 to
    // old-98. old-99, dated 901, and "oldest", dated 1, fall off the end.
    expect([activities.length, activities[0].id, activities.at(-1)?.id]).toEqual([100, 'newest', 'old-98']);
  });
});
