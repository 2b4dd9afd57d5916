import { roundToOneDecimal } from '../utils/numbers';

// Shares are worked out in whole tenths, so they add up to the worth exactly.
const toTenths = (points: number) => Math.round(roundToOneDecimal(points) * 10);
const fromTenths = (tenths: number) => tenths / 10;

/**
 * The equal split of a chore's worth: every member but the first gets the
 * rounded share, and the first gets the rest, so the shares add up to the worth.
 */
export function getEqualSplit(worth: number, memberIds: readonly string[]): Record<string, number> {
  const count = memberIds.length;
  if (count === 0) return {};
  const total = toTenths(worth);
  const share = toTenths(worth / count);
  const split: Record<string, number> = {};
  memberIds.forEach((id, index) => {
    split[id] = fromTenths(index === 0 ? total - share * (count - 1) : share);
  });
  return split;
}

/**
 * The split the detail screen offers: with exactly two members of whom the
 * current user is one, the current user gets `percent` % of the worth,
 * rounded to one decimal, and the other the rest; otherwise the equal split.
 * Either way the shares add up to the worth.
 */
export function getChoreSplit(
  worth: number,
  memberIds: readonly string[],
  currentUserId: string | null,
  percent = 50,
): Record<string, number> {
  if (memberIds.length === 2 && currentUserId !== null && memberIds.includes(currentUserId)) {
    const other = memberIds.find((id) => id !== currentUserId) ?? currentUserId;
    const mine = toTenths((worth * percent) / 100);
    return { [currentUserId]: fromTenths(mine), [other]: fromTenths(toTenths(worth) - mine) };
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
