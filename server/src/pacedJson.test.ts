/*
 * Holds the piecewise JSON parser to the behaviour of the ordinary one: the same value for good
 * text, and null for text that is malformed or carries a prototype key. A piece size of 8 makes
 * even short texts span several pieces. The last test sends such bodies through the whole app, to
 * see that small and large ones are refused alike.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import * as fc from 'fast-check';
import sjson from 'secure-json-parse';
import { buildApp, PACED_PARSE_CHARS } from './app';
import { openSqlite } from './db/sqlite';
import { parseJsonPaced } from './pacedJson';
import { testConfig } from './testing/harness';

/** Small pieces, so that small texts are walked as large ones are. */
const PIECE = 8;

describe('JSON parsed in pieces', () => {
  test('gives what JSON.parse gives', async () => {
    // These put brackets, commas, escaped quotes and a trailing backslash inside strings, where
    // they must not count as structure, and spaces around the tokens outside them. The
    // 100-character string is longer than twelve pieces of 8.
    const cases = [
      '{"a":[1,2,{"b":"x\\\\"}],"c":{"d":[],"e":{}},"f":"\\"quoted\\" \\u00e9 😀"}',
      ' [ {"k" : [ true , false , null , -1.5e3 ] } , "a,b]}" ] ',
      '{"long":"' + 'y'.repeat(100) + '","n":0}',
    ];
    // The value comes wrapped, so that a body of plain `null` gives `{ value: null }` and stays
    // distinct from a refusal, which is null itself.
    for (const text of cases)
      assert.deepEqual(await parseJsonPaced(text, PIECE), { value: JSON.parse(text) });
    await fc.assert(
      fc.asyncProperty(fc.jsonValue({ maxDepth: 4 }), async (value) => {
        // Random keys include `__proto__` and `constructor`, which both refuse.
        const text = JSON.stringify(value);
        let expected: { value: unknown } | null = null;
        try {
          expected = { value: sjson.parse(text, { protoAction: 'error', constructorAction: 'error' }) };
        } catch {
          expected = null;
        }
        assert.deepEqual(await parseJsonPaced(text, PIECE), expected);
      }),
      { numRuns: 300 },
    );
  });

  test('takes nothing JSON.parse or the prototype checks would refuse', async () => {
    // The number arrays lengthen the texts well past one piece, with the refused key before or
    // after them, at the top level or one level down.
    const cases = [
      '{"a":[1,2}',
      '{"a":1}x',
      '{"a":"unterminated}',
      '{"a":1,}',
      '[1 2]',
      '{"a" 1}',
      '',
      '{"__proto__":{"x":1},"b":[1,2,3,4,5,6]}',
      '{"b":[1,2,3,4,5,6],"\\u005f_proto__":{}}',
      '{"b":[1,2,3,4,5,6],"c":{"__proto__":{}}}',
      '{"constructor":{"prototype":{"x":1},"pad":[1,2,3]}}',
      '{"b":[1,2,3,4,5,6],"c":{"constructor":{"prototype":1}}}',
    ];
    for (const text of cases) assert.equal(await parseJsonPaced(text, PIECE), null, text);
  });

  test('a body the service cannot take is refused, small or large', async () => {
    const app = await buildApp(testConfig(), { storage: openSqlite(':memory:') });
    try {
      // A pad of this length alone brings a body to the paced-parse threshold, while the empty pad
      // stays far below it.
      const large = 'z'.repeat(PACED_PARSE_CHARS);
      const bodies = (pad: string) => [
        `{"roomId":"r","oddeuserId":"a","data":{"pad":"${pad}"`,
        `{"roomId":"r","oddeuserId":"a","pad":"${pad}","__proto__":{"x":1}}`,
        `{"roomId":"r","oddeuserId":"a","pad":"${pad}","data":{"\\u005f_proto__":{"x":1}}}`,
        `{"roomId":"r","oddeuserId":"a","pad":"${pad}","data":{"constructor":{"prototype":{}}}}`,
      ];
      // The same four bodies run at both sizes and must give the same status and message, so a
      // caller cannot tell which way its body was parsed.
      for (const [body, error] of [...bodies(''), ...bodies(large)].map((b) => [b, 'Malformed JSON body'])) {
        const reply = await app.inject({
          method: 'POST',
          url: '/api/sync/push',
          headers: { 'content-type': 'application/json' },
          payload: body,
        });
        assert.equal(reply.statusCode, 400);
        assert.equal(reply.json<{ error: string }>().error, error);
      }
    } finally {
      await app.close();
    }
  });
});
