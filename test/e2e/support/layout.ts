// Layout checks any browser test can call on what is showing: nothing sticks out sideways, no
// control or text lies over another, the texts a customer decides on show whole (no word broken
// inside itself, nothing clipped), every tap target is big enough, and the screen's title stands
// in the middle of its bar, as on every other screen.

import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { CONTROLS, animationsDone, expectTapTargets } from './a11y';

/** Texts that must show whole: product names where a customer decides on them, prices, labels. */
const WHOLE = [
  '.cart-line .product-name', '.cart-unit', '.cart-unit-price', '.price', '.price-struck', '.sell-price', '.list-price',
  '.unit-label', '.unit-price', '.option-note', '.alert-radio-label', '.alert-title', '.alert-message',
  '.order-lines th', '.order-lines td', '.total-row', '.footer-figures > *', '.chip', '.category-name', '.menu-text',
  '.row-value', '.address-line', '.address-name', '.group-title', '.empty-state', '.address-invite',
  'h1.screen-title', '.offline-banner', '.app-stopped-card h1', '.app-stopped-card p', 'ion-label', '.welcome',
  '.instruction', '.terms-text', '.regenerate', '.confirm-notice', 'ion-input .label-text',
].join(', ');

/** Texts whose words must not break inside themselves, though they may be cut at two lines. The
 * justified terms and instructions are left out: they are hyphenated on purpose. */
const WORDS = `${WHOLE.replace(', .instruction, .terms-text', '')}, .row-name, .row-brand`;

interface Findings {
  sideways: string[];
  overlaps: string[];
  cut: string[];
  broken: string[];
  /** How far the top screen's title stands off the middle of its bar, in pixels. */
  offCentre: number;
}

