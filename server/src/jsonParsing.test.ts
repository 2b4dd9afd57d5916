/*
 * Checks the reading of JSON bodies at two levels: the parser alone, through `parseJsonBody`, and
 * a whole service answering pushes. The first half builds texts of many shapes at two sizes and
 * compares each outcome with `JSON.parse` or with the expected refusal. The second half sends
 * pushes, some of them broken on purpose, so that the status shows which check spoke first: depth,
 * device secret or parse. Sizes are chosen to fall on both sides of `PACED_PARSE_CHARS`, since
 * bodies above it take another path.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PACED_PARSE_CHARS, parseJsonBody } from './jsonParsing';
import { hashSecret } from './rooms/credentials';
import { maxBodyDepth } from './rooms/limits';
import { member, payload, ROOM } from './testing/fixtures';
import { startService, type TestService } from './testing/harness';

/**
 * The parser tests pass this limit themselves; the service tests get theirs from the service's
 * configuration.
 */
const MAX_DEPTH = maxBodyDepth(32);
/**
 * Far below the paced limit, so these bodies are scanned and parsed at once.
 */
const SMALL = 2 * 1024;
/** Parsed in pieces. */
const LARGE = PACED_PARSE_CHARS + 64 * 1024;

/**
 * Joins as many copies of `unit` as fit in about `length` characters: `repeated('1', 2048)` holds
 * 1,024 ones and is 2,049 long. A unit longer than `length` still appears once. `open` and `close`
 * are separate so that a shape can have brackets that do not match.
 */
const repeated = (unit: string, length: number, open = '[', close = ']') =>
  `${open}${Array.from({ length: Math.max(1, Math.floor(length / (unit.length + 1))) }, () => unit).join(',')}${close}`;
/**
 * `nested(3)` is `[[[1]]]`: `depth` counts the arrays, and an array put around the result adds one
 * level more.
 */
const nested = (depth: number, inner = '1') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

/** Each shape at about `length` characters: JSON.parse's value, or the refusal named. */
const shapes = (length: number): [string, string, 'parsed' | 'too deep' | 'malformed'][] => [
  ['many small values', repeated('1', length), 'parsed'],
  ['many empty objects and arrays', repeated('{},[]', length), 'parsed'],
  ['one long string', `["${'x'.repeat(length)}"]`, 'parsed'],
  ['strings of escapes', repeated(JSON.stringify('\\"'.repeat(300) + '\\'), length), 'parsed'],
  ['one long number', `[${'7'.repeat(length)}]`, 'parsed'],
  [
    'many keys, some repeated',
    `{${Array.from({ length: length / 10 }, (_, i) => `"k${i % 5000}":${i}`).join(',')}}`,
    'parsed',
  ],
  ['brackets within strings', repeated('"[[[{{{\\\\"', length), 'parsed'],
  ['characters beyond ASCII', repeated('{"n":"Küche 🧽","\\u00e9":"\u2028"}', length), 'parsed'],
  ['nested as deep as a push may be', repeated(nested(MAX_DEPTH - 1), length), 'parsed'],
  ['large containers within large ones', repeated(repeated(nested(5, '"x"'), 3000), length), 'parsed'],
  ['nested one level deeper', repeated(nested(MAX_DEPTH), length), 'too deep'],
  ['deeply nested', nested(Math.floor(length / 2)), 'too deep'],
  ['deeply nested, then broken', `${nested(1000)} x`, 'too deep'],
  ['an unterminated string', `["${'x'.repeat(length)}]`, 'malformed'],
  ['mismatched brackets', `[${repeated('1', length, '{', ']')}]`, 'malformed'],
  ['a missing value among many', `[1,,${repeated('1', length).slice(1)}`, 'malformed'],
  ['a trailing comma', `${repeated('1', length).slice(0, -1)},]`, 'malformed'],
  ['a poisoned key far in', `{"a":${repeated('1', length)},"__proto__":{"x":1}}`, 'malformed'],
];

/**
 * A parsed value comes back wrapped in an object and a refusal as its bare message, so a body that
 * is itself a string could not pass for an error.
 */
const outcomeOf = async (text: string): Promise<{ value: unknown } | string> => {
  try {
    // Awaited inside the `try`, as a promise returned unawaited would reject past the `catch`.
    return { value: await parseJsonBody(Buffer.from(text), { maxDepth: MAX_DEPTH }) };
  } catch (error) {
    return (error as Error).message;
  }
};

describe('JSON bodies of any shape', () => {
  for (const [size, length] of [
    ['small', SMALL],
    ['above 4 MiB', LARGE],
  ] as const) {
    // The same table runs through both paths, the parse at once and the parse in pieces, which
    // must agree on every shape.
    test(`${size}: each shape parses to what JSON.parse gives, or is refused`, async () => {
      for (const [name, text, expected] of shapes(length)) {
        const outcome = await outcomeOf(text);
        if (expected === 'parsed') assert.deepEqual(outcome, { value: JSON.parse(text) }, name);
        else if (expected === 'too deep') {
          // The whole message is compared, so a deep body that is also broken must be refused for
          // its depth, not its syntax.
          assert.equal(outcome, `Request body nests deeper than ${MAX_DEPTH} levels`, name);
        } else assert.match(String(outcome), /not valid JSON/, name);
      }
    });
  }
});

