// Code that a screen needs only when the customer asks for something on it (the checkout's date
// picker): fetched ahead while the browser is idle, or at the first ask, and kept from then on.

/** A part of the app fetched on demand. */
export class OnDemand<T> {
  /** The part, once it has arrived. */
  part: T | undefined = undefined;
  /** A customer's ask is waiting for the part to arrive. */
  waiting = false;
  private pending: Promise<T> | undefined = undefined;

  constructor(private readonly fetchPart: () => Promise<T>) {}

  /** Fetches the part unless it is here or on its way. A failed fetch is forgotten: the next need tries again. */
  load(): Promise<T> {
    if (this.part !== undefined) return Promise.resolve(this.part);
    this.pending ??= this.fetchPart().then(
      (part) => {
        this.part = part;
        this.pending = undefined;
        return part;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  /** Fetches the part ahead of need; a failure is left for the customer's ask to meet. */
  prefetch(): void {
    void this.load().catch(() => undefined);
  }

  /**
   * The customer asks for the part: it is handed over once, when it is here (at once if it
   * already is). Asks made while one waits add nothing, so one tap or three open one picker.
   * When it cannot be fetched, `failed` tells the customer and the next ask tries again.
   * Never rejects; resolves with undefined when this ask has nothing to open.
   */
  async ask(failed: () => Promise<unknown>): Promise<T | undefined> {
    if (this.part !== undefined) return this.part;
    if (this.waiting) return undefined;
    this.waiting = true;
    try {
      return await this.load();
    } catch {
      try {
        await failed();
      } catch {
        // A notice that cannot be shown leaves nothing else to do; the next ask tries again.
      }
      return undefined;
    } finally {
      this.waiting = false;
    }
  }
}
