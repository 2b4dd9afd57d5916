import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from '../support/a11y';
import { launchBrowser, openPhone, settledScreenshot, type Phone } from '../support/browser';
import {
  POLL_CYCLE_MS,
  answerAlert,
  expectMembers,
  fillProfile,
  openTab,
  pairedPhones,
  putAwayRecoveryCode,
} from '../support/household';
import { startService, type Service } from '../support/service';

// A waiting phone asks every 3 s; the household's phones hear of it with their next 5 s poll.
const ANSWER_HEARD_MS = 3_000 + 3_000;

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService('takeover');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

const prompt = (page: Page) => page.getByTestId('alert-dialog');
const SAM_ASKS = "Sam's new phone wants to join as Sam";

/** The live invite code, as Settings' "Invite Partner & Sync" shows it (a household of two has no Home button for it). */
async function inviteCodeOf(page: Page): Promise<string> {
  await openTab(page, 'Home');
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-invite').click();
  const code = await page.getByTestId('invite-detail-code').innerText();
  await page.getByRole('link', { name: /back/i }).click();
  await page.getByRole('link', { name: /back/i }).click();
  return code;
}

/** Opens the manual join form of a new phone and sends it with this code. */
async function typeInvite(page: Page, code: string) {
  await page.getByTestId('onboarding-join-household').click();
  await page.getByTestId('join-permission-manual-entry').click();
  await page.getByTestId('join-manual-household-name').fill('Our Home');
  await page.getByTestId('join-manual-invite-code').fill(code);
  await fillProfile(page, 'Sam');
  await page.getByTestId('join-manual-submit').click();
}

/** A new phone that asked to join as Sam and waits for the household's answer. */
async function newPhoneAsksAsSam(code: string): Promise<Phone> {
  const phone = await openPhone(browser, service.baseUrl);
  await typeInvite(phone.page, code);
  await phone.page.getByRole('radio', { name: "I'm Sam on a new phone" }).click();
  await phone.page.getByTestId('join-confirm-submit').click();
  await phone.page.getByTestId('join-waiting').waitFor();
  return phone;
}

test("a new phone asks to join as Sam; Sam's old phone allows it: the new phone is Sam, the old one is told it is no longer connected", async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);
  const code = await inviteCodeOf(a.page);
  const c = await newPhoneAsksAsSam(code);
  await c.page.getByRole('heading', { name: 'Waiting for Approval' }).waitFor();
  await settledScreenshot(c.page, 'takeover-waiting');
  await expectAccessible(c.page, 'the wait for approval');

  // Both phones of the household are asked; Sam's own old phone answers.
  await prompt(b.page).getByText(SAM_ASKS, { exact: true }).waitFor({ timeout: POLL_CYCLE_MS });
  await prompt(a.page).getByText(SAM_ASKS, { exact: true }).waitFor({ timeout: POLL_CYCLE_MS });
  assert.equal(
    await prompt(b.page).getByTestId('alert-message').innerText(),
    'Allow it only if it is your new phone: it becomes yours, and this phone is no longer connected.',
  );
  await settledScreenshot(b.page, 'takeover-prompt');
  await expectAccessible(b.page, 'the prompt for a new phone');
  await prompt(b.page).getByRole('button', { name: 'Allow' }).click();

  assert.match(await answerAlert(c.page, 'Joined Household!', 0), /^Welcome to "Our Home"!/);
  await expectMembers(c.page, ['Alex', 'Sam (You)'], ANSWER_HEARD_MS);
  assert.equal(
    await answerAlert(b.page, 'Not Connected', 0),
    "This phone is no longer connected to Our Home. Join again with a new invite code from a member's phone.",
  );
  // Alex's phone was asked too: a late "Refuse" undoes nothing.
  await prompt(a.page).getByRole('button', { name: 'Refuse' }).click();
  await answerAlert(a.page, 'Request Ended');
  await expectMembers(c.page, ['Alex', 'Sam (You)']);
  assert.deepEqual([...a.blocked, ...b.blocked, ...c.blocked], []);
});

