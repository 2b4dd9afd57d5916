/*
 * Drives two browser phones against one running service to check how a second person gets into a
 * household: by typing the invite code, by scanning the inviter's QR code, and what happens when
 * the scanned code is foreign. The service and the main browser are started once and shared by the
 * tests, while each test opens its own phones. A scanning phone needs a browser of its own,
 * because the picture its camera films is handed over at launch. Both joining tests end by
 * comparing the member lists on the two phones and checking that neither phone recorded a blocked
 * request.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { expectAccessible } from '../support/a11y';
import { launchBrowser, openPhone, screenshot, type Phone } from '../support/browser';
import {
  POLL_CYCLE_MS,
  answerAlert,
  createHousehold,
  expectMembers,
  fillProfile,
  openInvite,
} from '../support/household';
import { launchBrowserWithCamera, pngToLuma, qrLuma, toY4m, writeVideo } from '../support/fakeCamera';
import { startService, type Service } from '../support/service';

let service: Service;
let browser: Browser;
/**
 * Filled by scanningPhone and emptied by nobody: the after hook closes what is listed here, even
 * when the test that launched a browser failed halfway.
 */
const extraBrowsers: Browser[] = [];

before(async () => {
  service = await startService('join');
  browser = await launchBrowser();
});

after(async () => {
  await Promise.all(extraBrowsers.map((b) => b.close()));
  // Either variable may still be unset if the before hook failed partway, so the optional calls
  // keep a TypeError from piling onto the real error. The service stops last, once no page is left
  // to talk to it.
  await browser?.close();
  await service?.stop();
});

/** Phone A with a new household on its invite screen. */
async function inviter(householdName: string): Promise<{ phone: Phone; code: string }> {
  const phone = await openPhone(browser, service.baseUrl);
  await createHousehold(phone.page, householdName, 'Alex');
  return { phone, code: await openInvite(phone.page) };
}

/** Phone B in a browser whose camera films the given picture, on the scanner view. */
async function scanningPhone(name: string, picture: Parameters<typeof toY4m>[0]): Promise<Phone> {
  const cameraBrowser = await launchBrowserWithCamera(await writeVideo(name, toY4m(picture)));
  // Registered before the first step that can time out, so a failure below still leaves the
  // browser where the after hook finds it.
  extraBrowsers.push(cameraBrowser);
  const phone = await openPhone(cameraBrowser, service.baseUrl);
  await phone.page.getByTestId('onboarding-join-household').click();
  // Nothing has been granted yet, so the permission view comes first; the
  // user then allows the camera in the browser's prompt.
  await phone.page.getByTestId('join-permission').waitFor();
  // The grant has to fall between the two views: after the permission view was seen, since that
  // view is part of what is tested, and before the click that asks for the camera, since no one is
  // there to answer a prompt.
  await phone.context.grantPermissions(['camera'], { origin: service.baseUrl });
  await phone.page.getByTestId('join-grant-camera').click();
  await phone.page.getByTestId('join-scanner').waitFor();
  return phone;
}

test('a partner joins by typing the invite code; within one poll both phones list both members', async () => {
  const a = await inviter('Our Home');
  await a.phone.page.getByText('Have your partner scan this QR code').waitFor();
  await screenshot(a.phone.page, 'join-invite-screen');
  await expectAccessible(a.phone.page, 'the invite screen');
  await a.phone.page.getByText('Data will automatically sync between devices').scrollIntoViewIfNeeded();
  await screenshot(a.phone.page, 'join-invite-steps');
  // Desktop Chromium has no share sheet: the message goes to the clipboard.
  await a.phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.baseUrl });
  await a.phone.page.getByTestId('invite-share').click();
  await answerAlert(a.phone.page, 'Copied');
  // The ID is not known in advance, so it is read off the screen and built into the expected
  // message. The clipboard text is then compared whole, line breaks included.
  const householdId = await a.phone.page.getByTestId('invite-detail-id').innerText();
  assert.equal(
    await a.phone.page.evaluate(() => navigator.clipboard.readText()),
    `Join my NUVIK! household!\n\nHousehold Name: Our Home\nHousehold ID: ${householdId}\nInvite Code: ${a.code}`,
  );

  // B runs in the same browser as A and still starts at onboarding, so the two phones do not share
  // their stored household.
  const b = await openPhone(browser, service.baseUrl);
  await b.page.getByTestId('onboarding-join-household').click();
  // The header and the view's own title both name it.
  await b.page.getByRole('heading', { name: 'Join Household' }).first().waitFor();
  await b.page.getByText('Camera Access Needed').waitFor();
  await screenshot(b.page, 'join-permission');

  await b.page.getByTestId('join-permission-manual-entry').click();
  await b.page.getByText('Join Manually').waitFor();
  await b.page.getByTestId('join-manual-household-name').fill('Our Home');
  // Typed in lower case on purpose. The field itself must turn it back: a code such as "AB12" is
  // filled in as "ab12" and has to read "AB12" in the next check.
  await b.page.getByTestId('join-manual-invite-code').fill(a.code.toLowerCase());
  assert.equal(await b.page.getByTestId('join-manual-invite-code').inputValue(), a.code);
  await fillProfile(b.page, 'Sam');
  await screenshot(b.page, 'join-manual');
  await expectAccessible(b.page, 'the manual join view');
  // Submitting does not join yet. It leads to the question of who is joining, and the join happens
  // with the confirm button further down.
  await b.page.getByTestId('join-manual-submit').click();
  // The household has a member: B says it is someone new, not Alex on a new phone.
  await b.page.getByRole('radio', { name: "I'm Alex on a new phone" }).waitFor();
  await screenshot(b.page, 'join-who-are-you');
  await expectAccessible(b.page, 'the who-are-you choice');
  await b.page.getByRole('radio', { name: "I'm new here" }).click();
  await b.page.getByTestId('join-confirm-submit').click();
  assert.equal(
    await answerAlert(b.page, 'Joined Household!'),
    'Welcome to "Our Home"! Data will sync when both devices are online together.',
  );

  // B takes the room's members when it connects; A hears of B with its next poll.
  await expectMembers(b.page, ['Alex', 'Sam (You)']);
  await b.page.getByTestId('sync-status-banner').getByText('(2 devices)').waitFor();
  // A has stayed on the invite screen all this time and must go back to Home before its member
  // list can be read.
  await a.phone.page.getByRole('link', { name: /back/i }).click();
  await expectMembers(a.phone.page, ['Alex (You)', 'Sam'], POLL_CYCLE_MS);
  // count() answers at once without waiting, so it comes after the wait for Sam. Asked earlier, it
  // could still find the invitation on a Home that has not heard of B.
  assert.equal(await a.phone.page.getByTestId('home-invite-partner').count(), 0);
  await screenshot(a.phone.page, 'join-home-a');
  await screenshot(b.page, 'join-home-b');
  assert.deepEqual([...a.phone.blocked, ...b.blocked], []);
});

