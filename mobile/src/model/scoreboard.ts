import type { Activity, Member, PointEntry } from '@nuvik/protocol';

import { getMonthBounds, getWeekBounds } from '../utils/dates';
import { tallyByMember, type Tally } from './pointsLedger';
import { withoutUndone } from './undoneActivities';

/** How many of the newest entries the scoreboard keeps, and how many of them it shows. */
export const SCOREBOARD_RECENT_LIMIT = 20;
export const SCOREBOARD_SHOWN_LIMIT = 10;

export type RankedMember = {
  member: Member;
  rank: number;
  /** Completions credited to the member since the household began. */
  completions: number;
  week: Tally;
  month: Tally;
};

const NO_TALLY: Tally = { points: 0, completions: 0 };

/**
 * Members by points, highest first; equal points keep the members' order (the
 * sort is stable), and every member gets its own rank. Completions and the
 * week's and month's figures come from the points ledger, so they never
 * fall as old feed entries drop out; completions from before the ledger are
 * counted from the feed entries older than its first entry.
 */
export function getRanking(
  members: readonly Member[],
  entries: readonly PointEntry[],
  activities: readonly Activity[],
  now: number,
): RankedMember[] {
  const ledgerSince = entries.reduce((first, e) => Math.min(first, e.createdAt), Number.POSITIVE_INFINITY);
  const earlier = new Map<string, number>();
  for (const entry of activities) {
    if (entry.type === 'chore_completed' && entry.timestamp < ledgerSince)
      earlier.set(entry.memberId, (earlier.get(entry.memberId) ?? 0) + 1);
  }
  const allTime = tallyByMember(entries, Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
  const week = getWeekBounds(now);
  const month = getMonthBounds(now);
  const thisWeek = tallyByMember(entries, week.from, week.to);
  const thisMonth = tallyByMember(entries, month.from, month.to);
  return [...members]
    .sort((a, b) => b.points - a.points)
    .map((member, index) => ({
      member,
      rank: index + 1,
      completions: (allTime.get(member.id)?.completions ?? 0) + (earlier.get(member.id) ?? 0),
      week: thisWeek.get(member.id) ?? NO_TALLY,
      month: thisMonth.get(member.id) ?? NO_TALLY,
    }));
}

/** The newest entries first, as many as the scoreboard keeps. */
export function getScoreboardActivity(activities: readonly Activity[]): Activity[] {
  return withoutUndone(activities)
    .sort((a, b) => b.timestamp - a.timestamp)
    .slice(0, SCOREBOARD_RECENT_LIMIT);
}
