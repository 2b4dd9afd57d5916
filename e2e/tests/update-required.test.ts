/*
 * Starts the service with a newer version marked as required and checks that the app shows the
 * blocker and nothing of its usual screens. It then follows the update button to the download
 * page, which the same service provides.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { expectAccessible } from '../support/a11y';
import { launchBrowser, openPhone, screenshot } from '../support/browser';
import { startService, type Service } from '../support/service';

let service: Service;
let browser: Browser;

before(async () => {
  // The settings come from a function because the download address contains the service's own
  // port, which is passed in at the start.
  service = await startService('update-required', (port) => ({
    APP_VERSION: '2.0.0',
    APP_VERSION_CODE: '2',
    APP_VERSION_REQUIRED: 'true',
    APP_DOWNLOAD_URL: `http://127.0.0.1:${port}/download`,
    APP_CHANGELOG: JSON.stringify(['Faster sync', 'New themes', 'Bug fixes']),
  }));
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

test('a required update shows only the blocker, whose button opens the download page', async () => {
  const { page, context } = await openPhone(browser, service.baseUrl);

  const blocker = page.getByTestId('update-blocker');
  await blocker.waitFor();
  await blocker.getByText('Update Required').waitFor();
  assert.equal(await page.getByTestId('update-blocker-current').textContent(), '1.0.0');
  assert.equal(await page.getByTestId('update-blocker-new').textContent(), '2.0.0');
  for (const entry of ['Faster sync', 'New themes', 'Bug fixes']) await blocker.getByText(entry).waitFor();
  // Counts do not wait, so they are taken after the blocker and its entries have appeared.
  assert.equal(await page.getByTestId('onboarding-screen').count(), 0, 'no navigator behind the blocker');
  assert.equal(await page.getByTestId('update-banner').count(), 0);
  await screenshot(page, 'update-blocker');
  await expectAccessible(page, 'the update blocker');

  // The wait for the new page is set up together with the click. Waiting only after the click
  // could miss the event.
  const [download] = await Promise.all([
    context.waitForEvent('page'),
    page.getByTestId('update-blocker-update').click(),
  ]);
  await download.waitForURL(`${service.baseUrl}/download`);
});
