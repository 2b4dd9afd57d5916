// Points are plain doubles; these helpers keep their rounding and their text
// identical on both phones.

/**
 * How every point figure and count reads: at most one decimal (tenths, halves
 * rounded up), without a trailing ".0", so the double-precision residue of a
 * split (3.4000000000000004) shows as 3.4. The stored number is unchanged.
 */
export function formatNumber(n: number): string {
  // String() gives the shortest round-trip form of the rounded value; -0 reads "0".
  return String(roundToOneDecimal(n));
}

/**
 * A count with its noun, singular for what reads as exactly one ("1 change",
 * "2 changes"; 1.04 reads "1", so it is one too).
 */
export function countText(n: number, singular: string, plural = `${singular}s`): string {
  const figure = formatNumber(n);
  return `${figure} ${figure === '1' ? singular : plural}`;
}

/** A point figure in words: "1 point", "2.5 points". */
export const pointsText = (n: number): string => countText(n, 'point');

/** A point figure where room is short (cards, badges): "1 pt", "2.5 pts". */
export const shortPointsText = (n: number): string => countText(n, 'pt', 'pts');

/** Tenths, halves rounded towards +∞ (Math.round's rule), in double precision. */
export function roundToOneDecimal(n: number): number {
  // `+ 0` turns the -0 that Math.round gives for small negatives into 0.
  return Math.round(n * 10) / 10 + 0;
}

/** The mean rounded to tenths; 0 for an empty list. */
export function meanRoundedToOneDecimal(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sum = values.reduce((total, value) => total + value, 0);
  return roundToOneDecimal(sum / values.length);
}

/**
 * The whole number a typed text starts with, after leading white space and
 * one optional sign ("12abc" gives 12, "3.9" gives 3, "-5" gives -5); null
 * when the text does not start with a digit.
 */
export function readLeadingWholeNumber(text: string): number | null {
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return null;
  const n = Number(match[2]);
  return match[1] === '-' ? -n : n;
}

/**
 * How many points are missing to pay `cost`; 0 when `points` suffice. Every
 * change of a member's points is a multiple of a tenth, so both sides are
 * compared in whole tenths: the residue of summing doubles
 * (29.999999999999996) neither blocks a purchase nor shows in the shortfall.
 */
export function pointsShortfall(points: number, cost: number): number {
  const missingTenths = Math.round(cost * 10) - Math.round(points * 10);
  return missingTenths > 0 ? missingTenths / 10 : 0;
}
