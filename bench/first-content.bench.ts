/**
 * How soon the web app shows its first content on a slow phone: the service
 * on the production web export (as `npm start` serves it), Chromium at 4×
 * CPU slowdown, a phone-sized screen. Each round is a new visitor (a fresh
 * browser profile: empty HTTP cache, no service worker) and then the same
 * visitor coming back in a new tab once the worker has settled. First content
 * is Chromium's `first-contentful-paint` entry; "welcome screen" is when the
 * first view's own element is in the page. Also counts what the first visit
 * transferred before its welcome screen and in all (page and worker).
 *
 *   npx tsx bench/first-content.bench.ts
 *
 * BENCH_RUNS sets the rounds (default 15); BENCH_NO_BUILD=1 takes the
 * existing mobile/dist instead of exporting the web app first.
 */
import { spawnSync } from 'node:child_process';
import type { BrowserContext, Page, Request } from 'playwright-core';

import { launchBrowser, PHONE_VIEWPORT } from '../e2e/support/browser';
import { REPO_ROOT } from '../e2e/support/paths';
import { startService } from '../e2e/support/service';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const CPU_SLOWDOWN = 4;
/** The worker is taken as settled once it has asked for nothing this long. */
const QUIET_MS = 1_500;
const SETTLE_TIMEOUT_MS = 30_000;

type Visit = { firstContentMs: number; welcomeMs: number };
type FirstVisit = Visit & {
  bytesBeforeWelcome: number;
  bytesInAll: number;
  requests: number;
  decoderEarly: boolean;
};

/** Every request of a context with its encoded size, and a way to wait until none is in flight. */
function trackRequests(context: BrowserContext) {
  const done: { url: string; bytes: number; at: number }[] = [];
  let inFlight = 0;
  let lastChange = Date.now();
  const finish = async (request: Request) => {
    const sizes = await request.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }));
    done.push({
      url: request.url(),
      bytes: sizes.responseBodySize + sizes.responseHeadersSize,
      at: Date.now(),
    });
    inFlight -= 1;
    lastChange = Date.now();
  };
  context.on('request', () => {
    inFlight += 1;
    lastChange = Date.now();
  });
  context.on('requestfinished', finish);
  context.on('requestfailed', () => {
    inFlight -= 1;
    lastChange = Date.now();
  });
  const quiet = async () => {
    for (const deadline = Date.now() + SETTLE_TIMEOUT_MS; Date.now() < deadline;) {
      if (inFlight <= 0 && Date.now() - lastChange >= QUIET_MS) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('the first visit did not settle');
  };
  return { done, quiet };
}

/** Opens `url` in a new tab of `context` at the CPU slowdown and waits for the first view. */
async function visit(context: BrowserContext, url: string): Promise<{ page: Page; visit: Visit }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  const welcomeMs = await page
    .waitForFunction(
      () => document.querySelector('[data-testid="onboarding-screen"]') && performance.now(),
      null,
      {
        polling: 50,
        timeout: 30_000,
      },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
  const firstContentMs = await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, {
      timeout: 30_000,
    })
    .then((handle) => handle.jsonValue() as Promise<number>);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { page, visit: { firstContentMs, welcomeMs } };
}

type Round = { first: FirstVisit; returning: Visit };

async function round(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string): Promise<Round> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  try {
    const requests = trackRequests(context);
    const started = Date.now();
    const first = await visit(context, url);
    await first.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await requests.quiet();
    const welcomeAt = started + first.visit.welcomeMs;
    const bytesBeforeWelcome = requests.done
      .filter((r) => r.at <= welcomeAt)
      .reduce((sum, r) => sum + r.bytes, 0);
    const bytesInAll = requests.done.reduce((sum, r) => sum + r.bytes, 0);
    // The QR decoder, asked for before the welcome screen was up?
    const decoderEarly = requests.done.some((r) => r.url.endsWith('.wasm') && r.at <= welcomeAt);
    await first.page.close();

    const again = await visit(context, url);
    await again.page.close();
    return {
      first: { ...first.visit, bytesBeforeWelcome, bytesInAll, requests: requests.done.length, decoderEarly },
      returning: again.visit,
    };
  } finally {
    await context.close();
  }
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};
const ms = (values: number[]) => `${quantile(values, 0.5).toFixed(0)} / ${quantile(values, 0.9).toFixed(0)}`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;

async function main() {
  if (process.env.BENCH_NO_BUILD !== '1') {
    const built = spawnSync('npm', ['run', 'build', '--workspace', '@nuvik/mobile'], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the web export failed');
  }
  const service = await startService('bench-first-content');
  // Requests the service worker makes are reported with the page's.
  process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';
  const browser = await launchBrowser();
  try {
    // One round unmeasured, so the service and Chromium have warmed up.
    await round(browser, service.baseUrl);
    const rounds: Round[] = [];
    for (let i = 0; i < RUNS; i += 1) rounds.push(await round(browser, service.baseUrl));
    const median = (pick: (r: Round) => number) => quantile(rounds.map(pick), 0.5);
    console.log(`\n${RUNS} rounds at ${CPU_SLOWDOWN}× CPU slowdown, median / p90 in ms:\n`);
    console.log(`| visitor   | first content | welcome screen |`);
    console.log(`| --------- | ------------: | -------------: |`);
    for (const [name, pick] of [
      ['new      ', (r: Round) => r.first],
      ['returning', (r: Round) => r.returning],
    ] as const) {
      const visits = rounds.map(pick);
      console.log(
        `| ${name} | ${ms(visits.map((v) => v.firstContentMs))} | ${ms(visits.map((v) => v.welcomeMs))} |`,
      );
    }
    const early = rounds.filter((r) => r.first.decoderEarly).length;
    console.log(
      `\nfirst visit: ${kb(median((r) => r.first.bytesBeforeWelcome))} transferred before the welcome screen, ` +
        `${kb(median((r) => r.first.bytesInAll))} in all (${median((r) => r.first.requests)} requests, ` +
        `page and worker); QR decoder fetched before the welcome screen in ${early} of ${RUNS} rounds`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
