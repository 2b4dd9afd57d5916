import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { namedRoomId, scanJson } from './jsonShape';

const scanned = (text: string, maxDepth = 64) =>
  scanJson(Buffer.from(text), { maxDepth, pieceChars: Number.POSITIVE_INFINITY });

const roomOf = (text: string) => {
  const shape = scanned(text);
  return typeof shape === 'string' ? shape : namedRoomId(shape);
};

/** Levels of objects and arrays (the value itself is level 1). */
const depthOf = (value: unknown): number =>
  typeof value === 'object' && value !== null ? 1 + Math.max(0, ...Object.values(value).map(depthOf)) : 0;

test('the room a body names is its top-level `roomId` as the parse reads it, when that is a string', () => {
  for (const [text, room] of [
    ['{"roomId":"R1","x":1}', 'R1'],
    ['{ "roomId" : "R1" }', 'R1'],
    ['{"x":{"roomId":"nested"},"y":["roomId","z"],"roomId":"R2"}', 'R2'],
    ['{"roomId":"R1","roomId":"R2"}', 'R2'],
    ['{"roomId":"R1","roomId":5}', undefined],
    ['{"roomId":"R1","roomId":{"a":"R3"}}', undefined],
    ['{"room\\u0049d":"R3"}', 'R3'],
    ['{"roomId":"R\\u0031"}', 'R1'],
    ['{"a":"roomId","b":"R"}', undefined],
    ['["roomId","R"]', undefined],
    [`{"roomId":"${'x'.repeat(300)}"}`, undefined],
    ['{"roomId":"R1"', 'malformed'],
    ['{"roomId":"R1]', 'malformed'],
  ] as const) {
    assert.equal(roomOf(text), room, text);
  }
  // Keys as JSON text, `roomId` also spelled with an escape.
  const key = fc.constantFrom('"roomId"', '"room\\u0049d"', '"x"', '"data"');
  const value = fc.oneof(fc.string({ maxLength: 30 }), fc.integer(), fc.jsonValue({ maxDepth: 2 }));
  fc.assert(
    fc.property(fc.array(fc.tuple(key, value)), (members) => {
      const text = `{${members.map(([k, v]) => `${k}:${JSON.stringify(v)}`).join(',')}}`;
      const roomId = (JSON.parse(text) as { roomId?: unknown }).roomId;
      assert.equal(roomOf(text), typeof roomId === 'string' ? roomId : undefined, text);
    }),
    { numRuns: 300 },
  );
});

test('a text is too deep exactly when its value nests deeper than the limit', () => {
  fc.assert(
    fc.property(fc.jsonValue({ maxDepth: 6 }), fc.integer({ min: 1, max: 6 }), (value, maxDepth) => {
      const text = JSON.stringify(value);
      const outcome = scanned(text, maxDepth);
      assert.equal(outcome === 'too deep', depthOf(value) > maxDepth, text);
      assert.notEqual(outcome, 'malformed', text);
    }),
    { numRuns: 500 },
  );
});
