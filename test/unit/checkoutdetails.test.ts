import { describe, expect, it } from 'vitest';
import * as P from '../../src/protocol';
import { CONFIRM, type CheckoutdetailsPage } from '../../src/pages/checkoutdetails/checkoutdetails';
import type { AddressRecord, CheckoutSummary } from '../../src/providers/services/records';
import { type TestApp, testApp } from '../support/app';
import { aLine, anAddress } from '../support/builders';
import { flush } from '../support/doubles';
import { type AnswerFor, answer, bodyOf, ok, refused, sentTypes } from '../support/replies';

const summary = (over: Partial<CheckoutSummary> = {}): CheckoutSummary => ({
  Date: '2026-12-24',
  // The confirmation sends the shared cart id, not this copy of it.
  Cartid: 8,
  Time: 4,
  Address: 12,
  Store: false,
  totalamount: 80,
  selectedtimeslot: '4 PM - 7 PM',
  ...over,
});

const LEADING = ['HomePage', 'CartPage', 'CheckoutPage', 'CheckoutdetailsPage'];

/** The screens that lead to the confirmation, with a cart of two lines (3 and 1) on cart 9. */
function confirmation(order: AnswerFor | undefined, given: CheckoutSummary | null = summary(), deliveryAddress?: AddressRecord) {
  const app: TestApp = testApp();
  const { services } = app;
  services.cartItems = [aLine({ prid: 55, cqty: 3 }), aLine({ prid: 56, cqty: 1 })];
  services.Cartrid = 9;
  services.CartTotPrice = 80;
  app.nav.setRoot('HomePage');
  app.nav.push('CartPage');
  app.nav.push('CheckoutPage', { totprc: 80 });
  answer(app, order === undefined ? {} : { [P.I_PLACE_ORDERS]: order });
  app.nav.push('CheckoutdetailsPage', given === null ? {} : { Checkoutdata: given, deliveryAddress });
  const page = app.page<CheckoutdetailsPage>();
  const sentBefore = app.platform.http.sent.length;
  return { app, page, sentBefore };
}

const stack = (app: TestApp) => app.nav.entries.map((e) => e.name);

describe('order confirmation', () => {
  it('shows the summary it was given and the number of cart lines', () => {
    const { page } = confirmation(undefined);
    expect([page.Finaldate, page.selectedslot, page.TotalItems, page.total, page.Pickfrmstore])
      .toEqual(['2026-12-24', '4 PM - 7 PM', 2, 80, false]);
    expect(page.submitdetails).toEqual(summary());
  });

  it.each([
    ['a whole address', { nam: 'Home', addr: '12, Gandhi Road', area: 'Fairlands', city: 'Salem' }, ['12, Gandhi Road', 'Fairlands, Salem']],
    ['one without an area', { nam: 'Office', addr: '4, North Lane', area: '', city: 'Salem' }, ['4, North Lane', 'Salem']],
    ['one whose fields the shop left out', { nam: 'Shed', addr: undefined, area: undefined, city: 'Salem' }, ['Salem']],
  ])('names where the order goes: %s', (_case, fields, lines) => {
    const address = { ...anAddress({ rid: 12 }), ...fields } as AddressRecord;
    const { page } = confirmation(undefined, summary(), address);
    expect([page.deliveryAddress?.nam, page.addressLines]).toEqual([fields.nam, lines]);
  });

  it('"PLACE ORDER" sends the date, the shared cart id, slot, address and no pickup, under the overlay', async () => {
    const { app, page } = confirmation('hold');
    void page.placeOrder();
    void page.placeOrder();
    const request = app.platform.http.waiting(P.I_PLACE_ORDERS);
    expect(request.path).toBe(P.PATH_UP);
    expect(bodyOf(app, P.I_PLACE_ORDERS)).toEqual(['type=196', 's1=2026-12-24', 's2=9', 's3=4', 's4=12', 's5=false']);
    expect(app.platform.loading.up).toBe(1);
    expect(sentTypes(app).filter((t) => t === P.I_PLACE_ORDERS)).toHaveLength(1);
  });

  it('an accepted order asks for "OK", which alone empties the cart lines and makes a new home screen the root', async () => {
    const { app, page } = confirmation({ body: ok({ rid: 501 }) });
    const lines = app.services.cartItems;
    const home = app.nav.entries[0]?.page;
    const done = page.placeOrder();
    await flush();
    const dialog = app.platform.dialogs.find(CONFIRM.statusTitle);
    expect([dialog.options.message, dialog.buttons]).toEqual([CONFIRM.statusText, ['OK']]);
    expect(dialog.tapOutside()).toBe(false);
    expect(app.services.cartItems).toBe(lines);
    expect(stack(app)).toEqual(LEADING);

    dialog.press('OK');
    await done;
    expect(app.services.cartItems).toEqual([]);
    expect(app.services.cartItems).not.toBe(lines);
    expect([app.services.Cartrid, app.services.CartTotPrice]).toEqual([9, 80]);
    expect(stack(app)).toEqual(['HomePage']);
    expect(app.nav.top?.page).not.toBe(home);
  });

  it('a refused order shows the shop\'s message and changes nothing; it can be placed again', async () => {
    const { app, page } = confirmation({ body: refused('Please choose a valid delivery time slot.') });
    await page.placeOrder();
    expect(app.platform.dialogs.titles).toEqual(['Please choose a valid delivery time slot.']);
    expect(app.services.cartItems).toHaveLength(2);
    expect(stack(app)).toEqual(LEADING);
    expect(page.canPlace).toBe(true);
    await page.placeOrder();
    expect(sentTypes(app).filter((t) => t === P.I_PLACE_ORDERS)).toHaveLength(2);
  });

  it('"Back" returns to the checkout without ordering; only the checkout reloads its addresses', () => {
    const { app, page, sentBefore } = confirmation(undefined);
    page.goBack();
    expect(stack(app)).toEqual(['HomePage', 'CartPage', 'CheckoutPage']);
    expect(app.platform.http.sent.slice(sentBefore).map((r) => r.type)).toEqual([P.Q_ADDRESS]);
  });

  it('without a summary it shows nothing and orders nothing', async () => {
    const { app, page } = confirmation({ body: ok(null) }, null);
    expect([page.Finaldate, page.TotalItems, page.canPlace]).toEqual([undefined, undefined, false]);
    await page.placeOrder();
    expect(sentTypes(app)).not.toContain(P.I_PLACE_ORDERS);
  });
});
