/*
 * Holds the shopping lists, items and templates and carries out what a member does with them. Such
 * an action writes new arrays, logs an activity where one applies and then asks the graph for a
 * push, while the setters and merges near the end write the records they are given without
 * pushing. Deleting only stamps a record, so the getters filter for live ones and merges can still
 * compare the deleted ones. The current member, the activity log and the undo offer are fetched
 * through the graph at the moment they are needed.
 */
import type { ItemPriority, ShoppingItem, ShoppingList, ShoppingTemplate } from '@nuvik/protocol';
import { createStore } from 'zustand/vanilla';

import type { AppEnv } from './env';
import type { StoreGraph } from './storeGraph';
import { mergeById } from '../model/mergeById';
import { deletionStamp, isLive, restoreById } from '../model/softDelete';
import { countText } from '../utils/numbers';
import type { ShoppingData, ShoppingState } from './shoppingTypes';
export type { ShoppingData, ShoppingListChanges, ShoppingItemChanges, ShoppingState } from './shoppingTypes';

/**
 * A function, so that each store and each clearing gets fresh arrays instead of sharing one set.
 */
export const initialShoppingData = (): ShoppingData => ({ lists: [], items: [], templates: [] });

const PRIORITY_RANK: Record<ItemPriority, number> = { high: 0, normal: 1, low: 2 };

type Stamped = { id: string; createdAt: number; updatedAt: number; deletedAt?: number };

/** Older records may lack `updatedAt` (or carry 0); their creation time stands in. */
const recordTime = (record: Stamped) => record.updatedAt || record.createdAt || 0;

/**
 * Strictly later: on equal times the record already held stays.
 */
const isNewer = <T extends Stamped>(next: T, current: T) => recordTime(next) > recordTime(current);

