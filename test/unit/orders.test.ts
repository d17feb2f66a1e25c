import { describe, expect, it } from 'vitest';
import { conectError, serverError } from '../../src/providers/services/constants';
import { PATH_GET, Q_ORDERS_CUST, Q_ORDER_ITEM } from '../../src/protocol';
import { MYORDERS_TEXT, type MyordersPage } from '../../src/pages/myorders/myorders';
import { ORDERDETAILS_TEXT, type OrderdetailsPage } from '../../src/pages/orderdetails/orderdetails';
import type { OrderRecord } from '../../src/providers/services/records';
import { ORIGIN, testApp } from '../support/app';
import { aCategory, anOrder, anOrderLine } from '../support/builders';
import { flush } from '../support/doubles';
import { type AnswerFor, answer, ok, refused, sentTypes } from '../support/replies';

/** The order history opened from the menu above the home screen, its load answered as given. */
async function openOrders(reply?: AnswerFor) {
  const app = testApp();
  answer(app, reply ? { [Q_ORDERS_CUST]: reply } : {});
  app.services.prod_tree = [aCategory()];
  app.nav.setRoot('HomePage');
  app.root.Orders();
  const page = app.page<MyordersPage>();
  await flush();
  return { app, page };
}

/** The detail of an order, its lines answered as given. */
async function openDetail(order: OrderRecord | undefined, reply?: AnswerFor) {
  const app = testApp();
  answer(app, reply ? { [Q_ORDER_ITEM]: reply } : {});
  app.services.prod_tree = [aCategory()];
  app.nav.setRoot('HomePage');
  app.nav.push('OrderdetailsPage', order ? { Address: order } : {});
  const page = app.page<OrderdetailsPage>();
  await flush();
  return { app, page };
}

describe('the order history', () => {
  it('asks for the orders at once under the overlay and shows nothing while it waits', async () => {
    const { app, page } = await openOrders();
    const request = app.platform.http.waiting(Q_ORDERS_CUST);
    expect(request.url).toBe(`${ORIGIN}/ecom/serve${PATH_GET}`);
    expect(request.body).toBe('type=285');
    expect(app.platform.loading.up).toBe(1);
    expect([page.cards, page.show]).toEqual([[], '']);

    request.reply(ok([anOrder(), anOrder({ rid: 502, orno: 'CV-000502' })]));
    await flush();
    expect(app.platform.loading.up).toBe(0);
    expect(page.cards.map((c) => c.orno)).toEqual(['CV-000501', 'CV-000502']);
    expect(page.show).toBe('');
  });

  it.each([
    ['an order with an OTP', anOrder({ otp: '4821' }), '4821'],
    ['an order without one', anOrder({ otp: '' }), undefined],
    ['an order whose OTP is missing', { ...anOrder(), otp: undefined } as unknown as OrderRecord, undefined],
  ])('shows the card rows of %s', async (_case, order, otp) => {
    const { page } = await openOrders({ body: ok([{ ...order, total: 1200.5, dldt: '2026-12-24' }]) });
    expect(page.cards).toEqual([{
      orno: 'CV-000501',
      ordt: '2026-12-20',
      total: 'Rs.1,200.50',
      status: 'Order placed',
      dldt: '2026-12-24',
      slnm: '2 PM - 5 PM',
      otp,
    }]);
  });

  it.each([
    [0, 'Rs.0.00'],
    ['1234567.891', 'Rs.1,234,567.89'],
    [undefined, 'Rs.'],
  ])('writes a total of %j as %s', async (total, shown) => {
    const { page } = await openOrders({ body: ok([{ ...anOrder(), total }]) });
    expect(page.cards[0].total).toBe(shown);
  });

  it('says so when there are no orders', async () => {
    const { page } = await openOrders({ body: ok([]) });
    expect(page.cards).toEqual([]);
    expect(page.show).toBe(MYORDERS_TEXT.empty);
  });

  it.each([
    ['a refusal', { body: refused('Orders are unavailable') }, 'Orders are unavailable'],
    ['a server error', { body: 'oops', status: 500 }, `${serverError}500`],
    ['data that is not a list of orders', { body: ok({ orno: 'CV-1' }) }, `${serverError}200`],
    ['no reply', 'fail' as const, conectError],
  ])('after %s shows its notice and neither cards nor the empty text', async (_case, reply, notice) => {
    const { app, page } = await openOrders(reply);
    expect(app.platform.dialogs.titles).toEqual([notice]);
    expect([page.OrderLst, page.cards, page.show]).toEqual([undefined, [], '']);
    expect(app.platform.loading.up).toBe(0);
  });

  it('opens the detail of the card tapped, and comes back to the same cards without asking again', async () => {
    const orders = [anOrder(), anOrder({ rid: 502, orno: 'CV-000502' })];
    const { app, page } = await openOrders({ body: ok(orders) });
    page.orderDetails(1);
    expect(app.top()).toBe('OrderdetailsPage');
    expect(app.nav.top?.params).toEqual({ Address: orders[1] });

    app.page<OrderdetailsPage>().back();
    expect(app.page<MyordersPage>()).toBe(page);
    expect(page.cards).toHaveLength(2);
    expect(sentTypes(app).filter((t) => t === Q_ORDERS_CUST)).toHaveLength(1);
  });

  it('"Back" returns to the screen the menu was opened over', async () => {
    const { app, page } = await openOrders({ body: ok([]) });
    page.back();
    expect(app.top()).toBe('HomePage');
  });
});

