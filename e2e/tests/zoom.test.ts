import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { PHONE_VIEWPORT, launchBrowser, openPhone, settledScreenshot, type Phone } from '../support/browser';
import { createHousehold, expectMembers, joinByCode, openInvite, openTab } from '../support/household';
import { startService, type Service } from '../support/service';

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService('zoom');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * A 390-pixel phone at 200 % zoom: the page lays out in half the CSS pixels,
 * each drawn twice as large (a device scale factor alone would only sharpen).
 */
const ZOOMED = {
  viewport: { width: PHONE_VIEWPORT.width / 2, height: PHONE_VIEWPORT.height / 2 },
  deviceScaleFactor: 4,
};

/**
 * What a reader at this size would find broken on the screen on display.
 * (No helper functions inside: the test runner's transform would name them
 * with a function the page does not have.)
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const hidden = '[aria-hidden="true"], [inert]';

    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!element.checkVisibility({ checkVisibilityCSS: true }) || element.closest(hidden)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name =
        element.getAttribute('data-testid') || element.innerText?.trim().slice(0, 40) || element.tagName;
      // Rows meant to be swiped sideways may run past the edge.
      let inSidewaysScroll = false;
      for (let up = element.parentElement; up && !inSidewaysScroll; up = up.parentElement)
        inSidewaysScroll = ['auto', 'scroll'].includes(getComputedStyle(up).overflowX);
      if ((box.right > width + 1 || box.left < -1) && !inSidewaysScroll)
        faults.push(`runs off the screen: ${name} (${Math.round(box.left)} to ${Math.round(box.right)})`);
      if (
        getComputedStyle(element).textOverflow === 'ellipsis' &&
        element.scrollWidth > element.clientWidth + 1
      )
        faults.push(`cut short: "${element.innerText}"`);
    }

    // A word split over lines is the sign of a column too narrow for its text.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Live regions for screen readers are drawn invisible.
      const drawn = parent?.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true });
      if (!parent || !drawn || parent.closest(hidden)) continue;
      const text = node.textContent ?? '';
      // Words, not codes and ids (their letters sit next to digits or dashes).
      for (const match of text.matchAll(/(?<![\w-])[A-Za-z]{2,}(?![\w-])/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
        if (lines.size > 1) faults.push(`word split over lines: "${match[0]}" in "${text.slice(0, 40)}"`);
      }
    }
    return [...new Set(faults)];
  });
}

/** Takes a look at the screen on display and fails on what does not fit. */
async function expectFits(page: Page, name: string) {
  // A screen opened for the first time loads its code first: look at it once drawn.
  await page.waitForFunction(() => document.querySelector('[aria-label="Loading"]') === null);
  await settledScreenshot(page, name);
  assert.deepEqual(await layoutFaults(page), [], `${name}: everything fits`);
}

async function openSettings(page: Page) {
  await openTab(page, 'Home');
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-screen').waitFor();
}

async function back(page: Page) {
  await page.getByRole('link', { name: /back/i }).click();
}

/** A household with a partner, a finished chore and a shopping list: every main screen has something to show. */
async function furnishedHousehold(a: Phone, expectInviteFits: (page: Page) => Promise<void>) {
  await createHousehold(a.page, 'Our Home', 'Alex');
  const code = await openInvite(a.page);
  await expectInviteFits(a.page);
  const b = await openPhone(browser, service.baseUrl);
  await joinByCode(b.page, 'Our Home', code, 'Sam');
  await back(a.page);
  await expectMembers(a.page, ['Alex (You)', 'Sam'], 10_000);

  await openTab(a.page, 'Chores');
  await a.page.getByTestId('chores-add').click();
  await a.page.getByTestId('chore-edit-title').fill('Water the plants');
  await a.page.getByTestId('chore-edit-points-3').click();
  await a.page.getByTestId('chore-edit-due-0').click();
  await a.page.getByTestId('chore-edit-save').click();
  await a.page.getByTestId('chores-add').click();
  await a.page.getByTestId('chore-edit-title').fill('Take out the bins');
  await a.page.getByTestId('chore-edit-due-0').click();
  await a.page.getByTestId('chore-edit-save').click();
  await a.page
    .locator('[data-testid^="chore-row-"]')
    .filter({ hasText: 'Water the plants' })
    .getByRole('checkbox')
    .click();

  await openTab(a.page, 'Shop');
  await a.page.getByTestId('shopping-add-list').click();
  await a.page.getByTestId('shopping-new-list-name').fill('Groceries');
  await a.page.getByTestId('shopping-new-list-create').click();
  await a.page.getByTestId('shopping-screen').getByText('Groceries').waitFor();
  await b.context.close();
}

/** Every main tab, Settings and the invite screen, each checked by `check`. */
async function visitEveryScreen(page: Page, prefix: string) {
  await openTab(page, 'Home');
  await expectFits(page, `${prefix}-home`);
  await openTab(page, 'Chores');
  await expectFits(page, `${prefix}-chores`);
  await openTab(page, 'Shop');
  await expectFits(page, `${prefix}-shopping`);
  await openTab(page, 'Awards');
  await expectFits(page, `${prefix}-awards`);
  await openTab(page, 'Score');
  await expectFits(page, `${prefix}-score`);
  await openSettings(page);
  await expectFits(page, `${prefix}-settings`);
}

test('at 200 % zoom on a phone every main screen, Settings and the invite fit the width', async () => {
  const a = await openPhone(browser, service.baseUrl, ZOOMED);
  await furnishedHousehold(a, (page) => expectFits(page, 'zoom-invite'));
  await visitEveryScreen(a.page, 'zoom');
  await a.context.close();
});

test("text follows the browser's font size, and every screen still fits", async () => {
  const a = await openPhone(browser, service.baseUrl, { rootFontSize: '32px' });
  await furnishedHousehold(a, (page) => expectFits(page, 'large-text-invite'));
  await openSettings(a.page);
  // The kit's body text is 16 at the browser's default of 16 pixels.
  const size = await a.page
    .getByTestId('settings-screen')
    .getByText('Theme', { exact: true })
    .evaluate((element) => getComputedStyle(element).fontSize);
  assert.equal(size, '32px');
  await back(a.page);
  await visitEveryScreen(a.page, 'large-text');
  await a.context.close();
});
