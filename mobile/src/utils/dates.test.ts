/*
 * Pins the calendar and schedule helpers with tables of local wall-clock times, handing in a fixed
 * `now` where the answer depends on the present day. The checks build on one another: day tests
 * and day arithmetic first, then a single schedule step, then the search for the first and the
 * next due date. Many rows sit on daylight-saving changes, month ends or year ends, where adding
 * fixed milliseconds or comparing bare day numbers would go wrong. The earlier groups count on the
 * Berlin zone, while the last one sets the zone itself.
 */
import type { RecurringSchedule } from '@nuvik/protocol';

import {
  addCalendarDays,
  atNoon,
  calculateNextDueDate,
  formatDate,
  formatRecurringSchedule,
  formatRelativeTime,
  getDaysInMonth,
  getEndOfToday,
  getFirstOccurrence,
  getNextDayOfMonth,
  getNextOccurrenceAfter,
  getOrdinalSuffix,
  getStartOfToday,
  getTodayAtNoon,
  isInActiveSeason,
  isOverdue,
  isPast,
  isToday,
  isTomorrow,
  MONTHS_FULL,
  MONTHS_SHORT,
  WEEKDAYS_FULL,
  WEEKDAYS_SHORT,
} from './dates';

// Local time in the test zone (Europe/Berlin), months counted from 1 for readable tables.
const at = (year: number, month: number, day: number, hour = 12, minute = 0): number =>
  new Date(year, month - 1, day, hour, minute).getTime();

// A schedule as another build might have stored it, outside this build's types.
const foreign = (json: string): RecurringSchedule => JSON.parse(json);

