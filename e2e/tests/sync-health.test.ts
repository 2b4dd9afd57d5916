/*
 * Checks how phones keep in step through one service: joining by code, noticing an outage and
 * healing, pushing everything after an update, leaving a household, and showing edits that wait.
 * Each test opens its own phones, but all share the service and the browser started at the top, so
 * a test that halts the service resumes it in a `finally`. What the screens show is compared with
 * the timeouts of the polling cycle, and in two tests also with what the page keeps in local
 * storage.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from '../support/a11y';
import { launchBrowser, openPhone, screenshot } from '../support/browser';
import {
  answerAlert,
  createHousehold,
  expectMembers,
  fillProfile,
  joinByCode,
  openInvite,
  openTab,
  pairedPhones,
  POLL_CYCLE_MS,
} from '../support/household';
import { startService, type Service } from '../support/service';

// Two failed 5 s polls, or a reconnect step of 5 or 10 s, with room for the round trips.
const OUTAGE_NOTICED_MS = 2 * 5_000 + 5_000;
/**
 * The longest reconnect step of 10 s plus as much again for the round trips, 20 s in all. The
 * outage limit above comes to 15 s: two polls of 5 s and 5 s to spare.
 */
const HEALED_MS = 10_000 + 10_000;

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService('sync-health');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

const banner = (page: Page) => page.getByTestId('sync-status-banner');

/** The household as the phone keeps it (the web's key-value store is the page's local storage). */
async function storedHousehold(page: Page): Promise<{ id: string; name: string }> {
  const text = await page.evaluate(() => localStorage.getItem('nuvik-household-storage'));
  const stored = JSON.parse(text ?? '{}') as { state?: { household?: { id: string; name: string } } };
  // A missing key is parsed as an empty object and ends here too, with a clear message instead of
  // a type error further on.
  if (!stored.state?.household) throw new Error('no household stored');
  return stored.state.household;
}

test('a code no household uses is refused on the form; the right one with another name ends with one household name', async () => {
  const a = await openPhone(browser, service.baseUrl);
  await createHousehold(a.page, 'Our Home', 'Alex');
  const code = await openInvite(a.page);

  const b = await openPhone(browser, service.baseUrl);
  // The real code is not known beforehand and could be the chosen wrong one. In that case the last
  // letter is changed, so the code typed in differs from A's in both cases.
  const wrong = code === 'QQQQQQ' ? 'QQQQQR' : 'QQQQQQ';
  await b.page.getByTestId('onboarding-join-household').click();
  await b.page.getByTestId('join-permission-manual-entry').click();
  await b.page.getByTestId('join-manual-household-name').fill('Our Home');
  await b.page.getByTestId('join-manual-invite-code').fill(wrong);
  await fillProfile(b.page, 'Sam');
  await b.page.getByTestId('join-manual-submit').click();
  await b.page.getByTestId('alert-dialog').waitFor();
  await screenshot(b.page, 'sync-health-wrong-code');
  assert.equal(
    await answerAlert(b.page, 'Household Not Found'),
    `No household uses the code ${wrong}. Check the code on your partner's phone.`,
  );
  // The form keeps what was typed after a refusal. The next steps rely on that: they replace the
  // code and the household name but do not fill in Sam's profile again.
  assert.equal(await b.page.getByTestId('join-manual-invite-code').inputValue(), wrong);

  await b.page.getByTestId('join-manual-invite-code').fill(code);
  // A name that differs from A's must not stop the join or survive it: the code decides, and both
  // phones are compared at the end.
  await b.page.getByTestId('join-manual-household-name').fill('Sams Place');
  await b.page.getByTestId('join-manual-submit').click();
  await b.page.getByTestId('join-who-new').click();
  await b.page.getByTestId('join-confirm-submit').click();
  await answerAlert(b.page, 'Joined Household!');
  await expectMembers(b.page, ['Alex', 'Sam (You)']);

  // Phone A is still on its invite screen: it notices the partner and leads back Home.
  await a.page.getByRole('heading', { name: 'Sam joined!' }).waitFor({ timeout: 10_000 });
  await screenshot(a.page, 'sync-health-partner-joined');
  await a.page.getByTestId('invite-joined-home').click();
  await expectMembers(a.page, ['Alex (You)', 'Sam']);

  const [ha, hb] = await Promise.all([storedHousehold(a.page), storedHousehold(b.page)]);
  // Equal ids show that B joined A's household and did not make one of its own; the two names show
  // that "Sams Place" was dropped.
  assert.deepEqual([ha.name, hb.name, hb.id], ['Our Home', 'Our Home', ha.id]);
  assert.deepEqual([...a.blocked, ...b.blocked], []);
});

