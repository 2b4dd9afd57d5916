import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../keyValue/types';

// The phone's keychain or keystore: a device secret never sits in plain app storage.
export const secretStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies KeyValueStore;
