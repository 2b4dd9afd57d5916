import type { Award, Redemption } from '@nuvik/protocol';

import { isLive } from './softDelete';

/** The icon choices of a new award, the first preselected. */
export const AWARD_ICONS = [
  '\u{1F381}', // 🎁
  '\u{1F355}', // 🍕
  '\u{1F3AC}', // 🎬
  '\u{1F486}', // 💆
  '\u{1F6CB}\u{FE0F}', // 🛋️
  '\u{1F3AE}', // 🎮
  '\u{1F366}', // 🍦
  '\u{2615}', // ☕
  '\u{1F339}', // 🌹
  '\u{1F49D}', // 💝
  '\u{1F389}', // 🎉
  '\u{2728}', // ✨
] as const;

/** A new award's cost before it is changed. */
export const INITIAL_AWARD_COST = 10;

export type AwardLists = {
  /** The partner's awards, which this member can redeem. */
  available: Award[];
  /** This member's own awards. */
  mine: Award[];
  /** Redemptions not yet handed over. */
  pending: Redemption[];
};

/** The awards screen's three lists; without a current member there are no awards to show. */
export function getAwardLists(
  awards: readonly Award[],
  redemptions: readonly Redemption[],
  meId: string | null,
): AwardLists {
  const live = awards.filter(isLive);
  return {
    available: meId ? live.filter((a) => a.createdBy !== meId) : [],
    mine: meId ? live.filter((a) => a.createdBy === meId) : [],
    pending: redemptions.filter((r) => isLive(r) && !r.fulfilled),
  };
}
