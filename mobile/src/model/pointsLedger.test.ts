/*
 * Checks that point totals depend on which entries exist and not on how they arrived, that credits
 * of a completion overtaken by a simultaneous one are cancelled once, and that a period's tally
 * counts only what was earned. Small helpers build the entries as plain arrays. The voids that
 * come back are fed in again beside those entries, as a later run would see them.
 */
import type { Chore, PointEntry } from '@nuvik/protocol';

import { sumByMember, tallyByMember, voidsForOvertakenCompletions } from './pointsLedger';
import { seeded } from './testing/seeded';

const entry = (
  id: string,
  memberId: string,
  amount: number,
  fields: Partial<PointEntry> = {},
): PointEntry => ({
  id,
  memberId,
  amount,
  reason: 'completion',
  createdAt: 0,
  updatedAt: 0,
  ...fields,
});

/** A replica as the phones keep the ledger: by id, the first copy of each. */
const replicaOf = (arrivals: readonly PointEntry[]) => {
  const byId = new Map<string, PointEntry>();
  // sumByMember does not look at ids, so a duplicate left in here would be counted twice. Arrival
  // order is kept.
  for (const e of arrivals) if (!byId.has(e.id)) byId.set(e.id, e);
  return [...byId.values()];
};

describe('the points ledger', () => {
  it('gives every replica the same sums however its entries were duplicated and reordered, and a take-back restores the total', () => {
    for (let seed = 1; seed <= 200; seed += 1) {
      const random = seeded(seed);
      const members = ['a', 'b', 'c'];
      const entries: PointEntry[] = [];
      for (let i = 0; i < 30; i += 1) {
        const memberId = members[Math.floor(random() * members.length)];
        // Amounts are whole tenths, so 3.7 is added as 37 and the sums can be compared exactly.
        entries.push(entry(`e${i}`, memberId, Math.round(random() * 100) / 10));
      }
      const deliver = () => {
        const arrivals = entries.flatMap((e) => (random() < 0.3 ? [e, e] : [e]));
        for (let i = arrivals.length - 1; i > 0; i -= 1) {
          const j = Math.floor(random() * (i + 1));
          [arrivals[i], arrivals[j]] = [arrivals[j], arrivals[i]];
        }
        return replicaOf(arrivals);
      };
      // Each call draws on from the same generator, so the two deliveries get their own duplicates
      // and order.
      const [one, two] = [sumByMember(deliver()), sumByMember(deliver())];
      expect(two).toEqual(one);

      const before = sumByMember(entries);
      const reversed = entries.filter(() => random() < 0.3);
      const takeBacks = reversed.map((e) =>
        entry(`t-${e.id}`, e.memberId, -e.amount, { reason: 'takeBack', reverses: [e.id] }),
      );
      const after = sumByMember([...entries, ...takeBacks]);
      const kept = sumByMember(entries.filter((e) => !reversed.includes(e)));
      // A member whose entries were all reversed is absent from kept but sums to 0 in after, hence
      // the fallback.
      for (const id of before.keys()) expect(after.get(id)).toBe(kept.get(id) ?? 0);
    }
  });

  describe('completions made at once on two phones', () => {
    // The cast is enough because the void logic reads only a chore's id and completionId.
    const chore = (fields: Partial<Chore>) => ({ id: 'dishes', ...fields }) as Chore;
    const credit = (id: string, memberId: string, completionId: string, previous: string | null) =>
      entry(id, memberId, 4, { choreId: 'dishes', completionId, previousCompletionId: previous });

    it('voids the credits of the one the chore did not keep, the same on every phone, once', () => {
      // Both completions follow null, so they form one group of two; kb is the chore's, which
      // leaves ka overtaken.
      const entries = [credit('a1', 'alex', 'ka', null), credit('b1', 'sam', 'kb', null)];
      const voids = voidsForOvertakenCompletions([chore({ completionId: 'kb' })], entries, 5);
      expect(voids.map((v) => [v.id, v.memberId, v.amount, v.reverses])).toEqual([
        ['void:a1', 'alex', -4, ['a1']],
      ]);
      expect(sumByMember([...entries, ...voids])).toEqual(
        new Map([
          ['alex', 0],
          ['sam', 4],
        ]),
      );
      // The first run's void now reverses a1 and its fixed id is taken, so a second run adds
      // nothing.
      expect(
        voidsForOvertakenCompletions([chore({ completionId: 'kb' })], [...entries, ...voids], 6),
      ).toEqual([]);
    });

    it('keeps completions one after another, and the one a later completion was built on', () => {
      // k1 follows nothing and k2 follows k1, so each group holds one completion and there is no
      // rival to void.
      const inTurn = [credit('a1', 'alex', 'k1', null), credit('b1', 'sam', 'k2', 'k1')];
      expect(voidsForOvertakenCompletions([chore({ completionId: 'k2' })], inTurn, 5)).toEqual([]);
      // At once, then the chore moved on from Sam's.
      const atOnce = [
        credit('a1', 'alex', 'ka', null),
        credit('b1', 'sam', 'kb', null),
        credit('b2', 'sam', 'kc', 'kb'),
      ];
      // The chore holds kc, which is in neither rival's place. Only kc's link back to kb marks kb
      // as the survivor; without it the group would have none and be skipped.
      expect(
        voidsForOvertakenCompletions([chore({ completionId: 'kc' })], atOnce, 5).map((v) => v.id),
      ).toEqual(['void:a1']);
    });
  });

  it('tallies points earned and completions per member in a period, leaving out purchases and what was taken back', () => {
    const entries = [
      entry('1', 'alex', 3, { completionId: 'k1', createdAt: 10 }),
      entry('2', 'alex', 2, { completionId: 'k2', createdAt: 20 }),
      entry('3', 'alex', -2, { reason: 'takeBack', reverses: ['2'], createdAt: 25 }),
      entry('4', 'alex', -5, { reason: 'redemption', createdAt: 30 }),
      entry('5', 'sam', 1.5, { reason: 'share', completionId: 'k3', createdAt: 40 }),
      entry('6', 'sam', 9, { completionId: 'k4', createdAt: 100 }),
    ];
    // Alex has 3 + 2 - 2 = 3 points, and k2 no longer counts because entry 2 is reversed. Sam's
    // entry at 100 falls out because the end of the period is exclusive.
    expect(tallyByMember(entries, 0, 100)).toEqual(
      new Map([
        ['alex', { points: 3, completions: 1 }],
        ['sam', { points: 1.5, completions: 1 }],
      ]),
    );
  });
});
