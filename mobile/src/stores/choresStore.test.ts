/*
 * Drives the chores store's actions on a fresh test phone and checks the traces they leave: the
 * chore record, the members' points and ledger, the activity feed and the number of pushes to the
 * server. A frozen clock makes each timestamp exact, and tests move it by hand where two moments
 * must differ. The helpers read the store again on each call, because an action's result shows
 * only in the state read after it. Push spies are installed after the setup steps, so they count
 * just the action under test. Two pure functions that split points are tested directly, without a
 * phone.
 */
import type { Chore, RecurringSchedule } from '@nuvik/protocol';

import { createOnboardedPhone, createTestPhone } from '../app/testing/testStores';
import { getChoreSplit, getEqualSplit } from '../model/pointSplit';

// Wednesday 11 March 2026, 09:00 local time.
const NOW = new Date(2026, 2, 11, 9, 0).getTime();
/**
 * Takes months from 1 to 12 and defaults to noon local time, so at(2026, 3, 11) is three hours
 * after NOW.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
const HOUR = 3_600_000;

// The fake clock also replaces Date and stands still until a test sets it, so values such as NOW +
// 3 * HOUR can be compared exactly.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The given data is spread last, so a test can override the title and the 4 points as well as add
 * fields.
 */
async function phoneWithChore(data: Partial<Parameters<ReturnType<typeof choresOf>['addChore']>[0]> = {}) {
  const phone = await createOnboardedPhone();
  const id = phone.stores.chores.getState().addChore({ title: 'Dishes', points: 4, ...data });
  return {
    ...phone,
    id,
    // A function, so each call sees the latest record. It searches the raw array because
    // `getChoreById` returns null for a soft-deleted chore.
    chore: () => phone.stores.chores.getState().chores.find((c) => c.id === id) as Chore,
  };
}

/**
 * Returns the state as it is now; call it again after an action to see the new chores.
 */
function choresOf(phone: Awaited<ReturnType<typeof createOnboardedPhone>>) {
  return phone.stores.chores.getState();
}

const pointsOf = (phone: Awaited<ReturnType<typeof createOnboardedPhone>>, memberId: string) =>
  phone.stores.household.getState().getMemberById(memberId)?.points;

