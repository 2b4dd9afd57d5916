// A room's merged state in memory, and a per-process cache of it: reading and
// parsing every record of a large room on every push would make each push cost
// the room's size, however small the push.
import { createPacer, nextTurn } from '../eventLoop';
import {
  historyCovers,
  type BaseLookup,
  type Json,
  type JsonObject,
  type MergedKind,
  type MergeWrite,
  type PusherCopies,
  type PusherSnapshot,
  type RecordKind,
  type RoomData,
  type RoomRow,
  type StoredRecord,
} from './port';

export type { RoomData } from './port';

const timestampOf = (activity: JsonObject): number =>
  typeof activity.timestamp === 'number' ? activity.timestamp : 0;
const idOf = (record: JsonObject): string => (typeof record.id === 'string' ? record.id : '');

/** Activities newest first, ties by id. */
export const byNewest = (a: JsonObject, b: JsonObject): number =>
  timestampOf(b) - timestampOf(a) || (idOf(a) < idOf(b) ? -1 : idOf(a) > idOf(b) ? 1 : 0);

const perKind = <T>(make: () => T): Record<MergedKind, T> => ({
  members: make(),
  categories: make(),
  chores: make(),
  shoppingLists: make(),
  shoppingItems: make(),
  shoppingTemplates: make(),
  awards: make(),
  redemptions: make(),
  pointEntries: make(),
});

export const roomDataFrom = (records: StoredRecord[], removedMemberIds: string[]): RoomData => {
  const room: RoomData = {
    household: null,
    collections: perKind(() => new Map<string, StoredRecord>()),
    nextOrd: perKind(() => 0),
    activities: [],
    activityVersions: new Map(),
    removedMemberIds: [...removedMemberIds],
  };
  const sorted = [...records].sort((a, b) => a.ord - b.ord);
  for (const record of sorted) {
    if (record.kind === 'household') room.household = record.data;
    else if (record.kind === 'activities') {
      room.activities.push(record.data);
      room.activityVersions.set(record.id, record.version);
    } else {
      room.collections[record.kind].set(record.id, record);
      room.nextOrd[record.kind] = Math.max(room.nextOrd[record.kind], record.ord + 1);
    }
  }
  room.activities.sort(byNewest);
  return room;
};

export const recordCount = (room: RoomData): number =>
  Object.values(room.collections).reduce((sum, collection) => sum + collection.size, 0);

// The caches weigh rooms by the length of their JSON text. A record's is
// noted on it where the adapters read or write its text anyway; the household
// and the activities (at most 100 a room) are serialised to be weighed. A
// table of lengths by object, as this once was, cost more than serialising.
/** A record's JSON text to write; its length is noted on it as its weight. */
export const textOf = (record: StoredRecord): string => {
  const text = JSON.stringify(record.data);
  record.textLength = text.length;
  return text;
};
const weightOf = (record: StoredRecord | undefined): number =>
  record ? (record.textLength ??= JSON.stringify(record.data).length) : 0;
const lengthOf = (value: Json | undefined): number => (value == null ? 0 : JSON.stringify(value).length);

const roomBytes = (room: RoomData): number => {
  let bytes = lengthOf(room.household);
  for (const collection of Object.values(room.collections)) {
    for (const record of collection.values()) bytes += weightOf(record);
  }
  for (const activity of room.activities) bytes += lengthOf(activity);
  return bytes;
};

/** The weight of the record `room` holds under `kind` and `id` (0 for none). */
const heldWeight = (room: RoomData, kind: RecordKind, id: string): number => {
  if (kind === 'household') return lengthOf(room.household);
  if (kind === 'activities') return lengthOf(room.activities.find((a) => a.id === id));
  return weightOf(room.collections[kind].get(id));
};

export type RoomCache = {
  /** The room as it was at `version`, if this process still holds it. Never modify it. */
  get(roomId: string, version: number): RoomData | null;
  /** `merged` says what the room was before a merge and what it wrote, so the room is weighed by the change. */
  set(
    roomId: string,
    version: number,
    room: RoomData,
    merged?: { before: RoomData; write: MergeWrite | null },
  ): void;
  /** The room as last held, whatever its version, or null; it stays as recently used as it was. */
  latest(roomId: string): RoomData | null;
  /** Drops the rooms unused for the idle time. */
  sweep(): void;
};

/**
 * Rooms by id, valid for one version each: a room's records change only
 * together with its version (in any process), so a cached state whose version
 * is the database's is the database's. Weighed by the JSON text of their
 * records: least recently used rooms go first once more than `maxBytes` are
 * held, and rooms unused for `idleMs` go at the next change of the cache.
 */
