// Ionic's app element, once drawn, fetches and starts the code of its tap ripples, its aids for
// inputs under the keyboard, its keyboard and focus-ring handling and its back-button handling,
// as soon as the browser is first idle. On a start that is while the first screen's replies are
// awaited, so those scripts travel and run alongside the replies and the pictures that the first
// screen waits for, though none of it is needed before that screen is up.
//
// This plugin makes the element wait first for the moment the app gives to the code the first
// screen does not need (the side menu's, the notices'), and only then for the browser's idle.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { patchModule } from './patch-module.js';

const APP = '@ionic/core/components/ion-app.js';

/** The element's own wait for an idle browser, as Ionic's build writes it. */
const IDLE_WAIT = 'rIC(t){"requestIdleCallback"in window?window.requestIdleCallback(t):this.loadTimeout=setTimeout(t,32)}';

/** The app's module that tells when the first screen has settled. */
const SETTLED = fileURLToPath(new URL('../../src/first-screen.ts', import.meta.url));

/** The app element's module made to wait for `settled` (a module exporting `firstScreenSettled`); throws when its wait is not found. */
export function waitingForFirstScreen(code: string, settled: string): string {
  if (!code.includes(IDLE_WAIT)) {
    throw new Error(`${APP}: the app element's wait for an idle browser was not found; has Ionic's app element changed?`);
  }
  const idle = IDLE_WAIT.slice('rIC(t){'.length, -1);
  return `import { firstScreenSettled as __firstScreenSettled } from ${JSON.stringify(settled)};\n${code.replace(
    IDLE_WAIT,
    `rIC(t){void __firstScreenSettled.then(()=>{${idle}})}`,
  )}`;
}

export function ionAppAfterFirstScreen(): Plugin {
  return patchModule('corvanta:ion-app-after-first-screen', APP, (code) => waitingForFirstScreen(code, SETTLED));
}
