// @vitest-environment happy-dom
// The shopping screens' views over their screen objects: each control pressed by its name, and
// what the shop then receives or the app then shows.
import { afterEach, describe, expect, it } from 'vitest';
import * as C from '../../../src/providers/services/constants';
import type { CartLine, Category, ProductRecord } from '../../../src/providers/services/records';
import type { ProductListParams } from '../../../src/pages/params';
import CartView from '../../../src/pages/cart/cart.vue';
import HomeView from '../../../src/pages/home/home.vue';
import ProductListView from '../../../src/pages/product-list/product-list.vue';
import MenuContent from '../../../src/app/MenuContent.vue';
import { FixedClock, type TestApp, observed, testApp } from '../../support/app';
import { aCartHeader, aCategory, aLine, aProduct, aUnit, anOffer } from '../../support/builders';
import { flush, testPlatform } from '../../support/doubles';
import { type AnswerFor, answer, ok } from '../../support/replies';
import { type ScreenView, mountView } from '../../support/views';

let view: ScreenView | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
});

/** An app wrapped as the browser wraps it, so the views follow its changes. */
function shopApp(answers: Partial<Record<number, AnswerFor>>, cart: CartLine[] = []): TestApp {
  const app = testApp(testPlatform(), new FixedClock(), observed);
  app.services.cartItems = cart;
  app.services.prod_tree = [grains];
  // Every change to the cart is accepted unless a test answers otherwise.
  answer(app, { [C.I_CART_ITEMS]: { body: ok(null) }, [C.D_CART_ITEMS]: { body: ok(null) }, [C.D_CART_CLEAR]: { body: ok(null) }, ...answers });
  return app;
}

/** What a press led to: the requests sent since, the screens in the stack, the dialogs open. */
interface Outcome {
  sent: string[];
  stack: string[];
  dialogs: string[];
}

function outcomeSince(app: TestApp, before: number): Outcome {
  return {
    sent: app.platform.http.sent.slice(before).map((r) => r.body),
    stack: app.nav.entries.map((e) => e.name),
    dialogs: app.platform.dialogs.open.map((d) => d.title),
  };
}

/** Presses the named control, answers any dialog it opened as `then` says, and tells what came of it. */
async function pressOn(app: TestApp, shown: ScreenView, control: string | RegExp, then?: (app: TestApp) => void): Promise<Outcome> {
  const before = app.platform.http.sent.length;
  await shown.press(control);
  if (then) {
    then(app);
    await flush();
  }
  return outcomeSince(app, before);
}

const grains: Category = aCategory({
  rid: 3,
  nm: 'Grains',
  subcat: [
    { subcatid: 31, subnm: 'Rice', tsub: [{ tsubcatid: 311, tsubnm: 'Ponni' }, { tsubcatid: 312, tsubnm: 'Basmati' }] },
    { subcatid: 32, subnm: 'Pulses', tsub: [{ tsubcatid: 321, tsubnm: 'Toor Dal' }] },
  ],
});

describe('the cart screen', () => {
  const rice = aLine({ rid: 31, prid: 55, prdnm: 'Ponni Rice', cqty: 3, mqty: 10 });
  const dal = aLine({ rid: 32, prid: 56, prdnm: 'Toor Dal', vrnm: '500 g', cqty: 1, mqty: 10 });

  async function cartShown() {
    const app = shopApp({ [C.Q_CART_ITEMS]: { body: ok([aCartHeader({ itms: [rice, dal] })]) } }, [aLine()]);
    app.nav.setRoot('HomePage');
    app.nav.push('CartPage');
    await flush();
    view = await mountView(CartView, { page: app.page() });
    return { app, shown: view };
  }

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
    await shown.press('Increase quantity of Ponni Rice');
    expect(shown.text()).toContain('Ponni Rice1 kg₹50₹454');
    await shown.press('Empty cart');
    app.platform.dialogs.find('Empty Cart').press('Yes');
    await flush();
    expect(shown.text()).toContain('NO ITEMS IN CART');
    expect([shown.disabled('CHECKOUT'), shown.has('Keep Shopping'), shown.has('Start Shopping')]).toEqual([true, false, true]);
  });
});

