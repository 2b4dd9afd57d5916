/*
 * Follows a household through changes in its membership and its connection. In the first test a
 * member leaves, starts another household without reloading the page, and is joined there by a
 * third phone. In the second the service is halted while one phone makes an edit, which has to be
 * counted as waiting and then delivered once the service is back. Waits during normal running are
 * bounded by the poll cycle, and those around the outage by two longer limits.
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
 * The longest step may have only just begun when the service returns, so its 10 s are followed by
 * 10 s for the exchange itself. This gives 20 s, against 15 s for noticing the outage.
 */
const HEALED_MS = 10_000 + 10_000;

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService('household-life');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

const banner = (page: Page) => page.getByTestId('sync-status-banner');

async function leave(page: Page) {
  await openTab(page, 'Home');
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-leave').click();
  // The argument 1 picks the answer that confirms, as the welcome screen awaited next shows.
  await answerAlert(page, 'Leave Household', 1);
  await page.getByTestId('onboarding-screen').waitFor();
}

test('B leaves: A is alone again within one poll; B makes a new household in the same page and a new partner joins it', async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);
  await leave(b.page);

  // A's Home offers the invite again and lists only A.
  await a.page.getByTestId('home-invite-partner').waitFor({ timeout: POLL_CYCLE_MS });
  // `count()` looks once and does not wait, so it must follow the wait for the invite button,
  // which shows that A has heard of the departure.
  assert.equal(await a.page.getByTestId('home-household').getByText('Sam', { exact: true }).count(), 0);
  await screenshot(a.page, 'household-life-partner-left');

  // No reload: the new household connects like the first one after a launch.
  await createHousehold(b.page, 'Sams Flat', 'Sam');
  assert.equal(await b.page.getByTestId('sync-status-time').innerText(), 'Just now');
  // This leaves B on the invite screen, where the "Casey joined!" heading appears. B must stay
  // there until it has been seen.
  const code = await openInvite(b.page);
  const c = await openPhone(browser, service.baseUrl);
  await joinByCode(c.page, 'Sams Flat', code, 'Casey');
  await expectMembers(c.page, ['Sam', 'Casey (You)'], POLL_CYCLE_MS);
  await b.page.getByRole('heading', { name: 'Casey joined!' }).waitFor({ timeout: POLL_CYCLE_MS });
  await b.page.getByTestId('invite-joined-home').click();
  await expectMembers(b.page, ['Sam (You)', 'Casey'], POLL_CYCLE_MS);
  await screenshot(b.page, 'household-life-new-household');
  assert.deepEqual([...a.blocked, ...b.blocked, ...c.blocked], []);
});

test('an edit made during an outage is shown as waiting, and the notice clears once the room has it', async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);
  // Halted rather than stopped, so that the same service can be resumed for the phones already
  // paired with it.
  await service.halt();
  try {
    await openTab(a.page, 'Chores');
    await a.page.getByTestId('chores-add').click();
    await a.page.getByTestId('chore-edit-title').fill('Water the plants');
    await a.page.getByTestId('chore-edit-save').click();
    await openTab(a.page, 'Home');
    const waiting = a.page.getByTestId('sync-status-waiting');
    // The notice depends on the phone finding out that the service is gone, hence the longer
    // limit. The new chore counts as one change.
    await waiting.getByText('1 change waiting to sync').waitFor({ timeout: OUTAGE_NOTICED_MS });
    await banner(a.page).getByText('Not connected', { exact: true }).waitFor();
    assert.match(await a.page.getByTestId('sync-status-time').innerText(), /^Last synced /);
    assert.match(await a.page.getByTestId('sync-status-announcer').innerText(), /1 change waiting to sync/);
    await screenshot(a.page, 'household-life-waiting');
    await expectAccessible(a.page, 'Home with changes waiting');
    await a.page.getByTestId('home-settings').click();
    assert.equal(
      await a.page.getByTestId('settings-waiting-changes-value').innerText(),
      '1 change waiting to sync',
    );
    await screenshot(a.page, 'household-life-waiting-settings');
    await a.page.getByRole('link', { name: /back/i }).click();
  } finally {
    // In `finally`, so that a failed check during the outage does not leave the shared service
    // halted for whatever runs after it.
    await service.resume();
  }
  await banner(a.page).getByText('Connected', { exact: true }).waitFor({ timeout: HEALED_MS });
  // Waits for the notice to leave the page altogether. The chore showing up on B afterwards proves
  // that the change was delivered and not just dropped from the count.
  await a.page.getByTestId('sync-status-waiting').waitFor({ state: 'detached' });
  await openTab(b.page, 'Chores');
  // B lost its connection too and must reconnect before it can fetch the chore, so one poll cycle
  // would be too short.
  await b.page.getByText('Water the plants').waitFor({ timeout: HEALED_MS });
  assert.deepEqual([...a.blocked, ...b.blocked], []);
});
