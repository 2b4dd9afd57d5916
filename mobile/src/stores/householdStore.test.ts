/*
 * Tests the household store through whole test phones, whose stores are wired together, so effects
 * on the feed, sync and other stores can be checked too. The clock is set for each test and moved
 * by hand where a new stamp must differ from an old one. Pushes are counted by a spy placed after
 * the setup, which leaves the setup's own pushes out. An object from `getState()` is a snapshot:
 * its methods act on the live store, but its fields go stale, so changed values are read from a
 * fresh one.
 */
import type { Member } from '@nuvik/protocol';

import { createOnboardedPhone, createTestPhone } from '../app/testing/testStores';
import { DEFAULT_CATEGORIES, type HouseholdState } from './householdStore';

/**
 * Months count from 0, so 4 is May; the time is local.
 */
const NOW = new Date(2026, 4, 1, 8, 30).getTime();

// Fakes `Date` too, so stamps taken during a test equal `NOW` until the test moves the clock.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('creating and joining', () => {
  it('creates a household with this phone as its only member and fresh default categories', async () => {
    const { stores } = createTestPhone();
    await stores.restored;
    const push = jest.spyOn(stores, 'pushToServer');
    stores.household.getState().createHousehold('Home', 'Alex', '\u{1F600}', 'emoji');

    const { household, categories, currentUserId } = stores.household.getState();
    expect(household?.members).toEqual([
      {
        id: currentUserId,
        name: 'Alex',
        avatar: '\u{1F600}',
        avatarType: 'emoji',
        points: 0,
        isCurrentUser: true,
        joinedAt: NOW,
        updatedAt: NOW,
      },
    ]);
    expect(household?.createdAt).toBe(NOW);
    // The service issues the code with the household's room.
    expect(household?.inviteCode).toBe('');
    expect(categories.map((c) => [c.name, c.icon, c.hidden, c.updatedAt])).toEqual(
      DEFAULT_CATEGORIES.map((c) => [c.name, c.icon, false, NOW]),
    );
    // Counts distinct ids: two categories sharing one would leave fewer than 8.
    expect(new Set(categories.map((c) => c.id)).size).toBe(8);
    expect(push).not.toHaveBeenCalled();
  });

  it('spells the two default icons that need the emoji presentation selector', () => {
    // Spreading a string walks it by code point, so an emoji is one number rather than two
    // surrogates, and the invisible selector 0xfe0f shows up as an element of its own.
    const icons = Object.fromEntries(
      DEFAULT_CATEGORIES.map((c) => [c.name, [...c.icon].map((ch) => ch.codePointAt(0))]),
    );
    expect(icons.Bedroom).toEqual([0x1f6cf, 0xfe0f]);
    expect(icons['Living Room']).toEqual([0x1f6cb, 0xfe0f]);
    expect(icons.Kitchen).toEqual([0x1f373]);
  });

  it('joins from pairing data, taking its id, name and invite code', async () => {
    const { stores } = createTestPhone();
    await stores.restored;
    stores.household
      .getState()
      .joinHousehold(
        { householdId: 'h-1', householdName: 'Their place', inviteCode: 'ABC234' },
        'Sam',
        'S',
        'photo',
      );
    const { household } = stores.household.getState();
    expect([household?.id, household?.name, household?.inviteCode]).toEqual(['h-1', 'Their place', 'ABC234']);
    expect(household?.members.map((m) => [m.name, m.avatarType, m.isCurrentUser])).toEqual([
      ['Sam', 'photo', true],
    ]);
    // No `serverUrl` is expected: pairing data names an address only when it differs from the
    // default service.
    expect(stores.household.getState().getPairingData()).toEqual({
      householdId: 'h-1',
      householdName: 'Their place',
      inviteCode: 'ABC234',
    });
  });

  it('joins the household where the invite says it lives, and invites to it in turn', async () => {
    const { stores } = createTestPhone();
    await stores.restored;
    const pairing = { householdId: 'h-1', householdName: 'Ours', inviteCode: 'ABC234' };
    stores.household
      .getState()
      .joinHousehold({ ...pairing, serverUrl: 'https://sync.example.org' }, 'Sam', 'S', 'emoji');
    // The invite's address is stored because this phone's server is not fixed, and is passed on
    // below because it is not the default.
    expect(stores.sync.getState().serverUrl).toBe('https://sync.example.org');
    expect(stores.household.getState().getPairingData()).toEqual({
      ...pairing,
      serverUrl: 'https://sync.example.org',
    });
  });
});