describe('the home screen', () => {
  async function homeShown(cart: CartLine[]) {
    const app = shopApp({}, cart);
    app.services.prod_tree = [grains, aCategory({ rid: 4, nm: 'Oils', imgl: 'oils.png' })];
    app.services.offers = [anOffer(), anOffer({ imgl: 'pongal.png' })];
    app.nav.setRoot('HomePage');
    await flush();
    view = await mountView(HomeView, { page: app.page() });
    return { app, shown: view };
  }

  it.each<[string, CartLine[], Partial<Outcome>, string[]]>([
    ['Grains', [], { sent: ['type=191&page=1&s1=&s2=3&s3=0&s4=0&s6=0'], stack: ['HomePage', 'ProductListPage'] }, []],
    ['Oils', [], { sent: ['type=191&page=1&s1=&s2=4&s3=0&s4=0&s6=0'], stack: ['HomePage', 'ProductListPage'] }, []],
    ['Cart, 1 item', [aLine()], { sent: ['type=194'], stack: ['HomePage', 'CartPage'] }, []],
    ['Cart', [], { sent: [], stack: ['HomePage'] }, ['No item in cart']],
    ['Open menu', [], { sent: [], stack: ['HomePage'] }, []],
  ])('"%s"', async (control, cart, expected, toasts) => {
    const { app, shown } = await homeShown(cart);
    app.platform.menuCalls.length = 0;
    expect(await pressOn(app, shown, control)).toMatchObject(expected);
    expect(app.platform.toastsShown.map((t) => t.message)).toEqual(toasts);
    expect(app.platform.menuCalls).toEqual(control === 'Open menu' ? ['open'] : []);
  });

  it('pauses and plays the turning offers', async () => {
    const { shown } = await homeShown([]);
    await shown.press('Pause offers');
    await shown.press('Play offers');
    expect(shown.has('Pause offers')).toBe(true);
  });
});

