// The room as the phones receive it: whole, or as a delta of what a phone lacks.
import type { JsonObject, MergedKind, RoomData } from '../db/port';
import { idOf, ingest, isObject, pushedRecords, sameJson } from './records';

/** The reply shape around the records `list` gives of each collection; `isCurrentUser` set for `memberId`. */
const shaped = (
  room: RoomData,
  memberId: string | null,
  list: (kind: MergedKind) => JsonObject[],
  activities: JsonObject[],
): JsonObject => ({
  household: {
    ...(room.household ?? {}),
    members: list('members').map((m) => ({ ...m, isCurrentUser: m.id === memberId })),
  },
  categories: list('categories'),
  chores: list('chores'),
  shoppingLists: list('shoppingLists'),
  shoppingItems: list('shoppingItems'),
  shoppingTemplates: list('shoppingTemplates'),
  awards: list('awards'),
  redemptions: list('redemptions'),
  pointEntries: list('pointEntries'),
  activities,
});

/** The room's data as the phones receive it; `isCurrentUser` is set for the asking member. */
export const toWire = (room: RoomData, memberId: string | null): JsonObject =>
  shaped(room, memberId, (kind) => [...room.collections[kind].values()].map((r) => r.data), room.activities);

/**
 * What a delta reply leaves out: a phone that holds the room as of `since`
 * needs only the records written after it; a phone that just pushed holds
 * what it sent, so a record sent is carried exactly when the room holds it
 * otherwise (whatever its version: the merge may have kept the room's copy).
 */
export type DeltaScope = {
  since: number;
  /** The push's data, for a push reply. */
  sent: JsonObject | null;
  /** Records the merge found to be exactly as sent (see `MergeOutcome.asSent`). */
  asSent?: Set<JsonObject>;
};

type Versioned = { id: string; version: number; data: JsonObject };

/**
 * The room's data as `toWire` gives it, but each collection, the members and
 * the activities holding only what `scope` says the phone lacks; `records`
 * counts them. Costs an integer compare per record held, plus a comparison
 * per record sent.
 */
export const toDelta = (
  room: RoomData,
  memberId: string | null,
  scope: DeltaScope,
): { data: JsonObject; records: number } => {
  let records = 0;
  const carried = (held: Iterable<Versioned>, sent: Map<string, JsonObject> | null, members: boolean) => {
    const out: JsonObject[] = [];
    for (const { id, version, data } of held) {
      const copy = sent?.get(id);
      const lacks =
        copy === undefined
          ? version > scope.since
          : !scope.asSent?.has(data) && !sameJson(data, members ? ingest(copy, 'members', Infinity) : copy);
      if (lacks) out.push(data);
    }
    records += out.length;
    return out;
  };
  const sentOf = (kind: MergedKind) =>
    scope.sent ? new Map(pushedRecords(scope.sent, kind).map((r) => [idOf(r), r])) : null;
  const list = (kind: MergedKind) =>
    carried(room.collections[kind].values(), sentOf(kind), kind === 'members');
  // The merge keeps the first copy of an activity id sent.
  let sentActivities: Map<string, JsonObject> | null = null;
  if (scope.sent) {
    sentActivities = new Map();
    const sent = Array.isArray(scope.sent.activities) ? scope.sent.activities.filter(isObject) : [];
    for (const activity of sent)
      if (!sentActivities.has(idOf(activity))) sentActivities.set(idOf(activity), activity);
  }
  const activities = carried(
    room.activities.map((data) => ({
      id: idOf(data),
      version: room.activityVersions.get(idOf(data)) ?? Number.POSITIVE_INFINITY,
      data,
    })),
    sentActivities,
    false,
  );
  const data = shaped(room, memberId, list, activities);
  return { data, records };
};
