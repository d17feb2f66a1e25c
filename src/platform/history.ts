// The browser's history as the navigation stack's record of pushed screens: every push adds an
// entry, so the browser's back (or a phone browser's back gesture) pops a screen instead of
// leaving the app while there are screens to go back to. At the root, back leaves the page,
// which is what a browser does at an app's root; while something is open over the root screen
// (a dialog, a picker, the side menu) an entry of its own lies above the root's, so that back
// first closes that instead.

import type { BackOutcome, NavHistory } from './nav';

/** The part of `window.history` used here. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

/** Where the browser reports moves through its history (`window`). */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const KEY = 'corvantaEntry';

/**
 * What an open overlay did with a back gesture: it is closing (a dialog as by a tap outside it,
 * the side menu), it stays (a dialog that must be answered, the loading overlay), or there was
 * none. `true` counts as staying.
 */
export type OverlayBack = 'closing' | 'kept' | boolean;

/** The position of one of our entries, or undefined for an entry the app did not make. */
function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const at = (state as Record<string, unknown>)[KEY];
  return typeof at === 'number' && Number.isSafeInteger(at) && at >= 0 ? at : undefined;
}

function entryState(at: number): Record<string, number> {
  return { [KEY]: at };
}

export class BrowserNavHistory implements NavHistory {
  /** Position of the entry showing now. */
  private at: number;
  /** Position of the root screen's entry; `at - rootAt` screens lie above the root. */
  private rootAt: number;
  /** Where a move of our own (history.go) is heading; changes wait until it has arrived. */
  private heading: number | undefined = undefined;
  private readonly waiting: Array<() => void> = [];
  private back: () => BackOutcome = () => 'root';
  /** The entry showing is the one above the root's that stands for an open overlay. */
  private over = false;

  /**
   * `takeBack` lets an open overlay have the back gesture first (it closes the side menu, or
   * keeps a dialog that must be answered). `overlayUp` tells whether anything is open over the
   * screen now; `overlaysChanged` is to be called whenever that may have changed.
   */
  constructor(
    private readonly history: BrowserHistory,
    source: PopStateSource,
    private readonly takeBack: () => OverlayBack = () => false,
    private readonly overlayUp: () => boolean = () => false,
  ) {
    // After a reload the page starts again on whatever entry it was showing: that is the root now.
    const start = positionOf(history.state);
    this.at = this.rootAt = start ?? 0;
    if (start === undefined) history.replaceState(entryState(0), '');
    source.addEventListener('popstate', (event) => this.moved(event.state));
  }

  listen(back: () => BackOutcome): void {
    this.back = back;
  }

  pushed(): void {
    this.whenSettled(() => {
      if (this.over) {
        // A screen opened from the side menu takes over the entry that stood for the menu.
        this.over = false;
        this.history.replaceState(entryState(this.at), '');
        return;
      }
      this.at += 1;
      this.history.pushState(entryState(this.at), '');
    });
  }

  dropped(count: number): void {
    this.whenSettled(() => {
      const over = this.over ? 1 : 0;
      this.over = false;
      const steps = Math.min(count, this.at - over - this.rootAt) + over;
      if (steps > 0) this.moveTo(this.at - steps);
    });
  }

  /** Something may have opened or closed over the screen. */
  overlaysChanged(): void {
    this.whenSettled(() => this.coverRoot());
  }

  /** Keeps an entry above the root's exactly while something is open over the root screen. */
  private coverRoot(): void {
    const wanted = this.overlayUp() && this.at - (this.over ? 1 : 0) === this.rootAt;
    if (wanted && !this.over) {
      this.at += 1;
      this.over = true;
      this.history.pushState(entryState(this.at), '');
    } else if (!wanted && this.over) {
      this.over = false;
      this.moveTo(this.at - 1);
    }
  }

  private whenSettled(change: () => void): void {
    if (this.heading === undefined) change();
    else this.waiting.push(change);
  }

  private moveTo(position: number): void {
    const delta = position - this.at;
    this.heading = position;
    this.at = position;
    this.history.go(delta);
  }

  private moved(state: unknown): void {
    const position = positionOf(state);
    if (position === undefined) return;
    const ours = this.heading !== undefined && position === this.heading;
    this.heading = undefined;
    if (!ours && position !== this.at) this.customerMoved(position);
    while (this.heading === undefined && this.waiting.length > 0) this.waiting.shift()?.();
  }

  private customerMoved(position: number): void {
    const here = this.at;
    if (this.over && position < here) {
      // Back from the entry of what is open over the root screen: that closes, or stays when it
      // must be answered (and gets its entry again); the root screen stays either way.
      this.over = false;
      this.at = position;
      if (position < here - 1) this.moveTo(here - 1);
      if (this.takeBack() !== 'closing') this.whenSettled(() => this.coverRoot());
      return;
    }
    // Forward to a screen that has been dropped cannot bring it back; a back that an overlay
    // took leaves the screen in place. Either way the browser returns to this screen's entry.
    if (position > here || this.takeBack()) {
      this.at = position;
      this.moveTo(here);
      return;
    }
    let left = here - position;
    while (left > 0 && this.back() === 'popped') left -= 1;
    this.at = position;
    if (left > 0) {
      // Back past the root, onto entries an earlier run of the page left behind: leave the
      // page, as the browser would have from the root.
      this.rootAt = position;
      this.history.go(-(position + 1));
    }
  }
}
