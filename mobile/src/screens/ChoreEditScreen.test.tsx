/*
 * Checks the chore editor in its two modes: creating a chore when the route has no ID, and editing
 * the stored one when it has. `openEditor` renders the screen on a test phone and returns the
 * `goBack` mock; the tests tap chips by test ID, save, and read the result from the chores store.
 * The clock is set to a fixed Wednesday because due dates are calculated from today. The editing
 * tests also change the store while the editor is open, to see how saving deals with edits and
 * deletions by the partner.
 */
import type { Chore, RecurringSchedule } from '@nuvik/protocol';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { renderWithStores } from '../app/testing/render';
import { createOnboardedPhone, createTestPhone, type TestPhone } from '../app/testing/testStores';
import { ChoreEditScreen } from './ChoreEditScreen';

// Wednesday 11 March 2026, 09:00 local time.
const NOW = new Date(2026, 2, 11, 9, 0).getTime();
/**
 * Takes months from 1 to 12, unlike `Date`, so `noon(2026, 3, 12)` is March 12. Due dates are
 * stored at local noon.
 */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

// With `advanceTimers` the fake clock keeps moving along with real time, so asynchronous store
// setup that waits on a timer doesn't hang.
beforeEach(() => jest.useFakeTimers({ now: NOW, advanceTimers: true }));
afterEach(() => jest.useRealTimers());

type Props = RootStackScreenProps<'ChoreEdit'>;

/**
 * Leaving out `choreId` makes the route params undefined, which opens the editor for a new chore.
 */
function openEditor(phone: TestPhone, choreId?: string) {
  const goBack = jest.fn();
  const props = {
    navigation: { goBack },
    route: { key: 'edit', name: 'ChoreEdit', params: choreId ? { choreId } : undefined },
  } as unknown as Props;
  renderWithStores(<ChoreEditScreen {...props} />, phone);
  return goBack;
}

/**
 * Presses one after the other, with the screen updated in between, so a tap can reach a chip that
 * an earlier one revealed. A missing ID throws.
 */
const tap = (...ids: string[]) => ids.forEach((id) => fireEvent.press(screen.getByTestId(id)));
const chores = (phone: TestPhone) => phone.stores.chores.getState().chores;
const typeTitle = (title: string) => fireEvent.changeText(screen.getByTestId('chore-edit-title'), title);

