/*
 * Drives the chore detail screen on paired phones and checks that what one does there shows up on
 * the other. Three tests cover finishing a chore together with shared points, moving and then
 * deleting a chore the other phone is viewing, and what Back does to an open sheet or dialog. They
 * share one service and browser, but each pairs its own phones in a new household, so chores and
 * points do not carry over. Steps that depend on the other phone's change wait up to
 * `POLL_CYCLE_MS`.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from '../support/a11y';
import { launchBrowser, screenshot, settledScreenshot } from '../support/browser';
import { POLL_CYCLE_MS, choreRow, openTab, pairedPhones } from '../support/household';
import { startService, type Service } from '../support/service';

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService('chore-detail');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

/** Adds a chore through the editor, from the Chores tab. */
async function addChore(page: Page, title: string, points: number, dueInDays: number, weekly = false) {
  // `points` and `dueInDays` become part of button ids, so only values the editor offers as a
  // button work.
  await openTab(page, 'Chores');
  await page.getByTestId('chores-add').click();
  await page.getByTestId('chore-edit-title').fill(title);
  await page.getByTestId(`chore-edit-points-${points}`).click();
  await page.getByTestId(`chore-edit-due-${dueInDays}`).click();
  if (weekly) {
    await page.getByTestId('chore-edit-repeat').click();
    await page.getByTestId('chore-edit-frequency-weekly').click();
  }
  await page.getByTestId('chore-edit-save').click();
  // Returns only once the list is on screen, so the next step does not meet a half-closed form.
  await page.getByTestId('chores-screen').waitFor();
}

/** Opens the detail of the chore with this title from the Chores tab's filter. */
async function openDetail(page: Page, title: string, filter: 'today' | 'upcoming' | 'completed') {
  await openTab(page, 'Chores');
  await page.getByTestId(`chores-filter-${filter}`).click();
  // The chore may have been made on the other phone, so its row gets a poll's time to arrive.
  await choreRow(page, title).waitFor({ timeout: POLL_CYCLE_MS });
  await choreRow(page, title).locator('[data-testid$="-open"]').click();
  await page.getByRole('heading', { name: 'Chore Details' }).waitFor();
  // The heading names no chore, so the title is what shows that the right one is open.
  await page.getByTestId('chore-detail-title').getByText(title).waitFor();
}

/** A date as the detail screen's "Due" row shows it ("January 3, 2027"). */
const longDate = (date: Date) =>
  date.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });

const dialog = (page: Page) => page.getByTestId('alert-dialog');

