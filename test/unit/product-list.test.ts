/*
 * Opens the product list inside a test app with a fake platform, drives it through the page's own
 * methods, and checks the queries it sends, the rows it holds and the cart behind them. The cart
 * and the answers must be in place before the page is pushed, because opening it already sends the
 * first query. Later answers can be held back, which lets a case decide the order in which replies
 * arrive. Rows take their quantities from the shared cart, so many cases change one side and then
 * look at the other.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { conectError } from '../../src/providers/services/constants';
import { D_CART_ITEMS, I_CART_ITEMS, Q_PRODUCTS } from '../../src/protocol';
import type { CartLine, Category, ProductRecord } from '../../src/providers/services/records';
import { sameId, subcatsOf, tsubsOf } from '../../src/providers/services/records';
import type { ProductListParams } from '../../src/pages/params';
import {
  type ProductListPage, type ProductRow, SORT_OPTIONS, TEXTS, rowLook, rowOf, unitLabel,
} from '../../src/pages/product-list/product-list';
import { FixedClock, type TestApp, observed, testApp } from '../support/app';
import { aCategory, aLine, aProduct, aUnit, someProducts } from '../support/builders';
import { type SentRequest, flush, testPlatform } from '../support/doubles';
import { type Answer, type AnswerFor, answer, bodyOf, ok, refused } from '../support/replies';

/** A shop whose product query answers pages of `size` from `rows`, with `tot` as its total. */
function shop(rows: ProductRecord[], { size = 10, tot = rows.length }: { size?: number; tot?: number } = {}) {
  // Pages count from 1: with size 10, page 2 is slice(10, 20). A page past the end is an empty
  // list with the same total, not an error.
  return (request: SentRequest): Answer => {
    const page = Number(request.field('page'));
    return { body: ok(rows.slice((page - 1) * size, page * size), { tot }) };
  };
}

interface Opened {
  app: TestApp;
  page: ProductListPage;
  pages: () => number[];
}

/** The product list opened over the home screen, after its first load has been answered. */
async function open(
  params: ProductListParams = {},
  { products = shop(someProducts(5)), cart = [] as CartLine[], more = {} as Partial<Record<number, AnswerFor>> } = {},
): Promise<Opened> {
  // Wrapped as the browser wraps them, so what breaks only through a proxy breaks here too.
  const app = testApp(testPlatform(), new FixedClock(), observed);
  // Set before the page is pushed, so the rows of the first load are already aligned with this
  // cart.
  app.services.cartItems = cart;
  app.services.prod_tree = [home];
  // Later keys win in the spread, so an entry in `more` for the product query would replace
  // `products`.
  answer(app, { [Q_PRODUCTS]: products, ...more });
  app.nav.setRoot('HomePage');
  app.nav.push('ProductListPage', params);
  const page = app.page<ProductListPage>();
  await flush();
  // Read anew on each call, since the page goes on sending after it has opened. Only product
  // queries are listed, by page number and in the order sent, so a repeated page shows up twice.
  const pages = () => app.platform.http.sent.filter((r) => r.type === Q_PRODUCTS).map((r) => Number(r.field('page')));
  return { app, page, pages };
}

/**
 * Stands in for the event of an infinite scroll. It counts instead of setting a flag, so
 * completing the same event twice would show as 2. It relies on `this`, so complete must be called
 * on the object itself.
 */
const trigger = () => ({ completed: 0, complete() { this.completed++; } });

const names = (page: ProductListPage) => page.prdtLst.map((row) => row.prdnm);

const home: Category = aCategory({
  rid: 3,
  subcat: [
    { subcatid: 31, subnm: 'Rice', tsub: [{ tsubcatid: 311, tsubnm: 'Ponni' }, { tsubcatid: 312, tsubnm: 'Basmati' }] },
    { subcatid: 32, subnm: 'Pulses', tsub: [{ tsubcatid: 321, tsubnm: 'Toor Dal' }] },
  ],
});

