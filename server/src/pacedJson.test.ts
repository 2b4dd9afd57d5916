import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import * as fc from 'fast-check';
import sjson from 'secure-json-parse';
import { buildApp } from './app';
import { openSqlite } from './db/sqlite';
import { PACED_PARSE_CHARS } from './jsonParsing';
import { parseJsonPaced, scanJsonPaced } from './pacedJson';
import { testConfig } from './testing/harness';

/** Small pieces, so that small texts are walked as large ones are. */
const PIECE = 8;

/** The text parsed in pieces of `pieceChars`; null where the scan or the walk refuses it. */
const parsedInPieces = async (text: string, pieceChars = PIECE): Promise<{ value: unknown } | null> => {
  const bytes = Buffer.from(text);
  const shape = await scanJsonPaced(bytes, { maxDepth: 64, pieceChars });
  return typeof shape === 'string' ? null : parseJsonPaced(bytes, shape);
};

describe('JSON parsed in pieces', () => {
  test('gives what JSON.parse gives', async () => {
    const cases = [
      '{"a":[1,2,{"b":"x\\\\"}],"c":{"d":[],"e":{}},"f":"\\"quoted\\" \\u00e9 😀"}',
      ' [ {"k" : [ true , false , null , -1.5e3 ] } , "a,b]}" ] ',
      '{"long":"' + 'y'.repeat(100) + '","n":0}',
      // Escaped quotes and backslashes past the stretch read character by character.
      JSON.stringify(['\\'.repeat(41) + '"' + 'x'.repeat(100) + '\\"', { '\\"k': '"'.repeat(70) }]),
      '{"a":1,"a":{"x":[1,2,3,4,5,6,7,8,9]},"b":2,"a":3}',
      '[[[[1,2,3,4,5,6,7,8,9],[10,11,12,13,14]]],{"a":{"b":{"c":[1,2,3,4,5,6,7,8]}},"d":[1,2]}]',
      '{"constructor":{"prototype1":[1,2,3,4,5,6,7,8,9]},"e":[  ],"f":{ }}',
    ];
    for (const text of cases)
      for (const pieceChars of [1, PIECE, 64])
        assert.deepEqual(await parsedInPieces(text, pieceChars), { value: JSON.parse(text) });
    await fc.assert(
      fc.asyncProperty(
        fc.jsonValue({ maxDepth: 4 }),
        fc.integer({ min: 1, max: 64 }),
        async (value, pieceChars) => {
          // Random keys include `__proto__` and `constructor`, which both refuse.
          const text = JSON.stringify(value);
          let expected: { value: unknown } | null = null;
          try {
            expected = { value: sjson.parse(text, { protoAction: 'error', constructorAction: 'error' }) };
          } catch {
            expected = null;
          }
          assert.deepEqual(await parsedInPieces(text, pieceChars), expected);
        },
      ),
      { numRuns: 300 },
    );
  });

  test('takes nothing JSON.parse or the prototype checks would refuse', async () => {
    const cases = [
      '{"a":[1,2}',
      '{"a":1}x',
      '{"a":"unterminated}',
      '{"a":1,}',
      '[1 2]',
      '{"a" 1}',
      '',
      '   ',
      '[1,,2,3,4,5,6,7,8,9]',
      '[1,2,3,4,5,6,7,8,9,]',
      '{"a":1,,"b":2,"c":3,"d":4}',
      '[[1,2,3,4,5,6,7,8,9] [1]]',
      '{"k" {"a":[1,2,3,4,5,6,7,8,9]}}',
      '{"k":[1,2,3,4,5,6,7,8,9] "j":1}',
      '[1,2,3,4,5,6,7,8,9}',
      '{"a":[1,2,3,4,5,6,7,8,9]}}',
      '[[1,2,3,4,5,6,7,8,9]',
      '{"__proto__":{"x":1},"b":[1,2,3,4,5,6]}',
      '{"b":[1,2,3,4,5,6],"\\u005f_proto__":{}}',
      '{"b":[1,2,3,4,5,6],"c":{"__proto__":{}}}',
      '{"constructor":{"prototype":{"x":1},"pad":[1,2,3]}}',
      '{"b":[1,2,3,4,5,6],"c":{"constructor":{"prototype":1}}}',
    ];
    for (const text of cases)
      for (const pieceChars of [1, PIECE]) assert.equal(await parsedInPieces(text, pieceChars), null, text);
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
