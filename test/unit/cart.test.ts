import { describe, expect, it } from 'vitest';
import * as P from '../../src/protocol';
import { CART, type CartPage, singlePrice, unitPrice } from '../../src/pages/cart/cart';
import type { CartHeader, CartLine } from '../../src/providers/services/records';
import { ORIGIN, type TestApp, testApp } from '../support/app';
import { aCartHeader, aLine } from '../support/builders';
import { flush } from '../support/doubles';
import { type AnswerFor, answer, bodyOf, ok, refused, sentTypes } from '../support/replies';

/** The two lines of the footer examples: A at 12 offered at 10, three of them; one B at 25. */
const lineA = (over: Partial<CartLine> = {}) => aLine({ rid: 31, prid: 55, prdnm: 'Ponni Rice', price: 12, offprc: 10, cqty: 3, mqty: 10, ...over });
const lineB = (over: Partial<CartLine> = {}) => aLine({ rid: 32, prid: 56, prdnm: 'Toor Dal', price: 25, offprc: 25, cqty: 1, mqty: 10, ...over });

interface Opened {
  app: TestApp;
  page: CartPage;
}

/**
 * The cart screen pushed over the home screen, its load answered with this cart (header figures
 * deliberately unlike the computed ones, so a test sees which kind the footer shows).
 */
async function openCart(
  header: Partial<CartHeader> = {},
  answers: Partial<Record<number, AnswerFor>> = {},
): Promise<Opened> {
  const app = testApp();
  app.services.cartItems = [aLine({ rid: 0, prid: 55 })];
  // A tree already held, so the home screen below asks for nothing of its own.
  app.services.prod_tree = [];
  answer(app, { [P.Q_CART_ITEMS]: { body: ok([aCartHeader({ rid: 9, itms: [lineA(), lineB()], totitms: 2, pric: 99, ...header })]) }, ...answers });
  app.nav.setRoot('HomePage');
  app.nav.push('CartPage');
  const page = app.page<CartPage>();
  await flush();
  return { app, page };
}

/** Lets the backend answer the cart changes as given, from now on. */
function changes(app: TestApp, reply: AnswerFor): void {
  answer(app, { [P.I_CART_ITEMS]: reply, [P.D_CART_ITEMS]: reply, [P.D_CART_CLEAR]: reply });
}

const footer = (page: CartPage) => [page.totItems, page.totPrice];
const ACCEPTED = { body: ok(null) };
const REFUSED = { body: refused('Stock is low') };

describe('cart screen: the load', () => {
  it('shows the shared cart list itself, with the server\'s figures, after a load under the overlay', async () => {
    const { app, page } = await openCart();
    expect(sentTypes(app)).toEqual([P.Q_CART_ITEMS]);
    const load = app.platform.http.last(P.Q_CART_ITEMS);
    expect([load?.url, load?.body]).toEqual([`${ORIGIN}/ecom/serve${P.PATH_GET}`, 'type=194']);
    expect(app.platform.loading.shows).toBe(1);
    expect(app.platform.loading.up).toBe(0);

    expect(page.CartLst).toBe(app.services.cartItems);
    expect(page.CartLst?.map((l) => l.prdnm)).toEqual(['Ponni Rice', 'Toor Dal']);
    expect(footer(page)).toEqual([2, 99]);
    expect(page.dlteflg).toBe(false);
    expect(page.imgloc).toBe(`${ORIGIN}/images/gallery/`);
    expect(page.imageOf(lineA())).toBe(`${ORIGIN}/images/gallery/rice.png`);
  });

  it('shows what the app knows while the load is out: the shared line count and the last server total', async () => {
    const app = testApp();
    app.services.cartItems = [lineA(), lineB(), aLine({ prid: 57 })];
    app.services.CartTotPrice = 120.5;
    app.nav.setRoot('CartPage');
    const page = app.page<CartPage>();
    expect(app.platform.http.waiting(P.Q_CART_ITEMS)).toBeDefined();
    expect(page.CartLst).toBeUndefined();
    expect(footer(page)).toEqual([3, 120.5]);
  });

  it.each<[string, AnswerFor]>([
    ['refused', { body: refused('Cart is locked') }],
    ['unanswered', 'fail'],
    ['a server error', { body: 'oops', status: 500 }],
  ])('a %s load shows no lines and keeps the figures it had', async (_case, reply) => {
    const app = testApp();
    app.services.cartItems = [lineA(), lineB()];
    app.services.CartTotPrice = 55;
    answer(app, { [P.Q_CART_ITEMS]: reply });
    app.nav.setRoot('CartPage');
    const page = app.page<CartPage>();
    await flush();
    expect(page.CartLst).toBeUndefined();
    expect(footer(page)).toEqual([2, 55]);
    expect(app.platform.dialogs.shown).toHaveLength(1);
  });

  it('keeps the locally added lines when the shop has no cart, and counts them at their price', async () => {
    const app = testApp();
    const local = aLine({ rid: 0, prid: 77, price: 45, offprc: undefined, cqty: 1 });
    delete local.offprc;
    app.services.cartItems = [local];
    answer(app, { [P.Q_CART_ITEMS]: { body: ok([]) }, [P.I_CART_ITEMS]: ACCEPTED });
    app.nav.setRoot('CartPage');
    const page = app.page<CartPage>();
    await flush();
    expect(page.CartLst).toEqual([local]);
    expect(page.singlePrice(local)).toBe(true);
    await page.itemIncrease(local, 0);
    expect(footer(page)).toEqual([1, 90]);
  });

  it('a cart whose lines are all gone stays in the filled state with no entries', async () => {
    const { page } = await openCart({ itms: [], totitms: 0, pric: 0 });
    expect(page.CartLst).toEqual([]);
    expect([page.dlteflg, page.CartMsg]).toEqual([false, '']);
  });
});

