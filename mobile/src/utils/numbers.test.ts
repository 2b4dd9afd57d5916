/*
 * Checks the exact text and rounding of point figures, table by table. The expected values are
 * matched exactly, with no tolerance, so a leftover of double arithmetic fails a case.
 */
import {
  countText,
  formatNumber,
  meanRoundedToOneDecimal,
  pointsShortfall,
  pointsText,
  roundToOneDecimal,
  shortPointsText,
} from './numbers';

describe('counts with their nouns', () => {
  it.each([
    [0, '0 points', '0 pts', '0 chores'],
    [1, '1 point', '1 pt', '1 chore'],
    // What reads as one is one.
    [1.04, '1 point', '1 pt', '1 chore'],
    [2.5, '2.5 points', '2.5 pts', '2.5 chores'],
  ])('%p: "%s", "%s", "%s"', (n, long, short, chores) => {
    // The noun follows the rounded figure, and "chores" comes from the default plural, the
    // singular plus "s".
    expect([pointsText(n), shortPointsText(n), countText(n, 'chore')]).toEqual([long, short, chores]);
  });
});

describe('formatNumber', () => {
  it.each([
    [5, '5'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.3'],
    [10 - 3.3 * 2, '3.4'],
    [29.999999999999996, '30'],
    [2.25, '2.3'],
    [-2.5, '-2.5'],
    [-0, '0'],
    [-0.04, '0'],
    [1234567, '1234567'],
  ])('%p reads %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });
});

describe('roundToOneDecimal', () => {
  // Halves go towards +∞: 2.25 becomes 22.5 tenths, then 23, but -1.25 becomes -12.5, then -12.
  it.each([
    [3.5, 3.5],
    [1.75, 1.8],
    [5 / 3, 1.7],
    [13 / 3, 4.3],
    [2.25, 2.3],
    [-1.25, -1.2],
    [1.04, 1],
    [10 / 3, 3.3],
  ])('%p gives %p', (n, rounded) => {
    expect(roundToOneDecimal(n)).toBe(rounded);
  });

  it('never gives negative zero', () => {
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is(roundToOneDecimal(-0.04), 0)).toBe(true);
  });
});

describe('meanRoundedToOneDecimal', () => {
  // Without its early return, the empty list would give 0 / 0, NaN.
  it.each([
    [[3, 4], 3.5],
    [[1, 2, 2], 1.7],
    [[5, 4, 4], 4.3],
    [[5], 5],
    [[], 0],
  ])('%j gives %p', (values, mean) => {
    expect(meanRoundedToOneDecimal(values)).toBe(mean);
  });
});

describe('pointsShortfall', () => {
  it.each([
    [30, 30, 0],
    [29.999999999999996, 30, 0],
    [100, 30, 0],
    [29, 30, 1],
    [29.9, 30, 0.1],
    [0.1 + 0.2, 5, 4.7],
    [0, 1000, 1000],
  ])('%p points for a cost of %p miss %p', (points, cost, missing) => {
    // Subtracting whole tenths keeps 29.9 against 30 exact: 300 - 299 is 1, so 0.1.
    expect(pointsShortfall(points, cost)).toBe(missing);
  });
});
