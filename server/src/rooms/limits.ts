// What a push may carry: how many records it brings (merge time and room size
// stay bounded), checked before any merging, and how deep its records nest
// (every comparison and copy of the merge stays shallow). A record's depth is
// checked by the merge, only where the record differs from the room's copy:
// most of a push is what the room holds, and comparing it first is safe at any
// depth.
import { MERGED_KINDS, type Json, type JsonObject } from '../db/port';
import { HttpError } from '../errors';
import { createPacer, nextTurn } from '../eventLoop';

export type RoomLimits = {
  maxRecordsPerCollection: number;
  maxRecordsPerRoom: number;
  maxRecordDepth: number;
};

/**
 * Levels of a push body around its deepest records: the body, its data, the
 * household and the household's members (a member is level 5).
 */
export const ENVELOPE_DEPTH = 4;

/** The deepest nesting of a request body (the body is level 1): records of `maxRecordDepth` within a push. */
export const maxBodyDepth = (maxRecordDepth: number): number => ENVELOPE_DEPTH + maxRecordDepth;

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

export const nestsTooDeep = (collection: string, max: number): HttpError =>
  new HttpError(400, `A record in ${collection} nests deeper than ${max} levels`);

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

/**
 * Refuses, before merging, a push that alone exceeds a room's caps (413) or
 * whose household or activities nest too deep (400).
 */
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
  }
  // Activities are not compared with the room's before they are kept.
  for (const activity of Array.isArray(data.activities) ? data.activities : []) {
    if (pace()) await nextTurn();
    if (nestedDeeperThan(activity, limits.maxRecordDepth))
      throw nestsTooDeep('activities', limits.maxRecordDepth);
  }
  const household = data.household;
  if (typeof household === 'object' && household !== null && !Array.isArray(household)) {
    // Its members are records: the merge checks them.
    if (nestedDeeperThan({ ...household, members: null }, limits.maxRecordDepth)) {
      throw new HttpError(400, `The household nests deeper than ${limits.maxRecordDepth} levels`);
    }
  }
};