describe('cart screen: a line\'s price', () => {
  it.each<[string, Partial<CartLine>, boolean, unknown]>([
    ['equal prices', { price: 50, offprc: 50 }, true, 50],
    ['an offer below the list price', { price: 60, offprc: 50 }, false, 50],
    ['equal prices, one of them a text', { price: '50.00', offprc: 50 }, true, '50.00'],
    ['a local line without an offer price', { price: 45, offprc: undefined }, true, 45],
  ])('%s', (_case, prices, single, perUnit) => {
    const line = aLine(prices);
    expect(singlePrice(line)).toBe(single);
    expect(unitPrice(line)).toBe(perUnit);
  });
});

describe('cart screen: plus and minus', () => {
  it.each([
    ['refused', REFUSED, 1, [2, 55]],
    ['accepted', ACCEPTED, 2, [2, 80]],
  ] as const)('a %s plus sends the new quantity, then the footer shows the computed figures', async (_case, reply, qty, figures) => {
    const { app, page } = await openCart();
    changes(app, reply);
    const b = page.CartLst?.[1] as CartLine;
    await page.itemIncrease(b, 1);
    expect(bodyOf(app, P.I_CART_ITEMS)).toEqual(['type=192', 's1=2', 's2=10', 's3=56']);
    expect(b.cqty).toBe(qty);
    expect(app.services.cartItems[1]?.cqty).toBe(qty);
    expect(footer(page)).toEqual(figures);
    expect(app.platform.dialogs.titles).toEqual(reply === REFUSED ? ['Stock is low'] : []);
    expect(app.platform.loading.shows).toBe(2);
  });

  it('a plus at the limit sends nothing, tells the limit and keeps the figures', async () => {
    const { app, page } = await openCart({ itms: [lineA({ cqty: 5, mqty: 5 })] });
    changes(app, ACCEPTED);
    await page.itemIncrease(page.CartLst?.[0] as CartLine, 0);
    expect(sentTypes(app)).toEqual([P.Q_CART_ITEMS]);
    expect(app.platform.dialogs.titles).toEqual([`${CART.limit}5`]);
    expect(footer(page)).toEqual([2, 99]);
  });

  it('a minus above 1 sends the lower quantity', async () => {
    const { app, page } = await openCart();
    changes(app, ACCEPTED);
    await page.itemDecrease(page.CartLst?.[0] as CartLine, 0);
    expect(bodyOf(app, P.I_CART_ITEMS)).toEqual(['type=192', 's1=2', 's2=10', 's3=55']);
    expect(page.CartLst?.[0]?.cqty).toBe(2);
    expect(footer(page)).toEqual([2, 45]);
  });

  it('a minus from 1 on the last line removes it from the screen and the shared list, and empties the screen', async () => {
    const { app, page } = await openCart({ itms: [lineB()], totitms: 1, pric: 25 });
    changes(app, ACCEPTED);
    const shared = app.services.cartItems;
    await page.itemDecrease(page.CartLst?.[0] as CartLine, 0);
    expect(bodyOf(app, P.D_CART_ITEMS)).toEqual(['type=195', 's1=32', 's2=0', 's3=56']);
    expect(app.services.cartItems).toBe(shared);
    expect(shared).toEqual([]);
    expect(page.CartLst).toBe(shared);
    expect([page.dlteflg, page.CartMsg]).toEqual([true, CART.empty]);
    expect(footer(page)).toEqual([0, 0]);
  });

  it('a refused minus from 1 keeps the line and shows the computed figures', async () => {
    const { app, page } = await openCart();
    changes(app, REFUSED);
    await page.itemDecrease(page.CartLst?.[1] as CartLine, 1);
    expect(page.CartLst).toHaveLength(2);
    expect(page.dlteflg).toBe(false);
    expect(footer(page)).toEqual([2, 55]);
  });

  it('a minus on a line of quantity 0 does nothing', async () => {
    const { app, page } = await openCart({ itms: [lineA({ cqty: 0 })] });
    await page.itemDecrease(page.CartLst?.[0] as CartLine, 0);
    expect(sentTypes(app)).toEqual([P.Q_CART_ITEMS]);
    expect(footer(page)).toEqual([2, 99]);
  });
});

