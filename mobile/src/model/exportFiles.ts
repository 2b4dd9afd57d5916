import { toLocalIsoDate } from '../utils/dates';
import { buildCompletionsCsv } from './completionsCsv';
import { buildHouseholdBackup, type HouseholdSource } from './householdBackup';

/** A file to hand to the user: its name, its type and its text. */
export type ExportFile = { name: string; mimeType: string; text: string };

/**
 * A name made safe for a file on any system: letters and digits, everything
 * else one dash, never empty, never long. A household's name comes from a
 * partner's phone or an imported file, so it never shapes a path.
 */
export function fileSafeName(name: string, fallback = 'household'): string {
  const dashed = name
    .normalize('NFC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  // By code points, so a letter outside the basic plane is never cut in two.
  const safe = Array.from(dashed).slice(0, 40).join('').replace(/-+$/, '');
  return safe === '' ? fallback : safe;
}

const datedName = (kind: string, householdName: string, at: number, extension: string) =>
  `${kind}-${fileSafeName(householdName)}-${toLocalIsoDate(at)}.${extension}`;

/** household-our-home-2026-06-01.json: the whole household, to import again. */
export const householdExportFile = (source: HouseholdSource, at: number): ExportFile => ({
  name: datedName('household', source.household.name, at, 'json'),
  mimeType: 'application/json',
  text: JSON.stringify(buildHouseholdBackup(source, at)),
});

/** completions-our-home-2026-06-01.csv: who did what, for a spreadsheet. */
export const completionsExportFile = (source: HouseholdSource, at: number): ExportFile => ({
  name: datedName('completions', source.household.name, at, 'csv'),
  mimeType: 'text/csv',
  text: buildCompletionsCsv({
    pointEntries: source.pointEntries,
    chores: source.chores,
    members: source.household.members,
  }),
});
