/*
 * Splits the one JSON text stored under LEGACY_KEY into separate documents under STORAGE_KEYS, in
 * the format encodeDocument writes. runMigration checks the old data first, then writes household,
 * chores, shopping, awards and theme in that order, leaving out a document that has nothing to
 * move. After the last write it copies the old text to the backup key and only then removes the
 * old key. needsMigration answers beforehand from two reads, without changing storage. Both catch
 * their errors, log them and report through the return value.
 */
import type { Logger } from '../stores/env';
import type { KeyValueStore } from '../platform/keyValue/types';
import {
  encodeDocument,
  isPlainObject,
  keepRecords,
  LEGACY_BACKUP_KEY,
  LEGACY_KEY,
  STORAGE_KEYS,
} from './persistence';

export type MigrationEnv = { storage: KeyValueStore; log: Logger; now: () => number; newId: () => string };

export type MigrationOutcome = {
  /**
   * Turns true only after the old key has been removed; an early return or an error leaves it
   * false.
   */
  migrated: boolean;
  /** True once any store document was written, even when a later step failed. */
  wroteDocuments: boolean;
};

type LegacyRecord = Record<string, unknown>;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';
/**
 * The old data uses 0 for "not set", so 0 counts as absent here, just like null and undefined.
 */
const nonZero = (value: unknown): boolean => value !== undefined && value !== null && value !== 0;

type Note = (what: string) => void;

/**
 * A missing collection is an empty list, but another type throws and ends the migration. Entries
 * that are not records are dropped and noted under the collection's name.
 */
function listOrEmpty(value: unknown, name: string, note: Note): LegacyRecord[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error('legacy collection is not a list');
  return keepRecords(value, (what) => note(`${name}: ${what}`));
}

/**
 * Unlike listOrEmpty, this throws for a missing value too: members and categories have to be
 * lists, though they may be empty.
 */
function requireList(value: unknown, name: string, note: Note): LegacyRecord[] {
  if (!Array.isArray(value)) throw new Error(`legacy ${name} is not a list`);
  return keepRecords(value, (what) => note(`${name}: ${what}`));
}

/**
 * Also false for a value that is not a list, so a collection such as {} is passed over instead of
 * reaching the throw in listOrEmpty.
 */
const hasEntries = (value: unknown) => Array.isArray(value) && value.length > 0;

/** The first value that is a non-empty text, else "". */
const firstText = (...values: unknown[]): string => {
  for (const value of values) if (nonEmptyText(value)) return value;
  return '';
};

/**
 * A document whose household is null counts as not stored, so a store that merely saved its
 * initial values does not block the migration. Text that is not JSON throws, and the callers
 * handle that.
 */
async function householdIsStored(storage: KeyValueStore): Promise<boolean> {
  const text = await storage.getItem(STORAGE_KEYS.household);
  if (text === null || text === '') return false;
  const parsed: unknown = JSON.parse(text);
  return isPlainObject(parsed) && isPlainObject(parsed.state) && parsed.state.household != null;
}

/**
 * Turns the single document of the earlier data format into one document per
 * store. Runs its steps in a fixed order so that a failure part-way leaves a
 * household document behind, which makes every later start skip the migration.
 */