async function pressInDialog(page: Page, title: string, button: string) {
  // The title is checked first so that a button such as "Delete" or "Cancel" is pressed in the
  // intended dialog.
  await dialog(page).getByTestId('alert-title').getByText(title, { exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
  // Waits for the dialog to go, or it could still cover the control the next step clicks.
  await dialog(page).waitFor({ state: 'detached' });
}

const memberRow = (page: Page, name: string) =>
  page.getByTestId('home-household').locator('[data-testid^="home-member-"]').filter({ hasText: name });

test('A finishes a chore together with B at 75 %: both phones show it done, the credited shares and the feed entry', async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);
  // 5 points at 75 % are 3.75 for Alex and 1.25 for Sam, shown with one decimal as 3.8 and 1.2,
  // which still add up to 5.
  await addChore(a.page, 'Clean the kitchen', 5, 0);
  await openDetail(a.page, 'Clean the kitchen', 'today');
  await screenshot(a.page, 'chore-detail-open');
  await expectAccessible(a.page, 'the chore detail');

  // A look at the snooze and rating sheets on the way.
  await a.page.getByTestId('chore-detail-snooze').click();
  await a.page.getByTestId('snooze-sheet').waitFor();
  await settledScreenshot(a.page, 'chore-detail-snooze-sheet');
  await a.page.getByTestId('snooze-sheet-close').click();
  await a.page.getByTestId('chore-detail-rate').click();
  await a.page.getByTestId('rating-sheet').waitFor();
  await settledScreenshot(a.page, 'chore-detail-rating-sheet');
  await expectAccessible(a.page, 'the rating sheet');
  await a.page.getByTestId('rating-sheet-close').click();

  await a.page.getByTestId('chore-detail-finish-together').click();
  const sheet = a.page.getByTestId('split-sheet');
  // The sheet opens on an even split: 5 / 2 = 2.5 each.
  await sheet.getByTestId('split-confirm').getByText('Split 2.5 / 2.5').waitFor();
  await settledScreenshot(a.page, 'chore-detail-split-sheet');
  // A drag along the bar sets the share in steps of 5 %.
  const bar = await sheet.getByTestId('split-bar').boundingBox();
  assert.ok(bar);
  // Grabs the bar at its middle and lets go at 21 %, which snaps to 20 %: 5 × 0.2 = 1 for Alex and
  // 4 for Sam.
  await a.page.mouse.move(bar.x + bar.width * 0.5, bar.y + bar.height / 2);
  await a.page.mouse.down();
  await a.page.mouse.move(bar.x + bar.width * 0.21, bar.y + bar.height / 2, { steps: 5 });
  await a.page.mouse.up();
  await sheet.getByTestId('split-confirm').getByText('Split 1 / 4').waitFor();
  await sheet.getByTestId('split-preset-75').click();
  assert.equal(await sheet.getByTestId('split-label-me').innerText(), 'Alex: 3.8 pts');
  assert.equal(await sheet.getByTestId('split-label-partner').innerText(), 'Sam: 1.2 pts');
  await settledScreenshot(a.page, 'chore-detail-split-75');
  // All the way to one side and back again: what counts is the share chosen last, 75 %, when the
  // button is pressed.
  await sheet.getByTestId('split-preset-100').click();
  await sheet.getByTestId('split-confirm').getByText('Split 5 / 0').waitFor();
  await screenshot(a.page, 'chore-detail-split-100');
  await expectAccessible(a.page, 'the finish-together sheet');
  await sheet.getByTestId('split-preset-75').click();
  await sheet.getByTestId('split-confirm').click();

  // The screen closes itself; the chore is done and A holds 3.8 points, Sam 1.2.
  await a.page.getByTestId('chores-screen').waitFor();
  await a.page.getByTestId('chores-filter-completed').click();
  await choreRow(a.page, 'Clean the kitchen').waitFor();
  await openTab(a.page, 'Home');
  await a.page.getByTestId('home-points').getByText('3.8', { exact: true }).waitFor();
  await memberRow(a.page, 'Sam').getByText('1.2 points').waitFor();
  await a.page.getByTestId('home-activity').getByText('completed "Clean the kitchen"').waitFor();

  // B, within one poll: the same points, the same feed entry, the chore done.
  await openTab(b.page, 'Home');
  // Only this first wait gets a poll's time; once the new points are here, the row and the feed
  // entry are expected with them.
  await b.page
    .getByTestId('home-points')
    .getByText('1.2', { exact: true })
    .waitFor({ timeout: POLL_CYCLE_MS });
  await memberRow(b.page, 'Alex').getByText('3.8 points').waitFor();
  const feed = b.page.getByTestId('home-activity');
  await feed.getByText('completed "Clean the kitchen"').waitFor();
  // The feed entry carries the chore's full 5 points, not one person's share.
  await feed.getByText('+5').waitFor();
  await screenshot(b.page, 'chore-detail-home-b');
  await openDetail(b.page, 'Clean the kitchen', 'completed');
  await b.page.getByTestId('chore-badge-completed').waitFor();
  // Checked after the badge has appeared, because `count` does not wait and would also be 0 on a
  // screen still loading.
  assert.equal(await b.page.getByTestId('chore-detail-complete').count(), 0);
  await screenshot(b.page, 'chore-detail-completed');
  await expectAccessible(b.page, "a completed chore's detail");

  await b.page.getByTestId('chore-detail-delete').click();
  await dialog(b.page)
    .getByText('This chore has been completed. Deleting it will also remove the points earned.')
    .waitFor();
  await settledScreenshot(b.page, 'chore-detail-delete-completed');
  await pressInDialog(b.page, 'Delete Chore', 'Cancel');
  assert.deepEqual([...a.blocked, ...b.blocked], []);
});

