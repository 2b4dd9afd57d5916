/*
 * Checks that the points of a chore finished together are shared out without gaining or losing a
 * tenth. A table pins single splits by percentage and by equal parts, and a sweep over many worths
 * then tests the sum itself.
 */
import { getEqualSplit, handleConfirmFinishTogether } from './pointSplit';

const ME = 'me';
const PARTNER = 'partner';
const THIRD = 'third';

describe('handleConfirmFinishTogether', () => {
  // For two members including me, 25 % of 5 is 1.25, rounded to 1.3, and the partner gets 5 - 1.3
  // = 3.7. For three, 5 / 3 rounds to 1.7, so the first gets 5 - 2 × 1.7 = 1.6.
  it.each<[string, string[], number, number, Record<string, number>]>([
    // [case, selected, worth, percentage, split]
    ['two at 50 %', [ME, PARTNER], 5, 50, { me: 2.5, partner: 2.5 }],
    ['two at 0 %', [ME, PARTNER], 5, 0, { me: 0, partner: 5 }],
    ['two at 25 %: the partner gets the rest', [ME, PARTNER], 5, 25, { me: 1.3, partner: 3.7 }],
    ['two at 75 %', [ME, PARTNER], 5, 75, { me: 3.8, partner: 1.2 }],
    ['two at 35 % of 3', [ME, PARTNER], 3, 35, { me: 1.1, partner: 1.9 }],
    ['two at 100 %', [ME, PARTNER], 5, 100, { me: 5, partner: 0 }],
    ['two at 75 %, partner selected first', [PARTNER, ME], 3.5, 75, { me: 2.6, partner: 0.9 }],
    ['two at 33 % of 0.1', [ME, PARTNER], 0.1, 33, { me: 0, partner: 0.1 }],
    [
      'two without me: equal split, the first takes the rest',
      [PARTNER, THIRD],
      3.5,
      100,
      { partner: 1.7, third: 1.8 },
    ],
    ['three: equal split', [ME, PARTNER, THIRD], 5, 100, { me: 1.6, partner: 1.7, third: 1.7 }],
    ['three worth 10', [PARTNER, ME, THIRD], 10, 50, { partner: 3.4, me: 3.3, third: 3.3 }],
  ])('%s', (_, selected, worth, percent, split) => {
    expect(handleConfirmFinishTogether(selected, worth, ME, percent)).toStrictEqual({
      memberIds: selected,
      split,
    });
  });

  // Each row is wrapped once more, because `it.each` spreads a row into arguments and the
  // selection must arrive as one array.
  it.each([[[]], [[ME]]])('asks for more members with %p', (selected) => {
    expect(handleConfirmFinishTogether(selected, 5, ME, 50)).toBeNull();
  });
});

describe('getEqualSplit', () => {
  it('gives nobody nothing', () => {
    expect(getEqualSplit(5, [])).toStrictEqual({});
  });

  it('always adds up to the worth in whole tenths, for any worth and percentage', () => {
    for (let tenths = 0; tenths <= 100; tenths += 1) {
      const worth = tenths / 10;
      for (let percent = 0; percent <= 100; percent += 1) {
        const two = handleConfirmFinishTogether([ME, PARTNER], worth, ME, percent)?.split ?? {};
        const three = getEqualSplit(worth, [ME, PARTNER, THIRD]);
        for (const split of [two, three]) {
          // Shares are turned back into whole tenths before adding, so binary fractions such as
          // 0.1 + 0.2 cannot upset the exact comparison.
          const sum = Object.values(split).reduce((total, share) => total + Math.round(share * 10), 0);
          expect(sum).toBe(tenths);
        }
      }
    }
  });
});
