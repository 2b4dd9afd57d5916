// The PostgreSQL adapter of the storage port.
import type { Storage } from './port';
import { postgresAccess } from './postgresAccess';
import { postgresAdmission } from './postgresAdmission';
import { connect, type PostgresOptions } from './postgresConnection';
import { postgresGuesses } from './postgresGuesses';
import { changesChannel, createPostgresMemory } from './postgresMemory';
import { postgresRooms } from './postgresRooms';
import { postgresSuggestions } from './postgresSuggestions';

export type { PostgresOptions } from './postgresConnection';

/** PostgreSQL: several service instances may share one database. */
export const openPostgres = async (options: PostgresOptions): Promise<Storage> => {
  const pool = await connect(options);
  // The memory and the parts that write get this same name, so a change sent with `pg_notify` by
  // one instance goes to the channel the others' memories were given.
  const channel = changesChannel(options.schema);
  const memory = createPostgresMemory(options.connectionString, channel, options.onIdleError);
  // Awaited before the storage exists, so no caller can read `inMemory` before the memory has
  // started.
  await memory.start();
  const { rooms, roomData, stop } = postgresRooms(pool, memory, channel);
  const storage: Storage = {
    kind: 'postgres',
    ...rooms,
    ...postgresAccess(pool, memory, channel),
    ...postgresAdmission(pool, memory, channel),
    ...postgresSuggestions(pool),
    ...postgresGuesses(pool),
    inMemory: { room: memory.room, device: memory.device, roomData },
    async close() {
      // The pool goes last: its `end` waits for clients still checked out, so a transaction under
      // way can finish before the connections close.
      stop();
      await memory.close();
      await pool.end();
    },
  };
  return storage;
};
