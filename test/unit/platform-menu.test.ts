// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { ionicOverlays, type OverlayControllers } from '../../src/platform/facilities/overlays';
import { flush } from '../support/doubles';

/** Ionic's menu controller as far as the overlays use it, recording what it was asked. */
function menuControllers(closes: () => boolean = () => true) {
  const asked: string[] = [];
  const fakes: OverlayControllers = {
    alert: () => Promise.reject(new Error('no dialogs here')),
    loading: () => Promise.reject(new Error('no loading here')),
    menu: async () => ({
      open: async () => Boolean(asked.push('open')),
      close: async () => Boolean(asked.push('close')) && closes(),
      enable: async (enabled) => void asked.push(enabled ? 'enable' : 'disable'),
    }),
  };
  return { overlays: ionicOverlays(fakes, Promise.resolve(), () => undefined), asked };
}

/** The app puts the side menu on the page, into its layout drawn a moment before, just after the first screen. */
async function menuArrives(): Promise<void> {
  const layout = document.createElement('div');
  document.body.append(layout);
  await flush();
  layout.append(document.createElement('ion-menu'));
}

beforeAll(() => {
  // Ionic's element, defined as soon as its code has loaded.
  customElements.define('ion-menu', class extends HTMLElement {});
});
afterEach(() => {
  document.body.replaceChildren();
});

describe('the side menu before it is on the page', () => {
  it('keeps what it was asked until the menu arrives, then does it in the order asked', async () => {
    const { overlays, asked } = menuControllers();
    overlays.menu.enable(false);
    overlays.menu.enable(true);
    overlays.menu.open();
    // Nothing is there to close, and nothing is fetched for it.
    overlays.menu.close();
    await flush();
    expect(asked).toEqual([]);
    await menuArrives();
    await flush();
    expect(asked).toEqual(['disable', 'enable', 'open']);
  });

  it('still opens once it arrives when the screen that asked has gone meanwhile', async () => {
    const { overlays, asked } = menuControllers();
    const screen = effectScope();
    screen.run(() => overlays.menu.open());
    screen.stop();
    await menuArrives();
    await flush();
    expect(asked).toEqual(['open']);
  });

  it('goes straight to a menu already on the page', async () => {
    const { overlays, asked } = menuControllers();
    await menuArrives();
    overlays.menu.open();
    overlays.menu.close();
    await flush();
    expect(asked).toEqual(['close', 'open']);
  });
});

describe('a close asked while the menu still slides', () => {
  // Ionic refuses to close a menu mid-slide; the overlays close it once the slide is over.
  it.each([
    ['ends open', 'ionDidOpen', ['close', 'close']],
    ['ends shut', 'ionDidClose', ['close']],
  ])('when the slide %s', async (_, event, expected) => {
    let sliding = true;
    const { overlays, asked } = menuControllers(() => !sliding);
    await menuArrives();
    const menu = document.querySelector('ion-menu') as HTMLElement;
    menu.classList.add('show-menu');
    overlays.menu.close();
    await flush();
    expect(asked).toEqual(['close']);
    sliding = false;
    menu.dispatchEvent(new Event(event));
    await flush();
    expect(asked).toEqual(expected);
    // Nothing is left waiting: a later slide that ends open is the customer's own.
    menu.dispatchEvent(new Event('ionDidOpen'));
    await flush();
    expect(asked).toEqual(expected);
  });
});
