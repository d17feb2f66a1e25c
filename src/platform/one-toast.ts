// The app's notices at the foot of the screen share one toast. The first notice makes Ionic's
// toast element; every later one shows that element again with its own text, or, while it is
// still on the screen, puts its text in place of the last one and keeps it there for its own
// time. Making and drawing a new toast for each "Add" costs a slow phone a frame.
import type { ToastOptions } from './types';

/** Ionic's toast element, as far as it is reused here. */
export interface ReusableToast {
  message?: unknown;
  position?: string;
  /** What a toast at the foot of the screen sits just above, as of its showing. */
  positionAnchor?: HTMLElement | string | undefined;
  readonly isConnected: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

export interface OneToastParts<T extends ReusableToast> {
  /** Makes the toast element, on the page and not yet shown, with no time of its own. */
  make: () => Promise<T>;
  /** Puts the element on the page again: Ionic takes a toast off the page when it goes. */
  attach: (toast: T) => void;
  /**
   * What a notice at `position` is to sit above, if anything: the screen's footer bar, whose
   * action it would otherwise cover.
   */
  anchor?: (position: ToastOptions['position']) => HTMLElement | undefined;
  /** Calls `run` after `ms` ms; the handle cancels it. */
  later?: (run: () => void, ms: number) => { cancel(): void };
}

const timeout = (run: () => void, ms: number) => {
  const id = setTimeout(run, ms);
  return { cancel: () => clearTimeout(id) };
};

export class OneToast<T extends ReusableToast = ReusableToast> {
  private readonly parts: OneToastParts<T>;
  private element: Promise<T> | undefined = undefined;
  /** Showing and taking down happen one after the other, in the order asked for. */
  private queue: Promise<void> = Promise.resolve();
  /** The toast is on the screen (or on its way there). */
  private up = false;
  private hideLater: { cancel(): void } | undefined = undefined;
  /** Counts the notices, so that the time of an earlier one does not take down a later one. */
  private notices = 0;

  constructor(parts: OneToastParts<T>) {
    this.parts = parts;
  }

  /** Shows `message` for `duration` ms at `position`. */
  show({ message, duration, position }: ToastOptions): void {
    const notice = ++this.notices;
    this.enqueue(async () => {
      const toast = await this.toast();
      toast.message = message;
      toast.position = position;
      this.hideLater?.cancel();
      if (!this.up || !toast.isConnected) {
        if (!toast.isConnected) this.parts.attach(toast);
        // Placed as it is shown: a notice that takes the place of one on the screen stays there.
        toast.positionAnchor = this.parts.anchor?.(position);
        this.up = true;
        await toast.present();
      }
      const later = this.parts.later ?? timeout;
      this.hideLater = later(() => this.hide(notice), duration);
    });
  }

  /** Makes the toast element ahead of the first notice, so that notice only has to show it. */
  prepare(): void {
    this.enqueue(async () => {
      await this.toast();
    });
  }

  private hide(notice: number): void {
    this.enqueue(async () => {
      if (notice !== this.notices || !this.up) return;
      this.up = false;
      this.hideLater = undefined;
      await (await this.toast()).dismiss();
    });
  }

  private toast(): Promise<T> {
    this.element ??= this.parts.make();
    return this.element;
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch(() => {
      // A toast that could not be made or shown is made afresh for the next notice.
      this.element = undefined;
      this.up = false;
    });
  }
}
