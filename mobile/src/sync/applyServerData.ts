import type { Member, ReceivedSyncData } from '@nuvik/protocol';

import type { StoreGraph } from '../stores/storeGraph';

const carried = <T>(value: readonly T[] | T[] | null | undefined): value is T[] => Array.isArray(value);

/** Members as received, with the fields older phones may leave out filled in. */
export function fillInMembers(
  received: Partial<Member>[],
  currentMemberId: string | null,
  now: number,
): Member[] {
  return received.map((member) => ({
    ...member,
    avatarType: member.avatarType ? member.avatarType : 'emoji',
    updatedAt: member.updatedAt ? member.updatedAt : member.joinedAt ? member.joinedAt : now,
    isCurrentUser: member.id === currentMemberId,
  })) as Member[];
}

/**
 * Replaces each collection the received data set carries, one store at a
 * time. A received member list that lacks this phone's own member keeps it,
 * unless the room says that member was removed: otherwise a phone whose join
 * overtook its first push would lose itself and could never push again.
 */
export function applyServerData(
  graph: Pick<StoreGraph, 'household' | 'chores' | 'shopping' | 'awards' | 'activity'>,
  data: ReceivedSyncData,
  currentMemberId: string | null,
  options: { now: number; removedMemberIds?: readonly string[] },
): void {
  const household = graph.household.getState();
  // The ledger first: the members' points follow from it.
  if (carried(data.pointEntries)) household.setPointEntries(data.pointEntries);
  const receivedMembers = data.household?.members;
  if (carried(receivedMembers)) {
    const members = fillInMembers(receivedMembers, currentMemberId, options.now);
    const own = household.getCurrentUser();
    const removed = new Set(options.removedMemberIds ?? []);
    if (own && !members.some((m) => m.id === own.id) && !removed.has(own.id)) members.push(own);
    household.setMembers(members);
  }
  if (carried(data.categories)) household.setCategories(data.categories);
  if (carried(data.chores)) graph.chores.getState().setChores(data.chores);
  const shopping = graph.shopping.getState();
  if (carried(data.shoppingLists)) shopping.setLists(data.shoppingLists);
  if (carried(data.shoppingItems)) shopping.setItems(data.shoppingItems);
  if (carried(data.shoppingTemplates)) shopping.setTemplates(data.shoppingTemplates);
  const awards = graph.awards.getState();
  if (carried(data.awards)) awards.setAwards(data.awards);
  const redemptions = carried(data.redemptions) ? data.redemptions : data.awardRedemptions;
  if (carried(redemptions)) awards.setRedemptions(redemptions);
  if (carried(data.activities)) graph.activity.getState().setActivities(data.activities);
}

const isRecord = (value: unknown): value is { id: string } =>
  typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';

/** `local` with each received record in place of the one with its id, and new ones after them. */
function upsertById<T extends { id: string }>(local: readonly T[], received: readonly unknown[]): T[] {
  const incoming = new Map<string, T>();
  for (const record of received) if (isRecord(record)) incoming.set(record.id, record as T);
  if (incoming.size === 0) return [...local];
  const merged = local.map((record) => {
    const replacement = incoming.get(record.id);
    if (!replacement) return record;
    incoming.delete(record.id);
    return replacement;
  });
  return [...merged, ...incoming.values()];
}

/**
 * Takes the records a reply says changed in the room since the version the
 * collections were built from, one by one: every other record is already as
 * the room holds it. Members the room removed go; activities keep the room's
 * rule, the newest 100.
 */
export function applyServerChanges(
  graph: Pick<StoreGraph, 'household' | 'chores' | 'shopping' | 'awards' | 'activity'>,
  data: ReceivedSyncData,
  currentMemberId: string | null,
  options: { now: number; removedMemberIds?: readonly string[] },
): void {
  const household = graph.household.getState();
  if (carried(data.pointEntries) && data.pointEntries.length > 0)
    household.setPointEntries(upsertById(household.pointEntries, data.pointEntries));
  const removed = new Set(options.removedMemberIds ?? []);
  const receivedMembers = carried(data.household?.members)
    ? fillInMembers(data.household.members, currentMemberId, options.now)
    : [];
  const localMembers = household.household?.members ?? [];
  if (receivedMembers.length > 0 || localMembers.some((m) => removed.has(m.id))) {
    household.setMembers(upsertById(localMembers, receivedMembers).filter((m) => !removed.has(m.id)));
  }
  const take = <T extends { id: string }>(
    received: readonly unknown[] | null | undefined,
    local: readonly T[],
    write: (records: T[]) => void,
  ) => {
    if (carried(received) && received.length > 0) write(upsertById(local, received));
  };
  take(data.categories, household.categories, household.setCategories);
  const chores = graph.chores.getState();
  take(data.chores, chores.chores, chores.setChores);
  const shopping = graph.shopping.getState();
  take(data.shoppingLists, shopping.lists, shopping.setLists);
  take(data.shoppingItems, shopping.items, shopping.setItems);
  take(data.shoppingTemplates, shopping.templates, shopping.setTemplates);
  const awards = graph.awards.getState();
  take(data.awards, awards.awards, awards.setAwards);
  take(data.redemptions ?? data.awardRedemptions, awards.redemptions, awards.setRedemptions);
  const activity = graph.activity.getState();
  take(data.activities, activity.activities, (activities) =>
    activity.setActivities(
      activities.sort((a, b) => b.timestamp - a.timestamp || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
    ),
  );
}
