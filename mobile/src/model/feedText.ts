import type { Activity } from '@nuvik/protocol';

import { formatNumber, shortPointsText } from '../utils/numbers';

/** One run of feed text; `tone` names the theme colour a screen draws it in. */
export type FeedPiece = { text: string; tone?: 'success' | 'error' };

export type FeedVariant = 'home' | 'scoreboard';

const quoted = (name: string) => `"${name}"`;

const hasPoints = (activity: Activity): activity is Activity & { points: number } =>
  typeof activity.points === 'number' && activity.points !== 0;

/**
 * The text after the actor's name in a feed row. An empty list means the row
 * shows the actor's name alone.
 */
export function getFeedText(activity: Activity, variant: FeedVariant): FeedPiece[] {
  const target = quoted(activity.targetName);
  const home = variant === 'home';
  switch (activity.type) {
    case 'chore_completed':
      return [
        { text: `completed ${target}` },
        ...(hasPoints(activity)
          ? [{ text: ` +${formatNumber(activity.points)}`, tone: 'success' as const }]
          : []),
      ];
    case 'chore_skipped':
      return [{ text: `skipped ${target}` }];
    case 'item_checked':
      return [{ text: `checked off ${target}` }];
    case 'chore_rated':
      return home ? [{ text: `rated ${target} ${shortPointsText(activity.points ?? 0)}` }] : [];
    case 'item_added':
      return home ? [{ text: `added ${target}` }] : [];
    case 'award_redeemed':
      if (home) return [{ text: `redeemed ${target}` }];
      return [
        { text: `redeemed ${target}` },
        ...(hasPoints(activity)
          ? [{ text: ` -${formatNumber(activity.points)}`, tone: 'error' as const }]
          : []),
      ];
    case 'award_fulfilled':
      return home ? [{ text: `fulfilled ${target}` }] : [];
    // Each says what happened; the name alone read as "did it" for all of them.
    case 'chore_created':
      return home ? [{ text: `added the chore ${target}` }] : [];
    case 'chore_snoozed':
      return home ? [{ text: `snoozed ${target}` }] : [];
    case 'chore_deleted':
      return home
        ? [
            { text: `deleted ${target}` },
            ...(hasPoints(activity)
              ? [{ text: ` ${formatNumber(activity.points)}`, tone: 'error' as const }]
              : []),
          ]
        : [];
    case 'list_created':
      return home ? [{ text: `made the list ${target}` }] : [];
    case 'award_created':
      return home ? [{ text: `added the award ${target}` }] : [];
    case 'member_removed':
      return home ? [{ text: `removed ${activity.targetName} from the household` }] : [];
    default:
      return home ? [{ text: activity.targetName }] : [];
  }
}

/** The whole row as plain text: the actor's name, a blank, then the pieces. */
export function getFeedLine(activity: Activity, variant: FeedVariant): string {
  const pieces = getFeedText(activity, variant);
  return pieces.length === 0
    ? activity.memberName
    : `${activity.memberName} ${pieces.map((p) => p.text).join('')}`;
}
