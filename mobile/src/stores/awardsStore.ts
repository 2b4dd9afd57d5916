/*
 * Holds the household's awards and the redemptions members buy with their points. Buying and
 * cancelling also write to the household's points ledger, and most steps of an award's life are
 * logged in the activity feed; both go through the store graph. Deletion only stamps a record, so
 * queries filter for live ones and merges can still see the deleted ones. User operations end in a
 * push to the server, while the set and merge operations change local state only.
 */
import type { Award, Redemption } from '@nuvik/protocol';
import { createStore } from 'zustand/vanilla';

import type { AppEnv } from './env';
import type { StoreGraph } from './storeGraph';
import { mergeById } from '../model/mergeById';
import { deletionStamp, isLive, restoreStamp } from '../model/softDelete';
import { pointsShortfall } from '../utils/numbers';
import type { AwardsData, AwardsState } from './awardsTypes';
export type { AwardsData, AwardEntry, AwardChanges, RedeemRefusal, AwardsState } from './awardsTypes';

export const initialAwardsData = (): AwardsData => ({ awards: [], redemptions: [] });

/** Older records may lack `updatedAt` (or carry 0); their creation time stands in. */
const awardTime = (award: Award) => award.updatedAt || award.createdAt || 0;
const redemptionTime = (redemption: Redemption) => redemption.updatedAt || redemption.redeemedAt || 0;

