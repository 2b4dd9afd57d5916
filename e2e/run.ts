// Runs the browser tests: finds Chromium, exports the web app when it is stale,
// then runs every e2e/tests/*.test.ts file with node's test runner.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from './support/chromium';
import { REPO_ROOT, WEB_DIR } from './support/paths';

/**
 * Files or whole directories, relative to the repository root. Each has to exist once a build is
 * there to compare with, since `statSync` throws on a missing path.
 */
const SOURCES = [
  'mobile/src',
  'mobile/index.ts',
  'mobile/app.json',
  'mobile/package.json',
  'mobile/public',
  'mobile/scripts',
  'protocol/src',
];

/**
 * A directory's own time counts along with its contents, because deleting or renaming an entry
 * changes only that: files from 10:00 in a directory changed at 11:00 give 11:00.
 */
function newestMtime(entry: string): number {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(entry).reduce(
    (newest, name) => Math.max(newest, newestMtime(path.join(entry, name))),
    stat.mtimeMs,
  );
}

function webBuildIsStale(): boolean {
  const index = path.join(WEB_DIR, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(REPO_ROOT, source)) > built);
}

/**
 * A command that cannot be started throws. One ended by a signal has a null status, which becomes
 * 1 so that it does not pass as success.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const result = spawnSync(command, args, { cwd: REPO_ROOT, stdio: 'inherit', env });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function main(): number {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    if (process.env.CHROMIUM_PATH)
      console.error(`e2e: CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist.`);
    if (process.env.REQUIRE_BROWSER === '1') {
      console.error(
        'e2e: no Chromium found (CHROMIUM_PATH or chromium on PATH), and REQUIRE_BROWSER=1 requires one.',
      );
      return 1;
    }
    console.log('e2e: SKIPPED the browser tests: no Chromium found (set CHROMIUM_PATH or install chromium).');
    return 0;
  }

  // In CI the export always runs; elsewhere only when a source is newer than the built index.html.
  if (process.env.CI || webBuildIsStale()) {
    console.log('e2e: exporting the web app (mobile/dist)...');
    const built = run('npm', ['run', 'build', '--workspace', '@nuvik/mobile']);
    if (built !== 0) return built;
  }

  const testsDir = path.join(REPO_ROOT, 'e2e', 'tests');
  // Arguments are plain substrings of file names, and matching one is enough; with no arguments
  // every test file runs.
  const only = process.argv.slice(2);
  const files = readdirSync(testsDir)
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => only.length === 0 || only.some((pattern) => name.includes(pattern)))
    .map((name) => path.join(testsDir, name));
  console.log(`e2e: ${files.length} test files in Chromium at ${chromiumPath}`);
  // Test files run one at a time, under the same Node binary, and receive the browser path found
  // above.
  return run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    ...process.env,
    CHROMIUM_PATH: chromiumPath,
  });
}

process.exitCode = main();
