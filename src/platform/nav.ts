// The navigation stack: the one model of which screens exist and which is on top.
// Views render it; screens are created when pushed or made root and dropped when they leave.

/** What every screen may be told by the stack; see `Screen` for the base that declares them. */
export interface PageHooks {
  pageWillActivate?(): unknown;
  pageDidLoad?(): unknown;
  pageWillEnter?(): unknown;
  pageDidEnter?(): unknown;
  dispose?(): unknown;
}

/** The parameters each named screen takes, by name. */
export type ParamMap = object;

type Empty = Record<string, never>;

/** The parameter argument of a push or make-root: optional when the screen can do without. */
export type ParamArg<M extends ParamMap, N extends keyof M> = Empty extends M[N] ? [params?: M[N]] : [params: M[N]];

export interface NavEntry<M extends ParamMap = ParamMap> {
  /** Unique per entry, so a view can key on it. */
  readonly key: number;
  readonly name: keyof M & string;
  readonly page: object;
  readonly params: unknown;
}

/** Creates the screen object of a named screen. */
export type PageFactory<M extends ParamMap = ParamMap> = <N extends keyof M & string>(
  name: N,
  nav: NavStack<M>,
  params: M[N],
) => object;

/** Makes an object observable by the views; identity in headless tests. */
export type Wrap = <T extends object>(value: T) => T;

const identity: Wrap = (value) => value;

/** What a back gesture did: a screen left the stack, or there was only the root to leave. */
export type BackOutcome = 'popped' | 'root';

/**
 * The platform's own record of the screens a back gesture returns through (the browser's
 * history, or nothing on a phone, whose back button just asks). The stack tells it about every
 * push and every screen it drops by itself, and it asks the stack when the customer goes back.
 */
export interface NavHistory {
  /** A screen was pushed: one more step back. */
  pushed(): void;
  /** The app itself dropped this many pushed screens (a pop, or a new root). */
  dropped(count: number): void;
  /** Whom to ask when the customer goes back. */
  listen(back: () => BackOutcome): void;
}

const noHistory: NavHistory = { pushed() {}, dropped() {}, listen() {} };

export class NavStack<M extends ParamMap = Record<string, object>> {
  readonly entries: NavEntry<M>[];
  private nextKey = 1;
  private readonly wrap: Wrap;
  private readonly factory: PageFactory<M>;
  private readonly history: NavHistory;
  private readonly preload: ((name: keyof M & string) => void) | undefined;

  /** `preload` fetches what a kind of screen needs to show, ahead of it (see `prepare`). */
  constructor(
    factory: PageFactory<M>,
    wrap: Wrap = identity,
    history: NavHistory = noHistory,
    preload?: (name: keyof M & string) => void,
  ) {
    this.factory = factory;
    this.wrap = wrap;
    this.history = history;
    this.preload = preload;
    this.entries = wrap([] as NavEntry<M>[]);
    history.listen(() => this.back());
  }

  /** A screen of this kind is coming: its layout may be fetched now, while other work waits. */
  prepare(name: keyof M & string): void {
    try {
      this.preload?.(name);
    } catch {
      // Fetched again when the screen is shown.
    }
  }

  get top(): NavEntry<M> | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Puts a new screen on top of the stack. */
  push<N extends keyof M & string>(name: N, ...params: ParamArg<M, N>): object {
    const entry = this.create(name, params[0]);
    this.entries.push(entry);
    this.history.pushed();
    enter(entry.page, true);
    return entry.page;
  }

  /** Replaces the whole stack with a new screen. */
  setRoot<N extends keyof M & string>(name: N, ...params: ParamArg<M, N>): object {
    const entry = this.create(name, params[0]);
    if (this.entries.length > 1) this.history.dropped(this.entries.length - 1);
    const dropped = this.entries.splice(0, this.entries.length, entry);
    for (const old of dropped) dispose(old.page);
    enter(entry.page, true);
    return entry.page;
  }

  /** Drops the top screen and shows the one below it again; the root stays. */
  pop(): void {
    if (this.entries.length < 2) return;
    this.history.dropped(1);
    this.drop();
  }

  /**
   * The customer's back gesture or button: the top screen leaves as its own back control would
   * make it, and the one below shows again; at the root there is nothing to go back to.
   */
  back(): BackOutcome {
    if (this.entries.length < 2) return 'root';
    this.drop();
    return 'popped';
  }

  private drop(): void {
    const dropped = this.entries.pop();
    if (dropped) dispose(dropped.page);
    const top = this.top;
    if (top) enter(top.page, false);
  }

  private create<N extends keyof M & string>(name: N, params: M[N] | undefined): NavEntry<M> {
    const given = (params ?? {}) as M[N];
    const page = this.wrap(this.factory(name, this, given));
    return { key: this.nextKey++, name, page, params: given };
  }
}

function call(page: object, hook: keyof PageHooks): void {
  const fn = (page as PageHooks)[hook];
  if (typeof fn !== 'function') return;
  try {
    const result: unknown = fn.call(page);
    if (result instanceof Promise) result.catch((error: unknown) => console.error(`${hook} failed`, error));
  } catch (error) {
    console.error(`${hook} failed`, error);
  }
}

function enter(page: object, first: boolean): void {
  call(page, 'pageWillActivate');
  if (first) call(page, 'pageDidLoad');
  call(page, 'pageWillEnter');
  call(page, 'pageDidEnter');
}

function dispose(page: object): void {
  call(page, 'dispose');
}