describe('opening the list', () => {
  // The level reached decides the chips: a category offers its subcategories, a subcategory its
  // third level, and no category leaves "All" alone. From a home tile no chip is marked, not even
  // "All", because the list is already narrowed to category 3.
  it.each<[string, ProductListParams, string[], string[], string[]]>([
    ['a home tile', { cattype: 'subcat', subcategory: home }, ['s2=3', 's3=0', 's4=0'], ['All', 'Rice', 'Pulses'], []],
    [
      'a third-level menu entry',
      { catid: 3, subcatid: 31, tsubcat: tsubsOf(subcatsOf(home)[0]), tsubcatid: 312 },
      ['s2=3', 's3=31', 's4=312'],
      ['All', 'Ponni', 'Basmati'],
      ['Basmati'],
    ],
    ['"All Products"', {}, ['s2=0', 's3=0', 's4=0'], ['All'], ['All']],
  ])('from %s asks for page 1 of its products and offers its chips', async (_from, params, filter, chips, active) => {
    const { app, page } = await open(params);
    // s1 carries the search text, s2 to s4 the three category levels from the top down, and s6 the
    // sort order; 0 means that nothing is chosen at that level.
    expect(bodyOf(app, Q_PRODUCTS)).toEqual(['type=191', 'page=1', 's1=', ...filter, 's6=0']);
    expect(page.chips.map((c) => c.label)).toEqual(chips);
    expect(page.chips.filter((c) => c.active).map((c) => c.label)).toEqual(active);
    expect(app.platform.loading.shows).toBe(1);
    expect(names(page)).toHaveLength(5);
  });

  it('reads a category id sent as text and sends it back as it came', async () => {
    const { app } = await open({ cattype: 'subcat', subcategory: aCategory({ rid: '7', subcat: undefined }) });
    expect(bodyOf(app, Q_PRODUCTS)).toContain('s2=7');
  });

  // The two ways in differ in what replaces an unusable id: a home tile falls back to 0, a menu
  // entry sends the word null. Either way the query must go out, and no dialog may appear.
  it.each<[string, ProductListParams, string[]]>([
    ['a home tile', { cattype: 'subcat', subcategory: aCategory({ rid: { id: 3 } }) }, ['s2=0', 's3=0', 's4=0']],
    ['a menu entry', { catid: [3], subcatid: { id: 31 }, tsubcat: [], tsubcatid: true }, ['s2=null', 's3=null', 's4=null']],
  ])('from %s whose ids came as no number or text still asks, with no id in their place', async (_from, params, filter) => {
    const { app } = await open(params);
    expect(bodyOf(app, Q_PRODUCTS)).toEqual(['type=191', 'page=1', 's1=', ...filter, 's6=0']);
    expect(app.platform.dialogs.titles).toEqual([]);
  });
});

describe('paging', () => {
  // The total decides whether rows are shown, and the rows decide whether the message is: three
  // rows with tot 0 leave both the list and the message empty.
  it.each([
    ['tot 0 and no rows', [], 0, [], TEXTS.noItems],
    ['tot 0 with rows', someProducts(3), 0, [], ''],
    ['tot 4 and no rows', [], 4, [], TEXTS.noItems],
  ])('a first page with %s', async (_case, rows, tot, shown, message) => {
    const { page, pages } = await open({}, { products: () => ({ body: ok(rows, { tot }) }) });
    expect(names(page)).toEqual(shown);
    expect(page.showmsg).toBe(message);
    const t = trigger();
    await page.doInfinite(t);
    // The event was completed in either case: a scroll that sends nothing must still finish, or
    // its spinner would keep turning.
    expect(t.completed).toBe(1);
    // With rows but tot 0 nothing more is due; with tot 4 and none delivered, page 2 is asked for.
    expect(pages()).toEqual(tot === 0 ? [1] : [1, 2]);
  });

  it('takes 25 products in pages of 10, then asks for nothing more', async () => {
    const { page, pages } = await open({}, { products: shop(someProducts(25)) });
    // Four scrolls for two remaining pages: the first two fetch pages 2 and 3, the other two find
    // 25 of 25 held and send nothing.
    for (let i = 0; i < 4; i++) await page.doInfinite(trigger());
    expect(pages()).toEqual([1, 2, 3]);
    expect(names(page)).toEqual(someProducts(25).map((p) => p.prdnm));
    // pageno is the page to ask for next, so after page 3 it stands at 4.
    expect(page.pageno).toBe(4);
  });

  // The totals lie just beside whole pages, where a rounding slip would lose the short last page
  // or ask for one too many: 11 needs a second page for a single product, 9 must not ask for one.
  it.each([
    [1, [1]],
    [9, [1]],
    [11, [1, 2]],
    [19, [1, 2]],
    [21, [1, 2, 3]],
  ])('takes all of %i products in pages of 10, the last page short, and asks for no page after it', async (total, asked) => {
    const { page, pages } = await open({}, { products: shop(someProducts(total)) });
    for (let i = 0; i < 3; i++) await page.doInfinite(trigger());
    expect(names(page)).toEqual(someProducts(total).map((p) => p.prdnm));
    expect(pages()).toEqual(asked);
  });

  // Whether more is due depends on the rows held against the total, not on the last page being
  // short. Page 2 brings 2 rows and pages 3 and 4 bring none, but 12 is still below 30. Each
  // answered page moves pageno on, even an empty one, so the same page is not asked for twice.
  it('keeps asking for the next page of a shop that delivers fewer rows than it counts', async () => {
    const { page, pages } = await open({}, { products: shop(someProducts(12), { tot: 30 }) });
    for (let i = 0; i < 3; i++) await page.doInfinite(trigger());
    expect(pages()).toEqual([1, 2, 3, 4]);
    expect(page.prdtLst).toHaveLength(12);
    expect(page.pageno).toBe(5);
  });

  it('on a return with every page held sends nothing and aligns the rows with the cart', async () => {
    const { app, page, pages } = await open({}, { products: shop(someProducts(5)) });
    app.nav.push('MyordersPage');
    // The cart is replaced as a whole while another screen is on top, so the list can learn of it
    // only by looking again on its return.
    app.services.cartItems = [aLine({ prid: 1002, cqty: 4 })];
    app.nav.pop();
    await flush();
    expect(pages()).toEqual([1]);
    expect(page.prdtLst[2]).toMatchObject({ cqty: 4, disabled: true });
    // One line with quantity 4 counts as 1: the number is of lines, not of pieces.
    expect(page.noitems).toBe(1);
  });

  it('on a return loads the next page when one is due', async () => {
    // Ten of 15 rows are held after the first load, so the return itself fetches page 2 without
    // any scroll.
    const { app, page, pages } = await open({}, { products: shop(someProducts(15)) });
    app.nav.push('MyordersPage');
    app.nav.pop();
    await flush();
    expect(pages()).toEqual([1, 2]);
    expect(page.prdtLst).toHaveLength(15);
  });

  it.each([
    ['a refusal', { body: refused('Try later') }, 'Try later'],
    ['no connection', 'fail' as const, conectError],
  ])('after %s asks for the same page again', async (_case, failure, notice) => {
    let fail = false;
    const rows = shop(someProducts(25));
    // The flag is looked up as each query is answered, so one handler serves the first load, fails
    // the second and serves the retry.
    const { app, page, pages } = await open({}, { products: (r) => (fail ? failure : rows(r)) });
    fail = true;
    await page.doInfinite(trigger());
    expect(app.platform.dialogs.titles).toEqual([notice]);
    // A failed load must leave the page number, the total and the rows as they were. Had pageno
    // moved on to 3, the retry would skip products 11 to 20.
    expect([page.pageno, page.totalPosts, page.prdtLst.length]).toEqual([2, 25, 10]);
    fail = false;
    await page.doInfinite(trigger());
    expect(pages()).toEqual([1, 2, 2]);
    expect(page.prdtLst).toHaveLength(20);
  });

  it('sends one request when the end of the list is reached again while a page is on its way', async () => {
    const { app, page, pages } = await open({}, { products: shop(someProducts(25)) });
    // Replaces the answer given at opening: from here on product queries stay unanswered until the
    // case replies to them.
    answer(app, { [Q_PRODUCTS]: 'hold' });
    const first = trigger();
    const second = trigger();
    void page.doInfinite(first);
    void page.doInfinite(second);
    app.platform.http.waiting(Q_PRODUCTS).reply(ok(someProducts(10, 10), { tot: 25 }));
    await flush();
    expect(pages()).toEqual([1, 2]);
    // The second scroll sends nothing, yet its event has to be completed as well, and neither may
    // be completed twice.
    expect([first.completed, second.completed]).toEqual([1, 1]);
    expect(page.prdtLst).toHaveLength(20);
  });
});

