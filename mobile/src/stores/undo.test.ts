/*
 * Checks that a deletion, completion or skip can be taken back while its undo offer stands, and
 * stands afterwards. A phone is stocked with records in various states, one action runs, and the
 * undo store's offer is used, outrun or replaced. The visible data before and after are compared
 * as a whole, so side effects such as points and the activity feed count too. Time is faked, which
 * lets a test stop just inside the undo window or at its end.
 */
import { createOnboardedPhone } from '../app/testing/testStores';
import { isLive } from '../model/softDelete';
import { withoutUndone } from '../model/undoneActivities';
import type { Stores } from '../app/stores';
import { UNDO_WINDOW_MS } from './undoStore';

// Wednesday 11 March 2026, 09:00 local time.
const NOW = new Date(2026, 2, 11, 9, 0).getTime();

// The clock stands at NOW and moves only when a test advances it, so several actions can share one
// timestamp.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

type Phone = Awaited<ReturnType<typeof createOnboardedPhone>>;

/** A phone with one of everything an undo can bring back, some of it already done or deleted. */
async function stockedPhone() {
  const phone = await createOnboardedPhone();
  const { stores } = phone;
  const shopping = stores.shopping.getState();
  const listId = shopping.addList('Groceries');
  const milk = shopping.addItem(listId, 'Milk');
  const eggs = shopping.addItem(listId, 'Eggs');
  const gone = shopping.addItem(listId, 'Old bread');
  // Deleted beforehand, so that undoing the list's deletion can be seen to leave this item
  // deleted.
  shopping.deleteItem(gone);
  // The one ticked item, which is what Clear All removes: hence "Cleared 1 item".
  shopping.toggleItem(eggs);
  stores.household.getState().addCategory('Garden', '\u{1F33B}');
  // Read from fresh state, because a state object taken before addCategory wouldn't contain the
  // new category.
  const garden = stores.household.getState().categories.find((c) => c.name === 'Garden')?.id ?? '';
  const chores = stores.chores.getState();
  const weekly = chores.addChore({
    title: 'Dishes',
    points: 3,
    dueDate: NOW,
    recurring: { frequency: 'weekly', interval: 1, daysOfWeek: [3] },
  });
  const oneOff = chores.addChore({ title: 'Fix the shelf', points: 5, dueDate: NOW });
  const done = chores.addChore({ title: 'Walk the dog', points: 2, dueDate: NOW });
  // Earns the current member 2 points, which deleting this chore later takes away.
  stores.chores.getState().completeChore(done);
  const award = stores.awards.getState().addAward({
    name: 'Coffee in bed',
    description: '',
    icon: '\u2615',
    pointsCost: 10,
  });
  // Some of the setup steps made undo offers; ending the last one leaves the offer to the action
  // under test.
  stores.undo.getState().dismiss();
  // Gives the actions under test later timestamps than the setup.
  jest.advanceTimersByTime(1000);
  return { ...phone, ids: { listId, milk, eggs, garden, weekly, oneOff, done, award } };
}

const unstamped = <T extends object>(records: T[]) =>
  records.map((r) => {
    // These stamps may differ after an undo although the user sees the same record, so they are
    // left out of the comparison.
    const { updatedAt: _u, deletedAt: _d, restoredAt: _r, ...rest } = r as Record<string, unknown>;
    return rest;
  });

/** What the user sees of the phone's data, without the stamps an undo may move. */
function view({ stores }: { stores: Stores }) {
  const household = stores.household.getState();
  // Deleted records are left out, and so are activities that were undone; the latter would
  // otherwise make the feed longer than before.
  return {
    lists: unstamped(stores.shopping.getState().getActiveLists()),
    items: unstamped(stores.shopping.getState().getActiveItems()),
    categories: unstamped(household.categories.filter(isLive)),
    chores: unstamped(stores.chores.getState().getActiveChores()),
    awards: unstamped(stores.awards.getState().getActiveAwards()),
    points: (household.household?.members ?? []).map((m) => [m.name, m.points]),
    feed: withoutUndone(stores.activity.getState().activities).map((a) => a.id),
  };
}

type Ids = Awaited<ReturnType<typeof stockedPhone>>['ids'];

