import { describe, expect, it } from 'vitest';
import * as P from '../../src/protocol';
import {
  ADDRESS_FIELDS, ADDRESS_TEXTS, type AddressField, type AddressModalPage, validField,
} from '../../src/pages/address-modal/address-modal';
import type { AddressRecord } from '../../src/providers/services/records';
import { testApp } from '../support/app';
import { aSlot, anAddress } from '../support/builders';
import { flush } from '../support/doubles';
import { type AnswerFor, answer, bodyOf, ok, refused, sentTypes } from '../support/replies';

/** The editor opened from the checkout, for a new address or for `addrs`. */
async function openEditor(addrs?: AddressRecord, save: AnswerFor = { body: ok({ rid: 40 }) }) {
  const app = testApp();
  answer(app, { [P.Q_ADDRESS]: { body: ok([]) }, [P.Q_ORDER_TM_SLT]: { body: ok([aSlot({ stid: 23 })]) }, [P.I_ADDRESS]: save, [P.U_ADDRESS]: save });
  app.nav.setRoot('SettingsPage');
  app.nav.push('CheckoutPage', { totprc: 90 });
  await flush();
  if (addrs) app.nav.push('AddressModalPage', { addrs });
  else app.nav.push('AddressModalPage');
  const page = app.page<AddressModalPage>();
  await flush();
  return { app, page };
}

function fill(page: AddressModalPage, over: Partial<Record<AddressField, string>> = {}): void {
  const values = { addressname: 'Home', address: '12 Gandhi Road', area: 'Fairlands', city: 'Salem', mobile: '9876543210', ...over };
  for (const [field, value] of Object.entries(values)) page.update(field as AddressField, value);
}

describe('the entries', () => {
  it.each<[string, AddressField, string, boolean]>([
    ['a name of 3', 'addressname', 'Hom', false],
    ['a name of 4', 'addressname', 'Home', true],
    ['a name of four spaces', 'addressname', '    ', true],
    ['a name of 40', 'addressname', 'n'.repeat(40), true],
    ['a stored name of 45', 'addressname', 'n'.repeat(45), false],
    ['an address of 4', 'address', '4 Rd', false],
    ['an address of 5', 'address', '4 Rd.', true],
    ['an address of 100', 'address', 'a'.repeat(100), true],
    ['an address of 101', 'address', 'a'.repeat(101), false],
    ['an area of 2', 'area', 'Ab', false],
    ['an area of 3', 'area', 'Abc', true],
    ['an area of 60', 'area', 'a'.repeat(60), true],
    ['an area of 61', 'area', 'a'.repeat(61), false],
    ['a city of 2', 'city', 'Ab', false],
    ['a city of 60', 'city', 'c'.repeat(60), true],
    ['a city of 61', 'city', 'c'.repeat(61), false],
    ['a city of 2 letters outside the basic plane (4 code units)', 'city', '\u{1D4D0}\u{1D4D1}', true],
    ['a mobile of 10 digits from 0', 'mobile', '0123456789', true],
    ['a mobile of 9 digits', 'mobile', '987654321', false],
    ['a mobile of 11 digits', 'mobile', '98765432101', false],
    ['a mobile with a space', 'mobile', '98765 4321', false],
    ['a mobile with a plus', 'mobile', '+919876543', false],
    ['a mobile with a hyphen', 'mobile', '98765-4321', false],
    ['a mobile of full-width digits', 'mobile', '９８７６５４３２１０', false],
  ])('%s is valid: %s', (_case, field, value, valid) => {
    expect(validField(field, value)).toBe(valid);
  });

  it.each(Object.keys(ADDRESS_FIELDS) as AddressField[])('an empty %s is not valid', (field) => {
    expect(validField(field, '')).toBe(false);
  });

  it('"Save" waits for every entry to be valid', async () => {
    const { page } = await openEditor();
    expect(page.formValid).toBe(false);
    fill(page, { addressname: 'Hom' });
    expect(page.formValid).toBe(false);
    page.update('addressname', 'Home');
    expect(page.formValid).toBe(true);
    page.update('mobile', '987654321');
    expect(page.formValid).toBe(false);
  });

  it('limits typing of the name to 40 and of the address to 100, and not the others', () => {
    expect(Object.entries(ADDRESS_FIELDS).map(([field, rule]) => [field, rule.typingLimit])).toEqual([
      ['addressname', 40], ['address', 100], ['area', undefined], ['city', undefined], ['mobile', undefined],
    ]);
  });
});

