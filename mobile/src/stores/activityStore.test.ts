/*
 * Runs the activity store inside a whole test phone and checks the order of its feed, the cap of
 * 100 entries and which operations ask for a server push. Logging and clearing push, while
 * replacing the list does not. Where pushes are counted, the spy goes on after the phone is made.
 * State is read again after a change, because a state object taken earlier keeps its old list.
 */
import type { Activity } from '@nuvik/protocol';

import { createOnboardedPhone, createTestPhone } from '../app/testing/testStores';
import { ACTIVITY_LIMIT } from './activityStore';

const entry = (id: string, timestamp: number, extra: Partial<Activity> = {}): Activity => ({
  id,
  type: 'chore_completed',
  memberId: 'm1',
  memberName: 'Alex',
  memberAvatar: 'A',
  memberAvatarType: 'emoji',
  targetName: 'Dishes',
  timestamp,
  ...extra,
});

// The first test freezes the clock, so real timers come back after each test and the later ones
// are not affected.
afterEach(() => {
  jest.useRealTimers();
});

describe('ActivityStore', () => {
  it('puts new entries first, omits absent points, and caps the feed at 100', async () => {
    jest.useFakeTimers({ now: 1_000 });
    const { stores } = createTestPhone();
    await stores.restored;
    const push = jest.spyOn(stores, 'pushToServer');
    const log = stores.activity.getState().logActivity;
    log('chore_created', 'm1', 'Alex', 'A', 'emoji', 'first');
    // Together with 'first' this makes 1 + 100 = 101 entries, one over the cap, so the oldest
    // falls off and 'entry 2' becomes the last.
    for (let i = 2; i <= ACTIVITY_LIMIT + 1; i += 1)
      log('chore_rated', 'm1', 'Alex', 'A', 'emoji', `entry ${i}`, i);

    const { activities } = stores.activity.getState();
    expect(activities).toHaveLength(100);
    expect(activities[0]).toMatchObject({ targetName: 'entry 101', points: 101, timestamp: 1_000 });
    expect(activities.at(-1)?.targetName).toBe('entry 2');
    expect(activities.some((a) => a.targetName === 'first')).toBe(false);
    expect(push).toHaveBeenCalledTimes(101);

    log('chore_created', 'm1', 'Alex', 'A', 'emoji', 'no points');
    // Checks the key itself, since a `points` key that holds undefined would read the same as a
    // missing one.
    expect(Object.keys(stores.activity.getState().activities[0])).not.toContain('points');
  });

  it('answers its queries in list order', async () => {
    const { stores } = createTestPhone();
    stores.activity
      .getState()
      .setActivities([entry('a', 3), entry('b', 2, { memberId: 'm2', type: 'item_added' }), entry('c', 1)]);
    const state = stores.activity.getState();
    expect(state.getRecentActivities().map((a) => a.id)).toEqual(['a', 'b', 'c']);
    expect(state.getRecentActivities(2).map((a) => a.id)).toEqual(['a', 'b']);
    expect(state.getActivitiesByMember('m1').map((a) => a.id)).toEqual(['a', 'c']);
    expect(state.getActivitiesByType('item_added').map((a) => a.id)).toEqual(['b']);
  });

  it('keeps the first 100 received entries in their received order, without a push', async () => {
    const { stores } = createTestPhone();
    const push = jest.spyOn(stores, 'pushToServer');
    // Timestamps rise from 0 to 149, so a newest-first sort would have kept e50 to e149. Keeping
    // e0 to e99 shows that the list is cut without sorting.
    const received = Array.from({ length: 150 }, (_, i) => entry(`e${i}`, i));
    stores.activity.getState().setActivities(received);
    expect(stores.activity.getState().activities).toEqual(received.slice(0, 100));
    expect(push).not.toHaveBeenCalled();
  });

  it('merges by id with the local copy winning, newest first, capped', () => {
    const { stores } = createTestPhone();
    stores.activity.getState().setActivities([entry('a', 10), entry('b', 5)]);
    stores.activity.getState().mergeActivities([entry('a', 99, { targetName: 'remote' }), entry('c', 7)]);
    // The local 'a' stays at 10 although the incoming copy says 99, and 'c' at 7 lands between 10
    // and 5.
    expect(stores.activity.getState().activities.map((a) => [a.id, a.timestamp])).toEqual([
      ['a', 10],
      ['c', 7],
      ['b', 5],
    ]);
    // 3 held entries plus 120 new ones give 123. The newest, n119 at 1119, leads, and the cut
    // leaves n119 down to n20.
    stores.activity
      .getState()
      .mergeActivities(Array.from({ length: 120 }, (_, i) => entry(`n${i}`, 1000 + i)));
    expect(stores.activity.getState().activities).toHaveLength(100);
    expect(stores.activity.getState().activities[0].id).toBe('n119');
  });

  it('clears the feed and asks for a push', async () => {
    const { stores } = await createOnboardedPhone();
    stores.activity.getState().setActivities([entry('a', 1)]);
    const push = jest.spyOn(stores, 'pushToServer');
    stores.activity.getState().clearActivities();
    expect(stores.activity.getState().activities).toEqual([]);
    expect(push).toHaveBeenCalledTimes(1);
  });
});