describe('the order detail', () => {
  it('shows the address and totals at once, and asks for the lines quietly with the order id', async () => {
    const { app, page } = await openDetail(anOrder({ rid: '501' }));
    expect(app.platform.http.waiting(Q_ORDER_ITEM).body).toBe('type=286&s1=501');
    expect(app.platform.loading.shows).toBe(0);
    expect(page.addressLines).toEqual(['ADDRESS:', '12 Gandhi Road', 'Fairlands,', 'Salem,', 'TamilNadu.', '635001.']);
    expect(page.totals).toEqual([
      { label: 'Gross Amount:', value: '1,000.48' },
      { label: 'CGST:', value: '25.01' },
      { label: 'SGST', value: '25.01' },
      { label: 'Grand Total', value: '1,050.50' },
    ]);
    expect(page.rows).toEqual([]);
  });

  it('fills the line table from the reply, in order', async () => {
    const { page } = await openDetail(anOrder(), {
      body: ok([
        anOrderLine({ prdnm: 'Ponni Rice', vrnm: '1 kg', qty: 2, total: 12 }),
        anOrderLine({ prdnm: 'Ghee', vrnm: '', qty: '1', total: 12.346 }),
      ]),
    });
    expect(page.rows).toEqual([
      { name: 'Ponni Rice-1 kg', qty: '2', total: '12.00' },
      { name: 'Ghee-', qty: '1', total: '12.35' },
    ]);
  });

  it('keeps the punctuation of empty address fields and shows a zero tax as 0.00', async () => {
    const { page } = await openDetail(anOrder({ area: '', city: '', state: '', pcod: '', sgst: 0 }), { body: ok([]) });
    expect(page.addressLines).toEqual(['ADDRESS:', '12 Gandhi Road', ',', ',', '.', '.']);
    expect(page.totals[2]).toEqual({ label: ORDERDETAILS_TEXT.sgst, value: '0.00' });
    expect(page.rows).toEqual([]);
  });

  it.each([
    ['a refusal', { body: refused('No such order') }, 'No such order'],
    ['data that is not a list of lines', { body: ok('lines') }, `${serverError}200`],
    ['no reply', 'fail' as const, conectError],
  ])('after %s shows its notice and keeps the address and totals', async (_case, reply, notice) => {
    const { app, page } = await openDetail(anOrder(), reply);
    expect(app.platform.dialogs.titles).toEqual([notice]);
    expect(page.rows).toEqual([]);
    expect(page.addressLines[1]).toBe('12 Gandhi Road');
    expect(page.totals[3].value).toBe('1,050.50');
  });

  it.each([
    ['without an order', undefined],
    ['with an order that has no id', { ...anOrder(), rid: undefined } as unknown as OrderRecord],
  ])('%s shows empty fields and asks for nothing', async (_case, order) => {
    const { app, page } = await openDetail(order);
    expect(app.platform.http.sent).toEqual([]);
    if (!order) {
      expect(page.addressLines).toEqual(['ADDRESS:', '', ',', ',', '.', '.']);
      expect(page.totals.map((t) => t.value)).toEqual(['', '', '', '']);
    }
  });
});
