// A room's merged state in memory, and a per-process cache of it: reading and
// parsing every record of a large room on every push would make each push cost
// the room's size, however small the push.
import type { BaseLookup, JsonObject, MergedKind, RecordKind, StoredRecord } from './port';

export type RoomData = {
  household: JsonObject | null;
  /** Each collection in `ord` order. */
  collections: Record<MergedKind, Map<string, StoredRecord>>;
  /** The `ord` the next new record of each collection takes. */
  nextOrd: Record<MergedKind, number>;
  /** Newest first. */
  activities: JsonObject[];
  removedMemberIds: string[];
};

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
});

export const roomDataFrom = (records: StoredRecord[], removedMemberIds: string[]): RoomData => {
  const room: RoomData = {
    household: null,
    collections: perKind(() => new Map<string, StoredRecord>()),
    nextOrd: perKind(() => 0),
    activities: [],
    removedMemberIds: [...removedMemberIds],
  };
  const sorted = [...records].sort((a, b) => a.ord - b.ord);
  for (const record of sorted) {
    if (record.kind === 'household') room.household = record.data;
    else if (record.kind === 'activities') room.activities.push(record.data);
    else {
      room.collections[record.kind].set(record.id, record);
      room.nextOrd[record.kind] = Math.max(room.nextOrd[record.kind], record.ord + 1);
    }
  }
  room.activities.sort(byNewest);
  return room;
};

export const recordCount = (room: RoomData): number =>
  Object.values(room.collections).reduce((sum, collection) => sum + collection.size, 0);

export type RoomCache = {
  /** The room as it was at `version`, if this process still holds it. Never modify it. */
  get(roomId: string, version: number): RoomData | null;
  set(roomId: string, version: number, room: RoomData): void;
};

/**
 * Rooms by id, valid for one version each: a room's records change only
 * together with its version (in any process), so a cached state whose version
 * is the database's is the database's. Least recently used rooms go first once
 * more than `maxRecords` records are held.
 */
export const createRoomCache = (maxRecords: number): RoomCache => {
  const rooms = new Map<string, { version: number; room: RoomData; size: number }>();
  let held = 0;
  const drop = (roomId: string) => {
    const entry = rooms.get(roomId);
    if (!entry) return;
    held -= entry.size;
    rooms.delete(roomId);
  };
  return {
    get(roomId, version) {
      const entry = rooms.get(roomId);
      if (!entry) return null;
      drop(roomId);
      if (entry.version !== version) return null;
      rooms.set(roomId, entry);
      held += entry.size;
      return entry.room;
    },
    set(roomId, version, room) {
      drop(roomId);
      const size = recordCount(room) + room.activities.length + 1;
      if (size > maxRecords) return;
      rooms.set(roomId, { version, room, size });
      held += size;
      for (const oldest of rooms.keys()) {
        if (held <= maxRecords) break;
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

/** Records a process keeps cached, over all rooms (a room of more is read on every merge). */
export const ROOM_CACHE_RECORDS = 200_000;
