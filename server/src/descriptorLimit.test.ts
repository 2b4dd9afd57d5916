// The cap on connections below the open files limit, and the bound on bodies
// in flight, as the settings give them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadConfig } from './config';
import { connectionCapFor, type DescriptorLimit } from './descriptorLimit';

// Checks two limits worked out from settings: how many connections are accepted under a given
// limit of open files, and how many bytes of bodies may be in flight. The first runs from a table
// of found limits, so the limit of the process running the tests plays no part.
describe('the cap on connections and the bound on bodies', () => {
  // With this source a null limit means unlimited; with the source `unknown` it means 1,024 is
  // assumed.
  const proc = (limit: number | null): DescriptorLimit => ({ limit, source: '/proc/self/limits' });
  // An eighth is kept back, but at least 64: 1,024 − 128 = 896, while an eighth of 100 rounds up
  // to 13, so 64 goes and 36 remain.
  const cases: [string, number, DescriptorLimit, { cap: number; lowered: boolean }][] = [
    ['the common soft limit', 0, proc(1024), { cap: 896, lowered: false }],
    ['a large limit keeps an eighth', 0, proc(20_000), { cap: 17_500, lowered: false }],
    ['a small limit keeps 64', 0, proc(100), { cap: 36, lowered: false }],
    [
      'an unknown limit is taken as 1,024',
      0,
      { limit: null, source: 'unknown' },
      { cap: 896, lowered: false },
    ],
    ['unlimited', 0, proc(null), { cap: 1_000_000, lowered: false }],
    ['a setting below the limit', 500, proc(1024), { cap: 500, lowered: false }],
    ['a setting above it is lowered', 5_000, proc(1024), { cap: 896, lowered: true }],
  ];
  for (const [name, setting, found, expected] of cases) {
    test(`connections: ${name}`, () => {
      const { cap, lowered } = connectionCapFor(setting, found);
      assert.deepEqual({ cap, lowered }, expected);
    });
  }

  test('bodies in flight: at least four bodies of the limit by default, three when set', () => {
    const mib = 1024 * 1024;
    assert.equal(loadConfig({}).maxBodyBytesInFlight, 64 * mib);
    // Four bodies of 64 MiB make 256 MiB, above the default of 64.
    assert.equal(loadConfig({ BODY_LIMIT: String(64 * mib) }).maxBodyBytesInFlight, 256 * mib);
    assert.equal(loadConfig({ MAX_BODY_BYTES_IN_FLIGHT: String(24 * mib) }).maxBodyBytesInFlight, 24 * mib);
    assert.throws(
      () => loadConfig({ MAX_BODY_BYTES_IN_FLIGHT: String(20 * mib) }),
      /MAX_BODY_BYTES_IN_FLIGHT/,
    );
  });
});
