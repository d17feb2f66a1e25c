// What opens over the screen: dialogs, the loading overlay and the side menu, with Ionic's
// overlay controllers (the same on the web and on a phone). It also keeps track of what is open,
// for the back gesture (see back.ts), which goes to that first.
import type { LoadingOptions, AlertOptions } from '@ionic/vue';
import { useMutationObserver } from '@vueuse/core';
import { effectScope } from 'vue';
import { pause, whenIdle } from '../idle';
import type { DialogOptions, DialogResult, Dialogs, Loading, LoadingHandle, Menu } from '../types';

/** The parts of Ionic's overlay elements and controllers used here. */
export interface AlertElement {
  present(): Promise<void>;
  onDidDismiss<T>(): Promise<{ data?: T }>;
}
export interface LoadingElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
}
export interface MenuControl {
  open(): Promise<boolean>;
  close(): Promise<boolean>;
  enable(enabled: boolean): Promise<unknown>;
}
export interface OverlayControllers {
  alert(): Promise<{ create(options: AlertOptions): Promise<AlertElement> }>;
  loading(): Promise<{ create(options: LoadingOptions): Promise<LoadingElement> }>;
  menu(): Promise<MenuControl>;
}

/** How long a request may take before the loading overlay shows. */
export const LOADING_AFTER_MS = 200;

/** The overlays that block the screen (a toast does not). */
const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/** The top overlay presented over the screen, as Ionic finds it. */
export function presentedOverlay(): HTMLElement | undefined {
  const shown = [...document.querySelectorAll<HTMLElement>(BLOCKING_OVERLAYS)]
    .filter((overlay) => !overlay.classList.contains('overlay-hidden'));
  return shown[shown.length - 1];
}

/** A clear sheet over the whole page that takes every tap (see `showLoading`). */
function tapShield(): HTMLElement {
  const sheet = document.createElement('div');
  sheet.setAttribute('aria-hidden', 'true');
  sheet.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:transparent;touch-action:none';
  document.body.append(sheet);
  return sheet;
}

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
  // Watched in a scope of its own: for as long as the menu takes to come, not only while the
  // screen that first asked for it is being set up.
  const watching = effectScope(true);
  return new Promise((resolve) => {
    watching.run(() => useMutationObserver(document.body, () => {
      const menu = document.querySelector('ion-menu');
      if (!menu) return;
      watching.stop();
      resolve(ready(menu));
    }, { childList: true, subtree: true }));
  });
}

export interface Overlays {
  dialogs: Dialogs;
  loading: Loading;
  menu: Menu;
  /**
   * Whether something the customer opened is over the screen: a dialog, a picker, the side menu
   * (not the loading overlay, which goes by itself, and whose every request would otherwise add
   * a history entry).
   */
  openedOver(): boolean;
  /** Whether anything at all is over the screen, the loading overlay included. */
  overlayUp(): boolean;
}

/**
 * `overlaysFrom` settles when the loading overlay may first be fetched and shown (see the
 * platform's `firstScreen`); `changed` is called whenever a dialog opens or closes.
 */
export function ionicOverlays(controllers: OverlayControllers, overlaysFrom: Promise<void>, changed: () => void): Overlays {
  // What a back gesture meets before the screens: open dialogs (newest last) and loading overlays.
  const openDialogs: AlertElement[] = [];
  let loadingUp = 0;
  /** Loading overlays on their way out. */
  const leaving = new Set<Promise<void>>();

  async function alert(opts: DialogOptions): Promise<DialogResult> {
    let pressed: string | undefined;
    const alertController = await controllers.alert();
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
    openDialogs.push(dialog);
    changed();
    // A loading overlay still leaving would take the focus back from the dialog: the dialog
    // waits for it, so that the focus moves into the dialog and, once it closes, returns to
    // where it was before the request.
    await Promise.all(leaving);
    await dialog.present();
    const { data } = await dialog.onDidDismiss<{ values?: unknown }>().finally(() => {
      openDialogs.splice(openDialogs.indexOf(dialog), 1);
      changed();
    });
    const value = data?.values;
    return { button: pressed, value: typeof value === 'string' ? value : undefined };
  }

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
      const code = controllers.loading();
      code.catch(() => undefined);
      return pause(LOADING_AFTER_MS).then(() => (dismissed ? undefined : code));
    });
    const overlay = made
      .then((loadingController) => loadingController?.create({ spinner: 'bubbles', backdropDismiss: false }))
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

  function openedOver(): boolean {
    const top = presentedOverlay();
    return openDialogs.length > 0 || (top !== undefined && top.tagName !== 'ION-LOADING')
      || document.querySelector('ion-menu.show-menu') !== null;
  }

  return {
    dialogs: { alert },
    loading: { show: showLoading },
    menu: {
      open() {
        void menuElement()
          .then(() => controllers.menu())
          .then((menu) => menu.open())
          .catch(() => undefined);
      },
      close() {
        // Before the menu is on the page there is nothing to close (and nothing to fetch for it).
        const element = document.querySelector('ion-menu');
        if (!element) return;
        // An entry tapped while the menu still slides in after a swipe would otherwise leave the
        // menu over the screen the entry opened.
        void controllers.menu()
          .then(async (menu) => closeOnceSlidOpen(element, await menu.close(), () => menu.close()))
          .catch(() => undefined);
      },
      enable(enabled) {
        // Kept until the menu is on the page, then applied in the order asked.
        void menuElement()
          .then(() => controllers.menu())
          .then((menu) => menu.enable(enabled))
          .catch(() => undefined);
      },
    },
    openedOver,
    overlayUp: () => loadingUp > 0 || presentedOverlay() !== undefined || openedOver(),
  };
}

/**
 * After Ionic answered a close of the side menu with `closed`: it refuses to close a menu
 * mid-slide, so one still sliding closes as soon as the slide has ended open; one that ends shut,
 * or a menu that was not sliding, needs nothing, and nothing is left waiting for a later slide.
 */
export async function closeOnceSlidOpen(menu: Element, closed: unknown, close: () => Promise<unknown>): Promise<void> {
  if (closed !== false || !menu.classList.contains('show-menu')) return;
  if (await slideEnd(menu) === 'open') await close();
}

/** How the side menu's current slide ends: open or shut. */
function slideEnd(menu: Element): Promise<'open' | 'shut'> {
  return new Promise((resolve) => {
    const ended = (how: 'open' | 'shut') => () => {
      menu.removeEventListener('ionDidOpen', opened);
      menu.removeEventListener('ionDidClose', shut);
      resolve(how);
    };
    const opened = ended('open');
    const shut = ended('shut');
    menu.addEventListener('ionDidOpen', opened);
    menu.addEventListener('ionDidClose', shut);
  });
}

/** When the loading overlay may first be fetched: once the first screen is on the page and the browser is idle. */
export function overlaysAfter(firstScreen: Promise<void>): Promise<void> {
  return firstScreen.then(() => new Promise<void>((resolve) => whenIdle(resolve, 500, 0)));
}
