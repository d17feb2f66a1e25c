// The navigation stack: the one model of which screens exist and which is on top.
// Views render it; screens are created when pushed or made root and dropped when they leave.

export type NavParams = Readonly<Record<string, unknown>>;

export interface PageHooks {
  pageWillActivate?(): unknown;
  pageDidLoad?(): unknown;
  pageWillEnter?(): unknown;
  pageDidEnter?(): unknown;
  dispose?(): unknown;
}

export interface NavEntry {
  /** Unique per entry, so a view can key on it. */
  readonly key: number;
  readonly name: string;
  readonly page: object;
  readonly params: NavParams;
}

/** Creates the screen object of a named screen. */
export type PageFactory = (name: string, nav: NavStack, params: NavParams) => object;

/** Makes an object observable by the views; identity in headless tests. */
export type Wrap = <T extends object>(value: T) => T;

const identity: Wrap = (value) => value;

export class NavStack {
  readonly entries: NavEntry[];
  private nextKey = 1;
  private readonly wrap: Wrap;
  private readonly factory: PageFactory;

  constructor(factory: PageFactory, wrap: Wrap = identity) {
    this.factory = factory;
    this.wrap = wrap;
    this.entries = wrap([] as NavEntry[]);
  }

  get top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Puts a new screen on top of the stack. */
  push(name: string, params: NavParams = {}): object {
    const entry = this.create(name, params);
    this.entries.push(entry);
    enter(entry.page, true);
    return entry.page;
  }

  /** Replaces the whole stack with a new screen. */
  setRoot(name: string, params: NavParams = {}): object {
    const entry = this.create(name, params);
    const dropped = this.entries.splice(0, this.entries.length, entry);
    for (const old of dropped) dispose(old.page);
    enter(entry.page, true);
    return entry.page;
  }

  /** Drops the top screen and shows the one below it again; the root stays. */
  pop(): void {
    if (this.entries.length < 2) return;
    const dropped = this.entries.pop();
    if (dropped) dispose(dropped.page);
    const top = this.top;
    if (top) enter(top.page, false);
  }

  private create(name: string, params: NavParams): NavEntry {
    const page = this.wrap(this.factory(name, this, params));
    return { key: this.nextKey++, name, page, params };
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