describe('undo', () => {
  // Each row gives the case name, the action and the message its offer must carry.
  it.each<[string, (phone: Phone, ids: Ids) => void, string]>([
    [
      'deleting a list with its items',
      ({ stores }, { listId }) => stores.shopping.getState().deleteList(listId),
      'Deleted "Groceries"',
    ],
    [
      'deleting an item',
      ({ stores }, { milk }) => stores.shopping.getState().deleteItem(milk),
      'Deleted "Milk"',
    ],
    [
      'Clear All',
      ({ stores }, { listId }) => stores.shopping.getState().clearCheckedItems(listId),
      'Cleared 1 item',
    ],
    [
      'deleting a category',
      ({ stores }, { garden }) => stores.household.getState().deleteCategory(garden),
      'Deleted "Garden"',
    ],
    [
      'deleting a chore',
      ({ stores }, { oneOff }) => stores.chores.getState().deleteChore(oneOff),
      'Deleted "Fix the shelf"',
    ],
    [
      'deleting a completed chore, which took its points back',
      ({ stores }, { done }) => stores.chores.getState().deleteChore(done),
      'Deleted "Walk the dog"',
    ],
    [
      'deleting an award',
      ({ stores }, { award }) => stores.awards.getState().deleteAward(award),
      'Deleted "Coffee in bed"',
    ],
    [
      'completing a recurring chore',
      ({ stores }, { weekly }) => stores.chores.getState().completeChore(weekly),
      'Completed "Dishes"',
    ],
    [
      'completing a one-off chore',
      ({ stores }, { oneOff }) => stores.chores.getState().completeChore(oneOff),
      'Completed "Fix the shelf"',
    ],
    [
      'completing together',
      ({ stores, me, partner }, { weekly }) =>
        stores.chores.getState().completeCooperativeChore(weekly, [me.id, partner.id]),
      'Completed "Dishes"',
    ],
    [
      'skipping a chore',
      ({ stores }, { weekly }) => stores.chores.getState().skipChore(weekly),
      'Skipped "Dishes"',
    ],
  ])('%s restores exactly what was there', async (_, act, message) => {
    const phone = await stockedPhone();
    const before = view(phone);
    act(phone, phone.ids);
    // Guards the test itself: an action that did nothing would pass the comparison after the undo.
    expect(view(phone)).not.toEqual(before);
    expect(phone.stores.undo.getState().offer?.message).toBe(message);
    // One millisecond before the window closes, the offer must still work.
    jest.advanceTimersByTime(UNDO_WINDOW_MS - 1);
    // Spied on only now, so the push has to come from the undo and not from the action.
    const push = jest.spyOn(phone.stores, 'pushToServer');
    phone.stores.undo.getState().undo();
    expect(view(phone)).toEqual(before);
    expect(push).toHaveBeenCalled();
    expect(phone.stores.undo.getState()).toMatchObject({ offer: null, undone: `Undone: ${message}` });
  });

  it('lets an action stand once its time is up, or when another follows, and undoes once', async () => {
    const phone = await stockedPhone();
    const shopping = () => phone.stores.shopping.getState();
    const undo = () => phone.stores.undo.getState();
    shopping().deleteItem(phone.ids.milk);
    // The offer is gone at exactly the window's length, and the undo that follows finds nothing to
    // restore.
    jest.advanceTimersByTime(UNDO_WINDOW_MS);
    expect(undo().offer).toBeNull();
    undo().undo();
    expect(
      shopping()
        .getActiveItems()
        .map((i) => i.name),
    ).toEqual(['Eggs']);

    shopping().deleteItem(phone.ids.eggs);
    // The first offer's id is kept, because the next deletion replaces that offer.
    const first = undo().offer?.id;
    shopping().deleteList(phone.ids.listId);
    // Undoing by the replaced offer's id must not touch the newer one, so the list stays deleted.
    undo().undo(first);
    expect(shopping().getActiveLists()).toEqual([]);
    undo().undo();
    // The second undo finds no offer left and must change nothing.
    undo().undo();
    expect(
      shopping()
        .getActiveLists()
        .map((l) => l.name),
    ).toEqual(['Groceries']);
    // The item deleted before the list stays deleted.
    expect(shopping().getActiveItems()).toEqual([]);
  });

  it('takes the completion back so that its points can be earned again, and counted once', async () => {
    const phone = await stockedPhone();
    const chores = () => phone.stores.chores.getState();
    const points = () => phone.stores.household.getState().getCurrentUser()?.points;
    // The 2 points come from the chore completed in the setup.
    expect(points()).toBe(2);
    chores().deleteChore(phone.ids.done);
    expect(points()).toBe(0);
    phone.stores.undo.getState().undo();
    expect(points()).toBe(2);
    // A restored completion is still the chore's: taking it back now takes its points.
    chores().uncompleteChore(phone.ids.done);
    // Had the undo restored the points without tying them to the chore, they would remain 2 here.
    expect(points()).toBe(0);
    chores().completeChore(phone.ids.oneOff);
    phone.stores.undo.getState().undo();
    chores().completeChore(phone.ids.oneOff);
    // Completed, undone and completed again: 5 points, not 0 and not 10.
    expect(points()).toBe(5);
  });

  it('a deletion after an undo in the same millisecond still deletes', async () => {
    const phone = await stockedPhone();
    const shopping = () => phone.stores.shopping.getState();
    shopping().deleteItem(phone.ids.milk);
    phone.stores.undo.getState().undo();
    // The clock hasn't moved, so the deletion, the undo and this second deletion fall in one
    // millisecond; the last action has to win even though time alone can't order them.
    shopping().deleteItem(phone.ids.milk);
    expect(
      shopping()
        .getActiveItems()
        .map((i) => i.name),
    ).toEqual(['Eggs']);
  });

  it('leaving the household ends the offer without undoing', async () => {
    const phone = await stockedPhone();
    phone.stores.shopping.getState().deleteItem(phone.ids.milk);
    phone.stores.household.getState().leaveHousehold();
    // No time has passed since the deletion, so it is leaving, not the window running out, that
    // ended the offer.
    expect(phone.stores.undo.getState().offer).toBeNull();
  });
});
