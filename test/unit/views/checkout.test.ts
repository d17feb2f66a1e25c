// @vitest-environment happy-dom
// The checkout screens' views over their screen objects: the delivery choices, the address
// editor and the order's confirmation.
import { afterEach, describe, expect, it } from 'vitest';
import * as C from '../../../src/protocol';
import AddressModalView from '../../../src/pages/address-modal/address-modal.vue';
import CheckoutView from '../../../src/pages/checkout/checkout.vue';
import { CHECKOUT_TEXTS } from '../../../src/pages/checkout/checkout';
import CheckoutdetailsView from '../../../src/pages/checkoutdetails/checkoutdetails.vue';
import type { CheckoutSummary } from '../../../src/providers/services/records';
import { FixedClock, type TestApp, observed, testApp } from '../../support/app';
import { aLine, aSlot, anAddress } from '../../support/builders';
import { flush, testPlatform } from '../../support/doubles';
import { type AnswerFor, answer, ok } from '../../support/replies';
import { type ScreenView, accessibleName, mountView } from '../../support/views';

/**
 * A list rather than a single view, because one test mounts the checkout and then the confirmation
 * on top of it.
 */
const shownViews: ScreenView[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so no view is unmounted a second
  // time after the next test.
  for (const shown of shownViews.splice(0)) shown.unmount();
  // Ionic puts its alerts on the document, outside the mounted view, so unmounting does not take
  // them away. One left behind would give dialogControl a second button of the same name in a
  // later test.
  document.querySelectorAll('ion-alert').forEach((dialog) => dialog.remove());
});

/**
 * Office carries the default flag, so it is the address chosen when nothing is tapped. The address
 * editor's tests pick from this list by position: 0 is Home, 1 is Office.
 */
const addresses = [
  anAddress({ rid: 7, nam: 'Home' }),
  anAddress({ rid: 8, nam: 'Office', addr: '4 Cherry Road', pflg: true }),
  anAddress({ rid: 9, nam: 'Parents', addr: '21 Omalur Main Road' }),
];
/**
 * The first slot is flagged as default, which is why the summaries below hold Time 2 unless the
 * other one is picked.
 */
const slots = [aSlot({ rid: 2, nm: '2 PM - 5 PM', stid: 18, deflg: true }), aSlot({ rid: 3, nm: '5 PM - 8 PM', stid: 20 })];

/** An app wrapped as the browser wraps it, with a cart of two lines, whose shop answers the checkout's loads. */
function checkoutApp(saved: AnswerFor = { body: ok(addresses) }): TestApp {
  const app = testApp(testPlatform(), new FixedClock(), observed);
  app.services.cartItems = [aLine({ rid: 1, prid: 1 }), aLine({ rid: 2, prid: 2 })];
  app.services.Cartrid = 9;
  answer(app, {
    [C.Q_ADDRESS]: saved,
    [C.Q_ORDER_TM_SLT]: { body: ok(slots) },
    [C.I_ADDRESS]: { body: ok(null) },
    [C.U_ADDRESS]: { body: ok(null) },
    [C.I_PLACE_ORDERS]: { body: ok({ rid: 501 }) },
  });
  app.nav.setRoot('CartPage');
  return app;
}

/**
 * The screen object is taken from the top of the app's navigation at the time of mounting, so the
 * page has to be pushed before this is called. The view passed in must be the one that belongs to
 * that page.
 */
async function show(app: TestApp, view: Parameters<typeof mountView>[0]): Promise<ScreenView> {
  // The date picker's sheet and calendar are left out: drawing a month of days in every test
  // would double the time these take, and the date is picked in the browser tests.
  const shown = await mountView(view, { page: app.page() }, { stubs: ['IonModal', 'IonDatetime', 'IonDatetimeButton'] });
  shownViews.push(shown);
  return shown;
}

async function checkoutShown(saved?: AnswerFor) {
  const app = checkoutApp(saved);
  app.nav.push('CheckoutPage', { totprc: 90 });
  // Lets the loads started by opening the page be answered before the view is mounted. An answer
  // given as 'hold' stays out even after this.
  await flush();
  return { app, shown: await show(app, CheckoutView) };
}

/** The summary that "CONTINUE" handed to the confirmation, when it opened one. */
const handedOn = (app: TestApp) =>
  app.top() === 'CheckoutdetailsPage' ? (app.nav.top?.params as { Checkoutdata: CheckoutSummary }).Checkoutdata : undefined;

/** The controls of the dialog Ionic has put on the page, by name. */
function dialogControl(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('ion-alert button')].filter((b) => accessibleName(b) === name);
  // Insists on exactly one match, so a missing button or a second dialog with the same button
  // fails here by name instead of a wrong control being clicked.
  if (found.length !== 1) throw new Error(`${found.length} dialog controls named ${name}`);
  return found[0] as HTMLElement;
}

