// @vitest-environment happy-dom
// The product list's view over its screen object: each control pressed by its name, and what the
// shop then receives or the list then shows.
import { afterEach, describe, expect, it } from 'vitest';
import * as C from '../../../src/protocol';
import type { ProductRecord } from '../../../src/providers/services/records';
import type { ProductListParams } from '../../../src/pages/params';
import ProductListView from '../../../src/pages/product-list/product-list.vue';
import type { TestApp } from '../../support/app';
import { aLine, aProduct, aUnit } from '../../support/builders';
import { flush } from '../../support/doubles';
import { ok } from '../../support/replies';
import { type Outcome, grains, outcomeSince, pressOn, shopApp } from '../../support/shop-views';
import { type ScreenView, mountView } from '../../support/views';

/**
 * Holds the one view a test mounts, so that the hook below can remove it however the test ends.
 */
let view: ScreenView | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
});

describe('the product list', () => {
  // The pack ids differ across both products, so the s3 of a cart request shows which pack was
  // meant. The limits of 10 and 4 differ too and come back as s2, which shows that the right
  // product's limit was sent.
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

  // Builds the step that runs after a control is pressed: it finds the open dialog by title,
  // chooses the option and confirms. A row without such a step checks the dialog while it is still
  // open.
  const pick = (title: string, option: string) => (app: TestApp) => app.platform.dialogs.find(title).press('OK', option);

  // In the cart requests s1 is the new quantity, not the change: Toor Dal stands at 2, so the
  // stepper sends 3 or 1. In the list requests s1 is the search text, s2 the category, s3 the
  // subcategory and s6 the sort order, and every change asks for page 1 again. The cart's label
  // counts lines, which is why two packs in one line read as "1 item".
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
    // Only the parts of the outcome that a row names are compared, but a list it names must match
    // completely: an empty sent means that the press made no request.
    expect(await pressOn(app, shown, control, then)).toMatchObject(expected);
  });

  it('a unit picked in a row\'s picker shows in that row, and "Add" then adds that unit', async () => {
    const { app, shown } = await listShown();
    // The name is matched by its ending, because the text before it changes with the pack
    // selected.
    await shown.press(/, unit of Ponni Rice$/);
    app.platform.dialogs.find('Ponni Rice').press('OK', '5 kg');
    await flush();
    expect(shown.control(/unit of Ponni Rice$/).textContent).toContain('5 kg');
    expect(shown.control(/unit of Toor Dal$/).textContent).toContain('500 g');
    // The pack is now 56 where the table above sends 55. Picking it sent nothing to the cart; that
    // happens on "Add".
    expect(await pressOn(app, shown, 'Add Ponni Rice')).toMatchObject({ sent: ['type=192&s1=1&s2=10&s3=56'] });
  });

  it('"Add" turns the row into a stepper showing one, and the stepper shows each change', async () => {
    const { shown } = await listShown();
    await shown.press('Add Ponni Rice');
    // The stepper replaces the button, so "Add" must be gone before the quantity is raised from 1
    // to 2. Toor Dal starts at 2 from the cart and goes down to 1, which shows that each row
    // follows its own pack.
    expect(shown.has('Add Ponni Rice')).toBe(false);
    await shown.press('Increase quantity of Ponni Rice');
    expect(shown.named('Quantity of Ponni Rice').textContent).toContain('2');
    await shown.press('Decrease quantity of Toor Dal');
    expect(shown.named('Quantity of Toor Dal').textContent).toContain('1');
  });

  it('a search typed in the field asks for it, and clearing it asks for the whole list again', async () => {
    const { app, shown } = await listShown();
    // Taken after the first load, so that request is not counted among the two expected below.
    const before = app.platform.http.sent.length;
    await shown.type('Search products', ' dal ');
    const field = shown.control('Search products');
    // Sent by hand in place of the field's clear button. The first request shows that the spaces
    // around the typed word were trimmed; the second goes back to an empty search and keeps the
    // category.
    field.dispatchEvent(new CustomEvent('ionClear'));
    await flush();
    expect(outcomeSince(app, before).sent).toEqual([
      'type=191&page=1&s1=dal&s2=3&s3=0&s4=0&s6=0',
      'type=191&page=1&s1=&s2=3&s3=0&s4=0&s6=0',
    ]);
  });

  it('shows every product of a list that is not a whole number of pages', async () => {
    // Eleven products against pages of ten leave a single one on the second page, the case where a
    // count of pages rounded down would lose the last row.
    const eleven = Array.from({ length: 11 }, (_, i) => aProduct({ prdnm: `Item ${i + 1}`, units: [aUnit({ vprid: 100 + i })] }));
    const app = shopApp({
      [C.Q_PRODUCTS]: (request) => {
        const page = Number(request.field('page'));
        // Page 1 is slice(0, 10) and page 2 is slice(10, 20), which holds one product. The total
        // stays 11 on both, so the list can tell that more is to come after the first ten.
        return { body: ok(eleven.slice((page - 1) * 10, page * 10), { tot: 11 }) };
      },
    });
    app.nav.setRoot('HomePage');
    app.nav.push('ProductListPage', {});
    await flush();
    // A screen tall enough for every row, so that a row missing is one the list does not hold.
    view = await mountView(ProductListView, { page: app.page() }, { height: 124 * 12 });
    expect(view.has('Add Item 10')).toBe(true);
    // Nothing scrolls in this environment, so the event that asks for the next page is dispatched
    // by hand.
    view.wrapper.find('ion-infinite-scroll').element.dispatchEvent(new CustomEvent('ionInfinite'));
    await flush();
    await flush();
    expect(view.has('Add Item 11')).toBe(true);
  });
});
