/*
 * Takes two paired phones through the life of a shopping list and checks that what is done on one
 * shows up on the other. The first test makes, fills and ticks a list, saves it as a template,
 * clears the ticked items, and then builds a second list from the template before deleting it; the
 * second test deletes a list and undoes that. Each test pairs its own phones, A being Alex and B
 * being Sam, and starts without lists. Waits for the other phone's changes are given
 * POLL_CYCLE_MS, while steps within one phone keep the default timeout.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from '../support/a11y';
import { launchBrowser, settledScreenshot as screenshot } from '../support/browser';
import { POLL_CYCLE_MS, answerAlert, openTab, pairedPhones } from '../support/household';
import { startService, type Service } from '../support/service';

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService('shopping');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

/** The card of the list with this name on the Shopping tab. */
const listCard = (page: Page, name: string) =>
  page.locator('[data-testid^="shopping-list-"]').filter({ hasText: name }).first();

/** The row of the item with this name on the open list. */
const itemRow = (page: Page, name: string) =>
  page
    .locator('[data-testid^="shopping-item-"]')
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();

test('a list made on one phone is ticked on the other with the checker named; "Clear All" clears both', async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);

  await openTab(a.page, 'Shop');
  await a.page.getByText('No shopping lists').waitFor();
  await screenshot(a.page, 'shopping-empty');
  await expectAccessible(a.page, 'the empty shopping tab');
  await a.page.getByTestId('shopping-empty-action').click();
  await a.page.getByTestId('shopping-new-list-name').fill('Groceries');
  await screenshot(a.page, 'shopping-new-list-sheet');
  await expectAccessible(a.page, 'the new-list sheet');
  await a.page.getByTestId('shopping-new-list-create').click();
  // The new list stays on the Shopping tab rather than opening.
  await listCard(a.page, 'Groceries').getByText('No items').waitFor();
  await screenshot(a.page, 'shopping-lists');
  await expectAccessible(a.page, 'the shopping lists');

  await listCard(a.page, 'Groceries').click();
  // The header names the list.
  await a.page.getByRole('heading', { name: 'Groceries' }).waitFor();
  await a.page.getByText('Empty list').waitFor();
  await screenshot(a.page, 'shopping-detail-empty');
  const field = a.page.getByTestId('shopping-detail-new-item');
  await field.fill('Milk');
  await a.page.getByTestId('shopping-detail-add').click();
  // The keyboard's submit key adds too, and the field keeps the focus.
  await field.fill('Bread');
  await field.press('Enter');
  // Sent to the page and not to the field, so the letters land wherever the focus is. "Eggs"
  // becomes an item only if submitting "Bread" left the focus in the field.
  await a.page.keyboard.type('Eggs');
  await a.page.keyboard.press('Enter');
  for (const name of ['Milk', 'Bread', 'Eggs']) {
    await itemRow(a.page, name).getByText('Added by Alex').waitFor();
  }
  await screenshot(a.page, 'shopping-detail-a');
  await expectAccessible(a.page, 'a shopping list with items');

  // B sees the list and its items within one poll and ticks two of them.
  await openTab(b.page, 'Shop');
  // Waiting for the count, and not just for the card, means that B opens the list once all three
  // items have arrived.
  await listCard(b.page, 'Groceries').getByText('3 items').waitFor({ timeout: POLL_CYCLE_MS });
  await listCard(b.page, 'Groceries').click();
  await itemRow(b.page, 'Eggs').waitFor();
  // Milk and Eggs are ticked and Bread is left alone. The rest of the test builds on this split:
  // two items to be cleared, one to stay.
  await itemRow(b.page, 'Milk').getByRole('checkbox').click();
  await itemRow(b.page, 'Eggs').getByRole('checkbox').click();
  await b.page.getByText('Checked (2)').waitFor();
  // The attribute is read once without retrying, which is sound here because the wait for "Checked
  // (2)" has already seen both ticks take effect.
  assert.equal(await itemRow(b.page, 'Milk').getByRole('checkbox').getAttribute('aria-checked'), 'true');
  await screenshot(b.page, 'shopping-detail-b');

  // A sees both checked, with Sam as the checker.
  await a.page.getByText('Checked (2)').waitFor({ timeout: POLL_CYCLE_MS });
  for (const name of ['Milk', 'Eggs']) {
    assert.match(await itemRow(a.page, name).innerText(), /Checked by Sam · Just now/);
  }
  // Bread is the counterpart: it shows that the checker's name appears on ticked rows and not on
  // the whole list.
  assert.doesNotMatch(await itemRow(a.page, 'Bread').innerText(), /Checked by/);
  await screenshot(a.page, 'shopping-detail-checked-a');
  await expectAccessible(a.page, 'a shopping list with ticked items');

  // A keeps the list as a template, then clears the checked items.
  await a.page.getByTestId('shopping-detail-save-template').click();
  // Ticked items count too, two ticked and one open making three. The template must be saved
  // before the clearing below, or it would hold Bread alone.
  await a.page.getByText('3 items will be saved').waitFor();
  assert.equal(await a.page.getByTestId('shopping-template-name').inputValue(), 'Groceries');
  await screenshot(a.page, 'shopping-save-template-sheet');
  await expectAccessible(a.page, 'the save-template sheet');
  await a.page.getByTestId('shopping-template-save').click();
  assert.equal(await answerAlert(a.page, 'Template Saved'), '"Groceries" has been saved as a template.');
  await a.page.getByTestId('shopping-detail-clear-checked').click();
  // The "hidden" state is also met when the element is gone from the page, so it does not matter
  // how the section disappears.
  await a.page.getByText('Checked (2)').waitFor({ state: 'hidden' });

  // B still has the list open, so this checks that an open list follows the other phone without
  // being reopened.
  await b.page.getByText('Checked (2)').waitFor({ state: 'hidden', timeout: POLL_CYCLE_MS });
  // These counts do not wait. They hold because the ticked section has just been seen to go, and
  // the wait for Bread then shows that the list itself is still there.
  assert.equal(await itemRow(b.page, 'Milk').count(), 0);
  assert.equal(await itemRow(b.page, 'Eggs').count(), 0);
  await itemRow(b.page, 'Bread').waitFor();
  await screenshot(b.page, 'shopping-detail-cleared-b');

  // A makes a second list from the template, which opens it.
  await a.page.getByRole('link', { name: /back/i }).click();
  // Three items less the two cleared leave one, and the card on the overview has to agree with the
  // open list.
  await listCard(a.page, 'Groceries').getByText('1 item').waitFor();
  await a.page.getByTestId('shopping-add-list').click();
  await a.page.getByTestId('shopping-from-template').waitFor();
  await screenshot(a.page, 'shopping-new-list-sheet-templates');
  await a.page.getByTestId('shopping-from-template').click();
  await a.page.getByText('Tap to create list • Long press to delete').waitFor();
  await screenshot(a.page, 'shopping-templates-sheet');
  await expectAccessible(a.page, 'the templates sheet');
  await a.page
    .getByTestId('shopping-templates-sheet')
    .getByRole('button', { name: 'Groceries, 3 items' })
    .click();
  await a.page.getByRole('heading', { name: 'Groceries' }).waitFor();
  for (const name of ['Milk', 'Bread', 'Eggs']) await itemRow(a.page, name).waitFor();
  // The template was saved while two items were ticked, yet the new list must start with none
  // ticked. The three rows are waited for first, so a count of 0 cannot come from a list not yet
  // drawn.
  assert.equal(await a.page.getByText('Checked (', { exact: false }).count(), 0);

  // A long press deletes the template after confirming; the sheet then says none is left.
  await a.page.getByRole('link', { name: /back/i }).click();
  await a.page.getByTestId('shopping-add-list').click();
  await a.page.getByTestId('shopping-from-template').click();
  // The list just made from the template has a button with this same name, "Groceries, 3 items",
  // on the tab. Searching inside the sheet keeps the template and that list apart.
  const templateRow = a.page
    .getByTestId('shopping-templates-sheet')
    .getByRole('button', { name: 'Groceries, 3 items' });
  // The new-list sheet's closing moves the focus, which would end a press begun before it is gone.
  await a.page.getByTestId('shopping-new-list-sheet').waitFor({ state: 'detached' });
  // The delay is the time between pressing and releasing the mouse button, which turns the click
  // into a long press. A plain click on this button created a list earlier in the test.
  await templateRow.click({ delay: 800 });
  const dialog = a.page.getByTestId('alert-dialog');
  await dialog.getByText('Are you sure you want to delete "Groceries"?').waitFor();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await a.page.getByText('No templates saved yet.').waitFor();
  await screenshot(a.page, 'shopping-templates-sheet-empty');
  await a.page.getByTestId('shopping-templates-sheet-close').click();
  // Both lists stay: the template's deletion leaves the lists made from it.
  for (const name of ['Groceries, 1 item', 'Groceries, 3 items']) {
    // Both lists are called Groceries, so the item counts tell them apart: the first was cleared
    // down to 1, the second has the template's 3. The exact match keeps a name from being found as
    // part of a longer one.
    assert.equal(await a.page.getByRole('button', { name, exact: true }).count(), 1);
  }
  assert.deepEqual([...a.blocked, ...b.blocked], []);
});

