// A browser's history for the tests of the back gesture through it.
import type { BrowserHistory, PopStateSource } from '../../src/platform/history';

/**
 * A browser's history: same-document entries with their states, moves reported later as
 * popstate (as browsers do), and a record of leaving the page when going back past the first.
 */
export class FakeBrowser implements BrowserHistory, PopStateSource {
  entries: unknown[] = [null];
  index = 0;
  leftPage = false;
  private listeners: Array<(event: { state: unknown }) => void> = [];
  private pending: number[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, this.entries.length, state);
    this.index += 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    this.pending.push(delta);
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.push(listener);
  }

  /** The customer's back button. */
  back(): void {
    this.go(-1);
    this.settle();
  }

  /** A move of several entries at once (history.go(-2), or a long press on the back button). */
  backBy(steps: number): void {
    this.go(-steps);
    this.settle();
  }

  forward(): void {
    this.go(1);
    this.settle();
  }

  /** A reload: the entries stay, the old page's listeners go with it. */
  reload(): this {
    this.listeners = [];
    return this;
  }

  /** Delivers every move asked for so far, and those they cause, one after another. */
  settle(): void {
    for (let delta = this.pending.shift(); delta !== undefined; delta = this.pending.shift()) {
      const target = this.index + delta;
      if (target < 0) {
        this.leftPage = true;
        return;
      }
      if (target >= this.entries.length || delta === 0) continue;
      this.index = target;
      for (const listener of this.listeners) listener({ state: this.entries[target] });
    }
  }
}
