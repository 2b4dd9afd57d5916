import { gunzipSync } from 'fflate';

// The linter resolves both to the web file; jest, like the phones' bundler, takes index.ts for './index'.
// eslint-disable-next-line import/no-duplicates
import { gzip as gzipOnPhones } from './index';
// eslint-disable-next-line import/no-duplicates
import { gzip as gzipOnTheWeb } from './index.web';

// Beyond ASCII on purpose: the body is UTF-8 and the service reads it as such.
const text = JSON.stringify({
  chores: Array.from({ length: 200 }, (_, i) => ({ id: `c${i}`, title: `Dishes 🍽️ ${i}` })),
});

it.each([
  ['phones', gzipOnPhones],
  ['the web', gzipOnTheWeb],
])('gzips on %s into what gunzip turns back into the text', async (_, gzip) => {
  const bytes = await gzip(text);
  expect(bytes.length).toBeLessThan(text.length / 4);
  expect(new TextDecoder().decode(gunzipSync(bytes))).toBe(text);
});
