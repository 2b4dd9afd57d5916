/*
 * Compares the escaped-ASCII reading of a body with plain UTF-8 decoding, by parsing both and
 * expecting equal values or equal failure. It then holds the quick search for prototype keys
 * against secure-json-parse, first on fixed texts and then on generated ones. That search may flag
 * harmless text, but it must not pass a text the parser refuses.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import sjson from 'secure-json-parse';
import { jsonText, mayNamePrototypeKeys } from './jsonBody';

/**
 * Failures become one fixed value, because the two texts may differ in length and so in their
 * error messages.
 */
const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return 'malformed';
  }
};

test('a body read as escaped ASCII parses to what its UTF-8 text parses to, or fails alike', () => {
  // The opening `{"f":"` is 6 bytes, so with 16377 of filler the first emoji starts at byte 16383,
  // the last of the first 16384-byte block, and its other three bytes fall in the next.
  const filler = 'x'.repeat(16 * 1024 - 7);
  const bodies: [string, Buffer][] = [
    ['ASCII only', Buffer.from('{"a":"b"}')],
    ['emoji and umlauts', Buffer.from('{"name":"Küche 🧽","icon":"🏠","n":1}')],
    ['a character split across two blocks', Buffer.from(`{"f":"${filler}🧽🧽","g":"é"}`)],
    ['a long stretch beyond ASCII', Buffer.from(`{"t":"${'ü'.repeat(40_000)}"}`)],
    ['broken UTF-8', Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xe2, 0x82]), Buffer.from('x"}')])],
    [
      'a lone continuation byte',
      Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0x80]), Buffer.from('"}')]),
    ],
    ['beyond ASCII outside a string', Buffer.from('{"a":1é}')],
    ['a backslash before such a character', Buffer.from('{"a":"\\é"}')],
    ['a backslash before such a character at a block boundary', Buffer.from(`{"f":"${filler}xxxxx\\é"}`)],
    ['an escaped backslash before such a character', Buffer.from('{"a":"\\\\é"}')],
    ['a line separator in a string', Buffer.from('{"a":"\u2028"}')],
  ];
  for (const [name, body] of bodies) {
    assert.deepEqual(parsed(jsonText(body)), parsed(body.toString('utf8')), name);
  }
  assert.equal(parsed(jsonText(Buffer.from('{"a":"\\é"}'))), 'malformed');
});

test('a leading byte order mark is dropped, whatever the rest of the body holds', () => {
  for (const rest of ['{"a":1}', '{"a":"é 🧽"}']) {
    assert.deepEqual(parsed(jsonText(Buffer.from(`\ufeff${rest}`))), JSON.parse(rest), rest);
  }
  assert.equal(parsed(jsonText(Buffer.from('{"a":1}\ufeff'))), 'malformed', 'only a leading one');
});

test('every text the prototype checks would refuse is taken for one that may name such a key', () => {
  // Malformed text counts as refused too, so the generated texts below are always valid JSON and a
  // refusal there is due to a key.
  const refused = (text: string) => {
    try {
      sjson.parse(text, { protoAction: 'error', constructorAction: 'error' });
      return false;
    } catch {
      return true;
    }
  };
  for (const [text, may] of [
    ['{"a":{"b":[1,"c"]}}', false],
    ['{"name":"\\u00e9 \\ud83e\\uddfd"}', false],
    ['{"a":{"__proto__":{"x":1}}}', true],
    ['{"\\u005f_proto__":{"x":1}}', true],

    ['{"c\\u006fnstructor":{"prototype":{}}}', true],
  ] as const) {
    assert.equal(mayNamePrototypeKeys(text), may, text);
    if (may) assert.ok(refused(text), text);
  }
  // Keys, as JSON text, spelled with any of their letters escaped, at any depth.
  const spelled = (name: string) =>
    fc.array(fc.boolean(), { minLength: name.length, maxLength: name.length }).map((escapes) => {
      const letters = [...name].map((c, i) => (escapes[i] ? `\\u00${c.charCodeAt(0).toString(16)}` : c));
      return `"${letters.join('')}"`;
    });
  // `prototype` is among the keys because a `constructor` key is refused only when its value holds
  // a `prototype` key.
  const key = fc.oneof(
    fc.string().map((k) => JSON.stringify(k)),
    spelled('__proto__'),
    spelled('constructor'),
    spelled('prototype'),
  );
  const value: fc.Arbitrary<string> = fc.letrec<{ v: string }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      fc.constant('1'),
      fc.array(fc.tuple(key, tie('v'))).map((pairs) => `{${pairs.map(([k, v]) => `${k}:${v}`).join(',')}}`),
    ),
  })).v;
  fc.assert(
    fc.property(value, (text) => {
      // One direction only: a flagged text that is not refused costs just the full check.
      if (refused(text)) assert.ok(mayNamePrototypeKeys(text), text);
    }),
    { numRuns: 500 },
  );
});
