// The state of the store beside this file: kept apart, so the store graph's
// type can name every store without importing any store's code.
import type { Award, Redemption } from '@nuvik/protocol';

export type AwardsData = {
  awards: Award[];
  redemptions: Redemption[];
};

export type AwardEntry = Pick<Award, 'name' | 'description' | 'icon' | 'pointsCost'>;

export type AwardChanges = Partial<Omit<Award, 'id'>>;

/** Why `redeemAward` would refuse, in the order it checks. */
export type RedeemRefusal = 'no-current-user' | 'unavailable' | 'not-enough-points' | 'own-award';

export type AwardsState = AwardsData & {
  /** Throws "No current user" when nobody is signed in on this phone. */
  addAward(entry: AwardEntry): string;
  updateAward(awardId: string, changes: AwardChanges): void;
  deleteAward(awardId: string): void;
  /** False, with nothing changed, when the purchase is refused. */
  redeemAward(awardId: string): boolean;
  fulfillRedemption(redemptionId: string): void;
  /** Removes a pending redemption and gives its points back to the buyer. */
  cancelRedemption(redemptionId: string): void;
  /** Removes a redemption in any state without moving points. */
  forceDeleteRedemption(redemptionId: string): void;
  getAwardById(awardId: string): Award | null;
  getActiveAwards(): Award[];
  getActiveRedemptions(): Redemption[];
  getMyAwards(): Award[];
  getAvailableAwards(): Award[];
  getPendingRedemptions(): Redemption[];
  getMyPendingRedemptions(): Redemption[];
  getFulfilledRedemptions(): Redemption[];
  canAfford(awardId: string): boolean;
  /** Null when `redeemAward` would buy the award now. */
  getRedeemRefusal(awardId: string): RedeemRefusal | null;
  setAwards(awards: Award[]): void;
  setRedemptions(redemptions: Redemption[]): void;
  mergeAwards(awards: Award[]): void;
  mergeRedemptions(redemptions: Redemption[]): void;
};
