import type { Member, ReceivedSyncData } from '@nuvik/protocol';

import type { StoreGraph } from '../app/storeGraph';

const carried = <T>(value: T[] | null | undefined): value is T[] => Array.isArray(value);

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
