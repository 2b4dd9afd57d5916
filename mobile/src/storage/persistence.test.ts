import { createStore } from 'zustand/vanilla';

import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { isList, persistStore } from './persistence';

test('boots', async () => {
  const storage = createMemoryKeyValue();
  const store = createStore<{ items: string[] }>()(() => ({ items: [] }));
  const p = persistStore(store, { key: 'k', fields: { items: isList }, storage, log: console });
  await p.restored;
  store.setState({ items: ['a'] });
  await p.flush();
  expect(storage.data.get('k')).toBe('{"state":{"items":["a"]},"version":0}');
});
