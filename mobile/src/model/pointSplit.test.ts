import { getEqualSplit, handleConfirmFinishTogether } from './pointSplit';

const ME = 'me';
const PARTNER = 'partner';
const THIRD = 'third';

describe('handleConfirmFinishTogether', () => {
  it.each<[string, string[], number, number, Record<string, number>]>([
    // [case, selected, worth, percentage, split]
    ['two at 50 %', [ME, PARTNER], 5, 50, { me: 2.5, partner: 2.5 }],
    ['two at 0 %', [ME, PARTNER], 5, 0, { me: 0, partner: 5 }],
    ['two at 25 %', [ME, PARTNER], 5, 25, { me: 1.3, partner: 3.8 }],
    ['two at 100 %', [ME, PARTNER], 5, 100, { me: 5, partner: 0 }],
    ['two at 75 %, partner selected first', [PARTNER, ME], 3.5, 75, { me: 2.6, partner: 0.9 }],
    [
      'two without me: equal split, the first takes the rest',
      [PARTNER, THIRD],
      3.5,
      100,
      { partner: 1.7, third: 1.8 },
    ],
    ['three: equal split', [ME, PARTNER, THIRD], 5, 100, { me: 1.6, partner: 1.7, third: 1.7 }],
    ['three worth 10', [PARTNER, ME, THIRD], 10, 50, { partner: 10 - 3.3 * 2, me: 3.3, third: 3.3 }],
  ])('%s', (_, selected, worth, percent, split) => {
    expect(handleConfirmFinishTogether(selected, worth, ME, percent)).toStrictEqual({
      memberIds: selected,
      split,
    });
  });

  it.each([[[]], [[ME]]])('asks for more members with %p', (selected) => {
    expect(handleConfirmFinishTogether(selected, 5, ME, 50)).toBeNull();
  });
});

describe('getEqualSplit', () => {
  it('gives nobody nothing', () => {
    expect(getEqualSplit(5, [])).toStrictEqual({});
  });
});
