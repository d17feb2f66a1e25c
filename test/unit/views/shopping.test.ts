// @vitest-environment happy-dom
// The cart's, the home screen's and the side menu's views: each control pressed by its name, and
// what the shop then receives or the app then shows.
import { afterEach, describe, expect, it } from 'vitest';
import * as C from '../../../src/protocol';
import type { CartLine } from '../../../src/providers/services/records';
import CartView from '../../../src/pages/cart/cart.vue';
import HomeView from '../../../src/pages/home/home.vue';
import MenuContent from '../../../src/app/MenuContent.vue';
import { aCartHeader, aCategory, aLine, anOffer } from '../../support/builders';
import { flush } from '../../support/doubles';
import { ok } from '../../support/replies';
import { type Outcome, grains, pressOn, shopApp } from '../../support/shop-views';
import { type ScreenView, mountView } from '../../support/views';

/**
 * Shared by the three groups below; each helper stores its view here, and the hook removes it
 * before the next test mounts another.
 */
let view: ScreenView | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
});

describe('the cart screen', () => {
  // rid identifies the cart line and prid the pack. The two are kept different, 31 against 55,
  // because the requests use one or the other and a mix-up would show.
  const rice = aLine({ rid: 31, prid: 55, prdnm: 'Ponni Rice', cqty: 3, mqty: 10 });
  const dal = aLine({ rid: 32, prid: 56, prdnm: 'Toor Dal', vrnm: '500 g', cqty: 1, mqty: 10 });

  async function cartShown() {
    // The lines on screen come from the answer to the cart request: Toor Dal is in that answer and
    // not in the cart the app starts with. The flush therefore has to come before mounting.
    const app = shopApp({ [C.Q_CART_ITEMS]: { body: ok([aCartHeader({ itms: [rice, dal] })]) } }, [aLine()]);
    app.nav.setRoot('HomePage');
    app.nav.push('CartPage');
    await flush();
    view = await mountView(CartView, { page: app.page() });
    return { app, shown: view };
  }

  // A change of quantity names the pack and sends the new amount: rice goes from 3 to 4 or 2.
  // Taking a line out names the line by its rid with a quantity of 0. Taking it out by the stepper
  // adds the pack as s3, which the remove button does not. "CHECKOUT" leaves sent out of its row,
  // so the requests the next page makes are not compared.
  it.each<[string, Partial<Outcome>]>([
    ['Increase quantity of Ponni Rice', { sent: ['type=192&s1=4&s2=10&s3=55'], stack: ['HomePage', 'CartPage'] }],
    ['Decrease quantity of Ponni Rice', { sent: ['type=192&s1=2&s2=10&s3=55'], stack: ['HomePage', 'CartPage'] }],
    ['Increase quantity of Toor Dal', { sent: ['type=192&s1=2&s2=10&s3=56'] }],
    // The last one of a line takes the line out.
    ['Decrease quantity of Toor Dal', { sent: ['type=195&s1=32&s2=0&s3=56'] }],
    ['Remove Ponni Rice from cart', { sent: ['type=195&s1=31&s2=0'] }],
    ['Remove Toor Dal from cart', { sent: ['type=195&s1=32&s2=0'] }],
    ['Empty cart', { sent: [], dialogs: ['Empty Cart'] }],
    ['CHECKOUT', { stack: ['HomePage', 'CartPage', 'CheckoutPage'] }],
    ['Keep Shopping', { sent: [], stack: ['HomePage'] }],
    ['Home', { sent: [], stack: ['HomePage'] }],
  ])('"%s"', async (control, expected) => {
    const { app, shown } = await cartShown();
    const outcome = await pressOn(app, shown, control);
    expect(outcome).toMatchObject(expected);
  });

  it('shows each line\'s new quantity and the emptied cart as the shop accepts them', async () => {
    const { app, shown } = await cartShown();
    // Rice starts at 3, so this makes 4. The text has no gaps between elements, and the ₹454
    // matched below is the price ₹45 followed by that new quantity.
    await shown.press('Increase quantity of Ponni Rice');
    // The line's unit price stands between its pack and its prices.
    expect(shown.text()).toMatch(/Ponni Rice1 kg.*₹50₹454/);
    await shown.press('Empty cart');
    // "Empty cart" alone only opens the question, as the table above shows. The lines go once
    // "Yes" is pressed and the shop has accepted it.
    app.platform.dialogs.find('Empty Cart').press('Yes');
    await flush();
    expect(shown.text()).toContain('NO ITEMS IN CART');
    // With no lines left, checkout is locked and the link back to the shop changes its wording
    // from "Keep" to "Start".
    expect([shown.disabled('CHECKOUT'), shown.has('Keep Shopping'), shown.has('Start Shopping')]).toEqual([true, false, true]);
  });
});

