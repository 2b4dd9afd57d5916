/*
 * Checks how a phone's categories merge with those of a room it joined. The first two tests follow
 * matching by name, the repointing of chores and the carrying over of local edits; the last covers
 * the cases that answer null. The id prefixes l- and r- tell local records from the room's.
 */
import type { Category, Chore } from '@nuvik/protocol';

import { adoptRoomCategories } from './adoptRoomCategories';

const category = (id: string, name: string, extra: Partial<Category> = {}): Category => ({
  id,
  name,
  icon: 'x',
  hidden: false,
  updatedAt: 1,
  ...extra,
});
/**
 * The cast leaves out the other chore fields, as the merge reads only categoryId and copies the
 * rest.
 */
const chore = (id: string, categoryId: string | null) => ({ id, categoryId }) as Chore;

describe('adoptRoomCategories', () => {
  it("takes the room's categories, keeps its own unknown names, and points chores at the room's copies", () => {
    const local = [
      category('l-kitchen', 'Kitchen'),
      category('l-garage', 'Garage'),
      category('l-pets', 'pets '),
    ];
    // Names match trimmed and in lower case, so "pets " finds "Pets". The room's Garage is deleted
    // and therefore matches nothing, which keeps l-garage and its chore.
    const room = [
      category('r-kitchen', 'Kitchen'),
      category('r-pets', 'Pets'),
      category('r-old', 'Garage', { deletedAt: 5 }),
    ];
    const result = adoptRoomCategories(local, room, [
      chore('a', 'l-kitchen'),
      chore('b', 'l-garage'),
      chore('c', null),
      chore('d', 'l-pets'),
    ]);
    expect(result?.categories.map((c) => c.id)).toEqual(['r-kitchen', 'r-pets', 'r-old', 'l-garage']);
    expect(result?.chores.map((c) => c.categoryId)).toEqual(['r-kitchen', 'l-garage', null, 'r-pets']);
  });

  it("carries the joiner's own edits over to the room's copies, and only those", () => {
    // These local copies are dated 10, later than the room's 5, yet the untouched Bathroom must
    // not win: default categories are compared with their starting values, not by date.
    const start = (id: string, name: string, icon: string, extra: Partial<Category> = {}) =>
      category(id, name, { icon, updatedAt: 10, ...extra });
    const local = [
      start('l-kitchen', 'Kitchen', '\u{1F373}', { hidden: true, updatedAt: 20 }),
      start('l-bath', 'Bathroom', '\u{1F6C1}'),
      start('l-pets', 'Pets', '\u{1F415}', { deletedAt: 30, updatedAt: 30 }),
      category('l-attic', 'Attic', { icon: 'A', updatedAt: 40 }),
    ];
    const room = [
      category('r-kitchen', 'Kitchen', { icon: 'K', updatedAt: 5 }),
      category('r-bath', 'Bathroom', { icon: 'B', hidden: true, updatedAt: 5 }),
      category('r-pets', 'Pets', { icon: '\u{1F415}', updatedAt: 5 }),
      category('r-attic', 'Attic', { icon: 'old', updatedAt: 5 }),
    ];
    // Kitchen differs from its default only in hidden, so the room's icon K stays and the date
    // becomes the later of 20 and 5. Attic is no default, so its later date, 40 against 5, carries
    // its icon over.
    const result = adoptRoomCategories(local, room, []);
    expect(result?.categories.map((c) => [c.id, c.icon, c.hidden, c.deletedAt, c.updatedAt])).toEqual([
      // Hidden here; the icon the partner chose stays.
      ['r-kitchen', 'K', true, undefined, 20],
      // Untouched here: the partner's edits stay.
      ['r-bath', 'B', true, undefined, 5],
      ['r-pets', '\u{1F415}', false, 30, 30],
      // Added here under a name the room has, and later than the room's copy.
      ['r-attic', 'A', false, undefined, 40],
    ]);
  });

  it.each([
    [
      'the room knows a local category (synced before)',
      [category('same', 'Kitchen')],
      [category('same', 'Kitchen')],
    ],
    ['the room has no categories', [category('l', 'Kitchen')], []],
  ])('changes nothing when %s', (_, local, room) => {
    expect(adoptRoomCategories(local, room, [])).toBeNull();
  });
});
