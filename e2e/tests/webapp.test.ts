/*
 * Checks the web build as a browser app: addresses and history, opening without the service,
 * replacing an old build, the install manifest and keyboard order, and the response headers. Each
 * test starts its own service, so stopping one or changing its build does not touch the others,
 * while the browser is shared. Services and temporary directories are recorded as they are made
 * and cleared at the end. Helpers wait for the address and title, for the service worker, or for
 * the page's caches, because these settle at different times.
 */
import assert from 'node:assert/strict';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from '../support/a11y';
import { launchBrowser, openPhone, screenshot } from '../support/browser';
import { createHousehold } from '../support/household';
import { WEB_DIR } from '../support/paths';
import { startService, type Service } from '../support/service';

// The build's own steps, so a second build's worker and compressed copies are made as the first one's were.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { generateServiceWorker } = require('../../mobile/scripts/generate-service-worker.js') as {
  generateServiceWorker(dir: string): Promise<{ count: number; size: number }>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compressWeb } = require('../../mobile/scripts/compress-web.js') as {
  compressWeb(dir: string): Promise<{ before: number; after: number }>;
};

let browser: Browser;
/**
 * Filled as the tests run, so the cleanup also reaches what a failed test left behind.
 */
const services: Service[] = [];
const dirs: string[] = [];

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  // The services stop before the directories are removed, because one of them serves its files
  // from such a directory. Some tests have already stopped theirs, so `stop` gets called a second
  // time here.
  await Promise.all(services.map((s) => s.stop()));
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Without a directory no setting is passed and the service uses its own default; with one it
 * serves that build instead.
 */
