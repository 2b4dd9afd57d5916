/*
 * Takes one pair of phones through the scoreboard, the categories, the removal of a member and the
 * settings. The four tests form a sequence: the first pairs the phones and fills the shared
 * variables, and the later ones carry on from the screens and data left behind, so none of them
 * can run alone or in another order. Changes made on one phone are awaited on the other within a
 * poll cycle. The stored state is read for what the screens do not show, such as member ids and
 * what survives leaving.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from '../support/a11y';
import { launchBrowser, settledScreenshot as screenshot, type Phone } from '../support/browser';
import { POLL_CYCLE_MS, answerAlert, openTab, pairedPhones } from '../support/household';
import { startService, type Service } from '../support/service';

/**
 * The medal characters for first and second place, written as escapes so that they stay legible in
 * any editor.
 */
const GOLD = '\u{1F947}';
const SILVER = '\u{1F948}';

let service: Service;
let browser: Browser;
/**
 * Set by the first test and used by the rest of the file; `bMemberId` later finds B's remove
 * button on A.
 */
let a: Phone;
let b: Phone;
let bMemberId: string;

before(async () => {
  service = await startService('household');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * Reads the `state` of one store in the page. For a key that is not set the result is undefined,
 * so reading a property of it would throw.
 */
const storedState = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').state as Record<string, unknown>, key);

async function openSettings(page: Page) {
  await page.getByTestId('tab-home').click();
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-screen').waitFor();
}

async function back(page: Page) {
  await page.getByRole('link', { name: /back/i }).click();
}

/** The row of the chore with this title in the chores list on screen. */
const choreRow = (page: Page, title: string) =>
  page.locator('[data-testid^="chore-row-"]').filter({ hasText: title }).first();

test('a completion by B moves B above A on both scoreboards', async () => {
  // The outer parentheses are needed: a statement that began with `{` would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ a, b } = await pairedPhones(browser, service.baseUrl));
  // `currentUserId` names the member whose phone this is, so it has to be read from that member's
  // own page. The scoreboard's test ids are built from it.
  bMemberId = String((await storedState(b.page, 'nuvik-household-storage')).currentUserId);
  const aMemberId = String((await storedState(a.page, 'nuvik-household-storage')).currentUserId);

  // Equal points: the earlier member, A, leads.
  for (const page of [a.page, b.page]) {
    await openTab(page, 'Score');
    await page.getByTestId(`scoreboard-member-${aMemberId}-rank`).getByText(GOLD).waitFor();
    await page.getByTestId(`scoreboard-member-${bMemberId}-rank`).getByText(SILVER).waitFor();
  }

  await openTab(a.page, 'Chores');
  await a.page.getByTestId('chores-add').click();
  await a.page.getByTestId('chore-edit-title').fill('Dishes');
  await a.page.getByTestId('chore-edit-points-3').click();
  await a.page.getByTestId('chore-edit-due-0').click();
  await a.page.getByTestId('chore-edit-save').click();
  // A waits on the scoreboard before B ticks the chore, so the new order has to appear on a screen
  // that is already open.
  await openTab(a.page, 'Score');

  await openTab(b.page, 'Chores');
  // The click itself waits for the row, so its timeout covers the poll that brings the chore to B.
  await choreRow(b.page, 'Dishes').getByRole('checkbox').click({ timeout: POLL_CYCLE_MS });
  await openTab(b.page, 'Score');

  // B comes first, as it made the change; A has to learn of it through a poll. Once gold has moved
  // to B, the figures below can be read without further waiting.
  for (const page of [b.page, a.page]) {
    await page
      .getByTestId(`scoreboard-member-${bMemberId}-rank`)
      .getByText(GOLD)
      .waitFor({ timeout: POLL_CYCLE_MS });
    await page.getByTestId(`scoreboard-member-${aMemberId}-rank`).getByText(SILVER).waitFor();
    assert.equal(await page.getByTestId(`scoreboard-member-${bMemberId}-points`).innerText(), '3');
    assert.equal(
      await page.getByTestId(`scoreboard-member-${bMemberId}-completions`).innerText(),
      '1 chore completed',
    );
    await page.getByTestId('scoreboard-activity').getByText('completed "Dishes"', { exact: false }).waitFor();
  }
  await screenshot(a.page, 'household-scoreboard-a');
  await expectAccessible(a.page, 'the scoreboard');
  await screenshot(b.page, 'household-scoreboard-b');
});

test("a category A hides leaves B's chore editor, and one A adds arrives there", async () => {
  await openTab(b.page, 'Chores');
  // B's editor is opened before A changes anything and stays open, so the chips must change while
  // it is on screen.
  await b.page.getByTestId('chores-add').click();
  const kitchenChip = b.page.getByRole('button', { name: 'Kitchen', exact: true });
  // Seeing the chip now gives the later wait for it to be detached its meaning, as that wait would
  // pass at once for a chip that had never been there.
  await kitchenChip.waitFor();

  await openSettings(a.page);
  await a.page.getByTestId('settings-categories').click();
  await a.page.getByRole('button', { name: 'Hide Kitchen' }).click();
  // The same control now offers the opposite action, which shows that the category has been
  // switched before its style is read.
  await a.page.getByRole('button', { name: 'Show Kitchen' }).waitFor();
  const kitchen = a.page.getByText('Kitchen', { exact: true });
  // A hidden category stays in A's list and is marked by its style alone, so the computed style is
  // what gets checked.
  assert.match(await kitchen.evaluate((el) => getComputedStyle(el).textDecorationLine), /line-through/);
  await a.page.getByTestId('categories-add').click();
  await a.page.getByTestId('categories-add-name').fill('  Garage ');
  await a.page.getByTestId('categories-add-icon-18').click();
  await screenshot(a.page, 'household-categories-add-sheet');
  await expectAccessible(a.page, 'the add-category sheet');
  await a.page.getByTestId('categories-add-submit').click();
  await a.page.getByText('Garage', { exact: true }).waitFor();
  await screenshot(a.page, 'household-categories');
  await expectAccessible(a.page, 'Categories');

  await kitchenChip.waitFor({ state: 'detached', timeout: POLL_CYCLE_MS });
  await b.page.getByRole('button', { name: 'Garage', exact: true }).waitFor({ timeout: POLL_CYCLE_MS });
  await screenshot(b.page, 'household-editor-categories-b');
  // Leaves the editor without saving, so no chore is added. A stays on Categories, and the next
  // test starts from there.
  await back(b.page);
});

test('A removes B: A keeps one member, and B is told and back on the welcome screen', async () => {
  // Goes from Categories, where the previous test left A, to the settings screen with the members
  // row.
  await back(a.page);
  await a.page.getByTestId('settings-members').click();
  await a.page.getByTestId('members-sheet').waitFor();
  await screenshot(a.page, 'household-members-sheet');
  await expectAccessible(a.page, 'the members sheet');
  await a.page.getByTestId(`members-sheet-member-${bMemberId}-remove`).click();
  // `answerAlert` gives back the alert's message, so one call both confirms the removal and lets
  // the wording be checked.
  assert.equal(
    await answerAlert(a.page, 'Remove Member', 1),
    'Are you sure you want to remove Sam from the household?',
  );
  // The last partner gone, the sheet closes by itself.
  await a.page.getByTestId('members-sheet').waitFor({ state: 'detached' });
  // The space after the digit keeps 10 or 12 from matching, while the word that follows is left
  // open.
  assert.match(await a.page.getByTestId('settings-members-value').innerText(), /^1 /);
  await back(a.page);
  const household = a.page.getByTestId('home-household');
  await household.getByText('Alex (You)').waitFor();
  await a.page.getByTestId('home-invite-partner').waitFor();
  assert.equal(await household.getByText('Sam', { exact: true }).count(), 0);

  // B has done nothing itself; the news comes with a poll. The alert is awaited here, ahead of the
  // answer, so that the screenshot can show it while it is open.
  await b.page
    .getByTestId('alert-dialog')
    .getByText('Removed from Household')
    .waitFor({ timeout: POLL_CYCLE_MS });
  await screenshot(b.page, 'household-removed-alert-b');
  assert.equal(await answerAlert(b.page, 'Removed from Household'), 'You were removed from Our Home');
  await b.page.getByTestId('onboarding-screen').waitFor();
  // The household is cleared from B's storage as well as from the screen, so a reload could not
  // bring it back from there.
  assert.equal((await storedState(b.page, 'nuvik-household-storage')).household, null);
  await screenshot(b.page, 'household-removed-b');
});

test('the settings screen, its sheets and the developer menu, then leaving keeps the theme', async () => {
  const page = a.page;
  await openSettings(page);
  await screenshot(page, 'household-settings');
  await expectAccessible(page, 'Settings');
  await page.getByTestId('settings-version').scrollIntoViewIfNeeded();
  await screenshot(page, 'household-settings-end');

  await page.getByTestId('settings-avatar').click();
  await page.getByTestId('settings-avatar-picker-toggle').click();
  await page.getByTestId('settings-avatar-picker-choices').waitFor();
  await screenshot(page, 'household-avatar-sheet');
  await expectAccessible(page, 'the avatar sheet');
  // Picking an emoji closes the sheet without a separate save, and the theme tile below behaves
  // the same way.
  await page.getByTestId('settings-avatar-picker-emoji-6').click();
  await page.getByTestId('avatar-sheet').waitFor({ state: 'detached' });

  await page.getByTestId('settings-theme').click();
  await page.getByTestId('theme-sheet').waitFor();
  await screenshot(page, 'household-theme-sheet');
  await expectAccessible(page, 'the theme sheet');
  await page.getByTestId('theme-tile-dark').click();
  await page.getByTestId('theme-sheet').waitFor({ state: 'detached' });
  assert.match(await page.getByTestId('settings-theme-value').innerText(), /Dark Mode/);
  await screenshot(page, 'household-settings-dark');
  await expectAccessible(page, 'Settings in Dark Mode');
  await page.getByTestId('settings-theme').click();
  await page.getByTestId('theme-sheet').waitFor();
  await screenshot(page, 'household-theme-sheet-dark');
  await page.getByTestId('theme-sheet-close').click();

  const version = page.getByTestId('settings-version');
  await version.click();
  // The number in brackets is the count of taps still needed. The first tap leaves 4, and the loop
  // makes those 4, so the fifth tap opens the developer menu.
  assert.match(await page.getByTestId('settings-version-value').innerText(), /\(4\)$/);
  for (let i = 0; i < 4; i += 1) await version.click();
  await page.getByTestId('developer-menu').waitFor();
  await page.getByTestId('developer-sync-status').getByText('Connected').waitFor();
  await screenshot(page, 'household-developer-menu-dark');
  await expectAccessible(page, 'the developer menu in Dark Mode');
  // Switched on here so that the end of the test can check that it outlives the household.
  await page.getByTestId('developer-admin-mode').click();
  await page.getByTestId('developer-disconnect').click();
  // The connect button is awaited before it is pressed, as its presence shows that the disconnect
  // has taken effect.
  await page.getByTestId('developer-connect').waitFor();
  await page.getByTestId('developer-connect').click();
  await page.getByTestId('developer-sync-status').getByText('Connected').waitFor();
  await page.getByTestId('developer-menu-close').click();

  await page.getByTestId('settings-members').click();
  await page.getByTestId('members-sheet').waitFor();
  await screenshot(page, 'household-members-sheet-dark');
  await page.getByTestId('members-sheet-close').click();
  await back(page);
  await page.getByTestId('tab-score').click();
  await screenshot(page, 'household-scoreboard-dark');
  await expectAccessible(page, 'the scoreboard in Dark Mode');

  await openSettings(page);
  await page.getByTestId('settings-leave').click();
  assert.equal(
    await answerAlert(page, 'Leave Household', 1),
    'Are you sure you want to leave? This will remove all your local data.',
  );
  await page.getByTestId('onboarding-screen').waitFor();
  // Leaving clears the household data but not the whole of storage: the theme stays, and so does
  // `isAdminMode`, although it is kept in the household store. A reset of that store must
  // therefore spare this field.
  assert.equal((await storedState(page, 'nuvik-theme-storage')).themeId, 'dark');
  assert.equal((await storedState(page, 'nuvik-household-storage')).isAdminMode, true);
  await screenshot(page, 'household-left-dark');
  await expectAccessible(page, 'the welcome screen after leaving');
  // The phones have been the same since the first test, so this covers the whole sequence and not
  // just this test.
  assert.deepEqual([...a.blocked, ...b.blocked], []);
});