/** What is wrong with the layout shown now, in words naming each element. */
function findings(page: Page): Promise<Findings> {
  return page.evaluate(({ whole, words, controls }) => {
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${cls} "${text}"`;
    };
    const stopped = document.querySelector('.app-stopped');
    const roots: Element[] = stopped ? [stopped] : [
      ...document.querySelectorAll('.stack-entry.is-top, ion-menu.show-menu, .offline-banner'),
      ...document.querySelectorAll('ion-alert, ion-modal.show-modal, ion-popover, ion-toast'),
    ];
    const column = (document.querySelector('ion-app') ?? document.body).getBoundingClientRect();
    /** Inside a box of a pixel that clips it: there for screen readers only. */
    const forScreenReaders = (el: Element) => {
      for (let up: Element | null = el; up; up = up.parentElement) {
        const box = up.getBoundingClientRect();
        if ((box.width <= 1 || box.height <= 1) && getComputedStyle(up).overflow !== 'visible') return true;
      }
      return false;
    };
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && !el.closest('[aria-hidden="true"].swiper-slide') && !forScreenReaders(el);
    };
    /** Inside a strip that scrolls or turns sideways on purpose (the chips, the carousel). */
    const sideways = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if (overflow === 'auto' || overflow === 'scroll' || up.classList.contains('swiper')) return true;
      }
      return false;
    };
    /** The element a box is drawn inside: through slots and out of shadow roots, as the layout goes. */
    const drawnIn = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const host = el.parentNode;
      return host instanceof ShadowRoot ? host.host : null;
    };
    /** A text clipped by its own box (a scrolling text is there in full to scroll). */
    const clippedInside = (el: Element) => {
      const style = getComputedStyle(el);
      if (['auto', 'scroll'].includes(style.overflowY)) return false;
      if (style.overflowX === 'visible' && style.overflowY === 'visible') return false;
      return el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
    };
    const result: Findings = { sideways: [], overlaps: [], cut: [], broken: [], offCentre: 0 };
    const root = document.scrollingElement ?? document.documentElement;
    const title = stopped ? null : document.querySelector('.stack-entry.is-top h1.screen-title');
    const bar = title?.closest('ion-toolbar');
    if (title && bar) {
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = range.getBoundingClientRect();
      const box = bar.getBoundingClientRect();
      // A title as wide as all the room between the bar's buttons (a long word in large text)
      // cannot stand in the middle: it is held whole instead (see the cut texts).
      const fills = text.width >= title.getBoundingClientRect().width - 1;
      if (!fills) result.offCentre = Math.abs(text.left + text.width / 2 - (box.left + box.width / 2));
    }
    if (root.scrollWidth > root.clientWidth + 1) result.sideways.push(`the page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);

    for (const r of roots) {
      // Every element stays within the app's column (a closed menu or hidden entry is no root).
      for (const el of r.querySelectorAll('*')) {
        if (!shown(el) || sideways(el)) continue;
        const box = el.getBoundingClientRect();
        if (box.right > column.right + 1 || box.left < column.left - 1) {
          // An element clipped by an ancestor inside the column does not show past it.
          let clipped = false;
          for (let up = el.parentElement; up && up !== r.parentElement; up = up.parentElement) {
            const style = getComputedStyle(up);
            const b = up.getBoundingClientRect();
            if (style.overflowX !== 'visible' && b.right <= column.right + 1 && b.left >= column.left - 1) { clipped = true; break; }
          }
          if (!clipped) result.sideways.push(`${name(el)} runs from ${Math.round(box.left)} to ${Math.round(box.right)}`);
        }
      }

      // No two controls lie over each other, nor a whole text over a control. The calendar's
      // buttons are drawn inside its shadow root.
      const tapped = [...r.querySelectorAll(controls)].filter((el) => shown(el)
        && !(el.parentElement?.closest(controls) && r.contains(el.parentElement.closest(controls))));
      for (const calendar of r.querySelectorAll('ion-datetime')) {
        tapped.push(...[...calendar.shadowRoot?.querySelectorAll('button') ?? []].filter(shown));
      }
      const texts = [...r.querySelectorAll(whole)].filter(shown);
      // What shows of an element: its box within the scrolling content around it, whose rest is
      // out of sight under the screen's bars.
      const within = (box: DOMRect, port: Element | null) => {
        if (!port) return box;
        const p = port.getBoundingClientRect();
        const left = Math.max(box.left, p.left);
        const top = Math.max(box.top, p.top);
        return new DOMRect(left, top, Math.max(0, Math.min(box.right, p.right) - left), Math.max(0, Math.min(box.bottom, p.bottom) - top));
      };
      const portOf = (el: Element) => {
        const port = el.closest('ion-content, .alert-radio-group, .alert-message');
        return port === el ? null : port;
      };
      const seen = (el: Element) => within(el.getBoundingClientRect(), portOf(el));
      /** The lines of a text as drawn (not its box); words kept for screen readers in a box of a
       * pixel are drawn nowhere. */
      const drawnLines = (el: Element) => {
        const found: DOMRect[] = [];
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.parentElement && forScreenReaders(node.parentElement)) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          found.push(...[...range.getClientRects()].filter((b) => b.width > 0 && b.height > 0));
        }
        return found;
      };
      /** The lines of a text as far as they show in the scrolling area around them. */
      const lines = (el: Element) => drawnLines(el).map((b) => within(b, portOf(el))).filter((b) => b.width > 0 && b.height > 0);
      /** The box of an element's drawn text, or of the element when it has none. */
      const extent = (el: Element) => {
        const found = drawnLines(el);
        if (found.length === 0) return el.getBoundingClientRect();
        const left = Math.min(...found.map((b) => b.left));
        const top = Math.min(...found.map((b) => b.top));
        return new DOMRect(left, top, Math.max(...found.map((b) => b.right)) - left, Math.max(...found.map((b) => b.bottom)) - top);
      };
      const over = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
      for (let i = 0; i < tapped.length; i++) {
        const a = tapped[i] as Element;
        for (const b of [...tapped.slice(i + 1), ...texts]) {
          if (a.contains(b) || b.contains(a)) continue;
          if (over(seen(a), seen(b))) result.overlaps.push(`${name(a)} over ${name(b)}`);
        }
      }
      // Nor two whole texts over each other.
      const drawn = texts.map(lines);
      for (let i = 0; i < texts.length; i++) {
        for (let j = i + 1; j < texts.length; j++) {
          const a = texts[i] as Element;
          const b = texts[j] as Element;
          if (a.contains(b) || b.contains(a)) continue;
          if (drawn[i]?.some((x) => drawn[j]?.some((y) => over(x, y)))) result.overlaps.push(`${name(a)} over ${name(b)}`);
        }
      }

      // The labels a control draws in its shadow root (a switch's, a select's) show whole.
      for (const control of r.querySelectorAll('ion-toggle, ion-select, ion-radio, ion-checkbox')) {
        if (!shown(control)) continue;
        for (const label of control.shadowRoot?.querySelectorAll('.label-text-wrapper, .label-text') ?? []) {
          if (shown(label) && clippedInside(label)) result.cut.push(`the label of ${name(control)} is cut short`);
        }
      }

      // Whole texts are not clipped, by themselves or by a box around them, in the page or in
      // the shadow root of a component around them (a title bar's title).
      for (const el of texts) {
        if (clippedInside(el)) {
          result.cut.push(`${name(el)} shows ${el.clientWidth}x${el.clientHeight} of ${el.scrollWidth}x${el.scrollHeight}`);
          continue;
        }
        // The text as drawn, which may run past its own box (a long word in a narrow heading).
        const box = extent(el);
        for (let up = drawnIn(el); up && up !== document.body; up = drawnIn(up)) {
          const s = getComputedStyle(up);
          // Out of sight in a scrolling area (Ionic stops a screen's scrolling while the menu is
          // open over it) is not cut.
          if (s.overflowY === 'auto' || s.overflowY === 'scroll' || up.part.contains('scroll')) break;
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const b = up.getBoundingClientRect();
          // A box of a pixel keeps its text for screen readers only.
          if (b.width <= 1 || b.height <= 1) break;
          if (box.left < b.left - 1 || box.right > b.right + 1 || box.top < b.top - 1 || box.bottom > b.bottom + 1) {
            result.cut.push(`${name(el)} is cut by ${name(up)}`);
            break;
          }
        }
      }

      // No word of these texts runs over two lines (broken inside itself, or hyphenated).
      for (const el of r.querySelectorAll(words)) {
        if (!shown(el)) continue;
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          // A line may end after a hyphen the text has ("Onion-250"): the parts either side are words.
          for (const match of text.matchAll(/[^\s-]+/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const lines = new Set([...range.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.bottom)));
            if (lines.size > 1) result.broken.push(`"${match[0]}" in ${name(el)}`);
          }
        }
      }
    }
    return result;
  }, { whole: WHOLE, words: WORDS, controls: CONTROLS });
}

/** Waits until nothing animates and the layout has had two frames to settle. */
async function settled(page: Page): Promise<void> {
  await animationsDone(page);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Fails (softly, naming what is wrong) when the layout shown now breaks a rule above. */
export async function expectLaidOut(page: Page, what: string): Promise<void> {
  await settled(page);
  const found = await findings(page);
  expect.soft(found.sideways, `nothing of ${what} sticks out sideways`).toEqual([]);
  expect.soft(found.overlaps, `no control or text of ${what} lies over another or over a text`).toEqual([]);
  expect.soft(found.cut, `the texts of ${what} show whole`).toEqual([]);
  expect.soft(found.broken, `no word of ${what} breaks inside itself`).toEqual([]);
  expect.soft(found.offCentre, `the title of ${what} stands in the middle of its bar`).toBeLessThan(1);
  await expectTapTargets(page, what);
}
