/*
 * Checks that `parseAgainstRoom` gives either exactly what `JSON.parse` gives or `undefined`.
 * Rooms are built from fixture records, and bodies are put through `jsonText`, so held and sent
 * text can match character for character. The first test also looks for the room's own objects in
 * the result by identity. The second covers bodies that must be declined, and the last runs random
 * nested bodies, some cut short, against the plain parse.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { MERGED_KINDS, type JsonObject, type StoredRecord } from '../db/port';
import { roomDataFrom } from '../db/roomState';
import { jsonText } from '../jsonBody';
import { chore, member } from '../testing/fixtures';
import { HELD_MARK, parseAgainstRoom } from './heldRecords';

/**
 * The array position becomes `ord`, and the id comes from the record itself, so a record's lookup
 * key and its text agree.
 */
const roomOf = (records: [StoredRecord['kind'], JsonObject][]) =>
  roomDataFrom(
    records.map(([kind, data], ord) => ({ kind, id: String(data.id), ord, version: 1, data })),
    [],
  );
/** A body as the service reads it: its UTF-8, beyond ASCII escaped. */
const bodyOf = (value: unknown) => jsonText(Buffer.from(JSON.stringify(value)));
/**
 * Failure becomes a value, so a result returned for text that `JSON.parse` rejects fails the
 * comparison instead of throwing here.
 */
const parsed = (text: string) => {
  try {
    return JSON.parse(text);
  } catch {
    return 'malformed';
  }
};

/**
 * The title goes beyond ASCII, so this record matches only if the held text is escaped just as the
 * body is.
 */
const kitchen = chore('c1', { title: 'Küche 🧽', updatedAt: 5 });
const bath = chore('c2', { title: 'Bath' });
const alex = member('m1', { name: 'Alex' });
const feed = { id: 'a1', type: 'completed', memberId: 'm1', timestamp: 7 };
/**
 * Cloned on each call, so identity checks concern this room's objects and not the shared
 * constants.
 */
const room = () =>
  roomOf([
    ['chores', structuredClone(kitchen)],
    ['chores', structuredClone(bath)],
    ['members', structuredClone(alex)],
    ['activities', structuredClone(feed)],
  ]);

/** Whether `object` itself is somewhere in `value`. */
const holds = (value: unknown, object: JsonObject): boolean =>
  value === object ||
  (typeof value === 'object' && value !== null && Object.values(value).some((v) => holds(v, object)));

test('a body is parsed as JSON.parse parses it, the records the room holds taken as they are', () => {
  const held = room();
  const kitchenHeld = held.collections.chores.get('c1')!.data;
  const bathHeld = held.collections.chores.get('c2')!.data;
  const alexHeld = held.collections.members.get('m1')!.data;
  // Each case is a name, a body and the room objects that must reappear in the result. With the
  // title changed, `c1` is still found by id but its text differs, so only `bathHeld` is expected.
  const cases: [string, unknown, JsonObject[]][] = [
    [
      'a whole push of what the room holds',
      { data: { chores: [kitchen, bath], household: { members: [alex] }, activities: [feed] } },
      [kitchenHeld, bathHeld, alexHeld, held.activities[0]],
    ],
    ['one of them changed', { data: { chores: [{ ...kitchen, title: 'Kitchen' }, bath] } }, [bathHeld]],
    ['in another order, twice', { data: { chores: [bath, kitchen, bath] } }, [bathHeld, kitchenHeld]],
    ['nested in another value', { data: { chores: [{ id: 'x', copy: bath }] } }, [bathHeld]],
    ['a record of another kind with the same id', { data: { awards: [bath] } }, [bathHeld]],
  ];
  for (const [name, value, taken] of cases) {
    const text = bodyOf(value);
    const result = parseAgainstRoom(text, held);
    // Equality alone would also hold for freshly parsed copies, hence the identity check that
    // follows.
    assert.deepEqual(result, JSON.parse(text), name);
    for (const record of taken)
      assert.ok(holds(result, record), `${name}: the room's own ${String(record.id)}`);
  }
});

test('what the room does not hold, or an unusual body, is left to the ordinary parse', () => {
  const held = room();
  const text = bodyOf({ data: { chores: [bath] } });
  const cases: [string, string][] = [
    ['none of the room records', bodyOf({ data: { chores: [{ ...bath, title: 'Other' }] } })],
    ['not JSON after the record', `${text.slice(0, -1)},}`],
    ['a prototype key in the rest', bodyOf({ data: { chores: [bath] }, x: { ['__proto__']: 1 } })],
    ['a record where a key belongs', `{${JSON.stringify(bath)}:1}`],
    ['a stand-in of the body where one is put', bodyOf({ s: `${HELD_MARK}0`, chores: [bath] })],
  ];
  for (const [name, body] of cases) assert.equal(parseAgainstRoom(body, held), undefined, name);
  // A string that reads as a stand-in of no record taken stays as it is.
  const named = bodyOf({ s: `${HELD_MARK}7`, chores: [bath] });
  // Only one record is taken here, so index 7 is out of range and the string is kept.
  assert.deepEqual(parseAgainstRoom(named, held), JSON.parse(named));
  // A record's text inside a string is a string: its quotes are escaped there.
  assert.equal(parseAgainstRoom(bodyOf({ s: JSON.stringify(bath) }), held), undefined);
});

test('any body of the room records, changed or not, in any nesting, parses as JSON.parse does', () => {
  const records = Array.from({ length: 6 }, (_, i) =>
    chore(`c${i}`, { title: i % 2 ? `Chore ${i} ✓` : `Chore ${i}` }),
  );
  // Kinds 1, 2 and 3 take turns: `c0` and `c3` share one, `c1` and `c4` the next. Index 0, where
  // the lookup starts, stays empty, so the first match has to come from the scan of the other
  // kinds.
  const held = roomOf(records.map((r, i) => [MERGED_KINDS[(i % 3) + 1], structuredClone(r)]));
  // A record goes in unchanged, with a changed title under the same id, or as a string holding its
  // JSON text.
  const record = fc.oneof(
    fc.constantFrom(...records),
    fc.constantFrom(...records).map((r) => ({ ...r, title: `${r.title}!` })),
    fc.constantFrom(...records).map((r) => JSON.stringify(r)),
  );
  const value = fc.letrec<{ v: unknown }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      record,
      fc.jsonValue({ maxDepth: 1 }),
      fc.array(tie('v'), { maxLength: 5 }),
      fc.dictionary(fc.string({ maxLength: 3 }), tie('v'), { maxKeys: 4 }),
    ),
  })).v;
  fc.assert(
    fc.property(value, fc.nat(4), (v, cut) => {
      // `cut` runs from 0 to 4, and only 0 halves the body.
      const whole = bodyOf(v);
      // Cut short or not: what JSON.parse would give, or nothing.
      const text = cut === 0 ? whole.slice(0, Math.floor(whole.length / 2)) : whole;
      const result = parseAgainstRoom(text, held);
      // `undefined` is accepted for any body, so this proves that results are correct, not that
      // records were taken.
      if (result !== undefined) assert.deepEqual(result, parsed(text));
    }),
    { numRuns: 400 },
  );
});