export async function runMigration(env: MigrationEnv): Promise<MigrationOutcome> {
  const { storage, log, now } = env;
  const note: Note = (what) => log.log(`[Migration] Legacy ${what}`);
  const outcome: MigrationOutcome = { migrated: false, wroteDocuments: false };
  // The flag is set after setItem resolves, so a rejected first write leaves it false.
  const write = async (key: string, state: Record<string, unknown>) => {
    await storage.setItem(key, encodeDocument(state));
    outcome.wroteDocuments = true;
  };

  try {
    const legacyText = await storage.getItem(LEGACY_KEY);
    if (legacyText === null || legacyText === '') {
      log.log('[Migration] No old data found');
      return outcome;
    }
    const legacy: unknown = JSON.parse(legacyText);
    if (!isPlainObject(legacy)) throw new Error('legacy data is not an object');
    const user = legacy.user;
    const household = legacy.household;
    if (user === undefined || user === null || household === undefined || household === null) {
      log.log('[Migration] Old data has no user/household');
      return outcome;
    }
    if (!isPlainObject(user) || !isPlainObject(household))
      throw new Error('legacy user/household is not an object');
    // Checked before the first write, so a household already in the new format is never
    // overwritten by old data.
    if (await householdIsStored(storage)) {
      log.log('[Migration] New data already exists, skipping migration');
      return outcome;
    }

    const userId = user.id;
    log.log('[Migration] Migrating old data to new stores...');
    log.log(`[Migration] Household: ${String(household.name)}`);
    log.log(`[Migration] Invite Code: ${String(household.inviteCode)}`);

    // The fixed fields follow the spread, so they win over stored ones: a member saved with
    // avatarType 'photo' becomes 'emoji', and isCurrentUser is worked out afresh from the user's
    // id.
    const members = requireList(household.members, 'household members', note).map((member) => ({
      ...member,
      avatarType: 'emoji',
      isCurrentUser: member.id === userId,
    }));
    const categories = requireList(legacy.categories, 'categories', note).map((category) => ({
      ...category,
    }));
    // Without an id the household store would not take the household, and the
    // user would find only the welcome screen; a fresh id keeps it.
    const id = nonEmptyText(household.id) ? household.id : env.newId();
    // createdAt becomes the time of the migration, even if the old household had one. Fields left
    // out here keep the store's initial values on restore.
    await write(STORAGE_KEYS.household, {
      household: { ...household, id, createdAt: now(), members },
      categories,
      currentUserId: userId,
    });

    if (hasEntries(legacy.chores)) {
      // Points of 3 give an average of 3, while 0 or no points give 5. An empty createdBy falls
      // back to the user's id.
      const chores = listOrEmpty(legacy.chores, 'chores', note).map((chore) => ({
        ...chore,
        createdBy: firstText(chore.createdBy, userId),
        pointRatings: [],
        averagePoints: nonZero(chore.points) ? chore.points : 5,
        skipCount: 0,
      }));
      await write(STORAGE_KEYS.chores, { chores });
    }

    if (hasEntries(legacy.shoppingLists) || hasEntries(legacy.shoppingItems)) {
      const lists = listOrEmpty(legacy.shoppingLists, 'shoppingLists', note).map((list) => ({
        ...list,
        createdBy: firstText(list.createdBy, userId),
        createdAt: nonZero(list.createdAt) ? list.createdAt : now(),
      }));
      // An item with checkedBy '' and checkedAt 0 ends up with null in both.
      const items = listOrEmpty(legacy.shoppingItems, 'shoppingItems', note).map((item) => ({
        ...item,
        addedBy: firstText(item.addedBy, userId),
        checkedBy: nonEmptyText(item.checkedBy) ? item.checkedBy : null,
        checkedAt: nonZero(item.checkedAt) ? item.checkedAt : null,
        createdAt: nonZero(item.createdAt) ? item.createdAt : now(),
      }));
      await write(STORAGE_KEYS.shopping, { lists, items });
    }

    if (hasEntries(legacy.awards) || hasEntries(legacy.awardRedemptions)) {
      // firstText gives "" when nothing fits, so || can supply the default icon and name.
      const redemptions = listOrEmpty(legacy.awardRedemptions, 'awardRedemptions', note).map(
        (redemption) => ({
          ...redemption,
          awardIcon: firstText(redemption.awardIcon) || '\u{1F381}',
          redeemedByName: firstText(redemption.redeemedByName) || 'Unknown',
          fulfilledBy: nonEmptyText(redemption.fulfilledBy) ? redemption.fulfilledBy : null,
        }),
      );
      await write(STORAGE_KEYS.awards, { awards: listOrEmpty(legacy.awards, 'awards', note), redemptions });
    }

    // Custom themes move only along with a theme id; without one, no theme document is written.
    if (nonEmptyText(legacy.themeId)) {
      await write(STORAGE_KEYS.theme, {
        themeId: legacy.themeId,
        customThemes: listOrEmpty(legacy.customThemes, 'customThemes', note),
      });
    }

    log.log('[Migration] Migration complete!');
    // The backup comes before the removal, so if saving it fails the old text is still under its
    // own key.
    await storage.setItem(LEGACY_BACKUP_KEY, legacyText);
    await storage.removeItem(LEGACY_KEY);
    outcome.migrated = true;
    return outcome;
  } catch (error) {
    log.error('[Migration] Error during migration:', error);
    return outcome;
  }
}

/** True when legacy data waits to be migrated; does not look inside the legacy document. */
export async function needsMigration(env: MigrationEnv): Promise<boolean> {
  try {
    const legacyText = await env.storage.getItem(LEGACY_KEY);
    if (legacyText === null || legacyText === '') return false;
    return !(await householdIsStored(env.storage));
  } catch (error) {
    // An unreadable household document also ends here, and the answer is then false, so the caller
    // gets no rejection.
    env.log.error('[Migration] Could not check for old data:', error);
    return false;
  }
}
