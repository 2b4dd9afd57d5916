// Builders of realistic records and phone payloads, shared by tests and benchmarks.
import type { Activity, Chore, Member, ShoppingItem, ShoppingList, SyncPayload } from '@nuvik/protocol';

/**
 * Stands both for the room the harness uses by default and for the invite code inside payload's
 * household.
 */
export const ROOM = 'K7MPQ2';

/**
 * Shared by the whole module and not reset, so an id depends on how many were made before it,
 * whatever their prefix. The first call with 'chore' gives chore-000001.
 */
let counter = 0;
/** Deterministic ids: tests compare them, and UUID shape does not matter to the service. */
export const nextId = (prefix: string): string => `${prefix}-${(counter += 1).toString().padStart(6, '0')}`;

/**
 * The fields are spread last, so they win over the defaults. An explicit undefined wins too:
 * avatarType: undefined removes the 'emoji' default, and JSON then leaves the key out.
 */
export const member = (id: string, fields: Partial<Member> = {}): Member => ({
  id,
  name: id,
  avatar: '🙂',
  avatarType: 'emoji',
  points: 0,
  isCurrentUser: false,
  joinedAt: 1,
  updatedAt: 1,
  ...fields,
});

/**
 * An open chore with nobody assigned. Its creator 'a' matches the member that payload('a') puts in
 * the household by default.
 */
export const chore = (id: string, fields: Partial<Chore> = {}): Chore => ({
  id,
  title: `Chore ${id}`,
  description: null,
  categoryId: null,
  assignedTo: null,
  createdBy: 'a',
  pointRatings: [],
  averagePoints: 3,
  dueDate: null,
  recurring: null,
  snoozedUntil: null,
  snoozeCount: 0,
  skipCount: 0,
  completed: false,
  completedAt: null,
  completedBy: null,
  completedByList: [],
  completedTogether: false,
  pointSplit: {},
  createdAt: 1,
  updatedAt: 1,
  ...fields,
});

export const shoppingList = (id: string, fields: Partial<ShoppingList> = {}): ShoppingList => ({
  id,
  name: `List ${id}`,
  createdBy: 'a',
  createdAt: 1,
  updatedAt: 1,
  ...fields,
});

/**
 * The listId is taken as given; a test that needs the list to exist has to add a shoppingList with
 * that id.
 */
export const shoppingItem = (
  id: string,
  listId: string,
  fields: Partial<ShoppingItem> = {},
): ShoppingItem => ({
  id,
  listId,
  name: `Item ${id}`,
  quantity: '1',
  checked: false,
  priority: 'normal',
  addedBy: 'a',
  checkedBy: null,
  checkedAt: null,
  createdAt: 1,
  updatedAt: 1,
  ...fields,
});

export const activity = (id: string, timestamp: number, fields: Partial<Activity> = {}): Activity => ({
  id,
  type: 'chore_completed',
  memberId: 'a',
  memberName: 'A',
  memberAvatar: '🙂',
  memberAvatarType: 'emoji',
  targetName: 'Dishes',
  points: 3,
  timestamp,
  ...fields,
});

/**
 * Members are pulled out of the fields because they belong inside the household, while the rest
 * replaces top-level keys. Without members, the sender is the only one.
 */
export const payload = (
  senderId: string,
  fields: Partial<Omit<SyncPayload, 'household'>> & { members?: Member[] } = {},
): SyncPayload => {
  const { members = [member(senderId)], ...rest } = fields;
  return {
    oddeuserId: senderId,
    oddeuseerName: senderId,
    household: { id: 'household-1', name: 'Home', inviteCode: ROOM, members, createdAt: 1 },
    categories: [],
    chores: [],
    shoppingLists: [],
    shoppingItems: [],
    shoppingTemplates: [],
    awards: [],
    redemptions: [],
    activities: [],
    timestamp: 1,
    ...rest,
  };
};

