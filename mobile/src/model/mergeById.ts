import { isLive } from './softDelete';

type Keyed = { id: string; deletedAt?: number; restoredAt?: number };

/**
 * Appends unknown ids and lets `replaces` decide for known ones. A replacement
 * never drops a local deletion, so a merge cannot bring a deleted record back
 * (a cancelled redemption has been refunded; reviving it would hand out its
 * award for free); only an undo made after that deletion does.
 */
export function mergeById<T extends Keyed>(
  local: T[],
  incoming: T[],
  replaces: (next: T, current: T) => boolean,
): T[] {
  const merged = [...local];
  const index = new Map(merged.map((record, i) => [record.id, i]));
  for (const next of incoming) {
    const at = index.get(next.id);
    if (at === undefined) {
      index.set(next.id, merged.length);
      merged.push(next);
      continue;
    }
    const current = merged[at];
    if (!replaces(next, current)) continue;
    merged[at] =
      !isLive(current) && isLive(next)
        ? { ...next, deletedAt: Math.max(current.deletedAt ?? 0, next.deletedAt ?? 0) }
        : next;
  }
  return merged;
}
