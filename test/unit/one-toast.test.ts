import { describe, expect, it } from 'vitest';
import { OneToast, type OneToastParts, type ReusableToast } from '../../src/platform/one-toast';

/** A toast element as Ionic's behaves: shown and taken down, and off the page once down. */
class FakeToast implements ReusableToast {
  message?: unknown;
  position?: string;
  positionAnchor?: HTMLElement | string | undefined;
  isConnected = true;
  onScreen = false;
  /** What the screen showed, one line per presentation. */
  readonly presented: string[] = [];
  async present(): Promise<void> {
    await Promise.resolve();
    this.onScreen = true;
    this.presented.push(String(this.message));
  }
  async dismiss(): Promise<boolean> {
    await Promise.resolve();
    this.onScreen = false;
    this.isConnected = false;
    return true;
  }
}

/** A toast whose timers run when the test says so, and what it has made. */
function oneToast(anchor?: OneToastParts<FakeToast>['anchor']) {
  const made: FakeToast[] = [];
  const timers: Array<{ run: () => void; ms: number; cancelled: boolean }> = [];
  const toast = new OneToast<FakeToast>({
    make: async () => {
      const element = new FakeToast();
      made.push(element);
      return element;
    },
    attach: (element) => {
      element.isConnected = true;
    },
    anchor,
    later: (run, ms) => {
      const timer = { run, ms, cancelled: false };
      timers.push(timer);
      return { cancel: () => (timer.cancelled = true) };
    },
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Runs every timer that is due and not cancelled. */
  const timeUp = async () => {
    for (const timer of timers.splice(0)) if (!timer.cancelled) timer.run();
    await settle();
  };
  const show = async (message: string, position: 'top' | 'bottom' = 'bottom') => {
    toast.show({ message, duration: 2000, position });
    await settle();
  };
  return { toast, made, timers, show, timeUp, settle };
}

describe('the one toast of the app', () => {
  it('shows each notice with its own text on one element, again after it went', async () => {
    const { made, show, timeUp } = oneToast();
    await show('Rice added in cart successfully');
    await timeUp();
    expect(made[0]?.onScreen).toBe(false);
    await show('Dal is already in cart');
    expect(made).toHaveLength(1);
    expect(made[0]?.presented).toEqual(['Rice added in cart successfully', 'Dal is already in cart']);
    expect(made[0]?.onScreen).toBe(true);
    expect(made[0]?.isConnected).toBe(true);
  });

  it('puts a new notice in place of one still on the screen and keeps it there for its own time', async () => {
    const { made, timers, show, timeUp } = oneToast();
    await show('Rice added in cart successfully');
    await show('Dal added in cart successfully');
    const element = made[0];
    expect(element?.presented).toEqual(['Rice added in cart successfully']);
    expect(element?.message).toBe('Dal added in cart successfully');
    // The first notice's time was cancelled; the second's runs from when it came.
    expect(timers.map((t) => [t.ms, t.cancelled])).toEqual([[2000, true], [2000, false]]);
    await timeUp();
    expect(element?.onScreen).toBe(false);
  });

  it('sits above the footer bar of the screen it is shown on, and a notice in its place stays there', async () => {
    const footers = ['product list footer', 'cart footer'].map((name) => Object.assign({} as HTMLElement, { id: name }));
    let screen = 0;
    const { made, show, timeUp } = oneToast((position) => (position === 'bottom' ? footers[screen] : undefined));
    await show('Rice added in cart successfully');
    expect(made[0]?.positionAnchor).toBe(footers[0]);
    screen = 1;
    await show('Dal added in cart successfully');
    expect(made[0]?.positionAnchor).toBe(footers[0]);
    await timeUp();
    await show('No items in cart');
    expect(made[0]?.positionAnchor).toBe(footers[1]);
    await timeUp();
    // A notice at the top of the screen sits above nothing.
    await show('Please Select Address To edit', 'top');
    expect(made[0]?.positionAnchor).toBeUndefined();
  });

  it('does not let the time of an earlier notice take down a later one', async () => {
    const { made, timers, show, settle } = oneToast();
    await show('Rice added in cart successfully');
    const first = timers[0];
    // The first notice's time runs out just as the second one is asked for.
    first?.run();
    await show('Dal added in cart successfully');
    await settle();
    // The toast stayed on the screen with the later text: it was not taken down and shown again.
    expect(made[0]?.onScreen).toBe(true);
    expect(made[0]?.presented).toEqual(['Rice added in cart successfully']);
    expect(made[0]?.message).toBe('Dal added in cart successfully');
  });

  it('can make the element ahead, showing nothing, and the first notice then shows on it', async () => {
    const { toast, made, show, settle } = oneToast();
    toast.prepare();
    await settle();
    expect(made).toHaveLength(1);
    expect(made[0]?.presented).toEqual([]);
    await show('Rice added in cart successfully');
    expect(made).toHaveLength(1);
    expect(made[0]?.presented).toEqual(['Rice added in cart successfully']);
  });

  it('makes the toast afresh for the next notice when it could not be made', async () => {
    let attempts = 0;
    const shown: string[] = [];
    const toast = new OneToast<FakeToast>({
      make: async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('the toast code did not arrive');
        const element = new FakeToast();
        const present = element.present.bind(element);
        element.present = async () => {
          await present();
          shown.push(String(element.message));
        };
        return element;
      },
      attach: () => undefined,
      later: () => ({ cancel: () => undefined }),
    });
    toast.show({ message: 'No items in cart', duration: 2000, position: 'bottom' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    toast.show({ message: 'No items in cart', duration: 2000, position: 'bottom' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(attempts).toBe(2);
    expect(shown).toEqual(['No items in cart']);
  });
});
