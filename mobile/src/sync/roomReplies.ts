// Reading the room's replies to joins, pushes and polls: the body's fields as
// the phone trusts them, and a reply's records by collection. No state, no
// calls: what a reply means for the phone is decided in `takeRoomData.ts`.
import type { ReceivedSyncData } from '@nuvik/protocol';

import { isPlainObject } from '../storage/persistence';
import type { TrackedCollection } from './changeTracker';

export type RoomReplyBody = {
  clientCount?: unknown;
  version?: unknown;
  hasUpdate?: unknown;
  data?: unknown;
  /** True when `data` holds only the records changed since the `lastVersion` sent. */
  delta?: unknown;
  removedMemberIds?: unknown;
  /** A join that issued a secret: the room it belongs to, and the secret. */
  roomId?: unknown;
  deviceSecret?: unknown;
  /** New phones waiting for the household's yes (see `admitting.ts`). */
  joinRequests?: unknown;
};

export async function readReply(reply: { json(): Promise<unknown> }): Promise<RoomReplyBody> {
  const body = await reply.json();
  if (!isPlainObject(body)) throw new Error('Unreadable reply');
  return body;
}

/** A refusal's `{ error }` text, or '' when it has none. */
export async function errorText(reply: { json(): Promise<unknown> }): Promise<string> {
  try {
    const body: unknown = await reply.json();
    return isPlainObject(body) && typeof body.error === 'string' ? body.error : '';
  } catch {
    return '';
  }
}

const REMOVED = /removed from this household/i;

/**
 * Whether a 403 says this phone's member was removed. The service also
 * refuses with 403 a write that no screen of the app makes; that refusal
 * names itself, and must not make the phone leave its household. A 403
 * without a readable text (an older service) meant removal.
 */
export async function saysRemoved(reply: { status: number; json(): Promise<unknown> }): Promise<boolean> {
  if (reply.status !== 403) return false;
  const text = await errorText(reply);
  return text === '' || REMOVED.test(text);
}

export const countOf = (value: unknown) => (typeof value === 'number' && value > 0 ? value : 1);
export const versionOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && value > 0 ? value : fallback;
export const dataOf = (body: RoomReplyBody): ReceivedSyncData | null =>
  isPlainObject(body.data) ? (body.data as ReceivedSyncData) : null;
export const removedOf = (body: RoomReplyBody): string[] =>
  Array.isArray(body.removedMemberIds) ? body.removedMemberIds.filter((id) => typeof id === 'string') : [];

/** Records the phone holds, keyed by id. */
type WithId = { id: string };

/** The room's records followed by the local ones the room does not have. */
export function withLocalOnly<T extends WithId>(received: unknown, local: readonly T[]): T[] {
  if (!Array.isArray(received)) return [...local];
  const room = received.filter((r): r is T => isPlainObject(r) && typeof r.id === 'string');
  const ids = new Set(room.map((r) => r.id));
  return [...room, ...local.filter((r) => !ids.has(r.id))];
}

/** A reply's records by collection, as the change tracking names them. */
export const receivedCollections = (data: ReceivedSyncData): Partial<Record<TrackedCollection, unknown>> => ({
  members: data.household?.members,
  categories: data.categories,
  chores: data.chores,
  shoppingLists: data.shoppingLists,
  shoppingItems: data.shoppingItems,
  shoppingTemplates: data.shoppingTemplates,
  awards: data.awards,
  redemptions: data.redemptions ?? data.awardRedemptions,
  pointEntries: data.pointEntries,
  activities: data.activities,
});
