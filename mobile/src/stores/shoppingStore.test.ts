/*
 * Pins down how the shopping store changes its records, when it logs an activity and how often it
 * asks for a push. Each test gets its own onboarded phone from setup, with a spy on the push and a
 * clock that moves at each reading, and drives the store through its public actions. Fixture
 * records carry small times such as 1 or 9, while the clock hands out values above 1000, so a
 * stamp written by an action can be told from one that was there before.
 */
import type { ItemPriority, ShoppingList } from '@nuvik/protocol';

import { createOnboardedPhone } from '../app/testing/testStores';
import type { ShoppingState } from './shoppingStore';
import { shoppingItem } from './testing/shoppingRecords';

// Every reading moves the clock on, so an operation that read it twice would
// stamp its records with different times.
let clock = 1000;
/**
 * The first reading is 1001, and the count runs on from test to test. Tests may therefore compare
 * stamps with each other or with 1000, but must not expect an exact value.
 */
const now = () => (clock += 1);

async function setup() {
  const phone = await createOnboardedPhone({ env: { now } });
  // The spy still calls the real method. It is put in place after onboarding, so pushes made
  // during onboarding are not counted.
  const pushes = jest.spyOn(phone.stores, 'pushToServer');
  // Reads the state anew at each call. The store replaces its state on a change, so a state kept
  // in a variable would go on showing the old records.
  const shop = () => phone.stores.shopping.getState();
  const activities = () => phone.stores.activity.getState().activities;
  // Clears just the current member's id, leaving the household and the shopping records in place.
  const signOut = () => phone.stores.household.setState({ currentUserId: null });
  return { ...phone, pushes, shop, activities, signOut };
}

/**
 * Defaults to the list id that the item fixtures also use, so a list and an item made without
 * arguments belong together.
 */
const list = (fields: Partial<ShoppingList> = {}): ShoppingList => ({
  id: 'L',
  name: 'Groceries',
  createdBy: '',
  createdAt: 1,
  updatedAt: 1,
  ...fields,
});

/**
 * The tests lean on its defaults: id "i", list "L", name "Milk", unchecked and not deleted.
 */
const item = shoppingItem;

/**
 * Searches the raw array, so it also finds deleted items, which the store's own getters hide.
 */
const itemById = (shop: ShoppingState, id: string) => shop.items.find((i) => i.id === id);

describe('operations that log an activity', () => {
  // Each case prepares what it needs and gives back the operation under test.
  const cases: [string, (shop: () => ShoppingState) => () => unknown, string, string][] = [
    ['addList', (shop) => () => shop().addList('Groceries'), 'list_created', 'Groceries'],
    ['addItem', (shop) => () => shop().addItem('L', 'Milk'), 'item_added', 'Milk'],
    [
      'toggleItem',
      (shop) => {
        shop().setItems([item()]);
        return () => shop().toggleItem('i');
      },
      'item_checked',
      'Milk',
    ],
    [
      'createListFromTemplate',
      (shop) => {
        // These steps log and push on their own account, which is why the tests count activities
        // and clear the spy after the preparation. No list name is given below, so the logged
        // target is the template's name, "Weekly".
        const source = shop().addList('Weekly');
        shop().addItem(source, 'Eggs');
        const template = shop().saveListAsTemplate(source, 'Weekly');
        return () => shop().createListFromTemplate(template);
      },
      'list_created',
      'Weekly',
    ],
  ];

  // One push is the operation's own; the other comes with the logged activity. The next test shows
  // the difference: with nobody to log for, a single push remains.
  it.each(cases)('%s logs as the current member and pushes twice', async (_, prepare, type, target) => {
    const { shop, pushes, activities, me } = await setup();
    const run = prepare(shop);
    const logged = activities().length;
    pushes.mockClear();
    run();
    expect(activities()).toHaveLength(logged + 1);
    // The newest activity stands first, ahead of those logged while preparing.
    expect(activities()[0]).toMatchObject({
      type,
      targetName: target,
      memberId: me.id,
      memberName: me.name,
      memberAvatar: me.avatar,
      memberAvatarType: me.avatarType,
    });
    expect(activities()[0]).not.toHaveProperty('points');
    expect(pushes).toHaveBeenCalledTimes(2);
  });

  it.each(cases)('%s without a current member logs nothing and pushes once', async (_, prepare) => {
    const { shop, pushes, activities, signOut } = await setup();
    const run = prepare(shop);
    // Signing out comes after the preparation, so the records exist and only the operation under
    // test runs without a member.
    signOut();
    const logged = activities().length;
    pushes.mockClear();
    run();
    expect(activities()).toHaveLength(logged);
    expect(pushes).toHaveBeenCalledTimes(1);
  });
});

