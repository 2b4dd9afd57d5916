import type {
  Activity,
  Award,
  Category,
  Chore,
  Household,
  Member,
  PointEntry,
  Redemption,
  ShoppingItem,
  ShoppingList,
  ShoppingTemplate,
} from '@nuvik/protocol';
import { memberIdSchema } from '@nuvik/protocol/src/schemas';

// A household written to one JSON file, and read back from one. The file is
// outside input when it comes back: every record is checked against the
// shape the stores and the service rely on before anything is taken.

export const BACKUP_FORMAT = 'nuvik-household';
/** Raised whenever a reader of the older versions could no longer read the file as it is. */
export const BACKUP_VERSION = 1;
/** Larger files are refused unread: no household of two comes near it. */
export const BACKUP_MAX_BYTES = 20 * 1024 * 1024;

/** Fields a record from an older phone may lack; an import fills them in. */
type MayLack<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;

/** A member as the file keeps it: which phone it is the current user of is no part of the household. */
export type BackupMember = MayLack<Omit<Member, 'isCurrentUser'>, 'avatarType' | 'joinedAt' | 'updatedAt'>;

/** The household's own fields; its invite code belongs to its room and is made anew on import. */
export type BackupHousehold = MayLack<Omit<Household, 'inviteCode' | 'members'>, 'createdAt'> & {
  members: BackupMember[];
};

export type HouseholdCollections = {
  categories: Category[];
  chores: Chore[];
  shoppingLists: ShoppingList[];
  shoppingItems: ShoppingItem[];
  shoppingTemplates: ShoppingTemplate[];
  awards: Award[];
  redemptions: Redemption[];
  activities: Activity[];
  pointEntries: PointEntry[];
};

export type HouseholdBackup = {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  /** When the file was written, in ISO 8601 (UTC). */
  exportedAt: string;
  household: BackupHousehold;
} & HouseholdCollections;

/** What the stores hold of a household, as the export reads it. */
export type HouseholdSource = { household: Household } & HouseholdCollections;

const COLLECTIONS = [
  'categories',
  'chores',
  'shoppingLists',
  'shoppingItems',
  'shoppingTemplates',
  'awards',
  'redemptions',
  'activities',
  'pointEntries',
] as const satisfies readonly (keyof HouseholdCollections)[];

/** The part of a file a problem was found in. */
export type BackupPart = 'household' | 'members' | (typeof COLLECTIONS)[number];

export function buildHouseholdBackup(source: HouseholdSource, exportedAt: number): HouseholdBackup {
  // The invite code and which member this phone is stay behind: neither is the household's.
  const { inviteCode: _code, members, ...household } = source.household;
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: new Date(exportedAt).toISOString(),
    household: { ...household, members: members.map(({ isCurrentUser: _me, ...member }) => member) },
    ...Object.fromEntries(COLLECTIONS.map((name) => [name, source[name]])),
  } as HouseholdBackup;
}

export type BackupProblem =
  | { kind: 'tooLarge' }
  | { kind: 'unreadable' }
  | { kind: 'notAnExport' }
  | { kind: 'newerVersion'; version: number }
  | { kind: 'damaged'; part: BackupPart };

export type BackupReading = { ok: true; backup: HouseholdBackup } | { ok: false; problem: BackupProblem };

/** A file of this many bytes is refused before it is read; null when it may be read. */
export const sizeProblem = (bytes: number): BackupProblem | null =>
  bytes > BACKUP_MAX_BYTES ? { kind: 'tooLarge' } : null;

// Field checks. Only what the screens cannot do without is required; every
// other known field is checked when present, as records from older phones
// may lack some.
type Check = (value: unknown) => boolean;
type Shape = {
  required: Record<string, Check>;
  optional?: Record<string, Check>;
  /** A rule across fields. */
  also?: (record: Record<string, unknown>) => boolean;
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text: Check = (v) => typeof v === 'string';
const filled: Check = (v) => typeof v === 'string' && v.trim() !== '';
const flag: Check = (v) => typeof v === 'boolean';
// What the service stores exactly: ±2^53, as its schemas say.
const number: Check = (v) =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= Number.MAX_SAFE_INTEGER;
const storableId = new RegExp(memberIdSchema.pattern, 'u');
/** A record id as the service takes it; any other would have every push of the household refused. */
const id: Check = (v) =>
  typeof v === 'string' &&
  v.length >= memberIdSchema.minLength &&
  v.length <= memberIdSchema.maxLength &&
  storableId.test(v);
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
const oneOf =
  (...values: readonly unknown[]): Check =>
  (v) =>
    values.includes(v);
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check);
const mapOf =
  (check: Check): Check =>
  (v) =>
    isObject(v) && Object.values(v).every(check);