describe('search', () => {
  it('sends the text without its outer blanks, keeps what was typed, and shows no overlay', async () => {
    const { app, page } = await open();
    await page.onInput('  basmati rice ');
    expect(bodyOf(app, Q_PRODUCTS)).toEqual(['type=191', 'page=1', 's1=basmati rice', 's2=0', 's3=0', 's4=0', 's6=0']);
    expect(page.terms).toBe('  basmati rice ');
    // The one overlay is from opening the list; the search adds none.
    expect(app.platform.loading.shows).toBe(1);
  });

  it('does nothing when the text has become empty; clearing reloads with the overlay', async () => {
    const { app, page, pages } = await open();
    await page.onInput('rice');
    await page.onInput('');
    // The two queries are the opening and the search for "rice". The emptied text sends nothing by
    // itself; the reload comes from onCancel, which also brings the second overlay.
    expect(pages()).toEqual([1, 1]);
    await page.onCancel();
    expect(pages()).toEqual([1, 1, 1]);
    expect(bodyOf(app, Q_PRODUCTS)).toContain('s1=');
    expect(app.platform.loading.shows).toBe(2);
  });

  it('drops the reply of a search that a later one has superseded, whichever arrives first', async () => {
    const { app, page } = await open({}, { products: shop(someProducts(3)) });
    answer(app, { [Q_PRODUCTS]: 'hold' });
    void page.onInput('rice');
    void page.onInput('dal');
    // Pending requests are listed in the order sent, so the first is the search for "rice".
    const [older, newer] = app.platform.http.pending;
    newer.reply(ok([aProduct({ prdnm: 'Toor Dal' })], { tot: 1 }));
    await flush();
    // This late reply would bring ten rows and a total of 40. Neither may get through: the total
    // has to stay at 1, or the list would go on to ask for pages the newer search does not have.
    older.reply(ok(someProducts(10), { tot: 40 }));
    await flush();
    expect(names(page)).toEqual(['Toor Dal']);
    expect([page.pageno, page.totalPosts]).toEqual([2, 1]);
  });

  it('shows no notice for a superseded search that fails', async () => {
    const { app, page } = await open();
    answer(app, { [Q_PRODUCTS]: 'hold' });
    void page.onInput('rice');
    // Clearing supersedes a running search just as a newer search does. Here the older reply comes
    // first, so its refusal has to be recognised as out of date while the newer query is still
    // open.
    void page.onCancel();
    const [older, newer] = app.platform.http.pending;
    older.reply(refused('Search is down'));
    newer.reply(ok(someProducts(2), { tot: 2 }));
    await flush();
    expect(app.platform.dialogs.shown).toEqual([]);
    expect(page.prdtLst).toHaveLength(2);
  });
});

