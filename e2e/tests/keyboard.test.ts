import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPhone, settle, settledScreenshot } from '../support/browser';
import { putAwayRecoveryCode } from '../support/household';
import { startService, type Service } from '../support/service';

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService('keyboard');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

// More presses than any screen has stops on the way.
const MOST_STOPS = 80;

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/**
 * Moves the focus with Tab (or Shift+Tab) alone until it reaches the control
 * whose test id is `testId`, where "*" stands for any id of a record.
 */
async function tabTo(page: Page, testId: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<string> {
  const pattern = new RegExp(`^${testId.split('*').join('[^ ]+')}$`);
  const wanted = (id: string) => pattern.test(id);
  const passed: (string | null)[] = [];
  for (let i = 0; i < MOST_STOPS; i += 1) {
    await page.keyboard.press(key);
    const id = await focusedTestId(page);
    if (id !== null && wanted(id)) return id;
    passed.push(id);
  }
  throw new Error(`${key} never reached ${testId}; it passed ${passed.join(', ')}`);
}

test('a household, a chore and its completion, by keyboard alone', async () => {
  const { page } = await openPhone(browser, service.baseUrl);
  await page.getByTestId('onboarding-screen').waitFor();

  await tabTo(page, 'onboarding-create-household');
  await page.keyboard.press('Enter');
  await tabTo(page, 'create-household-name');
  await page.keyboard.type('Our Home');
  await tabTo(page, 'create-household-user-name');
  await page.keyboard.type('Alex');
  await tabTo(page, 'create-household-submit');
  await page.keyboard.press('Space');
  await page.getByTestId('sync-status-banner').getByText('Connected', { exact: true }).waitFor();
  // The new household's recovery code, shown once, is put away by keyboard too.
  await page.getByTestId('recovery-code-sheet').waitFor();
  await tabTo(page, 'recovery-code-done');
  await page.keyboard.press('Enter');
  await page.getByTestId('recovery-code-sheet').waitFor({ state: 'detached' });

  // The tab bar's tab takes Space, as a tab does.
  await tabTo(page, 'tab-chores');
  await page.keyboard.press('Space');
  await page.getByTestId('chores-screen').waitFor();
  await tabTo(page, 'chores-add', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'New Chore' }).waitFor();
  await tabTo(page, 'chore-edit-title');
  await page.keyboard.type('Water the plants');
  await tabTo(page, 'chore-edit-points-4');
  await page.keyboard.press('Space');
  await tabTo(page, 'chore-edit-due-0');
  await page.keyboard.press('Enter');
  await tabTo(page, 'chore-edit-save');
  await page.keyboard.press('Enter');

  // Back on the list, the new chore's check, a checkbox, takes Space.
  const row = page.locator('[data-testid^="chore-row-"]').filter({ hasText: 'Water the plants' }).first();
  await row.waitFor();
  const check = await tabTo(page, 'chore-row-*-complete', 'Shift+Tab');
  await settledScreenshot(page, 'keyboard-chore-focused');
  await page.keyboard.press('Space');
  await page.getByTestId('chores-list-today').getByText('All caught up!').waitFor();
  assert.match(check, /^chore-row-.+-complete$/);

  // The Done filter, a tab among the filters, takes Space too, and lists it.
  await tabTo(page, 'chores-filter-completed', 'Shift+Tab');
  await page.keyboard.press('Space');
  await row.waitFor();
  await settledScreenshot(page, 'keyboard-chore-done');
});

test('a sheet closed with Escape gives the focus back to the control that opened it', async () => {
  const { page } = await openPhone(browser, service.baseUrl);
  await page.getByTestId('onboarding-create-household').click();
  await page.getByTestId('create-household-name').fill('Our Home');
  await page.getByTestId('create-household-user-name').fill('Alex');
  await page.getByTestId('create-household-submit').click();
  await putAwayRecoveryCode(page);
  await page.getByTestId('tab-shopping').click();
  // Its code loads on first use: the screen is there before the keys move through it.
  await page.getByTestId('shopping-add-list').waitFor();

  await tabTo(page, 'shopping-add-list');
  await page.keyboard.press('Enter');
  // The sheet's field takes the focus as the sheet opens.
  await page.getByTestId('shopping-new-list-sheet').waitFor();
  await settle(page);
  assert.equal(await focusedTestId(page), 'shopping-new-list-name');
  await page.keyboard.press('Escape');
  await page.getByTestId('shopping-new-list-sheet').waitFor({ state: 'detached' });
  assert.equal(await focusedTestId(page), 'shopping-add-list');
});
