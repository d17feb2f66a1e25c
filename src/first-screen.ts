// The first screen's timing: the moment the run's first screen is on the page, the marks the
// benchmarks read of each kind of screen's first showing, and the moment the first screen has
// drawn the replies it waited for (start.ts says when). Code the first screen does not need
// waits for that last one, so that it does not compete with them. A module of its own, since the
// build also hands it to Ionic's app element (see tools/vite/ion-app-after-first-screen.ts).
import type { ScreenName } from './pages/params';
import { pause } from './platform/idle';

let firstShown: () => void = () => undefined;
/** Settles when the first screen of the run is on the page. */
export const firstScreenShown = new Promise<void>((resolve) => {
  firstShown = resolve;
});

/** A screen is on the page: the first one of the run settles `firstScreenShown`. */
export function screenOnPage(name: ScreenName): void {
  markShown(name);
  firstShown();
}

// Marks on the page's performance timeline, read by the benchmarks (and by the browser's own
// tools): the moment each kind of screen first appears, measured from the start of navigation.

export function shownMark(name: ScreenName): string {
  return `corvanta:${name}:first-shown`;
}

/** Marks the first time a screen of this kind is on the page; later ones are not marked. */
function markShown(name: ScreenName): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  const mark = shownMark(name);
  if (performance.getEntriesByName(mark, 'mark').length === 0) performance.mark(mark);
}

// The first screen settled.

let settled: () => void = () => undefined;
let settledYet = false;

/** Settles once the first screen has drawn the replies it waited for. */
export const firstScreenSettled = new Promise<void>((resolve) => {
  settled = resolve;
});

export function firstScreenHasSettled(): void {
  settledYet = true;
  settled();
}

/** What the first screen still shows on its way: its largest picture, say. */
const holds: Array<Promise<unknown>> = [];

/** The longest the first screen holds back for one thing: a picture that never comes holds nothing. */
export const HOLD_LIMIT_MS = 1500;

/**
 * The first screen is not settled before `shown` settles, or `HOLD_LIMIT_MS` have passed; a
 * screen made once the first one has settled holds nothing back.
 */
export function holdFirstScreen(shown: Promise<unknown>): void {
  if (settledYet) return;
  holds.push(Promise.race([shown, pause(HOLD_LIMIT_MS)]));
}

/** Settles once what the first screen holds back for has settled, including what it adds meanwhile. */
export async function firstScreenHeld(): Promise<void> {
  while (holds.length > 0) await Promise.allSettled(holds.splice(0));
}