test('a refused request lets nothing in, and the new phone can ask again', async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);
  const c = await newPhoneAsksAsSam(await inviteCodeOf(a.page));
  // Both phones are asked before either answers: a phone that polls only
  // after the refusal is never asked.
  await prompt(a.page).getByText(SAM_ASKS, { exact: true }).waitFor({ timeout: POLL_CYCLE_MS });
  await prompt(b.page).getByText(SAM_ASKS, { exact: true }).waitFor({ timeout: POLL_CYCLE_MS });
  await prompt(a.page).getByRole('button', { name: 'Refuse' }).click();

  assert.equal(
    await answerAlert(c.page, 'Request Refused'),
    'The household did not let this phone in as Sam.',
  );
  await c.page.getByTestId('join-confirm-submit').waitFor();
  assert.equal(await c.page.getByTestId('home-household').count(), 0);
  // Sam's phone was asked as well, and is still in.
  await prompt(b.page).getByRole('button', { name: 'Refuse' }).click();
  await b.page.getByTestId('sync-status-banner').getByText('Connected', { exact: true }).waitFor();
  assert.deepEqual([...a.blocked, ...b.blocked, ...c.blocked], []);
});

test('a stranger with a used code is refused: it names nobody and lets nobody in', async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);
  // The code Sam joined with, as Sam's phone still holds it.
  const used = await b.page.evaluate(() => {
    const doc = JSON.parse(localStorage.getItem('nuvik-household-storage') ?? '{}') as {
      state?: { household?: { inviteCode?: string } };
    };
    return doc.state?.household?.inviteCode ?? '';
  });
  assert.match(used, /^[A-Z2-9]{6}$/);
  const stranger = await openPhone(browser, service.baseUrl);
  await typeInvite(stranger.page, used);
  assert.equal(
    await answerAlert(stranger.page, 'Household Not Found'),
    `No household uses the code ${used}. Check the code on your partner's phone.`,
  );
  assert.equal(await stranger.page.getByRole('radio', { name: "I'm Sam on a new phone" }).count(), 0);
  assert.equal(await stranger.page.getByTestId('home-household').count(), 0);
  // Nobody of the household was asked anything.
  await a.page.getByTestId('sync-status-banner').getByText('Connected', { exact: true }).waitFor();
  assert.equal(await prompt(a.page).count(), 0);
  assert.equal(await prompt(b.page).count(), 0);
});

test('the recovery code is shown once, and lets a new phone back in when every phone is lost', async () => {
  const alex = await openPhone(browser, service.baseUrl);
  await alex.page.getByTestId('onboarding-create-household').click();
  await alex.page.getByTestId('create-household-name').fill('Lost Home');
  await alex.page.getByTestId('create-household-user-name').fill('Alex');
  await alex.page.getByTestId('create-household-submit').click();
  await alex.page.getByRole('heading', { name: 'Your Recovery Code' }).waitFor();
  await settledScreenshot(alex.page, 'takeover-recovery-code');
  await expectAccessible(alex.page, 'the recovery code view');
  const code = await putAwayRecoveryCode(alex.page);
  assert.match(code, /^[A-Z2-9]{16}$/);
  // Shown once: nothing of it is kept on the phone.
  await alex.page.reload();
  await alex.page.getByTestId('home-household').waitFor();
  const stored = await alex.page.evaluate(() => JSON.stringify({ ...localStorage }));
  assert.equal(stored.includes(code), false);
  assert.equal(await alex.page.getByTestId('recovery-code-sheet').count(), 0);
  await alex.context.close();

  // Every phone lost: a new one comes back as Alex by the code.
  const phone = await openPhone(browser, service.baseUrl);
  await phone.page.getByTestId('onboarding-join-household').click();
  await phone.page.getByTestId('join-permission-manual-entry').click();
  await phone.page.getByTestId('join-manual-recovery').click();
  await phone.page.getByTestId('join-recovery-code').fill(code.toLowerCase().replace(/(.{4})/g, '$1 '));
  await phone.page.getByTestId('join-recovery-check').click();
  await phone.page.getByRole('radio', { name: "I'm Alex" }).click();
  await settledScreenshot(phone.page, 'takeover-recovery-join');
  await expectAccessible(phone.page, 'the join by recovery code');
  await phone.page.getByTestId('join-recovery-submit').click();
  await answerAlert(phone.page, 'Joined Household!');
  const next = await putAwayRecoveryCode(phone.page);
  assert.notEqual(next, code);
  await expectMembers(phone.page, ['Alex (You)']);

  // The household is the room's, by name too; Settings makes a new code, and the one before ends.
  await phone.page.getByTestId('home-settings').click();
  await phone.page.getByTestId('settings-household-name-value').getByText('Lost Home').waitFor();
  await phone.page.getByTestId('settings-recovery-code').click();
  await answerAlert(phone.page, 'New Recovery Code', 1);
  const renewed = await putAwayRecoveryCode(phone.page);
  assert.notEqual(renewed, next);
  assert.deepEqual(phone.blocked, []);
});
