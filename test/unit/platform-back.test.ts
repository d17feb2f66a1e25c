// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phoneBack, takeBack, webBack, type BackButtonPlugin, type BackParts } from '../../src/platform/facilities/back';
import { FakeBrowser } from '../support/browser-history';
import { flush } from '../support/doubles';

/** Registers a handler of Ionic's back event, as its overlays and menu do while open. */
function ionicHandler(priority: number, handler: () => unknown): () => void {
  // Ionic collects handlers anew at each back press: it sends the event, and listeners register
  // through its detail with a priority. The returned function must be called, or the handler would
  // answer in later tests.
  const listener = (event: Event) => (event as CustomEvent<{ register(p: number, h: () => unknown): void }>).detail.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** An overlay element on the page as Ionic presents it. */
function overlay(tag: string, backdropDismiss: boolean) {
  const element = document.createElement(tag) as HTMLElement & { backdropDismiss: boolean; dismiss: (data: unknown, role: string) => Promise<boolean> };
  element.backdropDismiss = backdropDismiss;
  // The spy records the call but leaves the element on the page, so a test that needs the dialog
  // gone removes it itself.
  element.dismiss = vi.fn(async () => true);
  document.body.append(element);
  return element;
}

/** The side menu, open (or sliding open) on the page. */
function openMenu(closes = true) {
  const menu = document.createElement('ion-menu') as HTMLElement & { close: () => Promise<boolean> };
  menu.classList.add('show-menu');
  // Resolving to false stands for a menu that did not close, as when it is still sliding.
  menu.close = vi.fn(async () => closes);
  document.body.append(menu);
  return menu;
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  // splice empties the list, so no cleanup runs twice. These listeners sit on the document and
  // would survive the clearing of the body below.
  for (const cleanup of cleanups.splice(0)) cleanup();
  document.body.replaceChildren();
});

