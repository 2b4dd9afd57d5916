/*
 * Runs the sync service as a child process for the tests and hands back the handle that controls
 * it. `startService` picks the port, data directory and log file once, and its inner `launch`
 * reuses them for each start, which is how `resume` comes back to the same address and data after
 * `halt`. The functions share one `child` variable, set to null once the process has been ended.
 * Call `resume` only after `halt`, and `stop` last, since it deletes the data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ARTIFACTS_DIR, REPO_ROOT, WEB_DIR } from './paths';

export type Service = {
  baseUrl: string;
  port: number;
  stop(): Promise<void>;
  /** Stops the process but keeps its database, as an outage would. */
  halt(): Promise<void>;
  /** Starts it again after `halt`, on the same port and database. */
  resume(): Promise<void>;
};

const START_TIMEOUT_MS = 30_000;
const LISTENING = 'sync service listening on';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const address = server.address();
  // Closed before the number is returned, so that the service can bind the port itself.
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port was assigned');
  return address.port;
}

function exited(child: ChildProcess): Promise<void> {
  // An `exit` event that has already fired does not come again, so a finished process resolves at
  // once.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * The real sync service on a free port, with a fresh SQLite file and the
 * exported web app. `env` adds settings such as the version announcement
 * (given a function, it receives the chosen port). Its output goes to
 * `e2e/artifacts/<name>-service.log`.
 */
export async function startService(
  name: string,
  env: Record<string, string> | ((port: number) => Record<string, string>) = {},
): Promise<Service> {
  const port = await freePort();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'nuvik-e2e-'));
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const logFile = createWriteStream(path.join(ARTIFACTS_DIR, `${name}-service.log`));
  const launch = async (): Promise<ChildProcess> => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', 'main.ts')],
      {
        cwd: path.join(REPO_ROOT, 'server'),
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(port),
          DATA_DIR: dataDir,
          WEB_DIR,
          DATABASE_URL: '',
          ...(typeof env === 'function' ? env(port) : env),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // `end: false` keeps the log open when a process's output ends, so a resumed one writes to the
    // same file.
    child.stdout?.pipe(logFile, { end: false });
    child.stderr?.pipe(logFile, { end: false });
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`the service did not start within ${START_TIMEOUT_MS} ms`)),
          START_TIMEOUT_MS,
        );
        let output = '';
        child.stdout?.on('data', (chunk: Buffer) => {
          // Collected across chunks, because the line may arrive split between two of them.
          output += chunk.toString();
          if (output.includes(LISTENING)) {
            clearTimeout(timer);
            resolve();
          }
        });
        child.once('exit', (code) => {
          clearTimeout(timer);
          reject(new Error(`the service exited with ${code} before listening; see ${name}-service.log`));
        });
      });
    } catch (error) {
      // After a timeout the process still runs, so it is ended before the error goes on.
      await end(child);
      throw error;
    }
    return child;
  };

  const end = async (child: ChildProcess) => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited(child);
  };

  let child: ChildProcess | null = null;
  const stop = async () => {
    // Waits for the process to exit before removing the directory it uses.
    if (child) await end(child);
    child = null;
    logFile.end();
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    child = await launch();
  } catch (error) {
    // No handle reaches the caller on a failed start, so the log and data directory are cleaned up
    // here.
    await stop();
    throw error;
  }
  const halt = async () => {
    if (child) await end(child);
    child = null;
  };
  const resume = async () => {
    child = await launch();
  };
  return { baseUrl: `http://127.0.0.1:${port}`, port, stop, halt, resume };
}
