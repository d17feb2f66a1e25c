// The platform the app runs on, facility by facility (see facilities/): the one place that
// decides between the browser's implementation and the phone's. Only the facilities reach
// Capacitor's plugins and Ionic's overlay controllers, and only through what is handed to them here.

import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Haptics } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { SyncEventBus } from './events';
import type { NavHistory } from './nav';
import type { ExitReason, Platform } from './types';
import { appLife } from './facilities/app-life';
import { phoneBack, webBack } from './facilities/back';
import { ionicControllers } from './facilities/controllers';
import { deviceInfo, vibration } from './facilities/device';
import { type ShopHttp, fetchHttp, fetchPictures } from './facilities/http';
import { ionicOverlays, overlaysAfter } from './facilities/overlays';
import { keyValueStore } from './facilities/storage';
import { ionicToasts } from './facilities/toasts';

export { prefetchOverlays } from './facilities/controllers';

export interface PlatformOptions {
  /** Called when the app closes itself on the web, to leave a stopped screen saying why. */
  onStopped: (reason: ExitReason) => void;
  /** The store's keys that a phone keeps in its secure storage rather than its preferences. */
  secureKeys: readonly string[];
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

/** The platform, with what only the start-up uses: the back gesture's history, and `repliesIn` of the shop's requests. */
export interface AppPlatform extends Platform, Pick<ShopHttp, 'repliesIn'> {
  /** The record of pushed screens that the browser's back or the phone's back button goes through. */
  history: NavHistory;
}

export function createPlatform(options: PlatformOptions): AppPlatform {
  const phone = Capacitor.isNativePlatform();
  const lifeParts = { onStopped: options.onStopped, appOnPage: options.appOnPage ?? Promise.resolve() };
  const life = appLife(lifeParts, phone ? { splash: SplashScreen, statusBar: StatusBar, app: App } : undefined);
  const http = fetchHttp(life.stopped);
  // The back gesture is told of dialogs opening and closing once it exists.
  let overlaysChanged: () => void = () => undefined;
  const overlays = ionicOverlays(ionicControllers, overlaysAfter(options.firstScreen ?? Promise.resolve()), () => overlaysChanged());
  const backParts = { stopped: life.stopped, openedOver: overlays.openedOver, overlayUp: overlays.overlayUp };
  const back = phone ? phoneBack(backParts, App) : webBack(backParts);
  overlaysChanged = back.overlaysChanged;

  return {
    history: back.history,
    repliesIn: http.repliesIn,
    http,
    store: keyValueStore(phone ? { secureKeys: new Set(options.secureKeys), preferences: Preferences, secure: SecureStoragePlugin } : undefined),
    dialogs: overlays.dialogs,
    toasts: ionicToasts(ionicControllers.toast),
    loading: overlays.loading,
    events: new SyncEventBus(),
    device: deviceInfo(phone ? Device : undefined),
    vibration: vibration(phone ? Haptics : undefined),
    splash: life.splash,
    statusBar: life.statusBar,
    app: life.app,
    menu: overlays.menu,
    pictures: fetchPictures(),
    platform: life.platform,
  };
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
