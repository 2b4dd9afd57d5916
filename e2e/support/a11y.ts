import { AxeBuilder } from '@axe-core/playwright';
import { errors, type Page } from 'playwright-core';

import { settle } from './browser';

/** The smallest tap target, in CSS pixels, on each side. */
export const MIN_TARGET = 44;

// Axe's default rule set as it comes (WCAG 2.2 A and AA and its best practices); only
// violations are reported, and any of them fails.
const RUN_OPTIONS = { resultTypes: ['violations' as const] };

// Everything a finger can press or type into.
const TARGETS = [
  'button',
  'a[href]',
  'input',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="menuitem"]',
].join(',');

type Structure = { mains: number; h1s: string[] };

const STRUCTURE_SELECTORS = { main: 'main, [role="main"]', h1: 'h1, [role="heading"][aria-level="1"]' };

/** How long a lazily loaded screen may take to draw its landmark and heading on a busy machine. */
const DRAWN_TIMEOUT_MS = 15_000;

/**
 * What axe leaves to us: its page-level rules (one main landmark, a level-1
 * heading) pass whenever something looks like a modal to it, and every screen
 * of this app fills the window as one would. So the screen on display is
 * counted here: one main landmark and one level-1 heading, hidden screens of
 * the stack left out.
 */
function structure(page: Page): Promise<Structure> {
  // Inline callbacks only: the page has no helpers for named functions of this file.
  return page.evaluate(({ main, h1 }) => {
    const shown = Array.from(document.querySelectorAll(`${main}, ${h1}`)).filter(
      (element) =>
        !element.closest('[aria-hidden="true"], [inert]') &&
        element.checkVisibility?.({ checkVisibilityCSS: true, checkOpacity: false }) !== false,
    );
    return {
      mains: shown.filter((element) => element.matches(main)).length,
      h1s: shown
        .filter((element) => element.matches(h1))
        .map((element) => (element as HTMLElement).innerText.trim()),
    };
  }, STRUCTURE_SELECTORS);
}

/**
 * Waits until the screen on display has drawn one main landmark and one
 * level-1 heading, as a lazily loaded screen does a moment after its
 * address changed; a screen that never does is reported by the audit.
 */
async function untilDrawn(page: Page): Promise<void> {
  await page
    .waitForFunction(
      ({ main, h1 }) => {
        // No named functions in here: the page lacks the helper the build names them with.
        const shown = Array.from(document.querySelectorAll(`${main}, ${h1}`)).filter(
          (element) =>
            !element.closest('[aria-hidden="true"], [inert]') &&
            element.checkVisibility?.({ checkVisibilityCSS: true, checkOpacity: false }) !== false,
        );
        return (
          shown.filter((element) => element.matches(main)).length === 1 &&
          shown.filter((element) => element.matches(h1)).length === 1
        );
      },
      STRUCTURE_SELECTORS,
      { timeout: DRAWN_TIMEOUT_MS },
    )
    .catch((error: unknown) => {
      // A screen that never draws them is reported by the audit; anything else is a fault here.
      if (!(error instanceof errors.TimeoutError)) throw error;
    });
}

type SmallTarget = { name: string; width: number; height: number };

/** Visible tap targets smaller than 44 × 44 CSS pixels. */
function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const small: SmallTarget[] = [];
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        // Hidden screens of the stack, and anything else not drawn, are not targets.
        if (element.closest('[aria-hidden="true"], [inert]')) continue;
        if (element.checkVisibility?.({ checkVisibilityCSS: true, checkOpacity: false }) === false) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Rounding of fractional layouts must not fail a 44-pixel target.
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
        const name =
          element.getAttribute('aria-label') ||
          element.getAttribute('data-testid') ||
          element.innerText.trim().slice(0, 40) ||
          element.tagName.toLowerCase();
        small.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
      }
      return small;
    },
    { selector: TARGETS, min: MIN_TARGET },
  );
}

/**
 * Audits the screen on display: axe-core's rules (no violation of any
 * impact), one main landmark and one level-1 heading, and the 44 × 44 tap
 * targets. Call it on each screen a test reaches; `screen` names it in the
 * failure.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A dialog that has just opened takes its role a frame later (react-native-web marks only the
  // topmost modal as a dialog), so the audit looks at the page once it has settled, and
  // once a lazily loaded screen has drawn its landmark and heading.
  await untilDrawn(page);
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).options(RUN_OPTIONS).analyze();
  const problems = violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map(
          (node) =>
            `    ${node.target.join(' ')} ${node.html.slice(0, 160)}: ${node.failureSummary?.split('\n').join(' ')}`,
        )
        .join('\n'),
  );
  const { mains, h1s } = await structure(page);
  if (mains !== 1) problems.push(`${mains} main landmarks instead of one`);
  if (h1s.length !== 1)
    problems.push(`${h1s.length} level-1 headings instead of one: ${JSON.stringify(h1s)}`);
  const small = await smallTargets(page);
  if (small.length > 0) {
    problems.push(
      `tap targets under ${MIN_TARGET}×${MIN_TARGET}:\n` +
        small.map((t) => `    "${t.name}" ${t.width}×${t.height}`).join('\n'),
    );
  }
  if (problems.length > 0) {
    throw new Error(`accessibility audit of ${screen} failed:\n  ${problems.join('\n  ')}`);
  }
}
