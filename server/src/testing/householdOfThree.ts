// A household of three for the write rules' tests, made as its phones make
// it: a made it and completed a chore alone, b joined and completed one of its
// own, a bought b's award, c joined from an older phone. A day later nobody is
// new. Also what a phone holds of its room and pushes back.
import assert from 'node:assert/strict';
import type { Award, Member, PointEntry, ReceivedSyncData, Redemption, SyncPayload } from '@nuvik/protocol';
import type { Storage } from '../db/port';
import { toWire } from '../rooms/merge';
import { chore, member, payload, shoppingItem, shoppingList } from './fixtures';
import type { manualClock, Phone, TestService } from './harness';

export const DAY = 24 * 3_600_000;

export const entry = (
  id: string,
  fields: Partial<PointEntry> & Pick<PointEntry, 'memberId' | 'amount'>,
): PointEntry => ({
  id,
  reason: 'adjustment',
  createdAt: 5,
  updatedAt: 5,
  ...fields,
});
export const award = (id: string, createdBy: string): Award => ({
  id,
  name: `Award ${id}`,
  description: '',
  icon: '🎁',
  pointsCost: 1,
  createdBy,
  createdAt: 5,
  updatedAt: 5,
});
export const redemption = (id: string, redeemedBy: string): Redemption => ({
  id,
  awardId: 'w-b',
  awardName: 'Award w-b',
  awardIcon: '🎁',
  redeemedBy,
  redeemedByName: redeemedBy,
  redeemedAt: 5,
  pointsSpent: 1,
  fulfilled: false,
  fulfilledBy: null,
  fulfilledAt: null,
  updatedAt: 5,
});
export const rating = (rater: string, points: number) => ({
  oddeuserId: rater,
  oddeuseerName: rater,
  points,
  ratedAt: 5,
});

export type Household = { roomId: string; phones: Record<'a' | 'b' | 'c', Phone>; version: number };

/**
 * a made the household: a chore it completed alone (3 points, its credit
 * `credit-a`), a list with an item, an award; b joined: its own completed
 * chore, its award, which a bought for 1 point. c joined with 4 points from
 * before the ledger (no entry). A day later nobody is new.
 */
export const household = async (
  s: TestService,
  clock: ReturnType<typeof manualClock>,
): Promise<Household> => {
  const a = await s.createRoom('a');
  const done = (id: string, by: string) =>
    chore(id, {
      createdBy: by,
      pointRatings: [rating(by, 3)],
      completed: true,
      completedBy: by,
      completedByList: [by],
      pointSplit: { [by]: 3 },
      completionId: `k-${id}`,
      previousCompletionId: null,
      updatedAt: 5,
    });
  const credit = (by: string, choreId: string) =>
    entry(`credit-${by}`, {
      memberId: by,
      amount: 3,
      reason: 'completion',
      choreId,
      completionId: `k-${choreId}`,
    });
  let { version } = await s.push(
    'a',
    payload('a', {
      members: [member('a', { name: 'Alex', points: 3 })],
      chores: [done('c-a', 'a')],
      shoppingLists: [shoppingList('l-a', { createdBy: 'a' })],
      shoppingItems: [shoppingItem('i-a', 'l-a', { addedBy: 'a' })],
      awards: [award('w-a', 'a')],
      pointEntries: [credit('a', 'c-a')],
      timestamp: 1,
    }),
    0,
    a,
  );
  const b = await s.joinByCode((await s.invite(a)).inviteCode, 'b');
  ({ version } = await s.push(
    'b',
    payload('b', {
      members: [member('a', { name: 'Alex', points: 3 }), member('b', { name: 'Sam', points: 3 })],
      chores: [done('c-b', 'b')],
      awards: [award('w-b', 'b')],
      pointEntries: [credit('b', 'c-b')],
      timestamp: 2,
    }),
    version,
    b,
  ));
  ({ version } = await s.push(
    'a',
    payload('a', {
      members: [member('a', { name: 'Alex', points: 2 })],
      redemptions: [redemption('r-a', 'a')],
      pointEntries: [
        entry('paid-a', { memberId: 'a', amount: -1, reason: 'redemption', redemptionId: 'r-a' }),
      ],
      timestamp: 3,
    }),
    version,
    { ...a, changes: true },
  ));
  const c = await s.joinByCode((await s.invite(a)).inviteCode, 'c');
  // c's phone is an older one: its member record has no avatar type.
  const { avatarType: _none, ...older } = member('c', { points: 4 });
  const data = {
    ...payload('c', { timestamp: 4 }),
    household: { ...payload('c').household, members: [older] },
  };
  ({ version } = await s.push('c', data as SyncPayload, version, c));
  clock.advance(DAY);
  return { roomId: a.roomId, phones: { a, b, c }, version };
};

/** The room as stored: its version and its whole data. */
export const stored = async (storage: Storage, roomId: string) => {
  const snapshot = await storage.loadRoom(roomId);
  assert.ok(snapshot);
  return { version: snapshot.version, data: toWire(snapshot.room, null) as ReceivedSyncData };
};

/** The whole data set of b's phone once it took `data`, as it pushes it. */
export const phoneData = (data: ReceivedSyncData, timestamp: number): SyncPayload =>
  structuredClone({
    ...payload('b'),
    household: { ...payload('b').household, ...data.household, members: data.household?.members ?? [] },
    categories: data.categories ?? [],
    chores: data.chores ?? [],
    shoppingLists: data.shoppingLists ?? [],
    shoppingItems: data.shoppingItems ?? [],
    shoppingTemplates: data.shoppingTemplates ?? [],
    awards: data.awards ?? [],
    redemptions: data.redemptions ?? [],
    pointEntries: data.pointEntries ?? [],
    activities: data.activities ?? [],
    timestamp,
  } as SyncPayload);

export const find = <T extends { id: string }>(records: T[] | undefined, id: string): T => {
  const found = records?.find((r) => r.id === id);
  assert.ok(found, `no ${id}`);
  return found;
};
export const memberOf = (data: ReceivedSyncData, id: string) => find(data.household?.members as Member[], id);
export const pointsOf = (data: ReceivedSyncData, id: string) => memberOf(data, id).points;

export const members = (data: SyncPayload) => data.household.members;
