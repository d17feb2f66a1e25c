import { describe, expect, it } from 'vitest';
import * as C from '../../src/providers/services/constants';
import * as P from '../../src/protocol';
import { CHECKOUT_TEXTS as T, type CheckoutPage } from '../../src/pages/checkout/checkout';
import type { AddressModalPage } from '../../src/pages/address-modal/address-modal';
import type { AddressRecord, CheckoutSummary, TimeSlot } from '../../src/providers/services/records';
import { FixedClock, type TestApp, observed, testApp } from '../support/app';
import { aLine, aSlot, anAddress } from '../support/builders';
import { flush, testPlatform } from '../support/doubles';
import { type AnswerFor, answer, ok, refused, sentTypes } from '../support/replies';

/** A moment given as the local time of India. */
const india = (local: string) => new Date(`${local}+05:30`);

const slotsAt = (...hours: number[]): TimeSlot[] =>
  hours.map((stid, i) => aSlot({ rid: 100 + i, nm: `Slot ${stid}`, stid }));

interface Opening {
  at?: string;
  addresses?: AddressRecord[] | AnswerFor;
  slots?: TimeSlot[] | AnswerFor;
  /** Screens behind proxies, as in the browser. */
  proxied?: boolean;
}

const asAnswer = (given: unknown[] | AnswerFor): AnswerFor => (Array.isArray(given) ? { body: ok(given) } : given);

/** The checkout opened over another screen, with its two loads answered as given. */
async function openCheckout({ at = '2026-12-23T11:40', addresses = [], slots = slotsAt(14, 17, 20), proxied = false }: Opening = {}) {
  const clock = new FixedClock(india(at));
  const app = testApp(testPlatform(), clock, proxied ? observed : undefined);
  app.services.cartItems = [aLine({ rid: 1, prid: 1 }), aLine({ rid: 2, prid: 2 })];
  app.services.Cartrid = 9;
  answer(app, { [P.Q_ADDRESS]: asAnswer(addresses), [P.Q_ORDER_TM_SLT]: asAnswer(slots) });
  app.nav.setRoot('SettingsPage');
  app.nav.push('CheckoutPage', { totprc: 345.5 });
  const page = app.page<CheckoutPage>();
  await flush();
  return { app, page, clock };
}

const toasts = (app: TestApp) => app.platform.toastsShown.map((t) => t.message);
const stids = (slots: TimeSlot[]) => slots.map((s) => s.stid);

describe('opening', () => {
  it('loads the addresses first with the overlay, then the slots without it, and fixes the last bookable day', async () => {
    const clock = new FixedClock(india('2026-12-23T11:40'));
    const app = testApp(testPlatform(), clock);
    app.services.cartItems = [aLine({ rid: 1, prid: 1 }), aLine({ rid: 2, prid: 2 }), aLine({ rid: 3, prid: 3 })];
    app.nav.setRoot('SettingsPage');
    app.nav.push('CheckoutPage', { totprc: '120.5' });
    const page = app.page<CheckoutPage>();

    expect(sentTypes(app)).toEqual([P.Q_ADDRESS, P.Q_ORDER_TM_SLT]);
    expect(app.platform.http.sent.map((r) => r.body)).toEqual([`type=${P.Q_ADDRESS}`, `type=${P.Q_ORDER_TM_SLT}`]);
    expect(app.platform.loading.shows).toBe(1);
    expect(page).toMatchObject({
      Totalprice: '120.5', TotalItems: 3, endate: '2027-01-06', Checkoutdate: undefined, Finaldate: undefined,
      SlotLst: [], AddrList: [], editflg: false, Pickfrmstore: false,
    });
  });

  it.each([
    ['addresses first', [P.Q_ADDRESS, P.Q_ORDER_TM_SLT]],
    ['slots first', [P.Q_ORDER_TM_SLT, P.Q_ADDRESS]],
  ])('gives the same choices whichever reply comes first (%s)', async (_case, order) => {
    const app = testApp(testPlatform(), new FixedClock(india('2026-12-23T11:40')));
    app.nav.setRoot('SettingsPage');
    app.nav.push('CheckoutPage', { totprc: 90 });
    const page = app.page<CheckoutPage>();
    const replies: Record<number, unknown> = {
      [P.Q_ADDRESS]: ok([anAddress({ rid: 7, pflg: true })]),
      [P.Q_ORDER_TM_SLT]: ok([aSlot({ rid: 3, stid: 18, deflg: true })]),
    };
    for (const type of order) app.platform.http.waiting(type).reply(replies[type]);
    await flush();
    expect([page.address, page.Selecttime, stids(page.SlotLst), page.Finaldate]).toEqual([7, 3, [18], '2026-12-23']);
  });
});