export const createRoomCache = (
  maxBytes: number,
  idleMs = ROOM_CACHE_IDLE_MS,
  clock: () => number = () => performance.now(),
): RoomCache => {
  const rooms = new Map<string, { version: number; room: RoomData; bytes: number; usedAt: number }>();
  let held = 0;
  const drop = (roomId: string) => {
    const entry = rooms.get(roomId);
    if (!entry) return;
    held -= entry.bytes;
    rooms.delete(roomId);
  };
  const sweepAt = (now: number) => {
    for (const [oldest, entry] of rooms) {
      if (entry.usedAt > now - idleMs) break;
      drop(oldest);
    }
  };
  return {
    sweep: () => sweepAt(clock()),
    latest: (roomId) => rooms.get(roomId)?.room ?? null,
    get(roomId, version) {
      const entry = rooms.get(roomId);
      if (!entry) return null;
      drop(roomId);
      if (entry.version !== version) return null;
      entry.usedAt = clock();
      rooms.set(roomId, entry);
      held += entry.bytes;
      return entry.room;
    },
    set(roomId, version, room, merged) {
      const previous = rooms.get(roomId);
      let bytes: number;
      if (merged && previous?.room === merged.before) {
        bytes = previous.bytes;
        for (const record of merged.write?.upserts ?? []) {
          bytes += weightOf(record) - heldWeight(merged.before, record.kind, record.id);
        }
        for (const gone of merged.write?.deletes ?? []) {
          bytes -= heldWeight(merged.before, gone.kind, gone.id);
        }
      } else bytes = roomBytes(room);
      drop(roomId);
      const now = clock();
      sweepAt(now);
      if (bytes > maxBytes) return;
      rooms.set(roomId, { version, room, bytes, usedAt: now });
      held += bytes;
      for (const oldest of rooms.keys()) {
        if (held <= maxBytes) break;
        drop(oldest);
      }
    },
  };
};

/** The room's own state as the base: a push built on the room's current version. */
export const currentAsBase =
  (room: RoomData): BaseLookup =>
  (kind, id) => {
    if (kind === 'household') return room.household ?? undefined;
    if (kind === 'activities') return undefined;
    return room.collections[kind].get(id)?.data;
  };

/**
 * The room as of an older version: each record changed since then as the
 * history holds it at that version (none for one created since), every other
 * record as the room holds it now. Only members and activities are ever
 * removed, and the merge asks for neither once removed.
 */
export const baseSince = (
  room: RoomData,
  changed: { kind: RecordKind; id: string }[],
  thenRecords: StoredRecord[],
): BaseLookup => {
  const key = (kind: RecordKind, id: string) => `${kind}\u0000${id}`;
  const since = new Set(changed.map((r) => key(r.kind, r.id)));
  const then = new Map(thenRecords.map((r) => [key(r.kind, r.id), r.data]));
  const now = currentAsBase(room);
  return (kind, id) => (since.has(key(kind, id)) ? then.get(key(kind, id)) : now(kind, id));
};

/** Rooms' rows, devices and rooms' presence a process keeps in memory, each (a few dozen bytes a row). */
export const HELD_ROWS = 100_000;

/** Keeps `value` under `key` as the newest in `map`, forgetting the oldest beyond `HELD_ROWS`. */
export const keepNewest = <K, V>(map: Map<K, V>, key: K, value: V): V => {
  map.delete(key);
  map.set(key, value);
  if (map.size > HELD_ROWS) map.delete(map.keys().next().value as K);
  return value;
};

/** What changed since a version: the records written after it, and the history's copies of them as of it. */
export type ChangesSince = (
  version: number,
) => Promise<[changed: { kind: RecordKind; id: string }[], then: StoredRecord[]]>;

/**
 * What a push built on `lastVersion` merges against: the room now when it
 * is that version, the room as of it when the history still covers it, and
 * otherwise none.
 */
export const baseFor = async (
  room: Pick<RoomRow, 'version' | 'historyFloor'>,
  current: RoomData,
  lastVersion: number | undefined,
  changesSince: ChangesSince,
): Promise<BaseLookup | null> => {
  if (!historyCovers(room, lastVersion)) return null;
  if (lastVersion === room.version) return currentAsBase(current);
  const [changed, then] = await changesSince(lastVersion);
  return baseSince(current, changed, then);
};

/** JSON text a process keeps cached, over all rooms (parsed, it takes about two to three times as much memory); a larger room is read on every merge. */
export const ROOM_CACHE_BYTES = 192 * 1024 * 1024;
/**
 * A room unused this long leaves the cache: most rooms are idle between a
 * household's taps, and reading a small room again costs less than a
 * millisecond, while holding every room parsed would cost tens of KiB each.
 */
export const ROOM_CACHE_IDLE_MS = 60_000;
/** How often the caches drop what went unused for the idle time. */
export const CACHE_SWEEP_MS = 10_000;

/** A phone's last pushed copies as read or written at `revision`; `bytes` the length of their JSON text. */
export type HeldCopies = { revision: number; records: PusherCopies; bytes: number };

