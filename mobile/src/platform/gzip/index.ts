import { gzipSync, strToU8 } from 'fflate';

import type { Gzip } from '../http/types';

// Phones' JavaScript engines have no CompressionStream. Level 6 is zlib's
// default: a 1.6 MiB data set takes tens of milliseconds on a phone.
export const gzip: Gzip = async (text) => gzipSync(strToU8(text), { level: 6 }) as Uint8Array<ArrayBuffer>;
