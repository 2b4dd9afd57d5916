/*
 * Plays the whole life of one award across two paired phones: A offers it, B earns points and buys
 * it, A hands it over and B removes it in admin mode. The single test is one long story, so each
 * stage builds on the state left by the one before, and both pages stay open throughout. Whatever
 * one phone does reaches the other by polling, which is why the first look at the other side's
 * change waits up to `POLL_CYCLE_MS`. The service and browser are started once in `before` and
 * closed in `after`.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, settledScreenshot as screenshot } from '../support/browser';
import { POLL_CYCLE_MS, answerAlert, openTab, pairedPhones } from '../support/household';
import { startService, type Service } from '../support/service';

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService('awards');
  browser = await launchBrowser();
});

after(async () => {
  // Either may be unset when `before` failed half-way, so what did start is still shut down.
  await browser?.close();
  await service?.stop();
});

/**
 * A locator is looked up again on each use, so a card found this way stays usable across tab
 * switches and re-renders.
 */
const awardCard = (page: Page, name: string) =>
  page.locator('[data-testid^="award-card-"]').filter({ hasText: name }).first();
const redemptionCard = (page: Page, name: string) =>
  page.locator('[data-testid^="redemption-card-"]').filter({ hasText: name }).first();
const tab = (page: Page, key: 'available' | 'pending' | 'create') => page.getByTestId(`awards-tab-${key}`);
const points = (page: Page) => page.getByTestId('awards-points');

/** A one-off chore due today for anyone, worth this many points. */
async function addChoreForToday(page: Page, title: string, worth: number) {
  await page.getByTestId('chores-add').click();
  await page.getByTestId('chore-edit-title').fill(title);
  await page.getByTestId(`chore-edit-points-${worth}`).click();
  await page.getByTestId('chore-edit-due-0').click();
  await page.getByTestId('chore-edit-save').click();
}

/** Sam's points as A's Home lists them. */
const samOnHome = (page: Page) =>
  page.getByTestId('home-household').locator('[data-testid^="home-member-"]').filter({ hasText: 'Sam' });

