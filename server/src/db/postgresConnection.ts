// The PostgreSQL connection: the pool, its migrations and transactions.
import pg from 'pg';
import { readMigrations } from './migrations';

export type PostgresOptions = {
  connectionString: string;
  /** Tables live in this schema (created if missing); tests use one schema each. */
  schema?: string;
  poolSize?: number;
  /** Errors of idle pooled connections, which no request is waiting for. */
  onIdleError?: (error: Error) => void;
};

const INT8_OID = 20;
/** Our BIGINT columns hold epoch milliseconds and counters, all within 2^53. */
const types = new pg.TypeOverrides();
types.setTypeParser(INT8_OID, 'text', Number);

/** Any fixed number: serialises migrations of instances starting together. */
const MIGRATION_LOCK = 727_501;

export const transaction = async <T>(
  pool: pg.Pool,
  fn: (client: pg.PoolClient) => Promise<T>,
  begin = 'BEGIN',
): Promise<T> => {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query(begin);
    const result = await fn(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    try {
      await client.query('ROLLBACK');
    } catch (rollbackError) {
      // A connection that cannot roll back is discarded, not reused.
      broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
    }
    throw error;
  } finally {
    client.release(broken);
  }
};

const migrate = async (pool: pg.Pool, schema: string | undefined): Promise<void> => {
  await transaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
    );
    const applied = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
        (r) => r.version,
      ),
    );
    for (const migration of readMigrations('postgres')) {
      if (applied.has(migration.version)) continue;
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        migration.version,
        migration.name,
        Date.now(),
      ]);
    }
  });
};

/** A pool on the database, migrated; the schema name is checked first. */
export const connect = async (options: PostgresOptions): Promise<pg.Pool> => {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
    throw new Error('schema must be a plain lower-case identifier');
  }
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.poolSize ?? 10,
    types,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // An idle connection that drops must not take the process down.
  pool.on('error', (error) => options.onIdleError?.(error));
  try {
    await migrate(pool, options.schema);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return pool;
};
