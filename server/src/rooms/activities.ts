// Activities: the union by id (the first copy stays), the newest 100.
import type { JsonObject, RecordKind, RoomData, StoredRecord } from '../db/port';
import { byNewest } from '../db/roomState';
import { CLOCK_SKEW_LIMIT_MS, idOf, sameJson, timestampOf } from './records';

export const ACTIVITY_LIMIT = 100;

export type ActivitiesMerged = {
  activities: JsonObject[];
  activityVersions: Map<string, number>;
  upserts: StoredRecord[];
  deletes: { kind: RecordKind; id: string }[];
};

/** The room's activities with those sent, each kept at the version it was first written at. */
export const mergeActivities = (
  room: RoomData,
  sentActivities: JsonObject[],
  now: number,
  nextVersion: number,
): ActivitiesMerged => {
  const upserts: StoredRecord[] = [];
  const deletes: { kind: RecordKind; id: string }[] = [];
  const known = new Set(room.activities.map(idOf));
  const union = [...room.activities];
  for (const activity of sentActivities) {
    const id = idOf(activity);
    if (id === '' || known.has(id)) continue;
    known.add(id);
    const copy = { ...activity };
    if (timestampOf(copy) > now + CLOCK_SKEW_LIMIT_MS) copy.timestamp = now;
    union.push(copy);
  }
  union.sort(byNewest);
  const kept = union.slice(0, ACTIVITY_LIMIT);
  const keptIds = new Set(kept.map(idOf));
  const earlier = new Set(room.activities.map(idOf));
  const activityVersions = new Map<string, number>();
  for (const activity of kept) {
    const id = idOf(activity);
    const known = earlier.has(id) ? room.activityVersions.get(id) : undefined;
    activityVersions.set(id, known ?? nextVersion);
    if (!earlier.has(id))
      upserts.push({ kind: 'activities', id, ord: 0, version: nextVersion, data: activity });
  }
  for (const id of earlier) if (!keptIds.has(id)) deletes.push({ kind: 'activities', id });
  return { activities: kept, activityVersions, upserts, deletes };
};

/** The kept activities are exactly those sent (at most 100 each, so comparing them whole is cheap). */
export const sameActivities = (kept: JsonObject[], sent: JsonObject[]): boolean => {
  const byId = new Map(sent.map((r) => [idOf(r), r]));
  return kept.length === byId.size && kept.every((record) => sameJson(record, byId.get(idOf(record))));
};
