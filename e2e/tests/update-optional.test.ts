/*
 * Starts the service with a newer version that is not required and checks that the app shows it in
 * a banner while staying usable. The version details are handed to the service as environment
 * values before any page opens, so the app finds them on its first load.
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
  service = await startService('update-optional', {
    APP_VERSION: '1.1.0',
    APP_VERSION_CODE: '2',
    APP_VERSION_REQUIRED: 'false',
    APP_DOWNLOAD_URL: 'https://example.com/download',
    APP_CHANGELOG: JSON.stringify(['Faster sync', 'New themes', 'Bug fixes']),
  });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

test('an optional update shows the banner above the app; "Later" hides it', async () => {
  const { page } = await openPhone(browser, service.baseUrl);

  const banner = page.getByTestId('update-banner');
  await banner.waitFor();
  await banner.getByText('Version 1.1.0').waitFor();
  // Of the three changelog entries the banner shows the first two, joined by a bar; "Bug fixes" is
  // left out.
  assert.equal(await page.getByTestId('update-banner-changelog').textContent(), 'Faster sync | New themes');
  // The welcome screen is present together with the banner, so the update does not block the app.
  await page.getByTestId('onboarding-screen').waitFor();
  await screenshot(page, 'update-banner');
  await expectAccessible(page, 'Home with the update banner');

  await page.getByTestId('update-banner-later').click();
  await banner.waitFor({ state: 'detached' });
  await page.getByTestId('onboarding-create-household').waitFor();
});
