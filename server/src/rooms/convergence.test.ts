// Convergence as a property: simulated phones with skewed clocks make random
// changes and sync over a network that delays, reorders and duplicates pushes.
// Once everything is delivered and each phone has synced, every phone holds
// the room's data, nothing deleted came back, nothing created was lost, each
// member's points are the sum of what its phone added, and a repeated push
// changes nothing.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import type { Activity, Chore, Member, ReceivedSyncData } from '@nuvik/protocol';
import { activity, chore, member, payload } from '../testing/fixtures';
import { manualClock, startService, type RoomReply, type TestService } from '../testing/harness';

const RUNS = Number(process.env.CONVERGENCE_RUNS ?? 150);

type Phone = {
  id: string;
  offset: number;
  members: Member[];
  chores: Chore[];
  activities: Activity[];
  /** Version of the room data the collections were last built from. */
  lastVersion: number;
  changes: number;
  /** `timestamp` of the phone's last push: phones make each push's stamp later than the one before. */
  sentAt: number;
};

type Request = {
  phone: Phone;
  body: ReturnType<typeof payload>;
  lastVersion: number;
  changes: number;
  answered: boolean;
};

type Op =
  | { kind: 'create' | 'points' | 'log' | 'send' | 'poll'; phone: number; n: number }
  | { kind: 'edit'; phone: number; n: number; field: 'title' | 'assignedTo'; value: string }
  | { kind: 'delete'; phone: number; n: number }
  | { kind: 'deliver'; n: number }
  | { kind: 'duplicate'; n: number }
  | { kind: 'tick'; ms: number };

const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constantFrom(
      'create' as const,
      'points' as const,
      'log' as const,
      'send' as const,
      'poll' as const,
    ),
    phone: fc.nat(2),
    n: fc.integer({ min: 1, max: 5 }),
  }),
  fc.record({
    kind: fc.constant('edit' as const),
    phone: fc.nat(2),
    n: fc.nat(),
    field: fc.constantFrom('title' as const, 'assignedTo' as const),
    value: fc.constantFrom('x', 'y', 'z'),
  }),
  fc.record({ kind: fc.constant('delete' as const), phone: fc.nat(2), n: fc.nat() }),
  fc.record({ kind: fc.constantFrom('deliver' as const, 'duplicate' as const), n: fc.nat() }),
  fc.record({ kind: fc.constant('tick' as const), ms: fc.integer({ min: 1, max: 120_000 }) }),
);

const withoutSelfFlag = (members: Partial<Member>[]) =>
  members.map(({ isCurrentUser: _flag, ...rest }) => rest);
const byId = <T extends { id?: string }>(records: T[]) =>
  Object.fromEntries(
    [...records].map((r) => [r.id, r]).sort(([a], [b]) => String(a).localeCompare(String(b))),
  );

