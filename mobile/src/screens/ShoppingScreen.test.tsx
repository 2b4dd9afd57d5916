/*
 * Tests the shopping tab against real stores: each test builds an onboarded phone, fills its
 * shopping store, renders the screen and then checks both what is shown and what the store holds.
 * Navigation and alerts are replaced by mocks, so opening a list is seen as a navigate call, and a
 * confirmation is answered by calling the handler passed to the alert. The tests cover creating a
 * list by name, counting, opening and deleting lists, and using and deleting templates.
 */
import type { ShoppingTemplate } from '@nuvik/protocol';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { MainTabScreenProps } from '../app/navigation/types';
import { renderWithStores } from '../app/testing/render';
import { createOnboardedPhone, type TestPhone } from '../app/testing/testStores';
import { showAlert } from '../platform/alerts';
import { ShoppingScreen } from './ShoppingScreen';
import { shoppingItem } from '../stores/testing/shoppingRecords';

// Jest hoists this above the imports, so the screen gets the mocked showAlert too. No dialog
// appears; the tests inspect the arguments and press the buttons by hand.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), alertQueue: null }));
// Uses the mock that the library ships, so SafeAreaView renders without native code. The factory
// loads it through requireActual because a hoisted factory cannot use the file's imports.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The same mock function with its Jest type, which gives typed access to mock.calls.
 */
const alert = jest.mocked(showAlert);
// Forgets earlier calls, so that one test's alerts do not count in the next.
beforeEach(() => alert.mockClear());

const item = shoppingItem;

/**
 * A live template with no items, as deletedAt is not set. The given fields are spread last and so
 * win over the defaults.
 */
const template = (fields: Partial<ShoppingTemplate>): ShoppingTemplate => ({
  id: 'T',
  name: 'Weekly',
  items: [],
  createdBy: '',
  createdAt: 1,
  updatedAt: 1,
  ...fields,
});

/**
 * The screen uses nothing of its props but navigation.navigate, so one mock function is enough and
 * the cast covers the rest. The mock is returned for the tests to check.
 */
function showShopping(phone: TestPhone) {
  const navigate = jest.fn();
  const props = { navigation: { navigate } } as unknown as MainTabScreenProps<'Shopping'>;
  renderWithStores(<ShoppingScreen {...props} />, phone);
  return navigate;
}

/**
 * Reads the state anew on each call. A state object kept from before an action could show old
 * lists.
 */
const shop = (phone: TestPhone) => phone.stores.shopping.getState();
/**
 * A live list, as it has no deletedAt; spread it and add one to get a deleted list.
 */
const list = (id: string, name: string) => ({ id, name, createdBy: '', createdAt: 1, updatedAt: 1 });