describe('ChoreEditScreen, a new chore', () => {
  // Each row gives the taps, the schedule to be saved and the first due date. Untouched, a chore
  // is due tomorrow, March 12, and `due-3` means three days from today, Saturday the 14th. A
  // schedule can move that date on: Mondays and Thursdays give Monday the 16th. A chosen day of
  // the month must lie after today, so the 15th is still in March but the 11th, today, waits until
  // April 11.
  it.each<[string, string[], RecurringSchedule | null, number]>([
    ['no repeat, due tomorrow', [], null, noon(2026, 3, 12)],
    [
      'daily, due today',
      ['chore-edit-due-0', 'chore-edit-repeat', 'chore-edit-frequency-daily'],
      { frequency: 'daily', interval: 1 },
      noon(2026, 3, 11),
    ],
    [
      'weekly without days',
      ['chore-edit-repeat'],
      { frequency: 'weekly', interval: 1, daysOfWeek: [] },
      noon(2026, 3, 12),
    ],
    [
      'weekly on Thu and Mon, tapped in that order, due after the chosen days',
      ['chore-edit-repeat', 'chore-edit-weekday-4', 'chore-edit-weekday-1', 'chore-edit-due-3'],
      { frequency: 'weekly', interval: 1, daysOfWeek: [1, 4] },
      // Chosen: Saturday; the first of its days after that: Monday.
      noon(2026, 3, 16),
    ],
    [
      'a day tapped twice is off again',
      ['chore-edit-repeat', 'chore-edit-weekday-2', 'chore-edit-weekday-2'],
      { frequency: 'weekly', interval: 1, daysOfWeek: [] },
      noon(2026, 3, 12),
    ],
    [
      'monthly on any day: its first day is its day',
      ['chore-edit-repeat', 'chore-edit-frequency-monthly', 'chore-edit-due-7'],
      { frequency: 'monthly', interval: 1, dayOfMonth: 18 },
      noon(2026, 3, 18),
    ],
    [
      'monthly on the 15th',
      ['chore-edit-repeat', 'chore-edit-frequency-monthly', 'chore-edit-month-day-day-15'],
      { frequency: 'monthly', interval: 1, dayOfMonth: 15 },
      noon(2026, 3, 15),
    ],
    [
      "monthly on today's day",
      ['chore-edit-repeat', 'chore-edit-frequency-monthly', 'chore-edit-month-day-day-11'],
      { frequency: 'monthly', interval: 1, dayOfMonth: 11 },
      noon(2026, 4, 11),
    ],
    [
      'custom without an interval chip',
      ['chore-edit-repeat', 'chore-edit-frequency-custom'],
      { frequency: 'custom', interval: 1 },
      noon(2026, 3, 12),
    ],
    [
      'custom every 10 days',
      ['chore-edit-repeat', 'chore-edit-frequency-custom', 'chore-edit-interval-10'],
      { frequency: 'custom', interval: 10 },
      noon(2026, 3, 12),
    ],
    [
      'weekly after a custom interval writes interval 1',
      [
        'chore-edit-repeat',
        'chore-edit-frequency-custom',
        'chore-edit-interval-7',
        'chore-edit-frequency-weekly',
      ],
      { frequency: 'weekly', interval: 1, daysOfWeek: [] },
      noon(2026, 3, 12),
    ],
    [
      'winter, December first',
      ['chore-edit-repeat', 'chore-edit-frequency-daily', 'chore-edit-season-winter'],
      { frequency: 'daily', interval: 1, activeMonths: [12, 1, 2] },
      // Made in March: due when the season begins.
      noon(2026, 12, 1),
    ],
    [
      'all year saves no months',
      ['chore-edit-repeat', 'chore-edit-frequency-daily', 'chore-edit-season-all-year'],
      { frequency: 'daily', interval: 1 },
      noon(2026, 3, 12),
    ],
    [
      'hidden controls keep their values: repeat off and on, monthly and back',
      [
        'chore-edit-repeat',
        'chore-edit-weekday-5',
        'chore-edit-season-month-6',
        'chore-edit-frequency-monthly',
        'chore-edit-frequency-weekly',
        'chore-edit-repeat',
        'chore-edit-repeat',
      ],
      { frequency: 'weekly', interval: 1, daysOfWeek: [5], activeMonths: [6] },
      // The first Friday in June.
      noon(2026, 6, 5),
    ],
    ['repeat turned on and off again', ['chore-edit-repeat', 'chore-edit-repeat'], null, noon(2026, 3, 12)],
  ])('%s', async (_, taps, recurring, dueDate) => {
    const phone = await createOnboardedPhone();
    const goBack = openEditor(phone);
    // The spaces around the title check that it is trimmed before saving.
    typeTitle('  Vacuum  ');
    tap(...taps);
    tap('chore-edit-save');
    expect(goBack).toHaveBeenCalledTimes(1);
    const [chore] = chores(phone);
    // The strict comparison also fails on keys that are present but undefined, so a schedule can't
    // carry leftovers such as `daysOfWeek` on a custom one or `activeMonths` for all year.
    expect(chore.recurring).toStrictEqual(recurring);
    expect(chore).toMatchObject({
      title: 'Vacuum',
      dueDate,
      averagePoints: 3,
      assignedTo: null,
      categoryId: null,
    });
  });

  it('starts a monthly chore on a day beyond this month next month, never today', async () => {
    // April 30, as months count from 0 here. April has no 31st, and falling back to its last day
    // would make the chore due today; the first date has to be May 31 instead.
    jest.setSystemTime(new Date(2026, 3, 30, 9, 0));
    const phone = await createOnboardedPhone();
    openEditor(phone);
    typeTitle('Bills');
    tap(
      'chore-edit-repeat',
      'chore-edit-frequency-monthly',
      'chore-edit-month-day-day-31',
      'chore-edit-save',
    );
    expect(chores(phone)[0].dueDate).toBe(noon(2026, 5, 31));
  });

  it('saves points, category, assignee and a trimmed description', async () => {
    const phone = await createOnboardedPhone();
    const category = phone.stores.household.getState().categories[0];
    openEditor(phone);
    typeTitle('Dishes');
    tap(
      'chore-edit-points-5',
      `chore-edit-category-${category.id}`,
      `chore-edit-assignee-${phone.partner.id}`,
    );
    fireEvent.changeText(screen.getByTestId('chore-edit-description'), '  after dinner ');
    tap('chore-edit-save');
    expect(chores(phone)[0]).toMatchObject({
      averagePoints: 5,
      categoryId: category.id,
      assignedTo: phone.partner.id,
      description: 'after dinner',
    });
    // The points chosen for a new chore are also stored as its creator's own rating.
    expect(chores(phone)[0].pointRatings).toMatchObject([{ oddeuserId: phone.me.id, points: 5 }]);
  });

  // A title of spaces counts as empty, because it is judged after trimming.
  it.each([
    ['', false],
    ['   ', false],
    [' x ', true],
  ])('with the title %j the button is enabled: %p', async (title, enabled) => {
    const phone = await createOnboardedPhone();
    openEditor(phone);
    typeTitle(title);
    expect(screen.getByRole('button', { name: 'Create Chore' })).toHaveProp('accessibilityState', {
      disabled: !enabled,
      busy: false,
    });
    // Tapping the disabled button as well proves that it creates nothing, not merely that it is
    // announced as disabled.
    tap('chore-edit-save');
    expect(chores(phone)).toHaveLength(enabled ? 1 : 0);
  });

  it('does nothing without a current user', async () => {
    const phone = createTestPhone();
    // This phone is made without onboarding, so it has no current user. Waiting for `restored`
    // lets the stores finish loading before the screen reads them.
    await phone.stores.restored;
    const goBack = openEditor(phone);
    typeTitle('Dishes');
    tap('chore-edit-save');
    expect(chores(phone)).toHaveLength(0);
    // The editor stays open when nothing could be saved.
    expect(goBack).not.toHaveBeenCalled();
  });

  it('offers only visible categories', async () => {
    const phone = await createOnboardedPhone();
    const [hidden, shown] = phone.stores.household.getState().categories;
    // Hidden before the editor opens; the second category stays visible and serves as the
    // counterpart.
    phone.stores.household.getState().toggleCategoryVisibility(hidden.id);
    openEditor(phone);
    expect(screen.queryByTestId(`chore-edit-category-${hidden.id}`)).toBeNull();
    expect(screen.getByTestId(`chore-edit-category-${shown.id}`)).toHaveTextContent(
      `${shown.icon} ${shown.name}`,
    );
  });
});

