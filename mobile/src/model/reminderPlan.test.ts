/*
 * Runs planReminders against a table of days and compares what it plans, in order, with wall-clock
 * times and texts. Each row gives local times as number tuples, which are turned into timestamps
 * in the run's own zone and back into strings for the comparison. Rows for another zone are
 * filtered out, since their clock changes would not happen in this run. A separate test covers
 * which screen a reminder opens.
 */
import type { Chore, Member } from '@nuvik/protocol';

import { withChoreDefaults } from '../stores/choresStore';
import { DEFAULT_REMINDER_SETTINGS, planReminders, type ReminderSettings } from './reminderPlan';

// A test run has one time zone (jest cannot change it in a run): the rows of
// the run's zone run, and the unit test script runs this file in both.
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Months are written 1 to 12 here; local() subtracts one for Date, which counts them from 0.
 */
type Local = [y: number, m: number, d: number, h: number, min?: number];
const local = ([y, m, d, h, min = 0]: Local) => new Date(y, m - 1, d, h, min).getTime();
/**
 * Reads the timestamp back with local getters, so an expected 08:00 means 08:00 on the wall clock
 * on either side of a clock change.
 */
const show = (at: number) => {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

const ME = 'me';
const members = [{ id: ME }, { id: 'sam' }] as Member[];
/**
 * Fields left out become null or false in chores(), so a chore without assignedTo belongs to
 * nobody and shows up in this member's reminders.
 */
type ChoreSpec = {
  title: string;
  due: Local;
  assignedTo?: string;
  snoozedUntil?: Local;
  completed?: boolean;
};
/**
 * Ids follow the position in the list (c0, c1), which the target test below relies on.
 */
const chores = (specs: ChoreSpec[]): Chore[] =>
  specs.map((s, i) =>
    withChoreDefaults({
      id: `c${i}`,
      title: s.title,
      dueDate: local(s.due),
      assignedTo: s.assignedTo ?? null,
      snoozedUntil: s.snoozedUntil ? local(s.snoozedUntil) : null,
      completed: s.completed ?? false,
      updatedAt: 1,
    }),
  );

/**
 * Only the two switches are set. The times stay at the defaults: morning 08:00, evening 19:00,
 * quiet from 22:00 to 07:00.
 */
const on: Partial<ReminderSettings> = { morning: true, evening: true };

/**
 * What a row leaves out falls back to the default settings, no chores and no held news. The
 * planned list must be in time order, since planReminders sorts by time.
 */
type Row = {
  zone: string;
  now: Local;
  settings?: Partial<ReminderSettings>;
  chores?: ChoreSpec[];
  heldNews?: string[];
  /** [kind, local time, title, body] of each planned notification. */
  planned: [string, string, string, string][];
};

// A chore due on each day around the change, so there is always something to say.
const around = (y: number, m: number, d: number): ChoreSpec[] => [
  { title: 'Dishes', due: [y, m, d, 12] },
  { title: 'Laundry', due: [y, m, d + 1, 12] },
];

/**
 * In the New York spring row 02:30 does not exist and comes out as 03:30; quiet hours are off
 * there because they would push it on to 07:00. In the row that starts at 09:00, the evening of
 * the 10th comes before the morning of the 11th. By that morning Bins and Plants are overdue and
 * three chores are due, so five titles give three shown "and 2 more". In the snooze row the chore
 * is still hidden at 08:00, so no morning summary is planned, but it is back by 19:00.
 */
const rows: [string, Row][] = [
  [
    'Berlin, the night clocks go forward: 08:00 and 19:00 stay on the wall clock',
    {
      zone: 'Europe/Berlin',
      now: [2026, 3, 28, 20],
      settings: on,
      chores: around(2026, 3, 29),
      planned: [
        ['morning', '2026-03-29 08:00', '1 chore today', 'Dishes'],
        ['evening', '2026-03-29 19:00', '1 chore still open today', 'Dishes'],
      ],
    },
  ],
  [
    'Berlin, the night clocks go back',
    {
      zone: 'Europe/Berlin',
      now: [2026, 10, 24, 20],
      settings: on,
      chores: around(2026, 10, 25),
      planned: [
        ['morning', '2026-10-25 08:00', '1 chore today', 'Dishes'],
        ['evening', '2026-10-25 19:00', '1 chore still open today', 'Dishes'],
      ],
    },
  ],
  [
    'New York, the night clocks go forward, with a morning in the skipped hour moving on',
    {
      zone: 'America/New_York',
      now: [2026, 3, 7, 23],
      settings: { ...on, morningAt: { hour: 2, minute: 30 }, quietHours: false },
      chores: around(2026, 3, 8),
      planned: [
        ['morning', '2026-03-08 03:30', '1 chore today', 'Dishes'],
        ['evening', '2026-03-08 19:00', '1 chore still open today', 'Dishes'],
      ],
    },
  ],
  [
    'New York, the night clocks go back',
    {
      zone: 'America/New_York',
      now: [2026, 11, 1, 0, 30],
      settings: on,
      chores: around(2026, 11, 1),
      planned: [
        ['morning', '2026-11-01 08:00', '1 chore today', 'Dishes'],
        ['evening', '2026-11-01 19:00', '1 chore still open today', 'Dishes'],
      ],
    },
  ],
  [
    'after the morning time: tomorrow morning, this evening; overdue first, the partner’s chores left out',
    {
      zone: 'Europe/Berlin',
      now: [2026, 6, 10, 9],
      settings: on,
      chores: [
        { title: 'Dishes', due: [2026, 6, 11, 12] },
        { title: 'Vacuum', due: [2026, 6, 11, 12], assignedTo: ME },
        { title: 'Garden', due: [2026, 6, 11, 12], assignedTo: 'sam' },
        { title: 'Bins', due: [2026, 6, 9, 12] },
        { title: 'Plants', due: [2026, 6, 10, 12] },
        { title: 'Windows', due: [2026, 6, 11, 12] },
      ],
      planned: [
        ['evening', '2026-06-10 19:00', '2 chores still open today', 'Bins, Plants'],
        ['morning', '2026-06-11 08:00', '3 chores today, 2 overdue', 'Bins, Plants, Dishes and 2 more'],
      ],
    },
  ],
  [
    'nothing to say, nothing planned; a snooze ending before the time counts, a done chore does not',
    {
      zone: 'Europe/Berlin',
      now: [2026, 6, 10, 6],
      settings: on,
      chores: [
        { title: 'Dishes', due: [2026, 6, 10, 12], snoozedUntil: [2026, 6, 10, 10] },
        { title: 'Bins', due: [2026, 6, 10, 12], completed: true },
      ],
      planned: [['evening', '2026-06-10 19:00', '1 chore still open today', 'Dishes']],
    },
  ],
  [
    'quiet hours: a morning inside them waits for their end, an evening inside them is dropped',
    {
      zone: 'Europe/Berlin',
      now: [2026, 6, 10, 1],
      settings: { ...on, morningAt: { hour: 6, minute: 0 }, eveningAt: { hour: 22, minute: 30 } },
      chores: around(2026, 6, 10),
      planned: [['morning', '2026-06-10 07:00', '1 chore today', 'Dishes']],
    },
  ],
  [
    'news held in the quiet hours joins the morning summary',
    {
      zone: 'Europe/Berlin',
      now: [2026, 6, 10, 23],
      settings: { morning: true },
      heldNews: ['Sam completed "Dishes" +3'],
      planned: [
        ['morning', '2026-06-11 08:00', 'Good morning', 'While it was quiet: Sam completed "Dishes" +3'],
      ],
    },
  ],
  [
    'news held without a morning summary shows when the quiet hours end',
    {
      zone: 'Europe/Berlin',
      now: [2026, 6, 10, 23],
      heldNews: ['Sam completed "Dishes" +3', 'Sam bought "Coffee in bed"'],
      planned: [
        [
          'news',
          '2026-06-11 07:00',
          'While it was quiet',
          'Sam completed "Dishes" +3, Sam bought "Coffee in bed"',
        ],
      ],
    },
  ],
  [
    'everything off, nothing planned',
    { zone: 'Europe/Berlin', now: [2026, 6, 10, 6], chores: around(2026, 6, 10), planned: [] },
  ],
];

describe(`the plan of the day in ${ZONE}`, () => {
  // The zone is fixed for the run, so a run covers only its own rows; a new zone needs both rows
  // here and a run of its own.
  it.each(rows.filter(([, row]) => row.zone === ZONE))('%s', (_, row) => {
    // Row settings are laid over the defaults, so a row that sets only the morning still has quiet
    // hours on. With now at 23:00 and the morning off, held news therefore waits until 07:00.
    const plan = planReminders({
      chores: chores(row.chores ?? []),
      members,
      memberId: ME,
      settings: { ...DEFAULT_REMINDER_SETTINGS, ...row.settings },
      now: local(row.now),
      heldNews: row.heldNews ?? [],
    });
    // Compares kind, time and texts only; the target is left to the next test, and the heldNews
    // flag is not compared.
    expect(plan.map((p) => [p.kind, show(p.at), p.title, p.body])).toEqual(row.planned);
  });

  it('opens the chore when there is one, the chores when there are more', () => {
    // With only the morning on and no held news, at most one reminder is planned, so the first is
    // the one to look at. It is undefined if nothing was planned.
    const plan = (specs: ChoreSpec[]) =>
      planReminders({
        chores: chores(specs),
        members,
        memberId: ME,
        settings: { ...DEFAULT_REMINDER_SETTINGS, morning: true },
        now: local([2026, 6, 10, 6]),
        heldNews: [],
      })[0]?.target;
    expect(plan([{ title: 'Dishes', due: [2026, 6, 10, 12] }])).toEqual({
      screen: 'ChoreDetail',
      choreId: 'c0',
    });
    // On the 10th at 08:00 Dishes, due the 9th, is overdue and Laundry is due that day. The
    // summary counts both together, so two chores open the list.
    expect(plan(around(2026, 6, 9))).toEqual({ screen: 'Chores' });
  });
});