/** A JPEG-sized base64 photo text; deterministic noise so gzip cannot shrink it unrealistically. */
export const photo = (bytes: number, seed: number): string => {
  let state = seed || 1;
  const raw = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i += 1) {
    // The mask keeps the state between 0 and 2^31 - 1. The product can pass 2^53 and lose low
    // bits, but doubles round the same way each time, so a seed still repeats its bytes.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    // The buffer keeps the low 8 bits of the shifted state. Seed 7 gives the state 1282168116,
    // shifted 19564, so the first byte is 108.
    raw[i] = state >> 16;
  }
  // Base64 makes four characters of three bytes: 3000 bytes become 4000 characters plus the
  // prefix.
  return `data:image/jpeg;base64,${raw.toString('base64')}`;
};

/**
 * A large real household: hundreds of chores, lists with items, 100 feed
 * entries and two members with photo avatars copied into every entry (or,
 * with `emoji`, emoji avatars).
 */
export const household = (options: {
  /**
   * Raw bytes per photo before base64; ignored when emoji is set.
   */
  photoBytes: number;
  emoji?: boolean;
  chores?: number;
  lists?: number;
  itemsPerList?: number;
}): SyncPayload => {
  const avatarType = options.emoji ? 'emoji' : 'photo';
  const avatars = options.emoji
    ? ['🦊', '🐻']
    : [photo(options.photoBytes, 7), photo(options.photoBytes, 11)];
  const members = ['member-a', 'member-b'].map((id, i) =>
    member(id, { name: i === 0 ? 'Alex' : 'Sam', avatar: avatars[i], avatarType, points: 120 + i }),
  );
  // The remainders spread the variants evenly. Chore 4 has no description, sits in category-4, is
  // assigned to member-a, created by member-b, recurs weekly and is due four days after the base
  // time.
  const chores = Array.from({ length: options.chores ?? 300 }, (_, i) =>
    chore(`chore-${i}`, {
      title: `Chore number ${i}`,
      description: i % 3 === 0 ? 'Use the blue cloth and the spray under the sink' : null,
      categoryId: `category-${i % 8}`,
      assignedTo: members[i % 2].id,
      createdBy: members[(i + 1) % 2].id,
      pointRatings: members.map((m) => ({
        oddeuserId: m.id,
        oddeuseerName: m.name,
        points: 3,
        ratedAt: 1000 + i,
      })),
      dueDate: 1_700_000_000_000 + i * 86_400_000,
      recurring: i % 4 === 0 ? { frequency: 'weekly', interval: 1, daysOfWeek: [1, 4] } : null,
      updatedAt: 1_700_000_000_000 + i,
    }),
  );
  const lists = Array.from({ length: options.lists ?? 5 }, (_, i) => shoppingList(`list-${i}`));
  // Item ids contain their list's id, so they stay unique across lists. The defaults give 5 × 20 =
  // 100 items.
  const items = lists.flatMap((list) =>
    Array.from({ length: options.itemsPerList ?? 20 }, (_, i) =>
      shoppingItem(`${list.id}-item-${i}`, list.id),
    ),
  );
  // Newest first, one minute apart, so the last entry is 99 minutes older than the first.
  const activities = Array.from({ length: 100 }, (_, i) =>
    activity(`activity-${i}`, 1_700_000_000_000 - i * 60_000, {
      memberId: members[i % 2].id,
      memberName: members[i % 2].name,
      memberAvatar: avatars[i % 2],
      memberAvatarType: avatarType,
    }),
  );
  // The count has to match the remainder of 8 used for the chores' categoryId, or some chores
  // would point at a category that is not there.
  const categories = Array.from({ length: 8 }, (_, i) => ({
    id: `category-${i}`,
    name: `Category ${i}`,
    icon: '🧺',
    hidden: false,
    updatedAt: 1,
  }));
  return payload('member-a', {
    members,
    categories,
    chores,
    shoppingLists: lists,
    shoppingItems: items,
    activities,
  });
};
