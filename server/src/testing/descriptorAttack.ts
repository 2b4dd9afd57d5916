// The attack on descriptors, once (it is the same on every database): the
// service as `npm start` runs it, in a process of its own limited to 1,024
// open files, and 1,100 connections from five addresses (220 each, under the
// cap per address) that send a poll's headers and no body. The status from a
// sixth address and a member's calls must stay answered throughout.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { payload } from './fixtures';
import { callByHttp, PATIENCE_MS, waitFor } from './hostileTable';

const SERVER_DIR = path.resolve(__dirname, '..', '..');
const OPEN_FILES = 1_024;
const ATTACKERS = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
const PER_ADDRESS = 220;
const POLL_HEADERS =
  'POST /api/sync/poll HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  'Authorization: Bearer not-yet\r\nContent-Length: 80\r\n\r\n';

type Started = { child: ChildProcess; port: number; lines: Record<string, unknown>[] };

/** main.ts under `prlimit --nofile`, on a fresh SQLite folder; its log lines as they come. */
const startLimited = (): Promise<Started> =>
  new Promise((resolve, reject) => {
    const child = spawn(
      'prlimit',
      [`--nofile=${OPEN_FILES}:${OPEN_FILES}`, process.execPath, '--import', 'tsx', 'src/main.ts'],
      {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: '0',
          WEB_DIR: '',
          DATA_DIR: mkdtempSync(path.join(tmpdir(), 'nuvik-fds-')),
          LOG_LEVEL: 'info',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const lines: Record<string, unknown>[] = [];
    let rest = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      const text = rest + chunk.toString();
      const complete = text.split('\n');
      rest = complete.pop() ?? '';
      for (const line of complete) {
        const entry = JSON.parse(line) as Record<string, unknown>;
        lines.push(entry);
        const listening = /^sync service listening on .*:(\d+)$/.exec(String(entry.msg));
        if (listening) resolve({ child, port: Number(listening[1]), lines });
      }
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
    setTimeout(() => reject(new Error('the service did not start')), 3 * PATIENCE_MS).unref();
  });

const open = (port: number, from: string) =>
  new Promise<Socket>((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () => {
      socket.write(POLL_HEADERS);
      // Read, so that the service's close is seen.
      socket.resume();
      resolve(socket);
    });
    socket.on('error', () => resolve(socket));
  });

const hasPrlimit = spawnSync('prlimit', ['--version']).status === 0;

export const describeDescriptorAttack = (): void => {
  void describe(
    '1,100 connections stalled after a poll’s headers, at 1,024 open files',
    { skip: !hasPrlimit && 'prlimit is not installed' },
    () => {
      test('the status and a member’s calls stay answered; the cap is below the limit; all are closed', async () => {
        const { child, port, lines } = await startLimited();
        const sockets: Socket[] = [];
        try {
          const capLine = lines.find((line) => line.maxConnections !== undefined);
          assert.equal(capLine?.openFilesLimit, OPEN_FILES);
          const cap = Number(capLine?.maxConnections);
          assert.ok(cap > 0 && cap < OPEN_FILES, `cap ${cap}`);

          const created = await callByHttp(port, { path: '/api/sync/rooms', body: '{"oddeuserId":"a"}' });
          const { roomId, deviceSecret } = JSON.parse(created.text) as {
            roomId: string;
            deviceSecret: string;
          };
          let lastVersion = 0;
          const memberCalls = async () => {
            const status = await callByHttp(port, { path: '/api/status', from: '127.0.0.7' });
            assert.equal(status.status, 200, `status: ${status.error ?? status.text}`);
            const pushed = await callByHttp(port, {
              path: '/api/sync/push',
              body: gzipSync(JSON.stringify({ roomId, oddeuserId: 'a', data: payload('a'), lastVersion })),
              headers: { 'content-encoding': 'gzip' },
              secret: deviceSecret,
              from: '127.0.0.8',
            });
            assert.equal(pushed.status, 200, `push: ${pushed.error ?? pushed.text}`);
            lastVersion = (JSON.parse(pushed.text) as { version: number }).version;
            const polled = await callByHttp(port, {
              path: '/api/sync/poll',
              body: JSON.stringify({ roomId, oddeuserId: 'a', lastVersion }),
              secret: deviceSecret,
              from: '127.0.0.8',
            });
            assert.equal(polled.status, 200, `poll: ${polled.error ?? polled.text}`);
          };

          // In waves of one connection per address, the members calling between waves.
          for (let wave = 0; wave < PER_ADDRESS; wave += 1) {
            sockets.push(...(await Promise.all(ATTACKERS.map((from) => open(port, from)))));
            if (wave % 44 === 43) await memberCalls();
          }
          await memberCalls();
          const stillOpen = () => sockets.filter((socket) => !socket.destroyed).length;
          await waitFor(() => stillOpen() <= cap, `at most ${cap} held open: ${stillOpen()}`);
          // Stalled bodies are closed within seconds.
          await waitFor(() => stillOpen() === 0, `all closed: ${stillOpen()} open`, 3 * PATIENCE_MS);
          await memberCalls();
        } finally {
          for (const socket of sockets) socket.destroy();
          const exited = new Promise((resolve) => child.once('exit', resolve));
          child.kill('SIGTERM');
          await exited;
        }
      });
    },
  );
};