describe('time slots', () => {
  const flagged = (flags: boolean[], hours: number[]) =>
    hours.map((stid, i) => aSlot({ rid: 100 + i, nm: `Slot ${stid}`, stid, deflg: flags[i] }));

  // `chosen` is the slot booked, `shown` the one the picker shows: whenever a slot is chosen, they
  // are the same, and a slot that is not offered is not chosen.
  it.each([
    { case: '11:40 offers the slots from 17', at: '11:40', slots: slotsAt(14, 17, 20), offered: [17, 20], chosen: undefined, shown: 17, emptyDay: false },
    { case: 'a slot at the very threshold is offered', at: '08:59', slots: slotsAt(14), offered: [14], chosen: 100, shown: 14, emptyDay: false },
    { case: '15:05 offers none today', at: '15:05', slots: slotsAt(14, 17, 20), offered: [], chosen: undefined, shown: undefined, emptyDay: true },
    { case: 'a lone slot of 9 at 10:00 is not chosen while not offered', at: '10:00', slots: slotsAt(9), offered: [], chosen: undefined, shown: undefined, emptyDay: true },
    {
      case: 'an offered default slot is chosen and shown, though not the first offered', at: '07:00',
      slots: flagged([false, false, false, true, false], [7, 10, 13, 16, 19]), offered: [13, 16, 19], chosen: 103, shown: 16, emptyDay: false,
    },
    {
      case: 'the last of two default slots is not chosen while not offered; the first offered shows', at: '11:40',
      slots: flagged([false, true, true, false, false], [9, 12, 15, 18, 21]), offered: [18, 21], chosen: undefined, shown: 18, emptyDay: false,
    },
    {
      case: 'a default slot wins over a lone slot', at: '07:00', slots: flagged([true], [20]), offered: [20], chosen: 100, shown: 20, emptyDay: false,
    },
    {
      case: 'hours sent as text are compared as numbers', at: '11:40',
      slots: [aSlot({ rid: 1, stid: '9' }), aSlot({ rid: 2, stid: '17' }), aSlot({ rid: 3, stid: 'noon' })],
      offered: ['17'], chosen: undefined, shown: '17', emptyDay: false,
    },
  ])('$case', async ({ at, slots, offered, chosen, shown, emptyDay }) => {
    const { app, page } = await openCheckout({ at: `2026-12-23T${at}`, slots, addresses: [anAddress({ pflg: true })] });

    expect(stids(page.SlotLst)).toEqual(offered);
    expect(page.shownSlot?.stid).toBe(shown);
    expect(page.Selecttime).toBe(chosen);
    expect(page.selcttimenam).toBe(slots.find((s) => s.rid === chosen)?.nm);
    expect([page.Checkoutdate, page.Finaldate]).toEqual(['2026-12-23', '2026-12-23']);
    expect(app.platform.dialogs.open.length).toBe(emptyDay ? 1 : 0);
    if (emptyDay) return;

    // CONTINUE books what the picker shows, or asks for a slot when nothing is chosen.
    page.next();
    if (chosen === undefined) {
      expect(toasts(app)).toEqual([T.selectTimeSlot]);
      return;
    }
    const { Checkoutdata } = app.nav.top?.params as { Checkoutdata: CheckoutSummary };
    expect([Checkoutdata.Time, Checkoutdata.selectedtimeslot]).toEqual([page.shownSlot?.rid, page.shownSlot?.nm]);
  });

  it('moves an empty day to the next one with every slot once "Ok" is pressed, and keeps the chosen slot', async () => {
    const { app, page } = await openCheckout({ at: '2026-12-23T15:05', slots: slotsAt(14, 17, 20) });
    const dialog = app.platform.dialogs.find(T.alert);
    expect(dialog.options).toMatchObject({ message: T.noSlotToday, buttons: [{ text: 'Ok' }], backdropDismiss: false });
    expect(dialog.tapOutside()).toBe(false);

    dialog.press('Ok');
    await flush();

    expect([page.Checkoutdate, page.Finaldate]).toEqual(['2026-12-24', '2026-12-24']);
    expect(stids(page.SlotLst)).toEqual([14, 17, 20]);
    expect(page.shownSlot?.stid).toBe(14);
    expect(page.Selecttime).toBeUndefined();
  });

  it('slots that come after the customer has gone back to the cart tell nothing about an empty day', async () => {
    const { app, page } = await openCheckout({ at: '2026-12-23T15:05', slots: 'hold' });
    page.Back();
    app.platform.http.waiting(P.Q_ORDER_TM_SLT).reply(ok(slotsAt(14, 17, 20)));
    await flush();
    expect(app.platform.dialogs.open).toEqual([]);
    expect(app.top()).toBe('SettingsPage');
  });

  it.each([
    ['a lone slot', slotsAt(9), 100],
    ['the default slot', [aSlot({ rid: 1, stid: 7 }), aSlot({ rid: 2, nm: '4 PM - 7 PM', stid: 16, deflg: true })], 2],
  ])('%s not offered today is offered, chosen and shown after "Ok"', async (_case, slots, chosen) => {
    const { app, page } = await openCheckout({ at: '2026-12-23T20:00', slots });
    app.platform.dialogs.find(T.alert).press('Ok');
    await flush();
    expect([stids(page.SlotLst), page.Selecttime, page.shownSlot?.rid]).toEqual([stids(slots), chosen, chosen]);
  });

  it.each([false, true])('an empty day is told only once the checkout is in front again (behind proxies: %s)', async (proxied) => {
    const { app, page } = await openCheckout({ at: '2026-12-23T15:05', slots: 'hold', proxied });
    page.addAddr();
    app.platform.http.waiting(P.Q_ORDER_TM_SLT).reply(ok(slotsAt(14, 17, 20)));
    await flush();
    // Over the address editor, nothing is shown and the day stays as it is.
    expect(app.platform.dialogs.open).toEqual([]);
    expect(page.Finaldate).toBe('2026-12-23');

    app.nav.pop();
    await flush();
    const dialog = app.platform.dialogs.find(T.alert);
    expect(dialog.options).toMatchObject({ message: T.noSlotToday, buttons: [{ text: 'Ok' }], backdropDismiss: false });
    dialog.press('Ok');
    await flush();
    expect([page.Finaldate, stids(page.SlotLst)]).toEqual(['2026-12-24', [14, 17, 20]]);

    // Told once: a later return shows nothing more.
    page.addAddr();
    app.nav.pop();
    await flush();
    expect(app.platform.dialogs.open).toEqual([]);
  });

  it('an empty day is told at once when the checkout is in front, behind proxies as in the browser', async () => {
    const { app } = await openCheckout({ at: '2026-12-23T15:05', proxied: true });
    expect(app.platform.dialogs.find(T.alert).options.message).toBe(T.noSlotToday);
  });

  it('a picked slot becomes the chosen one and the picker shows it, over a chosen default too', async () => {
    const { page } = await openCheckout({ at: '2026-12-23T11:40', slots: [...slotsAt(14, 17), aSlot({ rid: 7, nm: 'Slot 20', stid: 20, deflg: true })] });
    expect(page.shownSlot?.rid).toBe(7);
    page.Tiemslotchange(page.SlotLst[0]);
    expect([page.Selecttime, page.selcttimenam, page.shownSlot?.stid]).toEqual([101, 'Slot 17', 17]);
  });

  it.each([
    ['a refusal', { body: refused('Slots are closed') } as AnswerFor, 'Slots are closed'],
    ['a list that is not one', { body: ok({ rid: 1 }) } as AnswerFor, `${C.serverError}200`],
  ])('after %s nothing is chosen and CONTINUE asks for a slot', async (_case, reply, notice) => {
    const { app, page } = await openCheckout({ addresses: [anAddress({ pflg: true })], slots: reply });
    expect(app.platform.dialogs.titles).toEqual([notice]);
    expect([page.SlotLst, page.Checkoutdate, page.Finaldate, page.Selecttime]).toEqual([[], undefined, undefined, undefined]);
    page.next();
    expect(toasts(app)).toEqual([T.selectTimeSlot]);
  });
});

