// The phone's facilities, each behind a tiny interface so that every rule of the app
// runs headless against recording doubles.

/** What came back from the server: any HTTP status with its body text. */
export interface HttpResponse {
  status: number;
  body: string;
}

export interface Http {
  /**
   * Posts a text body. Resolves with any reply the server gave (whatever its status);
   * rejects only when no reply arrived (unreachable server, no network).
   */
  post(url: string, body: string, headers: ReadonlyArray<readonly [string, string]>): Promise<HttpResponse>;
}

/** The app's private key-value store of texts, kept across runs. */
export interface KeyValueStore {
  ready(): Promise<void>;
  /** The stored text, or null when the key was never written. Rejects when the store cannot be read. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface DialogButton {
  text: string;
  role?: 'cancel' | 'confirm';
}

export interface DialogOption {
  label: string;
  value: string;
  checked?: boolean;
  /** A line in secondary type after the label, and the words a screen reader says for it. */
  note?: { shown: string; spoken: string };
}

export interface DialogOptions {
  title: string;
  /** A second, smaller line under the title. */
  subtitle?: string;
  message?: string;
  buttons: DialogButton[];
  /** Single-choice options shown as radio buttons. */
  options?: DialogOption[];
  /** Whether a tap outside the dialog closes it. */
  backdropDismiss: boolean;
}

export interface DialogResult {
  /** Text of the button that closed the dialog; undefined when it closed by a tap outside. */
  button?: string;
  /** Value of the chosen option, when the dialog had options. */
  value?: string;
}

export interface Dialogs {
  /** Shows a dialog; resolves once it has closed. */
  alert(options: DialogOptions): Promise<DialogResult>;
}

export interface ToastOptions {
  message: string;
  duration: number;
  position: 'top' | 'bottom';
}

export interface Toasts {
  show(options: ToastOptions): void;
  /** Gets the first notice ready while nothing else is going on, where that costs something. */
  prepare?(): void;
}

export interface LoadingHandle {
  dismiss(): void;
}

export interface Loading {
  /** Shows the modal overlay with a spinner at once; the handle hides it again. */
  show(): LoadingHandle;
}

export type Listener = (...args: unknown[]) => void;

export interface EventBus {
  /** Delivers to every subscriber before returning. */
  publish(topic: string, ...args: unknown[]): void;
  subscribe(topic: string, listener: Listener): () => void;
}

export interface DeviceInfo {
  /** The device's identifier, when it reports one. */
  id(): Promise<string | undefined>;
  /** Whether the device is an emulator; undefined when not reported. */
  isEmulator(): Promise<boolean | undefined>;
}

export interface Vibration {
  /** Alternating on/off durations in milliseconds, starting with on. */
  vibrate(pattern: number[]): void;
}

export interface Splash {
  hide(): void;
}

export interface StatusBar {
  styleDefault(): void;
}

/** Why the app closes itself: the shop could not be reached, or another end (a fatal error, the customer's own exit). */
export type ExitReason = 'unreachable' | 'other';

export interface AppExit {
  exit(reason?: ExitReason): void;
}

export interface Menu {
  open(): void;
  close(): void;
  enable(enabled: boolean): void;
}

export interface Pictures {
  /**
   * Starts fetching a picture that a screen about to be made will show first, so that it is on
   * its way while that screen is drawn; the screen's own image then finds it in the browser's cache.
   */
  prefetch(url: string): void;
}

export interface PlatformReady {
  ready(): Promise<void>;
}

export interface Platform {
  http: Http;
  store: KeyValueStore;
  dialogs: Dialogs;
  toasts: Toasts;
  loading: Loading;
  events: EventBus;
  device: DeviceInfo;
  vibration: Vibration;
  splash: Splash;
  statusBar: StatusBar;
  app: AppExit;
  menu: Menu;
  pictures: Pictures;
  platform: PlatformReady;
}