describe('ChoreEditScreen, editing', () => {
  // Creates a chore worth 4 points that repeats every 3 days, and returns a reader that looks it
  // up by ID on each call, so a test sees the current state after a save.
  async function phoneWithChore(fields: Partial<Chore> = {}) {
    const phone = await createOnboardedPhone();
    const id = phone.stores.chores.getState().addChore({
      title: 'Dishes',
      points: 4,
      description: 'after dinner',
      dueDate: noon(2026, 3, 12),
      recurring: { frequency: 'custom', interval: 3 },
    });
    phone.stores.chores.getState().updateChore(id, fields);
    const chore = () => chores(phone).find((c) => c.id === id) as Chore;
    return { phone, id, chore };
  }

  it('shows the chore without points and due-in, and saves nothing when nothing changed', async () => {
    const { phone, id, chore } = await phoneWithChore();
    const before = chore();
    const goBack = openEditor(phone, id);
    expect(screen.getByTestId('chore-edit-title').props.value).toBe('Dishes');
    // Points and the due-in chips belong to creating only; in editing they must be absent.
    expect(screen.queryByTestId('chore-edit-points-3')).toBeNull();
    expect(screen.queryByTestId('chore-edit-due-1')).toBeNull();
    expect(screen.getByTestId('chore-edit-interval-3')).toBeSelected();
    tap('chore-edit-save');
    // Compares identity, not content: saving without changes must leave the very same object in
    // the store, so not even an equal copy may be written.
    expect(chore()).toBe(before);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it("writes only the fields the user changed, keeping the partner's edits that arrived meanwhile", async () => {
    const { phone, id, chore } = await phoneWithChore();
    openEditor(phone, id);
    typeTitle('Dishes and pans');
    // Arrives after the editor has loaded its values. If saving wrote the whole form, the
    // description would go back to "after dinner" and the assignee to null.
    act(() =>
      phone.stores.chores.getState().updateChore(id, { description: 'by Sam', assignedTo: phone.partner.id }),
    );
    tap('chore-edit-save');
    expect(chore()).toMatchObject({
      title: 'Dishes and pans',
      description: 'by Sam',
      assignedTo: phone.partner.id,
      recurring: { frequency: 'custom', interval: 3 },
      dueDate: noon(2026, 3, 12),
      averagePoints: 4,
    });
  });

  it('rewrites the schedule when it changed, with interval 1, leaving the due date', async () => {
    const { phone, id, chore } = await phoneWithChore();
    openEditor(phone, id);
    // A description of nothing but spaces is saved as null, not as an empty text.
    fireEvent.changeText(screen.getByTestId('chore-edit-description'), '   ');
    // The old interval of 3 counted days and must not turn into every 3 months, so the new
    // schedule starts at 1. The due date stays on March 12 although the chosen day is the 20th;
    // only a new chore gets its date from the schedule.
    tap('chore-edit-frequency-monthly', 'chore-edit-month-day-day-20', 'chore-edit-save');
    expect(chore()).toMatchObject({
      recurring: { frequency: 'monthly', interval: 1, dayOfMonth: 20 },
      dueDate: noon(2026, 3, 12),
      description: null,
    });
  });

  it('keeps a hidden category that is not offered unless another chip is tapped', async () => {
    const { phone, id, chore } = await phoneWithChore();
    const category = phone.stores.household.getState().categories[1];
    phone.stores.household.getState().toggleCategoryVisibility(category.id);
    // The chore now belongs to a category that has no chip in the editor. "None" must not appear
    // selected in its place, and saving another field must leave the category alone.
    phone.stores.chores.getState().updateChore(id, { categoryId: category.id });
    openEditor(phone, id);
    expect(screen.getByTestId('chore-edit-category-none')).not.toBeSelected();
    typeTitle('Pans');
    tap('chore-edit-save');
    expect(chore()).toMatchObject({ title: 'Pans', categoryId: category.id });
  });

  // The last column is the number of chores that are not deleted at the end: one after creating it
  // again, none after discarding.
  it.each([
    ['Create It Again', 'chore-edit-create-again', 1],
    ['Discard', 'chore-edit-discard', 0],
  ])('says so when the chore is deleted on the other phone while open; %s', async (_, button, made) => {
    const { phone, id } = await phoneWithChore();
    const goBack = openEditor(phone, id);
    // Deletes the chore behind the open editor, as a change arriving from the other phone would.
    act(() => phone.stores.chores.getState().deleteChore(id));
    expect(screen.getByTestId('chore-edit-deleted')).toHaveTextContent(
      "This chore was deleted on Sam's phoneDiscardCreate It Again",
      { exact: false },
    );
    // The two choices replace the save button, so the form can't be written to a chore that is
    // already deleted.
    expect(screen.queryByTestId('chore-edit-save')).toBeNull();
    // A quick second tap changes nothing more.
    tap(button, button);
    // The deleted chore stays in the list with its `deletedAt`, so it has to be filtered out
    // before counting.
    const live = chores(phone).filter((c) => c.deletedAt === undefined);
    expect(live).toHaveLength(made);
    // The new chore keeps the 4 points of the old one, even though the editing form has no control
    // for them.
    if (made) expect(live[0]).toMatchObject({ title: 'Dishes', averagePoints: 4 });
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
