// Rows that come into view together (a jump of the list, a tap that scrolls a row into view)
// would have all their pictures read and drawn in one frame, and on a slow phone each picture
// costs several milliseconds. The pacer hands them to the browser a few a frame instead, in the
// order they were asked for; a row that comes in alone (a fling, one row a frame) waits for none.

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

  /** How many pictures are waiting for a frame. */
  get pending(): number {
    return this.waiting.size;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.nextFrame(() => this.release());
  }

  private release(): void {
    this.scheduled = false;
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
