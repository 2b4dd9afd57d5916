// The state of the store beside this file: kept apart, so the store graph's
// type can name every store without importing any store's code.
import type { ItemPriority, ShoppingItem, ShoppingList, ShoppingTemplate } from '@nuvik/protocol';

export type ShoppingData = {
  lists: ShoppingList[];
  items: ShoppingItem[];
  templates: ShoppingTemplate[];
};

export type ShoppingListChanges = Partial<Omit<ShoppingList, 'id'>>;

export type ShoppingItemChanges = Partial<Omit<ShoppingItem, 'id'>>;

export type ShoppingState = ShoppingData & {
  addList(name: string): string;
  updateList(listId: string, changes: ShoppingListChanges): void;
  deleteList(listId: string): void;
  addItem(listId: string, name: string, quantity?: string, priority?: ItemPriority): string;
  updateItem(itemId: string, changes: ShoppingItemChanges): void;
  deleteItem(itemId: string): void;
  toggleItem(itemId: string): void;
  clearCheckedItems(listId: string): void;
  saveListAsTemplate(listId: string, templateName: string): string;
  /** Gives the new list's id, or "" when the template is missing or deleted. */
  createListFromTemplate(templateId: string, listName?: string): string;
  deleteTemplate(templateId: string): void;
  getListById(listId: string): ShoppingList | null;
  getActiveLists(): ShoppingList[];
  getActiveItems(): ShoppingItem[];
  getItemsByList(listId: string): ShoppingItem[];
  getUncheckedItemsByList(listId: string): ShoppingItem[];
  getCheckedItemsByList(listId: string): ShoppingItem[];
  setLists(lists: ShoppingList[]): void;
  setItems(items: ShoppingItem[]): void;
  setTemplates(templates: ShoppingTemplate[]): void;
  clearAll(): void;
  mergeLists(lists: ShoppingList[]): void;
  mergeItems(items: ShoppingItem[]): void;
  mergeTemplates(templates: ShoppingTemplate[]): void;
};