describe('creating', () => {
  it('addItem without quantity and priority gives "" and "normal", added by the current member', async () => {
    const { shop, me } = await setup();
    const id = shop().addItem('L', 'Milk');
    const created = itemById(shop(), id);
    // Comparing createdAt with the item's own updatedAt shows that both came from one clock
    // reading; two readings would differ by 1.
    expect(created).toEqual({
      id,
      listId: 'L',
      name: 'Milk',
      quantity: '',
      checked: false,
      priority: 'normal',
      addedBy: me.id,
      checkedBy: null,
      checkedAt: null,
      createdAt: created?.updatedAt,
      updatedAt: expect.any(Number),
    });
  });

  // The creator fields fall back to an empty string, whereas checkedBy falls back to null, as the
  // toggleItem tests show.
  it('records "" as creator without a current member', async () => {
    const { shop, signOut } = await setup();
    signOut();
    const listId = shop().addList('Groceries');
    const itemId = shop().addItem(listId, 'Milk', '2 l', 'high');
    const templateId = shop().saveListAsTemplate(listId, 'Usual');
    expect(shop().getListById(listId)?.createdBy).toBe('');
    expect(itemById(shop(), itemId)).toMatchObject({ addedBy: '', quantity: '2 l', priority: 'high' });
    expect(shop().templates.find((t) => t.id === templateId)?.createdBy).toBe('');
  });
});

describe('toggleItem', () => {
  it('checks, then unchecks, logging only the first time', async () => {
    const { shop, activities, me } = await setup();
    shop().setItems([item()]);

    shop().toggleItem('i');
    const checked = itemById(shop(), 'i');
    expect(checked).toMatchObject({ checked: true, checkedBy: me.id, checkedAt: checked?.updatedAt });

    shop().toggleItem('i');
    const unchecked = itemById(shop(), 'i');
    expect(unchecked).toMatchObject({ checked: false, checkedBy: null, checkedAt: null });
    // Should the checked item be missing, Infinity makes the comparison fail instead of letting it
    // pass.
    expect(unchecked?.updatedAt).toBeGreaterThan(checked?.updatedAt ?? Infinity);
    expect(activities().filter((a) => a.type === 'item_checked')).toHaveLength(1);
  });

  it('leaves checkedBy empty when checked without a current member', async () => {
    const { shop, signOut } = await setup();
    shop().setItems([item()]);
    signOut();
    shop().toggleItem('i');
    expect(itemById(shop(), 'i')).toMatchObject({ checked: true, checkedBy: null });
  });
});

describe('ids that match nothing', () => {
  const cases: [string, (shop: ShoppingState) => void][] = [
    ['updateList', (s) => s.updateList('nope', { name: 'x' })],
    ['deleteList', (s) => s.deleteList('nope')],
    ['updateItem', (s) => s.updateItem('nope', { name: 'x' })],
    ['deleteItem', (s) => s.deleteItem('nope')],
    ['toggleItem', (s) => s.toggleItem('nope')],
    ['clearCheckedItems', (s) => s.clearCheckedItems('nope')],
    ['deleteTemplate', (s) => s.deleteTemplate('nope')],
  ];

  it.each(cases)('%s changes nothing and still pushes once', async (_, run) => {
    const { shop, pushes, activities } = await setup();
    shop().setLists([list()]);
    // A checked item in list "L" gives clearCheckedItems something to take by mistake when it is
    // asked for another list.
    shop().setItems([item({ checked: true })]);
    shop().saveListAsTemplate('L', 'Usual');
    const before = { lists: shop().lists, items: shop().items, templates: shop().templates };
    const logged = activities().length;
    pushes.mockClear();
    run(shop());
    // Compared by content, because some of these operations write a new array even when no record
    // matches.
    expect({ lists: shop().lists, items: shop().items, templates: shop().templates }).toEqual(before);
    expect(activities()).toHaveLength(logged);
    expect(pushes).toHaveBeenCalledTimes(1);
  });
});

