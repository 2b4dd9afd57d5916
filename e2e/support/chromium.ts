/*
 * Locates the Chromium executable by asking `which` for each candidate name in order.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const CANDIDATES = ['chromium', 'chromium-browser'];

/** `CHROMIUM_PATH` when set, otherwise a Chromium on PATH, otherwise null. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist yields null instead of falling back to PATH.
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of CANDIDATES) {
    const which = spawnSync('which', [name], { encoding: 'utf8' });
    const found = which.status === 0 ? which.stdout.trim() : '';
    if (found) return found;
  }
  return null;
}
