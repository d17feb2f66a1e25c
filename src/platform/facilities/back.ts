// The back gesture: the browser's back (through its history) or the phone's back button. Either
// goes to what is open over the screen first, as on a phone, and then to the navigation stack.
import { BrowserNavHistory, type BrowserHistory, type OverlayBack, type PopStateSource } from '../history';
import type { BackOutcome, NavHistory } from '../nav';
import { closeOnceSlidOpen, presentedOverlay } from './overlays';

/** Ionic's events of an overlay or the side menu opening or having closed. */
export const OVERLAY_EVENTS = [
  'ionAlertWillPresent', 'ionAlertDidDismiss',
  'ionModalWillPresent', 'ionModalDidDismiss',
  'ionPopoverWillPresent', 'ionPopoverDidDismiss',
  'ionActionSheetWillPresent', 'ionActionSheetDidDismiss',
  'ionWillOpen', 'ionDidClose',
] as const;

/** A handler of Ionic's back event; it is handed the next one's runner. */
type BackHandler = (processNextHandler: () => void) => unknown;

/**
 * Gives the back gesture to what is open over the screen. Ionic's own back handling closes the
 * side menu, and the top dialog or picker that a tap outside may close, as that tap would (its
 * Cancel); a dialog that must be answered and the loading overlay keep the screen as it is, and
 * that back does nothing else. `overlayUp` tells whether anything is over the screen at all.
 */
export function takeBack(overlayUp: () => boolean): OverlayBack {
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
    if (menu) void closeOnceSlidOpen(menu, closed, () => menu.close()).catch(() => undefined);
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

export interface BackParts {
  /** Whether the app has closed itself: it then keeps nothing from a back. */
  stopped: () => boolean;
  openedOver: () => boolean;
  overlayUp: () => boolean;
}

export interface Back {
  history: NavHistory;
  /** Something opened or closed over the screen: the browser's history follows, once it has settled. */
  overlaysChanged(): void;
}

/** The browser's back, through its history; Ionic's overlay events keep the history in step. */
export function webBack(
  parts: BackParts,
  history: BrowserHistory = window.history,
  source: PopStateSource = window,
): Back {
  const take = () => (parts.stopped() ? false : takeBack(parts.overlayUp));
  const browserHistory = new BrowserNavHistory(history, source, take, parts.openedOver);
  let noted = false;
  const overlaysChanged = () => {
    if (noted) return;
    noted = true;
    setTimeout(() => {
      noted = false;
      browserHistory.overlaysChanged();
    }, 0);
  };
  for (const event of OVERLAY_EVENTS) document.addEventListener(event, overlaysChanged);
  return { history: browserHistory, overlaysChanged };
}

/** The part of Capacitor's app plugin the phone's back button uses. */
export interface BackButtonPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  minimizeApp(): Promise<void>;
  exitApp(): Promise<void>;
}

/**
 * A phone has no history to keep: its back button asks the stack, and at the root it does
 * what Android does at an app's root (the app goes to the background).
 */
export function phoneBack(parts: BackParts, app: BackButtonPlugin): Back {
  let back: () => BackOutcome = () => 'root';
  void app.addListener('backButton', () => {
    if (!parts.stopped() && takeBack(parts.overlayUp)) return;
    if (back() === 'root') void app.minimizeApp().catch(() => app.exitApp());
  });
  return {
    history: {
      pushed() {},
      dropped() {},
      listen(handler) {
        back = handler;
      },
    },
    overlaysChanged() {},
  };
}
