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
const chore = (id: string, categoryId: string | null) => ({ id, categoryId }) as Chore;

describe('adoptRoomCategories', () => {
  it("takes the room's categories, keeps its own unknown names, and points chores at the room's copies", () => {
    const local = [
      category('l-kitchen', 'Kitchen'),
      category('l-garage', 'Garage'),
      category('l-pets', 'pets '),
    ];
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
