import { toggleSorted } from './lists';

// The season of a repeating chore: the months (1 = January) it may fall in;
// an empty list means all year.

export const ALL_MONTHS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] as const;

export const SEASON_PRESETS = [
  { label: 'Spring', months: [3, 4, 5] },
  { label: 'Summer', months: [6, 7, 8] },
  { label: 'Fall', months: [9, 10, 11] },
  // Winter keeps December first, as it is said.
  { label: 'Winter', months: [12, 1, 2] },
] as const;

/** A chosen month leaves the list (others keep their order); another joins it, the list sorted. */
export const toggleMonth = toggleSorted;

export function holdsAllMonths(months: readonly number[]): boolean {
  return ALL_MONTHS.every((m) => months.includes(m));
}

export function describeSeason(months: readonly number[]): string {
  if (months.length === 0) return 'No months selected = year-round';
  if (months.length === 12) return 'Active all year';
  return `Active ${months.length} month${months.length >= 2 ? 's' : ''} per year`;
}