describe('chips', () => {
  it('move from subcategories to that subcategory\'s third level, then to "All" alone', async () => {
    const { app, page, pages } = await open({ cattype: 'subcat', subcategory: home });
    // The search comes first so that each later query shows whether the typed text survives a
    // change of chip; s1 stays "rice" throughout.
    await page.onInput('rice');

    // The index counts within its kind and leaves out the "All" chip, so 1 is Pulses (32),
    // although it is drawn third.
    await page.tapChip({ kind: 'subcat', index: 1 });
    expect(bodyOf(app, Q_PRODUCTS)).toEqual(['type=191', 'page=1', 's1=rice', 's2=3', 's3=32', 's4=0', 's6=0']);
    expect(page.chips.map((c) => c.label)).toEqual(['All', 'Toor Dal']);

    await page.tapChip({ kind: 'tsub', index: 0 });
    expect(bodyOf(app, Q_PRODUCTS)).toEqual(['type=191', 'page=1', 's1=rice', 's2=3', 's3=32', 's4=321', 's6=0']);
    expect(page.chips.find((c) => c.active)?.label).toBe('Toor Dal');

    // "All" gives up the category too, not just the lower levels: s2 goes from 3 to 0, and with it
    // every chip but "All" disappears.
    await page.tapChip({ kind: 'all', index: 0 });
    expect(bodyOf(app, Q_PRODUCTS)).toEqual(['type=191', 'page=1', 's1=rice', 's2=0', 's3=0', 's4=0', 's6=0']);
    expect(page.chips.map((c) => c.label)).toEqual(['All']);
    // Hidden chips take no taps.
    await page.changeChips(0);
    await page.product(0);
    // Opening, search and three chip taps make five loads; the two calls just before added none.
    expect(pages()).toEqual([1, 1, 1, 1, 1]);
  });

  it('after "All", a search and a sort still apply to all of the shop\'s products', async () => {
    const { app, page } = await open({ catid: 3, subcatid: 31, tsubcat: tsubsOf(subcatsOf(home)[0]), tsubcatid: 311 });
    await page.Allprdt();
    // sort() settles only once its dialog is answered, so it is kept as a promise and awaited
    // after the press. Awaiting it here would hang the case.
    const sorting = page.sort();
    app.platform.dialogs.find(TEXTS.sortTitle).press(TEXTS.ok, '4');
    await sorting;
    await page.onInput('oil');
    expect(bodyOf(app, Q_PRODUCTS)).toEqual(['type=191', 'page=1', 's1=oil', 's2=0', 's3=0', 's4=0', 's6=4']);
  });
});

describe('the sort dialog', () => {
  it('offers four orders, none marked, and closes on a tap outside', async () => {
    const { app, page } = await open();
    const sorting = page.sort();
    const dialog = app.platform.dialogs.find('Sort Products');
    expect(dialog.options.options).toEqual(SORT_OPTIONS.map((o) => ({ ...o, checked: false })));
    expect(SORT_OPTIONS.map((o) => `${o.value} ${o.label}`)).toEqual([
      '1 Product Title A To Z', '2 Product Title Z To A', '3 Price- Low To High', '4 Price- High To Low',
    ]);
    expect(dialog.buttons).toEqual(['Cancel', 'OK']);
    expect(dialog.tapOutside()).toBe(true);
    // false stands for a dialog closed without a new order.
    expect(await sorting).toBe(false);
  });

  // The last column counts loads including the one already made, so `loads - 1` is what the second
  // dialog sends. "OK" without a choice keeps order 2 but still reloads; "Cancel" ignores the 3
  // that was marked and sends nothing.
  it.each([
    ['"OK" with a choice', 'OK', '3', ['s6=3'], 2],
    ['"OK" with no choice', 'OK', undefined, ['s6=2'], 2],
    ['"Cancel"', 'Cancel', '3', ['s6=2'], 1],
  ])('%s', async (_case, button, value, s6, loads) => {
    const { app, page, pages } = await open({}, { products: shop(someProducts(25)) });
    const first = page.sort();
    app.platform.dialogs.find(TEXTS.sortTitle).press('OK', '2');
    await first;
    // Moves the list on to page 2, so that the check for page=1 below proves a fresh start and not
    // just an unchanged page number.
    await page.doInfinite(trigger());
    const before = pages().length;

    const sorting = page.sort();
    app.platform.dialogs.find(TEXTS.sortTitle).press(button, value);
    await sorting;
    expect(pages().length - before).toBe(loads - 1);
    expect(bodyOf(app, Q_PRODUCTS).filter((f) => f.startsWith('s6='))).toEqual(s6);
    if (loads > 1) expect(bodyOf(app, Q_PRODUCTS)[1]).toBe('page=1');
  });
});

