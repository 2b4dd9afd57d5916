// The phone's own earlier pushes, as far as they matter for its next ones: for
// a push built on the same room data they are the base, so its own changes are
// not counted twice.
import type { JsonObject, MergedKind } from '../db/port';
import { nextTurn } from '../eventLoop';
import { sameJson } from './records';

/** A room version one of this phone's pushes was merged into, and its copy of the record. */
type Landing = [version: number, record: JsonObject];
/**
 * A record as this phone last pushed it: the room version that push was built
 * on (-1 without one), the copy as kept, the room version it was merged into,
 * and the phone's earlier copies that later pushes may still need (only those
 * that differ from this one). Entries from before the last two were kept have
 * only the first two.
 */
type SnapshotEntry = [builtOn: number, record: JsonObject, mergedInto?: number, earlier?: Landing[]];
/** A phone's pushes as far as they matter for its next ones; `sentAt` is the newest push's own `timestamp`. */
export type Snapshot = {
  sentAt: number;
  records: Map<MergedKind, Map<string, SnapshotEntry>>;
};
/** A record sent, the copy to keep of it, and whether that is the very copy kept already. */
export type CopyUpdate = [kind: MergedKind, id: string, record: JsonObject, keptAlready: boolean];

// Snapshots hold every record a phone pushed, so they are read and written
// as parsed, without converting them.
export const entryOf = (snapshot: Snapshot, kind: MergedKind, id: string): SnapshotEntry | undefined =>
  snapshot.records.get(kind)?.get(id);

const landingsOf = (entry: SnapshotEntry): Landing[] => [
  ...(entry[3] ?? []),
  ...(entry[2] === undefined ? [] : [[entry[2], entry[1]] as Landing]),
];

/**
 * The base for a push built on room version `builtOn` when this phone's
 * earlier pushes of the record were merged only after that version: the
 * phone's data already holds their changes, so the base is the room at
 * `builtOn` with them applied (a member's points moved by as much). Otherwise
 * those changes would count as the phone's once more, or lose against the
 * room's copy of themselves.
 */
export const withOwnChanges = (
  history: JsonObject | undefined,
  own: SnapshotEntry,
  builtOn: number,
  additivePoints: boolean,
): JsonObject | undefined => {
  const landings = landingsOf(own);
  const latest = landings.at(-1);
  if (!latest || latest[0] <= builtOn) return history;
  if (!history) return latest[1];
  const atBase = landings.filter(([version]) => version <= builtOn).at(-1);
  if (!atBase) return history;
  const [, now] = latest;
  const [, then] = atBase;
  const base: JsonObject = { ...history };
  for (const field of new Set([...Object.keys(now), ...Object.keys(then)])) {
    if (sameJson(now[field], then[field])) continue;
    const value = now[field];
    if (value === undefined) delete base[field];
    else base[field] = value;
  }
  const [h, n, t] = [history.points, now.points, then.points];
  if (additivePoints && typeof h === 'number' && typeof n === 'number' && typeof t === 'number')
    base.points = h + (n - t);
  return base;
};

/** The earlier copies later pushes can still need: those after `maxVersion`, the last one before, unless equal to `record`. */
const keptLandings = (landings: Landing[], maxVersion: number, record: JsonObject): Landing[] => {
  const before = landings.filter(([version]) => version <= maxVersion).at(-1);
  return [...(before ? [before] : []), ...landings.filter(([version]) => version > maxVersion)].filter(
    ([, copy]) => !sameJson(copy, record),
  );
};

/**
 * Keeps in `next` the copies a push sent, as merged into `version`, and gives
 * the copies this changes: only they are written.
 */
export const keepCopies = async (
  next: Snapshot,
  updates: CopyUpdate[],
  builtOn: number,
  maxVersion: number,
  version: number,
  pace: () => boolean,
): Promise<[MergedKind, string][]> => {
  // The copies read may be shared with a cache: each collection's copies are
  // copied before the first change to them.
  const copiedKinds = new Set<MergedKind>();
  const changed: [MergedKind, string][] = [];
  for (const [kind, id, record, keptAlready] of updates) {
    if (pace()) await nextTurn();
    const entry = entryOf(next, kind, id);
    if (entry && entry[0] === builtOn && (keptAlready || sameJson(entry[1], record))) continue;
    // The same copy again: the room has held it since it first landed.
    const same = entry?.[2] !== undefined && sameJson(entry[1], record);
    const mergedInto = same && entry[2] !== undefined ? entry[2] : version;
    const earlier = !entry
      ? []
      : keptLandings(same ? (entry[3] ?? []) : landingsOf(entry), maxVersion, record);
    let entries = next.records.get(kind);
    if (!entries || !copiedKinds.has(kind)) {
      copiedKinds.add(kind);
      next.records.set(kind, (entries = new Map(entries)));
    }
    entries.set(
      id,
      earlier.length > 0 ? [builtOn, record, mergedInto, earlier] : [builtOn, record, mergedInto],
    );
    changed.push([kind, id]);
  }
  return changed;
};
