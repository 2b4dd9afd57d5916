/*
 * Drives two paired phones against one running service and checks the suggestions board from its
 * empty state through voting, a refused deletion and an outage. The service and the browser are
 * started once, before the test. The steps build on each other: A's two suggestions, B's vote and
 * A's deletion each leave the state that the next step reads. A board is left and opened again to
 * pick up the other phone's change, because the list is fetched on opening.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from '../support/a11y';
import { launchBrowser, settledScreenshot as screenshot } from '../support/browser';
import { answerAlert, openTab, pairedPhones, switchOnAdminMode } from '../support/household';
import { startService, type Service } from '../support/service';

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService('suggestions');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * The id prefix also matches parts inside a card, such as its `-total` element, so the first match
 * in document order is taken: the card itself comes before what it contains.
 */
const card = (page: Page, text: string) =>
  page.locator('[data-testid^="suggestion-card-"]').filter({ hasText: text }).first();

/** From anywhere in the main tabs: Settings, then the board, which fetches as it opens. */
async function openBoard(page: Page) {
  await openTab(page, 'Home');
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-suggestions').click();
  await page.getByRole('heading', { name: 'Dev Suggestions' }).waitFor();
}

/**
 * Two steps back, from the board to Settings and from there to the main tabs, which is where
 * `openBoard` has to start.
 */
async function leaveBoard(page: Page) {
  await page.getByRole('link', { name: /back/i }).click();
  await page.getByRole('link', { name: /back/i }).click();
}

test('a suggestion sent on A is voted on by B; B may not delete it, A may', async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);
  const idea = 'A weekly summary of who did what';

  await openBoard(a.page);
  await a.page.getByText('No suggestions yet').waitFor();
  await screenshot(a.page, 'suggestions-empty');
  await expectAccessible(a.page, 'suggestions-empty');
  const submit = a.page.getByTestId('suggestions-submit');
  assert.equal(await submit.isDisabled(), true);
  await a.page.getByTestId('suggestions-text').fill(`  ${idea}  `);
  await submit.click();
  const onA = card(a.page, idea);
  await onA.waitFor();
  // Read after the card has appeared, since this assertion looks once and does not retry while the
  // send is still running.
  assert.equal(await a.page.getByTestId('suggestions-text').inputValue(), '');
  await a.page.getByTestId('suggestions-text').fill('Reminders for chores due today');
  await submit.click();
  await card(a.page, 'Reminders for chores due today').waitFor();
  await onA.getByText(/^by Alex • /).waitFor();
  await screenshot(a.page, 'suggestions-board-own');
  await expectAccessible(a.page, 'suggestions-board-own');

  // B votes "+": its own vote is highlighted and the total rises.
  await openBoard(b.page);
  const onB = card(b.page, idea);
  await onB.waitFor();
  // The pattern is anchored at the start, so a button named "Admin delete" would not count here.
  assert.equal(await onB.getByRole('button', { name: /^Delete/ }).count(), 0);
  // The idea has 32 characters and is looked up by its first 30, ending in "who did wh". A name
  // given as a string matches as a part, so the button is found whether its label is cut there or
  // runs on.
  const up = onB.getByRole('button', { name: `Vote for ${idea.slice(0, 30)}` });
  assert.equal(await up.getAttribute('aria-pressed'), 'false');
  await up.click();
  await onB.locator('[data-testid$="-total"]').getByText('1', { exact: true }).waitFor();
  assert.equal(await up.getAttribute('aria-pressed'), 'true');
  await screenshot(b.page, 'suggestions-board-voted');
  await expectAccessible(b.page, 'suggestions-board-voted');

  // A opens the board again and sees the vote, with the voted idea first.
  await leaveBoard(a.page);
  await openBoard(a.page);
  await card(a.page, idea).locator('[data-testid$="-total"]').getByText('1', { exact: true }).waitFor();
  // The other suggestion got no vote, so a topmost total of 1 is enough to tell that the voted
  // idea leads the list.
  const first = a.page.locator('[data-testid^="suggestion-card-"][data-testid$="-total"]').first();
  assert.equal(await first.innerText(), '1');

  // B's admin switch is the phone's own: the service refuses, and B is told so.
  await leaveBoard(b.page);
  await switchOnAdminMode(b.page);
  await openBoard(b.page);
  await card(b.page, idea)
    .getByRole('button', { name: `Admin delete ${idea.slice(0, 30)}` })
    .click();
  await answerAlert(b.page, 'Admin Delete', 1);
  await b.page.getByTestId('alert-dialog').getByText('Not Allowed', { exact: true }).waitFor();
  await screenshot(b.page, 'suggestions-delete-refused');
  await expectAccessible(b.page, 'suggestions-delete-refused');
  assert.match(await answerAlert(b.page, 'Not Allowed'), /not allowed to delete this suggestion/);
  // The card has to be still on B's board once the refusal is answered.
  await card(b.page, idea).waitFor();

  // A deletes its own, at once.
  await card(a.page, idea)
    .getByRole('button', { name: `Delete ${idea.slice(0, 30)}` })
    .click();
  await card(a.page, idea).waitFor({ state: 'detached' });
  await card(a.page, 'Reminders for chores due today').waitFor();

  // With the service down the board says so instead of looking empty, and retries when asked.
  await leaveBoard(a.page);
  // The service goes down while the board is closed, because opening the board starts the fetch
  // that has to fail.
  await service.halt();
  await openBoard(a.page);
  const failure = a.page.getByTestId('suggestions-load-error');
  await failure.getByText('Suggestions could not be loaded').waitFor();
  assert.equal(await a.page.getByText('No suggestions yet').count(), 0);
  await screenshot(a.page, 'suggestions-load-error');
  await expectAccessible(a.page, 'suggestions-load-error');
  await service.resume();
  await a.page.getByTestId('suggestions-retry').click();
  await card(a.page, 'Reminders for chores due today').waitFor();
  await failure.waitFor({ state: 'detached' });
  assert.deepEqual([...a.blocked, ...b.blocked], []);
});
