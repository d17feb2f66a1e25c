// The moment the first screen of the run has drawn the replies it waited for (start.ts says
// when): code the first screen does not need waits for it, so that it does not compete with
// them. Its own module, since the build also hands it to Ionic's app element (see
// tools/vite/ion-app-after-first-screen.ts).
import { pause } from './platform/idle';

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