test('both banners show an outage and heal by themselves when the service is back', async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);
  const pages = [a.page, b.page];
  // Both phones must be connected first, or the later "Not connected" would prove no change. The
  // match is exact because a plain text match ignores case and accepts parts, so "Connected" would
  // also be found in "Not connected".
  for (const page of pages) await banner(page).getByText('Connected', { exact: true }).waitFor();

  await service.halt();
  try {
    for (const page of pages) {
      await banner(page).getByText('Not connected', { exact: true }).waitFor({ timeout: OUTAGE_NOTICED_MS });
    }
    await screenshot(a.page, 'sync-health-outage');
  } finally {
    // Runs even when a wait above fails, since the tests after this one use the same service and
    // would otherwise find it down.
    await service.resume();
  }
  for (const page of pages) {
    await banner(page).getByText('Connected', { exact: true }).waitFor({ timeout: HEALED_MS });
  }
  await screenshot(b.page, 'sync-health-healed');
});

test('an app updated from one that kept no note of which records changed sends its whole data set, gzipped, and the partner gets it', async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);
  // What an older app left with changes it had not yet pushed: its unsynced
  // mark, but no note of which records changed. Written before the app's code
  // runs on the next load, since the running app saves its documents with every poll.
  await a.context.addInitScript(() => {
    // An init script runs on each load of the page. The mark in session storage outlives a reload,
    // so the stored documents are rewritten once and a further load would leave the app's newer
    // state alone.
    if (sessionStorage.getItem('older-app-left')) return;
    sessionStorage.setItem('older-app-left', 'yes');
    for (const key of Object.keys(localStorage)) {
      // The theme and the device secret are no store documents of synced data.
      if (!key.startsWith('nuvik-') || key === 'nuvik-theme-storage' || key === 'nuvik-room-access') continue;
      const doc = JSON.parse(localStorage.getItem(key) ?? '{}') as { state: Record<string, unknown> };
      // Drops the note of changed records from each remaining document, so nothing tells the app
      // which records it still has to push.
      delete doc.state.unsynced;
      if (key === 'nuvik-sync-storage') {
        delete doc.state.fullPushOwed;
        // The general mark stays set: the app knows that something is unsynced but not what, which
        // leaves sending the whole data set.
        doc.state.hasUnsyncedChanges = true;
      }
      if (key === 'nuvik-household-storage') {
        // These 200 categories exist only in A's storage. B can reach that count only if a push
        // carried records that no note had listed as changed.
        const categories = doc.state.categories as Record<string, unknown>[];
        for (let i = 0; i < 200; i += 1)
          categories.push({
            id: `kept-${i}`,
            name: `Old room ${i}`,
            icon: '🏠',
            hidden: true,
            updatedAt: Date.now(),
          });
      }
      localStorage.setItem(key, JSON.stringify(doc));
    }
  });
  const pushes: { gzipped: boolean; bytes: number }[] = [];
  // Listening starts before the reload, so that the first push of the updated app is the first
  // entry in the list.
  a.page.on('request', (request) => {
    if (!request.url().endsWith('/api/sync/push')) return;
    pushes.push({
      gzipped: request.headers()['content-encoding'] === 'gzip',
      bytes: request.postDataBuffer()?.length ?? 0,
    });
  });
  // The reload triggers the init script, which changes the stored documents before the app's code
  // reads them.
  await a.page.reload();
  await banner(a.page).getByText('Connected', { exact: true }).waitFor();

  const categoriesOfB = () =>
    b.page.evaluate(
      () =>
        (
          JSON.parse(localStorage.getItem('nuvik-household-storage') ?? '{}') as {
            state: { categories: { id: string }[] };
          }
        ).state.categories.length,
    );
  const deadline = Date.now() + POLL_CYCLE_MS;
  // The loop ends when B has enough categories or when the time is up, and does not tell which.
  // The assertion below counts once more and decides.
  while ((await categoriesOfB()) < 200 && Date.now() < deadline) await b.page.waitForTimeout(250);
  assert.ok((await categoriesOfB()) >= 200, 'phone B has the categories only the older app held');
  // With no push at all the first entry is undefined, so the comparison fails as well and the
  // message prints an empty list.
  assert.equal(pushes[0]?.gzipped, true, `the first push after the update: ${JSON.stringify(pushes)}`);
  assert.deepEqual([...a.blocked, ...b.blocked], []);
});

