/*
 * Takes a new user through the first screens in a real browser, against a service started for this
 * run. One test creates a household, reloads and expects Home again; the other leaves the form
 * half filled and expects it empty on return. Both share the service and browser, but each opens
 * its own phone.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, openPhone, screenshot } from '../support/browser';
import { putAwayRecoveryCode } from '../support/household';
import { startService, type Service } from '../support/service';

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService('onboarding');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

test('a new user creates a household and lands on Home, which stays after a reload', async () => {
  const { page, blocked } = await openPhone(browser, service.baseUrl);

  await page.getByTestId('onboarding-screen').waitFor();
  await page.getByText('Household chores made fun for couples').waitFor();
  await screenshot(page, 'onboarding');

  await page.getByTestId('onboarding-create-household').click();
  await page.getByTestId('create-household-screen').waitFor();
  await page.getByRole('heading', { name: 'Create Household' }).waitFor();

  const submit = page.getByTestId('create-household-submit');
  // Three spaces count as blank. The user name is filled in as well, so the household name alone
  // can be what holds the button off.
  await page.getByTestId('create-household-name').fill('   ');
  await page.getByTestId('create-household-user-name').fill('Alex');
  assert.equal(
    await submit.getAttribute('aria-disabled'),
    'true',
    'a blank household name keeps the button off',
  );
  await page.getByTestId('create-household-name').fill('  Our  Home ');
  // A missing attribute passes too, since null also differs from 'true'.
  assert.notEqual(await submit.getAttribute('aria-disabled'), 'true');
  await screenshot(page, 'create-household');

  await submit.click();
  await putAwayRecoveryCode(page);
  const household = page.getByTestId('home-household');
  await household.waitFor();
  await household.getByText('Alex (You)').waitFor();
  await page.getByTestId('home-invite-partner').waitFor();
  await page.getByText('All caught up!').waitFor();
  // The new household's first push reaches the service on the same origin.
  await page.getByTestId('sync-status-banner').getByText('Connected').waitFor();
  await screenshot(page, 'home');

  // The reload drops what the page held in memory, so Home has to come back without the form being
  // sent again.
  await page.reload();
  await page.getByTestId('home-household').getByText('Alex (You)').waitFor();
  // A count does not wait, so it follows the wait for Home; on a page still loading it would be 0
  // anyway.
  assert.equal(await page.getByTestId('onboarding-screen').count(), 0);

  assert.deepEqual(blocked, [], 'the app asked for nothing outside this machine');
});

test('the back action on Create Household returns to the welcome screen, emptied', async () => {
  const { page } = await openPhone(browser, service.baseUrl);
  await page.getByTestId('onboarding-create-household').click();
  await page.getByTestId('create-household-name').fill('Draft');
  await page.getByRole('link', { name: /back/i }).click();
  await page.getByTestId('onboarding-screen').waitFor();
  await page.getByTestId('onboarding-create-household').click();
  // Reopening the form is part of the check: 'Draft' must be gone from the field.
  assert.equal(await page.getByTestId('create-household-name').inputValue(), '');
});