test(`room merges converge (${RUNS} random schedules)`, async () => {
  let schedules = 0;
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.integer({ min: -15 * 60_000, max: 15 * 60_000 }), { minLength: 2, maxLength: 3 }),
      fc.array(opArb, { minLength: 5, maxLength: 80, size: 'large' }),
      async (offsets, ops) => {
        schedules += 1;
        const clock = manualClock();
        const s: TestService = await startService({ now: clock.now });
        const phones: Phone[] = offsets.map((offset, i) => ({
          id: `p${i}`,
          offset,
          members: offsets.map((_, j) => member(`p${j}`, { updatedAt: 1 })),
          chores: [],
          activities: [],
          lastVersion: 0,
          changes: 0,
          sentAt: 0,
        }));
        /** Points each member was given, by any phone. */
        const given = new Map<string, number>();
        const created = new Set<string>();
        const deleted = new Set<string>();
        const queue: Request[] = [];
        const sent: Request[] = [];
        /** Change count each phone's last fully carried, answered push had. */
        const synced = new Map<Phone, number>();
        let nextChore = 0;

        // A phone's clock moves on between two of its changes (one user action
        // is one change here), so its later copies carry later stamps.
        const phoneNow = (p: Phone) => clock.now() + p.offset + p.changes;
        const changed = (p: Phone) => void (p.changes += 1);
        const apply = (p: Phone, data: ReceivedSyncData, version: number) => {
          const own = p.members.find((m) => m.id === p.id);
          const received = (data.household?.members ?? []).map((m) => member(m.id ?? '', m));
          p.members = received.some((m) => m.id === p.id) || !own ? received : [...received, own];
          p.chores = (data.chores ?? []).map((c) => ({ ...c }));
          p.activities = (data.activities ?? []).map((a) => ({ ...a }));
          p.lastVersion = version;
        };
        const capture = (p: Phone): Request => {
          p.sentAt = Math.max(phoneNow(p), p.sentAt + 1);
          const body = payload(p.id, {
            members: p.members,
            chores: p.chores,
            activities: p.activities,
            timestamp: p.sentAt,
          });
          return {
            phone: p,
            body: structuredClone(body),
            lastVersion: p.lastVersion,
            changes: p.changes,
            answered: false,
          };
        };
        const deliver = async (request: Request) => {
          const reply: RoomReply = await s.push(request.phone.id, request.body, request.lastVersion);
          if (request.answered) return; // a duplicate's reply reaches nobody
          request.answered = true;
          const p = request.phone;
          // Changes made after this push have pushes of their own: until one
          // lands the phone keeps its data and the version it was built on.
          if (request.changes !== p.changes) return;
          synced.set(p, p.changes);
          if (reply.data) apply(p, reply.data, reply.version);
          else p.lastVersion = reply.version;
        };
        const poll = async (p: Phone) => {
          const reply = await s.poll(p.id, p.lastVersion);
          // A phone with unsynced changes does not let received data overwrite them.
          const unsynced = (synced.get(p) ?? 0) !== p.changes;
          if (reply.hasUpdate && reply.data && !unsynced && reply.version >= p.lastVersion) {
            apply(p, reply.data, reply.version);
          }
        };
        const send = async (p: Phone, now: boolean) => {
          const request = capture(p);
          if (now) {
            sent.push(request);
            await deliver(request);
          } else queue.push(request);
        };

        // The household exists and every phone has its first data, as after joining.
        for (const p of phones) await s.join(p.id);
        await send(phones[0], true);
        for (const p of phones) await poll(p);
        for (const op of ops) {
          if (op.kind === 'tick') {
            clock.advance(op.ms);
            continue;
          }
          if (op.kind === 'deliver') {
            const [request] = queue.splice(op.n % Math.max(1, queue.length), 1);
            if (request) {
              sent.push(request);
              await deliver(request);
            }
            continue;
          }
          if (op.kind === 'duplicate') {
            if (sent.length > 0) await deliver(sent[op.n % sent.length]);
            continue;
          }
          const p = phones[op.phone % phones.length];
          const live = p.chores.filter((c) => c.deletedAt === undefined);
          switch (op.kind) {
            case 'create': {
              const id = `chore-${(nextChore += 1)}`;
              created.add(id);
              p.chores.push(chore(id, { createdBy: p.id, createdAt: phoneNow(p), updatedAt: phoneNow(p) }));
              changed(p);
              break;
            }
            case 'edit': {
              const target = live[op.n % Math.max(1, live.length)];
              if (!target) break;
              Object.assign(target, { [op.field]: op.value, updatedAt: phoneNow(p) });
              changed(p);
              break;
            }
            case 'delete': {
              const target = live[op.n % Math.max(1, live.length)];
              if (!target) break;
              Object.assign(target, { deletedAt: phoneNow(p), updatedAt: phoneNow(p) });
              deleted.add(target.id);
              changed(p);
              break;
            }
            case 'points': {
              // Shared completions give points to the partner too.
              const target = p.members[op.n % p.members.length];
              Object.assign(target, { points: target.points + op.n, updatedAt: phoneNow(p) });
              given.set(target.id, (given.get(target.id) ?? 0) + op.n);
              changed(p);
              break;
            }
            case 'log':
              p.activities = [activity(`act-${p.id}-${p.changes}`, phoneNow(p)), ...p.activities].slice(
                0,
                100,
              );
              changed(p);
              break;
            case 'send':
              await send(p, false);
              break;
            case 'poll':
              await poll(p);
              break;
          }
        }

        // Let the network drain, then every phone syncs until nothing moves.
        while (queue.length > 0) {
          const request = queue.shift();
          if (!request) break;
          sent.push(request);
          await deliver(request);
        }
        for (let round = 0; round < 3; round += 1) {
          for (const p of phones) {
            await send(p, true);
            await poll(p);
          }
        }

        const room = await s.room();
        for (const p of phones) {
          assert.deepEqual(
            byId(withoutSelfFlag(p.members)),
            byId(withoutSelfFlag(room.household?.members ?? [])),
          );
          assert.deepEqual(byId(p.chores), byId(room.chores ?? []));
          assert.deepEqual(byId(p.activities), byId(room.activities ?? []));
        }
        const roomChores = byId(room.chores ?? []);
        for (const id of created) assert.ok(roomChores[id], `created chore ${id} was lost`);
        for (const id of deleted)
          assert.ok(roomChores[id]?.deletedAt !== undefined, `deleted chore ${id} came back`);
        for (const m of room.household?.members ?? []) {
          assert.equal(m.points, given.get(m.id ?? '') ?? 0, `points of ${m.id}`);
        }
        for (const p of phones) {
          const again = await s.push(p.id, capture(p).body, p.lastVersion);
          assert.equal(again.version, room.version, 'a repeated push changes nothing');
          assert.equal(again.data, undefined);
        }
        await s.close();
      },
    ),
    { numRuns: RUNS, includeErrorInReport: true },
  );
  console.log(`# convergence: ${schedules} random schedules checked`);
});