test('an award made on A is bought on B with points B earned, and handed over by A', async () => {
  // B's points run from 0 to 5 + 3 = 8, then to 8 − 5 = 3 after the purchase.
  const { a, b } = await pairedPhones(browser, service.baseUrl);

  // A offers an award of 5 points.
  await openTab(a.page, 'Awards');
  await a.page.getByText('No awards available').waitFor();
  await screenshot(a.page, 'awards-available-empty');
  await tab(a.page, 'pending').click();
  await a.page.getByText('No pending redemptions').waitFor();
  await screenshot(a.page, 'awards-pending-empty');
  await tab(a.page, 'create').click();
  await a.page.getByText('No awards created').waitFor();
  await screenshot(a.page, 'awards-mine-empty');
  await a.page.getByTestId('awards-open-create').click();
  await a.page.getByTestId('awards-create-name').fill('Back massage');
  await a.page.getByTestId('awards-create-description').fill('Twenty minutes, with oil');
  await a.page.getByTestId('awards-create-icon-3').click();
  await a.page.getByTestId('awards-create-cost-preset-5').click();
  await screenshot(a.page, 'awards-create-sheet');
  await a.page.getByTestId('awards-create-submit').click();
  await awardCard(a.page, 'Back massage').getByText('5 points').waitFor();
  assert.equal(await tab(a.page, 'create').innerText(), 'My Awards (1)');
  await screenshot(a.page, 'awards-mine');

  // Two chores for B to earn 8 points with.
  await openTab(a.page, 'Chores');
  await addChoreForToday(a.page, 'Wash the dishes', 5);
  await addChoreForToday(a.page, 'Water the plants', 3);

  // B sees the award, cannot afford it yet, earns the points and buys it.
  await openTab(b.page, 'Awards');
  const offer = awardCard(b.page, 'Back massage');
  await offer.waitFor({ timeout: POLL_CYCLE_MS });
  // `innerText` reads once without retrying for a value, so it comes after the wait for the offer.
  assert.equal(await points(b.page).innerText(), '0');
  // 0 points against a cost of 5: the button is there but disabled, and its name says why.
  assert.equal(await offer.getByRole('button', { name: /Not enough points/ }).isDisabled(), true);
  await screenshot(b.page, 'awards-available-short');

  await openTab(b.page, 'Chores');
  for (const title of ['Wash the dishes', 'Water the plants']) {
    const row = b.page.locator('[data-testid^="chore-row-"]').filter({ hasText: title }).first();
    // The chores were added on A, so a row may take a poll to appear here.
    await row.waitFor({ timeout: POLL_CYCLE_MS });
    await row.getByRole('checkbox').click();
  }
  // Waits for both ticks to have taken effect, so that the points read next include both chores.
  await b.page.getByTestId('chores-list-today').getByText('All caught up!').waitFor();

  await openTab(b.page, 'Awards');
  assert.equal(await points(b.page).innerText(), '8');
  await screenshot(b.page, 'awards-available');
  // The same `offer` as before, whose button now carries a different name because 8 points cover
  // the cost of 5.
  await offer.getByRole('button', { name: 'Redeem Back massage' }).click();
  const dialog = b.page.getByTestId('alert-dialog');
  await dialog.getByText('Spend 5 points to redeem "Back massage"?').waitFor();
  await screenshot(b.page, 'awards-redeem-confirm');
  // Looked up inside the dialog, as the name "Redeem" would also match the card's "Redeem Back
  // massage" button behind it.
  await dialog.getByRole('button', { name: 'Redeem' }).click();
  assert.equal(await answerAlert(b.page, 'Redeemed!'), 'Your partner will fulfill this reward.');
  await points(b.page).getByText('3', { exact: true }).waitFor();
  await tab(b.page, 'pending').click();
  await redemptionCard(b.page, 'Back massage').getByText('Waiting to be fulfilled').waitFor();
  // `count` does not wait, so the card has to be on screen first; otherwise 0 would prove nothing.
  // The buyer gets no button to fulfil the purchase.
  assert.equal(await redemptionCard(b.page, 'Back massage').getByRole('button').count(), 0);
  await screenshot(b.page, 'awards-pending-buyer');

  // A sees the purchase with B's points dropped by 5, and hands it over.
  await openTab(a.page, 'Home');
  await samOnHome(a.page).getByText('3 points').waitFor({ timeout: POLL_CYCLE_MS });
  await openTab(a.page, 'Awards');
  await tab(a.page, 'pending').click();
  const purchase = redemptionCard(a.page, 'Back massage');
  await purchase.getByText('Redeemed by Sam').waitFor();
  assert.equal(await tab(a.page, 'pending').innerText(), 'Pending (1)');
  await screenshot(a.page, 'awards-pending-fulfil');
  await purchase.getByRole('button', { name: 'Mark Back massage as fulfilled' }).click();
  await a.page.getByText('No pending redemptions').waitFor();
  // With nothing left pending the label loses its count, from "Pending (1)" back to "Pending".
  assert.equal(await tab(a.page, 'pending').innerText(), 'Pending');

  // B's Pending tab has been open since the purchase, so the card has to vanish without any action
  // on B.
  await b.page.getByText('No pending redemptions').waitFor({ timeout: POLL_CYCLE_MS });
  assert.equal(await tab(b.page, 'pending').innerText(), 'Pending');
  // Points are spent on buying, so the handover leaves the 3 as they were.
  assert.equal(await points(b.page).innerText(), '3');

  // In admin mode B may remove A's award; it leaves A's "My Awards" too.
  assert.equal(await b.page.locator('[data-testid$="-admin-delete"]').count(), 0);
  await switchOnAdminMode(b.page);
  await openTab(b.page, 'Awards');
  await tab(b.page, 'available').click();
  await awardCard(b.page, 'Back massage').getByRole('button', { name: 'Admin delete Back massage' }).click();
  const adminDialog = b.page.getByTestId('alert-dialog');
  await adminDialog.getByText('Force delete "Back massage"? This bypasses normal restrictions.').waitFor();
  await screenshot(b.page, 'awards-admin-delete');
  await adminDialog.getByRole('button', { name: 'Delete' }).click();
  await b.page.getByText('No awards available').waitFor();
  await tab(a.page, 'create').click();
  await a.page.getByText('No awards created').waitFor({ timeout: POLL_CYCLE_MS });
  assert.deepEqual([...a.blocked, ...b.blocked], []);
});

/** Five taps on the version in Settings open the developer menu, which holds the switch. */
async function switchOnAdminMode(page: Page) {
  await openTab(page, 'Home');
  await page.getByTestId('home-settings').click();
  const version = page.getByTestId('settings-version');
  for (let i = 0; i < 5; i += 1) await version.click();
  await page.getByTestId('developer-admin-mode').click();
  await page.getByTestId('developer-menu-close').click();
  // Leaves Settings again, so the caller has to open the tab it wants next.
  await page.getByRole('link', { name: /back/i }).click();
}
