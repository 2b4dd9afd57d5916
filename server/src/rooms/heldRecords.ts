// A phone's whole push is mostly records the room holds already, sent back
// exactly as the room gave them. Parsing them again and then comparing them
// field by field with the room's copies was most of such a push's cost. Here
// every stretch of the body that is, character for character, the JSON text
// of a record the room holds is taken as that very record, and only the rest
// of the body is parsed. Equal text is an equal value, so the result is what
// JSON.parse gives; the merge then finds those records the room's own at a
// glance. Only the room of the caller's own device is looked at, and only for
// what its text already says.
import { randomBytes } from 'node:crypto';
import { MERGED_KINDS, type Json, type JsonObject, type MergedKind, type RoomData } from '../db/port';
import { escapedBeyondAscii, mayNamePrototypeKeys } from '../jsonBody';

/** Records as phones and the service write them: the id first. */
const RECORD_START = '{"id":"';
/**
 * Stands in for a record taken. A string of the body that reads as one of
 * these (never sent anywhere, so only by chance) either names no record
 * taken, and stays as it is, or makes a stand-in found twice, and the body is
 * then parsed whole.
 */
export const HELD_MARK = `held-${randomBytes(12).toString('hex')}:`;

// A record's text as a body read by `jsonText` holds it, noted on first use:
// records are never changed in place, so it holds while the record lives.
// Kept in V8's one-byte form, as such a body is: a one-byte text is compared
// with a two-byte one character by character, with another one-byte one at once.
const texts = new WeakMap<JsonObject, string>();
const heldText = (record: JsonObject): string => {
  let text = texts.get(record);
  if (text === undefined) {
    const json = JSON.stringify(record);
    const escaped = escapedBeyondAscii(json);
    text = escaped === json ? json : Buffer.from(escaped, 'latin1').toString('latin1');
    texts.set(record, text);
  }
  return text;
};

/** The room's records (activities too) whose id is `id`, the kind last found first. */
const createLookup = (room: RoomData) => {
  let lastKind: MergedKind = MERGED_KINDS[0];
  let activities: Map<string, JsonObject> | undefined;
  return (id: string, matches: (record: JsonObject) => boolean): JsonObject | undefined => {
    const last = room.collections[lastKind].get(id)?.data;
    if (last && matches(last)) return last;
    for (const kind of MERGED_KINDS) {
      const record = kind === lastKind ? undefined : room.collections[kind].get(id)?.data;
      if (record && matches(record)) {
        lastKind = kind;
        return record;
      }
    }
    activities ??= new Map(room.activities.map((a) => [typeof a.id === 'string' ? a.id : '', a]));
    const activity = activities.get(id);
    return activity && matches(activity) ? activity : undefined;
  };
};

/**
 * `text` parsed, with the stretches that are records of `room` taken as them;
 * undefined where this does not apply (nothing taken, or anything unusual),
 * for the ordinary parse to judge the body.
 */
export const parseAgainstRoom = (text: string, room: RoomData): Json | undefined => {
  let at = text.indexOf(RECORD_START);
  if (at === -1) return undefined;
  const find = createLookup(room);
  const taken: JsonObject[] = [];
  const parts: string[] = [];
  let from = 0;
  while (at !== -1) {
    const idFrom = at + RECORD_START.length;
    const idEnd = text.indexOf('"', idFrom);
    if (idEnd === -1) break;
    const start = at;
    // Compared as a slice: `startsWith` goes character by character.
    const record = find(text.slice(idFrom, idEnd), (held) => {
      const candidate = heldText(held);
      return text.slice(start, start + candidate.length) === candidate;
    });
    if (record) {
      parts.push(text.slice(from, at), `"${HELD_MARK}${taken.length}"`);
      taken.push(record);
      from = at + heldText(record).length;
    }
    at = text.indexOf(RECORD_START, record ? from : at + 1);
  }
  if (taken.length === 0) return undefined;
  parts.push(text.slice(from));
  const rest = parts.join('');
  // Such a key is for the ordinary parse's checks to refuse.
  if (mayNamePrototypeKeys(rest)) return undefined;
  let value: Json;
  try {
    value = JSON.parse(rest) as Json;
  } catch {
    return undefined;
  }
  return putBack(value, taken) ? value : undefined;
};

/** Puts each record taken where its stand-in is; false unless every one was found there exactly once. */
const putBack = (value: Json, taken: JsonObject[]): boolean => {
  const placed = new Uint8Array(taken.length);
  let count = 0;
  const takenFor = (item: Json): JsonObject | undefined => {
    if (typeof item !== 'string' || !item.startsWith(HELD_MARK)) return undefined;
    const digits = item.slice(HELD_MARK.length);
    const index = Number(digits);
    if (!Number.isInteger(index) || String(index) !== digits || index >= taken.length) return undefined;
    if (placed[index]++ === 0) count += 1;
    else count = -Infinity;
    return taken[index];
  };
  const pending: Json[] = [value];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (typeof node !== 'object' || node === null) continue;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i += 1) {
        const record = takenFor(node[i]);
        if (record) node[i] = record;
        else pending.push(node[i]);
      }
    } else {
      for (const key of Object.keys(node)) {
        const record = takenFor(node[key]);
        // The rest names no `__proto__` key, so this only sets an own property.
        if (record) node[key] = record;
        else pending.push(node[key]);
      }
    }
  }
  return count === taken.length;
};
