// The process's limit of open files, and the cap on connections kept below
// it: the database, the log, the web files served and Node itself need
// descriptors too, and a process at its limit can accept no one.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export type DescriptorLimit = {
  /** The soft limit of open files; null when unlimited or unknown. */
  limit: number | null;
  /** Where it was read: `/proc/self/limits`, `ulimit -n`, or `unknown`. */
  source: string;
};

/**
 * Read after Node started (it raises its soft limit to the hard one): on
 * Linux from /proc/self/limits, elsewhere from a shell's `ulimit -n`.
 */
export const readDescriptorLimit = (): DescriptorLimit => {
  try {
    const found = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (found)
      return { limit: found[1] === 'unlimited' ? null : Number(found[1]), source: '/proc/self/limits' };
  } catch {
    // Not Linux.
  }
  try {
    const said = execFileSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2_000 }).trim();
    if (said === 'unlimited') return { limit: null, source: 'ulimit -n' };
    if (/^\d+$/.test(said)) return { limit: Number(said), source: 'ulimit -n' };
  } catch {
    // No shell to ask.
  }
  return { limit: null, source: 'unknown' };
};

/** Assumed when the limit is not known: the most common soft limit. */
const ASSUMED_LIMIT = 1_024;
/** An unlimited process is still bounded by the system's table of open files. */
const UNLIMITED_CAP = 1_000_000;
/** Descriptors kept for everything but connections: an eighth of the limit, at least this many. */
const RESERVED_MIN = 64;

export type ConnectionCap = {
  cap: number;
  /** The most the limit allows; `cap` is below it when the setting asked for less. */
  allowed: number;
  /** The setting asked for more than the limit allows. */
  lowered: boolean;
};

/** `setting`: the configured cap, 0 for as many as the limit allows. */
export const connectionCapFor = (setting: number, found: DescriptorLimit): ConnectionCap => {
  const allowed =
    found.limit === null && found.source !== 'unknown'
      ? UNLIMITED_CAP
      : Math.max(
          16,
          (found.limit ?? ASSUMED_LIMIT) -
            Math.max(RESERVED_MIN, Math.ceil((found.limit ?? ASSUMED_LIMIT) / 8)),
        );
  if (setting === 0) return { cap: allowed, allowed, lowered: false };
  return { cap: Math.min(setting, allowed), allowed, lowered: setting > allowed };
};
