import type { Category, Chore } from '@nuvik/protocol';

import { DEFAULT_CATEGORIES } from '../model/defaultCategories';
import { isLive } from '../model/softDelete';

const key = (name: string) => name.trim().toLocaleLowerCase();

/** The fields a joiner may have edited on a category whose name the room shares. */
const EDITABLE = ['icon', 'hidden', 'deletedAt', 'restoredAt'] as const;
type Editable = Pick<Category, (typeof EDITABLE)[number]>;

const defaultsByName = new Map<string, Editable>(
  DEFAULT_CATEGORIES.map((c) => [
    key(c.name),
    { icon: c.icon, hidden: false, deletedAt: undefined, restoredAt: undefined },
  ]),
);

/**
 * The room's category with the joiner's own edits laid over it. A default
 * category is compared with how it started, so only what the joiner changed
 * counts; one it added itself under a name the room has wins where it is the
 * later copy. Null when the joiner changed nothing the room lacks.
 */
function withOwnEdits(own: Category, roomCopy: Category): Category | null {
  const start = defaultsByName.get(key(own.name));
  const changed = EDITABLE.filter((field) =>
    start ? (own[field] ?? undefined) !== start[field] : own.updatedAt > roomCopy.updatedAt,
  ).filter((field) => (own[field] ?? undefined) !== (roomCopy[field] ?? undefined));
  if (changed.length === 0) return null;
  const merged: Category = { ...roomCopy, updatedAt: Math.max(own.updatedAt, roomCopy.updatedAt) };
  for (const field of changed) Object.assign(merged, { [field]: own[field] });
  return merged;
}

/**
 * A phone that joined a room and made changes before it ever synced still
 * holds its own fresh default categories. Pushed as they are they would sit
 * beside the room's identical ones, so on that first sync the phone takes the
 * room's categories instead, keeping its own only where the room has none of
 * that name, carrying over what it edited (hid, deleted, a new icon) to the
 * room's copy, and pointing its chores at the room's copies.
 *
 * Answers null when the local categories are already known to the room (the
 * phone has synced before) or the room has none.
 */
export function adoptRoomCategories(
  local: readonly Category[],
  room: readonly Category[],
  chores: readonly Chore[],
): { categories: Category[]; chores: Chore[] } | null {
  const roomIds = new Set(room.map((c) => c.id));
  if (room.length === 0 || local.some((c) => roomIds.has(c.id))) return null;
  const roomByName = new Map(room.filter(isLive).map((c) => [key(c.name), c]));
  const renamed = new Map<string, string>();
  const edited = new Map<string, Category>();
  const ownOnly: Category[] = [];
  for (const category of local) {
    const match = roomByName.get(key(category.name));
    if (!match) {
      ownOnly.push(category);
      continue;
    }
    renamed.set(category.id, match.id);
    const merged = withOwnEdits(category, edited.get(match.id) ?? match);
    if (merged) edited.set(match.id, merged);
  }
  return {
    categories: [...room.map((c) => edited.get(c.id) ?? c), ...ownOnly],
    chores: chores.map((c) => {
      const target = c.categoryId ? renamed.get(c.categoryId) : undefined;
      return target ? { ...c, categoryId: target } : c;
    }),
  };
}
