import { describe, expect, it } from 'vitest';
import { BrowserNavHistory, type OverlayBack } from '../../src/platform/history';
import { NavStack } from '../../src/platform/nav';
import { FakeBrowser } from '../support/browser-history';

type Screens = Record<'Root' | 'A' | 'B' | 'C', Record<string, never>>;

function setUp(browser = new FakeBrowser(), takeBack = () => false) {
  const history = new BrowserNavHistory(browser, browser, takeBack);
  const nav = new NavStack<Screens>((name) => ({ name }), undefined, history);
  nav.setRoot('Root');
  const names = () => nav.entries.map((e) => e.name).join(' ');
  return { browser, nav, names };
}

describe('back through the browser history', () => {
  it('pops one pushed screen per back, then leaves the page from the root', () => {
    const { browser, nav, names } = setUp();
    nav.push('A');
    nav.push('B');
    expect(browser.index).toBe(2);
    browser.back();
    expect(names()).toBe('Root A');
    browser.back();
    expect(names()).toBe('Root');
    expect(browser.leftPage).toBe(false);
    browser.back();
    expect(names()).toBe('Root');
    expect(browser.leftPage).toBe(true);
  });

  it('pops as many screens as a move of several entries back goes over, and no more', () => {
    const { browser, nav, names } = setUp();
    nav.push('A');
    nav.push('B');
    nav.push('C');
    browser.backBy(2);
    expect(names()).toBe('Root A');
    expect([browser.index, browser.leftPage]).toEqual([1, false]);
    browser.back();
    expect(names()).toBe('Root');
    expect(browser.leftPage).toBe(false);
  });

  it('follows pops and new roots made by the screens, so a later back pops only what is left', () => {
    const { browser, nav, names } = setUp();
    nav.push('A');
    nav.push('B');
    nav.pop();
    browser.settle();
    expect(browser.index).toBe(1);
    browser.back();
    expect(names()).toBe('Root');

    nav.push('A');
    nav.push('B');
    nav.setRoot('C');
    // A push while the browser is still winding back waits for it, then lands above the new root.
    nav.push('A');
    browser.settle();
    expect(names()).toBe('C A');
    expect(browser.index).toBe(1);
    browser.back();
    expect(names()).toBe('C');
    browser.back();
    expect(browser.leftPage).toBe(true);
  });

  it('leaves the screen in place when an overlay takes the back, or on forward', () => {
    let overlay = true;
    const { browser, nav, names } = setUp(new FakeBrowser(), () => overlay);
    nav.push('A');
    browser.back();
    expect(names()).toBe('Root A');
    expect(browser.index).toBe(1);
    overlay = false;
    browser.back();
    expect(names()).toBe('Root');
    browser.forward();
    expect(names()).toBe('Root');
    expect(browser.index).toBe(0);
    nav.push('B');
    browser.back();
    expect(names()).toBe('Root');
  });

  it('after a reload on a pushed screen, back leaves the page instead of walking dead entries', () => {
    const first = setUp();
    first.nav.push('A');
    first.nav.push('B');
    const browser = first.browser;
    // The reload keeps the browser's entries and starts a new stack with only the root.
    const { nav, names } = setUp(browser);
    nav.push('C');
    browser.back();
    expect(names()).toBe('Root');
    expect(browser.leftPage).toBe(false);
    browser.back();
    expect(browser.leftPage).toBe(true);
  });

  it('runs the hooks of the uncovered screen and drops the popped one', () => {
    const browser = new FakeBrowser();
    const calls: string[] = [];
    const nav = new NavStack<Screens>(
      (name) => ({
        pageWillEnter: () => calls.push(`enter ${name}`),
        dispose: () => calls.push(`dispose ${name}`),
      }),
      undefined,
      new BrowserNavHistory(browser, browser),
    );
    nav.setRoot('Root');
    nav.push('A');
    calls.length = 0;
    browser.back();
    expect(calls).toEqual(['dispose A', 'enter Root']);
  });
});

/**
 * Something open over the screen, as the page reports it: the side menu or a dialog that a tap
 * outside may close closes on back; one that must be answered stays.
 */
class Overlay {
  open: 'closes' | 'stays' | undefined = undefined;
  backs = 0;
  history: BrowserNavHistory | undefined;

  takeBack = (): OverlayBack => {
    if (this.open === undefined) return false;
    this.backs += 1;
    if (this.open === 'stays') return 'kept';
    return 'closing';
  };

  up = (): boolean => this.open !== undefined;

  set(open: Overlay['open']): void {
    this.open = open;
    this.history?.overlaysChanged();
  }
}

function withOverlay(browser = new FakeBrowser()) {
  const overlay = new Overlay();
  const history = new BrowserNavHistory(browser, browser, overlay.takeBack, overlay.up);
  overlay.history = history;
  const nav = new NavStack<Screens>((name) => ({ name }), undefined, history);
  nav.setRoot('Root');
  const names = () => nav.entries.map((e) => e.name).join(' ');
  return { browser, nav, names, overlay };
}

describe('back while something is open over the root screen', () => {
  it('closes the side menu (or a dialog a tap outside closes) instead of leaving the page; the next back leaves', () => {
    const { browser, names, overlay } = withOverlay();
    overlay.set('closes');
    browser.settle();
    expect(browser.index).toBe(1);
    browser.back();
    expect([overlay.backs, names(), browser.leftPage]).toEqual([1, 'Root', false]);
    overlay.set(undefined);
    browser.settle();
    expect(browser.index).toBe(0);
    browser.back();
    expect(browser.leftPage).toBe(true);
  });

  it('keeps a dialog that must be answered through every back; once answered, back leaves at once', () => {
    const { browser, names, overlay } = withOverlay();
    overlay.set('stays');
    browser.back();
    browser.back();
    browser.back();
    expect([overlay.backs, names(), browser.leftPage, browser.index]).toEqual([3, 'Root', false, 1]);
    overlay.set(undefined);
    browser.settle();
    browser.back();
    expect(browser.leftPage).toBe(true);
  });

  it('a screen opened from the side menu takes its entry: back returns to the root, then leaves', () => {
    const { browser, nav, names, overlay } = withOverlay();
    overlay.set('closes');
    nav.push('A');
    overlay.set(undefined);
    browser.settle();
    expect([names(), browser.index, browser.entries.length]).toEqual(['Root A', 1, 2]);
    browser.back();
    expect(names()).toBe('Root');
    browser.back();
    expect(browser.leftPage).toBe(true);
  });

  it('above the root the screen stays while the overlay takes the back, also a back of two steps', () => {
    const { browser, nav, names, overlay } = withOverlay();
    nav.push('A');
    nav.push('B');
    overlay.set('closes');
    browser.settle();
    expect(browser.index).toBe(2);
    browser.backBy(2);
    expect([names(), browser.index, overlay.backs]).toEqual(['Root A B', 2, 1]);
    overlay.set(undefined);
    browser.backBy(2);
    expect(names()).toBe('Root');
  });

  it('after a reload, a back of two steps over the root closes what is open and stays on the page', () => {
    const first = withOverlay();
    first.nav.push('A');
    first.nav.push('B');
    const { browser, names, overlay } = withOverlay(first.browser.reload());
    overlay.set('closes');
    browser.settle();
    browser.backBy(2);
    expect([names(), browser.leftPage, browser.index, overlay.backs]).toEqual(['Root', false, 2, 1]);
  });
});
