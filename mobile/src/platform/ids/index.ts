import * as Crypto from 'expo-crypto';

import type { NewId, SecureRandom } from './types';

export const newId = (() => Crypto.randomUUID()) satisfies NewId;

// Invite codes name the household's room, so they must not be guessable from
// earlier ones the way a seeded generator's output is.
export const secureRandom = (() =>
  Crypto.getRandomValues(new Uint32Array(1))[0] / 2 ** 32) satisfies SecureRandom;
