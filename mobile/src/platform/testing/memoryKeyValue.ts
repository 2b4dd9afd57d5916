import type { KeyValueStore } from '../keyValue/types';

/**
 * An in-memory key-value store for tests. Reads and writes complete on a later
 * microtask like the real store, and any key can be made to fail.
 */
export type MemoryKeyValue = KeyValueStore & {
  data: Map<string, string>;
  failingKeys: Set<string>;
  writes: { key: string; value: string | null }[];
};

export function createMemoryKeyValue(initial: Record<string, string> = {}): MemoryKeyValue {
  const data = new Map(Object.entries(initial));
  const failingKeys = new Set<string>();
  const writes: { key: string; value: string | null }[] = [];
  const check = (key: string) => {
    if (failingKeys.has(key)) throw new Error(`Storage failure for ${key}`);
  };
  return {
    data,
    failingKeys,
    writes,
    async getItem(key) {
      await Promise.resolve();
      check(key);
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      await Promise.resolve();
      check(key);
      writes.push({ key, value });
      data.set(key, value);
    },
    async removeItem(key) {
      await Promise.resolve();
      check(key);
      writes.push({ key, value: null });
      data.delete(key);
    },
  };
}
