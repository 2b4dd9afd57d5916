/*
 * Checks that a chore completed by one partner raises a browser notification on the other
 * partner's page. Two paired phones are used: A turns the news on, B adds and completes a chore,
 * and A's page is then asked repeatedly until a notification turns up. A script placed in A's page
 * makes this visible, logging each notification in an array on window before handing it to the
 * real API.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from '../support/a11y';
import { launchBrowser, settledScreenshot as screenshot } from '../support/browser';
import { POLL_CYCLE_MS, choreRow, openTab, pairedPhones } from '../support/household';
import { startService, type Service } from '../support/service';

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService('reminders');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * One entry as the recorder below pushes it. A notification without a body is logged with an empty
 * string, so both fields are strings.
 */
type Shown = { title: string; body: string };

/**
 * Records every notification the page shows, through its service worker or on
 * its own. Plain text: the test runner's compiler would add helpers the page lacks.
 */
const RECORD_NOTIFICATIONS = `
  const shown = [];
  window.__notifications = shown;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    shown.push({ title, body: (options && options.body) || '' });
    return show.call(this, title, options);
  };
  window.Notification = new Proxy(window.Notification, {
    construct(target, args) {
      shown.push({ title: args[0], body: (args[1] && args[1].body) || '' });
      return Reflect.construct(target, args);
    },
  });
`;

/**
 * evaluate() hands back a copy, so each call gives the list as it stood at that moment and a later
 * notification needs a new call.
 */
const notifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notifications?: Shown[] }).__notifications ?? []);

test('with news from the partner on, the partner’s completion shows a notification on the other page', async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);
  await a.context.grantPermissions(['notifications'], { origin: service.baseUrl });
  // An init script takes effect with the next page load, ahead of the page's own scripts. The
  // reload that follows is therefore needed: the page already open would go on using the unwrapped
  // functions.
  await a.context.addInitScript({ content: RECORD_NOTIFICATIONS });
  await a.page.reload();

  await a.page.getByTestId('home-settings').click();
  await a.page.getByTestId('settings-reminders').click();
  await a.page.getByRole('heading', { name: 'Reminders' }).waitFor();
  await a.page.getByTestId('reminders-news').click();
  await a.page.getByTestId('reminders-announcer').getByText('News from Sam on').waitFor();
  // Whatever the hour the test runs at.
  await a.page.getByTestId('reminders-quiet').click();
  await a.page.getByTestId('reminders-web-note').waitFor();
  await screenshot(a.page, 'reminders');
  await expectAccessible(a.page, 'the reminders settings');
  await a.page.getByRole('link', { name: /back/i }).click();
  await a.page.getByTestId('settings-reminders-value').getByText('News', { exact: false }).waitFor();

  await openTab(b.page, 'Chores');
  await b.page.getByTestId('chores-add').click();
  await b.page.getByTestId('chore-edit-title').fill('Water the plants');
  await b.page.getByTestId('chore-edit-points-3').click();
  await b.page.getByTestId('chore-edit-due-0').click();
  await b.page.getByTestId('chore-edit-save').click();
  await choreRow(b.page, 'Water the plants').getByRole('checkbox').click();

  // Two poll cycles are allowed. The loop looks every 250 ms and ends with the first notification
  // found; if none comes, the list is still empty and the comparison below fails.
  const deadline = Date.now() + 2 * POLL_CYCLE_MS;
  let shown: Shown[] = [];
  while (Date.now() < deadline && shown.length === 0) {
    await a.page.waitForTimeout(250);
    shown = await notifications(a.page);
  }
  // The whole list is compared, so a second entry at that moment, say one for the adding of the
  // chore, would fail as well. The +3 is the points value B picked in the form.
  assert.deepEqual(shown, [{ title: 'News from Sam', body: 'Sam completed "Water the plants" +3' }]);
  // B's own page shows nothing of its own doing.
  assert.deepEqual(await notifications(b.page), []);
  assert.deepEqual([...a.blocked, ...b.blocked], []);
});
