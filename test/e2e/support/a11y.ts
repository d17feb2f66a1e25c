// Accessibility checks any browser test can call on what is showing: axe-core's rules (no serious
// or critical violation) and the size of every tap target.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Controls a finger taps. */
export const CONTROLS = 'ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-item[href], ion-chip, '
  + 'ion-toggle, ion-checkbox, ion-radio, ion-select, ion-segment-button, ion-tab-button, ion-input, '
  + 'ion-textarea, ion-searchbar, ion-datetime-button, a[href], button, input:not([type="hidden"]), '
  + '[role="button"], [role="link"]';

/** Waits until nothing animates but what never ends (a spinner's turning). */
export async function animationsDone(page: Page): Promise<void> {
  // Ionic animates its overlays inside their shadow roots, which the document's list leaves out.
  await page.waitForFunction(() => {
    const roots: DocumentOrShadowRoot[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  });
}

/** Fails when axe finds a serious or critical violation on the page as it shows now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // Overlays fade in and out: judge the settled page, not a half-transparent one.
  await animationsDone(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' >> ')}: ${n.failureSummary ?? ''}`),
    }));
  expect.soft(serious, `accessibility of ${what}`).toEqual([]);
}

/** The smallest tap target a finger hits reliably, in CSS pixels. */
export const TAP_TARGET = 44;

/**
 * Fails when a control on the top screen (or in an open dialog or the menu) is smaller than a
 * finger's tap target, naming each one with its size.
 */
export async function expectTapTargets(page: Page, what: string): Promise<void> {
  const small = await page.evaluate(({ min, controls }) => {
    const roots = [
      ...document.querySelectorAll('.stack-entry.is-top, ion-menu.show-menu'),
      ...document.querySelectorAll('ion-alert, ion-modal, ion-popover, ion-action-sheet'),
    ];
    const found: string[] = [];
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>(controls)) {
        // A control inside a larger one (an input inside its item, a button's native part) is
        // hit through the larger one.
        if (el.parentElement?.closest(controls) && root.contains(el.parentElement.closest(controls))) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        if (box.width < min - 0.5 || box.height < min - 0.5) {
          const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
          found.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
        }
      }
    }
    return found;
  }, { min: TAP_TARGET, controls: CONTROLS });
  expect.soft(small, `tap targets of ${what}`).toEqual([]);
}