describe('the delivery date', () => {
  it.each([
    ['the first bookable day', '2026-12-23', false],
    ['the last bookable day', '2027-01-06', false],
    ['a later day in between', '2026-12-30', false],
    ['the day before the first', '2026-12-22', true],
    ['the day after the last', '2027-01-07', true],
    ['a year before', '2025-12-23', true],
  ])('%s (%s) is refused: %s', async (_case, date, refusedDate) => {
    const { app, page, clock } = await openCheckout();
    page.pickDate(date);
    expect(page.Finaldate).toBe(date);
    if (!refusedDate) {
      expect(app.platform.dialogs.open).toEqual([]);
      return;
    }
    const dialog = app.platform.dialogs.find(T.alert);
    expect(dialog.options).toMatchObject({ message: T.dateNotValid, buttons: [{ text: 'OK' }], backdropDismiss: false });
    expect(dialog.tapOutside()).toBe(false);
    // "OK" takes the day after the moment it is pressed.
    clock.moment = india('2026-12-25T09:00');
    dialog.press('OK');
    await flush();
    expect(page.Finaldate).toBe('2026-12-26');
  });

  it('a later date keeps the slots filtered for the day of the reply', async () => {
    const { page } = await openCheckout({ at: '2026-12-23T11:40', slots: slotsAt(14, 17, 20) });
    page.pickDate('2026-12-28');
    expect(stids(page.SlotLst)).toEqual([17, 20]);
  });

  it('after an empty day the day of the reply is no longer bookable', async () => {
    const { app, page } = await openCheckout({ at: '2026-12-23T15:05', slots: slotsAt(14, 17, 20) });
    app.platform.dialogs.find(T.alert).press('Ok');
    await flush();
    page.pickDate('2026-12-23');
    expect(app.platform.dialogs.find(T.alert).options.message).toBe(T.dateNotValid);
  });

  it('before the slots have come, a date before today is refused', async () => {
    const { app, page } = await openCheckout({ slots: 'hold' });
    page.pickDate('2026-12-24');
    expect(app.platform.dialogs.open).toEqual([]);
    page.pickDate('2026-12-22');
    expect(app.platform.dialogs.find(T.alert).options.message).toBe(T.dateNotValid);
  });

  it('takes the date of a picker that sends a date with a time', async () => {
    const { page } = await openCheckout();
    page.pickDate('2026-12-27T10:15:00');
    expect(page.Finaldate).toBe('2026-12-27');
  });
});

