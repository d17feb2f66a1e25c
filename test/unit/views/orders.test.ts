// @vitest-environment happy-dom
// The order history's views, and the two screens that show only their title.
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import * as C from '../../../src/protocol';
import MyordersView from '../../../src/pages/myorders/myorders.vue';
import NotificationsView from '../../../src/pages/notifications/notifications.vue';
import OrderdetailsView from '../../../src/pages/orderdetails/orderdetails.vue';
import SettingsView from '../../../src/pages/settings/settings.vue';
import { FixedClock, type TestApp, observed, testApp } from '../../support/app';
import { aCategory, anOrder, anOrderLine } from '../../support/builders';
import { flush, testPlatform } from '../../support/doubles';
import { answer, ok } from '../../support/replies';
import { type ScreenView, mountView } from '../../support/views';

/**
 * Kept outside the tests so that the view is unmounted even when an assertion throws halfway.
 * Clearing it afterwards keeps a test that fails before mounting from unmounting the previous view
 * again.
 */
let view: ScreenView | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
});

function ordersApp(): TestApp {
  const app = testApp(testPlatform(), new FixedClock(), observed);
  app.services.prod_tree = [aCategory()];
  // The first order is the builder's own, number 501 with an OTP. The second overrides its id,
  // number and total and has an empty OTP, so the two cards can be told apart and one of them has
  // no code to show.
  answer(app, {
    [C.Q_ORDERS_CUST]: { body: ok([anOrder(), anOrder({ rid: 502, orno: 'CV-000502', total: 80, otp: '' })]) },
    [C.Q_ORDER_ITEM]: { body: ok([anOrderLine(), anOrderLine({ prdnm: 'Toor Dal', vrnm: '500 g', qty: 1, total: 60 })]) },
  });
  app.nav.setRoot('HomePage');
  return app;
}

describe('the order history', () => {
  async function historyShown() {
    const app = ordersApp();
    // Opens the history through the app's root object, as an entry of the menu would, which leaves
    // it on top of the home screen.
    app.root.Orders();
    await flush();
    view = await mountView(MyordersView, { page: app.page() });
    return { app, shown: view };
  }

  // The cards are found by a pattern, since a card's full name also holds its date and amount. The
  // last column is the id of the order whose lines must be asked for, or undefined where no detail
  // opens.
  it.each<[string | RegExp, string[], number | undefined]>([
    [/CV-000501/, ['HomePage', 'MyordersPage', 'OrderdetailsPage'], 501],
    [/CV-000502/, ['HomePage', 'MyordersPage', 'OrderdetailsPage'], 502],
    ['Back', ['HomePage'], undefined],
  ])('"%s"', async (control, stack, detailOf) => {
    const { app, shown } = await historyShown();
    await shown.press(control);
    expect(app.nav.entries.map((e) => e.name)).toEqual(stack);
    // The request carries the order's id, 501, and not its printed number CV-000501.
    if (detailOf !== undefined) expect(app.platform.http.last(C.Q_ORDER_ITEM)?.body).toBe(`type=286&s1=${detailOf}`);
  });

  it('names each card by its number, date and amount, and shows its delivery OTP where it has one', async () => {
    const { shown } = await historyShown();
    // The list must match in full and in order, so an extra named control on the screen fails the
    // test. Amounts are written with two decimals and a thousands separator: 80 becomes 80.00.
    expect(shown.names()).toEqual([
      'Back',
      expect.stringMatching(/^Order No: CV-000501\s*Order Date: 2026-12-20\s*Total: Rs\.1,050\.50$/),
      expect.stringMatching(/^Order No: CV-000502\s*Order Date: 2026-12-20\s*Total: Rs\.80\.00$/),
    ]);
    expect(shown.text()).toContain('OTP:4821');
    // Two cards but one label: the order with an empty OTP must not show the label without a code.
    expect(shown.text().match(/OTP:/g)).toHaveLength(1);
  });
});

describe('the detail of an order', () => {
  it('shows the order\'s lines and amounts, and "Back" returns to the history', async () => {
    const app = ordersApp();
    app.root.Orders();
    await flush();
    // The order itself travels under the key Address. The second flush waits for its lines, which
    // are loaded once the page is open.
    app.nav.push('OrderdetailsPage', { Address: anOrder() });
    await flush();
    view = await mountView(OrderdetailsView, { page: app.page() });
    // Product and pack are joined by a dash and followed by quantity and amount, and the pattern
    // also fixes the order of the two lines.
    expect(view.text()).toMatch(/Ponni Rice-1 kg\s*2\s*90.*Toor Dal-500 g\s*1\s*60/);
    expect(view.text()).toContain('12 Gandhi Road');
    await view.press('Back');
    expect(app.nav.entries.map((e) => e.name)).toEqual(['HomePage', 'MyordersPage']);
  });
});

describe('the screens with a title alone', () => {
  it.each<[string, 'SettingsPage' | 'NotificationsPage', Component]>([
    ['Settings', 'SettingsPage', SettingsView],
    ['Notifications', 'NotificationsPage', NotificationsView],
  ])('%s', async (title, name, component) => {
    const app = ordersApp();
    app.nav.push(name);
    view = await mountView(component, { page: app.page() });
    // An exact comparison on both sides: nothing but the title may be written, and no control with
    // a name may be there.
    expect([view.text(), view.names()]).toEqual([title, []]);
  });
});
