// Recording doubles of the platform, and a scripted backend whose replies a test can
// hold back and release in any order.

import { SyncEventBus } from '../../src/platform/events';
import type {
  DialogOptions, DialogResult, Http, HttpResponse, KeyValueStore, Loading, Platform, ToastOptions,
} from '../../src/platform/types';

/** One request the app sent, with its fields decoded. */
export class SentRequest {
  readonly fields: Array<[string, string]>;
  settled = false;
  private readonly resolveFn: (response: HttpResponse) => void;
  private readonly rejectFn: (error: unknown) => void;

  constructor(
    readonly url: string,
    readonly body: string,
    readonly headers: ReadonlyArray<readonly [string, string]>,
    resolve: (response: HttpResponse) => void,
    reject: (error: unknown) => void,
  ) {
    this.fields = body === '' ? [] : body.split('&').map((pair) => {
      const at = pair.indexOf('=');
      return [decodeURIComponent(pair.slice(0, at)), decodeURIComponent(pair.slice(at + 1))];
    });
    this.resolveFn = resolve;
    this.rejectFn = reject;
  }

  get type(): number {
    return Number(this.field('type'));
  }

  get path(): string {
    return this.url.slice(this.url.lastIndexOf('/'));
  }

  field(name: string): string | undefined {
    return this.fields.find(([key]) => key === name)?.[1];
  }

  header(name: string): string | undefined {
    return this.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
  }

  /** Answers with a JSON body (or a raw text) and a status, 200 unless given. */
  reply(body: unknown, status = 200): void {
    this.settle(() => this.resolveFn({ status, body: typeof body === 'string' ? body : JSON.stringify(body) }));
  }

  /** No reply at all: the network is off. */
  fail(): void {
    this.settle(() => this.rejectFn(new TypeError('Failed to fetch')));
  }

  private settle(action: () => void): void {
    if (this.settled) throw new Error(`request ${this.type} already answered`);
    this.settled = true;
    action();
  }
}

/** What a scripted backend does with a request: answer it, fail it, or hold it for the test ('hold' or undefined). */
export type Script = (request: SentRequest) => { body: unknown; status?: number } | 'fail' | 'hold' | undefined;

export class FakeHttp implements Http {
  readonly sent: SentRequest[] = [];
  script: Script = () => undefined;

  post(url: string, body: string, headers: ReadonlyArray<readonly [string, string]>): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const request = new SentRequest(url, body, headers, resolve, reject);
      this.sent.push(request);
      const answer = this.script(request);
      if (answer === 'fail') request.fail();
      else if (answer && answer !== 'hold') request.reply(answer.body, answer.status);
    });
  }

  /** Requests not yet answered. */
  get pending(): SentRequest[] {
    return this.sent.filter((request) => !request.settled);
  }

  /** The last request of a type. */
  last(type: number): SentRequest | undefined {
    return [...this.sent].reverse().find((request) => request.type === type);
  }

  /** The unanswered request of a type; fails the test when there is none. */
  waiting(type: number): SentRequest {
    const request = this.pending.find((r) => r.type === type);
    if (!request) throw new Error(`no pending request of type ${type}; sent: ${this.sent.map((r) => r.type).join(',')}`);
    return request;
  }
}

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failReady = false;
  readyCalls = 0;

  async ready(): Promise<void> {
    this.readyCalls++;
    if (this.failReady) throw new Error('store does not open');
  }

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('store cannot be read');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store cannot be written');
    this.values.set(key, value);
  }
}

export class ShownDialog {
  closed = false;
  private readonly done: (result: DialogResult) => void;

  constructor(readonly options: DialogOptions, done: (result: DialogResult) => void) {
    this.done = done;
  }

  get title(): string {
    return this.options.title;
  }

  get subtitle(): string | undefined {
    return this.options.subtitle;
  }

  get buttons(): string[] {
    return this.options.buttons.map((button) => button.text);
  }