describe('local calendar days', () => {
  it('at 00:30 in India it is already the next day there, and the hour of the threshold is 0', async () => {
    const at = india('2026-12-24T00:30');
    // The zone really matters here: in Greenwich it is still the 23rd.
    expect(at.toISOString().slice(0, 10)).toBe('2026-12-23');

    const { page } = await openCheckout({ at: '2026-12-24T00:30', slots: slotsAt(5, 6, 20) });

    expect([page.Checkoutdate, page.Finaldate, page.endate]).toEqual(['2026-12-24', '2026-12-24', '2027-01-07']);
    expect(stids(page.SlotLst)).toEqual([6, 20]);
    page.pickDate('2026-12-23');
    expect(page.Finaldate).toBe('2026-12-23');
  });

  it('after an empty day at 23:30 the next day is tomorrow in the local calendar', async () => {
    const { app, page } = await openCheckout({ at: '2026-12-31T23:30', slots: slotsAt(7, 10) });
    app.platform.dialogs.find(T.alert).press('Ok');
    await flush();
    expect([page.Checkoutdate, page.endate]).toEqual(['2027-01-01', '2027-01-14']);
  });
});

describe('addresses', () => {
  it.each([
    { case: 'the default address is chosen', list: [anAddress({ rid: 1 }), anAddress({ rid: 2, pflg: true })], chosen: 2 },
    { case: 'the later of two defaults wins', list: [anAddress({ rid: 1, pflg: true }), anAddress({ rid: 2, pflg: true })], chosen: 2 },
    { case: 'no default chooses none', list: [anAddress({ rid: 1 }), anAddress({ rid: 2 })], chosen: undefined },
    { case: 'a flag sent as 1 counts', list: [anAddress({ rid: 1, pflg: 1 as unknown as boolean })], chosen: 1 },
  ])('$case', async ({ list, chosen }) => {
    const { page } = await openCheckout({ addresses: list });
    expect(page.address).toBe(chosen);
    expect(page.EditaddrList?.rid).toBe(chosen);
    expect(page.chosenIndex).toBe(list.findIndex((a) => a.rid === chosen));
    expect(page.editflg).toBe(false);
  });

  it('an empty list disables edit, and CONTINUE asks for a first address', async () => {
    const { app, page } = await openCheckout({ addresses: [] });
    expect(page.editflg).toBe(true);
    page.next();
    expect(app.platform.toastsShown).toEqual([{ message: T.addFirstAddress, duration: 3000, position: 'top' }]);
  });

  it('without a chosen address, edit and CONTINUE ask for one', async () => {
    const { app, page } = await openCheckout({ addresses: [anAddress({ rid: 1 })] });
    page.EditAddress();
    page.next();
    expect(toasts(app)).toEqual([T.selectToEdit, T.selectAddressFirst]);
    expect(app.top()).toBe('CheckoutPage');
  });

  it('a tapped row becomes the chosen address that edit opens', async () => {
    const { app, page } = await openCheckout({ addresses: [anAddress({ rid: 1, pflg: true }), anAddress({ rid: 2, nam: 'Office' })] });
    page.Addresschange(1);
    expect([page.address, page.chosenIndex]).toEqual([2, 1]);
    page.EditAddress();
    expect(app.top()).toBe('AddressModalPage');
    expect(app.page<AddressModalPage>().userInfo.addressname).toBe('Office');
  });

  it('add opens an empty editor', async () => {
    const { app, page } = await openCheckout();
    page.addAddr();
    expect(app.top()).toBe('AddressModalPage');
    expect(app.nav.top?.params).toEqual({});
  });

  it('on return from the editor only the addresses reload, and the new default is chosen', async () => {
    const lists: AddressRecord[][] = [[], [anAddress({ rid: 5, nam: 'New Home', pflg: true })]];
    const { app, page } = await openCheckout({ addresses: () => ({ body: ok(lists.shift() ?? []) }) });
    page.addAddr();
    app.nav.pop();
    await flush();
    expect(sentTypes(app)).toEqual([P.Q_ADDRESS, P.Q_ORDER_TM_SLT, P.Q_ADDRESS]);
    expect([page.address, page.chosenIndex, page.editflg]).toEqual([5, 0, false]);
  });

  it('on return a list without a default keeps the chosen address; a list with one chooses it again', async () => {
    const home = anAddress({ rid: 1, nam: 'Home', pflg: true });
    const office = anAddress({ rid: 2, nam: 'Office' });
    const replies: AddressRecord[][] = [[home, office], [{ ...home, pflg: false }, office], [home, office]];
    const { app, page } = await openCheckout({
      addresses: () => ({ body: ok(replies.shift()) }), slots: [aSlot({ stid: 18, deflg: true })],
    });
    page.Addresschange(1);

    page.next();
    expect(app.top()).toBe('CheckoutdetailsPage');
    app.nav.pop();
    await flush();
    expect(page.address).toBe(2);

    page.next();
    app.nav.pop();
    await flush();
    expect([page.address, page.EditaddrList?.nam, page.chosenIndex]).toEqual([1, 'Home', 0]);
  });

  it('on return a list without a default keeps the chosen address as it now stands, so edit opens the saved changes', async () => {
    const office = anAddress({ rid: 2, nam: 'Office', addr: '4 North Lane' });
    const replies: AddressRecord[][] = [[anAddress({ rid: 1 }), office], [anAddress({ rid: 1 }), { ...office, nam: 'Office 2' }]];
    const { app, page } = await openCheckout({ addresses: () => ({ body: ok(replies.shift()) }) });
    page.Addresschange(1);
    page.EditAddress();
    app.nav.pop();
    await flush();

    expect([page.address, page.EditaddrList?.nam]).toEqual([2, 'Office 2']);
    page.EditAddress();
    expect(app.page<AddressModalPage>().userInfo.addressname).toBe('Office 2');
  });

  it('a failed reload leaves the list and the choice as they were', async () => {
    let calls = 0;
    const { app, page } = await openCheckout({
      addresses: () => (calls++ === 0 ? { body: ok([anAddress({ rid: 1, pflg: true })]) } : { body: '', status: 500 }),
    });
    page.addAddr();
    app.nav.pop();
    await flush();
    expect(app.platform.dialogs.titles).toEqual([`${C.serverError}500`]);
    expect([page.AddrList.length, page.address, page.editflg]).toEqual([1, 1, false]);
  });
});

