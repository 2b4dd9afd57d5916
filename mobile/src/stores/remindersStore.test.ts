/*
 * Runs the reminders store inside a whole onboarded phone, with a fake notifier and a fake clock,
 * and checks what the notifier was given. Changes go in through the chore, household and activity
 * stores, so the store's own subscriptions are tested along with its methods. Chore and household
 * changes reach the schedule only after a delay, so those tests let time pass before looking; news
 * and switches act without that wait.
 */
import { createOnboardedPhone } from '../app/testing/testStores';
import { createFakeNotifier, type FakeNotifier } from '../platform/testing/fakeNotifier';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';

// Wednesday 10 June 2026, 06:00 local time.
const at = (d: number, h: number, min = 0) => new Date(2026, 5, d, h, min).getTime();
const HOUR = 3_600_000;

// The clock starts before the morning and evening times. A reminder turned on at 06:00 is
// therefore still due that day; later starts are set inside the tests.
beforeEach(() => jest.useFakeTimers({ now: at(10, 6) }));
afterEach(() => jest.useRealTimers());

/**
 * Passing the same storage to a second phone stands for closing and reopening the app. The one
 * chore is due at noon today, so it counts for both daily reminders.
 */
async function phoneWith(notifier: FakeNotifier, storage = createMemoryKeyValue()) {
  const phone = await createOnboardedPhone({ env: { notifier }, storage });
  const reminders = () => phone.stores.reminders.getState();
  const dishes = phone.stores.chores.getState().addChore({ title: 'Dishes', points: 3, dueDate: at(10, 12) });
  phone.stores.undo.getState().dismiss();
  return { ...phone, reminders, dishes };
}

/**
 * One second outlasts the store's 300 ms replan delay, and the async form also lets pending
 * promises finish.
 */
const settle = () => jest.advanceTimersByTimeAsync(1000);
const shown = (n: FakeNotifier) => n.shown.map((x) => `${x.title} | ${x.body}`);

