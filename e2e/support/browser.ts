import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from './chromium';
import { ARTIFACTS_DIR } from './paths';

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A phone-sized screen (CSS pixels of a common 6.1-inch phone). */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Chromium quiet on the network: nothing of its own reaches out, so every request is the app's. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: set CHROMIUM_PATH or put chromium on PATH');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export type Phone = { context: BrowserContext; page: Page; blocked: string[] };

/**
 * One phone: its own browser context (own storage) on a phone-sized screen.
 * Every request that would leave the machine is refused and remembered, so no
 * test can depend on the internet.
 */
export async function openPhone(
  browser: Browser,
  url: string,
  /** The phone's clock starts at this time (and runs on); its timers are then the test's to move. */
  options: {
    clockAt?: Date;
    /** CSS pixels; a phone's at 200 % zoom is half as wide at twice the device scale. */
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
    /** The root font size, as a larger default font size in the browser's settings gives it ("32px"). */
    rootFontSize?: string;
  } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    hasTouch: true,
  });
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const target = new URL(route.request().url());
    if (LOCAL_HOSTS.has(target.hostname)) return route.continue();
    blocked.push(target.href);
    return route.abort('blockedbyclient');
  });
  if (options.clockAt) await context.clock.install({ time: options.clockAt });
  if (options.rootFontSize) {
    // Before the app's code runs, as soon as the page has a root element.
    const size = JSON.stringify(options.rootFontSize);
    await context.addInitScript({
      content: `new MutationObserver((_, observer) => {
        if (!document.documentElement) return;
        document.documentElement.style.fontSize = ${size};
        observer.disconnect();
      }).observe(document, { childList: true });`,
    });
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  // What the page's Content-Security-Policy refused counts as blocked too: the app must need nothing it forbids.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      blocked.push(`csp: ${message.text()}`);
  });
  await page.goto(url);
  return { context, page, blocked };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`), fullPage: true });
}

/** Waits until a fade that was just asked for has begun and every finite animation (spinners aside) has ended. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Two frames, so a fade that was just asked for has begun; then its end.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    );
  });
}

/** A screenshot once the sheets' and dialogs' fades have ended. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
}
