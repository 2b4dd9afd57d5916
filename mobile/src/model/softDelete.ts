type SoftDeleted = { deletedAt?: number | null; restoredAt?: number | null };

/**
 * Soft-deleted records stay in their collections; every reader skips them.
 * An undone deletion keeps its `deletedAt` (the service never clears one) and
 * is live again while its `restoredAt` is later; a later deletion wins.
 */
export function isLive(record: SoftDeleted): boolean {
  const { deletedAt, restoredAt } = record;
  if (deletedAt === undefined || deletedAt === null) return true;
  return typeof restoredAt === 'number' && restoredAt > deletedAt;
}

// Both stamps step past the other, so a delete, undo and delete again within
// one millisecond still ends deleted.

/** The fields that delete a record (again). */
export const deletionStamp = (record: SoftDeleted, now: number) => ({
  deletedAt: Math.max(now, (record.restoredAt ?? Number.NEGATIVE_INFINITY) + 1),
  updatedAt: now,
});

/** The fields that bring a deleted record back. */
export const restoreStamp = (record: SoftDeleted, now: number) => ({
  restoredAt: Math.max(now, (record.deletedAt ?? Number.NEGATIVE_INFINITY) + 1),
  updatedAt: now,
});

/** The records with the given ids brought back, where they are deleted. */
export function restoreById<T extends { id: string } & SoftDeleted>(
  records: readonly T[],
  ids: ReadonlySet<string>,
  now: number,
): T[] {
  return records.map((r) => (ids.has(r.id) && !isLive(r) ? { ...r, ...restoreStamp(r, now) } : r));
}
