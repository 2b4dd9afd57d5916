import type { Browser, Page } from 'playwright-core';

import { openPhone, settle, type Phone } from './browser';

/** One 5 s poll of the partner's phone and its round trip; a second poll would need over 10 s. */
export const POLL_CYCLE_MS = 5_000 + 3_000;

/** Creates a household from the welcome screen; answers its recovery code, shown once and put away here. */
export async function createHousehold(page: Page, householdName: string, userName: string): Promise<string> {
  await page.getByTestId('onboarding-create-household').click();
  await page.getByTestId('create-household-name').fill(householdName);
  await page.getByTestId('create-household-user-name').fill(userName);
  await page.getByTestId('create-household-submit').click();
  // Exact: text matching ignores case and takes parts, so "Not connected" would do too.
  await page.getByTestId('sync-status-banner').getByText('Connected', { exact: true }).waitFor();
  return putAwayRecoveryCode(page);
}

/**
 * The recovery code a household's room came with, shown once over the
 * screen when the room was made: read (without its grouping spaces), then "Done".
 */
export async function putAwayRecoveryCode(page: Page): Promise<string> {
  const value = page.getByTestId('recovery-code-value');
  await value.waitFor();
  const code = (await value.innerText()).replace(/\s+/g, '');
  await page.getByTestId('recovery-code-done').click();
  await value.waitFor({ state: 'detached' });
  // The sheet's fade has ended: taps reach the screen again.
  await settle(page);
  return code;
}

/** Opens the invite screen from Home and returns the invite code it shows. */
export async function openInvite(page: Page): Promise<string> {
  await page.getByTestId('home-invite-partner').click();
  await page.getByRole('heading', { name: 'Invite Partner' }).waitFor();
  return page.getByTestId('invite-detail-code').innerText();
}

/** Waits for the alert with this title, returns its message and presses its button of that index. */
export async function answerAlert(page: Page, title: string, buttonIndex = 0): Promise<string> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByTestId('alert-title').getByText(title, { exact: true }).waitFor();
  const message = await dialog.getByTestId('alert-message').innerText();
  await dialog.getByTestId(`alert-button-${buttonIndex}`).click();
  return message;
}

export async function expectMembers(page: Page, names: string[], timeout?: number) {
  const household = page.getByTestId('home-household');
  for (const name of names) await household.getByText(name, { exact: true }).waitFor({ timeout });
}

export async function fillProfile(page: Page, name: string) {
  await page.getByTestId('join-user-name').fill(name);
  await page.getByTestId('join-avatar-toggle').click();
  await page.getByTestId('join-avatar-emoji-5').click();
}

/** Joins the household with this invite code through the manual form. */
export async function joinByCode(page: Page, householdName: string, code: string, userName: string) {
  await page.getByTestId('onboarding-join-household').click();
  await page.getByTestId('join-permission-manual-entry').click();
  await page.getByTestId('join-manual-household-name').fill(householdName);
  await page.getByTestId('join-manual-invite-code').fill(code);
  await fillProfile(page, userName);
  await page.getByTestId('join-manual-submit').click();
  // A household with members asks first whether this is one of them on a new phone.
  await page.getByTestId('join-who-new').click();
  await page.getByTestId('join-confirm-submit').click();
  await answerAlert(page, 'Joined Household!');
}

/**
 * Two phones of one household, both on Home: A ("Alex") created it, B
 * ("Sam") joined by its code, and each lists the other.
 */
export async function pairedPhones(browser: Browser, baseUrl: string): Promise<{ a: Phone; b: Phone }> {
  const a = await openPhone(browser, baseUrl);
  await createHousehold(a.page, 'Our Home', 'Alex');
  const code = await openInvite(a.page);
  const b = await openPhone(browser, baseUrl);
  await joinByCode(b.page, 'Our Home', code, 'Sam');
  await expectMembers(b.page, ['Alex', 'Sam (You)']);
  await a.page.getByRole('link', { name: /back/i }).click();
  await expectMembers(a.page, ['Alex (You)', 'Sam'], POLL_CYCLE_MS);
  return { a, b };
}

/** Switches to a main tab by its label. */
export async function openTab(page: Page, label: 'Home' | 'Chores' | 'Shop' | 'Awards' | 'Score') {
  await page.getByTestId(`tab-${label === 'Shop' ? 'shopping' : label.toLowerCase()}`).click();
}

/** Five taps on the version in Settings open the developer menu, which holds the switch; ends on Home. */
export async function switchOnAdminMode(page: Page) {
  await openTab(page, 'Home');
  await page.getByTestId('home-settings').click();
  const version = page.getByTestId('settings-version');
  for (let i = 0; i < 5; i += 1) await version.click();
  await page.getByTestId('developer-admin-mode').click();
  await page.getByTestId('developer-menu-close').click();
  await page.getByRole('link', { name: /back/i }).click();
}

/** The row of the chore with this title in the chores list on screen. */
export const choreRow = (page: Page, title: string) =>
  page.locator('[data-testid^="chore-row-"]').filter({ hasText: title }).first();