describe('CONTINUE', () => {
  it('asks for an address, then for a chosen one, then for a slot, in that order', async () => {
    const lists: AddressRecord[][] = [[], [anAddress({ rid: 1 })]];
    const { app, page } = await openCheckout({ addresses: () => ({ body: ok(lists.shift() ?? [anAddress({ rid: 1 })]) }) });
    page.next();
    page.addAddr();
    app.nav.pop();
    await flush();
    page.next();
    page.Addresschange(0);
    page.next();
    expect(app.platform.toastsShown).toEqual([T.addFirstAddress, T.selectAddressFirst, T.selectTimeSlot].map(
      (message) => ({ message, duration: 3000, position: 'top' }),
    ));
    expect(app.top()).toBe('CheckoutPage');
  });

  it('hands the summary of the choices to the confirmation, and the chosen address beside it', async () => {
    const office = anAddress({ rid: 13, nam: 'Office', addr: '4, North Lane' });
    const { app, page } = await openCheckout({
      addresses: [anAddress({ rid: '12', pflg: true }), office],
      slots: [aSlot({ rid: 4, nm: '4 PM - 7 PM', stid: 18, deflg: true }), aSlot({ rid: 5, nm: '7 PM - 9 PM', stid: 19 })],
    });
    page.pickDate('2026-12-26');
    page.next();
    expect(app.top()).toBe('CheckoutdetailsPage');
    const given = app.nav.top?.params as { Checkoutdata: object };
    expect(Object.entries(given.Checkoutdata)).toEqual([
      ['Date', '2026-12-26'], ['Cartid', 9], ['Time', 4], ['Address', '12'], ['Store', false],
      ['totalamount', 345.5], ['selectedtimeslot', '4 PM - 7 PM'],
    ]);
    expect((given as { deliveryAddress?: AddressRecord }).deliveryAddress?.rid).toBe('12');

    // Another address tapped is the one the confirmation names.
    app.nav.pop();
    await flush();
    page.Addresschange(1);
    page.next();
    expect(app.nav.top?.params).toMatchObject({ Checkoutdata: { Address: 13 }, deliveryAddress: office });
  });

  it('"Back" goes back to the screen below', async () => {
    const { app, page } = await openCheckout();
    page.Back();
    expect(app.top()).toBe('SettingsPage');
  });
});

describe('the date shown on the date picker', () => {
  it.each([
    ['today, before the slots have come', { slots: 'hold' as const }, undefined, '12/23/2026'],
    ['the first bookable day from the slots', {}, undefined, '12/23/2026'],
    ['a picked day', {}, '2027-01-06', '01/06/2027'],
  ])('%s', async (_case, opening: Opening, picked: string | undefined, shown) => {
    const { page } = await openCheckout(opening);
    if (picked) page.pickDate(picked);
    expect(page.shownDate).toBe(shown);
  });
});