/**
 * Fixed spans of elapsed time. DAY is 24 hours, which is not the length of a calendar day when the
 * clocks change, so it serves for ages and for contrast, not for stepping dates.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('name tables', () => {
  // The order matches `getDay()` and `getMonth()`, which count from 0: September is index 8 here,
  // though schedules store it as month 9.
  it('start on Sunday and January and hold every name', () => {
    expect([WEEKDAYS_SHORT.length, WEEKDAYS_FULL.length]).toEqual([7, 7]);
    expect([MONTHS_SHORT.length, MONTHS_FULL.length]).toEqual([12, 12]);
    expect([WEEKDAYS_SHORT[0], WEEKDAYS_FULL[6]]).toEqual(['Sun', 'Saturday']);
    expect([MONTHS_SHORT[8], MONTHS_FULL[11]]).toEqual(['Sep', 'December']);
  });
});

describe('calendar tests', () => {
  // Ten in the morning leaves room on both sides: midnight today is earlier than `now` yet not
  // past, and midnight tomorrow is only 14 hours ahead yet already tomorrow. The tests go by
  // calendar day, not by elapsed time.
  const now = at(2025, 3, 5, 10);

  it.each([
    ['today at midnight', at(2025, 3, 5, 0), { today: true, tomorrow: false, past: false }],
    ['today late', at(2025, 3, 5, 23, 59), { today: true, tomorrow: false, past: false }],
    ['tomorrow at midnight', at(2025, 3, 6, 0), { today: false, tomorrow: true, past: false }],
    ['tomorrow late', at(2025, 3, 6, 23, 59), { today: false, tomorrow: true, past: false }],
    ['in two days', at(2025, 3, 7, 0), { today: false, tomorrow: false, past: false }],
    ['yesterday 23:59', at(2025, 3, 4, 23, 59), { today: false, tomorrow: false, past: true }],
    ['a year ago today', at(2024, 3, 5, 10), { today: false, tomorrow: false, past: true }],
  ])('%s', (_, date, expected) => {
    // Comparing the three answers as one object shows all of them when a row fails.
    expect({
      today: isToday(date, now),
      tomorrow: isTomorrow(date, now),
      past: isPast(date, now),
    }).toEqual(expected);
    expect(isOverdue(date, now)).toBe(expected.past);
  });

  it('accepts date values as well as epoch milliseconds', () => {
    // The plain Date constructor counts months from 0, so 2 is March here, unlike in `at`.
    expect(isToday(new Date(2025, 2, 5, 18), now)).toBe(true);
    expect(isOverdue(new Date(2025, 2, 4, 18), now)).toBe(true);
  });

  it('knows tomorrow across a year end', () => {
    expect(isTomorrow(at(2025, 1, 1, 8), at(2024, 12, 31, 22))).toBe(true);
  });
});

describe('bounds of today', () => {
  it('span the local day, 23 hours on the spring daylight-saving day', () => {
    // On this day Berlin clocks jump from 2:00 to 3:00. The end is the day's last millisecond, so
    // the span is 23 hours less one, 82,799,999 ms; adding 24 hours to the start would run into
    // March 31.
    const now = at(2025, 3, 30, 15);
    expect(getStartOfToday(now)).toBe(at(2025, 3, 30, 0));
    expect(new Date(getEndOfToday(now))).toEqual(new Date(2025, 2, 30, 23, 59, 59, 999));
    expect(getEndOfToday(now) - getStartOfToday(now)).toBe(23 * HOUR - 1);
  });

  it('give noon of the day for due dates', () => {
    // The clocks go back on this day, so noon is 12 elapsed hours after 1:00, not 11. Setting the
    // hour gives the right answer where adding hours would not.
    expect(getTodayAtNoon(at(2025, 10, 26, 1))).toBe(at(2025, 10, 26, 12));
    expect(atNoon(new Date(2025, 0, 5, 23, 59))).toBe(at(2025, 1, 5, 12));
  });
});

describe('addCalendarDays', () => {
  // Noon to noon is 23 hours over the spring change and 49 hours over the two autumn days, so a
  // step counted in multiples of 24 hours would miss the expected hour.
  it.each([
    ['across the spring change', at(2025, 3, 29), 1, at(2025, 3, 30)],
    ['across the autumn change', at(2025, 10, 25), 2, at(2025, 10, 27)],
    ['backwards over a month end', at(2025, 3, 1), -1, at(2025, 2, 28)],
  ])('keeps the wall-clock time %s', (_, from, days, expected) => {
    expect(addCalendarDays(from, days)).toBe(expected);
  });
});

describe('getDaysInMonth', () => {
  // 2000 and 2100 cover the century rule: a year divisible by 100 is a leap year only if 400
  // divides it too.
  it.each([
    [new Date(2024, 1, 10), 29],
    [new Date(2025, 1, 10), 28],
    [new Date(2000, 1, 1), 29],
    [new Date(2100, 1, 1), 28],
    [new Date(2025, 3, 30), 30],
    [new Date(2025, 11, 31), 31],
  ])('%s has %i days', (date, days) => {
    expect(getDaysInMonth(date)).toBe(days);
    expect(getDaysInMonth(date.getTime())).toBe(days);
  });
});

describe('getNextDayOfMonth', () => {
  // A wanted day above the start's own day number stays in the month and is clamped to its length.
  // So 31 from February 28 gives February 28 again, and the result can equal the start. An equal
  // day number moves on instead: 10 from March 10 gives April 10. The start's time of day is kept.
  it.each([
    ['later in the same month', 20, at(2025, 3, 10, 9), at(2025, 3, 20, 9)],
    ['on the day itself: next month', 10, at(2025, 3, 10), at(2025, 4, 10)],
    ['after the day: next month', 15, at(2025, 1, 31), at(2025, 2, 15)],
    ['clamped to a short February', 31, at(2025, 2, 10), at(2025, 2, 28)],
    ['clamped to a leap February', 31, at(2024, 2, 10), at(2024, 2, 29)],
    ['clamped onto the start day itself', 31, at(2025, 2, 28, 8), at(2025, 2, 28, 8)],
    ['clamped in the next month', 31, at(2025, 3, 31), at(2025, 4, 30)],
    ['into the next year', 5, at(2025, 12, 20), at(2026, 1, 5)],
  ])('%s', (_, day, start, expected) => {
    expect(getNextDayOfMonth(day, start)).toBe(expected);
  });
});

describe('isInActiveSeason', () => {
  // A missing list and an empty one both mean the whole year. Listed months count from 1, so 3
  // matches the Date month 2.
  it.each([
    [undefined, true],
    [[], true],
    [[3], true],
    [[12, 1, 2], false],
  ])('months %j: %s for a date in March', (months, expected) => {
    expect(isInActiveSeason(new Date(2025, 2, 31), months)).toBe(expected);
  });
});

describe('calculateNextDueDate', () => {
  const daily: RecurringSchedule = { frequency: 'daily', interval: 1 };
  // Weekdays count from 0 for Sunday. Without any, the step is plain: 7 days times the interval,
  // at the same time of day.
  const weekly = (interval: number, daysOfWeek?: number[]): RecurringSchedule => ({
    frequency: 'weekly',
    interval,
    daysOfWeek,
  });
  // Without `dayOfMonth` the due date's own day is used, clamped to the target month: January 31
  // gives February 28.
  const monthly = (interval: number, dayOfMonth?: number): RecurringSchedule => ({
    frequency: 'monthly',
    interval,
    dayOfMonth,
  });

  // The weekly rows treat a week as Monday to Sunday, and the interval counts only when the step
  // leaves that week. From Thursday March 6, Mon+Thu every 2 weeks has no day left, so it goes 4
  // days to Monday March 10 and 7 more for the skipped week, to March 17. Sunday every 3 weeks
  // from Monday March 3 is still in the same week, hence March 9.
  it.each<[string, number, RecurringSchedule, number]>([
    ['daily', at(2025, 3, 4), daily, at(2025, 3, 5)],
    ['every 3 days over a month end', at(2025, 2, 27), { frequency: 'daily', interval: 3 }, at(2025, 3, 2)],
    ['weekly without weekdays', at(2025, 3, 3, 8), weekly(1), at(2025, 3, 10, 8)],
    ['every 2 weeks, empty weekday list', at(2025, 3, 3), weekly(2, []), at(2025, 3, 17)],
    ['Mon+Thu from Monday: Thursday', at(2025, 3, 3), weekly(1, [1, 4]), at(2025, 3, 6)],
    ['Mon+Thu from Thursday: next Monday', at(2025, 3, 6), weekly(1, [1, 4]), at(2025, 3, 10)],
    ['weekdays in any stored order', at(2025, 3, 6), weekly(1, [4, 1]), at(2025, 3, 10)],
    ['Monday every 2 weeks from Monday: 14 days', at(2025, 3, 3), weekly(2, [1]), at(2025, 3, 17)],
    [
      'Mon+Thu every 2 weeks from Monday: Thursday of the same week',
      at(2025, 3, 3),
      weekly(2, [1, 4]),
      at(2025, 3, 6),
    ],
    [
      'Mon+Thu every 2 weeks from Thursday: Monday two weeks on',
      at(2025, 3, 6),
      weekly(2, [1, 4]),
      at(2025, 3, 17),
    ],
    ['Sunday every 3 weeks from Monday: 6 days', at(2025, 3, 3), weekly(3, [0]), at(2025, 3, 9)],
    ['no valid weekday: the plain step', at(2025, 3, 3), weekly(2, [9]), at(2025, 3, 17)],
    ['monthly on the 31st from January 31', at(2025, 1, 31), monthly(1, 31), at(2025, 2, 28)],
    ['monthly on the 31st, leap year', at(2024, 1, 31), monthly(1, 31), at(2024, 2, 29)],
    ['monthly on the 31st from February 29', at(2024, 2, 29), monthly(1, 31), at(2024, 3, 31)],
    ['monthly on the 31st from March 31', at(2024, 3, 31), monthly(1, 31), at(2024, 4, 30)],
    ['monthly on the 30th in February', at(2025, 1, 30), monthly(1, 30), at(2025, 2, 28)],
    ['monthly without a day from January 31', at(2025, 1, 31), monthly(1), at(2025, 2, 28)],
    ['every 3 months over a year end', at(2025, 11, 15), monthly(3, 15), at(2026, 2, 15)],
    ['every 13 months', at(2025, 5, 2), monthly(13), at(2026, 6, 2)],
    [
      'an unknown frequency stays put',
      at(2025, 3, 3),
      foreign('{"frequency":"yearly","interval":1}'),
      at(2025, 3, 3),
    ],
  ])('%s', (_, due, schedule, expected) => {
    // Wrapped in Date so that a failure prints readable dates rather than two long numbers.
    expect(new Date(calculateNextDueDate(due, schedule))).toEqual(new Date(expected));
  });

  it('walks a monthly chore on the 31st through the leap-year spring', () => {
    const dates = [at(2024, 1, 31)];
    // Each result is the next input, as when a chore is done month after month. The clamped
    // February 29 must not stick: the wanted 31 comes from the schedule, so March returns to the
    // 31st.
    for (let i = 0; i < 4; i++) dates.push(calculateNextDueDate(dates[i], monthly(1, 31)));
    expect(dates.slice(1)).toEqual([at(2024, 2, 29), at(2024, 3, 31), at(2024, 4, 30), at(2024, 5, 31)]);
  });

  it.each([
    ['spring', at(2025, 3, 29), at(2025, 4, 8)],
    ['autumn', at(2025, 10, 25), at(2025, 11, 4)],
  ])('keeps 12:00 across the %s daylight-saving change', (_, due, expected) => {
    const next = calculateNextDueDate(due, { frequency: 'custom', interval: 10 });
    expect(next).toBe(expected);
    expect(new Date(next).getHours()).toBe(12);
    // Ten calendar days last 239 hours in spring and 241 in autumn. This line proves that the rows
    // really cross a clock change; in a zone without one it would fail.
    expect(next - due).not.toBe(10 * DAY);
  });

  describe('season', () => {
    // The season is tested after the normal step, and a miss moves on month by month. September 26
    // plus a week is October 3, outside May to September, so the search ends on May 1. February 28
    // plus a day is March 1, which leads to December 1. A list that no month can match has to end
    // as well: from January 16, 2025, twelve moves stop at January 1, 2026.
    it.each<[string, number, RecurringSchedule, number]>([
      [
        'out of season after the step: first of the next season month',
        at(2025, 9, 26),
        { frequency: 'weekly', interval: 1, activeMonths: [5, 6, 7, 8, 9] },
        at(2026, 5, 1),
      ],
      [
        'winter list from a March date: December 1 of that year',
        at(2025, 2, 28),
        { frequency: 'daily', interval: 1, activeMonths: [12, 1, 2] },
        at(2025, 12, 1),
      ],
      [
        'in season: the step holds',
        at(2025, 2, 27),
        { frequency: 'daily', interval: 1, activeMonths: [12, 1, 2] },
        at(2025, 2, 28),
      ],
      [
        'moves land on the day of the month, clamped',
        at(2025, 1, 31),
        { frequency: 'monthly', interval: 1, dayOfMonth: 31, activeMonths: [4, 6] },
        at(2025, 4, 30),
      ],
      [
        'no valid month: twelve moves and stop',
        at(2025, 1, 15),
        { frequency: 'daily', interval: 1, activeMonths: [13] },
        at(2026, 1, 1),
      ],
    ])('%s', (_, due, schedule, expected) => {
      expect(new Date(calculateNextDueDate(due, schedule))).toEqual(new Date(expected));
    });
  });
});

describe('formatDate', () => {
  const now = at(2025, 3, 5, 10);

  // Passing undefined selects the default mode. Only the days next to `now` have relative words;
  // March 3, two days back, falls to the short form.
  it.each<[string, number, 'short' | 'relative' | 'long' | undefined, string]>([
    ['default is short', at(2025, 3, 5), undefined, 'Mar 5'],
    ['short names another year', at(2024, 1, 5), 'short', 'Jan 5, 2024'],
    ['short of this year has no year', at(2025, 1, 5), 'short', 'Jan 5'],
    ['long', at(2025, 1, 5), 'long', 'January 5, 2025'],
    ['long, two-digit day', at(2025, 12, 24), 'long', 'December 24, 2025'],
    ['relative today', at(2025, 3, 5, 23), 'relative', 'Today'],
    ['relative tomorrow', at(2025, 3, 6, 0), 'relative', 'Tomorrow'],
    ['relative yesterday', at(2025, 3, 4, 23), 'relative', 'Yesterday'],
    ['relative a week ahead', at(2025, 3, 12), 'relative', 'Mar 12'],
    ['relative two days ago', at(2025, 3, 3), 'relative', 'Mar 3'],
  ])('%s', (_, date, mode, expected) => {
    expect(formatDate(date, mode, now)).toBe(expected);
  });

  it('knows yesterday across a year start', () => {
    // The two dates differ in day, month and year although they are neighbours, so no single field
    // can decide this.
    expect(formatDate(new Date(2024, 11, 31, 20), 'relative', at(2025, 1, 1, 8))).toBe('Yesterday');
  });
});

describe('formatRelativeTime', () => {
  const now = at(2025, 3, 15, 18);

  // Ages round down: 59 minutes and 59 seconds is still 59m. A time in the future, the negative
  // age, reads as "Just now". From exactly seven days on the text becomes a date, so March 15 less
  // 7 days is Mar 8.
  it.each([
    [-5 * MINUTE, 'Just now'],
    [0, 'Just now'],
    [59_000, 'Just now'],
    [MINUTE, '1m ago'],
    [59 * MINUTE + 59_000, '59m ago'],
    [60 * MINUTE, '1h ago'],
    [23 * HOUR + 59 * MINUTE, '23h ago'],
    [24 * HOUR, '1d ago'],
    [6 * DAY + 23 * HOUR, '6d ago'],
    [7 * DAY, 'Mar 8'],
    [40 * DAY, 'Feb 3'],
  ])('%i ms ago: %s', (ago, expected) => {
    expect(formatRelativeTime(now - ago, now)).toBe(expected);
  });
});

describe('formatRecurringSchedule', () => {
  // Weekday names follow the stored order, so [6, 0] reads "Sat, Sun", and the 9 in [1, 9] is
  // dropped. The season note is left out when the list is empty or holds all twelve months, as
  // neither limits anything. An unknown frequency gives an empty text, without a season note.
  it.each<[RecurringSchedule, string]>([
    [{ frequency: 'daily', interval: 1 }, 'Daily'],
    [{ frequency: 'daily', interval: 3 }, 'Every 3 days'],
    [{ frequency: 'weekly', interval: 1 }, 'Weekly'],
    [{ frequency: 'weekly', interval: 2, daysOfWeek: [] }, 'Every 2 weeks'],
    [{ frequency: 'weekly', interval: 1, daysOfWeek: [1, 4] }, 'Weekly on Mon, Thu'],
    [{ frequency: 'weekly', interval: 2, daysOfWeek: [6, 0] }, 'Every 2 weeks on Sat, Sun'],
    [{ frequency: 'monthly', interval: 1 }, 'Monthly'],
    [{ frequency: 'monthly', interval: 6 }, 'Every 6 months'],
    [{ frequency: 'monthly', interval: 1, dayOfMonth: 31 }, 'Monthly on the 31st'],
    [{ frequency: 'monthly', interval: 2, dayOfMonth: 2 }, 'Every 2 months on the 2nd'],
    [{ frequency: 'custom', interval: 1 }, 'Every 1 days'],
    [{ frequency: 'custom', interval: 10 }, 'Every 10 days'],
    [{ frequency: 'weekly', interval: 1, activeMonths: [12, 1, 2] }, 'Weekly (Dec, Jan, Feb only)'],
    [{ frequency: 'daily', interval: 1, activeMonths: [7] }, 'Daily (Jul only)'],
    [
      { frequency: 'monthly', interval: 1, dayOfMonth: 3, activeMonths: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] },
      'Monthly on the 3rd (Jan, Feb, Mar, Apr, May, Jun, Jul, Aug, Sep, Oct, Nov only)',
    ],
    [{ frequency: 'daily', interval: 1, activeMonths: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] }, 'Daily'],
    [{ frequency: 'daily', interval: 1, activeMonths: [] }, 'Daily'],
    [{ frequency: 'weekly', interval: 1, daysOfWeek: [1, 9] }, 'Weekly on Mon'],
    [foreign('{"frequency":"yearly","interval":1,"activeMonths":[1]}'), ''],
  ])('%j: %s', (schedule, expected) => {
    expect(formatRecurringSchedule(schedule)).toBe(expected);
  });
});

describe('getOrdinalSuffix', () => {
  // The last two digits are looked at before the last one: 111 ends in 11 and takes "th", while
  // 101 takes "st".
  it.each([
    [0, 'th'],
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [31, 'st'],
    [101, 'st'],
    [111, 'th'],
    [112, 'th'],
  ])('%i%s', (n, suffix) => {
    expect(getOrdinalSuffix(n)).toBe(suffix);
  });
});

describe('when a repeating chore is due next, and first', () => {
  const noonOn = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();
  // The search has to pass the last millisecond of today, so a chore done today does not come back
  // the same day: daily, due and done on March 28, gives March 29.
  const endOf = (y: number, m: number, d: number) => new Date(y, m - 1, d, 23, 59, 59, 999).getTime();
  const daily: RecurringSchedule = { frequency: 'daily', interval: 1 };
  // The fortnight is counted from the due date, not from the day it is done. From March 2 the
  // steps are March 16, still before the end of March 18, and then March 30.
  const everyOtherMonday: RecurringSchedule = { frequency: 'weekly', interval: 2, daysOfWeek: [1] };
  const monthlyOn = (day: number): RecurringSchedule => ({
    frequency: 'monthly',
    interval: 1,
    dayOfMonth: day,
  });
  // Days stay as plain numbers because these tables are built before the test sets its zone.
  // Timestamps made here would mean noon in the wrong place.
  type Day = [number, number, number];
  // [case, schedule, due, today, next due once done]
  const next: [string, RecurringSchedule, Day, Day, Day][] = [
    ['daily, three days overdue: tomorrow', daily, [2026, 3, 8], [2026, 3, 11], [2026, 3, 12]],
    [
      'every other Monday, overdue: its Mondays kept',
      everyOtherMonday,
      [2026, 3, 2],
      [2026, 3, 18],
      [2026, 3, 30],
    ],
    ['monthly on the 31st in February', monthlyOn(31), [2026, 1, 31], [2026, 2, 10], [2026, 2, 28]],
    ['monthly on the 31st after February', monthlyOn(31), [2026, 2, 28], [2026, 3, 1], [2026, 3, 31]],
    ['monthly on the 29th in a leap year', monthlyOn(29), [2028, 1, 29], [2028, 2, 1], [2028, 2, 29]],
    ['daily across spring forward (Berlin)', daily, [2026, 3, 28], [2026, 3, 28], [2026, 3, 29]],
    ['daily across fall back (New York)', daily, [2026, 10, 31], [2026, 10, 31], [2026, 11, 1]],
  ];
  // [case, schedule, chosen day, first due]
  const first: [string, RecurringSchedule, Day, Day][] = [
    [
      'Mon and Thu chosen for a Saturday',
      { frequency: 'weekly', interval: 1, daysOfWeek: [1, 4] },
      [2026, 3, 14],
      [2026, 3, 16],
    ],
    ['summer only, made in December', { ...daily, activeMonths: [6, 7, 8] }, [2026, 12, 16], [2027, 6, 1]],
    ['winter only, made in March', { ...daily, activeMonths: [12, 1, 2] }, [2026, 3, 12], [2026, 12, 1]],
    ['in season already', { ...daily, activeMonths: [3] }, [2026, 3, 12], [2026, 3, 12]],
  ];

  // Berlin and New York change their clocks on different dates, so running every row in both puts
  // the spring and the autumn row on a real change in one zone and on an ordinary day in the
  // other.
  it.each(['Europe/Berlin', 'America/New_York'])('in %s', (zone) => {
    const before = process.env.TZ;
    // Node applies a new TZ value to local date calculations from here on, so `noonOn` and `endOf`
    // must be called after this line.
    process.env.TZ = zone;
    try {
      for (const [name, schedule, due, today, expected] of next) {
        const got = getNextOccurrenceAfter(noonOn(...due), schedule, endOf(...today));
        // The loop gives its rows no test titles, so the name is compared along with the date to
        // identify a failing row. The text form also shows the local hour and offset.
        expect([name, new Date(got).toString()]).toEqual([name, new Date(noonOn(...expected)).toString()]);
      }
      for (const [name, schedule, chosen, expected] of first) {
        // The chosen day itself may be the answer: March 12 in season comes back unchanged, while
        // Saturday March 14 moves to Monday March 16.
        const got = getFirstOccurrence(noonOn(...chosen), schedule);
        expect([name, new Date(got).toString()]).toEqual([name, new Date(noonOn(...expected)).toString()]);
      }
    } finally {
      // Runs even when an expectation throws, so a failing row does not leave its zone set for
      // whatever runs next.
      process.env.TZ = before;
    }
  });
});