test('B deletes a chore while A has its detail open: A shows "Chore not found" within one poll', async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);
  await addChore(a.page, 'Water the plants', 3, 3, true);
  await openDetail(a.page, 'Water the plants', 'upcoming');
  await screenshot(a.page, 'chore-detail-scheduled');
  await expectAccessible(a.page, "a scheduled chore's detail");

  // Push back a week: every choice is a row of a sheet, and the chore only ever moves later.
  const due = await a.page.getByTestId('chore-detail-due-value').innerText();
  await a.page.getByTestId('chore-detail-push-back').click();
  await a.page.getByTestId('push-back-sheet').waitFor();
  await settledScreenshot(a.page, 'chore-detail-push-back-sheet');
  await a.page.getByTestId('push-back-7').click();
  const pushBack = a.page.getByTestId('push-back-sheet');
  await pushBack
    .getByText(
      "You're pushing this 7 days later. Would you like to change the frequency from 1 week to 2 weeks?",
    )
    .waitFor();
  await settledScreenshot(a.page, 'chore-detail-adjust-frequency');
  // Keeps the weekly repeat and takes only the new date.
  await pushBack.getByTestId('push-back-keep').click();
  await pushBack.waitFor({ state: 'detached' });
  // A week after the old due day, in the long form the screen shows ("January 3, 2027").
  const week = new Date(Date.parse(due));
  week.setDate(week.getDate() + 7);
  const pushed = longDate(week);
  await a.page.getByTestId('chore-detail-due-value').getByText(pushed).waitFor();

  await a.page.getByTestId('chore-detail-skip').click();
  await dialog(a.page).getByText('No points will be awarded.', { exact: false }).waitFor();
  await settledScreenshot(a.page, 'chore-detail-skip-dialog');
  // Cancelled, so the due date is still the pushed one: 3 + 7 = 10 days from today.
  await pressInDialog(a.page, 'Skip Chore', 'Cancel');

  // And back to today: ten days earlier. A weekly chore comes at least weekly,
  // so there is no frequency to offer and it simply moves.
  await a.page.getByTestId('chore-detail-move-to-today').click();
  await a.page.getByTestId('chore-detail-due-value').getByText(longDate(new Date())).waitFor();
  // The button goes away once the chore is due today; the wait above makes sure the screen has
  // caught up.
  assert.equal(await a.page.getByTestId('chore-detail-move-to-today').count(), 0);

  // The move put the chore under B's "today" filter, though it was made as an upcoming one.
  await openDetail(b.page, 'Water the plants', 'today');
  await b.page
    .getByTestId('chore-detail-due-value')
    .getByText(longDate(new Date()))
    .waitFor({ timeout: POLL_CYCLE_MS });
  await b.page.getByTestId('chore-detail-delete').click();
  await dialog(b.page).getByText('Are you sure you want to delete this chore?').waitFor();
  await pressInDialog(b.page, 'Delete Chore', 'Delete');
  await b.page.getByTestId('chores-screen').waitFor();

  // Nothing was pressed on A since the move, so the message has to come from polling.
  await a.page.getByText('Chore not found').waitFor({ timeout: POLL_CYCLE_MS });
  await screenshot(a.page, 'chore-detail-not-found');
  await expectAccessible(a.page, 'the detail of a deleted chore');
  assert.deepEqual([...a.blocked, ...b.blocked], []);
});

test('Back closes an open sheet first, and a dialog left by Back never acts on the screen behind it', async () => {
  const { a } = await pairedPhones(browser, service.baseUrl);
  await addChore(a.page, 'Walk the dog', 2, 0);
  await openDetail(a.page, 'Walk the dog', 'today');

  // A sheet: Back closes it, and the chore's detail stays.
  await a.page.getByTestId('chore-detail-snooze').click();
  await a.page.getByTestId('snooze-sheet').waitFor();
  // The sheet uses up this step back; without a sheet the same call leaves the screen, as it does
  // further down.
  await a.page.goBack();
  await a.page.getByTestId('snooze-sheet').waitFor({ state: 'detached' });
  await a.page.getByRole('heading', { name: 'Chore Details' }).waitFor();
  await screenshot(a.page, 'chore-detail-back-closed-sheet');

  // A dialog: Back leaves the screen and takes the dialog with it; the chore is not deleted.
  await a.page.getByTestId('chore-detail-delete').click();
  await dialog(a.page).getByTestId('alert-title').getByText('Delete Chore', { exact: true }).waitFor();
  await a.page.goBack();
  await a.page.getByTestId('chores-screen').waitFor();
  await dialog(a.page).waitFor({ state: 'detached' });
  // The row still being there shows that leaving the dialog did not count as pressing Delete.
  await choreRow(a.page, 'Walk the dog').waitFor();
  await screenshot(a.page, 'chore-detail-back-left-dialog');
  assert.deepEqual(a.blocked, []);
});
