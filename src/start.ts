// Starts the app: the platform, Services, the root and Vue. The page's entry (main.ts) brings
// the frameworks and the styles and hands the frameworks over.
import { type createApp, markRaw, reactive } from 'vue';
import type { IonicVue } from '@ionic/vue';
import App from './app/App.vue';
import { MyApp } from './app/app';
import { pageFactory } from './app/app-module';
import { firstScreenHasSettled, firstScreenHeld, firstScreenSettled, firstScreenShown } from './first-screen';
import { preloadView } from './app/views';
import { NavStack, type Wrap } from './platform/nav';
import { afterNextFrame, nextTask, pause, whenIdle } from './platform/idle';
import { createPlatform, prefetchOverlays, registerShellWorker } from './platform/platform';
import { locTOKEN } from './providers/services/constants';
import { Services } from './providers/services/services';
import { readSettings } from './providers/services/settings';
import type { ExitReason } from './platform/types';
import { STOPPED } from './app/stopped';

const wrap: Wrap = (value) => reactive(value) as typeof value;

export interface Frameworks {
  createApp: typeof createApp;
  IonicVue: typeof IonicVue;
}

/** Lets the browser paint and answer input between the steps of the start, so none is one long task. */
const yieldToBrowser = () => new Promise<void>((resolve) => nextTask(resolve));

export function start({ createApp, IonicVue }: Frameworks): void {
  let mounted: () => void = () => undefined;
  const appOnPage = new Promise<void>((resolve) => {
    mounted = resolve;
  });
  // The sign-in's token is the one key a phone keeps in its secure storage.
  const platform = markRaw(createPlatform({
    onStopped: (reason) => stop(reason), secureKeys: [locTOKEN], firstScreen: firstScreenShown, appOnPage,
  }));
  const services = wrap(new Services(platform, readSettings(import.meta.env, window.location.origin)));
  const nav = markRaw(new NavStack(pageFactory(services, platform), wrap, platform.history, preloadView));
  const root = wrap(new MyApp(services, platform, nav));

  const app = createApp(App, { root, nav });
  // The start-up goes first, so that its first request (the terms, or the session's init) is on
  // its way while Vue and Ionic make the page; the root it chooses shows once the app is mounted.
  void root.start();
  void (async () => {
    await yieldToBrowser();
    // The back button is the navigation stack's (see createPlatform), not Ionic's own.
    app.use(IonicVue, { innerHTMLTemplatesEnabled: false, swipeBackEnabled: false, hardwareBackButton: false, mode: 'md' });
    await yieldToBrowser();
    app.mount('#app');
    mounted();
  })();
  // What the first screen does not need (the side menu, the notices' code, the shell) waits
  // until the replies it is waiting for when it shows are in, or 1.5 s at most, and have been
  // drawn, and until the picture it opens on, if it holds for one, is on the screen, and then a
  // moment more (a browser takes a frame or two to put a drawn page on the screen) until the
  // browser is idle: none of it then competes with them for the link or the processor. A first
  // screen that waits for nothing settles once it is drawn, so that its pictures are not painted
  // behind that code either.
  void firstScreenShown
    .then(() => platform.repliesIn(1500))
    .then(async (waited) => {
      await afterNextFrame();
      await firstScreenHeld();
      if (waited) await pause(100);
      await new Promise<void>((resolve) => whenIdle(resolve));
    })
    .then(firstScreenHasSettled);
  void firstScreenSettled.then(() => {
    prefetchOverlays();
    platform.toasts.prepare?.();
    // Only a build has the shell worker (the dev server serves files as they change). It fetches
    // the whole shell, so it waits until the first screen is up.
    if (import.meta.env.PROD) registerShellWorker(`${import.meta.env.BASE_URL}sw.js`);
  });

  /**
   * What is left once the app has closed itself in a browser: a screen that says why and sends
   * nothing more, with one button that starts the app afresh (a kept sign-in opens at home).
   */
  function stop(reason: ExitReason): void {
    app.unmount();
    document.getElementById('splash')?.remove();
    const texts = STOPPED[reason];
    const screen = document.createElement('main');
    screen.className = 'app-stopped';
    const card = document.createElement('div');
    card.className = 'app-stopped-card';
    card.setAttribute('role', 'alert');
    const title = document.createElement('h1');
    title.textContent = texts.title;
    const text = document.createElement('p');
    text.textContent = texts.text;
    const again = document.createElement('button');
    again.type = 'button';
    again.className = 'app-stopped-again';
    again.textContent = STOPPED.again;
    again.addEventListener('click', () => window.location.reload(), { once: true });
    card.append(title, text, again);
    screen.append(card);
    document.body.replaceChildren(screen);
    again.focus();
  }
}
