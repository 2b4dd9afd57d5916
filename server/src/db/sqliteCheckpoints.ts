// Checkpoints of the write-ahead log, on a thread of their own. SQLite runs
// one by itself in the connection that commits once the log passes 1,000
// pages: copying the log into the database file and syncing it, on the event
// loop, for as long as the disk takes (a large household's first push made
// its commit take twice as long). Here the committing connection never
// checkpoints; a worker's own connection does, every `CHECKPOINT_EVERY_MS`.
// A passive checkpoint waits for no reader or writer, and none waits for it.
//
// The log starts again from its beginning only when a commit finds it wholly
// copied, which under a steady stream of commits never happens: the worker's
// copy always trails the newest commits, and the log grew by gigabytes while
// rooms were being made. So once it passes `LOG_RESTART_BYTES`, the
// committing connection checkpoints again after its commits (copying only
// what the worker has not yet copied) until the log has started again.
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

export const CHECKPOINT_EVERY_MS = 1_000;
/** A log past this size is restarted, and cut back to it on disk. */
export const LOG_RESTART_BYTES = 64 * 1024 * 1024;
/** SQLite's own default: a checkpoint after any commit that leaves the log past 1,000 pages. */
const AUTOCHECKPOINT_PAGES = 1_000;

const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ logPages: log });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Starts checkpointing `db`'s file off the event loop; the returned call stops it. */
export const checkpointOffLoop = (
  db: Database.Database,
  everyMs = CHECKPOINT_EVERY_MS,
  restartBytes = LOG_RESTART_BYTES,
): (() => Promise<void>) => {
  if (db.memory) return async () => undefined;
  const restartPages = Math.ceil(restartBytes / (db.pragma('page_size', { simple: true }) as number));
  db.pragma(`journal_size_limit = ${restartBytes}`);
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), file: db.name, everyMs },
  });
  worker.unref();
  // Without the worker, SQLite's own checkpoints keep the log from growing without end.
  const fallBack = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  };
  worker.on('error', fallBack);
  let catchingUp = false;
  worker.on('message', (message: { logPages?: number }) => {
    if (message.logPages === undefined || !db.open) return;
    const long = message.logPages > restartPages;
    if (long === catchingUp) return;
    catchingUp = long;
    db.pragma(`wal_autocheckpoint = ${long ? AUTOCHECKPOINT_PAGES : 0}`);
  });
  db.pragma('wal_autocheckpoint = 0');
  let stopped: Promise<void> | null = null;
  return () => {
    stopped ??= new Promise<void>((resolve) => {
      // Held open until the worker has closed its connection.
      worker.ref();
      worker.once('exit', () => resolve());
      worker.postMessage('stop');
      setTimeout(() => void worker.terminate(), 5_000).unref();
    });
    return stopped;
  };
};
