// The storage adapters every storage suite runs against. PostgreSQL runs
// when TEST_DATABASE_URL is set (CI sets it); each run uses a schema of its
// own, dropped after the suite.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { DeviceRow, JsonObject, Storage } from '../db/port';
import { openPostgres } from '../db/postgres';
import { openSqlite } from '../db/sqlite';
import { mergePush } from '../rooms/merge';

export type Adapter = {
  name: string;
  skip: string | false;
  dialect: 'sqlite' | 'postgres';
  /** A fresh, empty database, a way to open further handles on it, and to run SQL on it directly. */
  fresh(): Promise<{ open(): Promise<Storage>; exec(sql: string): Promise<void> }>;
};

export const testDatabaseUrl = process.env.TEST_DATABASE_URL;
const schemas: string[] = [];
let schemaCount = 0;

export const adapters: Adapter[] = [
  {
    name: 'SQLite',
    skip: false,
    dialect: 'sqlite',
    async fresh() {
      const file = path.join(mkdtempSync(path.join(tmpdir(), 'nuvik-db-')), 'nested', 'nuvik.db');
      return {
        open: async () => openSqlite(file),
        exec: async (sql) => {
          mkdirSync(path.dirname(file), { recursive: true });
          const db = new Database(file);
          db.exec(sql);
          db.close();
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    skip: testDatabaseUrl ? false : 'TEST_DATABASE_URL is not set: PostgreSQL adapter tests skipped',
    dialect: 'postgres',
    async fresh() {
      const schema = `nuvik_test_${process.pid}_${(schemaCount += 1)}`;
      schemas.push(schema);
      return {
        open: () => openPostgres({ connectionString: testDatabaseUrl ?? '', schema, poolSize: 4 }),
        exec: async (sql) => {
          const client = new pg.Client({ connectionString: testDatabaseUrl });
          await client.connect();
          try {
            await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}; SET search_path TO ${schema}; ${sql}`);
          } finally {
            await client.end();
          }
        },
      };
    },
  },
];

after(async () => {
  if (!testDatabaseUrl || schemas.length === 0) return;
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  for (const schema of schemas) await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await client.end();
});

if (!testDatabaseUrl) console.log('# TEST_DATABASE_URL is not set: PostgreSQL adapter tests skipped');

export const limits = { maxRecordsPerCollection: 20_000, maxRecordsPerRoom: 100_000, maxRecordDepth: 32 };

/** One push through the real merge into ROOM01, joined first as the service requires. */
export const pushTo = async (
  storage: Storage,
  pusherId: string,
  data: JsonObject,
  lastVersion: number | undefined,
  historyDepth = 200,
) => {
  await storage.ensureRoom('ROOM01', 1);
  return storage.mergeRoom('ROOM01', pusherId, lastVersion, 1, async (ctx) => {
    const merged = await mergePush(ctx, { pusherId, data, lastVersion, now: 1, historyDepth, limits });
    return { ...merged, result: merged.result.version };
  });
};

export const json = (value: object): JsonObject => JSON.parse(JSON.stringify(value));

export const device = (secretHash: string, roomId: string, memberId: string, createdAt = 1): DeviceRow => ({
  secretHash,
  roomId,
  memberId,
  createdAt,
  revoked: null,
});

/**
 * What a merge of the room reads of the phone's pushes, its copies as plain
 * objects (an id like `__proto__` an own key) to compare with stored JSON.
 */
export const storedPusher = async (storage: Storage, roomId: string, memberId: string) => {
  let read: unknown;
  await storage.mergeRoom(roomId, memberId, 0, 1, (ctx) => {
    const pusher = ctx.pusher;
    read = pusher && {
      ...pusher,
      records: Object.fromEntries(
        [...pusher.records].map(([kind, copies]) => [kind, Object.fromEntries(copies)]),
      ),
    };
    return { write: null, room: ctx.current, result: null };
  });
  return read;
};
