import { request } from 'node:http';

import type { HttpFetch } from '../http/types';

/**
 * Node's own HTTP for tests that talk to a real local service: the test
 * environment replaces the global fetch with a native-module stub.
 */
export const nodeFetch: HttpFetch = (url, init = {}) =>
  new Promise((resolve, reject) => {
    // Node frames a DELETE body only when it is given a length, as browsers always do.
    const headers = {
      ...init.headers,
      ...(init.body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(init.body)) }),
    };
    const req = request(url, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({ ok: status >= 200 && status < 300, status, json: async () => JSON.parse(text) as unknown });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