describe('adding and editing chores', () => {
  it('builds the whole record from the new-chore data, logs it and pushes twice', async () => {
    const phone = await createOnboardedPhone();
    // The spy still calls the real function, and being installed after onboarding it leaves out
    // whatever that pushed.
    const push = jest.spyOn(phone.stores, 'pushToServer');
    // The empty description and assignee and the due date 0 must all come out as null in the
    // record below.
    const id = phone.stores.chores.getState().addChore({
      title: 'Dishes',
      points: 3,
      description: '',
      categoryId: 'c1',
      assignedTo: '',
      dueDate: 0,
    });
    expect(phone.stores.chores.getState().getChoreById(id)).toEqual({
      id,
      title: 'Dishes',
      description: null,
      categoryId: 'c1',
      assignedTo: null,
      createdBy: phone.me.id,
      pointRatings: [{ oddeuserId: phone.me.id, oddeuseerName: 'Alex', points: 3, ratedAt: NOW }],
      averagePoints: 3,
      dueDate: null,
      recurring: null,
      snoozedUntil: null,
      snoozeCount: 0,
      skipCount: 0,
      completed: false,
      completedAt: null,
      completedBy: null,
      completedByList: [],
      completedTogether: false,
      pointSplit: {},
      createdAt: NOW,
      updatedAt: NOW,
    });
    expect(phone.stores.activity.getState().activities[0]).toMatchObject({
      type: 'chore_created',
      targetName: 'Dishes',
    });
    // The partial match above would let an extra field pass, so the absence of points is checked
    // by itself.
    expect(phone.stores.activity.getState().activities[0]).not.toHaveProperty('points');
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('fails without a current user and changes nothing', async () => {
    const { stores } = createTestPhone();
    // The error must come before the chore is stored, which the empty list on the next line
    // confirms.
    expect(() => stores.chores.getState().addChore({ title: 'X', points: 1 })).toThrow('No current user');
    expect(stores.chores.getState().chores).toEqual([]);
  });

  it('soft-deletes: the record stays but no query returns it', async () => {
    const phone = await phoneWithChore({ dueDate: at(2026, 3, 11) });
    // One second later, so the deletion's timestamps can't be mistaken for those of the creation.
    jest.setSystemTime(NOW + 1000);
    choresOf(phone).deleteChore(phone.id);
    expect(phone.chore()).toMatchObject({ deletedAt: NOW + 1000, updatedAt: NOW + 1000 });
    const state = choresOf(phone);
    // The chore is due today, so only its deletion can explain its absence from today's list.
    expect([state.getChoreById(phone.id), state.getActiveChores(), state.getTodaysChores()]).toEqual([
      null,
      [],
      [],
    ]);
    // The record is kept with a raised `updatedAt`, the field a merge compares to decide which
    // copy wins.
    expect(state.chores).toHaveLength(1);
  });

  // The last number in each row is the expected count of pushes: updating, deleting, snoozing and
  // rating still push once for an unknown id, while the other actions push nothing.
  it.each([
    ['updateChore', (s: ReturnType<typeof choresOf>) => s.updateChore('nobody', { title: 'x' }), 1],
    ['deleteChore', (s: ReturnType<typeof choresOf>) => s.deleteChore('nobody'), 1],
    ['snoozeChore', (s: ReturnType<typeof choresOf>) => s.snoozeChore('nobody', 1), 1],
    ['skipChore', (s: ReturnType<typeof choresOf>) => s.skipChore('nobody'), 0],
    ['pushBack', (s: ReturnType<typeof choresOf>) => s.pushBack('nobody', 1), 0],
    ['completeChore', (s: ReturnType<typeof choresOf>) => s.completeChore('nobody'), 0],
    ['uncompleteChore', (s: ReturnType<typeof choresOf>) => s.uncompleteChore('nobody'), 0],
    ['rateChore', (s: ReturnType<typeof choresOf>) => s.rateChore('nobody', 'm', 'M', 3), 1],
  ])('%s with an unknown id changes no chore', async (_, act, pushes) => {
    // One real chore exists, so an action that hit the wrong record would show.
    const phone = await phoneWithChore();
    const before = choresOf(phone).chores;
    const feed = phone.stores.activity.getState().activities;
    const push = jest.spyOn(phone.stores, 'pushToServer');
    act(choresOf(phone));
    // Compared by content, since an action may rebuild the array even when no chore matches.
    expect(choresOf(phone).chores).toEqual(before);
    expect(phone.stores.activity.getState().activities).toEqual(feed);
    expect(push).toHaveBeenCalledTimes(pushes);
  });
});

describe('snoozing, skipping and rescheduling', () => {
  it('snoozes without moving the due date and logs it', async () => {
    const phone = await phoneWithChore({ dueDate: at(2026, 3, 11) });
    // Three hours from 09:00 is noon, which happens to be the due date too; the two fields are
    // still checked separately.
    choresOf(phone).snoozeChore(phone.id, 3);
    expect(phone.chore()).toMatchObject({
      snoozedUntil: NOW + 3 * HOUR,
      snoozeCount: 1,
      dueDate: at(2026, 3, 11),
    });
    expect(phone.stores.activity.getState().activities[0].type).toBe('chore_snoozed');
  });

  // The August chore lands on 1 June at 18:00: the first day of its season with its time of day
  // kept, although 28 August is a Friday and 1 June a Tuesday. The monthly one, due on 28
  // February, goes back to the 31st in December rather than staying on the 28th.
  it.each<[string, RecurringSchedule, number, number]>([
    // A week overdue: past today, not onto today, which would leave it due at once.
    ['weekly, a week overdue,', { frequency: 'weekly', interval: 1 }, at(2026, 3, 4), at(2026, 3, 18)],
    [
      'weekly out of season to next June',
      { frequency: 'weekly', interval: 1, activeMonths: [6, 7, 8] },
      at(2026, 8, 28, 18),
      at(2027, 6, 1, 18),
    ],
    [
      'monthly on the 31st into a winter season',
      { frequency: 'monthly', interval: 1, dayOfMonth: 31, activeMonths: [12, 1, 2] },
      at(2026, 2, 28),
      at(2026, 12, 31),
    ],
  ])('skips a %s chore', async (_, recurring, dueDate, expected) => {
    const phone = await phoneWithChore({ recurring, dueDate });
    // Snoozed first, so the null `snoozedUntil` below shows that the skip cleared it.
    choresOf(phone).snoozeChore(phone.id, 24);
    choresOf(phone).skipChore(phone.id);
    expect(phone.chore()).toMatchObject({ dueDate: expected, skipCount: 1, snoozedUntil: null });
    expect(phone.stores.activity.getState().activities[0].type).toBe('chore_skipped');
  });

  // A skip needs both a schedule and a due date to count from; each of these chores lacks one of
  // them.
  it('does nothing at all when skipping a one-off chore or a repeating chore without due date', async () => {
    const phone = await phoneWithChore({ dueDate: at(2026, 3, 11) });
    const other = choresOf(phone).addChore({
      title: 'Water plants',
      points: 1,
      recurring: { frequency: 'daily', interval: 1 },
    });
    const push = jest.spyOn(phone.stores, 'pushToServer');
    const before = choresOf(phone).chores;
    choresOf(phone).skipChore(phone.id);
    choresOf(phone).skipChore(other);
    // Checks for the very same array: a refused skip must not even replace the list with an equal
    // copy.
    expect(choresOf(phone).chores).toBe(before);
    expect(push).not.toHaveBeenCalled();
  });

  // Where clocks go forward on 29 March, adding 72 hours to noon on the 27th would give 13:00 on
  // the 30th; counting calendar days keeps noon.
  it('moves to today at noon and pushes back by calendar days across the clock change', async () => {
    const phone = await phoneWithChore({ dueDate: at(2026, 3, 27, 12) });
    // Gives `moveToToday` a snooze to clear.
    choresOf(phone).snoozeChore(phone.id, 48);
    choresOf(phone).pushBack(phone.id, 3);
    expect(phone.chore().dueDate).toBe(at(2026, 3, 30, 12));
    choresOf(phone).moveToToday(phone.id);
    expect(phone.chore()).toMatchObject({ dueDate: at(2026, 3, 11, 12), snoozedUntil: null });
  });

  it('resets overdue daily chores to today at noon, and only those', async () => {
    const phone = await createOnboardedPhone();
    const add = (title: string, recurring: RecurringSchedule | null, dueDate: number) =>
      choresOf(phone).addChore({ title, points: 1, recurring, dueDate });
    const daily = add('daily', { frequency: 'daily', interval: 1 }, at(2026, 3, 8));
    const custom = add('custom', { frequency: 'custom', interval: 1 }, at(2026, 3, 8));
    // Due at 07:00, two hours before NOW, yet not reset: a chore counts as overdue here only when
    // due before the start of today.
    const today = add('daily today', { frequency: 'daily', interval: 1 }, at(2026, 3, 11, 7));
    const oneOff = add('one-off', null, at(2026, 3, 8));
    const push = jest.spyOn(phone.stores, 'pushToServer');
    // One millisecond is enough to tell the reset's `updatedAt` from the creation time.
    jest.setSystemTime(NOW + 1);
    choresOf(phone).resetOverdueDailyChores();
    const due = (id: string) => choresOf(phone).getChoreById(id)?.dueDate;
    expect([due(daily), due(custom), due(today), due(oneOff)]).toEqual([
      at(2026, 3, 11),
      at(2026, 3, 8),
      at(2026, 3, 11, 7),
      at(2026, 3, 8),
    ]);
    expect(choresOf(phone).getChoreById(daily)?.updatedAt).toBe(NOW + 1);
    expect(phone.log.log).toHaveBeenCalledWith('[CHORES] Reset overdue daily chores to today');
    expect(push).toHaveBeenCalledTimes(1);

    push.mockClear();
    // The daily chore is now due today at noon, so a second run finds nothing stale and must not
    // push.
    choresOf(phone).resetOverdueDailyChores();
    expect(push).not.toHaveBeenCalled();
  });
});

describe('queries', () => {
  it('sorts chores into today, overdue, upcoming, snoozed and completed', async () => {
    const phone = await createOnboardedPhone();
    const s = () => choresOf(phone);
    const add = (title: string, dueDate: number | null) => s().addChore({ title, points: 1, dueDate });
    const overdue = add('overdue', at(2026, 3, 10, 23));
    // The last millisecond of today still belongs to today. It is built directly because `at`
    // takes whole hours only.
    const endOfToday = add('today late', new Date(2026, 2, 11, 23, 59, 59, 999).getTime());
    // Added before tomorrow's chore, so the upcoming list has to sort by due date to pass.
    const later = add('in a week', at(2026, 3, 18));
    const tomorrow = add('tomorrow', at(2026, 3, 12));
    const snoozedOverdue = add('snoozed overdue', at(2026, 3, 10));
    const snoozedTomorrow = add('snoozed tomorrow', at(2026, 3, 12, 8));
    // Expected in none of the five lists below.
    add('no due date', null);
    const doneYesterday = add('done yesterday', at(2026, 3, 11));
    const doneToday = add('done today', at(2026, 3, 11));
    s().snoozeChore(snoozedOverdue, 24);
    s().snoozeChore(snoozedTomorrow, 24);
    // The clock goes back a day so that the two completions differ in `completedAt`; both chores
    // are due today, so the due date can't explain their order.
    jest.setSystemTime(NOW - 24 * HOUR);
    s().completeChore(doneYesterday);
    jest.setSystemTime(NOW);
    s().completeChore(doneToday);

    // Returns titles, which keep the expected lists readable.
    const ids = (chores: Chore[]) => chores.map((c) => c.title);
    // Today's list includes overdue chores, but leaves out the snoozed overdue one.
    expect(ids(s().getTodaysChores())).toEqual(['overdue', 'today late']);
    expect(ids(s().getOverdueChores())).toEqual(['overdue']);
    // A snooze doesn't hide a chore from the upcoming list: the snoozed one, due at 08:00, comes
    // before the one due at noon.
    expect(ids(s().getUpcomingChores())).toEqual(['snoozed tomorrow', 'tomorrow', 'in a week']);
    expect(ids(s().getSnoozedChores())).toEqual(['snoozed overdue', 'snoozed tomorrow']);
    // The latest completion comes first.
    expect(ids(s().getCompletedChores())).toEqual(['done today', 'done yesterday']);
    expect([overdue, endOfToday, later, tomorrow].every((id) => s().getChoreById(id))).toBe(true);

    // Once the snooze runs out, the chore is back on today's list.
    jest.setSystemTime(NOW + 25 * HOUR);
    // The 24-hour snooze ended an hour ago. By now the chore due late on the 11th is overdue as
    // well, so only membership is checked.
    expect(ids(s().getOverdueChores())).toContain('snoozed overdue');
  });

  // None of these chores has a due date, so the filters are shown to work without one.
  it('filters by category and assignee', async () => {
    const phone = await createOnboardedPhone();
    const s = () => choresOf(phone);
    s().addChore({ title: 'a', points: 1, categoryId: 'k', assignedTo: phone.partner.id });
    s().addChore({ title: 'b', points: 1, categoryId: 'k' });
    s().addChore({ title: 'c', points: 1, assignedTo: phone.partner.id });
    expect(
      s()
        .getChoresByCategory('k')
        .map((c) => c.title),
    ).toEqual(['a', 'b']);
    expect(
      s()
        .getChoresByAssignee(phone.partner.id)
        .map((c) => c.title),
    ).toEqual(['a', 'c']);
  });
});

describe('rating', () => {
  // The worth is the mean rounded to one decimal: 1, 2 and 2 average 1.667 and give 1.7, while 5,
  // 4 and 4 average 4.333 and give 4.3.
  it.each([
    [[3, 4], 3.5],
    [[1, 2, 2], 1.7],
    [[5, 4, 4], 4.3],
    [[1, 2], 1.5],
    [[2, 2, 3, 3, 3, 3], 2.7],
  ])('ratings %p give a worth of %p', async (ratings, expected) => {
    // The first rating comes from creating the chore; the others need distinct rater ids, since a
    // repeated id would replace a rating instead of adding one.
    const phone = await phoneWithChore({ points: ratings[0] });
    ratings
      .slice(1)
      .forEach((points, i) => choresOf(phone).rateChore(phone.id, `rater-${i}`, `R${i}`, points));
    expect(phone.chore().averagePoints).toBe(expected);
    expect(choresOf(phone).getAveragePoints(phone.id)).toBe(expected);
  });

  it("replaces a member's own rating, keeping its original name, and logs the rating", async () => {
    const phone = await phoneWithChore({ points: 3 });
    choresOf(phone).rateChore(phone.id, phone.partner.id, 'Sam', 4);
    jest.setSystemTime(NOW + 1000);
    choresOf(phone).rateChore(phone.id, phone.me.id, 'Renamed', 5);
    // Replacing the 3 gives (5 + 4) / 2 = 4.5; adding a third rating would give 4.
    expect(phone.chore().averagePoints).toBe(4.5);
    // The rating keeps its place at index 0, and the name passed with the new rating is ignored.
    expect(phone.chore().pointRatings[0]).toEqual({
      oddeuserId: phone.me.id,
      oddeuseerName: 'Alex',
      points: 5,
      ratedAt: NOW + 1000,
    });
    expect(phone.stores.activity.getState().activities[0]).toMatchObject({ type: 'chore_rated', points: 5 });
  });
});

describe('completion and points', () => {
  it('completes a one-off chore alone, then uncompletes it taking back exactly what was credited', async () => {
    const phone = await phoneWithChore({ points: 3, dueDate: at(2026, 3, 11) });
    // A balance of 10 before the completion shows that points are added to it and that undoing
    // returns to it, not to zero.
    phone.stores.household.getState().updateMember(phone.me.id, { points: 10 });
    // Ratings of 3 and 4 make the chore worth 3.5, so completing it brings the balance to 13.5.
    choresOf(phone).rateChore(phone.id, phone.partner.id, 'Sam', 4);
    const push = jest.spyOn(phone.stores, 'pushToServer');
    choresOf(phone).completeChore(phone.id);
    expect(push).toHaveBeenCalledTimes(3);
    expect(pointsOf(phone, phone.me.id)).toBe(13.5);
    // The split is recorded for a solo completion too, with the whole worth under one member.
    expect(phone.chore()).toMatchObject({
      completed: true,
      completedAt: NOW,
      completedBy: phone.me.id,
      completedByList: [phone.me.id],
      completedTogether: false,
      pointSplit: { [phone.me.id]: 3.5 },
      dueDate: at(2026, 3, 11),
    });
    expect(phone.stores.activity.getState().activities[0]).toMatchObject({
      type: 'chore_completed',
      points: 3.5,
    });

    // The worth rose after completion; undoing takes back the 3.5 credited, not the new worth.
    choresOf(phone).rateChore(phone.id, phone.partner.id, 'Sam', 7);
    // The worth is now (3 + 7) / 2 = 5; taking that back would leave 8.5 instead of 10.
    choresOf(phone).uncompleteChore(phone.id);
    expect(pointsOf(phone, phone.me.id)).toBe(10);
    // The ledger only grows: undoing adds a negative entry after the credit and names the credit
    // it reverses.
    const [credit, takeBack] = phone.stores.household.getState().pointEntries.slice(-2);
    expect(takeBack).toMatchObject({ reason: 'takeBack', amount: -3.5, reverses: [credit.id] });
    expect(phone.chore()).toMatchObject({
      completed: false,
      completedAt: null,
      completedBy: null,
      completedByList: [],
      pointSplit: {},
    });
  });

  // Wednesday's Mon/Thu chore moves to the next listed day, Thursday the 12th. Without a due date
  // the next one is 24 hours from now, whatever the interval, so the 3 in the last row has no
  // effect.
  it.each<[string, RecurringSchedule, number | null, number]>([
    ['daily due today', { frequency: 'daily', interval: 1 }, at(2026, 3, 11), at(2026, 3, 12)],
    [
      'weekly on Mon/Thu due Wednesday',
      { frequency: 'weekly', interval: 1, daysOfWeek: [1, 4] },
      at(2026, 3, 11),
      at(2026, 3, 12),
    ],
    ['repeating without due date', { frequency: 'daily', interval: 3 }, null, NOW + 24 * HOUR],
  ])('keeps a %s chore open and moves it on', async (_, recurring, dueDate, next) => {
    const phone = await phoneWithChore({ points: 2, recurring, dueDate });
    choresOf(phone).completeChore(phone.id);
    expect(phone.chore()).toMatchObject({ completed: false, dueDate: next, completedAt: NOW });
    // The guard against double credit covers one-off chores only; a repeating chore stays open, so
    // two completions earn 2 + 2 = 4.
    choresOf(phone).completeChore(phone.id);
    expect(pointsOf(phone, phone.me.id)).toBe(4);
    // Never completed, so uncompleting changes nothing.
    choresOf(phone).uncompleteChore(phone.id);
    expect(pointsOf(phone, phone.me.id)).toBe(4);
  });

  // Every member but the first gets the rounded share and the first gets what remains: 5 among
  // three is 1.7 twice, leaving 1.6, and 10 among three is 3.3 twice, leaving 3.4. The shares thus
  // add up to the worth.
  it.each([
    [3.5, 2, [1.7, 1.8]],
    [5, 3, [1.6, 1.7, 1.7]],
    [10, 3, [3.4, 3.3, 3.3]],
    [4, 2, [2, 2]],
  ])(
    'splits a worth of %p equally among %p members, the first absorbing the rounding',
    (worth, count, shares) => {
      const ids = ['a', 'b', 'c'].slice(0, count);
      // Values come out in the order the ids were inserted, so the first share belongs to 'a'.
      expect(Object.values(getEqualSplit(worth, ids))).toEqual(shares);
    },
  );

  // The current user's share is rounded and the partner gets the remainder: 70 % of 3.5 is 2.45,
  // which becomes 2.5 and leaves 1.
  it.each([
    [5, 50, { me: 2.5, other: 2.5 }],
    [3.5, 70, { me: 2.5, other: 1 }],
    [4.3, 0, { me: 0, other: 4.3 }],
  ])(
    'splits a worth of %p by %p %% between the current user and the partner, who gets the rest',
    (worth, percent, expected) => {
      // The current user is listed second, so the percentage has to follow the id and not the
      // position.
      expect(getChoreSplit(worth, ['other', 'me'], 'me', percent)).toEqual(expected);
    },
  );

  // With 'me' absent, the 70 % applies to nobody and is ignored.
  it('falls back to the equal split when the current user is not one of two', () => {
    expect(getChoreSplit(3.5, ['a', 'b'], 'me', 70)).toEqual({ a: 1.7, b: 1.8 });
  });

  it('completes together, logs once under the current user, and undoes exactly what was credited', async () => {
    const phone = await phoneWithChore({ points: 3.5 });
    const push = jest.spyOn(phone.stores, 'pushToServer');
    // The partner comes first, which decides two things: who gets the smaller 1.7 after rounding,
    // and who is stored as `completedBy`.
    choresOf(phone).completeCooperativeChore(phone.id, [phone.partner.id, phone.me.id]);
    // One push more than a solo completion, with two members credited instead of one.
    expect(push).toHaveBeenCalledTimes(4);
    expect([pointsOf(phone, phone.partner.id), pointsOf(phone, phone.me.id)]).toEqual([1.7, 1.8]);
    const completions = phone.stores.activity.getState().getActivitiesByType('chore_completed');
    // The feed gets one entry with the full 3.5 under the current user, although `completedBy` is
    // the partner.
    expect(completions.map((a) => [a.memberName, a.points])).toEqual([['Alex', 3.5]]);
    expect(phone.chore()).toMatchObject({
      completed: true,
      completedBy: phone.partner.id,
      completedByList: [phone.partner.id, phone.me.id],
      completedTogether: true,
    });

    choresOf(phone).uncompleteChore(phone.id);
    // Each member loses their own share, 1.7 and 1.8, not half of the total.
    expect([pointsOf(phone, phone.partner.id), pointsOf(phone, phone.me.id)]).toEqual([0, 0]);
  });

  it('uses a given split unchanged', async () => {
    const phone = await phoneWithChore({ points: 5 });
    // An uneven split that still adds up to 5; the default would have been 2.5 each.
    const split = { [phone.me.id]: 4, [phone.partner.id]: 1 };
    choresOf(phone).completeCooperativeChore(phone.id, [phone.me.id, phone.partner.id], split);
    expect([pointsOf(phone, phone.me.id), pointsOf(phone, phone.partner.id)]).toEqual([4, 1]);
    expect(phone.chore().pointSplit).toEqual(split);
  });

  it.each([
    ['alone', (p: Awaited<ReturnType<typeof phoneWithChore>>) => choresOf(p).completeChore(p.id)],
    [
      'together',
      (p: Awaited<ReturnType<typeof phoneWithChore>>) =>
        choresOf(p).completeCooperativeChore(p.id, [p.me.id, p.partner.id]),
    ],
  ])('credits a one-off chore completed %s only once, however often it is tapped', async (_, complete) => {
    const phone = await phoneWithChore({ points: 4 });
    complete(phone);
    // Watches only the second tap, which has to stop before it changes or pushes anything.
    const push = jest.spyOn(phone.stores, 'pushToServer');
    complete(phone);
    expect(push).not.toHaveBeenCalled();
    // Summing both members lets one check serve both rows: 4 + 0 alone and 2 + 2 together.
    const total = (pointsOf(phone, phone.me.id) ?? 0) + (pointsOf(phone, phone.partner.id) ?? 0);
    expect(total).toBe(4);
    expect(phone.stores.activity.getState().getActivitiesByType('chore_completed')).toHaveLength(1);
  });

  it('deleting a completed one-off chore takes its points back and logs the loss', async () => {
    const phone = await phoneWithChore({ points: 4 });
    choresOf(phone).completeChore(phone.id);
    // Re-rated since: the credit, not the worth, is what goes.
    choresOf(phone).rateChore(phone.id, phone.partner.id, 'Sam', 5);
    choresOf(phone).deleteChore(phone.id);
    // The second delete must neither take the points again nor log again; otherwise the balance
    // would drop below 0 and the feed would hold two deletions.
    choresOf(phone).deleteChore(phone.id);
    expect(pointsOf(phone, phone.me.id)).toBe(0);
    const deleted = phone.stores.activity.getState().getActivitiesByType('chore_deleted');
    // The logged loss is the 4 credited, not the 4.5 that ratings of 4 and 5 now give.
    expect(deleted.map((a) => a.points)).toEqual([-4]);
  });

  it('a whole round: complete, see the feed, undo', async () => {
    const phone = await phoneWithChore({ points: 2 });
    choresOf(phone).completeChore(phone.id);
    // The feed lists the newest entry first, so the completion precedes the creation.
    const feed = phone.stores.activity.getState().getRecentActivities(2);
    expect(feed.map((a) => a.type)).toEqual(['chore_completed', 'chore_created']);
    choresOf(phone).uncompleteChore(phone.id);
    expect(pointsOf(phone, phone.me.id)).toBe(0);
    // The chore is open again but has no due date, so it counts as active without being on today's
    // list.
    expect(choresOf(phone).getTodaysChores()).toEqual([]);
    expect(choresOf(phone).getActiveChores()).toHaveLength(1);
  });
});

describe('mergeChores', () => {
  it('appends new chores with missing fields filled in and replaces only on a newer updatedAt', async () => {
    const phone = await phoneWithChore();
    const local = phone.chore();
    // The first record ties with the local one on `updatedAt`, and a tie keeps the local copy. The
    // other two carry a very old timestamp but are still added, because no local chore has their
    // id.
    choresOf(phone).mergeChores([
      { ...local, title: 'older', updatedAt: local.updatedAt },
      { id: 'legacy', title: 'Old chore', updatedAt: 5, points: 3 } as Partial<Chore>,
      { id: 'bare', title: 'Bare', updatedAt: 5 },
    ]);
    expect(phone.chore().title).toBe('Dishes');
    const legacy = choresOf(phone).getChoreById('legacy');
    expect(legacy).toMatchObject({
      averagePoints: 3,
      pointRatings: [],
      skipCount: 0,
      createdBy: '',
      completedByList: [],
      completedTogether: false,
      pointSplit: {},
    });
    // With neither `averagePoints` nor the older points field, the worth falls back to 5.
    expect(choresOf(phone).getChoreById('bare')?.averagePoints).toBe(5);

    // A lead of one millisecond is enough for the incoming record to win.
    choresOf(phone).mergeChores([{ ...local, title: 'newer', updatedAt: local.updatedAt + 1 }]);
    expect(phone.chore().title).toBe('newer');
  });
});
