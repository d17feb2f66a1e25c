// @vitest-environment happy-dom
// The browser's back in the web build, through the platform as its factory makes it: an open
// dialog has it before the screens do. Apart from platform-back.test.ts, whose stand-in overlays
// would be taken for Ionic's own once its elements are defined, as they are here.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { NavStack } from '../../src/platform/nav';
import { createPlatform } from '../../src/platform/platform';
import { flush } from '../support/doubles';

type Screens = Record<'Home' | 'List', Record<string, never>>;

/**
 * The web build's platform, its history under a stack of two screens, Home and List above it. The page's
 * own moves through its history are recorded, not made; the browser's report of a move reaches
 * only this platform, not those of earlier tests.
 */
function webStack() {
  const listening = vi.spyOn(window, 'addEventListener');
  const moves = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
  const platform = createPlatform({ onStopped: () => undefined, secureKeys: [], firstScreen: Promise.resolve(), appOnPage: Promise.resolve() });
  const popstate = listening.mock.calls.filter(([type]) => type === 'popstate').map(([, listener]) => listener).at(-1) as
    | ((event: { state: unknown }) => void)
    | undefined;
  listening.mockRestore();
  if (!popstate) throw new Error('the web platform does not follow the browser\'s history');
  const nav = new NavStack<Screens>((name) => ({ name }), undefined, platform.history);
  nav.setRoot('Home');
  nav.push('List');
  const names = () => nav.entries.map((e) => e.name);
  /** The browser reports a back to the entry below the one showing, as it does after the back button. */
  const browserBack = async () => {
    const showing = (window.history.state as { corvantaEntry: number }).corvantaEntry;
    popstate({ state: { corvantaEntry: showing - 1 } });
    await flush();
  };
  return { platform, nav, names, browserBack, moves };
}

// Ionic set up as the app sets it up, so its dialogs draw in the page.
beforeAll(() => {
  createApp({}).use(IonicVue, { innerHTMLTemplatesEnabled: false, swipeBackEnabled: false, hardwareBackButton: false, mode: 'md' });
});

/** Lets the page run until `done` holds, or as long as a dialog takes to come and go. */
async function until(done: () => boolean, tries = 100): Promise<void> {
  for (let i = 0; i < tries && !done(); i++) await flush();
}

/** The dialog Ionic has put on the page, once it shows. */
const dialogShown = () => [...document.querySelectorAll('ion-alert')].some((dialog) => !dialog.classList.contains('overlay-hidden'));

afterEach(() => {
  vi.restoreAllMocks();
  document.querySelectorAll('ion-alert').forEach((dialog) => dialog.remove());
});

describe('the browser\'s back over an overlay', () => {
  it.each([
    ['that must be answered, which stays open', false, 'open'],
    ['that a tap outside closes, which closes unanswered', true, 'closed unanswered'],
  ])('back with a dialog %s: the screen behind it stays', async (_case, backdropDismiss, after) => {
    const { platform, names, browserBack, moves } = webStack();
    let state = 'open';
    void platform.dialogs.alert({ title: 'Sort Products', buttons: [{ text: 'OK' }], backdropDismiss }).then((result) => {
      state = result.button === undefined ? 'closed unanswered' : `closed with ${result.button}`;
    });
    await until(dialogShown);
    expect(dialogShown()).toBe(true);
    await browserBack();
    // One that must be answered is given the time a dismissal would take, and stays open.
    await until(() => state !== 'open', backdropDismiss ? 100 : 5);
    expect([names(), state]).toEqual([['Home', 'List'], after]);
    // The browser is taken back to the entry of the screen that stays.
    expect(moves.mock.calls).toEqual([[1]]);
  });

  it('back while a request holds the loading overlay up keeps the screen, and pops it once the reply is in', async () => {
    const { platform, names, browserBack } = webStack();
    const loading = platform.loading.show();
    await browserBack();
    expect(names()).toEqual(['Home', 'List']);
    loading.dismiss();
    await browserBack();
    expect(names()).toEqual(['Home']);
  });

  it('back with no dialog open pops the top screen', async () => {
    const { names, browserBack, moves } = webStack();
    await browserBack();
    expect([names(), moves.mock.calls]).toEqual([['Home'], []]);
  });
});
