import type { Chore } from '@nuvik/protocol';

import { getEndOfToday } from '../utils/dates';
import { isLive } from './softDelete';

/**
 * The next moment at which the chore lists change by themselves: the coming
 * midnight (today's chores become yesterday's, tomorrow's today's), or a
 * snooze ending before it.
 */
export function getNextListChange(chores: readonly Chore[], now: number): number {
  let next = getEndOfToday(now) + 1;
  for (const chore of chores) {
    const until = chore.snoozedUntil;
    if (isLive(chore) && typeof until === 'number' && until > now && until < next) next = until;
  }
  return next;
}