async function service(name: string, webDir?: string): Promise<Service> {
  const started = await startService(name, webDir ? { WEB_DIR: webDir } : {});
  services.push(started);
  return started;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function expectAt(page: Page, pathname: string, title: string) {
  // Address and title are checked in one condition, since either may change before the other. The
  // expected values are passed as an argument because the function runs inside the page and cannot
  // see the test's variables.
  await page.waitForFunction(
    ([p, t]) => location.pathname === p && document.title === `${t} · NUVIK!`,
    [pathname, title],
  );
}

/** Makes a one-off chore from Home's "+ Add" and returns its id, read from its detail page's address. */
async function addChore(page: Page, title: string): Promise<string> {
  // Needs Home on screen and ends on the chore's detail page.
  await page.getByTestId('home-add-chore').click();
  await expectAt(page, '/chores/edit', 'New Chore');
  await page.getByTestId('chore-edit-title').fill(title);
  // The chore is looked for in Home's list for today right after saving, so a due date is picked
  // here.
  await page.getByTestId('chore-edit-due-0').click();
  await page.getByTestId('chore-edit-save').click();
  await page.getByTestId('home-today').getByText(title).click();
  // The title is awaited first, because the address is read only once and could still be Home's.
  await page.waitForFunction(() => document.title === 'Chore Details · NUVIK!');
  // An id is 36 characters of hex digits and dashes, so an address such as "/chores/edit" does not
  // match.
  const match = /^\/chores\/([0-9a-f-]{36})$/.exec(pathOf(page));
  assert.ok(match, `a chore's address names it: ${page.url()}`);
  return match[1];
}

/** Waits until the service worker controls the page and has precached the build. */
async function offlineReady(page: Page) {
  await page.evaluate(async () => {
    // This resolves once a worker is active, but on a first visit the page may still be running
    // without it.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      // Nothing is awaited between the test for a controller and this listener, so the change
      // cannot slip through in between.
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

/** Polls `check` (the page's caches change on their own time) until it holds, for at most 20 s. */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  // The condition is checked at least once. The deadline is looked at between checks only, so a
  // slow check may run past the 20 s.
  for (const deadline = Date.now() + 20_000; Date.now() < deadline;) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.fail(`timed out waiting until ${what}`);
}

/** Every cached request of the page's origin. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through all caches by name, so an address kept in two of them appears twice in the
    // result.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('every screen has its own address; reload keeps it, Back and Forward move between screens, and each passes the audit', async () => {
  const { baseUrl } = await service('webapp-addresses');
  const { page, blocked } = await openPhone(browser, baseUrl);

  // Without a household, an address of the household's screens shows the welcome screen;
  // one that names no screen says so, and leads there.
  await page.goto(`${baseUrl}/chores`);
  // The address asked for is a household screen, but without a household the app moves to the
  // root, as the next check confirms.
  await page.getByTestId('onboarding-screen').waitFor();
  await expectAt(page, '/', 'Welcome');
  await expectAccessible(page, 'the welcome screen');
  await page.goto(`${baseUrl}/no/such/page`);
  await expectAt(page, '/no/such/page', 'Page not found');
  await expectAccessible(page, 'Page not found, without a household');
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await expectAt(page, '/', 'Welcome');
  await page.getByTestId('onboarding-create-household').click();
  await expectAt(page, '/create-household', 'Create Household');
  await expectAccessible(page, 'Create Household');
  await page.goBack();
  await expectAt(page, '/', 'Welcome');
  await page.getByTestId('onboarding-join-household').click();
  await expectAt(page, '/join', 'Join Household');
  await page.getByTestId('join-permission').waitFor();
  // This browser has no camera: asking for it says so and points to the way in by hand.
  await page.getByTestId('join-grant-camera').click();
  await page.getByTestId('join-camera-refused').getByText('Enter Code Manually', { exact: false }).waitFor();
  await screenshot(page, 'webapp-join-no-camera');
  await expectAccessible(page, 'the join screen without a camera');
  await page.getByRole('link', { name: 'Welcome, back' }).click();
  await createHousehold(page, 'Our Home', 'Alex');
  await expectAt(page, '/', 'Home');
  await expectAccessible(page, 'Home');

  const choreId = await addChore(page, 'Water the plants');
  await expectAccessible(page, 'Chore Details');
  // The back link reads the title of the screen it returns to.
  await page.getByRole('link', { name: 'Home, back' }).waitFor();
  // A reload starts the app from the address alone. The back link still has to lead Home, although
  // no screen was opened from there in this load.
  await page.reload();
  await expectAt(page, `/chores/${choreId}`, 'Chore Details');
  await page.getByRole('link', { name: 'Home, back' }).click();
  await expectAt(page, '/', 'Home');

  // A list, opened from the Shopping tab, keeps its address over a reload.
  await page.getByTestId('tab-shopping').click();
  await page.getByTestId('shopping-empty-action').click();
  await page.getByTestId('shopping-new-list-name').fill('Weekend');
  await page.getByTestId('shopping-new-list-create').click();
  // The sheet has to be gone before the new list is clicked, or it could still lie over it.
  await page.getByTestId('shopping-new-list-sheet').waitFor({ state: 'detached' });
  await page.locator('[data-testid^="shopping-list-"]').filter({ hasText: 'Weekend' }).first().click();
  await page.waitForFunction(() => document.title === 'Weekend · NUVIK!');
  const list = /^\/shopping\/([0-9a-f-]{36})$/.exec(pathOf(page));
  // The id found here is used again below, where the list is opened directly by its address.
  assert.ok(list, `a list's address names it: ${page.url()}`);
  await page.reload();
  await expectAt(page, `/shopping/${list[1]}`, 'Weekend');
  await page.getByText('Empty list').waitFor();
  await page.getByRole('link', { name: 'Shopping, back' }).click();
  await expectAt(page, '/shopping', 'Shopping');
  await page.getByTestId('tab-home').click();
  await expectAt(page, '/', 'Home');

  // Tabs, then a screen on top: Back retraces them, Forward replays them.
  await page.getByTestId('tab-chores').click();
  await expectAt(page, '/chores', 'Chores');
  await page.getByTestId('tab-shopping').click();
  await expectAt(page, '/shopping', 'Shopping');
  await page.getByTestId('tab-home').click();
  await page.getByTestId('home-settings').click();
  await expectAt(page, '/settings', 'Settings');
  await page.goBack();
  await expectAt(page, '/', 'Home');
  await page.goBack();
  await expectAt(page, '/shopping', 'Shopping');
  await page.goBack();
  await expectAt(page, '/chores', 'Chores');
  await page.goForward();
  await expectAt(page, '/shopping', 'Shopping');
  await page.goForward();
  await expectAt(page, '/', 'Home');
  await page.goForward();
  await expectAt(page, '/settings', 'Settings');
  // After Forward the back link names Home again, the screen Settings was opened from.
  await page.getByRole('link', { name: 'Home, back' }).waitFor();

  // Each address opened afresh (a reload), checked and audited. A list that
  // does not exist still has its page.
  const screens: [string, string][] = [
    ['/chores', 'Chores'],
    ['/shopping', 'Shopping'],
    ['/awards', 'Awards'],
    ['/score', 'Scoreboard'],
    ['/settings', 'Settings'],
    ['/settings/theme', 'Create Theme'],
    ['/settings/categories', 'Categories'],
    ['/settings/suggestions', 'Dev Suggestions'],
    ['/invite', 'Invite Partner'],
    ['/chores/edit', 'New Chore'],
    [`/chores/${choreId}/edit`, 'Edit Chore'],
    [`/chores/${choreId}`, 'Chore Details'],
    [`/shopping/${list[1]}`, 'Weekend'],
    ['/shopping/no-such-list', 'Shopping List'],
  ];
  for (const [address, title] of screens) {
    // This loads the document anew, so each screen has to come from its address and the stored
    // data, not from earlier navigation.
    await page.goto(`${baseUrl}${address}`);
    await expectAt(page, address, title);
    await expectAccessible(page, `${title} (${address})`);
  }
  // Opened by address, a screen sits on those it is opened from in the app.
  await page.goto(`${baseUrl}/chores/${choreId}/edit`);
  // The edit screen was opened directly, yet back leads to the chore's details and from there to
  // Home, as if the user had come that way.
  await page.getByRole('link', { name: 'Chore Details, back' }).click();
  await expectAt(page, `/chores/${choreId}`, 'Chore Details');
  await page.getByRole('link', { name: 'Home, back' }).click();
  await expectAt(page, '/', 'Home');
  await page.goto(`${baseUrl}/settings/categories`);
  await page.getByRole('link', { name: 'Settings, back' }).click();
  await expectAt(page, '/settings', 'Settings');

  // An unknown address says so, keeps the address, and leads Home; those of the welcome screens open Home.
  for (const address of ['/no/such/page', '/chores/a/b/c']) {
    await page.goto(`${baseUrl}${address}`);
    await expectAt(page, address, 'Page not found');
    await page.getByRole('heading', { level: 1, name: 'Page not found' }).waitFor();
  }
  await screenshot(page, 'webapp-not-found');
  await expectAccessible(page, 'Page not found');
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await expectAt(page, '/', 'Home');
  // With a household present, the address of a welcome screen opens Home and the address itself
  // changes to the root.
  await page.goto(`${baseUrl}/join`);
  await expectAt(page, '/', 'Home');
  await page.getByTestId('home-household').getByText('Alex (You)').waitFor();

  // The built-in Dark theme passes the same audit on the main screens.
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-theme').click();
  await page.getByTestId('theme-tile-dark').click();
  // Waiting for the sheet to close and for the new value keeps the first audit below from running
  // on a half-changed screen.
  await page.getByTestId('theme-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('settings-theme-value').getByText('Dark Mode', { exact: false }).waitFor();
  const darkScreens: [string, string][] = [
    ['/', 'Home'],
    ['/chores', 'Chores'],
    ['/shopping', 'Shopping'],
    ['/awards', 'Awards'],
    ['/score', 'Scoreboard'],
    ['/settings', 'Settings'],
    [`/chores/${choreId}`, 'Chore Details'],
    ['/chores/edit', 'New Chore'],
    [`/shopping/${list[1]}`, 'Weekend'],
    ['/no/such/page', 'Page not found'],
  ];
  // Each address is loaded anew, so the dark theme also has to be taken from storage every time.
  for (const [address, title] of darkScreens) {
    await page.goto(`${baseUrl}${address}`);
    await expectAt(page, address, title);
    await expectAccessible(page, `${title} in Dark Mode (${address})`);
  }
  await screenshot(page, 'webapp-dark-not-found');
  assert.deepEqual(blocked, []);
});

test('after a first visit the app opens without the service, with its data and the disconnected banner', async () => {
  const svc = await service('webapp-offline');
  const { page, blocked } = await openPhone(browser, svc.baseUrl);
  await createHousehold(page, 'Our Home', 'Alex');
  await addChore(page, 'Empty the dishwasher');
  // Has to come before the service stops: until the worker controls the page and holds the build,
  // nothing could answer the next load.
  await offlineReady(page);
  // The QR decoder is not part of the worker's install; the page has it kept once its first view has settled.
  await until(
    async () => (await cachedUrls(page)).some((url) => new URL(url).pathname === '/zxing_reader.wasm'),
    'the QR decoder is kept',
  );

  const cached = await cachedUrls(page);
  for (const file of ['/zxing_reader.wasm', '/icons/icon-192.png', '/manifest.webmanifest', '/index.html']) {
    assert.ok(
      cached.some((url) => new URL(url).pathname === file),
      `${file} is precached`,
    );
  }
  // The bundle's name contains a hash that changes with the build, so it is matched by its form
  // and not by a fixed name.
  assert.ok(cached.some((url) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(url)));
  // The caches may hold the app's files but no data replies, since a kept reply could later pass
  // for the current state.
  assert.deepEqual(
    cached.filter((url) => new URL(url).pathname.startsWith('/api/')),
    [],
    'no reply of the service is cached',
  );

  // From here on nothing answers over the network. The page has to come from the worker's cache,
  // and the household and the chore from what the phone stored.
  await svc.stop();
  await page.goto(`${svc.baseUrl}/`);
  await page.getByTestId('home-household').getByText('Alex (You)').waitFor();
  await page.getByTestId('home-today').getByText('Empty the dishwasher').waitFor();
  await page.getByTestId('sync-status-banner').getByText('Not connected').waitFor();
  // The banner's status is also in the polite live region.
  assert.equal(await page.getByTestId('sync-status-announcer').getAttribute('aria-live'), 'polite');
  // The announcer's whole text is compared, so it must say "Not connected" and nothing else at
  // this point.
  assert.equal(await page.getByTestId('sync-status-announcer').innerText(), 'Not connected');
  await screenshot(page, 'webapp-offline-home');

  // A deep address works offline too.
  await page.goto(`${svc.baseUrl}/chores`);
  await expectAt(page, '/chores', 'Chores');
  await expectAccessible(page, 'the chores list, offline');
  assert.deepEqual(blocked, []);
});

/** A second build of the app in `dir`: the same bundle under a new hash, marked so the page can tell. */
async function makeNextBuild(dir: string): Promise<string> {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  // Takes the first entry bundle found; the pattern leaves out the compressed copies, whose names
  // go on after ".js".
  const [bundle] = (await readdir(jsDir)).filter((name) => /^index-[0-9a-f]+\.js$/.test(name));
  assert.ok(bundle, 'the export has its bundle');
  // A made-up hash of hex digits only, so the new name still fits the patterns by which this test
  // finds entry bundles.
  const next = 'index-0123456789abcdef0123456789abcdef.js';
  const code = await readFile(path.join(jsDir, bundle), 'utf8');
  // The mark is set on the first line, before the app's own code, so it can be read from the page
  // as soon as the bundle has run.
  await writeFile(path.join(jsDir, next), `globalThis.__nuvikBuild = 'next';\n${code}`);
  // The compressed copies go together with the plain file, so the old name no longer exists in any
  // form. With `force`, a copy that was never made is no error.
  await Promise.all(['', '.br', '.gz'].map((copy) => rm(path.join(jsDir, bundle + copy), { force: true })));
  const index = path.join(dir, 'index.html');
  // The page has to name the new bundle, because the file it pointed to has just been removed.
  await writeFile(index, (await readFile(index, 'utf8')).replace(bundle, next));
  // Runs after the bundle and the index have changed, so the worker is made from the files of the
  // new build.
  await generateServiceWorker(dir);
  await compressWeb(dir);
  return next;
}

test('a new build replaces the old one on the next visit, also for later visits without the service', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'nuvik-web-'));
  dirs.push(dir);
  // The test works on a copy because it rewrites the build, and the other services use the
  // original directory.
  await cp(WEB_DIR, dir, { recursive: true });
  const svc = await service('webapp-update', dir);
  const { page } = await openPhone(browser, svc.baseUrl);
  await createHousehold(page, 'Our Home', 'Alex');
  // The first build has to be installed and in control before it is replaced; otherwise the reload
  // would show nothing about an update.
  await offlineReady(page);
  assert.equal(await page.evaluate(() => 'nuvikBuild' in globalThis), false);

  const next = await makeNextBuild(dir);
  await page.reload();
  await page.getByTestId('home-household').getByText('Alex (You)').waitFor();
  // The mark is already there after a single reload, although the worker of the first build was in
  // control when it began.
  assert.equal(await page.evaluate(() => (globalThis as { __nuvikBuild?: string }).__nuvikBuild), 'next');

  // The new worker takes over and keeps only the new build.
  await until(async () => {
    // The entry bundles; the screens' own bundles are the same in both builds.
    const bundles = (await cachedUrls(page)).filter((url) =>
      /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(url),
    );
    const registration = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      // "Settled" is also true when there is no registration at all, which is why the active state
      // is asked for as well.
      return { settled: !r?.installing && !r?.waiting, active: r?.active?.state };
    });
    // All of these have to hold at once: one entry bundle is left, it is the new one, no worker is
    // installing or waiting, and the active one has finished activating. Going offline earlier
    // could still meet the old build.
    return (
      bundles.length === 1 &&
      bundles[0].endsWith(next) &&
      registration.settled &&
      registration.active === 'activated'
    );
  }, 'the new build is the only one cached');
  await svc.stop();
  // With the service gone, this load has only the caches to draw on, so it proves that the new
  // build was kept in full.
  await page.reload();
  await page.getByTestId('home-household').getByText('Alex (You)').waitFor();
  assert.equal(await page.evaluate(() => (globalThis as { __nuvikBuild?: string }).__nuvikBuild), 'next');
});

