/*
 * Checks that an action such as deleting, clearing, completing or skipping can be taken back from
 * the undo bar. Each table row gives a screen, the taps that lead to the action, a reading of the
 * stores and the expected message; the shared test takes that reading before the action, after it
 * and after undo. `stock` fills a fresh phone with one set of records and passes their ids to the
 * row. Alerts are mocked, so rows with a confirmation press its button through `answer`. A
 * separate test covers how long the bar stays.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderWithStores } from '../app/testing/render';
import { createOnboardedPhone, type TestPhone } from '../app/testing/testStores';
import { UndoBar } from '../components/UndoBar';
import { showAlert, type AlertButton } from '../platform/alerts';
import { isLive } from '../model/softDelete';
import { UNDO_WINDOW_MS } from '../stores/undoStore';
import { AwardsScreen } from './AwardsScreen';
import { CategoryManagementScreen } from './CategoryManagementScreen';
import { ChoreDetailScreen } from './ChoreDetailScreen';
import { ChoresScreen } from './ChoresScreen';
import { ShoppingListDetailScreen } from './ShoppingListDetailScreen';
import { ShoppingScreen } from './ShoppingScreen';

// Nothing is shown; the mock just records its calls, and `answer` reads the buttons from the
// latest one.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), alertQueue: null }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => {
  // 3 June 2026, a Wednesday. `getDay()` gives 3 for it, the same number as in the weekly chore's
  // `daysOfWeek`.
  jest.useFakeTimers({ now: new Date(2026, 5, 3, 9, 0).getTime() });
  // Without this, `answer` could press a button of an alert raised in an earlier test.
  jest.mocked(showAlert).mockClear();
});
afterEach(() => jest.useRealTimers());

const navigation = { navigate: jest.fn(), goBack: jest.fn(), setOptions: jest.fn(), popTo: jest.fn() };
const props = <P,>(params?: object) =>
  ({ navigation, route: { key: 'k', name: 'x', params } }) as unknown as P;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/** Presses a button of the latest alert, as the user would. */