describe('members and points', () => {
  // Each row is start, change and expected total. In the first, a loss of 5 from 3 is cut to 3,
  // leaving 0. In the third, plain addition would give 0.30000000000000004, which `toBe` rejects.
  it.each([
    [3, -5, 0],
    [3, 0.1, 3.1],
    // Sums of entries are taken in tenths: no double-precision residue, the same on every phone.
    [0.1, 0.2, 0.3],
    [10, -2.5, 7.5],
  ])('from %p points, adding %p gives %p', async (start, delta, expected) => {
    const { stores, me } = await createOnboardedPhone();
    // Sets the points without a ledger entry; `addPointsToMember` then opens the ledger with them,
    // so the sum begins at `start`.
    stores.household.getState().updateMember(me.id, { points: start });
    // Moves the clock so that the new stamp can be told from the one the setup left.
    jest.setSystemTime(NOW + 1000);
    const push = jest.spyOn(stores, 'pushToServer');
    stores.household.getState().addPointsToMember(me.id, delta);
    const member = stores.household.getState().getCurrentUser();
    expect(member?.points).toBe(expected);
    expect(member?.updatedAt).toBe(NOW + 1000);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('writes each change as an entry of the ledger, the points its sum, a loss only what was there', async () => {
    const { stores, me, partner } = await createOnboardedPhone();
    const household = stores.household.getState();
    // The member goes from 2 to 5 to 0, as the loss of 10 is cut to the 5 that are there. The
    // partner's change of 0 is neither a completion nor a share, so it leaves no entry.
    household.updateMember(me.id, { points: 2 });
    household.addPointsToMember(me.id, 3, { reason: 'completion', choreId: 'c', completionId: 'k' });
    household.addPointsToMember(me.id, -10, { reason: 'redemption', redemptionId: 'r' });
    household.addPointsToMember(partner.id, 0);
    const entries = stores.household.getState().pointEntries;
    expect(entries.map((e) => [e.memberId, e.amount, e.reason])).toEqual([
      // Points from before the ledger open it, under an id every phone of the household gives it.
      [me.id, 2, 'opening'],
      [me.id, 3, 'completion'],
      [me.id, -5, 'redemption'],
    ]);
    expect(entries[0].id).toBe(`opening:${household.household?.inviteCode}:${me.id}`);
    expect(stores.household.getState().getCurrentUser()?.points).toBe(0);
    // Received members' points give way to the ledger's sum.
    stores.household.getState().setMembers([{ ...me, points: 99 }, partner]);
    // The entries sum to 2 + 3 - 5 = 0, so the received 99 is dropped.
    expect(stores.household.getState().getCurrentUser()?.points).toBe(0);
  });

  it('loses the points cut off at 0 for good', async () => {
    const { stores, me } = await createOnboardedPhone();
    const household = stores.household.getState();
    household.updateMember(me.id, { points: 3 });
    // Recorded as -3, not -5, so the gain that follows gives 3 - 3 + 5 = 5; a full -5 in the
    // ledger would end at 3.
    household.addPointsToMember(me.id, -5);
    household.addPointsToMember(me.id, 5);
    expect(stores.household.getState().getCurrentUser()?.points).toBe(5);
  });

  it('answers queries about the current user and the partner', async () => {
    const { stores, me, partner } = await createOnboardedPhone();
    const household = stores.household.getState();
    expect(household.getCurrentUser()?.id).toBe(me.id);
    expect(household.getPartner()?.id).toBe(partner.id);
    expect(household.getMemberById(partner.id)?.name).toBe('Sam');
    expect(household.getMemberById('nobody')).toBeNull();
    // The partner is the first member whose id is not `currentUserId`; with this phone's member
    // alone there is none.
    stores.household.getState().setMembers([me]);
    expect(stores.household.getState().getPartner()).toBeNull();
  });

  it('recomputes isCurrentUser when members arrive', async () => {
    const { stores, me, partner } = await createOnboardedPhone();
    // The flags arrive swapped, as they would from the partner's phone, where the partner is the
    // current user. They must be derived again from this phone's `currentUserId`, while the
    // received order is kept.
    const received: Member[] = [
      { ...partner, isCurrentUser: true },
      { ...me, isCurrentUser: false },
    ];
    stores.household.getState().setMembers(received);
    expect(stores.household.getState().household?.members.map((m) => [m.id, m.isCurrentUser])).toEqual([
      [partner.id, false],
      [me.id, true],
    ]);
  });

  it('removes a member, logging who removed whom', async () => {
    const { stores, partner } = await createOnboardedPhone();
    const push = jest.spyOn(stores, 'pushToServer');
    stores.household.getState().removeMember(partner.id);
    expect(stores.household.getState().household?.members).toHaveLength(1);
    const [entry] = stores.activity.getState().activities;
    expect([entry.type, entry.memberName, entry.targetName, entry.points]).toEqual([
      'member_removed',
      'Alex',
      'Sam',
      undefined,
    ]);
    // `removeMember` asks for one push itself; the other comes with logging the activity, as an
    // unknown id, which logs nothing, leads to just one.
    expect(push).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['updateMember', (s: HouseholdState) => s.updateMember('nobody', { name: 'X' })],
    ['addPointsToMember', (s: HouseholdState) => s.addPointsToMember('nobody', 5)],
    ['removeMember', (s: HouseholdState) => s.removeMember('nobody')],
    ['updateCategory', (s: HouseholdState) => s.updateCategory('nobody', { name: 'X' })],
    ['deleteCategory', (s: HouseholdState) => s.deleteCategory('nobody')],
  ])('%s with an unknown id changes nothing but still asks for a push', async (_, act) => {
    const { stores } = await createOnboardedPhone();
    const before = stores.household.getState();
    const push = jest.spyOn(stores, 'pushToServer');
    act(stores.household.getState());
    const after = stores.household.getState();
    // Compared by value: the store can rebuild the household object and the category list even
    // when no record matches, so identity would not hold.
    expect([after.household, after.categories]).toEqual([before.household, before.categories]);
    expect(stores.activity.getState().activities).toEqual([]);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('changes nothing without a household', async () => {
    const { stores } = createTestPhone();
    const household = stores.household.getState();
    // With no household the updates must pass the null through rather than build a household out
    // of the changes.
    household.updateHousehold({ name: 'X' });
    household.addPointsToMember('m', 1);
    household.setMembers([]);
    expect(stores.household.getState().household).toBeNull();
    expect([household.getCurrentUser(), household.getPartner(), household.getPairingData()]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('categories and admin mode', () => {
  it('leaves hidden and deleted categories out of the visible ones but keeps them stored', async () => {
    const { stores } = await createOnboardedPhone();
    const [kitchen, bathroom] = stores.household.getState().categories;
    jest.setSystemTime(NOW + 5000);
    stores.household.getState().toggleCategoryVisibility(kitchen.id);
    stores.household.getState().deleteCategory(bathroom.id);
    stores.household.getState().addCategory('Garage', '\u{1F697}');
    const state = stores.household.getState();
    expect(state.categories).toHaveLength(9);
    expect(state.categories[1]).toMatchObject({ deletedAt: NOW + 5000, updatedAt: NOW + 5000 });
    // Of the 9 stored categories, hidden Kitchen and deleted Bathroom drop out, leaving 7 in
    // stored order.
    expect(state.getVisibleCategories().map((c) => c.name)).toEqual([
      'Bedroom',
      'Living Room',
      'Laundry',
      'Outdoor',
      'Pets',
      'Other',
      'Garage',
    ]);
  });

  it('switches admin mode locally without a push', async () => {
    const { stores } = await createOnboardedPhone();
    const push = jest.spyOn(stores, 'pushToServer');
    stores.household.getState().toggleAdminMode();
    expect(stores.household.getState().isAdminMode).toBe(true);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('leaveHousehold', () => {
  it('leaves the room first, then empties every shared store, keeping admin mode and theme', async () => {
    const { stores, storage } = await createOnboardedPhone();
    // Gives the stores something to lose; otherwise the checks for emptiness below would pass
    // without `leaveHousehold` clearing anything.
    stores.household.getState().toggleAdminMode();
    stores.theme.getState().setTheme('forest');
    stores.chores.getState().addChore({ title: 'Dishes', points: 3 });
    stores.shopping.getState().addList('Groceries');
    stores.awards.getState().addAward({ name: 'Movie', description: '', icon: 'M', pointsCost: 10 });

    const order: string[] = [];
    // Stands in for the real call and notes whether the household was still there when it ran,
    // since a call count alone would not show the order.
    const leaveRoom = jest.spyOn(stores.sync.getState(), 'leaveRoom').mockImplementation(() => {
      order.push(`leave with household ${String(stores.household.getState().household !== null)}`);
    });
    stores.household.getState().leaveHousehold();

    expect(leaveRoom).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['leave with household true']);
    const household = stores.household.getState();
    // Admin mode is still true because `leaveHousehold` does not touch it, while the other three
    // are cleared.
    expect([
      household.household,
      household.categories,
      household.currentUserId,
      household.isAdminMode,
    ]).toEqual([null, [], null, true]);
    expect(household.isOnboarded()).toBe(false);
    expect(stores.chores.getState().chores).toEqual([]);
    expect([stores.shopping.getState().lists, stores.shopping.getState().items]).toEqual([[], []]);
    expect([stores.awards.getState().awards, stores.awards.getState().redemptions]).toEqual([[], []]);
    expect(stores.activity.getState().activities).toEqual([]);
    expect(stores.theme.getState().themeId).toBe('forest');

    // Writes out whatever is still waiting to be saved, so that the second phone, started on the
    // same storage, reads the state after leaving. Without this it could load the household again
    // from an earlier save.
    await Promise.all(Object.values(stores.persistence).map((p) => p.flush()));
    const restarted = createTestPhone({ storage });
    await restarted.stores.restored;
    expect(restarted.stores.household.getState().isOnboarded()).toBe(false);
    expect(restarted.stores.chores.getState().chores).toEqual([]);
    expect(restarted.stores.household.getState().isAdminMode).toBe(true);
  });
});