describe('reminders', () => {
  it('a refusal leaves the kind off and says so; nothing is scheduled', async () => {
    const notifier = createFakeNotifier({ answer: 'denied' });
    const { reminders } = await phoneWith(notifier);
    expect(await reminders().setEnabled('morning', true)).toBe('denied');
    // The refusal returns before the setting is written, so the switch needs no turning back.
    expect(reminders().settings.morning).toBe(false);
    expect(reminders().permission).toBe('denied');
    expect(notifier.scheduled).toEqual([]);
  });

  it('schedules the morning summary, follows the chores, and cancels when turned off', async () => {
    const notifier = createFakeNotifier();
    const { reminders, stores, dishes } = await phoneWith(notifier);
    expect(await reminders().setEnabled('morning', true)).toBe('on');
    expect(notifier.scheduled.map((n) => [n.at, n.title, n.body, n.data])).toEqual([
      [at(10, 8), '1 chore today', 'Dishes', { screen: 'ChoreDetail', choreId: dishes }],
    ]);
    // Completing the only chore leaves an empty plan, and handing over that empty plan is what
    // removes the 08:00 entry.
    stores.chores.getState().completeChore(dishes);
    await settle();
    expect(notifier.scheduled).toEqual([]);
    stores.chores.getState().addChore({ title: 'Bins', points: 1, dueDate: at(10, 12) });
    await settle();
    expect(notifier.scheduled.map((n) => n.title)).toEqual(['1 chore today']);
    // No settling is needed here: setEnabled replans itself before its promise resolves.
    await reminders().setEnabled('morning', false);
    expect(notifier.scheduled).toEqual([]);
  });

  it('on the web shows each reminder at its time, once, and on the next opening when it was missed', async () => {
    const notifier = createFakeNotifier({ schedulesWhileClosed: false });
    const storage = createMemoryKeyValue();
    const { reminders } = await phoneWith(notifier, storage);
    await reminders().setEnabled('evening', true);
    // 06:00 plus 13 hours is 19:00, the evening time, so the page's own timer fires.
    await jest.advanceTimersByTimeAsync(13 * HOUR);
    expect(shown(notifier)).toEqual(['1 chore still open today | Dishes']);
    await jest.advanceTimersByTimeAsync(HOUR);
    expect(shown(notifier)).toHaveLength(1);

    // The next day the page is closed at 19:00 and opened at 20:00.
    jest.setSystemTime(at(11, 20));
    const later = createFakeNotifier({ schedulesWhileClosed: false, granted: 'granted' });
    // The last evening shown was the 10th, so the 11th is still open, and start catches up at
    // 20:00 on the one missed at 19:00.
    const reopened = await createOnboardedPhone({ env: { notifier: later }, storage });
    expect(reopened.stores.reminders.getState().settings.evening).toBe(true);
    expect(shown(later)).toEqual(['1 chore still open today | Dishes']);
  });

  it('the partner’s news shows at once outside quiet hours, waits for the morning inside them, and never for one’s own', async () => {
    jest.setSystemTime(at(10, 9));
    const notifier = createFakeNotifier();
    const { reminders, stores, partner, me } = await phoneWith(notifier);
    await reminders().setEnabled('news', true);
    // At 09:00 the 08:00 summary has passed, so the next one planned is for the 11th.
    await reminders().setEnabled('morning', true);
    const activity = stores.activity.getState();
    activity.logActivity('chore_completed', me.id, 'Alex', '', 'emoji', 'Dishes', 3);
    expect(notifier.shown).toEqual([]);
    // A sync brings two at once: one notification.
    const fromSam = (id: string, type: string, targetName: string, points?: number) => ({
      id,
      type,
      memberId: partner.id,
      memberName: 'Sam',
      memberAvatar: '',
      memberAvatarType: 'emoji' as const,
      targetName,
      points,
      timestamp: Date.now(),
    });
    activity.mergeActivities([
      fromSam('s1', 'chore_completed', 'Laundry', 2),
      fromSam('s2', 'award_redeemed', 'Coffee', 10),
    ]);
    // Both activities carry the same timestamp, and the stable sort keeps their order, so the
    // laundry leads. Two pieces of news have no single screen, hence Home.
    expect(shown(notifier)).toEqual(['News from Sam | Sam completed "Laundry" +2 and 1 more']);
    expect(notifier.shown[0].data).toEqual({ screen: 'Home' });

    jest.setSystemTime(at(10, 23));
    activity.mergeActivities([fromSam('s3', 'item_checked', 'Milk')]);
    // Still the one notification from 09:00: at 23:00 the new line is held.
    expect(notifier.shown).toHaveLength(1);
    expect(reminders().heldNews).toEqual(['Sam checked off "Milk"']);
    await settle();
    expect(notifier.scheduled.map((n) => [n.at, n.body])).toEqual([
      [at(11, 8), 'Dishes\nWhile it was quiet: Sam checked off "Milk"'],
    ]);
    jest.setSystemTime(at(11, 9));
    // Moving the system time fires no timers, so the replan is called by hand. It is past the
    // 08:00 carrier, so the held line counts as delivered.
    reminders().replan();
    expect(reminders().heldNews).toEqual([]);
  });

  it('a phone that leaves the household keeps nothing scheduled and shows no news', async () => {
    const notifier = createFakeNotifier();
    const { reminders, stores, partner } = await phoneWith(notifier);
    await reminders().setEnabled('morning', true);
    await reminders().setEnabled('news', true);
    stores.household.getState().leaveHousehold();
    await settle();
    expect(notifier.scheduled).toEqual([]);
    stores.activity.getState().logActivity('chore_completed', partner.id, 'Sam', '', 'emoji', 'Dishes', 3);
    expect(notifier.shown).toEqual([]);
  });

  it('a tapped notification names the screen to open, once', async () => {
    const notifier = createFakeNotifier();
    const { reminders, dishes } = await phoneWith(notifier);
    notifier.tap({ screen: 'ChoreDetail', choreId: dishes });
    expect(reminders().takeOpened()).toEqual({ screen: 'ChoreDetail', choreId: dishes });
    expect(reminders().takeOpened()).toBeNull();
    // An unknown screen name gives no target, so the tap leaves nothing to open.
    notifier.tap({ screen: 'Nowhere' });
    expect(reminders().takeOpened()).toBeNull();
  });
});
