/*
 * Checks how pairing data is written to and read back from invite texts. A shared pairing goes
 * through the payload and message builders, and `parseQRData` must recover it from the payload but
 * refuse the message. Tables of scanned texts pin how the link form and the JSON form are told
 * apart. The later cases cover the optional service address, the text for a foreign code and
 * pairing by hand.
 */
import {
  buildInvalidQrMessage,
  buildInviteMessage,
  buildInvitePayload,
  buildManualPairing,
  normalizeServerUrl,
  parseQRData,
} from './pairing';

/**
 * The quotes and the heart in the name make the exact-text tests below show that JSON escapes the
 * former and leaves the latter alone.
 */
const pairing = { householdId: 'h-1', householdName: 'Our "Home" ♥', inviteCode: 'K7PQ2M' };

describe('parseQRData', () => {
  // Link parameters are found by an unanchored search for `id=` plus at least one character. So
  // `xid=Q` yields Q, and `id=&id=Z` yields Z because the empty first value cannot match. A JSON
  // text containing `id=` is first tried as a link, and reaches the JSON branch only because its
  // other link parameters are absent.
  it.each([
    ['the invite screen payload', buildInvitePayload(pairing), pairing],
    [
      'a link in any order, name decoded',
      'id=A&code=B&name=Our%20Home',
      { householdId: 'A', householdName: 'Our Home', inviteCode: 'B' },
    ],
    [
      'a link with the scheme',
      'nuvik://join?id=A&name=X&code=abc234',
      { householdId: 'A', householdName: 'X', inviteCode: 'abc234' },
    ],
    [
      'a plus sign kept in the name',
      'id=A&name=Tom+Jerry&code=C',
      { householdId: 'A', householdName: 'Tom+Jerry', inviteCode: 'C' },
    ],
    [
      'UTF-8 percent sequences',
      'id=A&name=Caf%C3%A9&code=C',
      { householdId: 'A', householdName: 'Café', inviteCode: 'C' },
    ],
    [
      '"id=" at the end of a longer name',
      'xid=Q&name=N&code=C',
      { householdId: 'Q', householdName: 'N', inviteCode: 'C' },
    ],
    [
      'an empty id value skipped for the next one',
      'id=&id=Z&name=N&code=C',
      { householdId: 'Z', householdName: 'N', inviteCode: 'C' },
    ],
    [
      'short JSON',
      '{"id":"A","name":"N","code":"C"}',
      { householdId: 'A', householdName: 'N', inviteCode: 'C' },
    ],
    [
      'both key sets, read by the short keys',
      '{"id":"A","name":"N","code":"C","householdId":"H","householdName":"HN","inviteCode":"IC"}',
      { householdId: 'A', householdName: 'N', inviteCode: 'C' },
    ],
    [
      'full keys when a short one is empty',
      '{"id":"","name":"N","code":"C","householdId":"H","householdName":"HN","inviteCode":"IC"}',
      { householdId: 'H', householdName: 'HN', inviteCode: 'IC' },
    ],
    [
      'a link missing a parameter falling through to JSON',
      '{"householdId":"id=1","householdName":"N","inviteCode":"C"}',
      { householdId: 'id=1', householdName: 'N', inviteCode: 'C' },
    ],
    [
      'numbers turned into text',
      '{"id":7,"name":"N","code":123456}',
      { householdId: '7', householdName: 'N', inviteCode: '123456' },
    ],
  ])('reads %s', (_, text, expected) => {
    expect(parseQRData(text)).toEqual(expected);
  });

  // Each row fails at a different point. The malformed sequence makes `decodeURIComponent` throw,
  // which ends the whole read with null, while nested values are refused because only strings,
  // numbers and booleans count as present.
  it.each([
    ['a foreign link', 'https://example.com/?q=1'],
    ['JSON with only some members', '{"householdId":"H","inviteCode":"C"}'],
    ['invalid JSON', '{"id": '],
    ['a malformed percent sequence, without trying JSON', 'id=A&name=%E0%A4%A&code=C'],
    ['the invite message', buildInviteMessage(pairing)],
    ['nested values', '{"id":{"a":1},"name":"N","code":"C"}'],
    ['empty text', ''],
  ])('rejects %s', (_, text) => {
    expect(parseQRData(text)).toBeNull();
  });
});

