/*
 * Tables of cases for the detail screen's pure rules: which actions a chore offers, where its
 * rating starts and how the split steps. Each chore is built from defaults plus the fields that
 * matter to the case, and the time is passed in, so the results do not hang on the real clock.
 */
import type { Chore } from '@nuvik/protocol';

import { withChoreDefaults } from '../stores/choresStore';
import { getChoreOffers, getInitialRating, stepSplitPercent, type ChoreOffers } from './choreDetail';

/**
 * Months count from 0, so this is 25 March at nine in the morning, local time.
 */
const NOW = new Date(2026, 2, 25, 9, 0).getTime();
/**
 * A flat 24 hours; counted from nine in the morning, a clock change of one hour still lands on the
 * intended date.
 */
const DAY = 86_400_000;
const daily = { frequency: 'daily', interval: 1 } as const;

const chore = (fields: Partial<Chore>): Chore =>
  withChoreDefaults({
    id: 'c',
    title: 'Dishes',
    completed: false,
    snoozedUntil: null,
    dueDate: NOW,
    ...fields,
  });

const none: ChoreOffers = {
  complete: false,
  snooze: false,
  finishTogether: false,
  skip: false,
  pushBack: false,
  moveToToday: false,
};
/**
 * Each set of offers builds on the one before, so a row names only where it differs; `moveToToday`
 * stays false until a row turns it on.
 */
const open = { ...none, complete: true, snooze: true, finishTogether: true };
const scheduled = { ...open, skip: true, pushBack: true };

describe('getChoreOffers', () => {
  it.each<[string, Partial<Chore>, boolean, ChoreOffers]>([
    ['one-off, open', { recurring: null }, true, open],
    ['one-off, open, alone in the household', { recurring: null }, false, { ...open, finishTogether: false }],
    ['one-off, due after today', { recurring: null, dueDate: NOW + 3 * DAY }, true, open],
    ['scheduled, due today', { recurring: daily }, true, scheduled],
    [
      'scheduled, overdue and snoozed',
      { recurring: daily, dueDate: NOW - 3 * DAY, snoozedUntil: NOW + DAY },
      true,
      scheduled,
    ],
    ['scheduled, without a due date', { recurring: daily, dueDate: null }, true, scheduled],
    [
      'scheduled, due tomorrow',
      { recurring: daily, dueDate: NOW + DAY },
      true,
      { ...scheduled, moveToToday: true },
    ],
    ['one-off, completed', { recurring: null, completed: true }, true, none],
  ])('%s', (_, fields, hasPartner, offers) => {
    // A strict match also fails on an extra or undefined field, so a new kind of offer has to be
    // added to these sets.
    expect(getChoreOffers(chore(fields), hasPartner, NOW)).toStrictEqual(offers);
  });
});

describe('getInitialRating', () => {
  const mine = (points: number) => [{ oddeuserId: 'me', oddeuseerName: 'Alex', points, ratedAt: NOW }];
  const theirs = [{ oddeuserId: 'partner', oddeuseerName: 'Sam', points: 2, ratedAt: NOW }];
  // A member's own rating wins over the average: 2 is kept against 4. Rounding comes before the
  // limits, so 3.5 becomes 4 and 2.4 becomes 2, while 8 and 12 are cut to 5 and 0 is raised to 1.
  it.each<[string, Partial<Chore>, number]>([
    ['my own rating', { pointRatings: mine(2), averagePoints: 4 }, 2],
    ['the average, halves up, when I have not rated', { pointRatings: theirs, averagePoints: 3.5 }, 4],
    ['the average rounded down', { pointRatings: theirs, averagePoints: 2.4 }, 2],
    ['at most 5 for a migrated chore worth 8', { pointRatings: [], averagePoints: 8 }, 5],
    ['at most 5 for my own rating of 12', { pointRatings: mine(12), averagePoints: 12 }, 5],
    ['at least 1 for a chore worth 0', { pointRatings: [], averagePoints: 0 }, 1],
  ])('%s', (_, fields, rating) => {
    expect(getInitialRating(chore(fields), 'me')).toBe(rating);
  });
});

describe('stepSplitPercent', () => {
  // A step is 5, and the limits apply after it: 100 + 5 falls back to 100, and 3 - 5 = -2 rises to
  // 0 rather than staying at 3.
  it.each<[number, -1 | 1, number]>([
    [50, 1, 55],
    [50, -1, 45],
    [100, 1, 100],
    [0, -1, 0],
    [3, -1, 0],
  ])('%p stepped %p gives %p', (percent, direction, next) => {
    expect(stepSplitPercent(percent, direction)).toBe(next);
  });
});
