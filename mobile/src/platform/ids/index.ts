import * as Crypto from 'expo-crypto';

import type { NewId } from './types';

export const newId = (() => Crypto.randomUUID()) satisfies NewId;