describe('updating', () => {
  it('copies the changes, stamps updatedAt and keeps the id', async () => {
    const { shop } = await setup();
    shop().setLists([list()]);
    shop().setItems([item()]);
    // The stray id must not reach the record. Kept in a variable, the object escapes TypeScript's
    // check for surplus properties, which applies to literals passed directly.
    const changes = { name: 'Party', id: 'other' };
    shop().updateList('L', changes);
    shop().updateItem('i', { quantity: '3', priority: 'low' });
    expect(shop().lists[0]).toMatchObject({ id: 'L', name: 'Party', createdAt: 1 });
    expect(shop().lists[0].updatedAt).toBeGreaterThan(1000);
    expect(shop().items[0]).toMatchObject({ id: 'i', name: 'Milk', quantity: '3', priority: 'low' });
    expect(shop().items[0].updatedAt).toBeGreaterThan(1000);
  });
});

describe('deleting', () => {
  it('deleteList stamps the list and all its items, also deleted ones, with one time', async () => {
    const { shop } = await setup();
    shop().setLists([list(), list({ id: 'other' })]);
    // Item "c" was already deleted at 5 and must still take the list's new time, while "elsewhere"
    // belongs to another list and must stay untouched.
    shop().setItems([
      item({ id: 'a' }),
      item({ id: 'b', checked: true }),
      item({ id: 'c', deletedAt: 5, updatedAt: 5 }),
      item({ id: 'elsewhere', listId: 'other' }),
    ]);
    shop().deleteList('L');

    const deletedAt = shop().lists[0].deletedAt;
    expect(deletedAt).toBeGreaterThan(1000);
    expect(shop().lists[0].updatedAt).toBe(deletedAt);
    for (const id of ['a', 'b', 'c']) {
      expect(itemById(shop(), id)).toMatchObject({ deletedAt, updatedAt: deletedAt });
    }
    expect(itemById(shop(), 'elsewhere')).toEqual(item({ id: 'elsewhere', listId: 'other' }));
    // Deletion keeps the record in the array with its stamp; the getters below are what hide it.
    expect(shop().lists).toHaveLength(2);
    expect(shop().getListById('L')).toBeNull();
    expect(
      shop()
        .getActiveLists()
        .map((l) => l.id),
    ).toEqual(['other']);
    expect(shop().getUncheckedItemsByList('L')).toEqual([]);
    expect(shop().getItemsByList('L')).toEqual([]);
  });

  it('clearCheckedItems deletes the checked items of that list only', async () => {
    const { shop } = await setup();
    // "C" is spared for being unchecked and "D" for its list, so both conditions of the filter are
    // tested separately.
    shop().setItems([
      item({ id: 'A', checked: true }),
      item({ id: 'B', checked: true }),
      item({ id: 'C' }),
      item({ id: 'D', listId: 'other', checked: true }),
    ]);
    shop().clearCheckedItems('L');
    const deletedAt = itemById(shop(), 'A')?.deletedAt;
    expect(deletedAt).toBeGreaterThan(1000);
    expect(itemById(shop(), 'B')).toMatchObject({ deletedAt, updatedAt: deletedAt });
    expect(itemById(shop(), 'C')).toEqual(item({ id: 'C' }));
    expect(itemById(shop(), 'D')).toEqual(item({ id: 'D', listId: 'other', checked: true }));
    expect(
      shop()
        .getActiveItems()
        .map((i) => i.id),
    ).toEqual(['C', 'D']);
  });
});

