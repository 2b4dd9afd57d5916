/*
 * Checks which names pass as bare file names: dates, hyphens and non-ASCII letters do, while
 * empty, dot-only, separator and control-character names throw.
 */
import { assertPlainFileName } from './types';

describe('assertPlainFileName', () => {
  it.each(['household-our-home-2026-06-01.json', 'completions-casa-müller-2026-06-01.csv'])(
    'takes %s',
    (name) => {
      expect(() => assertPlainFileName(name)).not.toThrow();
    },
  );

  it.each(['', '.', '..', '../x.json', 'a/b.json', 'a\\b.json', 'x\n.json', 'x\u0000.json'])(
    'refuses %j',
    (name) => {
      expect(() => assertPlainFileName(name)).toThrow('Not a plain file name');
    },
  );
});
