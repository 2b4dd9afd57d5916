import type { Config } from '../config';
import type { Storage } from './port';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';

/** PostgreSQL when `DATABASE_URL` is set, otherwise the SQLite file. */
export const openStorage = async (config: Config, onIdleError?: (error: Error) => void): Promise<Storage> =>
  config.databaseUrl
    ? openPostgres({ connectionString: config.databaseUrl, onIdleError })
    : openSqlite(config.sqliteFile);