describe('the product list', () => {
  const rice = aProduct({ prdnm: 'Ponni Rice', mqty: 10, units: [aUnit({ vprid: 55, vrnm: '1 kg' }), aUnit({ vprid: 56, vrnm: '5 kg', vprice: 240, oprice: 220 })] });
  const dal = aProduct({ prdnm: 'Toor Dal', mqty: 4, units: [aUnit({ vprid: 60, vrnm: '500 g' }), aUnit({ vprid: 61, vrnm: '1 kg' })] });

  async function listShown(products: ProductRecord[] = [rice, dal], params: ProductListParams = { cattype: 'subcat', subcategory: grains }) {
    // Toor Dal's 500 g is in the cart twice, so its row shows the stepper.
    const app = shopApp({ [C.Q_PRODUCTS]: { body: ok(products, { tot: products.length }) } }, [aLine({ rid: 40, prid: 60, cqty: 2 })]);
    app.nav.setRoot('HomePage');
    app.nav.push('ProductListPage', params);
    await flush();
    view = await mountView(ProductListView, { page: app.page() });
    return { app, shown: view };
  }

  const pick = (title: string, option: string) => (app: TestApp) => app.platform.dialogs.find(title).press('OK', option);

  it.each<[string | RegExp, Partial<Outcome>, ((app: TestApp) => void)?]>([
    ['Add Ponni Rice', { sent: ['type=192&s1=1&s2=10&s3=55'] }],
    ['Increase quantity of Toor Dal', { sent: ['type=192&s1=3&s2=4&s3=60'] }],
    ['Decrease quantity of Toor Dal', { sent: ['type=192&s1=1&s2=4&s3=60'] }],
    [/, unit of Ponni Rice$/, { sent: [], dialogs: ['Ponni Rice'] }],
    [/, unit of Toor Dal$/, { sent: [], dialogs: ['Toor Dal'] }],
    ['Sort', { sent: [], dialogs: ['Sort Products'] }],
    ['Sort', { sent: ['type=191&page=1&s1=&s2=3&s3=0&s4=0&s6=4'], dialogs: [] }, pick('Sort Products', '4')],
    ['Rice', { sent: ['type=191&page=1&s1=&s2=3&s3=31&s4=0&s6=0'] }],
    ['Pulses', { sent: ['type=191&page=1&s1=&s2=3&s3=32&s4=0&s6=0'] }],
    ['Back', { sent: [], stack: ['HomePage'] }],
    ['Cart, 1 item', { sent: ['type=194'], stack: ['CartPage'] }],
  ])('"%s"', async (control, expected, then) => {
    const { app, shown } = await listShown();
    expect(await pressOn(app, shown, control, then)).toMatchObject(expected);
  });

  it('a unit picked in a row\'s picker shows in that row, and "Add" then adds that unit', async () => {
    const { app, shown } = await listShown();
    await shown.press(/, unit of Ponni Rice$/);
    app.platform.dialogs.find('Ponni Rice').press('OK', '5 kg');
    await flush();
    expect(shown.control(/unit of Ponni Rice$/).textContent).toContain('5 kg');
    expect(shown.control(/unit of Toor Dal$/).textContent).toContain('500 g');
    expect(await pressOn(app, shown, 'Add Ponni Rice')).toMatchObject({ sent: ['type=192&s1=1&s2=10&s3=56'] });
  });

  it('"Add" turns the row into a stepper showing one, and the stepper shows each change', async () => {
    const { shown } = await listShown();
    await shown.press('Add Ponni Rice');
    expect(shown.has('Add Ponni Rice')).toBe(false);
    await shown.press('Increase quantity of Ponni Rice');
    expect(shown.named('Quantity of Ponni Rice').textContent).toContain('2');
    await shown.press('Decrease quantity of Toor Dal');
    expect(shown.named('Quantity of Toor Dal').textContent).toContain('1');
  });

  it('a search typed in the field asks for it, and clearing it asks for the whole list again', async () => {
    const { app, shown } = await listShown();
    const before = app.platform.http.sent.length;
    await shown.type('Search products', ' dal ');
    const field = shown.control('Search products');
    field.dispatchEvent(new CustomEvent('ionClear'));
    await flush();
    expect(outcomeSince(app, before).sent).toEqual([
      'type=191&page=1&s1=dal&s2=3&s3=0&s4=0&s6=0',
      'type=191&page=1&s1=&s2=3&s3=0&s4=0&s6=0',
    ]);
  });

  it('shows every product of a list that is not a whole number of pages', async () => {
    const eleven = Array.from({ length: 11 }, (_, i) => aProduct({ prdnm: `Item ${i + 1}`, units: [aUnit({ vprid: 100 + i })] }));
    const app = shopApp({
      [C.Q_PRODUCTS]: (request) => {
        const page = Number(request.field('page'));
        return { body: ok(eleven.slice((page - 1) * 10, page * 10), { tot: 11 }) };
      },
    });
    app.nav.setRoot('HomePage');
    app.nav.push('ProductListPage', {});
    await flush();
    // A screen tall enough for every row, so that a row missing is one the list does not hold.
    view = await mountView(ProductListView, { page: app.page() }, { height: 124 * 12 });
    expect(view.has('Add Item 10')).toBe(true);
    view.wrapper.find('ion-infinite-scroll').element.dispatchEvent(new CustomEvent('ionInfinite'));
    await flush();
    await flush();
    expect(view.has('Add Item 11')).toBe(true);
  });
});

describe('the side menu', () => {
  async function menuShown() {
    const app = shopApp({});
    app.services.username = 'Kavya';
    app.services.prod_tree = [grains, aCategory({ rid: 4, nm: 'Oils', subcat: [{ subcatid: 41, subnm: 'Groundnut', tsub: [{ tsubcatid: 411, tsubnm: 'Cold pressed' }] }] })];
    app.root.prodCreated();
    app.nav.setRoot('HomePage');
    await flush();
    app.platform.menuCalls.length = 0;
    view = await mountView(MenuContent, { root: app.root });
    return { app, shown: view };
  }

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
    if (params) expect(app.nav.top?.params).toMatchObject(params);
    expect(app.platform.menuCalls).toEqual(['close']);
  });

  it('expands one category at a time, and a subcategory under it', async () => {
    const { shown } = await menuShown();
    expect(shown.names()).toEqual(['My Orders', 'All Products', 'Grains', 'Oils']);
    await shown.press('Grains');
    expect(shown.names()).toEqual(['My Orders', 'All Products', 'Grains', 'Rice', 'Pulses', 'Oils']);
    await shown.press('Pulses');
    expect(shown.names()).toEqual(['My Orders', 'All Products', 'Grains', 'Rice', 'Pulses', 'Toor Dal', 'Oils']);
    expect(shown.control('Pulses').getAttribute('aria-expanded')).toBe('true');
    await shown.press('Oils');
    expect(shown.names()).toEqual(['My Orders', 'All Products', 'Grains', 'Oils', 'Groundnut']);
    expect(shown.text()).toContain('Welcome Mr.Kavya');
  });
});
