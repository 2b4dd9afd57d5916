// Taking the room's data into the stores: a whole data set or the changes
// since a version, the household's own fields, the room's categories for a
// joiner, and the room version the collections then match. Which reply may
// be taken at all (its epoch, its version, unsynced changes) is decided by the
// caller: the join (`syncConnect.ts`), a push (`pushPipeline.ts`) or a poll
// (`polling.ts`).
import type { Category, Household, ReceivedSyncData } from '@nuvik/protocol';

import { isPlainObject } from '../storage/persistence';
import { adoptRoomCategories } from './adoptRoomCategories';
import { applyServerChanges, applyServerData } from './applyServerData';
import { dataOf, removedOf, withLocalOnly, type RoomReplyBody } from './roomReplies';
import type { SyncContext } from './syncContext';

export type RoomDataTaking = ReturnType<typeof createRoomDataTaking>;

export function createRoomDataTaking(ctx: SyncContext) {
  const { env, graph, hooks, get, set, connection, tracker, collections, owesFull } = ctx;

  /**
   * A joined phone names the household as the room does: the name typed on
   * the manual join form is only a guess until the room answers.
   */
  const takeRoomHousehold = (data: ReceivedSyncData) => {
    const pending = get().pendingJoin;
    const local = graph.household.getState().household;
    const received: unknown = data.household;
    if (!pending || !local || pending.inviteCode !== local.inviteCode || !isPlainObject(received)) return;
    const { id, name } = received;
    if (typeof id !== 'string' || id === '' || typeof name !== 'string' || name === '') return;
    if (id !== local.id || name !== local.name)
      graph.household.getState().setHousehold({ ...local, id, name });
    set({ pendingJoin: null });
  };

  /**
   * The household's own fields as the room merged them: a rename on the
   * partner's phone arrives like any other change. Its id and invite code
   * stay this phone's (a joined phone took the room's id above).
   */
  const takeHouseholdFields = (data: ReceivedSyncData) => {
    const local = graph.household.getState().household;
    const received: unknown = data.household;
    if (!local || !isPlainObject(received)) return;
    const { name, updatedAt } = received;
    const fields: Partial<Household> = {};
    if (typeof name === 'string' && name.trim() !== '' && name !== local.name) fields.name = name;
    if (typeof updatedAt === 'number' && updatedAt > (local.updatedAt ?? 0)) fields.updatedAt = updatedAt;
    if (Object.keys(fields).length > 0) graph.household.getState().setHousehold({ ...local, ...fields });
  };

  /**
   * The collections now equal the room at `version` (plus any local changes
   * made since). A reply without data still lists the members the room
   * removed (one who left the household leaves no record behind), and they go here too.
   */
  const moveTo = (version: number, body: RoomReplyBody) => {
    const removed = new Set(removedOf(body));
    const members = graph.household.getState().household?.members ?? [];
    if (members.some((m) => removed.has(m.id))) {
      connection.applying = true;
      try {
        graph.household.getState().setMembers(members.filter((m) => !removed.has(m.id)));
      } finally {
        connection.applying = false;
      }
      tracker.baseline(collections());
    }
    if (version === get().roomVersion) return;
    set({ roomVersion: version });
    hooks.collectionStampsChanged?.();
  };

  /**
   * Makes the collections the room's at `version`: replaced by a whole data
   * set, or record by record from the changes since the version they were
   * built from.
   */
  const applyAt = (data: ReceivedSyncData, body: RoomReplyBody, version: number) => {
    connection.applying = true;
    try {
      takeRoomHousehold(data);
      takeHouseholdFields(data);
      const apply = body.delta === true ? applyServerChanges : applyServerData;
      apply(graph, data, graph.household.getState().currentUserId, {
        now: env.now(),
        removedMemberIds: removedOf(body),
      });
    } catch (error) {
      // Part of it may have been taken: only a full push and its reply can be trusted now.
      owesFull();
      throw error;
    } finally {
      connection.applying = false;
    }
    tracker.baseline(collections());
    set({ roomVersion: version });
    hooks.collectionStampsChanged?.();
    // What the room's data calls for in the ledger, written as this phone's own changes.
    graph.household.getState().openLedger();
    graph.household.getState().voidOvertakenCredits();
  };

  /**
   * A whole data set sent although changes were asked for: the room could not
   * answer from this phone's version (too old, or ahead of a restored
   * database). Unless it was taken, the room may lack records this phone
   * believes it sent.
   */
  const notTaken = (body: RoomReplyBody) => {
    if (dataOf(body) !== null && body.delta !== true) owesFull();
  };

  /**
   * A joiner that made changes before it ever met its room: everything it
   * holds is its own (the room has never seen it), so the room's data plus
   * these records is exactly "the room at this version with local changes",
   * and later pushes merge against that base instead of having none.
   */
  const firstSyncData = (data: ReceivedSyncData): ReceivedSyncData => {
    // Adopted categories are the room's with this phone's edits laid over them.
    const adopted = Array.isArray(data.categories) && adoptCategories(data.categories);
    const household = graph.household.getState();
    const shopping = graph.shopping.getState();
    const awards = graph.awards.getState();
    const activities = withLocalOnly(data.activities, graph.activity.getState().activities).sort(
      (a, b) => b.timestamp - a.timestamp,
    );
    return {
      ...data,
      household: {
        ...data.household,
        members: withLocalOnly(data.household?.members, household.household?.members ?? []),
      },
      categories: adopted ? household.categories : withLocalOnly(data.categories, household.categories),
      chores: withLocalOnly(data.chores, graph.chores.getState().chores),
      shoppingLists: withLocalOnly(data.shoppingLists, shopping.lists),
      shoppingItems: withLocalOnly(data.shoppingItems, shopping.items),
      shoppingTemplates: withLocalOnly(data.shoppingTemplates, shopping.templates),
      awards: withLocalOnly(data.awards, awards.awards),
      redemptions: withLocalOnly(data.redemptions ?? data.awardRedemptions, awards.redemptions),
      pointEntries: withLocalOnly(data.pointEntries, household.pointEntries),
      activities,
    };
  };

  const adoptCategories = (roomCategories: Category[]): boolean => {
    const adopted = adoptRoomCategories(
      graph.household.getState().categories,
      roomCategories,
      graph.chores.getState().chores,
    );
    if (!adopted) return false;
    graph.household.getState().setCategories(adopted.categories);
    graph.chores.getState().setChores(adopted.chores);
    return true;
  };

  return { takeRoomHousehold, moveTo, applyAt, notTaken, firstSyncData, adoptCategories };
}
