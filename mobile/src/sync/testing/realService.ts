import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { PairingData } from '@nuvik/protocol';

import type { Stores } from '../../app/stores';
import { nodeFetch } from '../../platform/testing/nodeFetch';

const REPO = path.resolve(__dirname, '../../../..');
const TSX_CLI = require.resolve('tsx/cli', { paths: [REPO] });

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export type RealService = {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Starts the service again on the same port and database file. */
  restart(): Promise<void>;
  remove(): void;
};

/** The sync service as a child process on a free port, with SQLite in a temp folder. */
export async function startRealService(extraEnv: Record<string, string> = {}): Promise<RealService> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvik-sync-'));
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;

  const start = async () => {
    const proc = spawn(process.execPath, [TSX_CLI, path.join(REPO, 'server/src/main.ts')], {
      env: {
        ...process.env,
        // Every test phone joins from this one address; the limits guard against guessing codes and
        // making rooms in bulk, not tests.
        RATE_LIMIT_JOIN: '1000',
        RATE_LIMIT_CREATE: '1000',
        ...extraEnv,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: '',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child = proc;
    const exited = new Promise<never>((_, reject) =>
      proc.once('exit', (code) => reject(new Error(`sync service exited with ${String(code)}`))),
    );
    exited.catch(() => undefined);
    for (let attempt = 0; attempt < 200; attempt += 1) {
      const up = await Promise.race([
        nodeFetch(`${url}/api/status`).then(
          (r) => r.ok,
          () => false,
        ),
        exited,
      ]);
      if (up) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('sync service did not start');
  };

  const stop = async () => {
    const proc = child;
    child = null;
    if (!proc || proc.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
    });
  };

  await start();
  return {
    url,
    dataDir,
    stop,
    restart: start,
    remove: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

/** Waits for a condition the other phone reaches over the network; no fixed sleeps. */
export async function eventually(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The household's pairing with an invite code nobody used yet, asked of the
 * service with this phone's secret, straight (past any faulty network in
 * between), as "New Code" on it would: each code lets one new member in.
 */
export async function freshInvite(service: RealService, stores: Stores): Promise<PairingData> {
  const access = stores.sync.getState().roomAuthorization();
  const pairing = stores.household.getState().getPairingData();
  const member = stores.household.getState().currentUserId;
  if (!access || !pairing || !member) throw new Error('the phone has no room');
  const reply = await nodeFetch(`${service.url}/api/sync/invite`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...access.headers },
    body: JSON.stringify({ roomId: access.roomId, oddeuserId: member }),
  });
  if (!reply.ok) throw new Error(`no invite code: ${reply.status}`);
  const body = (await reply.json()) as { inviteCode: string };
  return { ...pairing, inviteCode: body.inviteCode };
}