describe('templates', () => {
  it('saveListAsTemplate copies the live items in store order without their checked state', async () => {
    const { shop, me } = await setup();
    // The checked Eggs are copied, since a tick does not keep an item out of a template; the
    // deleted item is left out.
    shop().setItems([
      item({ id: 'a', name: 'Eggs', quantity: '6', priority: 'low', checked: true }),
      item({ id: 'b', name: 'Gone', deletedAt: 2 }),
      item({ id: 'c', name: 'Bread', priority: 'high' }),
    ]);
    const id = shop().saveListAsTemplate('L', 'Usual');
    expect(shop().templates).toEqual([
      {
        id,
        name: 'Usual',
        items: [
          { name: 'Eggs', quantity: '6', priority: 'low' },
          { name: 'Bread', quantity: '', priority: 'high' },
        ],
        createdBy: me.id,
        createdAt: shop().templates[0].updatedAt,
        updatedAt: expect.any(Number),
      },
    ]);
    // The list id is not looked up, so an unknown one gives a template with an id of its own and
    // no items.
    expect(shop().saveListAsTemplate('nope', 'Empty')).not.toBe('');
    expect(shop().templates[1].items).toEqual([]);
  });

  // The first row passes an empty name, which falls back to the template's "Usual"; the second
  // passes a name that wins over it.
  it.each([
    ['', 'Usual'],
    ['Weekend', 'Weekend'],
  ])('createListFromTemplate named %j gives a list named %j with fresh items', async (given, expected) => {
    const { shop, me } = await setup();
    shop().setItems([item({ name: 'Eggs', quantity: '6', checked: true }), item({ id: 'j', name: 'Bread' })]);
    const templateId = shop().saveListAsTemplate('L', 'Usual');

    const listId = shop().createListFromTemplate(templateId, given);
    const created = shop().getListById(listId);
    expect(created).toMatchObject({ name: expected, createdBy: me.id });
    const items = shop().getItemsByList(listId);
    // Both items share a priority and a creation time, so the sort finds them equal and leaves
    // them in the template's order.
    expect(items.map((i) => [i.name, i.quantity, i.checked, i.addedBy])).toEqual([
      ['Eggs', '6', false, me.id],
      ['Bread', '', false, me.id],
    ]);
    // The list and its items are stamped from one clock reading, and the source items' ids "i" and
    // "j" must not be used again.
    for (const i of items) {
      expect(i).toMatchObject({ createdAt: created?.createdAt, updatedAt: created?.createdAt });
      expect(i.id).not.toMatch(/^(i|j)$/);
    }
  });

  it.each([
    ['an unknown id', () => 'nope'],
    [
      'a deleted template',
      (shop: ShoppingState) => {
        // The deleted template stays in the array, so its id still matches a record and only the
        // check for live templates turns it down.
        const { id } = shop.templates[0];
        shop.deleteTemplate(id);
        return id;
      },
    ],
  ])('createListFromTemplate with %s gives "" and does nothing', async (_, pick) => {
    const { shop, pushes, activities } = await setup();
    shop().saveListAsTemplate('L', 'Usual');
    // Has to run before the spy is cleared, because deleting the template pushes as well.
    const templateId = pick(shop());
    const before = { lists: shop().lists, items: shop().items };
    const logged = activities().length;
    pushes.mockClear();
    expect(shop().createListFromTemplate(templateId)).toBe('');
    expect({ lists: shop().lists, items: shop().items }).toEqual(before);
    expect(activities()).toHaveLength(logged);
    // Unlike the operations above that push even for an unknown id, this one leaves before its
    // push.
    expect(pushes).not.toHaveBeenCalled();
  });
});

describe('getItemsByList', () => {
  const row = (id: string, checked: boolean, priority: ItemPriority, createdAt: number) =>
    item({ id, checked, priority, createdAt });

  // The rules apply in turn. In the first case "checkedHigh0" has the best priority and the lowest
  // creation time and still comes last, because being checked counts first; "high2" passes the
  // older "low1" on priority. The second case gives all rows the same time, the third the same
  // priority, so that one rule decides alone.
  it.each([
    [
      'unchecked first, then by priority',
      [row('low1', false, 'low', 1), row('high2', false, 'high', 2), row('checkedHigh0', true, 'high', 0)],
      ['high2', 'low1', 'checkedHigh0'],
    ],
    [
      'high, normal, low within each group',
      [
        row('cLow', true, 'low', 1),
        row('uNormal', false, 'normal', 1),
        row('cHigh', true, 'high', 1),
        row('uLow', false, 'low', 1),
        row('uHigh', false, 'high', 1),
      ],
      ['uHigh', 'uNormal', 'uLow', 'cHigh', 'cLow'],
    ],
    [
      'oldest first within a priority',
      [row('t3', false, 'normal', 3), row('t1', false, 'normal', 1), row('t2', false, 'normal', 2)],
      ['t1', 't2', 't3'],
    ],
  ])('%s', async (_, items, expected) => {
    const { shop } = await setup();
    // "gone" has high priority and would sort near the top if deleted items came through; "x"
    // belongs to list "M".
    shop().setItems([
      ...items,
      item({ id: 'gone', priority: 'high', deletedAt: 1 }),
      item({ id: 'x', listId: 'M' }),
    ]);
    expect(
      shop()
        .getItemsByList('L')
        .map((i) => i.id),
    ).toEqual(expected);
  });

  it('leaves the unchecked and checked views in store order', async () => {
    const { shop } = await setup();
    // The rows are stored against the sort order: sorting would put "c" before "d" and "a" before
    // "b", so a sorted view would fail here.
    shop().setItems([
      row('b', true, 'low', 2),
      row('d', false, 'low', 2),
      row('a', true, 'high', 1),
      row('c', false, 'high', 1),
      item({ id: 'gone', deletedAt: 1 }),
    ]);
    expect(
      shop()
        .getUncheckedItemsByList('L')
        .map((i) => i.id),
    ).toEqual(['d', 'c']);
    expect(
      shop()
        .getCheckedItemsByList('L')
        .map((i) => i.id),
    ).toEqual(['b', 'a']);
  });
});