const answer = (text: string) => {
  // The buttons are the third argument of `showAlert`. With no alert raised the list is empty, so
  // the check below throws and names the missing button.
  const buttons: AlertButton[] = jest.mocked(showAlert).mock.lastCall?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no "${text}" in the latest alert`);
  // The handler changes stores that mounted components watch, so it runs inside `act`.
  act(() => button.onPress?.());
};

/** A household with a list of two items (one checked), a category, a weekly chore and an award. */
function stock({ stores }: TestPhone) {
  // This snapshot is used for its actions only. Data is read through a new `getState()`, as for
  // the category below, since an older snapshot may not hold what was just added.
  const shopping = stores.shopping.getState();
  const list = shopping.addList('Groceries');
  const milk = shopping.addItem(list, 'Milk');
  // The inner call runs first and returns the id of Eggs, which is then checked. Milk stays
  // unchecked, so Clear All has exactly one item to take.
  shopping.toggleItem(shopping.addItem(list, 'Eggs'));
  stores.household.getState().addCategory('Garden', '\u{1F33B}');
  // The id is looked up by name. Should the category be missing, the empty fallback leads to a
  // test id that matches nothing, and the press fails at once.
  const garden = stores.household.getState().categories.find((c) => c.name === 'Garden')?.id ?? '';
  const chore = stores.chores.getState().addChore({
    title: 'Dishes',
    points: 3,
    dueDate: Date.now(),
    recurring: { frequency: 'weekly', interval: 1, daysOfWeek: [3] },
  });
  const award = stores.awards
    .getState()
    .addAward({ name: 'Coffee in bed', description: '', icon: '\u2615', pointsCost: 10 });
  // Drops any undo offered during the set-up, so the bar seen later belongs to the action under
  // test.
  stores.undo.getState().dismiss();
  return { list, milk, garden, chore, award };
}
type Ids = ReturnType<typeof stock>;

/**
 * The members are functions of `ids` because the table is built when the module loads, before any
 * record exists.
 */
type Case = {
  screen(ids: Ids): ReactElement;
  /** Taps through to the action, as the user would. */
  act(ids: Ids): void;
  /** What the action changed, as the user sees it. */
  seen(phone: TestPhone, ids: Ids): unknown;
  message: string;
};

/**
 * Goes through `isLive` because a deleted record can still be in the store's array, carrying
 * `deletedAt`; the length of the array would not show the deletion.
 */
const liveNames = (records: { name: string; deletedAt?: number; restoredAt?: number }[]) =>
  records.filter(isLive).map((r) => r.name);
/**
 * Due date, skip count and the current user's points, read together. A change in any one of them
 * proves the action happened, while undo has to bring back all three.
 */
const choreState = (phone: TestPhone, ids: Ids) => {
  const chore = phone.stores.chores.getState().getChoreById(ids.chore);
  return [chore?.dueDate, chore?.skipCount, phone.stores.household.getState().getCurrentUser()?.points];
};

const cases: [string, Case][] = [
  [
    'deleting a list',
    {
      screen: () => <ShoppingScreen {...props<Parameters<typeof ShoppingScreen>[0]>()} />,
      act: (ids) => press(`shopping-list-${ids.list}-delete`),
      // Reads the items as well as the lists, so undo has to restore what was on the list and not
      // just the list itself.
      seen: (phone) => [
        liveNames(phone.stores.shopping.getState().lists),
        liveNames(phone.stores.shopping.getState().items),
      ],
      message: 'Deleted "Groceries"',
    },
  ],
  [
    'deleting an item',
    {
      screen: (ids) => (
        <ShoppingListDetailScreen
          {...props<Parameters<typeof ShoppingListDetailScreen>[0]>({ listId: ids.list })}
        />
      ),
      act: (ids) => press(`shopping-item-${ids.milk}-delete`),
      seen: (phone) => liveNames(phone.stores.shopping.getState().items),
      message: 'Deleted "Milk"',
    },
  ],
  [
    'Clear All',
    {
      screen: (ids) => (
        <ShoppingListDetailScreen
          {...props<Parameters<typeof ShoppingListDetailScreen>[0]>({ listId: ids.list })}
        />
      ),
      act: () => press('shopping-detail-clear-checked'),
      // Only Eggs was checked, so Milk is left after clearing and both names are back after undo.
      seen: (phone) => liveNames(phone.stores.shopping.getState().items),
      message: 'Cleared 1 item',
    },
  ],
  [
    'deleting a category',
    {
      screen: () => <CategoryManagementScreen />,
      act: (ids) => press(`category-${ids.garden}-delete`),
      seen: (phone) => liveNames(phone.stores.household.getState().categories),
      message: 'Deleted "Garden"',
    },
  ],
  [
    'deleting a chore',
    {
      screen: (ids) => (
        <ChoreDetailScreen {...props<Parameters<typeof ChoreDetailScreen>[0]>({ choreId: ids.chore })} />
      ),
      // Deleting a chore asks first: the press raises the alert, and the deletion waits for its
      // Delete button. Deleting a list, an item or a category has no such step here.
      act: () => {
        press('chore-detail-delete');
        answer('Delete');
      },
      seen: (phone) => phone.stores.chores.getState().getActiveChores().length,
      message: 'Deleted "Dishes"',
    },
  ],
  [
    'deleting an award',
    {
      screen: () => <AwardsScreen />,
      // The award's delete button is reached through the create tab, so that tab is opened first.
      act: (ids) => {
        press('awards-tab-create');
        press(`award-card-${ids.award}-delete`);
        answer('Delete');
      },
      seen: (phone) => phone.stores.awards.getState().getActiveAwards().length,
      message: 'Deleted "Coffee in bed"',
    },
  ],
  [
    'completing from the list',
    {
      screen: () => <ChoresScreen {...props<Parameters<typeof ChoresScreen>[0]>()} />,
      act: (ids) => press(`chore-row-${ids.chore}-complete`),
      seen: choreState,
      message: 'Completed "Dishes"',
    },
  ],
  [
    'completing on the chore',
    {
      screen: (ids) => (
        <ChoreDetailScreen {...props<Parameters<typeof ChoreDetailScreen>[0]>({ choreId: ids.chore })} />
      ),
      act: () => press('chore-detail-complete'),
      seen: choreState,
      message: 'Completed "Dishes"',
    },
  ],
  [
    'skipping',
    {
      screen: (ids) => (
        <ChoreDetailScreen {...props<Parameters<typeof ChoreDetailScreen>[0]>({ choreId: ids.chore })} />
      ),
      act: () => {
        press('chore-detail-skip');
        answer('Skip');
      },
      seen: choreState,
      message: 'Skipped "Dishes"',
    },
  ],
];

describe('the undo bar', () => {
  it.each(cases)('after %s brings back what was there, once, and says so', async (_, c) => {
    const phone = await createOnboardedPhone();
    const ids = stock(phone);
    // The bar is mounted beside the screen on the same phone, so both work on the same stores.
    renderWithStores(
      <>
        {c.screen(ids)}
        <UndoBar />
      </>,
      phone,
    );
    const before = c.seen(phone, ids);
    c.act(ids);
    // Guards the final comparison: if the action did nothing, the state after undo would equal the
    // first reading and the test would prove nothing.
    expect(c.seen(phone, ids)).not.toEqual(before);
    expect(screen.getByTestId('undo-message')).toHaveTextContent(c.message);
    expect(screen.getByTestId('undo-announcer')).toHaveTextContent(`${c.message}. Undo is offered`);
    const undo = screen.getByTestId('undo-button');
    expect(undo.props.accessibilityLabel).toBe(`Undo: ${c.message}`);
    // Both presses land on the same element before a redraw. A second undo getting through must
    // not alter what the first one restored.
    act(() => {
      fireEvent.press(undo);
      fireEvent.press(undo);
    });
    expect(c.seen(phone, ids)).toEqual(before);
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    // The announcer outlives the bar, so the outcome can still be read aloud once the button is
    // gone.
    expect(screen.getByTestId('undo-announcer')).toHaveTextContent(`Undone: ${c.message}`);
  });

  it('goes after a few seconds, not while the user is at its button, and the action stands', async () => {
    const phone = await createOnboardedPhone();
    const ids = stock(phone);
    renderWithStores(
      <>
        <ShoppingListDetailScreen
          {...props<Parameters<typeof ShoppingListDetailScreen>[0]>({ listId: ids.list })}
        />
        <UndoBar />
      </>,
      phone,
    );
    press(`shopping-item-${ids.milk}-delete`);
    // Held while the user is at its button, then its whole time again.
    fireEvent(screen.getByTestId('undo-button'), 'focus');
    // Twice the window passes with the button focused, so a countdown that kept running would have
    // removed the bar by now.
    act(() => jest.advanceTimersByTime(2 * UNDO_WINDOW_MS));
    expect(screen.getByTestId('undo-bar')).toBeTruthy();
    fireEvent(screen.getByTestId('undo-button'), 'blur');
    // Leaving the button starts a full new window. One millisecond short of it the bar is still
    // there, and the next millisecond takes it away.
    act(() => jest.advanceTimersByTime(UNDO_WINDOW_MS - 1));
    expect(screen.getByTestId('undo-bar')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    // Letting the bar run out does not undo anything: Milk stays deleted and only Eggs is live.
    expect(liveNames(phone.stores.shopping.getState().items)).toEqual(['Eggs']);
  });
});
