import { describe, expect, it } from 'vitest';
import { CHECKOUT_TEXTS as T, type CheckoutPage } from '../../src/pages/checkout/checkout';
import { OnDemand } from '../../src/pages/on-demand';
import * as P from '../../src/protocol';
import { testApp } from '../support/app';
import { flush } from '../support/doubles';
import { answer, ok } from '../support/replies';

/** A fetch of the date picker's code that the test settles, one fetch at a time. */
function heldFetches() {
  const fetches: Array<{ resolve: (part: string) => void; reject: (error: Error) => void }> = [];
  const part = new OnDemand<string>(
    () => new Promise<string>((resolve, reject) => void fetches.push({ resolve, reject })),
  );
  return { part, fetches, last: () => fetches[fetches.length - 1]! };
}

/** A checkout whose loads answer at once, with the fake dialogs that show its notices. */
async function checkout() {
  const app = testApp();
  answer(app, { [P.Q_ADDRESS]: { body: ok([]) }, [P.Q_ORDER_TM_SLT]: { body: ok([]) } });
  app.nav.setRoot('SettingsPage');
  app.nav.push('CheckoutPage', { totprc: 100 });
  await flush();
  // The opening's own dialog (no slot today) is answered, so only the picker's notices remain.
  for (const dialog of app.platform.dialogs.open) dialog.press(dialog.buttons[0]!);
  await flush();
  const page = app.page<CheckoutPage>();
  return { app, page, failed: () => page.datePickerUnavailable() };
}

describe('code fetched on demand', () => {
  it('a prefetch and taps made while it travels share one fetch, and only the first tap opens', async () => {
    const { part, fetches, last } = heldFetches();
    const { failed } = await checkout();
    part.prefetch();
    const taps = [part.ask(failed), part.ask(failed), part.ask(failed)];
    expect(fetches).toHaveLength(1);
    expect(part.waiting).toBe(true);
    last().resolve('picker');
    expect(await Promise.all(taps)).toEqual(['picker', undefined, undefined]);
    expect(part).toMatchObject({ part: 'picker', waiting: false });
    // Once here, a tap opens at once and fetches nothing more.
    expect(await part.ask(failed)).toBe('picker');
    expect(fetches).toHaveLength(1);
  });

  it('a failed fetch at a tap tells the customer once, and the next tap fetches again', async () => {
    const { part, fetches, last } = heldFetches();
    const { app, failed } = await checkout();
    const tap = part.ask(failed);
    last().reject(new TypeError('Failed to fetch dynamically imported module'));
    await flush();
    const notice = app.platform.dialogs.find(T.datePickerUnavailable);
    expect(notice.options).toMatchObject({ buttons: [{ text: 'Ok' }], backdropDismiss: false });
    // While the notice is up, another tap neither fetches nor shows a second notice.
    expect(await part.ask(failed)).toBeUndefined();
    notice.press('Ok');
    expect(await tap).toBeUndefined();
    expect(app.platform.exits).toBe(0);
    expect(fetches).toHaveLength(1);

    const again = part.ask(failed);
    expect(fetches).toHaveLength(2);
    last().resolve('picker');
    expect(await again).toBe('picker');
    expect(app.platform.dialogs.titles.filter((title) => title === T.datePickerUnavailable)).toHaveLength(1);
  });

  it('a failed prefetch says nothing; the tap that follows fetches again', async () => {
    const { part, fetches, last } = heldFetches();
    const { app, failed } = await checkout();
    part.prefetch();
    last().reject(new TypeError('offline'));
    await flush();
    expect(app.platform.dialogs.open).toEqual([]);
    const tap = part.ask(failed);
    expect(fetches).toHaveLength(2);
    last().resolve('picker');
    expect(await tap).toBe('picker');
  });

  it('a notice that cannot be shown still leaves the next tap free to try again', async () => {
    const { part, fetches, last } = heldFetches();
    const tap = part.ask(() => Promise.reject(new Error('no dialog')));
    last().reject(new TypeError('offline'));
    expect(await tap).toBeUndefined();
    expect(part.waiting).toBe(false);
    void part.ask(() => Promise.resolve());
    expect(fetches).toHaveLength(2);
  });
});
