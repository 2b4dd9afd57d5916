// The SQLite adapter of the storage port: one file, several handles of it
// in one process sharing a queue and what they keep in memory.
import type { Storage } from './port';
import { sqliteAccess, accessStatements } from './sqliteAccess';
import { sqliteAdmission } from './sqliteAdmission';
import { checkpointOffLoop } from './sqliteCheckpoints';
import { createQueue, createMemory, openDatabase, sharedOf } from './sqliteConnection';
import { sqliteGuesses } from './sqliteGuesses';
import { sqliteRooms } from './sqliteRooms';
import { prepareStatements } from './sqliteStatements';
import { sqliteSuggestions } from './sqliteSuggestions';

/** SQLite in WAL mode with durable commits; the file and its folder are created on first use. */
export const openSqlite = (file: string): Storage => {
  const startNotices: string[] = [];
  const db = openDatabase(file, startNotices);
  const st = prepareStatements(db);
  const queue = sharedOf(file);
  const exclusive = createQueue(queue);
  const memory = createMemory(db, st, queue);
  const placing = accessStatements(st);
  const { rooms, roomData, stop } = sqliteRooms(db, st, exclusive, memory, placing);
  const stopCheckpoints = checkpointOffLoop(db);
  const storage: Storage = {
    kind: 'sqlite',
    ...rooms,
    ...sqliteAccess(db, st, exclusive, memory, placing),
    ...sqliteAdmission(db, exclusive, memory, placing),
    ...sqliteSuggestions(db, st, exclusive),
    ...sqliteGuesses(queue),
    inMemory: { room: memory.headAtOnce, device: memory.deviceAtOnce, roomData },
    othersCommitted: memory.othersCommitted,
    startNotices,
    close: async () => {
      await stopCheckpoints();
      await exclusive(() => {
        stop();
        if (db.open) db.close();
      });
    },
  };
  return storage;
};