describe('cart screen: removing lines', () => {
  it('the trash button of a line sends its line id with 0 and no unit, and drops that line only', async () => {
    const { app, page } = await openCart();
    changes(app, ACCEPTED);
    await page.deleteItems(0);
    expect(bodyOf(app, P.D_CART_ITEMS)).toEqual(['type=195', 's1=31', 's2=0']);
    expect(app.services.cartItems.map((l) => l.prdnm)).toEqual(['Toor Dal']);
    expect(page.dlteflg).toBe(false);
    expect(footer(page)).toEqual([1, 25]);
  });

  it('a line whose ids came as a list or an object still sends its request, with no value in their place', async () => {
    const { app, page } = await openCart({ itms: [lineA({ rid: { id: 31 }, prid: [55], cqty: 1 }), lineB()] });
    changes(app, ACCEPTED);
    await page.itemDecrease(page.CartLst?.[0] as CartLine, 0);
    expect(bodyOf(app, P.D_CART_ITEMS)).toEqual(['type=195', 's1=null', 's2=0', 's3=null']);
    expect(app.platform.dialogs.titles).toEqual([]);
    expect(app.services.cartItems.map((l) => l.prdnm)).toEqual(['Toor Dal']);
  });

  it('a refused removal keeps the line and shows the computed figures', async () => {
    const { app, page } = await openCart();
    changes(app, REFUSED);
    await page.deleteItems(0);
    expect(page.CartLst).toHaveLength(2);
    expect(footer(page)).toEqual([2, 55]);
  });

  it('"Empty Cart" asks first, and a tap outside or "No" sends nothing', async () => {
    const { app, page } = await openCart();
    const done = page.Deltecart();
    const dialog = app.platform.dialogs.find(CART.emptyTitle);
    expect([dialog.options.message, dialog.buttons]).toEqual([CART.emptyQuestion, ['No', 'Yes']]);
    expect(dialog.tapOutside()).toBe(false);
    dialog.press('No');
    await done;
    expect(sentTypes(app)).toEqual([P.Q_CART_ITEMS]);
    expect(page.CartLst).toHaveLength(2);
  });

  it('"Yes" empties the cart on the shop, then gives the shared list a new empty one; the server total stays', async () => {
    const { app, page } = await openCart();
    changes(app, ACCEPTED);
    const old = app.services.cartItems;
    const done = page.Deltecart();
    app.platform.dialogs.find(CART.emptyTitle).press('Yes');
    await done;
    expect(bodyOf(app, P.D_CART_CLEAR)).toEqual(['type=193']);
    expect(app.platform.http.last(P.D_CART_CLEAR)?.path).toBe(P.PATH_UP);
    expect(app.services.cartItems).not.toBe(old);
    expect(app.services.cartItems).toEqual([]);
    expect(page.CartLst).toBe(app.services.cartItems);
    expect([page.dlteflg, page.CartMsg]).toEqual([true, CART.empty]);
    expect(footer(page)).toEqual([0, 0]);
    expect([app.services.CartTotPrice, app.services.CartTotItems, app.services.Cartrid]).toEqual([99, 2, 9]);
  });

  it('a refused emptying changes nothing, not even the footer', async () => {
    const { app, page } = await openCart();
    changes(app, REFUSED);
    const done = page.Deltecart();
    app.platform.dialogs.find(CART.emptyTitle).press('Yes');
    await done;
    expect(page.CartLst).toHaveLength(2);
    expect(page.dlteflg).toBe(false);
    expect(footer(page)).toEqual([2, 99]);
  });
});

