// The browser and phone implementations of the platform. The only module that reaches
// Capacitor's plugins and Ionic's overlay controllers.

import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Haptics } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { SyncEventBus } from './events';
import { BrowserNavHistory, type OverlayBack } from './history';
import { afterNextFrame, pause, whenIdle } from './idle';
import { WEB_STORE_PREFIX } from './web-store';
import type { BackOutcome, NavHistory } from './nav';
import { OneToast } from './one-toast';
import type {
  DialogOptions, DialogResult, ExitReason, Http, KeyValueStore, LoadingHandle, Platform,
} from './types';

/** Keys kept in the phone's secure storage rather than in ordinary preferences. */
const SECURE_KEYS = new Set(['TAMBRIXAuT']);

// Ionic's overlay controllers, each fetched on first use (a failed fetch is tried again next
// time), so that none of them weighs on the first screen.
const controllers = {
  alert: () => import('./overlays/alert').then((m) => m.alertController),
  loading: () => import('./overlays/loading').then((m) => m.loadingController),
  toast: () => import('./overlays/toast').then((m) => m.toastController),
  menu: () => import('./overlays/menu').then((m) => m.menuController),
};
type Controllers = typeof controllers;
const fetched = new Map<keyof Controllers, Promise<unknown>>();

function controller<K extends keyof Controllers>(kind: K): ReturnType<Controllers[K]> {
  let pending = fetched.get(kind);
  if (!pending) {
    pending = controllers[kind]().catch((error: unknown) => {
      fetched.delete(kind);
      throw error;
    });
    fetched.set(kind, pending);
  }
  return pending as ReturnType<Controllers[K]>;
}

/**
 * The side menu's element once the app has put it on the page (just after the first screen);
 * the menu controller itself waits for it to finish loading.
 */