describe('the cart button', () => {
  it('with an empty cart says so and stays', async () => {
    const { app, page } = await open();
    page.cart();
    expect(app.platform.toastsShown.map((t) => t.message)).toEqual(['No items in cart']);
    expect(app.top()).toBe('ProductListPage');
    expect(page.badgeCount).toBe(0);
  });

  it('with lines in the cart makes the cart the only screen', async () => {
    const { app, page } = await open({}, { cart: [aLine(), aLine({ prid: 56 })] });
    expect(page.badgeCount).toBe(2);
    page.cart();
    // The cart replaces the whole stack: neither the home screen nor the list stays beneath it.
    expect(app.nav.entries.map((e) => e.name)).toEqual(['CartPage']);
  });
});

/** Two units of one product, the second with a real offer. */
const twoUnits = () => aProduct({
  prdnm: 'Sunflower Oil',
  brnd: 'Gold Drop',
  units: [
    aUnit({ vprid: 71, vrnm: '500 ml', vprice: 90, oprice: 90 }),
    aUnit({ vprid: 72, vrnm: '1 l', vprice: 170, oprice: 155 }),
    aUnit({ vprid: 73, vrnm: '5 l', vprice: 800, oprice: 760 }),
  ],
});

/**
 * The fields a row copies from its selected unit, together with `disabled`, which is true while
 * that unit is in the cart with a quantity above 0.
 */
const selected = (row: ProductRow) => ({ vprid: row.vprid, vmodl: row.vmodl, cqty: row.cqty, disabled: row.disabled });

