/*
 * Checks the wording of feed rows for both variants. Each case goes through getFeedLine, which
 * joins the pieces of getFeedText behind the actor's name, and a second test looks at the pieces
 * themselves, since the joined line loses their tone.
 */
import type { Activity } from '@nuvik/protocol';

import { getFeedLine, getFeedText } from './feedText';

/**
 * With `points` undefined the key is left out altogether, not set to undefined, so those cases
 * cover an activity that carries no points field.
 */
const activity = (type: string, points?: number): Activity => ({
  id: 'a',
  type,
  memberId: 'm',
  memberName: 'Alex',
  memberAvatar: 'A',
  memberAvatarType: 'emoji',
  targetName: 'Dishes',
  ...(points === undefined ? {} : { points }),
  timestamp: 0,
});

describe('feed texts', () => {
  // A scoreboard text of the name alone means getFeedText gave an empty list. Signs differ by
  // type: a redemption stores 30 and the text adds the minus, while a deletion stores -4 and
  // prints its own.
  it.each([
    ['chore_completed', 3.5, 'Alex completed "Dishes" +3.5', 'Alex completed "Dishes" +3.5'],
    ['chore_completed', 0, 'Alex completed "Dishes"', 'Alex completed "Dishes"'],
    ['chore_completed', undefined, 'Alex completed "Dishes"', 'Alex completed "Dishes"'],
    ['chore_skipped', undefined, 'Alex skipped "Dishes"', 'Alex skipped "Dishes"'],
    ['chore_rated', 4, 'Alex rated "Dishes" 4 pts', 'Alex'],
    ['item_checked', undefined, 'Alex checked off "Dishes"', 'Alex checked off "Dishes"'],
    ['item_added', undefined, 'Alex added "Dishes"', 'Alex'],
    ['award_redeemed', 30, 'Alex redeemed "Dishes"', 'Alex redeemed "Dishes" -30'],
    ['award_fulfilled', undefined, 'Alex fulfilled "Dishes"', 'Alex'],
    ['chore_rated', 1, 'Alex rated "Dishes" 1 pt', 'Alex'],
    ['chore_created', undefined, 'Alex added the chore "Dishes"', 'Alex'],
    ['chore_snoozed', undefined, 'Alex snoozed "Dishes"', 'Alex'],
    ['chore_deleted', -4, 'Alex deleted "Dishes" -4', 'Alex'],
    ['chore_deleted', undefined, 'Alex deleted "Dishes"', 'Alex'],
    ['list_created', undefined, 'Alex made the list "Dishes"', 'Alex'],
    ['award_created', undefined, 'Alex added the award "Dishes"', 'Alex'],
    ['member_removed', undefined, 'Alex removed Dishes from the household', 'Alex'],
    ['some_future_type', undefined, 'Alex Dishes', 'Alex'],
  ])('%s (points %p): home "%s", scoreboard "%s"', (type, points, home, scoreboard) => {
    expect(getFeedLine(activity(type, points), 'home')).toBe(home);
    expect(getFeedLine(activity(type, points), 'scoreboard')).toBe(scoreboard);
  });

  it('marks earned points in the success colour and spent points in the error colour', () => {
    // 10 / 3 is shown as 3.3, so the rounding is checked along with the tone.
    expect(getFeedText(activity('chore_completed', 10 / 3), 'home')).toEqual([
      { text: 'completed "Dishes"' },
      { text: ' +3.3', tone: 'success' },
    ]);
    // Piece 0 is the wording and piece 1 the points. The scoreboard variant is needed here, as
    // home shows a redemption without its points.
    expect(getFeedText(activity('award_redeemed', 30), 'scoreboard')[1]).toEqual({
      text: ' -30',
      tone: 'error',
    });
  });
});