  press(text: string, value?: string): void {
    if (this.closed) throw new Error(`dialog "${this.title}" already closed`);
    if (!this.buttons.includes(text)) throw new Error(`dialog "${this.title}" has no button "${text}"`);
    this.closed = true;
    this.done({ button: text, value });
  }

  /** A tap outside the dialog: closes it only when the dialog allows that. */
  tapOutside(): boolean {
    if (this.closed || !this.options.backdropDismiss) return false;
    this.closed = true;
    this.done({});
    return true;
  }
}

export class FakeDialogs {
  readonly shown: ShownDialog[] = [];

  alert(options: DialogOptions): Promise<DialogResult> {
    return new Promise((resolve) => this.shown.push(new ShownDialog(options, resolve)));
  }

  get open(): ShownDialog[] {
    return this.shown.filter((dialog) => !dialog.closed);
  }

  get titles(): string[] {
    return this.shown.map((dialog) => dialog.title);
  }

  /** The open dialog with this title; fails the test when there is none. */
  find(title: string): ShownDialog {
    const dialog = this.open.find((d) => d.title === title);
    if (!dialog) throw new Error(`no open dialog "${title}"; shown: ${JSON.stringify(this.titles)}`);
    return dialog;
  }
}

export class FakeLoading implements Loading {
  up = 0;
  shows = 0;
  dismissals = 0;
  /** A log of "show" and "hide", to check the order against other events. */
  readonly log: string[];

  constructor(log: string[]) {
    this.log = log;
  }

  show() {
    this.up++;
    this.shows++;
    this.log.push('show');
    let dismissed = false;
    return {
      dismiss: () => {
        if (dismissed) throw new Error('overlay dismissed twice');
        dismissed = true;
        this.up--;
        this.dismissals++;
        this.log.push('hide');
      },
    };
  }
}

export interface TestPlatform extends Platform {
  http: FakeHttp;
  store: MemoryStore;
  dialogs: FakeDialogs;
  loading: FakeLoading;
  events: SyncEventBus;
  toastsShown: ToastOptions[];
  vibrations: number[][];
  log: string[];
  deviceId: string | undefined;
  emulator: boolean | undefined;
  exits: number;
  splashHidden: number;
  menuCalls: string[];
  /** Addresses of the pictures fetched ahead of a screen, in order. */
  picturesFetched: string[];
}

export function testPlatform(): TestPlatform {
  const log: string[] = [];
  const platform: TestPlatform = {
    log,
    http: new FakeHttp(),
    store: new MemoryStore(),
    dialogs: new FakeDialogs(),
    loading: new FakeLoading(log),
    events: new SyncEventBus(),
    toastsShown: [],
    vibrations: [],
    deviceId: 'device-1',
    emulator: false,
    exits: 0,
    splashHidden: 0,
    menuCalls: [],
    picturesFetched: [],
    toasts: { show: (toast) => void platform.toastsShown.push(toast) },
    device: {
      id: async () => platform.deviceId,
      isEmulator: async () => platform.emulator,
    },
    vibration: { vibrate: (pattern) => void platform.vibrations.push(pattern) },
    splash: {
      hide: () => {
        platform.splashHidden++;
        log.push('splash');
      },
    },
    statusBar: { styleDefault: () => void log.push('statusbar') },
    app: {
      exit: (reason) => {
        platform.exits++;
        log.push(reason === undefined ? 'exit' : `exit ${reason}`);
      },
    },
    menu: {
      open: () => void platform.menuCalls.push('open'),
      close: () => void platform.menuCalls.push('close'),
      enable: (on) => void platform.menuCalls.push(on ? 'enable' : 'disable'),
    },
    pictures: { prefetch: (url) => void platform.picturesFetched.push(url) },
    platform: { ready: async () => undefined },
  };
  return platform;
}

/** Lets every settled promise run its continuations. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
