/*
 * Renders the detail screen of one shopping list over a test phone's stores and checks the item
 * rows, adding, checking, deleting and saving as a template. Each test seeds a single list "L"
 * through showList and then works in two directions: it presses elements and reads the store, or
 * changes the store inside act and reads the screen. Alerts are mocked, so a test can also prove
 * that an action did not ask first. The header title is observed through a mocked setOptions.
 */
import type { ShoppingItem } from '@nuvik/protocol';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { renderWithStores } from '../app/testing/render';
import { createOnboardedPhone, type TestPhone } from '../app/testing/testStores';
import { showAlert } from '../platform/alerts';
import { ShoppingListDetailScreen } from './ShoppingListDetailScreen';
import { shoppingItem } from '../stores/testing/shoppingRecords';

jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), alertQueue: null }));

const alert = jest.mocked(showAlert);
// One test expects no alert at all, so calls recorded by another test must not carry over.
beforeEach(() => alert.mockClear());

const item = shoppingItem;

/**
 * Fetches the state anew on each call. A state object kept in a variable could still hold the
 * items from before a press.
 */
const shop = (phone: TestPhone) => phone.stores.shopping.getState();

/**
 * `listId` is what the route asks for, while the stored list is always "L"; passing another id
 * gives the unknown-list case. Items get the ids i0, i1 and so on, unless their own fields name
 * one, as those are spread last.
 */
async function showList(items: Partial<ShoppingItem>[] = [], listId = 'L') {
  const phone = await createOnboardedPhone();
  shop(phone).setLists([{ id: 'L', name: 'Groceries', createdBy: '', createdAt: 1, updatedAt: 1 }]);
  shop(phone).setItems(items.map((fields, i) => item({ id: `i${i}`, ...fields })));
  const setOptions = jest.fn();
  const props = {
    route: { params: { listId } },
    navigation: { setOptions },
  } as unknown as RootStackScreenProps<'ShoppingListDetail'>;
  renderWithStores(<ShoppingListDetailScreen {...props} />, phone);
  // Adds the mock to the phone object itself, so tests reach the stores, the members and
  // setOptions through one value.
  return Object.assign(phone, { setOptions });
}

/**
 * The pattern ends after the digits, so it finds rows but not their parts, such as
 * shopping-item-i0-name. Items added through the screen have generated ids and are not covered.
 * With no rows the result is an empty array.
 */
const rows = () =>
  screen
    .queryAllByTestId(/^shopping-item-i\d+$/)
    .map((row) => row.props.testID.slice('shopping-item-'.length));

