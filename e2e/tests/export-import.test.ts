/*
 * Runs one long journey in a real browser against a service started for this run. The first phone
 * builds a small household and downloads it as a JSON backup and a CSV of completions; a second
 * phone then imports the JSON. The backup travels as a path on disk, and Playwright deletes
 * downloads when their context closes, so the first phone has to stay open until the import. It is
 * needed at the end too, when the stored state of both phones is read and compared.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from '../support/a11y';
import { launchBrowser, openPhone, screenshot, settledScreenshot } from '../support/browser';
import {
  answerAlert,
  choreRow,
  createHousehold,
  openInvite,
  openTab,
  putAwayRecoveryCode,
} from '../support/household';
import { startService, type Service } from '../support/service';

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService('export-import');
  browser = await launchBrowser();
});

after(async () => {
  // The browser goes first, so no page is still talking to the service when it stops. The optional
  // calls skip whatever startup did not get as far as setting.
  await browser?.close();
  await service?.stop();
});

/** Clicks the control and gives the path of the file the browser downloaded, with the name it suggested. */
async function download(page: Page, testId: string) {
  // The wait is registered before the click; the other way round, a quick download could fire its
  // event with nobody listening.
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByTestId(testId).click()]);
  // Playwright resolves the path once the download has finished, so the text read next is
  // complete.
  const path = await file.path();
  return { name: file.suggestedFilename(), text: await readFile(path, 'utf8'), path };
}

/** What a phone holds of its household, but for what is the phone's own (ids, codes, who it is). */
async function held(page: Page) {
  const stored = await page.evaluate(() =>
    // No named helpers in here: the page has none of the test runner's own.
    Object.fromEntries(
      ['household', 'chores', 'shopping', 'activity'].map((name) => [
        name,
        (
          JSON.parse(localStorage.getItem(`nuvik-${name}-storage`) ?? '{}') as {
            /**
             * A store that was not written gives an undefined state, and the property reads below
             * then throw. Two empty phones therefore cannot pass as equal.
             */
            state: Record<string, unknown>;
          }
        ).state,
      ]),
    ),
  );
  const { household, chores, shopping, activity } = stored;
  const { members, name } = household.household as { name: string; members: Record<string, unknown>[] };
  // Fields are picked by name, so a new field of a store is not compared until it is added here.
  return {
    name,
    members: members.map(({ isCurrentUser: _me, ...m }) => m),
    categories: household.categories,
    pointEntries: household.pointEntries,
    chores: chores.chores,
    lists: shopping.lists,
    items: shopping.items,
    activities: activity.activities,
  };
}

test('a household exported on one phone is imported on another as a new household with everything in it', async () => {
  const a = await openPhone(browser, service.baseUrl);
  await createHousehold(a.page, 'Our Home', 'Alex');
  const oldCode = await openInvite(a.page);
  await a.page.getByRole('link', { name: /back/i }).click();

  // A chore done, and a shopping list with an item.
  await openTab(a.page, 'Chores');
  await a.page.getByTestId('chores-add').click();
  // The comma makes the CSV quote this title, which the row check below relies on.
  await a.page.getByTestId('chore-edit-title').fill('Take out the bins, =now');
  // The 3 points come back twice: as the last column of the CSV row and as the total on the second
  // phone's Home.
  await a.page.getByTestId('chore-edit-points-3').click();
  await a.page.getByTestId('chore-edit-due-0').click();
  await a.page.getByTestId('chore-edit-save').click();
  await choreRow(a.page, 'Take out the bins').getByRole('checkbox').click();
  // The empty list shows that the completion has registered before the test moves on to export it.
  await a.page.getByTestId('chores-list-today').getByText('All caught up!').waitFor();
  await openTab(a.page, 'Shop');
  await a.page.getByTestId('shopping-empty-action').click();
  await a.page.getByTestId('shopping-new-list-name').fill('Groceries');
  await a.page.getByTestId('shopping-new-list-create').click();
  await a.page.locator('[data-testid^="shopping-list-"]').filter({ hasText: 'Groceries' }).first().click();
  await a.page.getByTestId('shopping-detail-new-item').fill('Milk');
  await a.page.getByTestId('shopping-detail-add').click();
  await a.page.getByRole('link', { name: /back/i }).click();

  await openTab(a.page, 'Home');
  await a.page.getByTestId('home-settings').click();
  await a.page.getByTestId('settings-export-completions').scrollIntoViewIfNeeded();
  await screenshot(a.page, 'export-settings');
  await expectAccessible(a.page, 'the settings with the export rows');
  const backup = await download(a.page, 'settings-export-data');
  assert.match(backup.name, /^household-our-home-\d{4}-\d{2}-\d{2}\.json$/);
  assert.ok(!backup.text.includes(oldCode), 'the file leaves the invite code behind');
  await a.page.getByTestId('settings-export-status').getByText(`Downloaded ${backup.name}`).waitFor();

  const csv = await download(a.page, 'settings-export-completions');
  assert.match(csv.name, /^completions-our-home-\d{4}-\d{2}-\d{2}\.csv$/);
  // Node keeps a byte order mark when it reads UTF-8, and it would spoil the match on the header.
  // Trimming the end drops the last line break, so the two rows counted below are the header and
  // one completion.
  const rows = csv.text
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');
  assert.equal(rows[0], 'date,chore,member,points');
  assert.match(rows[1], /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2},"Take out the bins, =now",Alex,3$/);
  assert.equal(rows.length, 2);

  // A new phone: its welcome screen imports the file.
  const b = await openPhone(browser, service.baseUrl);
  // As with the download, the listener has to be in place before the click that opens the chooser.
  const [chooser] = await Promise.all([
    b.page.waitForEvent('filechooser'),
    b.page.getByTestId('onboarding-import-data').click(),
  ]);
  await chooser.setFiles(backup.path);
  await b.page.getByTestId('import-summary').getByText('1 member, 1 chore, 1 shopping list').waitFor();
  await b.page.getByRole('radio', { name: "I'm Alex" }).click();
  await settledScreenshot(b.page, 'import-chooser');
  await expectAccessible(b.page, 'the import chooser');
  await b.page.getByTestId('import-submit').click();
  await answerAlert(b.page, 'Household Imported');
  await b.page.getByTestId('home-household').getByText('Alex (You)').waitFor();
  // The exact match keeps a total such as 13 or 30 from passing for 3.
  await b.page.getByTestId('home-points').getByText('3', { exact: true }).waitFor();
  await b.page.getByTestId('sync-status-banner').getByText('Connected', { exact: true }).waitFor();
  // Its room is new, and so is its recovery code.
  await putAwayRecoveryCode(b.page);

  // A household of its own: a room and a code of its own, everything in it as it was.
  const newCode = await openInvite(b.page);
  assert.notEqual(newCode, oldCode);
  await b.page.getByRole('link', { name: /back/i }).click();
  await openTab(b.page, 'Chores');
  await b.page.getByTestId('chores-filter-completed').click();
  await choreRow(b.page, 'Take out the bins').waitFor();
  await openTab(b.page, 'Shop');
  await b.page.locator('[data-testid^="shopping-list-"]').filter({ hasText: 'Groceries' }).first().waitFor();
  // The strict comparison covers the order of lists and any ids inside the records. An import that
  // added an activity of its own would fail here.
  assert.deepEqual(await held(b.page), await held(a.page));
});