function menuElement(): Promise<HTMLIonMenuElement> {
  const ready = async (menu: HTMLIonMenuElement) => {
    await customElements.whenDefined('ion-menu');
    return menu;
  };
  const present = document.querySelector('ion-menu');
  if (present) return ready(present);
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const menu = document.querySelector('ion-menu');
      if (!menu) return;
      observer.disconnect();
      resolve(ready(menu));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Fetches the notices' code while the browser is idle after the first screen, so that a notice
 * still shows when the network fails a moment later.
 */
export function prefetchOverlays(): void {
  const fetchNow = () => {
    for (const kind of ['alert', 'toast', 'loading'] as const) void controller(kind).catch(() => undefined);
  };
  whenIdle(fetchNow);
}

/**
 * Lets the browser keep the app's shell for a fast repeat start and an offline start (the
 * worker never keeps or answers the shop's requests). Registered once the first screen has
 * loaded, so that fetching the shell does not compete with it; not on a phone, whose files are
 * on the phone already, and not where the browser offers no workers (plain http off localhost).
 */
export function registerShellWorker(url: string): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register(url).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Where Capacitor's own web fallback keeps the browser's device identifier. */
const BROWSER_ID_KEY = '_capuid';

/**
 * The browser's device identifier, kept as Capacitor's web fallback keeps it (so an identifier
 * it made is still found); read here directly because the first screen waits for it, and
 * fetching the fallback's code would put a round trip before the terms.
 */
function browserDeviceId(): string {
  const kept = window.localStorage.getItem(BROWSER_ID_KEY);
  if (kept) return kept;
  // A random version-4 UUID (crypto.randomUUID needs a secure page, which a phone on the
  // demo shop's plain-http address is not).
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  const made = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  window.localStorage.setItem(BROWSER_ID_KEY, made);
  return made;
}

/** The overlays that block the screen (a toast does not). */
const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/** The top overlay presented over the screen, as Ionic finds it. */
function presentedOverlay(): HTMLElement | undefined {
  const shown = [...document.querySelectorAll<HTMLElement>(BLOCKING_OVERLAYS)]
    .filter((overlay) => !overlay.classList.contains('overlay-hidden'));
  return shown[shown.length - 1];
}

/** Ionic's events of an overlay or the side menu opening or having closed. */
const OVERLAY_EVENTS = [
  'ionAlertWillPresent', 'ionAlertDidDismiss',
  'ionModalWillPresent', 'ionModalDidDismiss',
  'ionPopoverWillPresent', 'ionPopoverDidDismiss',
  'ionActionSheetWillPresent', 'ionActionSheetDidDismiss',
  'ionWillOpen', 'ionDidClose',
] as const;

/** A handler of Ionic's back event; it is handed the next one's runner. */
type BackHandler = (processNextHandler: () => void) => unknown;

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** How long a request may take before the loading overlay shows. */
const LOADING_AFTER_MS = 200;

/** A clear sheet over the whole page that takes every tap (see `showLoading`). */
function tapShield(): HTMLElement {
  const sheet = document.createElement('div');
  sheet.setAttribute('aria-hidden', 'true');
  sheet.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:transparent;touch-action:none';
  document.body.append(sheet);
  return sheet;
}

export interface WebPlatformOptions {
  /** Called when the app closes itself on the web, to leave a stopped screen saying why. */
  onStopped: (reason: ExitReason) => void;
  /**
   * Settles when the first screen is on the page. Until then the splash covers everything and
   * there is nothing for the loading overlay to block, so its code is not fetched before; nor
   * until the browser is idle after it, so that a reply already in is handled first and a fast
   * first reply fetches none of it.
   */
  firstScreen?: Promise<void>;
  /** Settles once the app is mounted on the page: the splash stays until then. */
  appOnPage?: Promise<void>;
}

export interface WebPlatform extends Platform {
  /** The record of pushed screens that the browser's back or the phone's back button goes through. */
  history: NavHistory;
  /**
   * Settles once the requests to the shop outstanding now have their replies, or after `limit`
   * ms while one still has not (a slow reply does not hold back what waits for this for long):
   * true when there were any.
   */
  repliesIn(limit: number): Promise<boolean>;
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const native = Capacitor.isNativePlatform();
  let stopped = false;
  // What a back gesture meets before the screens: open dialogs (newest last) and loading overlays.
  const openDialogs: Array<{ dialog: HTMLIonAlertElement; backdropDismiss: boolean }> = [];
  let loadingUp = 0;
  /** Loading overlays on their way out. */
  const leaving = new Set<Promise<void>>();

  /** Pictures fetched ahead of the screen that shows them. */
  const prefetched = new Set<string>();

  /** Requests to the shop not yet answered. */
  const outstanding = new Set<Promise<unknown>>();
  const http: Http = {
    async post(url, body, headers) {
      // A stopped app sends nothing more.
      if (stopped) return never();
      const exchange = (async () => {
        const response = await fetch(url, {
          method: 'POST',
          headers: headers.map(([name, value]) => [name, value]),
          body,
          cache: 'no-store',
          // The shop is told who is signed in by the token alone; no cookie goes to another
          // origin. To the page's own origin this is the browser's default, under which a
          // request goes out on a connection the page's own files have opened already, instead
          // of opening one of its own (a round trip or two more on a phone's slow link).
          credentials: 'same-origin',
        });
        let text = '';
        try {
          text = await response.text();
        } catch {
          // A body cut off in transit reads as not JSON, which fails with the reply's status.
        }
        return { status: response.status, body: text };
      })();
      outstanding.add(exchange);
      try {
        const reply = await exchange;
        if (stopped) return never();
        return reply;
      } finally {
        outstanding.delete(exchange);
      }
    },
  };

  // One toast for every notice, made on first use and shown again after (see OneToast).
  const notices = new OneToast({
    make: () => controller('toast').then((toastController) => toastController.create({ duration: 0 })),
    attach: (toast) => (document.querySelector('ion-app') ?? document.body).append(toast),
    anchor: (position) =>
      position === 'bottom' ? (document.querySelector<HTMLElement>('.stack-entry.is-top ion-footer') ?? undefined) : undefined,
  });

  function repliesIn(limit: number): Promise<boolean> {
    if (outstanding.size === 0) return Promise.resolve(false);
    const replies = Promise.allSettled([...outstanding]).then(() => true);
    return Promise.race([replies, new Promise<boolean>((resolve) => setTimeout(() => resolve(true), limit))]);
  }

  // In a browser the preferences live in localStorage under the keys Capacitor's own web
  // fallback uses; reading them directly spares a round trip for that fallback's code at start.
  const store: KeyValueStore = {
    async ready() {
      // Preferences need no opening; the secure store opens on first use.
    },
    async get(key) {
      if (native && SECURE_KEYS.has(key)) {
        try {
          return (await SecureStoragePlugin.get({ key })).value;
        } catch (error) {
          // The plugin reports a missing key as an error; the key list tells the two apart.
          const { value } = await SecureStoragePlugin.keys();
          if (!value.includes(key)) return null;
          throw error;
        }
      }
      if (!native) return window.localStorage.getItem(WEB_STORE_PREFIX + key);
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      if (native && SECURE_KEYS.has(key)) await SecureStoragePlugin.set({ key, value });
      else if (!native) window.localStorage.setItem(WEB_STORE_PREFIX + key, value);
      else await Preferences.set({ key, value });
    },
  };

  /**
   * An option's label with its note under it: the note shown is hidden from a screen reader,
   * which reads the note's words instead. Texts only, never markup.
   */
  function optionLabel(label: string, note: { shown: string; spoken: string }): HTMLElement {
    const element = document.createElement('span');
    const shown = document.createElement('span');
    shown.className = 'option-note';
    shown.setAttribute('aria-hidden', 'true');
    shown.textContent = note.shown;
    const spoken = document.createElement('span');
    spoken.className = 'visually-hidden';
    spoken.textContent = note.spoken;
    element.append(label, shown, spoken);
    return element;
  }

  async function alert(opts: DialogOptions): Promise<DialogResult> {
    let pressed: string | undefined;
    const alertController = await controller('alert');
    const dialog = await alertController.create({
      header: opts.title,
      subHeader: opts.subtitle,
      message: opts.message,
      backdropDismiss: opts.backdropDismiss,
      // The alert cannot render without a list of inputs, even an empty one.
      inputs: (opts.options ?? []).map((option) => ({
        type: 'radio' as const,
        // Ionic's alert draws an element given as the label (its rich options) though its type
        // names only a text; the label's own text comes first either way.
        label: option.note ? (optionLabel(option.label, option.note) as unknown as string) : option.label,
        value: option.value,
        checked: option.checked ?? false,
      })),
      buttons: opts.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: () => {
          pressed = button.text;
        },
      })),
    });
    const open = { dialog, backdropDismiss: opts.backdropDismiss };
    openDialogs.push(open);
    overlaysChanged();
    // A loading overlay still leaving would take the focus back from the dialog: the dialog
    // waits for it, so that the focus moves into the dialog and, once it closes, returns to
    // where it was before the request.
    await Promise.all(leaving);
    await dialog.present();
    const { data } = await dialog.onDidDismiss<{ values?: unknown }>().finally(() => {
      openDialogs.splice(openDialogs.indexOf(open), 1);
      overlaysChanged();
    });
    const value = data?.values;
    return { button: pressed, value: typeof value === 'string' ? value : undefined };
  }

  /** When the loading overlay may first be fetched and shown (see `firstScreen`). */
  const overlaysFrom = (options.firstScreen ?? Promise.resolve()).then(
    () => new Promise<void>((resolve) => whenIdle(resolve, 500, 0)),
  );

  function showLoading(): LoadingHandle {
    let dismissed = false;
    loadingUp += 1;
    // Until the overlay is up, a sheet nobody sees takes the taps, so a second tap sends nothing.
    let shield: HTMLElement | undefined;
    const lift = () => {
      shield?.remove();
      shield = undefined;
    };
    const made = overlaysFrom.then(() => {
      if (dismissed) return undefined;
      shield = tapShield();
      // The code is fetched now, but the overlay is made only once the reply is plainly slow:
      // a quick reply flashes no spinner and spends no frame on one.
      const code = controller('loading');
      code.catch(() => undefined);
      return pause(LOADING_AFTER_MS).then(() => (dismissed ? undefined : code));
    });
    const overlay = made
      .then((loadingController) =>
        loadingController?.create({ spinner: 'bubbles', backdropDismiss: false }),
      )
      .then(async (loading) => {
        if (!loading) return undefined;
        // The reply came while the overlay was being made: one never shown cannot be dismissed,
        // so it leaves the page here instead of staying there, hidden, for good.
        if (dismissed) {
          loading.remove();
          return undefined;
        }
        await loading.present();
        return loading;
      })
      // Without its code (the network failed before it arrived) the request goes on unblocked.
      .catch(() => undefined)
      .finally(lift);
    return {
      dismiss() {
        if (dismissed) return;
        dismissed = true;
        loadingUp -= 1;
        lift();
        const gone = overlay.then((loading) => loading?.dismiss()).then(() => undefined, () => undefined);
        leaving.add(gone);
        void gone.then(() => leaving.delete(gone));
      },
    };
  }

  /**
   * The back gesture goes to what is open over the screen first, as on a phone. Ionic's own
   * back handling closes the side menu, and the top dialog or picker that a tap outside may
   * close, as that tap would (its Cancel); a dialog that must be answered and the loading overlay
   * keep the screen as it is, and that back does nothing else.
   */
  function takeBack(): OverlayBack {
    // A stopped app keeps nothing from the browser's back.
    if (stopped) return false;
    const handlers: Array<{ priority: number; handler: BackHandler }> = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: {
        register(priority: number, handler: BackHandler) {
          handlers.push({ priority, handler });
        },
      },
    }));
    // As Ionic picks: the highest priority, the last registered among equals.
    const chosen = handlers.reduce<(typeof handlers)[number] | undefined>(
      (best, next) => (best === undefined || next.priority >= best.priority ? next : best),
      undefined,
    );
    const menu = document.querySelector<HTMLIonMenuElement>('ion-menu.show-menu');
    /** A menu still sliding open does not close (nor does Ionic offer to close it); it closes once open. */
    const closeOnceOpen = (closed: unknown) => {
      if (closed === false && menu) menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
    };
    if (chosen) {
      void Promise.resolve(chosen.handler(() => undefined)).then(closeOnceOpen, () => undefined);
      return 'closing';
    }
    if (menu) {
      void menu.close().then(closeOnceOpen, () => undefined);
      return 'closing';
    }
    const top = presentedOverlay();
    if (top && 'backdropDismiss' in top && top.backdropDismiss === true && 'dismiss' in top) {
      // A toast over it hides it from Ionic's own handling.
      void (top as HTMLIonAlertElement).dismiss(undefined, 'backdrop');
      return 'closing';
    }
    return overlayUp() ? 'kept' : false;
  }

  /**
   * Whether something the customer opened is over the screen: a dialog, a picker, the side menu
   * (not the loading overlay, which goes by itself, and whose every request would otherwise add
   * a history entry).
   */
  function openedOver(): boolean {
    const top = presentedOverlay();
    return openDialogs.length > 0 || (top !== undefined && top.tagName !== 'ION-LOADING')
      || document.querySelector('ion-menu.show-menu') !== null;
  }

  function overlayUp(): boolean {
    return loadingUp > 0 || presentedOverlay() !== undefined || openedOver();
  }

  const browserHistory = native ? undefined : new BrowserNavHistory(window.history, window, takeBack, openedOver);
  let overlaysNoted = false;
  /** Something opened or closed over the screen: the browser's history follows, once it has settled. */
  function overlaysChanged(): void {
    if (!browserHistory || overlaysNoted) return;
    overlaysNoted = true;
    setTimeout(() => {
      overlaysNoted = false;
      browserHistory.overlaysChanged();
    }, 0);
  }
  if (browserHistory) {
    for (const event of OVERLAY_EVENTS) document.addEventListener(event, overlaysChanged);
  }

  return {
    history: browserHistory ?? backButtonHistory(takeBack),
    repliesIn,
    http,
    store,
    dialogs: { alert },
    toasts: {
      // From the frame after the one it was asked in: that frame draws what the reply changed on
      // the screen, and sliding the notice in as well would hold it back on a slow phone.
      show(toast) {
        void afterNextFrame().then(() => notices.show(toast));
      },
      prepare() {
        whenIdle(() => notices.prepare());
      },
    },
    loading: { show: showLoading },
    events: new SyncEventBus(),
    device: {
      async id() {
        if (!native) return browserDeviceId();
        return (await Device.getId()).identifier || undefined;
      },
      async isEmulator() {
        // A browser does not report it: its web fallback always says "not virtual".
        if (!native) return undefined;
        return (await Device.getInfo()).isVirtual;
      },
    },
    vibration: {
      vibrate(pattern) {
        if (typeof navigator.vibrate === 'function' && navigator.vibrate(pattern)) return;
        if (!native) return;
        // Without the web's vibration (iOS), the phone's haptics vibrate one duration at a
        // time: play the pattern's "on" parts in turn.
        let at = 0;
        pattern.forEach((ms, i) => {
          if (i % 2 === 0) setTimeout(() => void Haptics.vibrate({ duration: ms }).catch(() => undefined), at);
          at += ms;
        });
      },
    },
    splash: {
      hide() {
        void (options.appOnPage ?? Promise.resolve()).then(() => {
          if (native) void SplashScreen.hide().catch(() => undefined);
          const splash = document.getElementById('splash');
          if (splash) {
            splash.classList.add('splash-hidden');
            setTimeout(() => splash.remove(), 300);
          }
        });
      },
    },
    statusBar: {
      styleDefault() {
        if (native) void CapStatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
      },
    },
    app: {
      exit(reason = 'other') {
        stopped = true;
        if (native) void App.exitApp();
        else options.onStopped(reason);
      },
    },
    menu: {
      open() {
        void menuElement()
          .then(() => controller('menu'))
          .then((menu) => menu.open())
          .catch(() => undefined);
      },
      close() {
        // Before the menu is on the page there is nothing to close (and nothing to fetch for it).
        if (!document.querySelector('ion-menu')) return;
        void controller('menu').then((menu) => menu.close()).catch(() => undefined);
      },
      enable(enabled) {
        // Kept until the menu is on the page, then applied in the order asked.
        void menuElement()
          .then(() => controller('menu'))
          .then((menu) => menu.enable(enabled))
          .catch(() => undefined);
      },
    },
    pictures: {
      prefetch(url) {
        // A picture the browser already holds or is fetching costs nothing more.
        if (prefetched.has(url)) return;
        prefetched.add(url);
        // Only its bytes, into the browser's cache (the shop names pictures by their content
        // and lets them be kept): the picture is read and drawn once its screen shows it, so
        // fetching it early puts nothing on the processor before that screen is up. Asked for as
        // the image asks for it, so that the image finds it in the cache.
        void fetch(url, { mode: 'no-cors', credentials: 'include', priority: 'high' })
          .then((response) => response.blob())
          .catch(() => undefined);
      },
    },
    platform: {
      ready() {
        if (document.readyState !== 'loading') return Promise.resolve();
        return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
      },
    },
  };
}

/**
 * A phone has no history to keep: its back button asks the stack, and at the root it does
 * what Android does at an app's root (the app goes to the background).
 */
function backButtonHistory(takeBack: () => OverlayBack): NavHistory {
  let back: () => BackOutcome = () => 'root';
  void App.addListener('backButton', () => {
    if (takeBack()) return;
    if (back() === 'root') void App.minimizeApp().catch(() => App.exitApp());
  });
  return {
    pushed() {},
    dropped() {},
    listen(handler) {
      back = handler;
    },
  };
}