test('the installed app: manifest, icons and the standalone screen; the keyboard reaches Home in reading order', async () => {
  const { baseUrl } = await service('webapp-install');
  const { page, context } = await openPhone(browser, baseUrl);
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  assert.equal(manifestHref, '/manifest.webmanifest');
  // Requested through the browser context and not by the page, so the reply comes from the service
  // itself.
  const manifest = (await (await context.request.get(`${baseUrl}${manifestHref}`)).json()) as {
    name: string;
    display: string;
    start_url: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.start_url, '/');
  assert.equal(manifest.name, 'NUVIK!');
  // Covers the manifest's own icons and two that it need not list, the favicon and the touch icon.
  for (const icon of [...manifest.icons.map((i) => i.src), '/favicon.ico', '/icons/apple-touch-icon.png']) {
    const reply = await context.request.get(`${baseUrl}${icon}`);
    assert.equal(reply.status(), 200, icon);
    // The type is checked beside the status, because a fallback page could also be answered with
    // 200.
    assert.match(reply.headers()['content-type'] ?? '', /^image\//, icon);
  }
  assert.ok(manifest.icons.some((i) => i.purpose === 'maskable' && i.sizes === '512x512'));
  // The colour in the page and the one in the manifest have to agree.
  assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), manifest.theme_color);

  // As installed there are no browser bars: the page is the phone's whole screen.
  await page.getByTestId('onboarding-screen').waitFor();
  await screenshot(page, 'webapp-standalone-welcome');
  await createHousehold(page, 'Our Home', 'Alex');
  await screenshot(page, 'webapp-standalone-home');

  // Tab through Home: each stop is named, shows a focus ring, and the order follows the page.
  const stops: { name: string; top: number; ring: boolean }[] = [];
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      // Focus on the body means that it has left the page's controls, so the walk ends there.
      if (!element || element === document.body) return null;
      const style = getComputedStyle(element);
      // The name is the element's label if it has one and otherwise its visible text.
      return {
        name: element.getAttribute('aria-label') ?? element.innerText.trim(),
        top: Math.round(element.getBoundingClientRect().top),
        ring: style.outlineStyle !== 'none' && style.outlineWidth !== '0px',
      };
    });
    // A name seen before ends the walk, since the focus has then most likely come round. Two
    // controls with the same name would end it early too, so the stops on Home need distinct
    // names. At most 12 are taken.
    if (!stop || stops.some((s) => s.name === stop.name)) break;
    stops.push(stop);
    if (i === 2) await screenshot(page, 'webapp-focus-home');
  }
  const names = stops.map((s) => s.name);
  for (const name of ['Settings', 'Add chore', 'Invite Partner', 'Home', 'Chores', 'Shop']) {
    assert.ok(names.includes(name), `the keyboard reaches "${name}": ${names.join(' → ')}`);
  }
  // The loop above has already made sure that the names are present. Otherwise a missing one would
  // give an index of -1 and could pass as coming first.
  assert.ok(
    names.indexOf('Add chore') < names.indexOf('Invite Partner') &&
      names.indexOf('Invite Partner') < names.indexOf('Home'),
    `reading order: ${names.join(' → ')}`,
  );
  // Listing the names of stops without a visible outline, instead of counting them, shows in a
  // failure which control is at fault.
  assert.deepEqual(
    stops.filter((s) => !s.ring).map((s) => s.name),
    [],
    'every stop shows where the focus is',
  );
});

