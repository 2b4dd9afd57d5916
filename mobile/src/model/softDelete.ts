/** Soft-deleted records stay in their collections; every reader skips them. */
export function isLive(record: { deletedAt?: number | null }): boolean {
  return record.deletedAt === undefined || record.deletedAt === null;
}