describe('the checkout screen', () => {
  // Each row is a first control, the controls pressed after it, the summary expected and the pages
  // left on the stack. The summary is partial: the first row checks all the defaults, the next two
  // only that the tapped address replaced 8. Undefined means that no summary is looked for.
  it.each<[string, string[], Partial<CheckoutSummary> | undefined, string[]]>([
    // Office is the default address, chosen when the screen opens.
    ['CONTINUE', [], { Address: 8, Time: 2, Date: '2026-12-23', Cartid: 9, Store: false }, ['CartPage', 'CheckoutPage', 'CheckoutdetailsPage']],
    ['Home', ['CONTINUE'], { Address: 7 }, ['CartPage', 'CheckoutPage', 'CheckoutdetailsPage']],
    ['Parents', ['CONTINUE'], { Address: 9 }, ['CartPage', 'CheckoutPage', 'CheckoutdetailsPage']],
    ['Add address', [], undefined, ['CartPage', 'CheckoutPage', 'AddressModalPage']],
    ['Edit address', [], undefined, ['CartPage', 'CheckoutPage', 'AddressModalPage']],
    ['Back', [], undefined, ['CartPage']],
  ])('"%s" (then %j)', async (control, then, summary, stack) => {
    const { app, shown } = await checkoutShown();
    await shown.press(control);
    for (const next of then) await shown.press(next);
    if (summary) expect(handedOn(app)).toMatchObject(summary);
    expect(app.nav.entries.map((e) => e.name)).toEqual(stack);
  });

  it.each([
    ['Add address', undefined],
    ['Edit address', 'Office'],
    ['Parents', 'Parents'],
  ])('"%s" opens the address editor on the address chosen, or a blank one', async (control, editing) => {
    const { app, shown } = await checkoutShown();
    await shown.press(control);
    // The row's own control only selects Parents, so the editor still has to be opened. It must
    // then hold that address and not the default, Office.
    if (control === 'Parents') await shown.press('Edit address');
    expect((app.nav.top?.params as { addrs?: { nam: string } }).addrs?.nam).toBe(editing);
  });

  it.each<[string, AnswerFor, boolean]>([
    ['none saved', { body: ok([]) }, true],
    ['some saved', { body: ok(addresses) }, false],
    // Not known to be empty yet: nothing to ask of the customer.
    ['the list not come yet', 'hold', false],
  ])('with %s, the address area invites the customer to add one: %s', async (_, saved, invites) => {
    const { shown } = await checkoutShown(saved);
    // Comparing the result of includes with the flag checks the rows where the invitation must be
    // missing as strictly as the one where it must appear.
    expect(shown.text().includes(CHECKOUT_TEXTS.noAddressYet)).toBe(invites);
  });

  it('the time slot picked in its dialog is the one handed on', async () => {
    const { app, shown } = await checkoutShown();
    await shown.press(/^Delivery Time Slot/);
    // The slot dialog is a real Ionic alert on the document, not one recorded by the platform
    // double, so its buttons are clicked directly. The option is clicked first and "OK" confirms
    // it; the flush then lets the choice reach the screen before "CONTINUE" reads it.
    dialogControl('5 PM - 8 PM').click();
    dialogControl('OK').click();
    await flush();
    await shown.press('CONTINUE');
    expect(handedOn(app)).toMatchObject({ Time: 3, selectedtimeslot: '5 PM - 8 PM' });
  });

  it('the address tapped is the one the order goes to', async () => {
    const { app, shown } = await checkoutShown();
    await shown.press('Parents');
    await shown.press('CONTINUE');
    // "CONTINUE" has pushed the confirmation page by now, so show picks up that page's object
    // together with the summary it was given.
    const confirmation = await show(app, CheckoutdetailsView);
    await confirmation.press('PLACE ORDER');
    // s1 is the date, s2 the cart, s3 the slot and s4 the address. Both nines are right: the
    // cart's id is 9 and so is the id of Parents. The confirmation's own test uses address 8,
    // which tells the two fields apart.
    expect(app.platform.http.last(C.I_PLACE_ORDERS)?.body).toBe('type=196&s1=2026-12-23&s2=9&s3=2&s4=9&s5=false');
  });
});