export function createShoppingStore(env: AppEnv, graph: StoreGraph) {
  return createStore<ShoppingState>()((set, get) => {
    const push = () => graph.pushToServer();
    // Looked up at each use, so signing out takes effect at once; the callers handle a missing
    // member.
    const currentUser = () => graph.household.getState().getCurrentUser();

    const log = (type: 'list_created' | 'item_added' | 'item_checked', target: string) => {
      const actor = currentUser();
      if (!actor) return;
      graph.activity
        .getState()
        .logActivity(type, actor.id, actor.name, actor.avatar, actor.avatarType, target);
    };

    // Builds the item without storing it. The caller passes the time, so items made together with
    // a list can share its stamp.
    const newItem = (
      listId: string,
      entry: { name: string; quantity: string; priority: ItemPriority },
      now: number,
    ): ShoppingItem => ({
      id: env.newId(),
      listId,
      name: entry.name,
      quantity: entry.quantity,
      checked: false,
      priority: entry.priority,
      addedBy: currentUser()?.id ?? '',
      checkedBy: null,
      checkedAt: null,
      createdAt: now,
      updatedAt: now,
    });

    // Reads the clock once for the whole pass, so items changed together get the same time. The
    // function must return an item it does not mean to change as it is.
    const mapItems = (fn: (item: ShoppingItem, now: number) => ShoppingItem) => {
      const now = env.now();
      set({ items: get().items.map((item) => fn(item, now)) });
    };

    // The filter gives a new array, which lets getItemsByList sort the result in place without
    // disturbing the store.
    const liveItemsOf = (listId: string) => get().items.filter((i) => i.listId === listId && isLive(i));

    /** Offers to bring back exactly the records a deletion took. */
    const offerRestore = (message: string, listIds: string[], itemIds: string[]) => {
      graph.undo.getState().offerUndo(message, {
        undo: () => {
          // Time and records are read when the undo runs, not when it is offered, so changes made
          // in between are kept.
          const now = env.now();
          set({
            lists: restoreById(get().lists, new Set(listIds), now),
            items: restoreById(get().items, new Set(itemIds), now),
          });
          push();
        },
      });
    };

    // Returns the items as they were before the stamp, so callers can name, count and restore
    // them. Items deleted earlier are not among them.
    const deleteItems = (which: (item: ShoppingItem) => boolean) => {
      const taken = get().items.filter((i) => isLive(i) && which(i));
      if (taken.length === 0) {
        push();
        return taken;
      }
      const ids = new Set(taken.map((i) => i.id));
      mapItems((i, now) => (ids.has(i.id) ? { ...i, ...deletionStamp(i, now) } : i));
      push();
      return taken;
    };

    return {
      ...initialShoppingData(),

      addList(name) {
        const now = env.now();
        const list: ShoppingList = {
          id: env.newId(),
          name,
          createdBy: currentUser()?.id ?? '',
          createdAt: now,
          updatedAt: now,
        };
        set({ lists: [...get().lists, list] });
        log('list_created', name);
        push();
        return list.id;
      },

      updateList(listId, changes) {
        const now = env.now();
        set({
          lists: get().lists.map((l) =>
            l.id === listId ? { ...l, ...changes, id: l.id, updatedAt: now } : l,
          ),
        });
        push();
      },

      deleteList(listId) {
        const list = get().getListById(listId);
        if (!list) return push();
        // Must be collected before the write below, after which no item of the list is live any
        // more.
        const liveItemIds = liveItemsOf(listId).map((i) => i.id);
        const now = env.now();
        // One write with one time, so no subscriber sees the list deleted while its items are
        // still live.
        set({
          lists: get().lists.map((l) => (l.id === listId ? { ...l, ...deletionStamp(l, now) } : l)),
          items: get().items.map((i) => (i.listId === listId ? { ...i, ...deletionStamp(i, now) } : i)),
        });
        push();
        // Items deleted before the list stay deleted.
        offerRestore(`Deleted "${list.name}"`, [listId], liveItemIds);
      },

      addItem(listId, name, quantity = '', priority = 'normal') {
        const item = newItem(listId, { name, quantity, priority }, env.now());
        set({ items: [...get().items, item] });
        log('item_added', name);
        push();
        return item.id;
      },

      updateItem(itemId, changes) {
        // The id comes after the changes in the spread, so an id among the changes cannot replace
        // the item's own.
        mapItems((i, now) => (i.id === itemId ? { ...i, ...changes, id: i.id, updatedAt: now } : i));
        push();
      },

      deleteItem(itemId) {
        const [item] = deleteItems((i) => i.id === itemId);
        if (item) offerRestore(`Deleted "${item.name}"`, [], [item.id]);
      },

      toggleItem(itemId) {
        // Taken before the write, because afterwards the old checked state is gone and ticking
        // could not be told from unticking.
        const before = get().items.find((i) => i.id === itemId);
        const checkerId = currentUser()?.id ?? null;
        mapItems((i, now) => {
          if (i.id !== itemId) return i;
          return i.checked
            ? { ...i, checked: false, checkedBy: null, checkedAt: null, updatedAt: now }
            : { ...i, checked: true, checkedBy: checkerId, checkedAt: now, updatedAt: now };
        });
        if (before && !before.checked) log('item_checked', before.name);
        push();
      },

      clearCheckedItems(listId) {
        const cleared = deleteItems((i) => i.listId === listId && i.checked);
        if (cleared.length > 0)
          offerRestore(
            `Cleared ${countText(cleared.length, 'item')}`,
            [],
            cleared.map((i) => i.id),
          );
      },

      saveListAsTemplate(listId, templateName) {
        const now = env.now();
        const template: ShoppingTemplate = {
          id: env.newId(),
          name: templateName,
          items: liveItemsOf(listId).map(({ name, quantity, priority }) => ({ name, quantity, priority })),
          createdBy: currentUser()?.id ?? '',
          createdAt: now,
          updatedAt: now,
        };
        set({ templates: [...get().templates, template] });
        push();
        return template.id;
      },

      // Gives an empty string, without writing or pushing, when the template is unknown or
      // deleted. An empty list name falls back to the template's name.
      createListFromTemplate(templateId, listName) {
        const template = get().templates.find((t) => t.id === templateId && isLive(t));
        if (!template) return '';
        const now = env.now();
        const list: ShoppingList = {
          id: env.newId(),
          name: listName || template.name,
          createdBy: currentUser()?.id ?? '',
          createdAt: now,
          updatedAt: now,
        };
        const items = template.items.map((entry) => newItem(list.id, entry, now));
        // The list and its items arrive in one write, so the list is not seen empty in between.
        set({ lists: [...get().lists, list], items: [...get().items, ...items] });
        log('list_created', list.name);
        push();
        return list.id;
      },

      deleteTemplate(templateId) {
        const now = env.now();
        set({
          templates: get().templates.map((t) =>
            t.id === templateId ? { ...t, deletedAt: now, updatedAt: now } : t,
          ),
        });
        push();
      },

      getListById(listId) {
        return get().lists.find((l) => l.id === listId && isLive(l)) ?? null;
      },

      getActiveLists() {
        return get().lists.filter(isLive);
      },

      getActiveItems() {
        return get().items.filter(isLive);
      },

      getItemsByList(listId) {
        // A later rule counts only when the earlier ones give 0. An unchecked low item against a
        // checked high one gives 0 - 1 = -1 and comes first, without a look at priority. Within
        // equal priority the older item leads.
        return liveItemsOf(listId).sort(
          (a, b) =>
            Number(a.checked) - Number(b.checked) ||
            PRIORITY_RANK[a.priority] - PRIORITY_RANK[b.priority] ||
            a.createdAt - b.createdAt,
        );
      },

      getUncheckedItemsByList(listId) {
        return liveItemsOf(listId).filter((i) => !i.checked);
      },

      getCheckedItemsByList(listId) {
        return liveItemsOf(listId).filter((i) => i.checked);
      },

      // Replaces the whole array as given: no stamp, no log and no push.
      setLists(lists) {
        set({ lists });
      },

      setItems(items) {
        set({ items });
      },

      setTemplates(templates) {
        set({ templates });
      },

      clearAll() {
        // Sets just the three arrays; the store merges them into its state, so the actions remain.
        set(initialShoppingData());
      },

      mergeLists(incoming) {
        set({ lists: mergeById(get().lists, incoming, isNewer) });
      },

      mergeItems(incoming) {
        // A tick made on either phone survives, whatever the clocks say.
        set({
          items: mergeById(
            get().items,
            incoming,
            (next, current) => (next.checked && !current.checked) || isNewer(next, current),
          ),
        });
      },

      mergeTemplates(incoming) {
        set({ templates: mergeById(get().templates, incoming, isNewer) });
      },
    };
  });
}

export type ShoppingStore = ReturnType<typeof createShoppingStore>;
