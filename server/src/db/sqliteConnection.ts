// The SQLite connection: the file in WAL mode and its migrations, the one
// queue of calls the handles of a file share, transactions, and what a
// process keeps in memory of the file's rooms, devices and presence.
import { closeSync, fdatasync, openSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createPacer, nextTurn } from '../eventLoop';
import { readMigrations } from './migrations';
import { keepNewest } from './roomState';
import { prepareDatabaseFiles, settleSideFiles } from './sqliteFileModes';
import type { DeviceRow, RoomRow } from './port';
import { toDevice, toRoom } from './rows';
import type { Statements } from './sqliteStatements';

const migrate = (db: Database.Database): void => {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  db.transaction(() => {
    const applied = new Set(
      db
        .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
        .all()
        .map((row) => row.version),
    );
    for (const migration of readMigrations('sqlite')) {
      if (applied.has(migration.version)) continue;
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        Date.now(),
      );
    }
  }).immediate();
};

/**
 * The file in WAL mode with durable commits, migrated; it and its folder are
 * created on first use, readable by this user alone (see sqliteFileModes.ts).
 * What was found too open and tightened is added to `notices`.
 */
export const openDatabase = (file: string, notices: string[] = []): Database.Database => {
  prepareDatabaseFiles(file, notices);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  settleSideFiles(file, notices);
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // Pages a transaction changed beyond this are written to the log while it
  // runs (between turns of the event loop), not all at its commit.
  db.pragma('cache_size = -4000');
  migrate(db);
  return db;
};

/**
 * How often a room's row kept in memory is checked against commits of other
 * processes on the same file. Asking SQLite costs a read lock, about as much
 * as the rest of an idle poll; within one process every handle sees a commit
 * at once.
 */
const OTHER_PROCESSES_CHECK_MS = 100;

/** Rows read or written between two turns of the event loop during a merge. */
const ROWS_PER_TURN = 2_000;
/** Queued database calls run between two turns of the event loop. */
const CALLS_PER_TURN = 16;

/** What the handles of one database file in this process share. */
export type Shared = {
  /** One queue: a handle waiting for another's write lock would block the event loop that the other needs to finish. */
  tail: Promise<unknown>;
  /** Rooms' rows as last read or written in this process. */
  heads: Map<string, RoomRow>;
  /** Devices by secret hash as last read; forgotten whenever one is revoked. */
  devices: Map<string, DeviceRow>;
  /** Each room's presence rows as last read, kept up to date with this process's writes. */
  presence: Map<string, Map<string, { lastSeen: number; leftAt: number | null }>>;
  /** Rooms with a merge queued or under way, and how many: their calls wait for them. */
  merging: Map<string, number>;
};
const shared = new Map<string, Shared>();
export const sharedOf = (file: string): Shared => {
  const fresh = (): Shared => ({
    tail: Promise.resolve(),
    heads: new Map(),
    devices: new Map(),
    presence: new Map(),
    merging: new Map(),
  });
  if (file === ':memory:') return fresh();
  const key = path.resolve(file);
  let entry = shared.get(key);
  if (!entry) shared.set(key, (entry = fresh()));
  return entry;
};

export type Exclusive = <T>(fn: () => T | Promise<T>) => Promise<T>;

// better-sqlite3 runs every statement on the event loop. A large merge
// gives the loop back every so many rows, so other requests (the status,
// other rooms' calls) are answered meanwhile; calls on this connection wait
// in `exclusive` until it is done, so none runs inside its transaction.
export const createQueue = (queue: Shared): Exclusive => {
  // Queued calls run one after another in microtasks: without a turn of the
  // event loop now and then, a long queue under load would hold off new
  // connections and other rooms' replies until it is empty.
  // By count alone: the queue's pacer lives as long as the queue, so its
  // clock would often have run out before the first call of a busy stretch.
  const queuePace = createPacer(CALLS_PER_TURN, Infinity);
  return <T>(fn: () => T | Promise<T>): Promise<T> => {
    const run = queue.tail.then(async () => {
      if (queuePace()) await nextTurn();
      return fn();
    });
    queue.tail = run.catch(() => undefined);
    return run;
  };
};

export type Paced = <R, T>(rows: Iterable<R>, each: (row: R) => T) => Promise<T[]>;

/** Runs `each` over `rows`, giving the event loop a turn every `ROWS_PER_TURN` rows. */
export const createPaced = (): Paced => {
  const pace = createPacer(ROWS_PER_TURN);
  return async <R, T>(rows: Iterable<R>, each: (row: R) => T): Promise<T[]> => {
    const out: T[] = [];
    for (const row of rows) {
      out.push(each(row));
      if (pace()) await nextTurn();
    }
    return out;
  };
};

/**
 * Runs `fn` with commits that do not wait for the disk (`synchronous =
 * NORMAL`). Each commit stays atomic; what it wrote is durable once the log
 * is next flushed: by `untilOnDisk`, by a durable commit after it, or by a
 * checkpoint, which flushes the log first.
 */
export const createUnwaitedCommits = (db: Database.Database) => {
  const normal = db.prepare('PRAGMA synchronous = NORMAL');
  const full = db.prepare('PRAGMA synchronous = FULL');
  return async <T>(fn: () => T | Promise<T>): Promise<T> => {
    normal.run();
    try {
      return await fn();
    } finally {
      if (db.open) full.run();
    }
  };
};

/**
 * Flushes the write-ahead log to disk on libuv's threads. SQLite's own fsync
 * at a durable commit blocks the event loop for as long as the disk takes: a
 * large merge's tens of megabytes held every other room's reply for over
 * 100 ms, and even a small commit's took most of a millisecond.
 */