test('every response carries the security headers, and the app framed by another page does not render', async () => {
  const svc = await service('webapp-headers', WEB_DIR);
  const { context, page, blocked } = await openPhone(browser, svc.baseUrl);
  const missing: string[] = [];
  let seen = 0;
  // Attached after the first load, which is why the page is reloaded below: that makes responses
  // for the listener to see.
  page.on('response', (response) => {
    // Other origins are left out, and so are replies that the worker gave from its own store,
    // because the check is about what the service sends.
    if (!response.url().startsWith(svc.baseUrl) || response.fromServiceWorker()) return;
    seen += 1;
    const headers = response.headers();
    // One absent or different header is enough to put the address on the list. A missing policy is
    // read as empty text, which does not match.
    if (
      !/frame-ancestors 'none'/.test(headers['content-security-policy'] ?? '') ||
      headers['x-content-type-options'] !== 'nosniff' ||
      headers['referrer-policy'] !== 'no-referrer'
    )
      missing.push(response.url());
  });
  await page.reload();
  await createHousehold(page, 'Our Home', 'Alex');
  // Guards the next check: without any responses the list of failures would be empty too, and the
  // test would pass without having looked at anything.
  assert.ok(seen > 3, `responses seen: ${seen}`);
  assert.deepEqual(missing, []);

  const framer = await context.newPage();
  await framer.setContent(`<iframe id="app" src="${svc.baseUrl}" width="390" height="700"></iframe>`);
  // There is no event to wait for when something must not appear, so the app is given three
  // seconds in which it could have rendered.
  await framer.waitForTimeout(3000);
  // The list of frames includes the page's own main frame, so the embedded one is the frame that
  // differs from it.
  const frame = framer.frames().find((f) => f !== framer.mainFrame());
  assert.ok(frame, 'the frame exists');
  // Both screens are looked for, because a rendered app would show one or the other depending on
  // whether it finds a household in the frame's storage.
  assert.equal(
    await frame.locator('[data-testid="home-screen"], [data-testid="onboarding-screen"]').count(),
    0,
  );
  await screenshot(framer, 'webapp-framed');
  assert.deepEqual(blocked, []);
});