describe('the home screen', () => {
  async function homeShown(cart: CartLine[]) {
    const app = shopApp({}, cart);
    // Replaces the category tree before the home page opens, giving a second category with id 4.
    // That id must turn up as s2 when "Oils" is pressed, where "Grains" gives 3.
    app.services.prod_tree = [grains, aCategory({ rid: 4, nm: 'Oils', imgl: 'oils.png' })];
    app.services.offers = [anOffer(), anOffer({ imgl: 'pongal.png' })];
    app.nav.setRoot('HomePage');
    await flush();
    view = await mountView(HomeView, { page: app.page() });
    return { app, shown: view };
  }

  // The cart button depends on what is in the cart. With a line in it the label carries the count
  // and the press opens the cart page; when empty, the label is plain "Cart" and the press stays
  // on the home screen with a message.
  it.each<[string, CartLine[], Partial<Outcome>, string[]]>([
    ['Grains', [], { sent: ['type=191&page=1&s1=&s2=3&s3=0&s4=0&s6=0'], stack: ['HomePage', 'ProductListPage'] }, []],
    ['Oils', [], { sent: ['type=191&page=1&s1=&s2=4&s3=0&s4=0&s6=0'], stack: ['HomePage', 'ProductListPage'] }, []],
    ['Cart, 1 item', [aLine()], { sent: ['type=194'], stack: ['HomePage', 'CartPage'] }, []],
    ['Cart', [], { sent: [], stack: ['HomePage'] }, ['No item in cart']],
    ['Open menu', [], { sent: [], stack: ['HomePage'] }, []],
  ])('"%s"', async (control, cart, expected, toasts) => {
    const { app, shown } = await homeShown(cart);
    // Emptied in place, because the platform double keeps writing to this same array. Calls made
    // while the screen opened are dropped, so what is left at the end comes from the press.
    app.platform.menuCalls.length = 0;
    expect(await pressOn(app, shown, control)).toMatchObject(expected);
    expect(app.platform.toastsShown.map((t) => t.message)).toEqual(toasts);
    expect(app.platform.menuCalls).toEqual(control === 'Open menu' ? ['open'] : []);
  });

  it('pauses and plays the turning offers', async () => {
    const { shown } = await homeShown([]);
    // The offers start out turning, so the button offers to pause. Each press swaps its name, and
    // after both it is back to where it began.
    await shown.press('Pause offers');
    await shown.press('Play offers');
    expect(shown.has('Pause offers')).toBe(true);
  });
});

describe('the side menu', () => {
  async function menuShown() {
    const app = shopApp({});
    app.services.username = 'Kavya';
    // Oils gets a subcategory with an entry of its own, so the menu has two branches of three
    // levels each and a test can move from one to the other.
    app.services.prod_tree = [grains, aCategory({ rid: 4, nm: 'Oils', subcat: [{ subcatid: 41, subnm: 'Groundnut', tsub: [{ tsubcatid: 411, tsubnm: 'Cold pressed' }] }] })];
    app.root.prodCreated();
    app.nav.setRoot('HomePage');
    await flush();
    // Setting up the app may already have used the menu; the tests below count only the calls
    // their own presses cause.
    app.platform.menuCalls.length = 0;
    view = await mountView(MenuContent, { root: app.root });
    return { app, shown: view };
  }

  // The path lists what has to be expanded before the entry is on screen: "Ponni" can be pressed
  // only after "Grains" and then "Rice". Its params carry the ids of all three levels, 3, 31 and
  // 311.
  it.each<[string, string[], string[], Record<string, unknown> | undefined]>([
    ['My Orders', [], ['HomePage', 'MyordersPage'], undefined],
    ['All Products', [], ['HomePage', 'ProductListPage'], {}],
    ['Ponni', ['Grains', 'Rice'], ['HomePage', 'ProductListPage'], { catid: 3, subcatid: 31, tsubcatid: 311 }],
    ['Basmati', ['Grains', 'Rice'], ['HomePage', 'ProductListPage'], { catid: 3, subcatid: 31, tsubcatid: 312 }],
    ['Toor Dal', ['Grains', 'Pulses'], ['HomePage', 'ProductListPage'], { catid: 3, subcatid: 32, tsubcatid: 321 }],
    ['Cold pressed', ['Oils', 'Groundnut'], ['HomePage', 'ProductListPage'], { catid: 4, subcatid: 41, tsubcatid: 411 }],
  ])('"%s" (after %j) opens its screen and closes the menu', async (entry, path, stack, params) => {
    const { app, shown } = await menuShown();
    for (const step of path) await shown.press(step);
    await shown.press(entry);
    expect(app.nav.entries.map((e) => e.name)).toEqual(stack);
    // An empty object is truthy, so "All Products" is still checked for having params, while "My
    // Orders" with undefined skips the check.
    if (params) expect(app.nav.top?.params).toMatchObject(params);
    // Exactly one close is allowed, so expanding a category on the way must not shut the menu;
    // only opening a screen does.
    expect(app.platform.menuCalls).toEqual(['close']);
  });

  it('expands one category at a time, and a subcategory under it', async () => {
    const { shown } = await menuShown();
    expect(shown.names()).toEqual(['My Orders', 'All Products', 'Grains', 'Oils']);
    await shown.press('Grains');
    // The subcategories stand directly below their category and before the next one, so the
    // expected lists check the order as well as what is expanded.
    expect(shown.names()).toEqual(['My Orders', 'All Products', 'Grains', 'Rice', 'Pulses', 'Oils']);
    await shown.press('Pulses');
    expect(shown.names()).toEqual(['My Orders', 'All Products', 'Grains', 'Rice', 'Pulses', 'Toor Dal', 'Oils']);
    expect(shown.control('Pulses').getAttribute('aria-expanded')).toBe('true');
    // Opening another category folds up the first together with the subcategory open inside it:
    // Rice, Pulses and Toor Dal all disappear from the names.
    await shown.press('Oils');
    expect(shown.names()).toEqual(['My Orders', 'All Products', 'Grains', 'Oils', 'Groundnut']);
    expect(shown.text()).toContain('Welcome Mr.Kavya');
  });
});
