// Record merging: one record of a push against the room's copy and the base
// the pushing phone last saw, and the JSON helpers the merge and the delta
// replies share.
import type { Json, JsonObject, MergedKind } from '../db/port';

/** An `updatedAt` further ahead of the service's clock than this is taken as the service's time. */
export const CLOCK_SKEW_LIMIT_MS = 5 * 60_000;

/** Levels compared by recursion; deeper values go on an explicit stack, so no depth overflows the call stack. */
const RECURSION_DEPTH = 64;

/**
 * Deep equality of JSON values. Every record of a push is compared with the
 * room's copy, so the usual shallow records are compared without allocating.
 */
export const sameJson = (a: Json | undefined, b: Json | undefined): boolean => sameAt(a, b, 0);

const sameAt = (x: Json | undefined, y: Json | undefined, depth: number): boolean => {
  if (x === y) return true;
  if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
  if (depth >= RECURSION_DEPTH) return sameDeep(x, y);
  if (Array.isArray(x) || Array.isArray(y)) {
    if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
    for (let i = 0; i < x.length; i += 1) if (!sameAt(x[i], y[i], depth + 1)) return false;
    return true;
  }
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const field of keys) {
    if (!Object.hasOwn(y, field) || !sameAt(x[field], y[field], depth + 1)) return false;
  }
  return true;
};

const sameDeep = (a: Json, b: Json): boolean => {
  const pending: [Json | undefined, Json | undefined][] = [[a, b]];
  for (let pair = pending.pop(); pair; pair = pending.pop()) {
    const [x, y] = pair;
    if (x === y) continue;
    if (x === null || y === null || x === undefined || y === undefined) return false;
    if (typeof x !== 'object' || typeof y !== 'object') return false;
    if (Array.isArray(x) || Array.isArray(y)) {
      if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
      for (let i = 0; i < x.length; i += 1) pending.push([x[i], y[i]]);
      continue;
    }
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    for (const field of keys) {
      if (!Object.hasOwn(y, field)) return false;
      pending.push([x[field], y[field]]);
    }
  }
  return true;
};

export const isObject = (value: Json | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const updatedAt = (record: JsonObject): number =>
  typeof record.updatedAt === 'number' ? record.updatedAt : 0;

export const timestampOf = (activity: JsonObject): number =>
  typeof activity.timestamp === 'number' ? activity.timestamp : 0;

export const idOf = (record: JsonObject): string => (typeof record.id === 'string' ? record.id : '');

/**
 * Merges one record. With a base, every field changed on one side only keeps
 * that change; a field changed on both sides takes the copy with the later
 * `updatedAt` (the room's on a tie), except a member's `points`, whose two
 * deltas add up. Without a base the whole later copy wins. `deletedAt` sticks.
 */
export const mergeRecord = (
  room: JsonObject,
  pushed: JsonObject,
  base: JsonObject | undefined,
  additivePoints: boolean,
): JsonObject => {
  const pushedLater = updatedAt(pushed) > updatedAt(room);
  let merged: JsonObject;
  if (!base) {
    merged = { ...(pushedLater ? pushed : room) };
  } else {
    merged = {};
    const keys = new Set([...Object.keys(room), ...Object.keys(pushed)]);
    for (const field of keys) {
      const r = room[field];
      const p = pushed[field];
      const b = base[field];
      let value: Json | undefined;
      if (field === 'id' || sameJson(p, b)) value = r;
      else if (sameJson(r, b)) value = p;
      else if (additivePoints && field === 'points' && typeof r === 'number' && typeof p === 'number') {
        // Two equal totals are still two changes: +5 here and +5 there is +10.
        const from = typeof b === 'number' ? b : 0;
        value = Math.max(0, from + (r - from) + (p - from));
      } else if (sameJson(r, p)) value = r;
      else value = pushedLater ? p : r;
      if (value !== undefined) merged[field] = value;
    }
  }
  if (typeof room.updatedAt === 'number' || typeof pushed.updatedAt === 'number') {
    merged.updatedAt = Math.max(updatedAt(room), updatedAt(pushed));
  }
  const deletedAt = merged.deletedAt ?? room.deletedAt ?? pushed.deletedAt;
  if (deletedAt !== undefined && deletedAt !== null) merged.deletedAt = deletedAt;
  return merged;
};

export const pushedRecords = (data: JsonObject, kind: MergedKind): JsonObject[] => {
  const source =
    kind === 'members' ? (isObject(data.household) ? data.household.members : undefined) : data[kind];
  if (!Array.isArray(source)) return [];
  const unique = new Map<string, JsonObject>();
  for (const item of source) if (isObject(item) && idOf(item) !== '') unique.set(idOf(item), item);
  return [...unique.values()];
};

/**
 * What the service keeps of a pushed record: clock-guarded, without the
 * phone-local `isCurrentUser`. The record itself when that changes nothing:
 * neither is ever changed in place.
 */
export const ingest = (record: JsonObject, kind: MergedKind, now: number): JsonObject => {
  const ahead = typeof record.updatedAt === 'number' && record.updatedAt > now + CLOCK_SKEW_LIMIT_MS;
  if (!ahead && (kind !== 'members' || !Object.hasOwn(record, 'isCurrentUser'))) return record;
  const copy = { ...record };
  if (kind === 'members') delete copy.isCurrentUser;
  if (typeof copy.updatedAt === 'number' && copy.updatedAt > now + CLOCK_SKEW_LIMIT_MS) copy.updatedAt = now;
  return copy;
};
