// What a push may carry, checked before any merging: how deep its records
// nest (every comparison and copy of the merge stays shallow) and how many
// records it brings (merge time and room size stay bounded).
import { MERGED_KINDS, type Json, type JsonObject } from '../db/port';
import { HttpError } from '../errors';
import { createPacer, nextTurn } from '../eventLoop';

export type RoomLimits = {
  maxRecordsPerCollection: number;
  maxRecordsPerRoom: number;
  maxRecordDepth: number;
};

/** Whether `value` nests objects and arrays more than `max` levels deep (an object is level 1). */
export const nestedDeeperThan = (value: Json, max: number): boolean => deeperAt(value, 1, max);

// Recursion stops one level past `max`, so a hostile value of any depth
// cannot overflow the call stack (`max` is a setting of a few dozen levels).
const deeperAt = (node: Json, depth: number, max: number): boolean => {
  if (typeof node !== 'object' || node === null) return false;
  if (depth > max) return true;
  if (Array.isArray(node)) {
    for (const child of node) if (deeperAt(child, depth + 1, max)) return true;
    return false;
  }
  for (const key in node) {
    if (Object.hasOwn(node, key) && deeperAt(node[key], depth + 1, max)) return true;
  }
  return false;
};

export const tooManyRecords = (collection: string, max: number): HttpError =>
  new HttpError(413, `Too many records in ${collection}: a room holds at most ${max}`);

const collectionsOf = (data: JsonObject): [string, Json[]][] => {
  const household = data.household;
  const members =
    typeof household === 'object' && household !== null && !Array.isArray(household)
      ? household.members
      : undefined;
  return [...MERGED_KINDS, 'activities'].flatMap((kind): [string, Json[]][] => {
    const list = kind === 'members' ? members : data[kind];
    return Array.isArray(list) ? [[kind, list]] : [];
  });
};

/** Records checked between two turns of the event loop. */
const RECORDS_PER_TURN = 2_000;

/** Refuses, before merging, a push whose records nest too deep (400) or that alone exceeds a room's caps (413). */
export const checkPush = async (data: JsonObject, limits: RoomLimits): Promise<void> => {
  const pace = createPacer(RECORDS_PER_TURN);
  // Parsing and validating a large body took a slice of the event loop already.
  await nextTurn();
  let total = 0;
  for (const [kind, records] of collectionsOf(data)) {
    if (records.length > limits.maxRecordsPerCollection) {
      throw tooManyRecords(kind, limits.maxRecordsPerCollection);
    }
    total += records.length;
    if (total > limits.maxRecordsPerRoom) throw tooManyRecords('this room', limits.maxRecordsPerRoom);
    for (const record of records) {
      if (pace()) await nextTurn();
      if (nestedDeeperThan(record, limits.maxRecordDepth)) {
        throw new HttpError(400, `A record in ${kind} nests deeper than ${limits.maxRecordDepth} levels`);
      }
    }
  }
  const household = data.household;
  if (typeof household === 'object' && household !== null && !Array.isArray(household)) {
    // Its members were checked as records of their own.
    if (nestedDeeperThan({ ...household, members: null }, limits.maxRecordDepth)) {
      throw new HttpError(400, `The household nests deeper than ${limits.maxRecordDepth} levels`);
    }
  }
};
