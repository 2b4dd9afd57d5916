/*
 * Builds two custom themes in the creator, one light and one dark, and follows them through the
 * settings label, the painted colours of the app, a reload and the theme chooser. One page and one
 * household serve the whole test, so each step finds the theme that the step before it saved.
 * Colours are compared in two ways: as the hex text shown in the creator, and as the browser's
 * computed style, for which small helpers find the painted ancestor and convert the hex notation.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { expectAccessible } from '../support/a11y';
import { launchBrowser, openPhone, settledScreenshot as screenshot } from '../support/browser';
import { createHousehold } from '../support/household';
import { startService, type Service } from '../support/service';

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService('theme-creator');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

/** The colour an element is painted on: its own background or the nearest painted ancestor's. */
const paint = (locator: Locator) =>
  locator.evaluate((element) => {
    // An element without a background of its own computes to a fully transparent colour, so the
    // walk goes up to the first ancestor that has one. A partly transparent colour counts as
    // painted. With no painted ancestor the result is "none", which equals no expected colour.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const color = getComputedStyle(node).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return 'none';
  });

/**
 * Gives the notation that computed styles use. For "#A855F7" the pairs at 1, 3 and 5 are A8, 55
 * and F7, which makes "rgb(168, 85, 247)".
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

/**
 * Has to start on Settings, where the theme row is.
 */
async function openCreator(page: Page) {
  await page.getByTestId('settings-theme').click();
  await page.getByTestId('theme-sheet-create').click();
  await page.getByRole('heading', { name: 'Create Theme' }).waitFor();
}

/** Opens a colour row, takes the swatches in turn, and closes the row again. */
async function choose(page: Page, slot: string, ...swatches: string[]) {
  await page.getByTestId(`theme-creator-slot-${slot}`).click();
  // The order of the clicks counts, because the last swatch taken sets the colour. For the dark
  // cards, `preset-13` gives black and `matching-3` after it turns that into #333333.
  for (const swatch of swatches) await page.getByTestId(`theme-creator-${swatch}`).click();
}

const hexOf = (page: Page, slot: string) => page.getByTestId(`theme-creator-slot-${slot}-hex`).innerText();

test('a custom theme made in the creator becomes current everywhere, also after a reload', async () => {
  const { page } = await openPhone(browser, service.baseUrl);
  await createHousehold(page, 'Our Home', 'Alex');
  await page.getByTestId('home-settings').click();

  // A light theme: teal accent on white. White keeps the light secondary surface.
  await openCreator(page);
  await screenshot(page, 'theme-creator-initial');
  await expectAccessible(page, 'theme-creator-initial');
  await page.getByTestId('theme-creator-name').fill('Paper');
  await page.getByTestId('theme-creator-icon-7').click();
  await choose(page, 'background', 'preset-14');
  await choose(page, 'primary', 'preset-5', 'matching-4');
  assert.equal(await hexOf(page, 'primary'), '#0A5C52');
  await screenshot(page, 'theme-creator-light');
  await page.getByTestId('theme-creator-save').click();
  // The row shows the new theme right after saving, so saving also makes it the current one.
  await page.getByTestId('settings-theme').getByText('\u{1F338} Paper ▶').waitFor();

  // A dark theme: black background, dark grey cards, white text.
  await openCreator(page);
  await page.getByTestId('theme-creator-name').fill('Midnight');
  await page.getByTestId('theme-creator-icon-10').click();
  await choose(page, 'background', 'preset-13');
  await choose(page, 'surface', 'preset-13', 'matching-3');
  await choose(page, 'text', 'preset-14');
  await choose(page, 'primary', 'preset-10');
  // `Promise.all` keeps the order of the slots, so each hex value lines up with its slot name
  // however the reads finish.
  assert.deepEqual(
    await Promise.all(['primary', 'background', 'surface', 'text'].map((slot) => hexOf(page, slot))),
    ['#A855F7', '#000000', '#333333', '#FFFFFF'],
  );
  await screenshot(page, 'theme-creator-dark');
  await expectAccessible(page, 'theme-creator-dark');
  await page.getByTestId('theme-creator-save').click();
  await page.getByTestId('settings-theme').getByText('\u{1F319} Midnight ▶').waitFor();
  await screenshot(page, 'theme-creator-settings-dark');

  // Needs Home to be showing or about to show, and ends on Home again. It is therefore usable both
  // after the back link and after a reload. It samples the background, the card and tab surfaces,
  // and the accent.
  const expectMidnight = async () => {
    await page.getByTestId('home-screen').waitFor();
    assert.equal(await paint(page.getByTestId('home-screen')), rgb('#000000'));
    assert.equal(await paint(page.getByTestId('home-household')), rgb('#333333'));
    assert.equal(await paint(page.getByTestId('tab-home')), rgb('#333333'));
    await page.getByTestId('tab-chores').click();
    assert.equal(await paint(page.getByTestId('chores-add')), rgb('#A855F7'));
    await page.getByTestId('tab-home').click();
  };
  await page.getByRole('link', { name: /back/i }).click();
  await expectMidnight();
  await screenshot(page, 'theme-creator-home-dark');

  // After the reload the colours can come only from what was stored, not from the state of the
  // running page.
  await page.reload();
  await expectMidnight();

  // The creator itself draws in the current (dark) theme; leaving it by the back action adds nothing.
  await page.getByTestId('home-settings').click();
  await openCreator(page);
  await page.getByTestId('theme-creator-name').fill('Discarded');
  await page.getByTestId('theme-creator-slot-text').click();
  await screenshot(page, 'theme-creator-in-dark-app');
  await page.getByRole('link', { name: /back/i }).click();

  // Both custom themes are in the chooser, the current one framed in its accent.
  await page.getByTestId('settings-theme').click();
  const tiles = page.locator('[data-testid^="theme-tile-custom-"]');
  // The comparison covers the whole list in order, so a "Discarded" tile would fail it. Icon and
  // name stand on separate lines of a tile, hence the line break between them.
  assert.deepEqual(await tiles.allInnerTexts(), ['\u{1F338}\nPaper', '\u{1F319}\nMidnight']);
  const midnight = tiles.filter({ hasText: 'Midnight' });
  assert.deepEqual(
    await midnight.evaluate((tile) => [
      getComputedStyle(tile).borderTopWidth,
      getComputedStyle(tile).borderTopColor,
    ]),
    ['3px', rgb('#A855F7')],
  );
  await screenshot(page, 'theme-creator-chooser');
  await expectAccessible(page, 'theme-creator-chooser');

  // Back to the light one: its secondary surfaces are light, so dark text stays readable.
  await tiles.filter({ hasText: 'Paper' }).click();
  await page.getByTestId('settings-theme').getByText('\u{1F338} Paper ▶').waitFor();
  await page.getByTestId('settings-version').waitFor();
  const stored = await page.evaluate(() => localStorage.getItem('nuvik-theme-storage'));
  // Read from storage, because the secondary surface and the border were not picked in the creator
  // and have no row there that this test could read. If no theme is called "Paper", the values are
  // undefined and the comparison fails.
  const paper = (
    JSON.parse(stored ?? '{}') as {
      state: { customThemes: { name: string; colors: Record<string, string> }[] };
    }
  ).state.customThemes.find((theme) => theme.name === 'Paper');
  assert.deepEqual(
    [paper?.colors.background, paper?.colors.surfaceSecondary, paper?.colors.border],
    ['#FFFFFF', '#F3F4F6', '#E5E7EB'],
  );
});