const shaped =
  (shape: Shape): Check =>
  (v) =>
    isObject(v) &&
    Object.entries(shape.required).every(([field, check]) => check(v[field])) &&
    Object.entries(shape.optional ?? {}).every(
      ([field, check]) => v[field] === undefined || check(v[field]),
    ) &&
    (shape.also?.(v) ?? true);

const stamps = { updatedAt: number, deletedAt: number };
const avatarType = oneOf('emoji', 'photo');
/** A photo avatar is drawn as an image: only an inline one, never an address the app would fetch. */
const inlinePhoto =
  (avatar: string, type: string) =>
  (r: Record<string, unknown>): boolean =>
    r[type] !== 'photo' || (typeof r[avatar] === 'string' && r[avatar].startsWith('data:image/'));

const MEMBER: Shape = {
  required: { id, name: text, avatar: text, points: number },
  optional: { avatarType, joinedAt: number, updatedAt: number, isCurrentUser: flag },
  also: inlinePhoto('avatar', 'avatarType'),
};

const HOUSEHOLD: Shape = {
  required: { name: filled, members: Array.isArray },
  optional: { id: text, createdAt: number, updatedAt: number },
};

const SHAPES: Record<(typeof COLLECTIONS)[number], Shape> = {
  categories: { required: { id, name: text, icon: text }, optional: { hidden: flag, ...stamps } },
  chores: {
    required: { id, title: text },
    optional: {
      description: orNull(text),
      categoryId: orNull(text),
      assignedTo: orNull(text),
      createdBy: text,
      pointRatings: listOf(
        shaped({
          required: { oddeuserId: text, points: number },
          optional: { oddeuseerName: text, ratedAt: number },
        }),
      ),
      averagePoints: number,
      dueDate: orNull(number),
      recurring: orNull(
        shaped({
          required: { frequency: oneOf('daily', 'weekly', 'monthly', 'custom'), interval: number },
          optional: { daysOfWeek: listOf(number), dayOfMonth: number, activeMonths: listOf(number) },
        }),
      ),
      snoozedUntil: orNull(number),
      snoozeCount: number,
      skipCount: number,
      completed: flag,
      completedAt: orNull(number),
      completedBy: orNull(text),
      completedByList: listOf(text),
      completedTogether: flag,
      pointSplit: mapOf(number),
      completionId: orNull(text),
      previousCompletionId: orNull(text),
      createdAt: number,
      ...stamps,
    },
  },
  shoppingLists: {
    required: { id, name: text },
    optional: { createdBy: text, createdAt: number, ...stamps },
  },
  shoppingItems: {
    required: { id, listId: text, name: text },
    optional: {
      quantity: text,
      checked: flag,
      priority: oneOf('high', 'normal', 'low'),
      addedBy: text,
      checkedBy: orNull(text),
      checkedAt: orNull(number),
      createdAt: number,
      ...stamps,
    },
  },
  shoppingTemplates: {
    required: {
      id,
      name: text,
      items: listOf(
        shaped({
          required: { name: text },
          optional: { quantity: text, priority: oneOf('high', 'normal', 'low') },
        }),
      ),
    },
    optional: { createdBy: text, createdAt: number, ...stamps },
  },
  awards: {
    required: { id, name: text, pointsCost: number },
    optional: { description: text, icon: text, createdBy: text, createdAt: number, ...stamps },
  },
  redemptions: {
    required: { id, awardId: text, redeemedBy: text, pointsSpent: number },
    optional: {
      awardName: text,
      awardIcon: text,
      redeemedByName: text,
      redeemedAt: number,
      fulfilled: flag,
      fulfilledBy: orNull(text),
      fulfilledAt: orNull(number),
      ...stamps,
    },
  },
  activities: {
    // Types this build does not know are kept, as from a partner's newer phone.
    required: { id, type: text, memberId: text, timestamp: number },
    optional: {
      memberName: text,
      memberAvatar: text,
      memberAvatarType: avatarType,
      targetName: text,
      points: number,
    },
    also: inlinePhoto('memberAvatar', 'memberAvatarType'),
  },
  pointEntries: {
    // Reasons too: a newer phone may move points for reasons of its own; the sums need only the amount.
    required: { id, memberId: text, amount: number, reason: text, createdAt: number },
    optional: {
      choreId: text,
      completionId: text,
      previousCompletionId: orNull(text),
      redemptionId: text,
      reverses: listOf(text),
      updatedAt: number,
    },
  },
};