/**
 * Starts from the main tabs and returns once the welcome screen shows, so a caller can go straight
 * on to making or joining a household.
 */
async function leave(page: Page) {
  await openTab(page, 'Home');
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-leave').click();
  await answerAlert(page, 'Leave Household', 1);
  await page.getByTestId('onboarding-screen').waitFor();
}

test('B leaves: A is alone again within one poll; B makes a new household in the same page and a new partner joins it', async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);
  await leave(b.page);

  // A's Home offers the invite again and lists only A.
  await a.page.getByTestId('home-invite-partner').waitFor({ timeout: POLL_CYCLE_MS });
  // Counting does not wait, so it comes after the invite button has appeared, which marks that A
  // has noticed the change. The search stays inside the household section, where the members are
  // listed.
  assert.equal(await a.page.getByTestId('home-household').getByText('Sam', { exact: true }).count(), 0);
  await screenshot(a.page, 'sync-health-partner-left');

  // No reload: the new household connects like the first one after a launch.
  await createHousehold(b.page, 'Sams Flat', 'Sam');
  assert.equal(await b.page.getByTestId('sync-status-time').innerText(), 'Just now');
  const code = await openInvite(b.page);
  const c = await openPhone(browser, service.baseUrl);
  await joinByCode(c.page, 'Sams Flat', code, 'Casey');
  await expectMembers(c.page, ['Sam', 'Casey (You)'], POLL_CYCLE_MS);
  // B has stayed on the invite screen since the code was read, and it has to notice the new
  // partner there without a reload.
  await b.page.getByRole('heading', { name: 'Casey joined!' }).waitFor({ timeout: POLL_CYCLE_MS });
  await b.page.getByTestId('invite-joined-home').click();
  await expectMembers(b.page, ['Sam (You)', 'Casey'], POLL_CYCLE_MS);
  await screenshot(b.page, 'sync-health-new-household');
  // All three phones are checked, including the one that joined last.
  assert.deepEqual([...a.blocked, ...b.blocked, ...c.blocked], []);
});

test('an edit made during an outage is shown as waiting, and the notice clears once the room has it', async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);
  // The service is down before the chore is made, so the edit cannot reach the room and has to be
  // counted as waiting.
  await service.halt();
  try {
    await openTab(a.page, 'Chores');
    await a.page.getByTestId('chores-add').click();
    await a.page.getByTestId('chore-edit-title').fill('Water the plants');
    await a.page.getByTestId('chore-edit-save').click();
    await openTab(a.page, 'Home');
    const waiting = a.page.getByTestId('sync-status-waiting');
    await waiting.getByText('1 change waiting to sync').waitFor({ timeout: OUTAGE_NOTICED_MS });
    await banner(a.page).getByText('Not connected', { exact: true }).waitFor();
    // The pairing had synced already, so the outage leaves a time of the last sync to show.
    assert.match(await a.page.getByTestId('sync-status-time').innerText(), /^Last synced /);
    // The pattern is not anchored, because the announcer may hold other status text beside the
    // waiting count.
    assert.match(await a.page.getByTestId('sync-status-announcer').innerText(), /1 change waiting to sync/);
    await screenshot(a.page, 'sync-health-waiting');
    await expectAccessible(a.page, 'Home with changes waiting');
    await a.page.getByTestId('home-settings').click();
    assert.equal(
      await a.page.getByTestId('settings-waiting-changes-value').innerText(),
      '1 change waiting to sync',
    );
    await screenshot(a.page, 'sync-health-waiting-settings');
    // Returns to Home, where the banner checked after the outage is.
    await a.page.getByRole('link', { name: /back/i }).click();
  } finally {
    await service.resume();
  }
  await banner(a.page).getByText('Connected', { exact: true }).waitFor({ timeout: HEALED_MS });
  // The notice is awaited after the connection is back, because the waiting edit still has to be
  // pushed before it may clear.
  await a.page.getByTestId('sync-status-waiting').waitFor({ state: 'detached' });
  await openTab(b.page, 'Chores');
  // The chore showing up on B proves that the edit reached the room and was not merely taken off
  // A's waiting count.
  await b.page.getByText('Water the plants').waitFor({ timeout: HEALED_MS });
  assert.deepEqual([...a.blocked, ...b.blocked], []);
});