describe('ShoppingListDetailScreen', () => {
  it('shows "List not found" for an unknown list and for one deleted while it is open', async () => {
    await showList([], 'nope');
    expect(screen.getByText('List not found')).toBeTruthy();
    // Takes the first phone's screen down before a second phone is rendered in the same test.
    screen.unmount();

    const phone = await showList([{ name: 'Milk' }]);
    expect(screen.getByTestId('shopping-item-i0')).toBeTruthy();
    // The header names the list while it is there.
    expect(phone.setOptions).toHaveBeenLastCalledWith({ title: 'Groceries' });
    // Deleting leaves the record in the store with deletedAt set, so finding the id is not enough
    // for the screen: it has to treat a marked list like a missing one.
    act(() => shop(phone).setLists([{ ...shop(phone).lists[0], deletedAt: 9 }]));
    expect(screen.getByText('List not found')).toBeTruthy();
    expect(phone.setOptions).toHaveBeenLastCalledWith({ title: 'Shopping List' });
    expect(screen.queryByTestId('shopping-item-i0')).toBeNull();
  });

  it('lists unchecked items in store order, then the checked ones, naming adder and checker', async () => {
    // Starts empty because the items refer to member ids, which are known once the phone exists.
    const phone = await showList([]);
    const { me, partner } = phone;
    act(() =>
      shop(phone).setItems([
        item({ id: 'i0', name: 'Bread', priority: 'low', createdAt: 1, addedBy: me.id }),
        item({ id: 'i1', name: 'Eggs', checked: true, checkedBy: partner.id, checkedAt: Date.now() }),
        item({ id: 'i2', name: 'Apples', priority: 'high', quantity: '6', addedBy: 'a-former-member' }),
        item({ id: 'i3', name: 'Gone', deletedAt: 4 }),
        item({ id: 'i4', name: 'Butter', checked: true, checkedBy: null, checkedAt: 3 }),
        item({ id: 'i5', name: 'Other list', listId: 'M' }),
      ]),
    );
    // Store order, not the priority order of the store's sorted query.
    expect(rows()).toEqual(['i0', 'i2', 'i1', 'i4']);
    expect(screen.getByTestId('shopping-detail-checked')).toHaveTextContent('Checked (2)');
    // A quantity follows the name in brackets.
    expect(screen.getByTestId('shopping-item-i2-name')).toHaveTextContent('Apples (6)');
    expect(screen.getByTestId('shopping-item-i0-added-by')).toHaveTextContent(`Added by ${me.name}`);
    // The adder's id matches no member, so the line is left out instead of showing a bare id.
    expect(screen.queryByTestId('shopping-item-i2-added-by')).toBeNull();
    expect(screen.getByTestId('shopping-item-i1-checked-by')).toHaveTextContent(
      `Checked by ${partner.name} · Just now`,
    );
    // Checked without a known checker: the line is missing although checkedAt is set.
    expect(screen.queryByTestId('shopping-item-i4-checked-by')).toBeNull();
    expect(screen.getByTestId('shopping-item-i1-toggle')).toBeChecked();
  });

  it('adds trimmed items by button and by the submit key; checks, deletes and clears the checked', async () => {
    const phone = await showList();
    expect(screen.getByText('Empty list')).toBeTruthy();
    expect(screen.queryByTestId('shopping-detail-save-template')).toBeNull();
    const field = screen.getByTestId('shopping-detail-new-item');

    // Spaces alone count as empty, so the button stays disabled; " Milk " below is stored as
    // "Milk".
    fireEvent.changeText(field, '   ');
    expect(screen.getByTestId('shopping-detail-add')).toBeDisabled();
    fireEvent.changeText(field, ' Milk ');
    fireEvent.press(screen.getByTestId('shopping-detail-add'));
    fireEvent.changeText(field, 'Bread');
    // The keyboard's submit key is a second way to add, and it has to trim nothing away and clear
    // the field just as the button does.
    fireEvent(field, 'submitEditing');
    fireEvent.changeText(field, 'Tea');
    fireEvent(field, 'submitEditing');
    expect(field).toHaveProp('value', '');
    expect(shop(phone).items.map((i) => [i.name, i.quantity, i.priority])).toEqual([
      ['Milk', '', 'normal'],
      ['Bread', '', 'normal'],
      ['Tea', '', 'normal'],
    ]);
    // The ids are generated, so they are read back from the store, relying on the items standing
    // in the order they were added.
    const [milk, bread, tea] = shop(phone).items;

    fireEvent.press(screen.getByTestId(`shopping-item-${milk.id}-toggle`));
    fireEvent.press(screen.getByTestId(`shopping-item-${tea.id}-toggle`));
    expect(screen.getByTestId('shopping-detail-announcer')).toHaveTextContent('Tea checked');
    expect(shop(phone).items.find((i) => i.id === tea.id)?.checkedBy).toBe(phone.me.id);
    expect(screen.getByTestId('shopping-detail-checked')).toHaveTextContent('Checked (2)');

    // Removes the one unchecked item. The two checked ones are then all that is left, so clearing
    // them must end at "Empty list".
    fireEvent.press(screen.getByTestId(`shopping-item-${bread.id}-delete`));
    expect(screen.queryByTestId(`shopping-item-${bread.id}`)).toBeNull();

    fireEvent.press(screen.getByTestId('shopping-detail-clear-checked'));
    // Covers both the deletion and the clearing: neither asks for confirmation.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('shopping-detail-checked')).toBeNull();
    expect(screen.getByText('Empty list')).toBeTruthy();
  });

  it('saves the list as a template under the trimmed name, counting checked items too', async () => {
    const phone = await showList([{ name: 'Milk' }, { name: 'Eggs', checked: true }, { name: 'Jam' }]);
    fireEvent.press(screen.getByTestId('shopping-detail-save-template'));
    const name = screen.getByTestId('shopping-template-name');
    expect(name).toHaveProp('value', 'Groceries');
    expect(screen.getByTestId('shopping-template-count')).toHaveTextContent('3 items will be saved');

    fireEvent.changeText(name, '  ');
    expect(screen.getByTestId('shopping-template-save')).toBeDisabled();
    fireEvent.changeText(name, ' Basics ');
    fireEvent.press(screen.getByTestId('shopping-template-save'));
    // Each `{}` matches any item, but the array length must agree, so this checks for three items,
    // the checked one included.
    expect(shop(phone).templates).toMatchObject([{ name: 'Basics', items: [{}, {}, {}] }]);
    expect(alert).toHaveBeenCalledWith('Template Saved', '"Basics" has been saved as a template.');
    expect(screen.queryByTestId('shopping-template-sheet')).toBeNull();

    // A list emptied while the sheet is open cannot be saved, whatever the name.
    fireEvent.press(screen.getByTestId('shopping-detail-save-template'));
    // Shrinks the list under the open sheet: one item takes the singular, none takes the plural
    // again. The count therefore follows the store and is not fixed when the sheet opens.
    act(() => shop(phone).setItems(shop(phone).items.slice(0, 1)));
    expect(screen.getByTestId('shopping-template-count')).toHaveTextContent('1 item will be saved');
    act(() => shop(phone).setItems([]));
    expect(screen.getByTestId('shopping-template-count')).toHaveTextContent('0 items will be saved');
    expect(screen.getByTestId('shopping-template-save')).toBeDisabled();
  });
});