/** A push of `chores`' JSON text, padded past `length` with a note the service keeps as it is. */
const pushText = (roomId: string, length: number, chores = '[]') =>
  `{"roomId":"${roomId}","oddeuserId":"a","lastVersion":0,"data":` +
  `${JSON.stringify({ ...payload('a'), note: 'n'.repeat(length) }).slice(0, -1)},"chores":${chores}}}`;

/**
 * The body goes out as text, not as an object, so broken JSON reaches the parser as written; the
 * content type must then be given by hand.
 */
const send = (s: TestService, body: string, secret?: string) =>
  s.app.inject({
    method: 'POST',
    url: '/api/sync/push',
    headers: { 'content-type': 'application/json', ...(secret ? { authorization: `Bearer ${secret}` } : {}) },
    payload: body,
  });

/**
 * Status and error text as one pair, with 'ok' where the reply names no error.
 */
const answerOf = async (reply: Awaited<ReturnType<typeof send>>) => [
  reply.statusCode,
  reply.json<{ error?: string }>().error ?? 'ok',
];

describe('the service reading bodies', () => {
  test('a body nested deeper than a push may be is refused 400, a push of records at their limit is taken', async () => {
    const s = await startService({ config: { maxRecordDepth: 4 } });
    try {
      // A member record `levels` deep: a field holding arrays nested one level less.
      const deepMember = (levels: number) => {
        // The record is itself one level, hence `levels - 1` arrays inside it.
        const record = { ...member('a'), nested: JSON.parse(nested(levels - 1)) as unknown };
        return JSON.stringify({ roomId: ROOM, oddeuserId: 'a', data: payload('a', { members: [record] }) });
      };
      assert.deepEqual(await answerOf(await send(s, deepMember(4))), [200, 'ok']);
      // The limit named is the whole body's, derived from the record limit of 4, so it is larger
      // than that.
      const refusal = [400, 'Request body nests deeper than 8 levels'];
      assert.deepEqual(await answerOf(await send(s, deepMember(5))), refusal);
      // Deep at once, broken after: refused where the depth is reached.
      for (const length of [SMALL, LARGE])
        assert.deepEqual(await answerOf(await send(s, pushText(ROOM, length, `${nested(9)} x`))), refusal);
    } finally {
      await s.close();
    }
  });

  test('a large body with a secret is parsed only once the secret is a live device’s of the room it names', async () => {
    const s = await startService();
    try {
      const owner = await s.createRoom('a');
      // Its member is also called 'a', so only the room tells this device from the owner's.
      const other = await s.createRoom('a');
      const replaced = await s.createRoom('a');
      // The reason given is what later sets the answers apart: 401 for a replaced device, 403 for
      // a removed one.
      await s.storage.revokeDevice(hashSecret(replaced.secret), 'replaced');
      const removed = await s.createRoom('a');
      await s.storage.revokeDevice(hashSecret(removed.secret), 'removed');
      const gone = 'AAAAAAAAAAAAAAAAAAAAAA';
      const notConnected = [401, 'This phone is not connected to this household'];
      // Valid as far as the scan reads, broken for the parse: a refusal other than the parse's was given before it.
      const broken = '[1 2]';
      // The first length is parsed at once and the second in pieces; the secret has to be checked
      // before the parse on both paths.
      for (const length of [128 * 1024, LARGE]) {
        // Where the parse's own 400 is expected, the call got past the secret check: the live
        // device in its own room, and the call without a secret.
        const rows: [string, string, string | undefined, (string | number)[]][] = [
          ['the device’s own room', owner.roomId, owner.secret, [400, 'Malformed JSON body']],
          ['an unknown secret', owner.roomId, 'not-a-device-secret', notConnected],
          [
            'an unknown secret naming a room the service no longer has',
            gone,
            'not-a-device',
            [404, 'Room not found'],
          ],
          ['a live device’s secret naming another room', other.roomId, owner.secret, notConnected],
          ['a replaced device', replaced.roomId, replaced.secret, notConnected],
          ['a removed member’s device', removed.roomId, removed.secret, [403, 'Removed from this household']],
          ['no secret, a room from before device secrets', ROOM, undefined, [400, 'Malformed JSON body']],
        ];
        for (const [name, roomId, secret, expected] of rows) {
          const reply = await send(s, pushText(roomId, length, broken), secret);
          assert.deepEqual(await answerOf(reply), expected, `${length}: ${name}`);
          // A 401 has to name the scheme the client should authenticate with; the 403 and 404 rows
          // carry no such demand.
          if (reply.statusCode === 401) assert.equal(reply.headers['www-authenticate'], 'Bearer');
        }
        // And whole pushes are taken, with a secret and without one.
        assert.deepEqual(await answerOf(await send(s, pushText(owner.roomId, length), owner.secret)), [
          200,
          'ok',
        ]);
        // `chores` falls back to an empty list here, so the text is valid and the parse can
        // succeed.
        assert.deepEqual(await answerOf(await send(s, pushText(ROOM, length))), [200, 'ok']);
      }
    } finally {
      await s.close();
    }
  });
});
