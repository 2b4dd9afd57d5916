/*
 * Checks that a quick double tap on a button that creates or changes something takes effect once.
 * Most cases are rows of a table that say how to reach the button on a fresh phone and how to
 * count its effect in the stores; one shared test presses it twice and expects a count of 1.
 * Sending a suggestion has a test of its own, because its effect is a request to a scripted server
 * and not a record in a store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithStores } from '../app/testing/render';
import { createOnboardedPhone, type TestPhone } from '../app/testing/testStores';
import { SETTLE_MS } from '../components/useOneTap';
import { withChoreDefaults } from '../stores/choresStore';
import { AwardsScreen } from './AwardsScreen';
import { CategoryManagementScreen } from './CategoryManagementScreen';
import { ChoreDetailScreen } from './ChoreDetailScreen';
import { ChoreEditScreen } from './ChoreEditScreen';
import { ShoppingListDetailScreen } from './ShoppingListDetailScreen';
import { ShoppingScreen } from './ShoppingScreen';
import { SuggestionsScreen } from './SuggestionsScreen';
import { createScriptedService } from '../sync/testing/scriptedService';

// Replaces the native-backed module with the mock the library ships for Jest; its default export
// takes the place of the whole module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Months count from zero, so this is 1 June 2026 at 09:00 local time. With the clock faked, a slow
// test run cannot let the settle time pass between the two taps.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 5, 1, 9, 0).getTime() }));
afterEach(() => jest.useRealTimers());

/**
 * Shared by the tests in this file. None of them asserts on it; it is there to accept the calls
 * the screens make.
 */
const navigation = { navigate: jest.fn(), goBack: jest.fn(), setOptions: jest.fn(), popTo: jest.fn() };
/** A screen's navigation props, with the route's `params`. */
const props = <P,>(params?: object) =>
  ({ navigation, route: { key: 'k', name: 'x', params } }) as unknown as P;
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * `open` has to leave `count` at 0, because the shared test expects exactly 1 afterwards and does
 * not compare with an earlier reading.
 */
type Case = {
  /** Renders the screen and opens what the button is on. */
  open(phone: TestPhone): void;
  button: string;
  /** How many of what the button makes there are. */
  count(phone: TestPhone): number;
};

const cases: [string, Case][] = [
  [
    'Create on the new-list sheet',
    {
      open: (phone) => {
        renderWithStores(<ShoppingScreen {...props<Parameters<typeof ShoppingScreen>[0]>()} />, phone);
        press('shopping-empty-action');
        type('shopping-new-list-name', 'Weekend');
      },
      button: 'shopping-new-list-create',
      // Counts all lists, which works because the phone starts with none.
      count: (phone) => phone.stores.shopping.getState().lists.length,
    },
  ],
  [
    'Add on a shopping list',
    {
      // Puts the list straight into the store under a fixed id, so the route's `listId` can name
      // it.
      open: (phone) => {
        phone.stores.shopping
          .getState()
          .setLists([{ id: 'L', name: 'Groceries', createdBy: '', createdAt: 1, updatedAt: 1 }]);
        renderWithStores(
          <ShoppingListDetailScreen
            {...props<Parameters<typeof ShoppingListDetailScreen>[0]>({ listId: 'L' })}
          />,
          phone,
        );
        type('shopping-detail-new-item', 'Milk');
      },
      button: 'shopping-detail-add',
      count: (phone) => phone.stores.shopping.getState().items.length,
    },
  ],
  [
    'Add on the new-category sheet',
    {
      open: (phone) => {
        renderWithStores(<CategoryManagementScreen />, phone);
        press('categories-add');
        type('categories-add-name', 'Garage');
      },
      button: 'categories-add-submit',
      // Filtered by name, so categories the household already has do not add to the count.
      count: (phone) =>
        phone.stores.household.getState().categories.filter((c) => c.name === 'Garage').length,
    },
  ],
  [
    'Create on the new-award sheet',
    {
      open: (phone) => {
        renderWithStores(<AwardsScreen />, phone);
        press('awards-tab-create');
        press('awards-open-create');
        type('awards-create-name', 'Breakfast in bed');
      },
      button: 'awards-create-submit',
      count: (phone) => phone.stores.awards.getState().awards.length,
    },
  ],
  [
    'Create Chore in the editor',
    {
      open: (phone) => {
        renderWithStores(<ChoreEditScreen {...props<Parameters<typeof ChoreEditScreen>[0]>({})} />, phone);
        type('chore-edit-title', 'Dishes');
      },
      button: 'chore-edit-save',
      count: (phone) => phone.stores.chores.getState().chores.length,
    },
  ],
  [
    'a snooze time on the snooze sheet',
    {
      // Snoozing makes no new record, so the chore's own counter is measured. It starts at 0: one
      // snooze gives 1, and a second one getting through would give 2.
      open: (phone) => {
        phone.stores.chores
          .getState()
          .setChores([
            withChoreDefaults({ id: 'c', title: 'Walk the dog', dueDate: Date.now(), snoozeCount: 0 }),
          ]);
        renderWithStores(
          <ChoreDetailScreen {...props<Parameters<typeof ChoreDetailScreen>[0]>({ choreId: 'c' })} />,
          phone,
        );
        press('chore-detail-snooze');
      },
      button: 'snooze-1',
      count: (phone) => phone.stores.chores.getState().chores[0].snoozeCount,
    },
  ],
];

it('a quick second tap on Send sends one suggestion', async () => {
  const service = createScriptedService({
    'GET /api/suggestions/HOME23': () => ({ body: { suggestions: [] } }),
    'POST /api/suggestions': () => ({ body: {} }),
  });
  const phone = await createOnboardedPhone({
    env: { fetch: service.fetch, defaultServerUrl: 'http://sync.test' },
  });
  renderWithStores(<SuggestionsScreen />, phone);
  // Lets the promises of the screen's first load settle before anything is typed.
  await act(async () => {});
  type('suggestions-text', 'Dark mode for the widget');
  const send = screen.getByTestId('suggestions-submit');
  // Both presses happen before the first await, so the second arrives while the first request is
  // still under way.
  await act(async () => {
    fireEvent.press(send);
    fireEvent.press(send);
  });
  // The service also records the GET that loads the list, so only POST requests are counted.
  expect(service.sent.filter((r) => r.method === 'POST').length).toBe(1);
});

describe('one tap, one action', () => {
  it.each(cases)('a quick second tap on %s does nothing', async (_, { open, button, count }) => {
    const phone = await createOnboardedPhone();
    open(phone);
    // Looked up once, so both presses go to the same element as it stood before any redraw.
    const target = screen.getByTestId(button);
    // Both taps before the screen redraws, as a quick double tap lands.
    act(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    expect(count(phone)).toBe(1);
    // Runs out the settle time inside `act`, so state updates from those timers land before the
    // test ends.
    act(() => jest.advanceTimersByTime(SETTLE_MS));
  });
});
