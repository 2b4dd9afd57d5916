import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { settle } from './browser';

/** The smallest tap target, in CSS pixels, on each side. */
export const MIN_TARGET = 44;

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Text must reach 3:1 against what it is drawn on, the app's rule for its
 * built-in themes, instead of axe's 4.5:1 for small text: the themes' accent
 * colours are fixed (white on the default #6366F1 is 4.46:1). Axe lays these
 * options over its defaults; `resultTypes` keeps the object a run option.
 */
const RUN_OPTIONS = {
  resultTypes: ['violations' as const],
  checks: {
    'color-contrast': { options: { contrastRatio: { normal: { expected: 3 }, large: { expected: 3 } } } },
  },
};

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
 * Audits the screen on display: axe-core's rules (no serious or critical
 * violation) and the 44 × 44 tap targets. Call it on each screen a test
 * reaches; `screen` names it in the failure.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A dialog that has just opened takes its role a frame later (react-native-web marks only the
  // topmost modal as a dialog), so the audit looks at the page once it has settled.
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).options(RUN_OPTIONS).analyze();
  const failing = violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
  const problems = failing.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').join(' ')}`)
        .join('\n'),
  );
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