describe('aligning rows with the cart', () => {
  it('shows the first unit in the cart, and another unit in the cart with its own quantity when picked', async () => {
    // The lines stand in the opposite order to the units, and one id is text. Unit order decides,
    // so 72 is selected although the line for 73 comes first, and '72' has to match the number 72.
    const cart = [aLine({ prid: 73, cqty: 1 }), aLine({ prid: '72', cqty: 3 })];
    const { page } = await open({}, { products: () => ({ body: ok([twoUnits()], { tot: 1 }) }), cart });
    const [row] = page.prdtLst;
    expect(selected(row)).toEqual({ vprid: 72, vmodl: '1 l', cqty: 3, disabled: true });
    // Each unit keeps its own cart quantity, whether selected or not, which is why picking another
    // one needs no second look at the cart. deflg marks the selected unit alone.
    expect(row.units.map((u) => [u.cqty, u.deflg])).toEqual([[0, false], [3, true], [1, false]]);
    page.selectCost(0, '5 l');
    expect(selected(row)).toEqual({ vprid: 73, vmodl: '5 l', cqty: 1, disabled: true });
    page.selectCost(0, '500 ml');
    expect(selected(row)).toEqual({ vprid: 71, vmodl: '500 ml', cqty: 0, disabled: false });
    expect(row.inCart).toBe('Add');
  });

  it('does not keep a picked unit that is not in the cart once the next page loads', async () => {
    const rows = [twoUnits(), ...someProducts(14)];
    const { page } = await open({}, { products: shop(rows, { tot: 15 }) });
    page.selectCost(0, '5 l');
    expect(page.prdtLst[0].vmodl).toBe('5 l');
    // Loading a page aligns all the rows again, not just the new ones. With none of its units in
    // the cart, the first row falls back to its first unit.
    await page.doInfinite(trigger());
    expect(selected(page.prdtLst[0])).toEqual({ vprid: 71, vmodl: '500 ml', cqty: 0, disabled: false });
  });

  it('does not select a unit whose line has quantity 0, and "Add" on it says it is in the cart', async () => {
    // A line with quantity 0 counts for one question and not for the other: it does not select the
    // unit or show the stepper, but "Add" still finds the line and so sends no request and does
    // not vibrate.
    const cart = [aLine({ prid: 72, cqty: 0 })];
    const { app, page } = await open({}, { products: () => ({ body: ok([twoUnits()], { tot: 1 }) }), cart });
    const [row] = page.prdtLst;
    expect(selected(row)).toEqual({ vprid: 71, vmodl: '500 ml', cqty: 0, disabled: false });
    page.selectCost(0, '1 l');
    expect(selected(row)).toEqual({ vprid: 72, vmodl: '1 l', cqty: 0, disabled: false });
    const sent = app.platform.http.sent.length;
    await page.addProduct(row);
    expect(app.platform.toastsShown.map((t) => t.message)).toEqual(['Sunflower Oil is already in cart']);
    expect(app.platform.http.sent).toHaveLength(sent);
    expect(app.platform.vibrations).toEqual([]);
  });

  it('picks the first of two units whose names differ only by outer blanks', async () => {
    const product = aProduct({ units: [aUnit({ vprid: 81, vrnm: ' 1 kg' }), aUnit({ vprid: 82, vrnm: '1 kg ' })] });
    // The cart selects by id and can reach unit 82. A pick goes by trimmed name, and there ' 1 kg'
    // and '1 kg ' are the same, so the first match, 81, wins. A name that matches nothing leaves
    // the selection alone.
    const { page } = await open({}, { products: () => ({ body: ok([product], { tot: 1 }) }), cart: [aLine({ prid: 82, cqty: 2 })] });
    expect(page.prdtLst[0].vprid).toBe(82);
    page.selectCost(0, '1 kg ');
    expect(page.prdtLst[0].vprid).toBe(81);
    page.selectCost(0, 'no such unit');
    expect(page.prdtLst[0].vprid).toBe(81);
  });

  it('aligns every other row around a product without units, which cannot be added', async () => {
    const rows = [aProduct({ prdnm: 'Gift Box', units: [] }), aProduct({ units: [aUnit({ vprid: 55 })] })];
    const { app, page } = await open({}, { products: () => ({ body: ok(rows, { tot: 2 }) }), cart: [aLine({ prid: 55, cqty: 2 })] });
    // Without units there is nothing to select, so the row has no unit id. The row after it must
    // still be aligned, so the pass may not stop here.
    expect(page.prdtLst[0]).toMatchObject({ vprid: undefined, disabled: false, cqty: 0 });
    expect(selected(page.prdtLst[1])).toMatchObject({ vprid: 55, cqty: 2, disabled: true });
    const sent = app.platform.http.sent.length;
    expect(await page.addProduct(page.prdtLst[0])).toBe(false);
    expect(app.platform.http.sent).toHaveLength(sent);
  });

  // The rule as first written: each unit looks at every line for it, in order; the work is rows × lines.
  function byTheRule(rows: ProductRow[], lines: CartLine[]) {
    return rows.map((row) => {
      let chosen: number | undefined;
      const qty = row.units.map((unit, i) => {
        let cqty = 0;
        for (const line of lines) {
          if (!sameId(line.prid, unit.vprid)) continue;
          // With duplicate lines the last one sets the quantity, but any earlier one above 0
          // already selects the unit. Lines of 3 and then 0 for the same unit give cqty 0 with the
          // unit chosen, so the row is `disabled` with quantity 0.
          cqty = Number(line.cqty);
          if (chosen === undefined && cqty > 0) chosen = i;
        }
        return cqty;
      });
      // With no unit in the cart the first is taken. For a row without units the lookups at 0 find
      // nothing, hence the fallback to quantity 0 and an undefined id.
      const at = chosen ?? 0;
      return {
        units: qty.map((cqty, i) => ({ cqty, deflg: i === at })),
        vprid: row.units[at]?.vprid, cqty: qty[at] ?? 0, disabled: chosen !== undefined,
      };
    });
  }

  it('gives what looking at every line for every unit gives, duplicate lines included', async () => {
    const { app, page } = await open();
    // Few ids make matches and duplicates frequent, and 2 and 3 also come as text, so numbers are
    // compared with texts too.
    const id = fc.constantFrom(1, 2, 3, 4, '2', '3');
    const product = fc.array(id, { minLength: 1, maxLength: 3 }).map((ids) => aProduct({ units: ids.map((vprid) => aUnit({ vprid })) }));
    const line = fc.record({ prid: id, cqty: fc.nat(3) }).map((l) => aLine(l));
    fc.assert(
      fc.property(fc.array(product, { maxLength: 4 }), fc.array(line, { maxLength: 6 }), (products, lines) => {
        // The opened page is reused for every generated case: rows and cart are replaced and
        // syncProdNCart is called directly, so no query takes part. The rows are new each time, so
        // no quantity is carried over from the case before.
        page.prdtLst = products.map((p) => rowOf(p as unknown as Record<string, unknown>));
        app.services.cartItems = lines;
        page.syncProdNCart();
        const got = page.prdtLst.map((row) => ({
          units: row.units.map((u) => ({ cqty: u.cqty, deflg: u.deflg })),
          vprid: row.vprid, cqty: row.cqty, disabled: row.disabled,
        }));
        // The rule reads nothing but the unit ids from the rows, so handing it rows that are
        // already aligned does not feed it the answer.
        expect(got).toEqual(byTheRule(page.prdtLst, lines));
      }),
    );
  });
});

describe('the unit picker', () => {
  it('is titled with the product and its brand, and lists each unit at the price it sells at', async () => {
    const { app, page } = await open({}, { products: () => ({ body: ok([twoUnits()], { tot: 1 }) }) });
    const picking = page.chooseUnit(0);
    const dialog = app.platform.dialogs.find('Sunflower Oil');
    expect(dialog.subtitle).toBe('Gold Drop');
    // Unlike the sort dialog, this one does not close on a tap outside.
    expect(dialog.options.backdropDismiss).toBe(false);
    // The label and the note both use the offer price where it differs from the list price. 500 ml
    // at 90 is 90 / 0.5 = 180 per litre, 1 l is 155, and 5 l at 760 is 760 / 5 = 152, the lowest
    // and so the best value.
    expect(dialog.options.options).toEqual([
      { label: '500 ml  (Rs.90)', value: '500 ml', checked: true, note: { shown: '₹180.00/l', spoken: '180 rupees per litre' } },
      { label: '1 l  (Rs.155)', value: '1 l', checked: false, note: { shown: '₹155.00/l', spoken: '155 rupees per litre' } },
      {
        label: '5 l  (Rs.760)', value: '5 l', checked: false,
        note: { shown: '₹152.00/l · best value', spoken: '152 rupees per litre, best value' },
      },
    ]);
    expect(page.pickerLabel(page.prdtLst[0])).toBe('500 ml  (Rs.90)');
    dialog.press('OK', '1 l');
    await picking;
    expect(selected(page.prdtLst[0])).toMatchObject({ vprid: 72, vmodl: '1 l' });
    // Closed, the picker shows the chosen option as the dialog listed it.
    expect(page.pickerLabel(page.prdtLst[0])).toBe('1 l  (Rs.155)');
    expect([page.prdtLst[0].vprice, page.prdtLst[0].oprice]).toEqual([170, 155]);
  });

  it('writes a unit whose prices are equal as texts with its list price', () => {
    expect(unitLabel(aUnit({ vrnm: '2 kg', vprice: '120', oprice: 120 }))).toBe('2 kg  (Rs.120)');
  });
});

