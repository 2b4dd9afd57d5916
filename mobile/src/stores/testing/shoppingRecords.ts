import type { ShoppingItem } from '@nuvik/protocol';

/** A shopping item for tests: unticked "Milk" of list "L", with the given fields laid over. */
export const shoppingItem = (fields: Partial<ShoppingItem> = {}): ShoppingItem => ({
  id: 'i',
  listId: 'L',
  name: 'Milk',
  quantity: '',
  checked: false,
  priority: 'normal',
  addedBy: '',
  checkedBy: null,
  checkedAt: null,
  createdAt: 1,
  updatedAt: 1,
  ...fields,
});