/** Records of one shape with ids unique among them: a repeated id would make two records one. */
const isCollection = (value: unknown, shape: Shape): value is Record<string, unknown>[] => {
  if (!Array.isArray(value)) return false;
  const check = shaped(shape);
  const ids = new Set<unknown>();
  for (const record of value) {
    if (!check(record)) return false;
    ids.add((record as Record<string, unknown>).id);
  }
  return ids.size === value.length;
};

const withoutKeys = (record: Record<string, unknown>, keys: readonly string[]) =>
  Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)));

/** Reads a file's text as a household export; any problem leaves nothing taken. */
export function readHouseholdBackup(text: string): BackupReading {
  const fail = (problem: BackupProblem): BackupReading => ({ ok: false, problem });
  // Characters are never more than bytes: a text this long came from a file over the limit.
  if (text.length > BACKUP_MAX_BYTES) return fail({ kind: 'tooLarge' });
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return fail({ kind: 'unreadable' });
  }
  if (!isObject(parsed) || parsed.format !== BACKUP_FORMAT) return fail({ kind: 'notAnExport' });
  const { version } = parsed;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1)
    return fail({ kind: 'notAnExport' });
  if (version > BACKUP_VERSION) return fail({ kind: 'newerVersion', version });

  const { household } = parsed;
  if (!shaped(HOUSEHOLD)(household) || !isObject(household))
    return fail({ kind: 'damaged', part: 'household' });
  const members = household.members;
  if (!isCollection(members, MEMBER) || members.length === 0)
    return fail({ kind: 'damaged', part: 'members' });
  for (const name of COLLECTIONS)
    if (!isCollection(parsed[name], SHAPES[name])) return fail({ kind: 'damaged', part: name });

  const backup = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: typeof parsed.exportedAt === 'string' ? parsed.exportedAt : '',
    household: {
      // A code in a file made elsewhere names no room of this household.
      ...withoutKeys(household, ['inviteCode', 'members']),
      members: members.map((member) => withoutKeys(member, ['isCurrentUser'])),
    },
    ...Object.fromEntries(COLLECTIONS.map((name) => [name, parsed[name]])),
  } as HouseholdBackup;
  return { ok: true, backup };
}

const PART_NAMES: Record<BackupPart, string> = {
  household: 'household details',
  members: 'members',
  categories: 'categories',
  chores: 'chores',
  shoppingLists: 'shopping lists',
  shoppingItems: 'shopping items',
  shoppingTemplates: 'shopping templates',
  awards: 'awards',
  redemptions: 'redeemed awards',
  activities: 'activity feed',
  pointEntries: 'points history',
};

/** What the user is told of a file that cannot be imported. */
export function backupProblemText(problem: BackupProblem): string {
  switch (problem.kind) {
    case 'tooLarge':
      return `This file is too large to be a household export (the limit is ${BACKUP_MAX_BYTES / 1024 / 1024} MB).`;
    case 'unreadable':
      return 'This file is not a household export: it could not be read.';
    case 'notAnExport':
      return 'This file is not a household export.';
    case 'newerVersion':
      return 'This household export was made by a newer version of the app. Update the app, then import it again.';
    case 'damaged':
      return `This household export is damaged: its ${PART_NAMES[problem.part]} could not be read.`;
  }
}
