// PostgreSQL: a merge's write, in statements of many rows each.
import type pg from 'pg';
import type { MergeWrite, StoredRecord } from './port';
import { copyRows, textOf, type HeldCopies } from './roomState';

/** Rows per statement when a merge writes. */
const ROWS_PER_STATEMENT = 1_000;
/**
 * 2,500 rows come out as slices of 1,000, 1,000 and 500. An empty list yields nothing, so its loop
 * runs no statement.
 */
const batches = function* <T>(rows: T[]): Generator<T[]> {
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    yield rows.slice(start, start + ROWS_PER_STATEMENT);
  }
};

/** Writes `write`; gives back the phone's copies when they were written (at `revision`). */
export const applyWrite = async (
  client: pg.PoolClient,
  roomId: string,
  pusherId: string,
  write: MergeWrite,
  now: number,
  revision: number,
  held: HeldCopies | null,
): Promise<HeldCopies | null> => {
  // History holds the same copies as the records: each is serialised once.
  const texts = new Map<StoredRecord, string>();
  // Keyed by object identity: a history entry reuses the text only when it is the very object that
  // was upserted. Going through `textOf` also notes the length on the record, which the room cache
  // later uses as its weight.
  const textFor = (r: StoredRecord): string => {
    let text = texts.get(r);
    if (text === undefined) texts.set(r, (text = textOf(r)));
    return text;
  };
  // One array per column, so a statement has the same few parameters however many rows it carries.
  // The order of the arrays must match the `unnest` lists below.
  const columns = (records: StoredRecord[]) => [
    records.map((r) => r.kind),
    records.map((r) => r.id),
    records.map((r) => r.ord),
    records.map(textFor),
    records.map((r) => r.version),
  ];
  // In batches: building one statement of every row of a large merge would
  // hold the event loop for as long.
  for (const batch of batches(write.upserts)) {
    // An existing record keeps its `ord`, since the update sets only version and data. A batch
    // must not name the same record twice, because PostgreSQL refuses to update one row twice in a
    // single INSERT.
    await client.query(
      `INSERT INTO room_records (room_id, kind, id, ord, data, version)
       SELECT $1, * FROM unnest($2::text[], $3::text[], $4::bigint[], $5::text[], $6::bigint[])
       ON CONFLICT (room_id, kind, id) DO UPDATE SET version = excluded.version, data = excluded.data`,
      [roomId, ...columns(batch)],
    );
  }
  // Deletes follow the upserts, so a record named in both ends up gone.
  for (const batch of batches(write.deletes)) {
    await client.query(
      `DELETE FROM room_records WHERE room_id = $1
       AND (kind, id) IN (SELECT * FROM unnest($2::text[], $3::text[]))`,
      [roomId, batch.map((d) => d.kind), batch.map((d) => d.id)],
    );
  }
  for (const batch of batches(write.history)) {
    // `ord` is skipped because history does not store it, and the records' own versions are not
    // used either: every history row is filed under `write.version`.
    const [kinds, ids, , data] = columns(batch);
    await client.query(
      `INSERT INTO record_history (room_id, kind, id, version, data)
       SELECT $1, k, i, $4, d FROM unnest($2::text[], $3::text[], $5::text[]) AS t (k, i, d)
       ON CONFLICT (room_id, kind, id, version) DO UPDATE SET data = excluded.data`,
      [roomId, kinds, ids, write.version, data],
    );
  }
  // A member already listed as removed keeps the version of the first removal, because the
  // conflict does nothing.
  if (write.newlyRemovedMemberIds.length > 0) {
    await client.query(
      `INSERT INTO removed_members (room_id, member_id, version)
       SELECT $1, m, $3 FROM unnest($2::text[]) AS t (m) ON CONFLICT DO NOTHING`,
      [roomId, write.newlyRemovedMemberIds, write.version],
    );
    // `revoked IS NULL` leaves devices that were revoked earlier with the reason they already
    // have.
    await client.query(
      `UPDATE devices SET revoked = 'removed'
       WHERE room_id = $1 AND member_id = ANY($2::text[]) AND revoked IS NULL`,
      [roomId, write.newlyRemovedMemberIds],
    );
    // A removed member knew the codes: it needs a new one from a member to come back.
    await client.query('DELETE FROM invite_codes WHERE room_id = $1', [roomId]);
  }
  // Stays null unless the copies themselves are written, which tells the caller there is nothing
  // new to cache.
  let copies: HeldCopies | null = null;
  const pusher = write.pusher;
  if (pusher?.records) {
    // `rows` holds only the changed entries, while `bytes` is the size of the whole set, worked
    // out from the size in `held`. With no `held` the count starts at 0.
    const { rows, bytes } = await copyRows(pusher.records, held);
    await client.query(
      `INSERT INTO room_pushers (room_id, member_id, max_version, sent_at, revision)
       VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (room_id, member_id) DO UPDATE SET max_version = excluded.max_version,
         sent_at = excluded.sent_at, revision = excluded.revision`,
      [roomId, pusherId, pusher.maxVersion, pusher.sentAt, revision],
    );
    for (const batch of batches(rows)) {
      await client.query(
        `INSERT INTO room_pusher_copies (room_id, member_id, kind, id, entry)
         SELECT $1, $2, * FROM unnest($3::text[], $4::text[], $5::text[])
         ON CONFLICT (room_id, member_id, kind, id) DO UPDATE SET entry = excluded.entry`,
        [roomId, pusherId, batch.map((r) => r.kind), batch.map((r) => r.id), batch.map((r) => r.entry)],
      );
    }
    // `records` is the full set of copies, not just the rows written above, so it can answer a
    // later lookup at this revision by itself.
    copies = { revision, records: pusher.records.all, bytes };
  } else if (pusher) {
    // Only the numbers change here. The revision stays as it was, so copies cached under it remain
    // valid.
    await client.query(
      'UPDATE room_pushers SET max_version = $1, sent_at = $2 WHERE room_id = $3 AND member_id = $4',
      [pusher.maxVersion, pusher.sentAt, roomId, pusherId],
    );
  }
  if (write.pruneBelow !== null) {
    // For each record the newest entry at or below `pruneBelow` survives, so the room can still be
    // rebuilt as of that version. With entries at 3, 5 and 9 and a limit of 7, entry 3 goes
    // because 5 replaces it, 5 stays because 9 is above the limit, and 9 is not below 7 at all.
    await client.query(
      `DELETE FROM record_history WHERE room_id = $1 AND version < $2 AND EXISTS (
         SELECT 1 FROM record_history AS newer WHERE newer.room_id = record_history.room_id
           AND newer.kind = record_history.kind AND newer.id = record_history.id
           AND newer.version > record_history.version AND newer.version <= $2)`,
      [roomId, write.pruneBelow],
    );
  }
  // GREATEST means the floor never moves down, and a merge that prunes nothing passes 0 and leaves
  // it alone. The version must change along with the records, since cached rooms are matched by
  // version alone.
  await client.query(
    'UPDATE rooms SET version = $1, history_floor = GREATEST(history_floor, $2), updated_at = $3 WHERE id = $4',
    [write.version, write.pruneBelow ?? 0, now, roomId],
  );
  return copies;
};
