import assert from 'node:assert/strict';
import { test } from 'node:test';
import { jsonText } from './jsonBody';

const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return 'malformed';
  }
};

test('a body read as escaped ASCII parses to what its UTF-8 text parses to, or fails alike', () => {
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
