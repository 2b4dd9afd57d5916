// Convergence as a property: simulated phones with skewed clocks make random
// changes and sync over a network that delays, reorders, duplicates and loses
// pushes (or only their replies). Older phones push their whole data set and
// take whole replies; newer ones push only the records changed since their
// last acknowledged push and merge delta replies record by record.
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
  /** Pushes only what changed and asks for deltas; an older phone pushes everything. */
  byChanges: boolean;
  /** Records changed since the last acknowledged push ("kind:id"), with the change count of their last change. */
  pending: Map<string, number>;
  /** Until a push of the whole data set is acknowledged (as after joining), pushes carry everything. */
  fullNext: boolean;
};

type Request = {
  phone: Phone;
  body: ReturnType<typeof payload>;
  lastVersion: number;
  changes: number;
  answered: boolean;
  /** The changed records it carries, as `Phone.pending` was when it left. */
  carries: Map<string, number>;
  flags: { changes?: boolean; delta?: boolean };
};

type Op =
  | { kind: 'create' | 'points' | 'log' | 'send' | 'poll'; phone: number; n: number }
  | { kind: 'edit'; phone: number; n: number; field: 'title' | 'assignedTo'; value: string }
  | { kind: 'delete'; phone: number; n: number }
  | { kind: 'deliver'; n: number }
  | { kind: 'duplicate'; n: number }
  | { kind: 'lose'; n: number; replyOnly: boolean }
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
  fc.record({ kind: fc.constant('lose' as const), n: fc.nat(), replyOnly: fc.boolean() }),
  fc.record({ kind: fc.constant('tick' as const), ms: fc.integer({ min: 1, max: 120_000 }) }),
);

const withoutSelfFlag = (members: Partial<Member>[]) =>
  members.map(({ isCurrentUser: _flag, ...rest }) => rest);
/** Upserts `received` into `held` by id. */
const upsert = <T extends { id?: string }>(held: T[], received: T[]): T[] => {
  const merged = new Map(held.map((r) => [r.id, r]));
  for (const record of received) merged.set(record.id, { ...record });
  return [...merged.values()];
};
/** Newest first, ties by id, as the room keeps them. */
const newest = (a: Activity, b: Activity) =>
  b.timestamp - a.timestamp || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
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
      fc.array(fc.boolean(), { minLength: 3, maxLength: 3 }),
      async (offsets, ops, byChanges) => {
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
          byChanges: byChanges[i],
          pending: new Map(),
          fullNext: true,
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
        const changed = (p: Phone, record: string) => {
          p.changes += 1;
          p.pending.set(record, p.changes);
        };
        const applyDelta = (p: Phone, reply: RoomReply) => {
          const data = reply.data ?? {};
          const removed = new Set(reply.removedMemberIds);
          const received = (data.household?.members ?? []).map((m) => member(m.id ?? '', m));
          p.members = upsert(p.members, received).filter((m) => !removed.has(m.id));
          p.chores = upsert(p.chores, data.chores ?? []);
          p.activities = upsert(p.activities, data.activities ?? [])
            .sort(newest)
            .slice(0, 100);
          p.lastVersion = reply.version;
        };
        const take = (p: Phone, reply: RoomReply) => {
          if (!reply.data) p.lastVersion = reply.version;
          else if (reply.delta) applyDelta(p, reply);
          else apply(p, reply.data, reply.version);
        };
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
          const onlyChanges = p.byChanges && !p.fullNext;
          const sent = <T extends { id: string }>(kind: string, records: T[]) =>
            onlyChanges ? records.filter((r) => p.pending.has(`${kind}:${r.id}`)) : records;
          const body = payload(p.id, {
            members: sent('members', p.members),
            chores: sent('chores', p.chores),
            activities: sent('activities', p.activities),
            timestamp: p.sentAt,
          });
          return {
            phone: p,
            body: structuredClone(body),
            lastVersion: p.lastVersion,
            changes: p.changes,
            answered: false,
            carries: new Map(p.pending),
            flags: p.byChanges ? { changes: onlyChanges, delta: true } : {},
          };
        };
        const merge = (request: Request) =>
          s.push(request.phone.id, request.body, request.lastVersion, request.flags);
        const deliver = async (request: Request) => {
          const reply: RoomReply = await merge(request);
          if (request.answered) return; // a duplicate's reply reaches nobody
          request.answered = true;
          const p = request.phone;
          // What it carried is acknowledged, unless changed again since.
          for (const [record, change] of request.carries) {
            if (p.pending.get(record) === change) p.pending.delete(record);
          }
          if (!request.flags.changes) p.fullNext = false;
          // Changes made after this push have pushes of their own: until one
          // lands the phone keeps its data and the version it was built on.
          if (request.changes !== p.changes) return;
          synced.set(p, p.changes);
          take(p, reply);
        };
        const poll = async (p: Phone) => {
          const reply = await s.poll(p.id, p.lastVersion, p.byChanges ? { delta: true } : {});
          // A phone with unsynced changes does not let received data overwrite them.
          const unsynced = (synced.get(p) ?? 0) !== p.changes;
          if (reply.hasUpdate && reply.data && !unsynced && reply.version >= p.lastVersion) take(p, reply);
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
          if (op.kind === 'lose') {
            // Lost on the way there, or merged with its reply lost: the phone
            // hears nothing and keeps its changes for the next push.
            const [request] = queue.splice(op.n % Math.max(1, queue.length), 1);
            if (request && op.replyOnly) {
              request.answered = true;
              sent.push(request);
              await merge(request);
            }
            continue;
          }
          const p = phones[op.phone % phones.length];
          const live = p.chores.filter((c) => c.deletedAt === undefined);
          switch (op.kind) {
            case 'create': {
              const id = `chore-${(nextChore += 1)}`;
              created.add(id);
              p.chores.push(chore(id, { createdBy: p.id, createdAt: phoneNow(p), updatedAt: phoneNow(p) }));
              changed(p, `chores:${id}`);
              break;
            }
            case 'edit': {
              const target = live[op.n % Math.max(1, live.length)];
              if (!target) break;
              Object.assign(target, { [op.field]: op.value, updatedAt: phoneNow(p) });
              changed(p, `chores:${target.id}`);
              break;
            }
            case 'delete': {
              const target = live[op.n % Math.max(1, live.length)];
              if (!target) break;
              Object.assign(target, { deletedAt: phoneNow(p), updatedAt: phoneNow(p) });
              deleted.add(target.id);
              changed(p, `chores:${target.id}`);
              break;
            }
            case 'points': {
              // Shared completions give points to the partner too.
              const target = p.members[op.n % p.members.length];
              Object.assign(target, { points: target.points + op.n, updatedAt: phoneNow(p) });
              given.set(target.id, (given.get(target.id) ?? 0) + op.n);
              changed(p, `members:${target.id}`);
              break;
            }
            case 'log': {
              const id = `act-${p.id}-${p.changes}`;
              p.activities = [activity(id, phoneNow(p)), ...p.activities].slice(0, 100);
              changed(p, `activities:${id}`);
              break;
            }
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
          const again = await merge(capture(p));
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