const flushLog = async (file: string): Promise<void> => {
  // Opening and closing take microseconds; only the sync waits for the disk.
  const fd = openSync(file, 'r');
  try {
    await new Promise<void>((resolve, reject) =>
      fdatasync(fd, (error) => (error ? reject(error) : resolve())),
    );
  } finally {
    closeSync(fd);
  }
};

export type Transaction = <T>(fn: () => Promise<T>, begin?: string) => Promise<T>;

/** BEGIN IMMEDIATE takes the write lock up front, so merges from other processes wait for ours. */
export const createTransaction =
  (db: Database.Database): Transaction =>
  async <T>(fn: () => Promise<T>, begin = 'BEGIN IMMEDIATE'): Promise<T> => {
    db.exec(begin);
    try {
      const result = await fn();
      db.exec('COMMIT');
      return result;
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  };

/** What this process holds in memory of a file, and whether it may be used. */
export type Memory = Pick<Shared, 'heads' | 'devices'> & {
  presenceRead: Shared['presence'];
  memoryUsable: () => boolean;
  readHead: (roomId: string) => RoomRow | null;
  headInMemory: (roomId: string) => RoomRow | undefined;
  deviceInMemory: (secretHash: string) => DeviceRow | undefined;
  /** Reads the device's row and keeps it; null when there is none. */
  readDevice: (secretHash: string) => DeviceRow | null;
  /**
   * The room's row and the device's: held, or else read at once, unless a
   * transaction is open (its reads would see its writes before they are
   * committed). A process that has just started reads each phone's rows at
   * its first poll this way rather than through the queue.
   */
  headAtOnce: (roomId: string) => RoomRow | undefined;
  deviceAtOnce: (secretHash: string) => DeviceRow | undefined;
  /**
   * Makes what was committed without waiting durable, off the event loop.
   * Called within a merge (`whileMerging`), in the queue, before what it
   * wrote is kept in memory: until it returns, no call sees the merged room.
   */
  untilOnDisk: () => Promise<void>;
  /** Runs a merge of the room, which its calls then wait for (see `headAtOnce`). */
  whileMerging: <T>(roomId: string, merge: () => Promise<T>) => Promise<T>;
  /** Another connection (another process, or another handle here) committed since this one opened. */
  othersCommitted: () => boolean;
};

export const createMemory = (db: Database.Database, st: Statements, queue: Shared): Memory => {
  // Rooms' rows as this process last read or wrote them: an idle poll reads
  // no table. `data_version` changes when another connection commits; then
  // every row is read again.
  const { heads, devices, presence: presenceRead } = queue;
  // The file may have been replaced since another handle read it.
  heads.clear();
  devices.clear();
  presenceRead.clear();
  let seenDataVersion = st.dataVersion.get();
  let checkedAt = performance.now();
  let othersCommitted = false;
  const readHead = (roomId: string): RoomRow | null => {
    const row = st.getRoom.get(roomId);
    if (!row) return null;
    const head = toRoom(row);
    return keepNewest(heads, head.id, head);
  };
  /**
   * Whether what this process keeps in memory may be used; forgets it all
   * when another process committed. While a merge of this process holds its
   * transaction, what is in memory is what was committed (the merged room's
   * row changes once it commits) and no other process can commit, so other
   * rooms' calls are answered from memory meanwhile.
   */
  const memoryUsable = (): boolean => {
    if (!db.open) return false;
    if (!db.inTransaction && performance.now() - checkedAt >= OTHER_PROCESSES_CHECK_MS) {
      checkedAt = performance.now();
      const dataVersion = st.dataVersion.get();
      if (dataVersion !== seenDataVersion) {
        heads.clear();
        devices.clear();
        presenceRead.clear();
        seenDataVersion = dataVersion;
        othersCommitted = true;
      }
    }
    return true;
  };
  // A room being merged is not answered from memory: a call that arrives
  // after a merge of its room waits in the queue, and sees what it merged.
  const headInMemory = (roomId: string): RoomRow | undefined =>
    memoryUsable() && !queue.merging.has(roomId) ? heads.get(roomId) : undefined;
  const deviceInMemory = (secretHash: string): DeviceRow | undefined =>
    memoryUsable() ? devices.get(secretHash) : undefined;
  const readDevice = (secretHash: string): DeviceRow | null => {
    const row = st.device.get(secretHash);
    if (!row) return null;
    return keepNewest(devices, secretHash, toDevice(row));
  };
  const atOnce = <T>(held: T | undefined, read: () => T | null): T | undefined =>
    held || !db.open || db.inTransaction ? held : (read() ?? undefined);
  const headAtOnce = (roomId: string) =>
    queue.merging.has(roomId) ? undefined : atOnce(headInMemory(roomId), () => readHead(roomId));
  const deviceAtOnce = (secretHash: string) =>
    atOnce(deviceInMemory(secretHash), () => readDevice(secretHash));
  const whileMerging = async <T>(roomId: string, merge: () => Promise<T>): Promise<T> => {
    const { merging } = queue;
    merging.set(roomId, (merging.get(roomId) ?? 0) + 1);
    try {
      return await merge();
    } finally {
      const left = (merging.get(roomId) ?? 1) - 1;
      if (left > 0) merging.set(roomId, left);
      else merging.delete(roomId);
    }
  };
  const untilOnDisk = (): Promise<void> => (db.memory ? Promise.resolve() : flushLog(`${db.name}-wal`));
  return {
    heads,
    devices,
    presenceRead,
    memoryUsable,
    readHead,
    headInMemory,
    deviceInMemory,
    readDevice,
    headAtOnce,
    deviceAtOnce,
    untilOnDisk,
    whileMerging,
    othersCommitted: () => memoryUsable() && othersCommitted,
  };
};
