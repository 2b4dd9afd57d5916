/*
 * Checks how the home screen's lists are chosen and cut. Single chores are run through
 * getHomeChores at a fixed `now` to pin the edges of the day, snoozes and assignees; longer lists
 * then pin the card limits, and getRecentActivity is checked for order and length. One test also
 * holds the chore editor to the same view of an assignee who has left.
 */
import type { Activity, Chore } from '@nuvik/protocol';

import { withChoreDefaults } from '../stores/choresStore';
import { getInitialChoreForm } from './choreForm';
import { getHomeChores, getRecentActivity } from './home';

const NOW = new Date(2025, 2, 30, 15, 0).getTime(); // the day Europe/Berlin moves to summer time
const DAY = 86_400_000;
const ME = 'me';
const PARTNER = 'partner';

/**
 * Shared by the whole file, so each built chore has an id of its own and the deep comparisons
 * below can tell otherwise equal chores apart.
 */
let nextId = 0;
/**
 * With no fields given, this is an open, unassigned chore due today, which belongs in `today` and
 * `mine`. Each case changes only what should move it, so the completed and deleted ones are still
 * due today and are left out for that reason alone.
 */
const chore = (fields: Partial<Chore>): Chore =>
  withChoreDefaults({
    id: `c${(nextId += 1)}`,
    title: 't',
    assignedTo: null,
    completed: false,
    snoozedUntil: null,
    dueDate: NOW,
    ...fields,
  });

/**
 * Both edges are built from calendar parts, not by counting hours back from NOW: on this day in
 * Berlin, midnight is only 14 hours before 15:00.
 */
const startOfToday = new Date(2025, 2, 30).getTime();
const endOfToday = new Date(2025, 2, 30, 23, 59, 59, 999).getTime();

describe('getHomeChores', () => {
  // Today's list has no lower bound, so a chore due one millisecond before midnight is in both
  // `today` and `overdue`. One millisecond past `endOfToday` it is in neither.
  it.each([
    ['due today, unassigned', { dueDate: NOW }, { today: true, overdue: false, mine: true }],
    ['due at the last moment of today', { dueDate: endOfToday }, { today: true, overdue: false, mine: true }],
    [
      'due at the first moment of today',
      { dueDate: startOfToday },
      { today: true, overdue: false, mine: true },
    ],
    ['due just before today', { dueDate: startOfToday - 1 }, { today: true, overdue: true, mine: true }],
    ['due tomorrow', { dueDate: endOfToday + 1 }, { today: false, overdue: false, mine: false }],
    ['without a due date', { dueDate: null }, { today: false, overdue: false, mine: false }],
    ['completed', { completed: true }, { today: false, overdue: false, mine: false }],
    ['deleted', { deletedAt: NOW }, { today: false, overdue: false, mine: false }],
    [
      'overdue but snoozed until tomorrow',
      { dueDate: NOW - DAY, snoozedUntil: NOW + DAY },
      { today: false, overdue: false, mine: false },
    ],
    ['with a snooze that ran out', { snoozedUntil: NOW - 1 }, { today: true, overdue: false, mine: true }],
    ['mine', { assignedTo: ME }, { today: true, overdue: false, mine: true }],
    [
      "the partner's, overdue",
      { assignedTo: PARTNER, dueDate: NOW - DAY },
      { today: true, overdue: true, mine: false },
    ],
  ])('a chore %s', (_, fields, expected) => {
    const c = chore(fields);
    const lists = getHomeChores([c], ME, NOW);
    // `includes` compares by identity, so the lists have to hold the very chore passed in, not a
    // copy.
    expect({
      today: lists.today.includes(c),
      overdue: lists.overdue.includes(c),
      mine: lists.mine.includes(c),
    }).toEqual(expected);
  });

  it("counts every one of today's chores as mine without a current user", () => {
    const partners = chore({ assignedTo: PARTNER });
    expect(getHomeChores([partners], null, NOW).mine).toEqual([partners]);
  });

  it("counts a chore whose assignee left the household as anyone's, and the editor opens it on Anyone", () => {
    const partners = chore({ assignedTo: PARTNER });
    const gone = chore({ assignedTo: 'left' });
    const members = [{ id: ME }, { id: PARTNER }];
    // The partner is still among the members, so their chore stays out of `mine`; 'left' is not,
    // so that chore counts as unassigned. Without the `members` argument the stored id would be
    // compared as it is and neither would be included.
    expect(getHomeChores([partners, gone], ME, NOW, members).mine).toEqual([gone]);
    expect([partners, gone].map((c) => getInitialChoreForm(c, members).assignedTo)).toEqual([PARTNER, null]);
  });

  // The four overdue chores are also part of today's, which makes 4 + 3 = 7 of mine. The five
  // cards are then the four overdue ones and the first due today.
  it('caps the cards at 3 overdue and 5 of mine, in stored order, with full counts', () => {
    const overdue = Array.from({ length: 4 }, () => chore({ dueDate: NOW - DAY }));
    const dueToday = Array.from({ length: 3 }, () => chore({}));
    const lists = getHomeChores([...overdue, ...dueToday], ME, NOW);
    expect(lists.overdue).toHaveLength(4);
    expect(lists.overdueCards).toEqual(overdue.slice(0, 3));
    expect(lists.mine).toHaveLength(7);
    expect(lists.todayCards).toEqual([...overdue, dueToday[0]]);
  });
});

describe('getRecentActivity', () => {
  const entry = (id: string, timestamp: number): Activity => ({
    id,
    type: 'chore_completed',
    memberId: ME,
    memberName: 'Alex',
    memberAvatar: '\u{1F600}',
    memberAvatarType: 'emoji',
    targetName: 'Dishes',
    timestamp,
  });

  it('gives the five newest, newest first', () => {
    // Stored out of order on purpose: the sort has to come before the cut, or the entry with
    // timestamp 4, stored last, would be lost in place of the one with timestamp 1.
    const entries = [3, 1, 6, 2, 5, 4].map((t) => entry(`a${t}`, t));
    expect(getRecentActivity(entries).map((a) => a.id)).toEqual(['a6', 'a5', 'a4', 'a3', 'a2']);
  });
});
