/*
 * Checks the path from ledger entries to CSV text, first one cell at a time through csvCell, then
 * as a whole file through buildCompletionsCsv, and last the file name part that fileSafeName
 * makes. The builders below give small records with fixed local times, so the expected text can be
 * written out literally.
 */
import type { Chore, PointEntry } from '@nuvik/protocol';

import { buildCompletionsCsv, csvCell } from './completionsCsv';
import { fileSafeName } from './exportFiles';

/**
 * Months count from 0, so 2 is March. The parts are read as local time, and the expected rows hold
 * that same wall clock: at(1, 9) comes out as 2026-03-01T09:00:00.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute).getTime();

/**
 * `fields` is spread last, so a test can also blank a default, as the redemption does with
 * `choreId: undefined`.
 */
const entry = (id: string, fields: Partial<PointEntry>): PointEntry => ({
  id,
  memberId: 'alex',
  amount: 4,
  reason: 'completion',
  choreId: 'dishes',
  completionId: `k-${id}`,
  createdAt: at(1, 9),
  updatedAt: at(1, 9),
  ...fields,
});

const chore = (id: string, title: string) => ({ id, title }) as Chore;

describe('csvCell', () => {
  it.each<[string | number, string]>([
    ['Dishes', 'Dishes'],
    ['Milk, eggs', '"Milk, eggs"'],
    ['The "big" shop', '"The ""big"" shop"'],
    ['Two\nlines', '"Two\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+1 call', "'+1 call"],
    ['-minus', "'-minus"],
    ['@sum', "'@sum"],
    ['\tTab', "'\tTab"],
    ['\rReturn', '"\'\rReturn"'],
    ['a=b', 'a=b'],
    [-2.5, '-2.5'],
    [3.4000000000000004, '3.4'],
  ])('writes %j as %j', (value, cell) => {
    // The apostrophe goes in before the quoting, so it ends up inside the quotes. Only text gets
    // it: '-minus' is prefixed, while the number -2.5 stays a figure.
    expect(csvCell(value)).toBe(cell);
  });
});

describe('the completions CSV', () => {
  // 'later' is stored first but must come out second. 'taken' drops out because 'back' lists it in
  // `reverses`; 'back' and 'bought' drop out by their reason.
  it('lists each credit still standing by date, with the chore, the member and the points', () => {
    const entries = [
      entry('later', {
        createdAt: at(29, 14, 5),
        amount: 2.5,
        memberId: 'sam',
        reason: 'share',
        choreId: 'laundry',
      }),
      entry('first', {}),
      entry('taken', { createdAt: at(2, 8), choreId: 'laundry' }),
      entry('back', { reason: 'takeBack', amount: -4, reverses: ['taken'], createdAt: at(2, 9) }),
      entry('bought', { reason: 'redemption', amount: -3, choreId: undefined }),
      entry('gone', { memberId: 'removed', createdAt: at(30, 7) }),
    ];
    const csv = buildCompletionsCsv({
      pointEntries: entries,
      chores: [chore('dishes', 'Dishes'), chore('laundry', 'Laundry, colours')],
      members: [
        { id: 'alex', name: 'Alex' },
        { id: 'sam', name: '=Sam' },
      ],
    });
    // Berlin time, across the change to summer time on 29 March.
    expect(csv).toBe(
      '\uFEFFdate,chore,member,points\r\n' +
        '2026-03-01T09:00:00,Dishes,Alex,4\r\n' +
        '2026-03-29T14:05:00,"Laundry, colours",\'=Sam,2.5\r\n' +
        '2026-03-30T07:00:00,Dishes,Former member,4\r\n',
    );
  });
});

describe('fileSafeName', () => {
  it.each([
    ['Our Home', 'our-home'],
    ['Casa Müller', 'casa-müller'],
    ['../../etc/passwd', 'etc-passwd'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a-b-c-d-e-f-g-h-i-j'],
    ['  ...  ', 'household'],
    ['\u{1F3E0}', 'household'],
    ['x'.repeat(80), 'x'.repeat(40)],
  ])('makes %j %j', (name, safe) => {
    expect(fileSafeName(name)).toBe(safe);
  });
});