export type PusherCache = {
  /** A phone's last pushed copies as of `revision`, if this process still holds them. Never modify them. */
  get(roomId: string, memberId: string, revision: number): HeldCopies | null;
  set(roomId: string, memberId: string, copies: HeldCopies): void;
  /** Drops the copies unused for the idle time. */
  sweep(): void;
};

/**
 * Phones' last pushed copies, parsed, by room and phone, valid for one
 * revision each (the revision rises with every write of them, in any
 * process). Parsing them on every push would cost about as much as the rest
 * of an unchanged push. Least recently used go first beyond `maxBytes` of
 * their JSON text; those unused for `idleMs` go at the next change.
 */
export const createPusherCache = (
  maxBytes: number,
  idleMs = ROOM_CACHE_IDLE_MS,
  clock: () => number = () => performance.now(),
): PusherCache => {
  const entries = new Map<string, HeldCopies & { usedAt: number }>();
  const key = (roomId: string, memberId: string) => `${roomId}\u0000${memberId}`;
  let held = 0;
  const drop = (k: string) => {
    const entry = entries.get(k);
    if (!entry) return;
    held -= entry.bytes;
    entries.delete(k);
  };
  const sweepAt = (now: number) => {
    for (const [oldest, entry] of entries) {
      if (entry.usedAt > now - idleMs) break;
      drop(oldest);
    }
  };
  return {
    sweep: () => sweepAt(clock()),
    get(roomId, memberId, revision) {
      const k = key(roomId, memberId);
      const entry = entries.get(k);
      if (!entry || entry.revision !== revision) return null;
      entries.delete(k);
      entry.usedAt = clock();
      entries.set(k, entry);
      return entry;
    },
    set(roomId, memberId, copies) {
      const k = key(roomId, memberId);
      drop(k);
      const now = clock();
      sweepAt(now);
      if (copies.bytes > maxBytes) return;
      entries.set(k, { ...copies, usedAt: now });
      held += copies.bytes;
      for (const oldest of entries.keys()) {
        if (held <= maxBytes) break;
        drop(oldest);
      }
    },
  };
};

/** JSON text of phones' last pushed copies a process keeps parsed, over all rooms. */
export const PUSHER_CACHE_BYTES = 64 * 1024 * 1024;

/** A phone's row in `room_pushers`; its copies are rows of `room_pusher_copies`. */
export type PusherRow = { max_version: number; sent_at: number; revision: number };

/** One of a phone's pushed copies as stored: one row per record. */
export type CopyRow = { kind: string; id: string; entry: string };

/** A phone's copies by kind and id from their rows; `bytes` the length of their text. */
const copiesFrom = (rows: CopyRow[]): { records: PusherCopies; bytes: number } => {
  const records: PusherCopies = new Map();
  let bytes = 0;
  for (const row of rows) {
    let kind = records.get(row.kind);
    if (!kind) records.set(row.kind, (kind = new Map()));
    kind.set(row.id, JSON.parse(row.entry) as Json);
    bytes += row.entry.length;
  }
  return { records, bytes };
};

/**
 * The rows a write of a phone's copies writes: only the entries it changed,
 * each serialised once; `bytes` the copies' text length once written.
 */
export const copyRows = async (
  copies: NonNullable<NonNullable<MergeWrite['pusher']>['records']>,
  before: HeldCopies | null,
): Promise<{ rows: CopyRow[]; bytes: number }> => {
  let bytes = before?.bytes ?? 0;
  // A first push of a large household serialises every record once more here.
  const pace = createPacer(Number.POSITIVE_INFINITY);
  const rows: CopyRow[] = [];
  for (const [kind, id] of copies.changed) {
    if (pace()) await nextTurn();
    const entry = copies.all.get(kind)?.get(id) ?? null;
    const old = before?.records.get(kind)?.get(id);
    if (old !== undefined) bytes -= lengthOf(old);
    const text = JSON.stringify(entry);
    bytes += text.length;
    rows.push({ kind, id, entry: text });
  }
  return { rows, bytes };
};

/**
 * What a merge knows of a phone's pushes: its copies from `cache` at the
 * row's revision, else read and parsed. `read` is what to cache once the
 * merge has committed.
 */
export const pusherFrom = async (
  cache: PusherCache,
  roomId: string,
  memberId: string,
  row: PusherRow | undefined,
  readCopies: () => CopyRow[] | Promise<CopyRow[]>,
): Promise<{ pusher: PusherSnapshot | null; held: HeldCopies | null; read: boolean }> => {
  if (!row) return { pusher: null, held: null, read: false };
  let held = cache.get(roomId, memberId, row.revision);
  let read = false;
  if (!held) {
    held = { revision: row.revision, ...copiesFrom(await readCopies()) };
    read = true;
  }
  return { pusher: { maxVersion: row.max_version, sentAt: row.sent_at, records: held.records }, held, read };
};
