import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPhone, screenshot, type Phone } from '../support/browser';
import { startService, type Service } from '../support/service';

// Two failed 5 s polls, or a reconnect step of 5 or 10 s, with room for the round trips.
const OUTAGE_NOTICED_MS = 2 * 5_000 + 5_000;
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

async function createHousehold(householdName: string): Promise<{ phone: Phone; code: string }> {
  const phone = await openPhone(browser, service.baseUrl);
  const { page } = phone;
  await page.getByTestId('onboarding-create-household').click();
  await page.getByTestId('create-household-name').fill(householdName);
  await page.getByTestId('create-household-user-name').fill('Alex');
  await page.getByTestId('create-household-submit').click();
  await banner(page).getByText('Connected', { exact: true }).waitFor();
  await page.getByTestId('home-invite-partner').click();
  await page.getByRole('heading', { name: 'Invite Partner' }).waitFor();
  return { phone, code: await page.getByTestId('invite-detail-code').innerText() };
}

/** Phone B on the manual join form, filled in and submitted. */
async function joinByHand(page: Page, code: string, householdName: string) {
  await page.getByTestId('onboarding-join-household').click();
  await page.getByTestId('join-permission-manual-entry').click();
  await page.getByTestId('join-manual-household-name').fill(householdName);
  await page.getByTestId('join-manual-invite-code').fill(code);
  await page.getByTestId('join-user-name').fill('Sam');
  await page.getByTestId('join-manual-submit').click();
}

async function alertText(page: Page, title: string): Promise<string> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByTestId('alert-title').getByText(title, { exact: true }).waitFor();
  return dialog.getByTestId('alert-message').innerText();
}

/** The household as the phone keeps it (the web's key-value store is the page's local storage). */
async function storedHousehold(page: Page): Promise<{ id: string; name: string }> {
  const text = await page.evaluate(() => localStorage.getItem('nuvik-household-storage'));
  const household = (JSON.parse(text ?? '{}') as { state?: { household?: { id: string; name: string } } })
    .state?.household;
  if (!household) throw new Error('no household stored');
  return household;
}

test('a code no household uses is refused on the form; the right one with another name ends with one household name', async () => {
  const a = await createHousehold('Our Home');
  const b = await openPhone(browser, service.baseUrl);

  const wrong = a.code === 'QQQQQQ' ? 'QQQQQR' : 'QQQQQQ';
  await joinByHand(b.page, wrong, 'Our Home');
  assert.equal(
    await alertText(b.page, 'Household Not Found'),
    `No household uses the code ${wrong}. Check the code on your partner's phone.`,
  );
  await screenshot(b.page, 'sync-health-wrong-code');
  await b.page.getByTestId('alert-button-0').click();
  await b.page.getByText('Join Manually').waitFor();
  assert.equal(await b.page.getByTestId('join-manual-invite-code').inputValue(), wrong);

  await b.page.getByTestId('join-manual-invite-code').fill(a.code);
  await b.page.getByTestId('join-manual-household-name').fill('Sams Place');
  await b.page.getByTestId('join-manual-submit').click();
  await alertText(b.page, 'Joined Household!');
  await b.page.getByTestId('alert-button-0').click();
  await banner(b.page).getByText('(2 devices)').waitFor();

  // Phone A is still on its invite screen: it notices the partner and leads back Home.
  await a.phone.page.getByRole('heading', { name: 'Sam joined!' }).waitFor({ timeout: 10_000 });
  await screenshot(a.phone.page, 'sync-health-partner-joined');
  await a.phone.page.getByTestId('invite-joined-home').click();
  await a.phone.page.getByTestId('home-household').getByText('Sam', { exact: true }).waitFor();

  const [ha, hb] = await Promise.all([storedHousehold(a.phone.page), storedHousehold(b.page)]);
  assert.deepEqual(hb, { ...hb, id: ha.id, name: 'Our Home' });
  assert.equal(ha.name, 'Our Home');
  assert.deepEqual([...a.phone.blocked, ...b.blocked], []);
});

test('both banners show an outage and heal by themselves when the service is back', async () => {
  const a = await createHousehold('Outage Home');
  const b = await openPhone(browser, service.baseUrl);
  await joinByHand(b.page, a.code, 'Outage Home');
  await alertText(b.page, 'Joined Household!');
  await b.page.getByTestId('alert-button-0').click();
  await a.phone.page.getByTestId('invite-joined-home').click();
  for (const page of [a.phone.page, b.page])
    await banner(page).getByText('Connected', { exact: true }).waitFor();

  await service.halt();
  try {
    for (const page of [a.phone.page, b.page]) {
      await banner(page).getByText('Not connected', { exact: true }).waitFor({ timeout: OUTAGE_NOTICED_MS });
    }
    await screenshot(a.phone.page, 'sync-health-outage');
  } finally {
    await service.resume();
  }
  for (const page of [a.phone.page, b.page]) {
    await banner(page).getByText('Connected', { exact: true }).waitFor({ timeout: HEALED_MS });
  }
  await screenshot(b.page, 'sync-health-healed');
});