describe('cart screen: totals exact to the paisa', () => {
  it.each<[string, CartLine[], number]>([
    ['3 x 12.10', [lineB({ price: 12.1, offprc: 12.1, cqty: 3 })], 36.3],
    ['prices sent as texts', [lineB({ price: '19.99', offprc: '19.99', cqty: 3 }), lineA({ price: '0.30', offprc: '0.10', cqty: 7 })], 60.67],
    ['many small amounts', Array.from({ length: 10 }, (_, i) => lineB({ prid: 100 + i, price: 0.1, offprc: 0.1, cqty: 1 })), 1],
    ['an offer price that floats cannot hold', [lineA({ price: 5, offprc: 1.15, cqty: 3 }), lineB({ price: 0.07, offprc: 0.07, cqty: 100 })], 10.45],
  ])('%s', async (_case, itms, total) => {
    const { page } = await openCart({ itms });
    page.countTotal();
    expect(page.totPrice).toBe(total);
    expect(String(page.totPrice)).toBe(String(total));
  });
});

describe('cart screen: leaving it', () => {
  it('CHECKOUT hands on the figure shown: the server\'s before a change, the computed one after; back, nothing reloads', async () => {
    const { app, page } = await openCart();
    page.checkout();
    expect([app.top(), app.nav.top?.params]).toEqual(['CheckoutPage', { totprc: 99 }]);
    app.nav.pop();
    changes(app, ACCEPTED);
    await page.itemIncrease(page.CartLst?.[1] as CartLine, 1);
    page.checkout();
    expect(app.nav.top?.params).toEqual({ totprc: 80 });
    expect(app.nav.entries.map((e) => e.name)).toEqual(['HomePage', 'CartPage', 'CheckoutPage']);
    // Back from the checkout, the cart is shown as it was left, not loaded again.
    expect(sentTypes(app).filter((type) => type === P.Q_CART_ITEMS)).toHaveLength(1);
  });

  it('home, "Keep Shopping" and "Start Shopping" make the home screen the only one', async () => {
    const { app, page } = await openCart();
    page.goHome();
    expect(app.nav.entries.map((e) => e.name)).toEqual(['HomePage']);
    expect(app.nav.top?.page).not.toBe(page);
  });
});

describe('cart screen: shown again after another screen changed the cart', () => {
  type Change = (app: TestApp) => void;
  const cases: Array<[string, Change, number, number | undefined, boolean]> = [
    ['nothing changed: as it was left, with the server\'s figures', () => undefined, 2, 99, false],
    ['a line removed, the shared list replaced by a new one', (app) => app.services.removeCartProduct({ vprid: 55 }), 1, 25, false],
    ['a quantity raised in the shared list', (app) => {
      const line = app.services.cartItems[1];
      if (line) line.cqty = 3;
    }, 2, 105, false],
    ['every line removed: the empty state', (app) => {
      app.services.removeCartProduct({ vprid: 55 });
      app.services.removeCartProduct({ vprid: 56 });
    }, 0, 0, true],
  ];

  it.each(cases)('%s', async (_name, change, items, total, empty) => {
    const { app, page } = await openCart();
    // "All Products" from the side menu, over the cart.
    app.nav.push('ProductListPage');
    change(app);
    app.nav.pop();
    expect(page.CartLst).toBe(app.services.cartItems);
    expect(page.CartLst?.map((line) => line.prid)).toEqual(app.services.cartItems.map((line) => line.prid));
    expect(footer(page)).toEqual([items, total]);
    expect(page.dlteflg).toBe(empty);
  });

  it('an emptied cart that lines were added to elsewhere can be checked out again', async () => {
    const { app, page } = await openCart({}, { [P.D_CART_CLEAR]: ACCEPTED });
    const asked = page.Deltecart();
    await flush();
    app.platform.dialogs.find(CART.emptyTitle).press(CART.yes);
    await asked;
    expect(page.dlteflg).toBe(true);
    app.nav.push('ProductListPage');
    app.services.cartItems.push(aLine({ rid: 0, prid: 77, price: 45, offprc: undefined, cqty: 1 }));
    app.nav.pop();
    expect([page.dlteflg, page.CartMsg, ...footer(page)]).toEqual([false, '', 1, 45]);
  });
});