describe('merging', () => {
  // The name tells which copy won. Only a strictly later time replaces the local list: 6 beats 5,
  // while 4 and 5 do not. In the last case both updatedAt are 0, so the creation times 5 and 6 are
  // compared.
  it.each([
    ['a newer list replaces', list({ updatedAt: 5 }), list({ name: 'New', updatedAt: 6 }), 'New'],
    ['an older list does not', list({ updatedAt: 5 }), list({ name: 'New', updatedAt: 4 }), 'Groceries'],
    [
      'an equally old list does not',
      list({ updatedAt: 5 }),
      list({ name: 'New', updatedAt: 5 }),
      'Groceries',
    ],
    [
      'createdAt stands in for a zero updatedAt',
      list({ createdAt: 5, updatedAt: 0 }),
      list({ name: 'New', createdAt: 6, updatedAt: 0 }),
      'New',
    ],
  ])('mergeLists: %s', async (_, local, incoming, name) => {
    const { shop } = await setup();
    shop().setLists([local]);
    // The unknown id "fresh" shows in each case that new records are appended whatever happens to
    // "L".
    shop().mergeLists([incoming, list({ id: 'fresh' })]);
    expect(shop().lists.map((l) => [l.id, l.name])).toEqual([
      ['L', name],
      ['fresh', 'Groceries'],
    ]);
  });

  // In the first case the incoming tick wins although its time is 2 against 9. In the second the
  // incoming item is neither checked nor newer, so the local one stays. In the third the incoming
  // item is newer, 9 against 2, and replaces the local one.
  it.each([
    [
      'an older checked item beats a newer unchecked one',
      item({ updatedAt: 9 }),
      item({ checked: true, updatedAt: 2 }),
      true,
    ],
    [
      'an older unchecked item loses to a newer checked one',
      item({ checked: true, updatedAt: 9 }),
      item({ updatedAt: 2 }),
      true,
    ],
    [
      'a newer unchecked item beats an older checked one',
      item({ checked: true, updatedAt: 2 }),
      item({ updatedAt: 9 }),
      false,
    ],
  ])('mergeItems: %s', async (_, local, incoming, checked) => {
    const { shop } = await setup();
    shop().setItems([local]);
    shop().mergeItems([incoming]);
    expect(shop().items).toHaveLength(1);
    expect(shop().items[0].checked).toBe(checked);
  });

  it('keeps a local deletion when a replacement carries none', async () => {
    const { shop } = await setup();
    shop().setItems([item({ deletedAt: 9, updatedAt: 9 })]);
    // The tick lets the incoming copy win in spite of its older time, so the merge really replaces
    // the record; the deletion at 9 has to be carried over to it.
    shop().mergeItems([item({ checked: true, updatedAt: 2 })]);
    expect(shop().items[0]).toMatchObject({ checked: true, deletedAt: 9 });
    expect(shop().getActiveItems()).toEqual([]);
  });

  it('mergeTemplates appends new ids and follows the time rule', async () => {
    const { shop } = await setup();
    const id = shop().saveListAsTemplate('L', 'Usual');
    const local = shop().templates[0];
    shop().mergeTemplates([
      { ...local, name: 'Old', updatedAt: 1 },
      { ...local, id: 'fresh' },
    ]);
    expect(shop().templates.map((t) => [t.id, t.name])).toEqual([
      [id, 'Usual'],
      ['fresh', 'Usual'],
    ]);
  });
});

it('the replacing operations never push', async () => {
  const { shop, pushes } = await setup();
  shop().setLists([list()]);
  shop().setItems([item()]);
  shop().setTemplates([]);
  shop().mergeLists([list({ id: 'x' })]);
  shop().mergeItems([item({ id: 'x' })]);
  shop().mergeTemplates([]);
  // L and "x" together prove that the merge did write, so the missing push is not due to a call
  // without effect.
  expect(shop().lists).toHaveLength(2);
  shop().clearAll();
  expect({ lists: shop().lists, items: shop().items, templates: shop().templates }).toEqual({
    lists: [],
    items: [],
    templates: [],
  });
  expect(pushes).not.toHaveBeenCalled();
});
