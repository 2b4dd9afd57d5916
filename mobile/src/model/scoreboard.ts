import type { Activity, Member } from '@nuvik/protocol';

/** How many of the newest entries the scoreboard keeps, and how many of them it shows. */
export const SCOREBOARD_RECENT_LIMIT = 20;
export const SCOREBOARD_SHOWN_LIMIT = 10;

export type RankedMember = { member: Member; rank: number; completions: number };

/**
 * Members by points, highest first; equal points keep the members' order (the
 * sort is stable), and every member gets its own rank. Completions count the
 * "chore_completed" entries the member logged in the (capped) feed.
 */
export function getRanking(members: readonly Member[], activities: readonly Activity[]): RankedMember[] {
  const completions = new Map<string, number>();
  for (const entry of activities) {
    if (entry.type === 'chore_completed')
      completions.set(entry.memberId, (completions.get(entry.memberId) ?? 0) + 1);
  }
  return [...members]
    .sort((a, b) => b.points - a.points)
    .map((member, index) => ({ member, rank: index + 1, completions: completions.get(member.id) ?? 0 }));
}

/** The newest entries first, as many as the scoreboard keeps. */
export function getScoreboardActivity(activities: readonly Activity[]): Activity[] {
  return [...activities].sort((a, b) => b.timestamp - a.timestamp).slice(0, SCOREBOARD_RECENT_LIMIT);
}
