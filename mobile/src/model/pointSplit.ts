import { roundToOneDecimal } from '../utils/numbers';

/**
 * The equal split of a chore's worth: every member but the first gets the
 * rounded share, and the first absorbs the rounding (so the shares add up to
 * the worth, up to double-precision residue).
 */
export function getEqualSplit(worth: number, memberIds: readonly string[]): Record<string, number> {
  const count = memberIds.length;
  if (count === 0) return {};
  const share = roundToOneDecimal(worth / count);
  const split: Record<string, number> = {};
  memberIds.forEach((id, index) => {
    split[id] = index === 0 ? worth - share * (count - 1) : share;
  });
  return split;
}

/**
 * The split the detail screen offers: with exactly two members of whom the
 * current user is one, the current user gets `percent` % of the worth and the
 * other the rest, each rounded to one decimal; otherwise the equal split.
 */
export function getChoreSplit(
  worth: number,
  memberIds: readonly string[],
  currentUserId: string | null,
  percent = 50,
): Record<string, number> {
  if (memberIds.length === 2 && currentUserId !== null && memberIds.includes(currentUserId)) {
    const other = memberIds.find((id) => id !== currentUserId) ?? currentUserId;
    return {
      [currentUserId]: roundToOneDecimal((worth * percent) / 100),
      [other]: roundToOneDecimal((worth * (100 - percent)) / 100),
    };
  }
  return getEqualSplit(worth, memberIds);
}

/** What finishing a chore together credits: the members in their order and each one's share. */
export type FinishTogether = { memberIds: string[]; split: Record<string, number> };

/**
 * The completion that "Finish Together" asks for, or null while fewer than
 * two members are selected (the screen then asks for more).
 */
export function handleConfirmFinishTogether(
  selectedIds: readonly string[],
  worth: number,
  currentUserId: string | null,
  percent: number,
): FinishTogether | null {
  if (selectedIds.length < 2) return null;
  return {
    memberIds: [...selectedIds],
    split: getChoreSplit(worth, selectedIds, currentUserId, percent),
  };
}