export function createAwardsStore(env: AppEnv, graph: StoreGraph) {
  return createStore<AwardsState>()((set, get) => {
    const push = () => graph.pushToServer();
    // Looks the household store up at each call, so it need not exist when this store is created,
    // and the members and points read are current.
    const household = () => graph.household.getState();

    // Reads the clock once, so all stamps of one change are equal. An unknown id changes no award
    // but still pushes.
    const mapAward = (awardId: string, fn: (award: Award, now: number) => Award) => {
      const now = env.now();
      set({ awards: get().awards.map((a) => (a.id === awardId ? fn(a, now) : a)) });
      push();
    };

    // Does not push, unlike mapAward: its callers have more to do and push once themselves at the
    // end.
    const mapRedemption = (redemptionId: string, fn: (redemption: Redemption, now: number) => Redemption) => {
      const now = env.now();
      set({ redemptions: get().redemptions.map((r) => (r.id === redemptionId ? fn(r, now) : r)) });
    };

    const liveAward = (awardId: string) => get().awards.find((a) => a.id === awardId && isLive(a));

    return {
      ...initialAwardsData(),

      addAward(entry) {
        const actor = household().getCurrentUser();
        if (!actor) throw new Error('No current user');
        const now = env.now();
        const award: Award = {
          id: env.newId(),
          name: entry.name,
          description: entry.description,
          icon: entry.icon,
          pointsCost: entry.pointsCost,
          createdBy: actor.id,
          createdAt: now,
          updatedAt: now,
        };
        // Stored before logging, because logActivity pushes on its own and the award should be in
        // the state by then.
        set({ awards: [...get().awards, award] });
        graph.activity
          .getState()
          .logActivity('award_created', actor.id, actor.name, actor.avatar, actor.avatarType, award.name);
        push();
        return award.id;
      },

      updateAward(awardId, changes) {
        // The id comes after the spread, so changes cannot replace it, and the new updatedAt lets
        // this edit win over older copies in a merge.
        mapAward(awardId, (a, now) => ({ ...a, ...changes, id: a.id, updatedAt: now }));
      },

      deleteAward(awardId) {
        const award = liveAward(awardId);
        if (!award) return push();
        mapAward(awardId, (a, now) => ({ ...a, ...deletionStamp(a, now) }));
        graph.undo.getState().offerUndo(`Deleted "${award.name}"`, {
          // Works on the award as it stands when the undo runs, not on a copy from before the
          // deletion, so other changes made in between are kept.
          undo: () => mapAward(awardId, (a, now) => ({ ...a, ...restoreStamp(a, now) })),
        });
      },

      redeemAward(awardId) {
        const actor = household().getCurrentUser();
        const award = liveAward(awardId);
        // getRedeemRefusal also covers a missing member or award; testing them here tells
        // TypeScript that both exist below.
        if (!actor || !award || get().getRedeemRefusal(awardId) !== null) return false;

        const now = env.now();
        // Made before the points are taken, so the ledger entry and the redemption share the id.
        // cancelRedemption finds the purchase by it.
        const redemptionId = env.newId();
        household().addPointsToMember(actor.id, -award.pointsCost, { reason: 'redemption', redemptionId });
        const redemption: Redemption = {
          id: redemptionId,
          awardId: award.id,
          awardName: award.name,
          awardIcon: award.icon,
          redeemedBy: actor.id,
          redeemedByName: actor.name,
          redeemedAt: now,
          pointsSpent: award.pointsCost,
          fulfilled: false,
          fulfilledBy: null,
          fulfilledAt: null,
          updatedAt: now,
        };
        set({ redemptions: [...get().redemptions, redemption] });
        graph.activity
          .getState()
          .logActivity(
            'award_redeemed',
            actor.id,
            actor.name,
            actor.avatar,
            actor.avatarType,
            award.name,
            award.pointsCost,
          );
        push();
        return true;
      },

      fulfillRedemption(redemptionId) {
        const actor = household().getCurrentUser();
        if (!actor) return;
        // A cancelled redemption was refunded; it cannot also be handed over.
        const redemption = get().redemptions.find((r) => r.id === redemptionId && isLive(r));
        if (redemption) {
          mapRedemption(redemptionId, (r, now) => ({
            ...r,
            fulfilled: true,
            fulfilledBy: actor.id,
            fulfilledAt: now,
            updatedAt: now,
          }));
          graph.activity
            .getState()
            .logActivity(
              'award_fulfilled',
              actor.id,
              actor.name,
              actor.avatar,
              actor.avatarType,
              redemption.awardName,
            );
        }
        push();
      },

      // Only a live, unfulfilled redemption can be cancelled; otherwise nothing changes and
      // nothing is pushed. The refund goes to the buyer, whoever cancels.
      cancelRedemption(redemptionId) {
        const redemption = get().redemptions.find((r) => r.id === redemptionId);
        if (!redemption || redemption.fulfilled || !isLive(redemption)) return;
        // The refund reverses what the purchase took, as the ledger holds it.
        const paid = household().pointEntries.filter(
          (e) => e.reason === 'redemption' && e.redemptionId === redemptionId,
        );
        // Purchases are negative in the ledger, so an entry of -30 gives a refund of 30. If the
        // ledger has no entry for this redemption, the pointsSpent on the record is used.
        const refund = paid.length > 0 ? -paid.reduce((sum, e) => sum + e.amount, 0) : redemption.pointsSpent;
        household().addPointsToMember(redemption.redeemedBy, refund, {
          reason: 'refund',
          redemptionId,
          ...(paid.length > 0 ? { reverses: paid.map((e) => e.id) } : {}),
        });
        // This stamp is what keeps a second call from refunding again.
        mapRedemption(redemptionId, (r, now) => ({ ...r, deletedAt: now, updatedAt: now }));
        push();
      },

      // Removes a redemption in any state, fulfilled ones included, and gives no points back.
      forceDeleteRedemption(redemptionId) {
        mapRedemption(redemptionId, (r, now) => ({ ...r, deletedAt: now, updatedAt: now }));
        push();
      },

      getAwardById(awardId) {
        return liveAward(awardId) ?? null;
      },

      getActiveAwards() {
        return get().awards.filter(isLive);
      },

      getActiveRedemptions() {
        return get().redemptions.filter(isLive);
      },

      getMyAwards() {
        const me = household().getCurrentUser();
        return me
          ? get()
              .getActiveAwards()
              .filter((a) => a.createdBy === me.id)
          : [];
      },

      getAvailableAwards() {
        const me = household().getCurrentUser();
        return me
          ? get()
              .getActiveAwards()
              .filter((a) => a.createdBy !== me.id)
          : [];
      },

      getPendingRedemptions() {
        return get()
          .getActiveRedemptions()
          .filter((r) => !r.fulfilled);
      },

      getMyPendingRedemptions() {
        const me = household().getCurrentUser();
        return me
          ? get()
              .getPendingRedemptions()
              .filter((r) => r.redeemedBy === me.id)
          : [];
      },

      getFulfilledRedemptions() {
        return get()
          .getActiveRedemptions()
          .filter((r) => r.fulfilled)
          .sort((a, b) => (b.fulfilledAt ?? 0) - (a.fulfilledAt ?? 0));
      },

      // Looks at points only: a member's own award can be affordable here and still be refused by
      // getRedeemRefusal.
      canAfford(awardId) {
        const me = household().getCurrentUser();
        const award = liveAward(awardId);
        return me !== null && award !== undefined && pointsShortfall(me.points, award.pointsCost) === 0;
      },

      // The order of the checks decides which reason is given. With 29 points, a member's own
      // award of 30 reports 'not-enough-points', not 'own-award'.
      getRedeemRefusal(awardId) {
        const me = household().getCurrentUser();
        if (!me) return 'no-current-user';
        const award = liveAward(awardId);
        if (!award) return 'unavailable';
        if (pointsShortfall(me.points, award.pointsCost) > 0) return 'not-enough-points';
        if (award.createdBy === me.id) return 'own-award';
        return null;
      },

      setAwards(awards) {
        set({ awards });
      },

      setRedemptions(redemptions) {
        set({ redemptions });
      },

      mergeAwards(incoming) {
        // Equal times keep the local copy, since only a strictly later time replaces it.
        set({
          awards: mergeById(get().awards, incoming, (next, current) => awardTime(next) > awardTime(current)),
        });
      },

      // A fulfilled copy stamped 2 replaces a pending one stamped 9. Otherwise the strictly later
      // time wins, with redeemedAt standing in for a missing updatedAt.
      mergeRedemptions(incoming) {
        // A handed-over award stays handed over, whatever the clocks say.
        set({
          redemptions: mergeById(
            get().redemptions,
            incoming,
            (next, current) =>
              (next.fulfilled && !current.fulfilled) || redemptionTime(next) > redemptionTime(current),
          ),
        });
      },
    };
  });
}

export type AwardsStore = ReturnType<typeof createAwardsStore>;
