/*
 * Reads one dialect's migration files from disk synchronously and returns them sorted by number,
 * not text, so 10 follows 9 whatever the zero padding. File names outside the pattern are skipped
 * silently.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type Migration = { version: number; name: string; sql: string };

/** The numbered SQL files of one dialect, in order: `NNN_name.sql`. */
export const readMigrations = (dialect: 'sqlite' | 'postgres'): Migration[] => {
  const dir = path.join(__dirname, 'migrations', dialect);
  return readdirSync(dir)
    .flatMap((name) => {
      const match = /^(\d+)_[\w-]+\.sql$/.exec(name);
      return match
        ? [{ version: Number(match[1]), name, sql: readFileSync(path.join(dir, name), 'utf8') }]
        : [];
    })
    .sort((a, b) => a.version - b.version);
};
