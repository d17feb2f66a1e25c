// What the shopping screens' view tests share: an app over a shop, and what a press led to.

import * as C from '../../src/protocol';
import type { CartLine, Category } from '../../src/providers/services/records';
import { FixedClock, type TestApp, observed, testApp } from './app';
import { aCategory } from './builders';
import { flush, testPlatform } from './doubles';
import { type AnswerFor, answer, ok } from './replies';
import type { ScreenView } from './views';

/** An app wrapped as the browser wraps it, so the views follow its changes. */
export function shopApp(answers: Partial<Record<number, AnswerFor>>, cart: CartLine[] = []): TestApp {
  const app = testApp(testPlatform(), new FixedClock(), observed);
  app.services.cartItems = cart;
  app.services.prod_tree = [grains];
  // Every change to the cart is accepted unless a test answers otherwise.
  answer(app, { [C.I_CART_ITEMS]: { body: ok(null) }, [C.D_CART_ITEMS]: { body: ok(null) }, [C.D_CART_CLEAR]: { body: ok(null) }, ...answers });
  return app;
}

/** What a press led to: the requests sent since, the screens in the stack, the dialogs open. */
export interface Outcome {
  sent: string[];
  stack: string[];
  dialogs: string[];
}

export function outcomeSince(app: TestApp, before: number): Outcome {
  return {
    sent: app.platform.http.sent.slice(before).map((r) => r.body),
    stack: app.nav.entries.map((e) => e.name),
    dialogs: app.platform.dialogs.open.map((d) => d.title),
  };
}

/** Presses the named control, answers any dialog it opened as `then` says, and tells what came of it. */
export async function pressOn(app: TestApp, shown: ScreenView, control: string | RegExp, then?: (app: TestApp) => void): Promise<Outcome> {
  const before = app.platform.http.sent.length;
  await shown.press(control);
  if (then) {
    then(app);
    await flush();
  }
  return outcomeSince(app, before);
}

export const grains: Category = aCategory({
  rid: 3,
  nm: 'Grains',
  subcat: [
    { subcatid: 31, subnm: 'Rice', tsub: [{ tsubcatid: 311, tsubnm: 'Ponni' }, { tsubcatid: 312, tsubnm: 'Basmati' }] },
    { subcatid: 32, subnm: 'Pulses', tsub: [{ tsubcatid: 321, tsubnm: 'Toor Dal' }] },
  ],
});
