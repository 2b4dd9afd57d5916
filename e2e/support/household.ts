import type { Page } from 'playwright-core';

/** Creates a household from the welcome screen and waits for its first sync. */
export async function createHousehold(page: Page, householdName: string, userName: string): Promise<void> {
  await page.getByTestId('onboarding-create-household').click();
  await page.getByTestId('create-household-name').fill(householdName);
  await page.getByTestId('create-household-user-name').fill(userName);
  await page.getByTestId('create-household-submit').click();
  await page.getByTestId('sync-status-banner').getByText('Connected').waitFor();
}

/** Waits for the alert with this title, returns its message and presses its button of that index. */
export async function answerAlert(page: Page, title: string, buttonIndex = 0): Promise<string> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByTestId('alert-title').getByText(title, { exact: true }).waitFor();
  const message = await dialog.getByTestId('alert-message').innerText();
  await dialog.getByTestId(`alert-button-${buttonIndex}`).click();
  return message;
}

/** Joins from the welcome screen by typing the invite code, and waits until the room's members arrived. */
export async function joinByCode(page: Page, householdName: string, code: string, userName: string) {
  await page.getByTestId('onboarding-join-household').click();
  await page.getByTestId('join-permission-manual-entry').click();
  await page.getByTestId('join-manual-household-name').fill(householdName);
  await page.getByTestId('join-manual-invite-code').fill(code);
  await page.getByTestId('join-user-name').fill(userName);
  await page.getByTestId('join-manual-submit').click();
  await answerAlert(page, 'Joined Household!');
  await page.getByTestId('home-household').getByText(`${userName} (You)`).waitFor();
}
