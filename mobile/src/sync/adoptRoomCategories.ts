import type { Category, Chore } from '@nuvik/protocol';

const key = (name: string) => name.trim().toLocaleLowerCase();

/**
 * A phone that joined a room and made changes before it ever synced still
 * holds its own fresh default categories. Pushed as they are they would sit
 * beside the room's identical ones, so on that first sync the phone takes the
 * room's categories instead, keeping its own only where the room has none of
 * that name, and points its chores at the room's copies.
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
  const roomByName = new Map(room.filter((c) => c.deletedAt == null).map((c) => [key(c.name), c.id]));
  const renamed = new Map<string, string>();
  const ownOnly: Category[] = [];
  for (const category of local) {
    const match = roomByName.get(key(category.name));
    if (match) renamed.set(category.id, match);
    else ownOnly.push(category);
  }
  return {
    categories: [...room, ...ownOnly],
    chores: chores.map((c) => {
      const target = c.categoryId ? renamed.get(c.categoryId) : undefined;
      return target ? { ...c, categoryId: target } : c;
    }),
  };
}