test("a partner joins by scanning the QR code on the inviter's screen", async () => {
  // The accented letter and the heart lie outside ASCII, so the name comes out right on B only if
  // its encoding survives both the drawing and the reading of the code.
  const a = await inviter('Café ♥ Nova');
  // B's camera films the code as A's screen really draws it, so size, colours and margins are
  // tested along with the content.
  const png = await a.phone.page.getByTestId('invite-qr').screenshot();
  const b = await scanningPhone('invite-qr', await pngToLuma(a.phone.page, png));
  await screenshot(b.page, 'join-scanner');

  // Nothing is clicked between the scanner and this view: the scan alone must bring it up.
  await b.page.getByTestId('join-confirm').waitFor();
  assert.equal(await b.page.getByTestId('join-confirm-household').innerText(), 'Café ♥ Nova');
  await fillProfile(b.page, 'Sam');
  await screenshot(b.page, 'join-confirm');
  await expectAccessible(b.page, 'the join confirmation view');
  await b.page.getByTestId('join-confirm-submit').click();
  assert.match(await answerAlert(b.page, 'Joined Household!'), /^Welcome to "Café ♥ Nova"!/);

  await expectMembers(b.page, ['Alex', 'Sam (You)']);
  await a.phone.page.getByRole('link', { name: /back/i }).click();
  await expectMembers(a.phone.page, ['Alex (You)', 'Sam'], POLL_CYCLE_MS);
  // The decoder came from our own origin, not from a CDN.
  assert.deepEqual([...a.phone.blocked, ...b.blocked], []);
});

test('a foreign QR code is refused with its first 50 characters, and scanning resumes', async () => {
  // The part before the padding is 42 characters long, and 40 more make 82. The first 50 are
  // therefore that part plus eight of the "x", which proves that the message is cut and not shown
  // whole.
  const foreign = `https://example.com/menu?table=12&lang=en&${'x'.repeat(40)}`;
  const b = await scanningPhone('foreign-qr', qrLuma(foreign));

  // A locator looks the element up anew at each use, so this one constant serves for the whole
  // test.
  const dialog = b.page.getByTestId('alert-dialog');
  await dialog.getByText('Invalid QR Code', { exact: true }).waitFor();
  assert.equal(
    await dialog.getByTestId('alert-message').innerText(),
    `Could not read invite code. Try entering it manually.\n\nScanned: ${foreign.slice(0, 50)}...`,
  );
  await screenshot(b.page, 'join-invalid-qr');
  await expectAccessible(b.page, 'the scanner with the invalid-code alert');
  // The code stays in view, but while the dialog is open nothing else is reported.
  assert.equal(await dialog.count(), 1);
  await b.page.getByTestId('join-scan-again').waitFor();

  // After "OK" the camera reports again, and the same code brings a new dialog.
  await b.page.evaluate(() => {
    // This function runs inside the page and cannot see the test's variables, so the outer locator
    // of the same name is out of reach and a plain selector takes its place.
    const dialog = '[data-testid="alert-dialog"]';
    let dialogs = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          // The dialog may be inserted by itself or inside a wrapper, so both the node and its
          // descendants are tested. Text nodes have no matches(), hence the instanceof check
          // first.
          if (node instanceof Element && (node.matches(dialog) || node.querySelector(dialog))) dialogs += 1;
        }
      }
      // The count goes onto the body because the later waitForFunction cannot reach this closure.
      // Writing it does not wake the observer again, which watches child lists and not attributes.
      document.body.dataset.dialogs = String(dialogs);
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The observer must be in place before this click. The next dialog can follow so quickly that
  // looking for a gap between the two would miss it.
  await dialog.getByTestId('alert-button-0').click();
  // Until the observer first fires the attribute is missing and counts as 0, so this passes only
  // on a dialog inserted after the observer was set up.
  await b.page.waitForFunction(() => Number(document.body.dataset.dialogs ?? 0) > 0);
});