describe('invite texts', () => {
  it('writes the payload as compact JSON in member order, non-ASCII unescaped', () => {
    // Compared as text rather than as a parsed object, so a change in member order or spacing
    // fails here.
    expect(buildInvitePayload(pairing)).toBe(
      '{"householdId":"h-1","householdName":"Our \\"Home\\" ♥","inviteCode":"K7PQ2M"}',
    );
  });

  it('writes the invite message without a final line feed', () => {
    expect(buildInviteMessage(pairing)).toBe(
      'Join my NUVIK! household!\n\nHousehold Name: Our "Home" ♥\nHousehold ID: h-1\nInvite Code: K7PQ2M',
    );
  });

  it('carries the service address when the household lives elsewhere, and reads it back', () => {
    const elsewhere = { ...pairing, serverUrl: 'https://sync.example.org' };
    const payload = buildInvitePayload(elsewhere);
    expect(payload).toBe(
      '{"householdId":"h-1","householdName":"Our \\"Home\\" ♥","inviteCode":"K7PQ2M","serverUrl":"https://sync.example.org"}',
    );
    expect(parseQRData(payload)).toEqual(elsewhere);
    expect(buildInviteMessage(elsewhere).split('\n').at(-1)).toBe('Sync Server: https://sync.example.org');
    // In a link the service address is percent-decoded first and normalized after, which is why
    // the final slash is gone from the result.
    expect(
      parseQRData('nuvik://join?id=h&name=Home&code=ABC234&server=http%3A%2F%2F192.168.1.5%3A8080%2F'),
    ).toEqual({
      householdId: 'h',
      householdName: 'Home',
      inviteCode: 'ABC234',
      serverUrl: 'http://192.168.1.5:8080',
    });
  });

  // A refused address costs only itself: the pairing is still returned, without `serverUrl`. The
  // last row does not parse as a URL at all, and that error is caught inside `normalizeServerUrl`.
  it.each(['javascript:alert(1)', 'ftp://files.example.org', 'https://user:pw@example.org', 'not a url'])(
    'ignores a service address that is no http or https address: %s',
    (serverUrl) => {
      expect(parseQRData(JSON.stringify({ ...pairing, serverUrl }))).toEqual(pairing);
    },
  );

  // Only the origin and the path survive: `/base/` becomes `/base`, and a bare `/` becomes
  // nothing.
  it.each([
    [' https://sync.example.org/base/ ', 'https://sync.example.org/base'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['https://example.org/?q=1#x', 'https://example.org'],
  ])('keeps the service address %p as %p', (text, kept) => {
    expect(normalizeServerUrl(text)).toBe(kept);
  });

  it('shows the first 50 characters of a foreign code, always followed by three dots', () => {
    const long = 'x'.repeat(60);
    expect(buildInvalidQrMessage(long)).toBe(
      `Could not read invite code. Try entering it manually.\n\nScanned: ${'x'.repeat(50)}...`,
    );
    expect(buildInvalidQrMessage('hi')).toMatch(/Scanned: hi\.\.\.$/);
  });

  it('builds the manual pairing from the trimmed name and the upper-cased code', () => {
    // Four characters are enough here, as the builder trims and upper-cases the code without
    // checking its length. The household id is derived from the cleaned code, not from the typed
    // one.
    expect(buildManualPairing('  Our Home ', ' ab3c ')).toEqual({
      householdId: 'manual-AB3C',
      householdName: 'Our Home',
      inviteCode: 'AB3C',
    });
  });
});