describe('the order confirmation', () => {
  async function confirmationShown(summary: CheckoutSummary | undefined) {
    const app = checkoutApp();
    app.nav.push('CheckoutPage', { totprc: 90 });
    await flush();
    // Pushed directly with a summary made by the test, so these cases do not depend on "CONTINUE".
    // The checkout is opened beneath it because "Back" has to land there.
    app.nav.push('CheckoutdetailsPage', summary ? { Checkoutdata: summary } : {});
    return { app, shown: await show(app, CheckoutdetailsView) };
  }
  // Date and slot differ from the checkout's defaults of 2026-12-23 and slot 2, so an order sent
  // with these values can only have taken them from the summary.
  const summary: CheckoutSummary = {
    Date: '2026-12-24', Cartid: 9, Time: 3, Address: 8, Store: false, totalamount: 90, selectedtimeslot: '5 PM - 8 PM',
  };

  it('shows the order about to be placed and what placing it means', async () => {
    const { shown } = await confirmationShown(summary);
    expect(shown.text()).toContain('By clicking on place order your order will be processed by Corvanta and you will be notified before pickup/delivery.');
    // The summary holds no item count; the 2 matches the two lines that checkoutApp puts in the
    // cart.
    expect(shown.text()).toMatch(/Delivery Date\s*2026-12-24\s*Time Slot\s*5 PM - 8 PM\s*No Of Items\s*2\s*Total Amount\s*₹90/);
  });

  it.each<[string, string[], string[], string[]]>([
    ['PLACE ORDER', ['type=196&s1=2026-12-24&s2=9&s3=3&s4=8&s5=false'], ['CartPage', 'CheckoutPage', 'CheckoutdetailsPage'], ['Order Status']],
    // The checkout shown again loads its addresses afresh.
    ['Back', ['type=261'], ['CartPage', 'CheckoutPage'], []],
  ])('"%s"', async (control, sent, stack, dialogs) => {
    const { app, shown } = await confirmationShown(summary);
    // Counted after the view is mounted, so the slice below holds just what the press itself sent
    // and none of the requests made while the pages opened.
    const before = app.platform.http.sent.length;
    await shown.press(control);
    expect([
      app.platform.http.sent.slice(before).map((r) => r.body),
      app.nav.entries.map((e) => e.name),
      app.platform.dialogs.open.map((d) => d.title),
    ]).toEqual([sent, stack, dialogs]);
  });

  it('without a summary, cannot be placed', async () => {
    const { shown } = await confirmationShown(undefined);
    expect(shown.disabled('PLACE ORDER')).toBe(true);
  });
});

describe('the address editor', () => {
  async function editorShown(editing?: number) {
    const app = checkoutApp();
    app.nav.push('CheckoutPage', { totprc: 90 });
    await flush();
    // Compared with undefined and not tested for truth, because 0 is a valid position and stands
    // for Home.
    app.nav.push('AddressModalPage', editing === undefined ? {} : { addrs: addresses[editing] });
    return { app, shown: await show(app, AddressModalView) };
  }

  // Both kinds of save are collected, so a new address sent as a change, or the reverse, shows up
  // as a wrong type. The text is joined from the request's fields, which keeps the values as they
  // were typed, spaces included.
  const saves = (app: TestApp) =>
    app.platform.http.sent.filter((r) => r.type === C.I_ADDRESS || r.type === C.U_ADDRESS).map((r) => r.fields.map((f) => f.join('=')).join('&'));

  // These are the entries a test types. The requests below also carry s5 and s6, which are filled
  // in without typing, even for a new address.
  const fillIn = async (shown: ScreenView) => {
    await shown.type('Address Name', 'Shop');
    await shown.type('Address', '3 Bazaar Street');
    await shown.type('Area', 'Town Hall');
    await shown.type('City/Town', 'Salem');
    await shown.type('Mobile No.', '9123456780');
  };

  // A new address goes out as type 262 with s9 empty; a changed one as type 264 with its id in s9,
  // here 7 for Home. s8 is the default flag, and it turns true for Home only when the control is
  // pressed.
  it.each<[string, number | undefined, boolean, string | 'disabled']>([
    // A new address is always the default one.
    ['a new address', undefined, false, 'type=262&s1=Shop&s2=3 Bazaar Street&s3=Town Hall&s4=Salem&s5=TamilNadu&s6=635001&s7=9123456780&s8=true&s9='],
    ['an address changed', 0, false, 'type=264&s1=Shop&s2=3 Bazaar Street&s3=Town Hall&s4=Salem&s5=TamilNadu&s6=635001&s7=9123456780&s8=false&s9=7'],
    ['an address changed into the default', 0, true, 'type=264&s1=Shop&s2=3 Bazaar Street&s3=Town Hall&s4=Salem&s5=TamilNadu&s6=635001&s7=9123456780&s8=true&s9=7'],
  ])('"Save" of %s sends it, and goes back to the checkout', async (_case, editing, tapDefault, sent) => {
    const { app, shown } = await editorShown(editing);
    await fillIn(shown);
    // The default control is locked for a new address. Home is not the default yet, so its control
    // is open and can be pressed in the last row.
    expect(shown.disabled('Default Address')).toBe(editing === undefined);
    if (tapDefault) await shown.press('Default Address');
    await shown.press('Save');
    // Compares the whole list, so saving twice would fail as well as saving the wrong values.
    expect(saves(app)).toEqual([sent]);
    expect(app.top()).toBe('CheckoutPage');
  });

  it('"Save" waits for every entry to be valid; "Back" leaves without sending', async () => {
    const { app, shown } = await editorShown();
    await shown.type('Address Name', 'Shop');
    // One entry of the five is filled in, which is not enough to unlock "Save".
    expect(shown.disabled('Save')).toBe(true);
    await shown.press('Back');
    expect([app.top(), saves(app)]).toEqual(['CheckoutPage', []]);
  });

  it('shows the address being edited in its entries', async () => {
    const { shown } = await editorShown(1);
    expect((shown.control('Address') as HTMLInputElement).value).toBe('4 Cherry Road');
    // Office is already the default address, and the editor does not let that be switched off
    // here.
    expect(shown.disabled('Default Address')).toBe(true);
  });
});
