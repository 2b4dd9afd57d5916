import { keyValueStore } from '../keyValue';

// A browser has no keychain: the secret lives in the page's own storage, which
// only scripts of its origin can read (the page's policy allows no others).
export const secretStore = keyValueStore;
