import type { Chore, Member, PointEntry } from '@nuvik/protocol';

import { toLocalIsoDateTime } from '../utils/dates';
import { formatNumber } from '../utils/numbers';
import { reversedIds } from './pointsLedger';

// The completions of a household as a spreadsheet: one row per member
// credited for a completion (a together gives each member a row of their
// share), without the credits a take-back or void has cancelled.

export const COMPLETIONS_HEADER = ['date', 'chore', 'member', 'points'] as const;

/** Shown for a member removed from the household since: the ledger keeps only its id. */
export const FORMER_MEMBER = 'Former member';

/** A leading character that makes a spreadsheet read a cell as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/**
 * One cell. A text that a spreadsheet would run as a formula gets a leading
 * `'`, then quotes when it holds a comma, a quote or a line break. A number
 * is written as one: a negative figure must stay a figure.
 */
export function csvCell(value: string | number): string {
  if (typeof value === 'number') return formatNumber(value);
  const defused = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(defused) ? `"${defused.replace(/"/g, '""')}"` : defused;
}

export type CompletionsSource = {
  pointEntries: readonly PointEntry[];
  chores: readonly Chore[];
  members: readonly Pick<Member, 'id' | 'name'>[];
};

/**
 * The CSV text, rows in the order the credits were made; CRLF line ends, as
 * RFC 4180 has them, and a byte order mark, without which Excel reads UTF-8 as
 * its local code page and garbles every name with an umlaut.
 */
export function buildCompletionsCsv({ pointEntries, chores, members }: CompletionsSource): string {
  const reversed = reversedIds(pointEntries);
  const titles = new Map(chores.map((c) => [c.id, c.title]));
  const names = new Map(members.map((m) => [m.id, m.name]));
  const rows = pointEntries
    .filter((e) => (e.reason === 'completion' || e.reason === 'share') && !reversed.has(e.id))
    .sort((a, b) => a.createdAt - b.createdAt)
    .map((e) => [
      toLocalIsoDateTime(e.createdAt),
      titles.get(e.choreId ?? '') ?? '',
      names.get(e.memberId) ?? FORMER_MEMBER,
      e.amount,
    ]);
  const lines = [COMPLETIONS_HEADER, ...rows].map((row) => `${row.map(csvCell).join(',')}\r\n`);
  return `\uFEFF${lines.join('')}`;
}
