// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import * as P from '../../src/protocol';
import type { CartPage } from '../../src/pages/cart/cart';
import CartView from '../../src/pages/cart/cart.vue';
import { type ProductListPage, rowLook } from '../../src/pages/product-list/product-list';
import ProductRow from '../../src/pages/product-list/product-row.vue';
import { FixedClock, observed, testApp } from '../support/app';
import { aCartHeader, aCategory, aLine, aProduct, aUnit } from '../support/builders';
import { flush, testPlatform } from '../support/doubles';
import { answer, ok } from '../support/replies';

/** The product list holding one product of three packs, its first row drawn on its own. */
async function drawnRow() {
  const app = testApp(testPlatform(), new FixedClock(), observed);
  app.services.prod_tree = [aCategory()];
  // The three packs cover the cases the tests need: 500 g sells at 55 against a list price of 60,
  // 1 kg has the same figure for both, and the last has a name that gives no size.
  const product = aProduct({
    prdnm: 'Toor Dal',
    units: [
      aUnit({ vprid: 1, vrnm: '500 g', vprice: 60, oprice: 55 }),
      aUnit({ vprid: 2, vrnm: '1 kg', vprice: 100, oprice: 100 }),
      aUnit({ vprid: 3, vrnm: 'Family pack', vprice: 400, oprice: 400 }),
    ],
  });
  answer(app, { [P.Q_PRODUCTS]: { body: ok([product], { tot: 1 }) } });
  app.nav.setRoot('HomePage');
  app.nav.push('ProductListPage', {});
  const page = app.page<ProductListPage>();
  // The products come as the answer to a request, so the list is read only once the flush has let
  // that answer in.
  await flush();
  const row = page.prdtLst[0];
  if (!row) throw new Error('no row');
  const view = mount(ProductRow, { props: { page, row, pos: 0, eager: true, look: rowLook(row) } });
  // The row is drawn from the look handed to it, which rowLook computed at that moment. After the
  // page changes the row, a fresh look has to be passed in, and awaited, before the screen is read
  // again.
  const redraw = () => view.setProps({ look: rowLook(row) });
  return { app, page, view, redraw };
}

describe('the unit price on screen', () => {
  it('shows under the row\'s picker for the selected pack, hidden from a screen reader, which hears words', async () => {
    const { page, view, redraw } = await drawnRow();
    const unitPrice = view.get('.unit-price');
    // The offer price counts: 55 for half a kilogram is 55 / 0.5 = 110. The list price of 60 would
    // give 120.
    expect(unitPrice.get('[aria-hidden="true"]').text()).toBe('₹110.00/kg');
    expect(unitPrice.get('.visually-hidden').text()).toBe('110 rupees per kilogram');
    // The picker itself still shows the pack and its price first.
    expect(view.get('.unit-picker .unit-label').text()).toBe('500 g  (Rs.55)');

    page.selectCost(0, '1 kg');
    await redraw();
    expect(view.get('.unit-price [aria-hidden="true"]').text()).toBe('₹100.00/kg');
    // A pack whose name says no size shows none, and the row keeps its line for it.
    page.selectCost(0, 'Family pack');
    await redraw();
    expect(view.get('.unit-price').text()).toBe('');
  });

  it('follows each of the picker\'s options, the cheapest per kilogram marked', async () => {
    const { app, page } = await drawnRow();
    // The promise is not awaited. The dialog is looked up straight after the call, while it is
    // still open, and "Cancel" closes it at the end.
    void page.chooseUnit(0);
    const dialog = app.platform.dialogs.find('Toor Dal');
    // A pack without a readable size has no note, so both its texts come out undefined. Of the
    // other two, 100 per kilogram beats 110, and the larger pack alone carries the mark.
    expect(dialog.options.options?.map((o) => [o.label, o.note?.shown, o.note?.spoken])).toEqual([
      ['500 g  (Rs.55)', '₹110.00/kg', '110 rupees per kilogram'],
      ['1 kg  (Rs.100)', '₹100.00/kg · best value', '100 rupees per kilogram, best value'],
      ['Family pack  (Rs.400)', undefined, undefined],
    ]);
    dialog.press('Cancel');
  });

  it('shows under each cart line\'s pack name, at the price the line sells at', async () => {
    const app = testApp(testPlatform(), new FixedClock(), observed);
    app.services.prod_tree = [];
    const lines = [
      aLine({ rid: 1, prid: 11, vrnm: '12 pcs', price: 60, offprc: 50 }),
      aLine({ rid: 2, prid: 12, vrnm: 'Gift box', price: 99, offprc: 99 }),
    ];
    answer(app, { [P.Q_CART_ITEMS]: { body: ok([aCartHeader({ itms: lines })]) } });
    app.nav.setRoot('HomePage');
    app.nav.push('CartPage');
    const page = app.page<CartPage>();
    await flush();
    const view = mount(CartView, { props: { page } });
    await flush();
    const names = view.findAll('.cart-name');
    expect(names).toHaveLength(2);
    expect(names[0]?.get('.cart-unit').text()).toBe('12 pcs');
    // 50 / 12 is 4.1666…, rounded to 4.17. The list price of 60 would have given 5.00.
    expect(names[0]?.get('.cart-unit-price [aria-hidden="true"]').text()).toBe('₹4.17/pc');
    expect(names[0]?.get('.cart-unit-price .visually-hidden').text()).toBe('4 rupees 17 paise per piece');
    // For a pack without a size the cart leaves the element out, whereas a product row keeps it
    // and empties it.
    expect(names[1]?.find('.cart-unit-price').exists()).toBe(false);
  });
});
