// What an instance on PostgreSQL keeps in memory of the rooms' rows and the
// devices, so that an idle poll is answered without a query (as with
// SQLite). Other instances change them: every commit that does says so on a
// channel all instances listen to, and what it names is forgotten. While this
// instance is not listening, nothing is kept.
import pg from 'pg';
import { createGatheredReads, type GatheredReads } from '../gatheredReads';
import type { DeviceRow, RoomRow } from './port';
import { keepNewest } from './roomState';

/** Rows one gathered read asks for at most. */
const ROWS_PER_READ = 500;
/** Wait before listening again after the connection dropped. */
const RELISTEN_MS = 1_000;

/**
 * The channel of the schema's changes: instances on other schemas of the
 * database hear nothing of them. Cut as PostgreSQL cuts a long identifier.
 */
export const changesChannel = (schema: string | undefined): string =>
  `nuvik_changes${schema ? `_${schema}` : ''}`.slice(0, 63);

/** A room's row changed (its version, or who may call it). */
export const roomChanged = (roomId: string): string => `r:${roomId}`;
/** Some devices were revoked. */
export const DEVICES_CHANGED = 'd';

export type PostgresMemory = ReturnType<typeof createPostgresMemory>;

export const createPostgresMemory = (
  connectionString: string,
  channel: string,
  onError: (error: Error) => void = () => undefined,
) => {
  const heads = new Map<string, RoomRow>();
  const devices = new Map<string, DeviceRow>();
  let listener: pg.Client | null = null;
  let listening = false;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  // Counts what was heard: a row read while something changed may be older
  // than the change, and is not kept.
  let changes = 0;

  const forgetAll = () => {
    changes += 1;
    heads.clear();
    devices.clear();
  };
  const heard = (payload: string | undefined) => {
    changes += 1;
    if (payload === DEVICES_CHANGED) devices.clear();
    else if (payload?.startsWith('r:')) heads.delete(payload.slice(2));
    else forgetAll();
  };

  const dropped = (client: pg.Client, error?: Error) => {
    if (listener !== client) return;
    listener = null;
    listening = false;
    forgetAll();
    if (error) onError(error);
    void client.end().catch(() => undefined);
    if (!closed) retry = setTimeout(() => void listen(), RELISTEN_MS).unref();
  };

  const listen = async (): Promise<void> => {
    retry = null;
    const client = new pg.Client({ connectionString });
    listener = client;
    client.on('notification', (message) => {
      if (message.channel === channel) heard(message.payload);
    });
    client.on('error', (error) => dropped(client, error));
    client.on('end', () => dropped(client));
    try {
      await client.connect();
      // The channel is built from a checked schema name: a plain identifier.
      await client.query(`LISTEN ${channel}`);
      if (listener !== client) return;
      // Whatever changed before this point was not heard.
      forgetAll();
      listening = true;
    } catch (error) {
      dropped(client, error instanceof Error ? error : new Error(String(error)));
    }
  };

  return {
    /** Starts listening; until it does, nothing is kept. */
    start: (): Promise<void> => listen(),

    room: (roomId: string): RoomRow | undefined => (listening ? heads.get(roomId) : undefined),
    device: (secretHash: string): DeviceRow | undefined => (listening ? devices.get(secretHash) : undefined),

    /** Marks the start of a read whose rows `keep…` may then keep. */
    readStarts: (): number => changes,
    keepRoom(row: RoomRow, since: number): void {
      if (listening && since === changes) keepNewest(heads, row.id, row);
    },
    keepDevice(device: DeviceRow, since: number): void {
      if (listening && since === changes) keepNewest(devices, device.secretHash, device);
    },
    /** This instance changed the room's row: forgotten now, before the others hear of it. */
    forgetRoom(roomId: string): void {
      changes += 1;
      heads.delete(roomId);
    },
    forgetDevices(): void {
      changes += 1;
      devices.clear();
    },

    async close(): Promise<void> {
      closed = true;
      if (retry) clearTimeout(retry);
      const client = listener;
      listener = null;
      listening = false;
      forgetAll();
      await client?.end().catch(() => undefined);
    },
  };
};

/**
 * Rows by key, read for many callers in one query (`sql` takes the keys as
 * `$1`, a text array): a process started while many phones poll reads each
 * one's device and room first. Each value is offered to `keep` with the mark
 * taken as its query was sent.
 */
export const keptReadsByKey = <R extends pg.QueryResultRow, V>(
  pool: pg.Pool,
  memory: PostgresMemory,
  sql: string,
  toValue: (row: R) => V,
  keyOf: (value: V) => string,
  keep: (value: V, since: number) => void,
): GatheredReads<string, V> =>
  createGatheredReads(
    async (keys: string[]) => {
      const since = memory.readStarts();
      const found = new Map<string, V>();
      for (const row of (await pool.query<R>(sql, [keys])).rows) {
        const value = toValue(row);
        keep(value, since);
        found.set(keyOf(value), value);
      }
      return found;
    },
    { maxKeys: ROWS_PER_READ },
  );