describe('back meets what is open over the screen first', () => {
  it("gives it to Ionic's handler of the highest priority, the last one among equals", () => {
    const ran: string[] = [];
    // The 150 handler is registered last and still loses to the 200s: order of registration counts
    // just between equal priorities.
    cleanups.push(ionicHandler(100, () => ran.push('dialog')), ionicHandler(200, () => ran.push('picker')), ionicHandler(200, () => ran.push('newest picker')), ionicHandler(150, () => ran.push('menu')));
    expect(takeBack(() => true)).toBe('closing');
    expect(ran).toEqual(['newest picker']);
  });

  // A refused close waits for the slide to end. If the menu ends open it is closed again, two
  // calls in all; if it ends shut there is nothing left to close, so the first call stays the only
  // one.
  it.each([
    ['ends open', 'ionDidOpen', 2],
    ['ends shut', 'ionDidClose', 1],
  ])('closes the side menu, and one still sliding once its slide %s', async (_, event, closes) => {
    const menu = openMenu(false);
    expect(takeBack(() => true)).toBe('closing');
    expect(menu.close).toHaveBeenCalledTimes(1);
    // Lets the refusal arrive before the slide's end is announced, so that something is already
    // waiting for the event.
    await flush();
    menu.dispatchEvent(new Event(event));
    await flush();
    expect(menu.close).toHaveBeenCalledTimes(closes);
    // Nothing is left waiting: a later slide that ends open is the customer's own.
    menu.dispatchEvent(new Event('ionDidOpen'));
    await flush();
    expect(menu.close).toHaveBeenCalledTimes(closes);
  });

  // 'kept' means the back is used up although the dialog stays: it neither closes the dialog nor
  // reaches the screens beneath.
  it.each([
    ['a dialog a tap outside closes', true, 'closing'],
    ['a dialog that must be answered', false, 'kept'],
  ] as const)('with %s on top: %s', (_, backdropDismiss, outcome) => {
    const dialog = overlay('ion-alert', backdropDismiss);
    expect(takeBack(() => true)).toBe(outcome);
    expect(dialog.dismiss).toHaveBeenCalledTimes(backdropDismiss ? 1 : 0);
    if (backdropDismiss) expect(dialog.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
  });

  it('leaves the back to the screens when nothing is open', () => {
    // False tells the caller that nothing took the back, so it may go on to pop a screen.
    expect(takeBack(() => false)).toBe(false);
  });
});

/** What is open, as the overlays report it. */
function parts(over: { open: boolean; stopped?: boolean }): BackParts {
  // Each function reads `over` when called, so a test can open or close the overlay after the back
  // handling is set up.
  return { stopped: () => over.stopped ?? false, openedOver: () => over.open, overlayUp: () => over.open };
}

describe('the browser back over the root screen', () => {
  it("keeps an entry above the root's while a dialog is open, so back closes it instead of leaving", async () => {
    vi.useFakeTimers();
    try {
      const browser = new FakeBrowser();
      const over = { open: false };
      const back = webBack(parts(over), browser, browser);
      let popped = 0;
      back.history.listen(() => {
        popped += 1;
        return 'root';
      });
      // Set before the event goes out, so the state is already right when the event is handled.
      over.open = true;
      const dialog = overlay('ion-alert', true);
      document.dispatchEvent(new Event('ionAlertWillPresent'));
      await vi.advanceTimersByTimeAsync(0);
      expect(browser.entries).toHaveLength(2);
      // The customer's back: the dialog closes as by a tap outside; the page stays.
      browser.back();
      expect(dialog.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
      // The screens' listener was never asked: the dialog used up the whole back.
      expect(popped).toBe(0);
      over.open = false;
      dialog.remove();
      document.dispatchEvent(new Event('ionAlertDidDismiss'));
      await vi.advanceTimersByTimeAsync(0);
      // With the dialog gone the browser stands on the root's entry again, so no spare entry
      // swallows the next back.
      expect(browser.index).toBe(0);
    } finally {
      // Runs even after a failed expectation, so later tests that wait on real timers do not hang.
      vi.useRealTimers();
    }
  });

  it('a stopped app keeps nothing from the back: not even a dialog closes', () => {
    const browser = new FakeBrowser();
    const back = webBack(parts({ open: true, stopped: true }), browser, browser);
    back.history.listen(() => 'root');
    // Reports a pushed screen, so the browser has an entry to go back from.
    back.history.pushed();
    const dialog = overlay('ion-alert', true);
    browser.back();
    expect(dialog.dismiss).not.toHaveBeenCalled();
  });
});

/** Capacitor's app plugin: its back button, and what the app did at the root. */
function phoneApp(minimizes = true) {
  let press: () => void = () => undefined;
  const done: string[] = [];
  const app: BackButtonPlugin = {
    addListener: async (_event, listener) => {
      press = listener;
    },
    minimizeApp: async () => {
      // Recorded before the throw, so a failed attempt also leaves 'minimized' in the list,
      // followed by 'exited'.
      done.push('minimized');
      if (!minimizes) throw new Error('not on this phone');
    },
    exitApp: async () => void done.push('exited'),
  };
  // The arrow looks `press` up at each call, because the real listener replaces the empty one only
  // on registration.
  return { app, done, press: () => press() };
}

describe("the phone's back button", () => {
  it('closes what is open first, pops a screen next, and at the root sends the app to the background', async () => {
    const { app, done, press } = phoneApp();
    const over = { open: true };
    const back = phoneBack(parts(over), app);
    // One outcome for each back that reaches the screens. The press that closes the dialog must
    // not use one up, which the count of zero below confirms.
    const outcomes: Array<'popped' | 'root'> = ['popped', 'root'];
    let asked = 0;
    back.history.listen(() => {
      asked += 1;
      return outcomes.shift() ?? 'root';
    });
    const dialog = overlay('ion-alert', true);
    press();
    expect(dialog.dismiss).toHaveBeenCalled();
    expect(asked).toBe(0);
    dialog.remove();
    over.open = false;
    press();
    // A popped screen is the whole effect of that press; the app itself is left alone until the
    // screens answer 'root'.
    expect(done).toEqual([]);
    press();
    await Promise.resolve();
    expect(asked).toBe(2);
    expect(done).toEqual(['minimized']);
  });

  it('closes the app where the phone cannot send it to the background', async () => {
    const { app, done, press } = phoneApp(false);
    phoneBack(parts({ open: false }), app).history.listen(() => 'root');
    press();
    // A timer turn lets the rejected minimise and the exit that follows it both finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toEqual(['minimized', 'exited']);
  });
});