test('a list deleted on one phone and brought back by Undo is back, with its items, on the other', async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);
  await openTab(a.page, 'Shop');
  await a.page.getByTestId('shopping-empty-action').click();
  await a.page.getByTestId('shopping-new-list-name').fill('Hardware');
  await a.page.getByTestId('shopping-new-list-create').click();
  await listCard(a.page, 'Hardware').click();
  await a.page.getByTestId('shopping-detail-new-item').fill('Screws');
  await a.page.getByTestId('shopping-detail-add').click();
  await itemRow(a.page, 'Screws').waitFor();
  await a.page.getByRole('link', { name: /back/i }).click();

  await openTab(b.page, 'Shop');
  // B has to show the list before A deletes it. Otherwise B's empty tab further down could simply
  // mean that the list had never arrived.
  await listCard(b.page, 'Hardware').getByText('1 item').waitFor({ timeout: POLL_CYCLE_MS });

  await a.page.getByRole('button', { name: 'Delete Hardware' }).click();
  const bar = a.page.getByTestId('undo-bar');
  await bar.getByText('Deleted "Hardware"').waitFor();
  // At its button the offer waits (B's poll may take longer than its few seconds).
  const undo = bar.getByRole('button', { name: 'Undo: Deleted "Hardware"' });
  await undo.focus();
  await screenshot(a.page, 'undo-bar');
  await expectAccessible(a.page, 'the undo bar');
  // Undo is pressed only after B has lost the list, so the return must reach B as a change of its
  // own. Undone sooner, the list might never have left B's screen.
  await b.page.getByText('No shopping lists').waitFor({ timeout: POLL_CYCLE_MS });

  await undo.click();
  await bar.waitFor({ state: 'detached' });
  await listCard(a.page, 'Hardware').getByText('1 item').waitFor();
  await listCard(b.page, 'Hardware').getByText('1 item').waitFor({ timeout: POLL_CYCLE_MS });
  // The card shows just a number, so the list is opened to see that the item itself came back with
  // it.
  await listCard(b.page, 'Hardware').click();
  await itemRow(b.page, 'Screws').waitFor();
  assert.deepEqual([...a.blocked, ...b.blocked], []);
});