/** A list of one product (limit 3) whose unit 55 is in the cart `cqty` times (not at all for 0). */
async function rowInCart(cqty: number, reply: Answer = { body: ok(null) }) {
  const product = aProduct({ mqty: 3, units: [aUnit({ vprid: 55 }), aUnit({ vprid: 56, vrnm: '5 kg' })] });
  // The line for product 90 belongs to neither unit here. It keeps the cart from ever being empty
  // and shows that an action on unit 55 leaves other lines alone.
  const cart = cqty > 0 ? [aLine({ prid: 55, cqty }), aLine({ rid: 40, prid: 90 })] : [aLine({ rid: 40, prid: 90 })];
  const opened = await open({}, {
    products: () => ({ body: ok([product], { tot: 1 }) }),
    cart,
    more: { [I_CART_ITEMS]: reply, [D_CART_ITEMS]: reply },
  });
  const row = opened.page.prdtLst[0];
  // Looks the cart up afresh on each call and lists every match, so a missing line gives [] and a
  // doubled one would give two entries.
  const lineQty = () => opened.app.services.cartItems.filter((l) => sameId(l.prid, 55)).map((l) => l.cqty);
  return { ...opened, row, lineQty };
}

describe('cart actions', () => {
  it('"Add" shakes the phone, sends one, and turns the row into a stepper showing 1', async () => {
    const { app, page, row, lineQty } = await rowInCart(0);
    // Clears what the opening logged, so that the log then holds only what "Add" causes.
    app.platform.log.length = 0;
    const adding = page.addProduct(row);
    // Buzz, pause, longer buzz: the phone's own feel of a product going into the cart.
    expect(app.platform.vibrations).toEqual([[200, 100, 300]]);
    // Checked before the promise is awaited: the vibration and the overlay have to start with the
    // tap, not with the reply.
    expect(app.platform.log).toEqual(['show']);
    expect(await adding).toBe(true);
    expect(bodyOf(app, I_CART_ITEMS)).toEqual(['type=192', 's1=1', 's2=3', 's3=55']);
    expect(app.platform.toastsShown.map((t) => t.message)).toEqual(['Ponni Rice added in cart successfully']);
    expect(selected(row)).toEqual({ vprid: 55, vmodl: '1 kg', cqty: 1, disabled: true });
    expect(row.units[0].cqty).toBe(1);
    expect(lineQty()).toEqual([1]);
    // The new line goes to the end of the cart and has rid 0.
    expect(app.services.cartItems.at(-1)).toMatchObject({ rid: 0, prid: 55, price: 45, cqty: 1 });
    expect(page.badgeCount).toBe(2);
  });

  // s1 carries the quantity wanted afterwards, not the step: an increase from 2 sends 3. Going
  // down from 1 is sent as a removal with its own request type instead of a quantity of 0.
  it.each([
    ['increase below the limit', 2, 'itemIncrease', ['type=192', 's1=3', 's2=3', 's3=55'], 3, 2],
    ['decrease from above 1', 2, 'itemDecrease', ['type=192', 's1=1', 's2=3', 's3=55'], 1, 2],
    ['decrease from 1', 1, 'itemDecrease', ['type=195', 's1=0', 's2=55', 's3=55'], 0, 1],
  ] as const)('%s', async (_case, from, action, body, to, badge) => {
    const { app, page, row, lineQty } = await rowInCart(from);
    const type = body[0] === 'type=195' ? D_CART_ITEMS : I_CART_ITEMS;
    expect(await page[action](row)).toBe(true);
    expect(bodyOf(app, type)).toEqual(body);
    // One overlay for opening the list and one for the action.
    expect(app.platform.loading.shows).toBe(2);
    expect(row.cqty).toBe(to);
    expect(row.units[0].cqty).toBe(to);
    expect(row.disabled).toBe(to > 0);
    // At 0 the line is taken out of the cart, not kept with quantity 0, and so the badge drops to
    // the one other line.
    expect(lineQty()).toEqual(to > 0 ? [to] : []);
    expect(page.badgeCount).toBe(badge);
  });

  it('at the limit tells the customer and sends nothing', async () => {
    const { app, page, row } = await rowInCart(3);
    const sent = app.platform.http.sent.length;
    // The quantity already equals the limit of 3, so the action ends with false before anything is
    // sent.
    expect(await page.itemIncrease(row)).toBe(false);
    expect(app.platform.dialogs.titles).toEqual(['Maximum limit per customer for this product is 3']);
    expect(app.platform.http.sent).toHaveLength(sent);
  });

  it('removing the last line takes the badge away', async () => {
    const { app, page } = await open({}, {
      products: () => ({ body: ok([aProduct()], { tot: 1 }) }),
      cart: [aLine({ prid: 55, cqty: 1 })],
      more: { [D_CART_ITEMS]: { body: ok(null) } },
    });
    expect(page.badgeCount).toBe(1);
    await page.itemDecrease(page.prdtLst[0]);
    expect(app.services.cartItems).toEqual([]);
    expect(page.badgeCount).toBe(0);
  });

  it('keeps a raised quantity through the next page load', async () => {
    const rows = [aProduct({ mqty: 5 }), ...someProducts(14)];
    const { app, page } = await open({}, { products: shop(rows, { tot: 15 }), cart: [aLine({ prid: 55, cqty: 2 })], more: { [I_CART_ITEMS]: { body: ok(null) } } });
    // The increase has to reach the cart line as well as the row. The next load aligns rows from
    // the cart, so a row raised on its own would fall back to 2.
    await page.itemIncrease(page.prdtLst[0]);
    await page.doInfinite(trigger());
    expect(page.prdtLst).toHaveLength(15);
    expect(page.prdtLst[0].cqty).toBe(3);
    expect(app.services.cartItems[0].cqty).toBe(3);
  });

  // A search load shows no overlay, so its new rows can arrive while a cart action is on its way.
  it.each([
    ['an add', 0, 'addProduct', { cqty: 1, disabled: true }],
    ['a removal', 1, 'itemDecrease', { cqty: 0, disabled: false }],
  ] as const)('rows of a search that arrive during %s show its outcome', async (_case, from, action, shown) => {
    const { app, page, row } = await rowInCart(from);
    answer(app, { [Q_PRODUCTS]: 'hold', [I_CART_ITEMS]: 'hold', [D_CART_ITEMS]: 'hold' });
    void page.onInput('rice');
    const acting = page[action](row);
    // The search is answered first and replaces the rows, which leaves `row` as an object the list
    // no longer holds. The outcome of the action has to find the new row by its unit.
    app.platform.http.waiting(Q_PRODUCTS).reply(ok([aProduct({ mqty: 3 })], { tot: 1 }));
    await flush();
    app.platform.http.waiting(from === 0 ? I_CART_ITEMS : D_CART_ITEMS).reply(ok(null));
    expect(await acting).toBe(true);
    // Makes sure the rows really were replaced; with the old row still in place the next check
    // would prove nothing.
    expect(page.prdtLst[0]).not.toBe(row);
    expect(page.prdtLst[0]).toMatchObject({ vprid: 55, ...shown });
  });

  it.each([
    ['add', 0, 'addProduct'],
    ['increase', 2, 'itemIncrease'],
    ['decrease', 2, 'itemDecrease'],
    ['removal', 1, 'itemDecrease'],
  ] as const)('a refused %s changes nothing', async (_case, from, action) => {
    const { app, page, row } = await rowInCart(from, { body: refused('Out of stock') });
    // Going through JSON makes a deep copy. Comparing the live objects would compare them with
    // themselves and miss any change.
    const snapshot = () => JSON.parse(JSON.stringify({ row, cart: app.services.cartItems, badge: page.badgeCount })) as unknown;
    const before = snapshot();
    // A refusal resolves to false instead of rejecting, and the shop's own text becomes the
    // dialog's title.
    expect(await page[action](row)).toBe(false);
    expect(app.platform.dialogs.titles).toEqual(['Out of stock']);
    expect(snapshot()).toEqual(before);
  });
});

describe('what a drawn row shows', () => {
  // The list draws a row again only when its look changes: every change the row shows must change it.
  it.each([
    ['"Add"', 0, (page: ProductListPage, row: ProductRow) => page.addProduct(row)],
    ['the plus', 1, (page: ProductListPage, row: ProductRow) => page.itemIncrease(row)],
    ['the minus', 2, (page: ProductListPage, row: ProductRow) => page.itemDecrease(row)],
    ['the minus from 1', 1, (page: ProductListPage, row: ProductRow) => page.itemDecrease(row)],
    ['another unit', 0, (page: ProductListPage) => page.selectCost(0, '5 kg')],
  ])('changes after %s', async (_action, cqty, act) => {
    // The limit of 3 leaves room for the plus from 1. When another unit is picked the quantity
    // stays 0 before and after, so there the look has to change through the unit alone.
    const { page, row } = await rowInCart(cqty);
    const before = rowLook(row);
    await act(page, row);
    expect(rowLook(row)).not.toBe(before);
  });
});
