// The PostgreSQL adapter of the storage port.
import type { Storage } from './port';
import { postgresAccess } from './postgresAccess';
import { connect, type PostgresOptions } from './postgresConnection';
import { postgresRooms } from './postgresRooms';
import { postgresSuggestions } from './postgresSuggestions';

export type { PostgresOptions } from './postgresConnection';

/** PostgreSQL: several service instances may share one database. */
export const openPostgres = async (options: PostgresOptions): Promise<Storage> => {
  const pool = await connect(options);
  const { rooms, stop } = postgresRooms(pool);
  const storage: Storage = {
    kind: 'postgres',
    ...rooms,
    ...postgresAccess(pool),
    ...postgresSuggestions(pool),
    async close() {
      stop();
      await pool.end();
    },
  };
  return storage;
};
