// The SQLite file holds every household and the live invite codes: no other
// local user may read it. Its folder is made 0700 and the database's files
// 0600 whatever the umask, and looser modes found at start are tightened;
// each tightening is a notice for the start log.
import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;
/** What other users may do: any of these bits is too much. */
const OTHERS = 0o077;
/** The files SQLite keeps beside the database. */
const SIDE_FILES = ['-wal', '-shm', '-journal'];

const octal = (mode: number): string => `0${(mode & 0o777).toString(8)}`;

/** The mode of `file`, or null when it does not exist. */
const modeOf = (file: string): number | null => {
  try {
    return statSync(file).mode & 0o777;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
};

/** Whether modes mean anything here: not for a database in memory, nor on Windows. */
const applies = (file: string): boolean =>
  file !== '' && file !== ':memory:' && !file.startsWith('file:') && process.platform !== 'win32';

/** Sets `mode` on `target` unless it is already so; a change from a looser mode is noted. */
const tighten = (target: string, mode: number, notices: string[], fresh = false): void => {
  const before = modeOf(target);
  if (before === null || before === mode) return;
  try {
    chmodSync(target, mode);
  } catch (error) {
    notices.push(`could not set ${target} to ${octal(mode)} (${octal(before)} now): ${String(error)}`);
    return;
  }
  if (!fresh && (before & OTHERS) !== 0)
    notices.push(`${target} was open to other users (${octal(before)}); set to ${octal(mode)}`);
};

/**
 * Before SQLite opens `file`: makes its folder 0700 and the file 0600
 * (created empty when missing, which SQLite takes as a new database), and
 * tightens side files left from an earlier run. An existing folder open to
 * others is tightened only when it holds nothing but the database's files:
 * a folder of other things is not ours to close, and is noted instead.
 */
export const prepareDatabaseFiles = (file: string, notices: string[]): void => {
  if (!applies(file)) return;
  const folder = path.dirname(path.resolve(file));
  const firstMade = mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
  if (firstMade !== undefined) {
    // The umask may have taken bits from every folder just made.
    for (let made = folder; ; made = path.dirname(made)) {
      tighten(made, FOLDER_MODE, notices, true);
      if (made === firstMade || made === path.dirname(made)) break;
    }
  } else {
    const mode = modeOf(folder) ?? FOLDER_MODE;
    if ((mode & OTHERS) !== 0) {
      const base = path.basename(file);
      const ours = readdirSync(folder).every(
        (name) => name === base || SIDE_FILES.some((s) => name === base + s),
      );
      if (ours) tighten(folder, FOLDER_MODE, notices);
      else
        notices.push(
          `${folder} is open to other users (${octal(mode)}) and holds other files: left as it is; the database's files are ${octal(FILE_MODE)}`,
        );
    }
  }
  const fresh = modeOf(file) === null;
  // 'a' creates the file with at most 0600 and never truncates one made meanwhile.
  if (fresh) closeSync(openSync(file, 'a', FILE_MODE));
  tighten(file, FILE_MODE, notices, fresh);
  for (const side of SIDE_FILES) tighten(file + side, FILE_MODE, notices);
};

/**
 * After SQLite opened `file` in WAL mode: its log and shared-memory files
 * take the database's mode, less the umask; an odd umask (one that takes the
 * owner's own bits) is set right, so other handles can open them too.
 */
export const settleSideFiles = (file: string, notices: string[]): void => {
  if (!applies(file)) return;
  for (const side of SIDE_FILES) tighten(file + side, FILE_MODE, notices, true);
};