describe('ShoppingScreen', () => {
  it('without lists offers to create one; a new list gets the trimmed name and the screen stays', async () => {
    const phone = await createOnboardedPhone();
    const navigate = showShopping(phone);
    expect(screen.getByText('No shopping lists')).toBeTruthy();
    expect(screen.getByText('Create your first shopping list to get started')).toBeTruthy();

    fireEvent.press(screen.getByTestId('shopping-empty-action'));
    expect(screen.getByText('New Shopping List')).toBeTruthy();
    expect(screen.queryByTestId('shopping-from-template')).toBeNull();
    expect(screen.getByTestId('shopping-new-list-create')).toBeDisabled();
    // Three spaces trim to nothing, so the button must stay disabled although the field is not
    // empty.
    fireEvent.changeText(screen.getByTestId('shopping-new-list-name'), '   ');
    expect(screen.getByTestId('shopping-new-list-create')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('shopping-new-list-name'), '  Weekend Market ');
    fireEvent.press(screen.getByTestId('shopping-new-list-create'));

    // The phone starts without lists, so the first entry is the one just created.
    const [created] = shop(phone).lists;
    expect(created.name).toBe('Weekend Market');
    expect(screen.queryByText('New Shopping List')).toBeNull();
    // Creating by name stays on this screen, while creating from a template opens the new list.
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByTestId(`shopping-list-${created.id}-count`)).toHaveTextContent('No items');

    // The sheet opens empty again.
    fireEvent.press(screen.getByTestId('shopping-add-list'));
    expect(screen.getByTestId('shopping-new-list-name')).toHaveProp('value', '');
  });

  it('counts the unchecked live items of each live list and opens or deletes a list', async () => {
    const phone = await createOnboardedPhone();
    // Four live lists, one for each form of the count, and a deleted one that must not get a card.
    shop(phone).setLists([
      list('none', 'Empty'),
      list('done', 'All bought'),
      list('one', 'One'),
      list('two', 'Two'),
      { ...list('gone', 'Deleted'), deletedAt: 5 },
    ]);
    // "done" holds just a checked item and so counts as none. "one" has two items, but c is
    // deleted, which leaves 1. "two" keeps both of its items, and f belongs to the deleted list.
    shop(phone).setItems([
      item({ id: 'a', listId: 'done', checked: true }),
      item({ id: 'b', listId: 'one' }),
      item({ id: 'c', listId: 'one', deletedAt: 5 }),
      item({ id: 'd', listId: 'two' }),
      item({ id: 'e', listId: 'two' }),
      item({ id: 'f', listId: 'gone' }),
    ]);
    const navigate = showShopping(phone);

    // Each count is a Text with a single string child, so its children property is the shown text
    // itself.
    const counts = Object.fromEntries(
      ['none', 'done', 'one', 'two'].map((id) => [
        id,
        screen.getByTestId(`shopping-list-${id}-count`).props.children,
      ]),
    );
    expect(counts).toEqual({ none: 'No items', done: 'No items', one: '1 item', two: '2 items' });
    expect(screen.queryByText('Deleted')).toBeNull();

    fireEvent.press(screen.getByTestId('shopping-list-two'));
    expect(navigate).toHaveBeenCalledWith('ShoppingListDetail', { listId: 'two' });

    fireEvent.press(screen.getByTestId('shopping-list-two-delete'));
    // A list is deleted without a question; the undo offer checked below takes the place of a
    // confirmation.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('shopping-list-two')).toBeNull();
    // Items d and e were unchecked in this list, yet the query no longer returns them once the
    // list is deleted.
    expect(shop(phone).getUncheckedItemsByList('two')).toEqual([]);
    expect(phone.stores.undo.getState().offer?.message).toBe('Deleted "Two"');
    // The one call is the earlier opening, so pressing delete did not also open the list.
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('creates a list from a template, which opens it, and deletes templates after confirming', async () => {
    const phone = await createOnboardedPhone();
    // Three live templates and one deleted, which is why the button below must say 3. T0 has no
    // items and is still offered.
    shop(phone).setTemplates([
      template({ id: 'T0', name: 'Nothing' }),
      template({
        id: 'T1',
        name: 'Party',
        items: [{ name: 'Chips', quantity: '2', priority: 'high' }],
      }),
      template({ id: 'Tx', name: 'Deleted', deletedAt: 3 }),
      template({
        id: 'T2',
        name: 'Weekly',
        items: [
          { name: 'Milk', quantity: '', priority: 'normal' },
          { name: 'Eggs', quantity: '6', priority: 'low' },
        ],
      }),
    ]);
    const navigate = showShopping(phone);

    fireEvent.press(screen.getByTestId('shopping-add-list'));
    fireEvent.press(screen.getByText('\u{1F4CB} From Template (3)'));
    expect(screen.queryByText('New Shopping List')).toBeNull();
    const sheet = within(screen.getByTestId('shopping-templates-sheet'));
    // The row's texts are joined without spaces: name, count and "Use →".
    expect(sheet.getByTestId('shopping-template-T0')).toHaveTextContent('Nothing0 itemsUse →');
    expect(sheet.getByTestId('shopping-template-T1')).toHaveTextContent('Party1 itemUse →');
    expect(sheet.getByTestId('shopping-template-T2')).toHaveTextContent('Weekly2 itemsUse →');
    expect(sheet.queryByText('Deleted')).toBeNull();
    expect(sheet.getByText('Tap to create list • Long press to delete')).toBeTruthy();

    fireEvent.press(sheet.getByTestId('shopping-template-T2'));
    const created = shop(phone).getActiveLists()[0];
    expect(created.name).toBe('Weekly');
    // The new list must hold the template's items in the template's order.
    expect(
      shop(phone)
        .getItemsByList(created.id)
        .map((i) => i.name),
    ).toEqual(['Milk', 'Eggs']);
    expect(navigate).toHaveBeenCalledWith('ShoppingListDetail', { listId: created.id });
    expect(screen.queryByTestId('shopping-templates-sheet')).toBeNull();

    // Deleting every template while the sheet is open leaves it saying so.
    fireEvent.press(screen.getByTestId('shopping-add-list'));
    fireEvent.press(screen.getByTestId('shopping-from-template'));
    for (const [id, name] of [
      ['T0', 'Nothing'],
      ['T1', 'Party'],
      ['T2', 'Weekly'],
    ]) {
      // Cleared in each round so that calls[0] below is this template's alert and not the first
      // one's.
      alert.mockClear();
      fireEvent(screen.getByTestId(`shopping-template-${id}`), 'longPress');
      expect(alert).toHaveBeenCalledWith('Delete Template', `Are you sure you want to delete "${name}"?`, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: expect.any(Function) },
      ]);
      // Argument 2 of the alert is its button list, and entry 1 there is Delete. The handler is
      // called outside fireEvent, so act is needed for the redraw to finish before the next step.
      act(() => alert.mock.calls[0][2]?.[1].onPress?.());
    }
    expect(screen.getByText('No templates saved yet.')).toBeTruthy();
    expect(screen.getByText('Create a list and save it as a template.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('shopping-templates-sheet-close'));
    fireEvent.press(screen.getByTestId('shopping-add-list'));
    // With no live template left, the new-list sheet no longer offers the way to the templates.
    expect(screen.queryByTestId('shopping-from-template')).toBeNull();
  });
});
