// Rows that come into view together (a jump of the list, a tap that scrolls a row into view)
// would have all their pictures read and drawn in one frame, and on a slow phone each picture
// costs several milliseconds. The pacer hands them to the browser a few a frame instead, in the
// order they were asked for; a row that comes in alone waits for none. While the list is flung,
// pictures wait until it slows or rests: a row that flies past is gone before its picture would
// show, and reading it would cost the frames of the fling.

/** An image element as far as the pacer uses it. */
export interface PacedImage {
  readonly isConnected: boolean;
  getAttribute(name: 'src'): string | null;
  src: string;
}

export class PicturePacer<I extends PacedImage = HTMLImageElement> {
  /** Pictures waiting for a frame, oldest first; an element waits for its newest one only. */
  private readonly waiting = new Map<I, string>();
  private scheduled = false;
  private held = false;
  private readonly perFrame: number;
  private readonly nextFrame: (run: () => void) => void;

  constructor(perFrame: number, nextFrame: (run: () => void) => void) {
    this.perFrame = perFrame;
    this.nextFrame = nextFrame;
  }

  /** `image` shows `url`: at once with `now`, otherwise within the next frames. */
  show(image: I, url: string, now = false): void {
    this.waiting.delete(image);
    if (image.getAttribute('src') === url) return;
    if (now) {
      image.src = url;
      return;
    }
    this.waiting.set(image, url);
    this.schedule();
  }

  /** The element has left the page: nothing waits for it any longer. */
  forget(image: I): void {
    this.waiting.delete(image);
  }

  /** While held, pictures wait (those shown `now` excepted); let go, they follow a few a frame. */
  hold(on: boolean): void {
    if (this.held === on) return;
    this.held = on;
    if (!on && this.waiting.size > 0) this.schedule();
  }

  /** How many pictures are waiting for a frame. */
  get pending(): number {
    return this.waiting.size;
  }

  private schedule(): void {
    if (this.scheduled || this.held) return;
    this.scheduled = true;
    this.nextFrame(() => this.release());
  }

  private release(): void {
    this.scheduled = false;
    if (this.held) return;
    let given = 0;
    for (const [image, url] of this.waiting) {
      if (given >= this.perFrame) break;
      this.waiting.delete(image);
      if (!image.isConnected) continue;
      image.src = url;
      given += 1;
    }
    if (this.waiting.size > 0) this.schedule();
  }
}

/** Faster than this a list is flung, not read: a screenful goes by in under three quarters of a second. */
export const FLING_PX_PER_S = 1000;

/** Tells from the list's offsets, read as it scrolls, whether it is being flung. */
export class FlingSense {
  private last: { offset: number; at: number } | undefined;
  private flung = false;

  /** The list is at `offset` at `at` ms; `scrolling` false when it has come to rest. */
  flinging(offset: number, at: number, scrolling: boolean): boolean {
    if (!scrolling) {
      this.last = undefined;
      this.flung = false;
      return false;
    }
    const last = this.last;
    // Two readings in the same moment say nothing of the speed.
    if (last && at <= last.at) return this.flung;
    this.last = { offset, at };
    // The first movement after a rest has nothing to be measured against: it is a browse.
    this.flung = last !== undefined && (Math.abs(offset - last.offset) * 1000) / (at - last.at) > FLING_PX_PER_S;
    return this.flung;
  }
}
