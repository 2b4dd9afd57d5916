/*
 * Checks what readHouseholdBackup accepts and which problem it reports for a file it refuses. A
 * small valid export is built as text, each case spoils one thing in it, and the reading must name
 * the kind of problem and, for damage, the part it lies in. The size limit and the wording shown
 * to the user are checked at the end.
 */
import {
  BACKUP_MAX_BYTES,
  backupProblemText,
  readHouseholdBackup,
  sizeProblem,
  type BackupProblem,
} from './householdBackup';

/**
 * Shared by the valid file and the spoiled ones; a case spreads it and changes a field, so the
 * rest of the member stays valid.
 */
const member = {
  id: 'm1',
  name: 'Alex',
  avatar: '\u{1F600}',
  avatarType: 'emoji',
  points: 4,
  joinedAt: 1,
  updatedAt: 1,
};
/**
 * The bad chore cases spread this record and replace one field, so the refusal comes from that
 * field.
 */
const chore = { id: 'c1', title: 'Dishes', completed: false, pointSplit: {}, updatedAt: 1 };

/** A small export as version 1 writes it, with `changes` laid over its top level. */
const file = (changes: Record<string, unknown> = {}) =>
  JSON.stringify({
    format: 'nuvik-household',
    version: 1,
    exportedAt: '2026-06-01T07:00:00.000Z',
    household: { id: 'h1', name: 'Home', createdAt: 1, members: [member] },
    categories: [],
    chores: [chore],
    shoppingLists: [],
    shoppingItems: [],
    shoppingTemplates: [],
    awards: [],
    redemptions: [],
    activities: [],
    pointEntries: [{ id: 'e1', memberId: 'm1', amount: 4, reason: 'completion', createdAt: 1, updatedAt: 1 }],
    ...changes,
  });

/**
 * Gives null for a file that was accepted, so a case that wrongly passes fails its comparison with
 * the expected problem instead of throwing.
 */
const problemOf = (text: string): BackupProblem | null => {
  const reading = readHouseholdBackup(text);
  return reading.ok ? null : reading.problem;
};

describe('reading a household export', () => {
  it('takes a file of version 1, and keeps fields it does not know', () => {
    // One unknown field sits inside a record and one at the top level. Neither may cause a
    // refusal, and the one in the chore must come back unchanged.
    const reading = readHouseholdBackup(file({ chores: [{ ...chore, laterField: [1] }], extra: true }));
    // `ok` has to be tested before `backup` can be read. If the file were refused, the expression
    // would be false and the comparison would fail.
    expect(reading.ok && reading.backup.chores).toEqual([{ ...chore, laterField: [1] }]);
    expect(reading.ok && reading.backup.household.members).toEqual([member]);
  });

  // The changes replace whole top-level keys, so a case that alters the household has to give its
  // members again. `awards: undefined` really leaves the collection out, because JSON.stringify
  // drops undefined values. Cutting the last ten characters leaves the JSON unclosed, which is
  // reported as unreadable; text that parses but is not this format is reported as notAnExport.
  it.each<[string, string, BackupProblem]>([
    ['broken JSON', file().slice(0, -10), { kind: 'unreadable' }],
    ['JSON that is not an object', '[1, 2]', { kind: 'notAnExport' }],
    ['another format', file({ format: 'something-else' }), { kind: 'notAnExport' }],
    ['a version that is no whole number', file({ version: '1' }), { kind: 'notAnExport' }],
    ['version 0', file({ version: 0 }), { kind: 'notAnExport' }],
    ['a future version', file({ version: 2 }), { kind: 'newerVersion', version: 2 }],
    ['no household', file({ household: null }), { kind: 'damaged', part: 'household' }],
    [
      'a blank household name',
      file({ household: { name: ' ', members: [member] } }),
      { kind: 'damaged', part: 'household' },
    ],
    ['no members', file({ household: { name: 'Home', members: [] } }), { kind: 'damaged', part: 'members' }],
    [
      'a photo avatar that is an address',
      file({
        household: {
          name: 'Home',
          members: [{ ...member, avatarType: 'photo', avatar: 'https://x.test/a.jpg' }],
        },
      }),
      { kind: 'damaged', part: 'members' },
    ],
    ['a collection left out', file({ awards: undefined }), { kind: 'damaged', part: 'awards' }],
    ['a collection that is no list', file({ shoppingLists: {} }), { kind: 'damaged', part: 'shoppingLists' }],
    [
      'a record that is no object',
      file({ categories: ['Kitchen'] }),
      { kind: 'damaged', part: 'categories' },
    ],
    ['a record without its id', file({ chores: [{ title: 'Dishes' }] }), { kind: 'damaged', part: 'chores' }],
    [
      'an id the service refuses',
      file({ chores: [{ ...chore, id: 'a\u0000b' }] }),
      { kind: 'damaged', part: 'chores' },
    ],
    ['two records with one id', file({ chores: [chore, chore] }), { kind: 'damaged', part: 'chores' }],
    [
      'a field of the wrong type',
      file({ chores: [{ ...chore, completed: 'yes' }] }),
      { kind: 'damaged', part: 'chores' },
    ],
    [
      'a nested field of the wrong type',
      file({ chores: [{ ...chore, pointSplit: { m1: '3' } }] }),
      { kind: 'damaged', part: 'chores' },
    ],
    [
      'points that are no number',
      file({
        pointEntries: [{ id: 'e1', memberId: 'm1', amount: null, reason: 'completion', createdAt: 1 }],
      }),
      { kind: 'damaged', part: 'pointEntries' },
    ],
  ])('refuses %s', (_, text, problem) => {
    // toEqual also compares `part` and `version`, so a refusal that blames the wrong collection
    // fails too.
    expect(problemOf(text)).toEqual(problem);
  });

  it('refuses a file over the limit unread, and says what is wrong in words', () => {
    // The limit itself still passes; one byte more is refused. The check takes only a byte count,
    // so it can run before the text is read.
    expect(sizeProblem(BACKUP_MAX_BYTES)).toBeNull();
    expect(sizeProblem(BACKUP_MAX_BYTES + 1)).toEqual({ kind: 'tooLarge' });
    expect(backupProblemText({ kind: 'tooLarge' })).toBe(
      'This file is too large to be a household export (the limit is 20 MB).',
    );
    // The part is a key of the file, and the message has to put it in words: shoppingItems becomes
    // "shopping items".
    expect(backupProblemText({ kind: 'damaged', part: 'shoppingItems' })).toBe(
      'This household export is damaged: its shopping items could not be read.',
    );
  });
});