describe('a new address', () => {
  it('opens empty, titled for adding, with the default toggle on and locked', async () => {
    const { page } = await openEditor();
    expect(page).toMatchObject({
      addressTitle: ADDRESS_TEXTS.addTitle, NewData: true, defltaddrs: true, saveflg: true,
      userInfo: { addressname: '', address: '', area: '', city: '', mobile: '' },
    });
    page.setDefault(false);
    expect(page.defltaddrs).toBe(true);
  });

  it('sends the ten fields of a new default address, exactly as typed, and goes back to the checkout', async () => {
    const { app, page } = await openEditor();
    fill(page, { addressname: '    ', address: '4, North Lane ', area: ' Market', city: 'Salem' });
    await page.saveAddr();
    expect(app.platform.http.last(P.I_ADDRESS)?.body).toBe(
      'type=262&s1=%20%20%20%20&s2=4%2C%20North%20Lane%20&s3=%20Market&s4=Salem&s5=TamilNadu&s6=635001&s7=9876543210&s8=true&s9=',
    );
    expect(app.top()).toBe('CheckoutPage');
    await flush();
    expect(sentTypes(app).slice(-2)).toEqual([P.I_ADDRESS, P.Q_ADDRESS]);
  });

  it('a refused save shows the message and keeps the editor with its entries; it can be saved again', async () => {
    let calls = 0;
    const { app, page } = await openEditor(undefined, () => (calls++ === 0 ? { body: refused('You can save at most 20 addresses.') } : { body: ok() }));
    fill(page);
    await page.saveAddr();
    expect(app.platform.dialogs.titles).toEqual(['You can save at most 20 addresses.']);
    expect(app.top()).toBe('AddressModalPage');
    expect(page.userInfo.addressname).toBe('Home');
    await page.saveAddr();
    expect(app.top()).toBe('CheckoutPage');
  });

  it('sends nothing while the form is invalid or a save is on its way', async () => {
    const { app, page } = await openEditor(undefined, 'hold');
    page.update('addressname', 'Home');
    await page.saveAddr();
    expect(app.platform.http.last(P.I_ADDRESS)).toBeUndefined();
    fill(page);
    void page.saveAddr();
    void page.saveAddr();
    expect(sentTypes(app).filter((t) => t === P.I_ADDRESS)).toHaveLength(1);
  });

  it('"Back" sends nothing and the checkout reloads its addresses', async () => {
    const { app, page } = await openEditor();
    fill(page);
    const before = sentTypes(app).length;
    page.Back();
    expect(app.top()).toBe('CheckoutPage');
    expect(sentTypes(app).slice(before)).toEqual([P.Q_ADDRESS]);
  });
});

describe('changing an address', () => {
  it('opens with its values, titled for editing', async () => {
    const { page } = await openEditor(anAddress({ rid: 7, nam: 'Office', mob: 9876543210 as unknown as string }));
    expect(page).toMatchObject({
      addressTitle: ADDRESS_TEXTS.editTitle, NewData: false, ToEditAddr: { rid: 7 },
      userInfo: { addressname: 'Office', address: '12 Gandhi Road', area: 'Fairlands', city: 'Salem', mobile: '9876543210' },
    });
    expect(page.formValid).toBe(true);
  });

  it.each([
    { case: 'the default address keeps the toggle on and locked', pflg: true, toggle: undefined, s8: 'true' },
    { case: 'another address sent untouched stays not default', pflg: false, toggle: undefined, s8: 'false' },
    { case: 'another address can be made the default', pflg: false, toggle: true, s8: 'true' },
    { case: 'the toggle can be switched on and off again', pflg: false, toggle: false, s8: 'false' },
  ])('$case', async ({ pflg, toggle, s8 }) => {
    const { app, page } = await openEditor(anAddress({ rid: '31', pflg }));
    expect([page.defltaddrs, page.saveflg]).toEqual([pflg, pflg]);
    if (toggle !== undefined) {
      page.setDefault(true);
      page.setDefault(toggle);
    }
    if (pflg) page.setDefault(false);
    await page.saveAddr();
    expect(bodyOf(app, P.U_ADDRESS)).toEqual([
      'type=264', 's1=Home', 's2=12 Gandhi Road', 's3=Fairlands', 's4=Salem', 's5=TamilNadu', 's6=635001',
      's7=9876543210', `s8=${s8}`, 's9=31',
    ]);
  });

  it('a stored name of 45 characters opens with "Save" disabled until it is shortened to 40', async () => {
    const { page } = await openEditor(anAddress({ nam: 'N'.repeat(45) }));
    expect(page.userInfo.addressname).toHaveLength(45);
    expect(page.formValid).toBe(false);
    page.update('addressname', 'N'.repeat(41));
    expect(page.formValid).toBe(false);
    page.update('addressname', 'N'.repeat(40));
    expect(page.formValid).toBe(true);
  });

  it('an address with fields left out opens with empty entries instead of failing', async () => {
    const { page } = await openEditor({ rid: 3 } as AddressRecord);
    expect(page.userInfo).toEqual({ addressname: '', address: '', area: '', city: '', mobile: '' });
    expect([page.defltaddrs, page.saveflg]).toEqual([false, false]);
  });
});
