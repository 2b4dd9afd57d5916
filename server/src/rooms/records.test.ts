/*
 * Runs `sameJson` over a table of value pairs, each with its expected answer, in both argument
 * orders. The pairs range from small records to values 5,000 levels deep, where the comparison
 * leaves recursion for its explicit stack.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Json } from '../db/port';
import { sameJson } from './records';

/**
 * Wraps the leaf in objects and arrays by turns: `nested(3, 'x')` is `{ v: [{ v: 'x' }] }`. Built
 * in a loop, so the depth costs no call stack here.
 */
const nested = (levels: number, leaf: Json): Json => {
  let value = leaf;
  for (let i = 0; i < levels; i += 1) value = i % 2 ? [value] : { v: value };
  return value;
};

test('JSON values are the same exactly when they are equal deep down, at any depth', () => {
  const cases: [string, Json | undefined, Json | undefined, boolean][] = [
    [
      'equal records, keys in another order',
      { a: 1, b: [1, { c: 'x' }] },
      { b: [1, { c: 'x' }], a: 1 },
      true,
    ],
    ['a field differs deep down', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ['an array and an object with its indexes as keys', [1, 2], { 0: 1, 1: 2 }, false],
    ['a field more', { a: 1 }, { a: 1, b: 2 }, false],
    ['another field of the same count', { a: 1 }, { b: 1 }, false],
    ['null and an empty object', null, {}, false],
    ['a value and none', 1, undefined, false],
    ['a number and its text', 1, '1', false],
    ['values far deeper than recursion goes', nested(5_000, 'x'), nested(5_000, 'x'), true],
    ['those values differing at the bottom', nested(5_000, 'x'), nested(5_000, 'y'), false],
  ];
  for (const [name, a, b, same] of cases) {
    assert.equal(sameJson(a, b), same, name);
    // Object fields are walked by the first argument's keys, so the swap checks the other side's.
    assert.equal(sameJson(b, a), same, `${name}, the other way round`);
  }
});
