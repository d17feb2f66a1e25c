import { describe, expect, it, vi } from 'vitest';
import * as C from '../../src/providers/services/constants';
import * as P from '../../src/protocol';
import { type LoginPage, validEmail, validMobile, validName } from '../../src/pages/login/login';
import type { LoginOtpPage } from '../../src/pages/login-otp/login-otp';
import type { TermsPage } from '../../src/pages/terms/terms';
import { ORIGIN, type TestApp, testApp } from '../support/app';
import { flush } from '../support/doubles';
import { type Answer, answer, ok, openOn, refused } from '../support/signin';

function openLogin(reply?: Answer) {
  return openOn<LoginPage>('LoginPage', (app: TestApp) => {
    app.services.devUUID = 'device-1';
    answer(app, reply ? { [P.REQOTP]: reply } : {});
  });
}

function fill(page: LoginPage, fname: string, mphone: string, email = ''): void {
  page.update('fname', fname);
  page.update('mphone', mphone);
  page.update('email', email);
}

describe('full name', () => {
  it.each([
    ['three spaces', '   ', true],
    ['three letters', 'Ana', true],
    ['a first and last name', 'Asha Devi', true],
    ['an underscore', 'Ravi_K', true],
    ['square brackets', 'Ravi [K]', true],
    ['backslash, circumflex and grave accent', 'a\\b^c`', true],
    ['a long name', 'A'.repeat(200), true],
    ['nothing', '', false],
    ['two letters', 'As', false],
    ['two spaces', '  ', false],
    ['a full stop', 'A. Devi', false],
    ['a hyphen', 'Asha-Devi', false],
    ['an apostrophe', "D'Souza", false],
    ['a digit', 'Asha2', false],
    ['an accented letter', 'José', false],
    ['Tamil letters', 'அஸ்வின்', false],
    ['a tab', 'Asha\tDevi', false],
    ['a no-break space', 'Asha\u00a0Devi', false],
    ['"@", just below capital A', '@sha', false],
    ['"{", just above small z', '{sha}', false],
  ])('%s: %j is valid: %s', (_case, value, valid) => {
    expect(validName(value)).toBe(valid);
  });
});

describe('mobile phone', () => {
  it.each([
    ['ten digits', '9876543210', true],
    ['ten digits with a leading 0', '0987654321', true],
    ['nothing', '', false],
    ['nine digits', '987654321', false],
    ['eleven digits', '98765432101', false],
    ['a blank inside', '98765 4321', false],
    ['a country code', '+919876543', false],
    ['a letter', '987654321a', false],
    ['full-width digits', '９８７６５４３２１０', false],
    ['a trailing line break', '9876543210\n', false],
  ])('%s: %j is valid: %s', (_case, value, valid) => {
    expect(validMobile(value)).toBe(valid);
  });
});

describe('e-mail address', () => {
  it.each([
    ['nothing (it is optional)', '', true],
    ['a plain address', 'asha@mail.com', true],
    ['every mark the local part allows', 'a.b_c%d+e-f@mail.in', true],
    ['a hyphen and full stop in the domain', 'asha@mail-box.co.in', true],
    ['no full stop after "@"', 'abcd@efghi', true],
    ['four letters after the last full stop', 'x@y.info', true],
    ['a capital as the character before the ending', 'asha@mailXcom', true],
    ['a capital just before a two-letter ending', 'asha@mail.Com', true],
    ['"@" as the character before the ending', 'ab@cd@com', true],
    ['an emoji as the character before the ending', 'abcd@ef\u{1F600}com', true],
    ['exactly eight characters', 'ab@c.com', true],
    ['seven characters', 'a@b.com', false],
    ['seven characters, one of them outside the basic plane', 'a@b\u{1F600}com', false],
    ['a capital before "@"', 'Asha@mail.com', false],
    ['a capital in the domain', 'asha@Mail.com', false],
    ['a capital in the ending', 'asha@mail.coM', false],
    ['a capital ending', 'asha@mail.COM', false],
    ['a trailing digit', 'asha@mail.com1', false],
    ['a trailing space', 'asha@mail.com ', false],
    ['a leading space', ' asha@mail.com', false],
    ['no "@"', 'ashamail.com', false],
    ['two "@" in a row', 'asha@@mail.com', false],
    ['nothing before "@"', '@mailbox.com', false],
    ['a one-letter ending', 'asha@mail.c', false],
    ['a line break before the ending', 'abcd@ef\ncom', false],
    ['a line separator before the ending', 'abcd@ef\u2028com', false],
    ['a trailing line break', 'asha@mail.com\n', false],
  ])('%s: %j is valid: %s', (_case, value, valid) => {
    expect(validEmail(value)).toBe(valid);
  });
});

describe('login screen', () => {
  it('starts with empty entries and "Generate OTP" disabled, sending nothing', async () => {
    const { app, page } = await openLogin();
    expect(page.loginForm).toEqual({ fname: '', mphone: '', email: '' });
    expect(page.formValid).toBe(false);
    expect(app.platform.http.sent).toEqual([]);
  });

  it('enables "Generate OTP" while every entry is valid, and disables it as soon as one is not', async () => {
    const { page } = await openLogin();
    const steps: Array<[keyof LoginPage['loginForm'], string, boolean]> = [
      ['fname', 'Asha Devi', false],
      ['mphone', '987654321', false],
      ['mphone', '9876543210', true],
      ['email', 'Asha@mail.com', false],
      ['email', 'asha@mail.com', true],
      ['fname', 'As', false],
      ['fname', 'Asa', true],
      ['mphone', '98765432', false],
      ['mphone', '0987654321', true],
      ['email', '', true],
    ];
    for (const [field, value, enabled] of steps) {
      page.update(field, value);
      expect({ field, value, enabled: page.formValid }).toEqual({ field, value, enabled });
    }
  });

  it.each([
    [
      'blanks around the name, no e-mail',
      ['  Asha Devi ', '0987654321', ''],
      'type=1820&s1=%20%20Asha%20Devi%20&s2=0987654321&s3=&s4=&s5=&s6=&s7=&s8=&s9=&s10=&s11=100001',
    ],
    [
      'three spaces and an e-mail with marks',
      ['   ', '9876543210', 'asha.k+1@mail-box.co'],
      'type=1820&s1=%20%20%20&s2=9876543210&s3=asha.k%2B1%40mail-box.co&s4=&s5=&s6=&s7=&s8=&s9=&s10=&s11=100001',
    ],
    [
      'brackets and a caret in the name',
      ['[Ravi]^_', '9876543210', ''],
      'type=1820&s1=%5BRavi%5D%5E_&s2=9876543210&s3=&s4=&s5=&s6=&s7=&s8=&s9=&s10=&s11=100001',
    ],
  ])('sends the OTP request as typed (%s), under the overlay', async (_case, [fname, mphone, email], body) => {
    const { app, page } = await openLogin();
    fill(page, fname, mphone, email);
    void page.genOTP();
    const request = app.platform.http.waiting(P.REQOTP);
    expect(request.url).toBe(`${ORIGIN}/ecom/serve${P.PATH_LOGIN}`);
    expect(request.body).toBe(body);
    expect(app.platform.loading.up).toBe(1);
  });

  it('on acceptance remembers the number and device, then opens the OTP screen showing that number', async () => {
    const { app, page } = await openLogin({ body: ok() });
    const writes = vi.spyOn(app.platform.store, 'set');
    fill(page, 'Asha Devi', '0987654321');
    await page.genOTP();

    expect(app.platform.loading.up).toBe(0);
    expect(app.services.devMOBN).toBe('0987654321');
    expect(writes.mock.calls).toEqual([
      [C.locMOBILE, '0987654321'],
      [C.locDEVUUID, 'device-1'],
    ]);
    expect(app.nav.entries.map((e) => e.name)).toEqual(['LoginOtpPage']);
    await flush();
    const otp = app.page<LoginOtpPage>();
    expect(otp.mobnum).toBe('0987654321');
    expect(otp.numberLine).toBe('(Please check your mobile having number 0987654321)');
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  it.each([
    ['a refusal', { body: refused('Mobile number is barred') } as Answer, 'Mobile number is barred', 0],
    ['a server error', { body: '', status: 503 } as Answer, `${C.serverError}503`, 0],
    ['no connection', 'fail' as Answer, C.conectError, 1],
  ])('after %s keeps the entries, stores nothing and stays', async (_case, reply, notice, exits) => {
    const { app, page } = await openLogin(reply);
    app.services.devMOBN = '9000000001';
    fill(page, 'Asha Devi', '9876543210', 'asha@mail.com');
    await page.genOTP();
    await flush();

    expect(app.platform.loading.up).toBe(0);
    app.platform.dialogs.find(notice).press('Ok');
    await flush();
    expect(app.platform.exits).toBe(exits);
    expect(app.services.devMOBN).toBe('9000000001');
    expect([...app.platform.store.values.keys()]).toEqual([]);
    expect(app.top()).toBe('LoginPage');
    expect(page.loginForm).toEqual({ fname: 'Asha Devi', mphone: '9876543210', email: 'asha@mail.com' });
    expect(page.formValid).toBe(true);
  });

  it('a refused request can be corrected and sent again', async () => {
    const { app, page } = await openLogin();
    fill(page, 'Asha Devi', '9876543210');
    void page.genOTP();
    app.platform.http.waiting(P.REQOTP).reply(refused('Invalid mobile number'));
    await flush();
    app.platform.dialogs.find('Invalid mobile number').press('Ok');

    page.update('mphone', '9876543211');
    void page.genOTP();
    expect(app.platform.http.waiting(P.REQOTP).field('s2')).toBe('9876543211');
    app.platform.http.waiting(P.REQOTP).reply(ok());
    await flush();
    expect(app.platform.store.values.get(C.locMOBILE)).toBe('9876543211');
    expect(app.top()).toBe('LoginOtpPage');
  });

  it('on a first run stores the device identifier that start-up took from the device', async () => {
    const app = testApp();
    answer(app, { [P.Q_TERMS]: { body: ok({ tc: 'Terms' }) }, [P.REQOTP]: { body: ok() } });
    app.platform.deviceId = 'a1b2-c3d4';
    await app.root.start();
    await flush();
    expect(app.top()).toBe('TermsPage');
    app.page<TermsPage>().goToLogin();

    const page = app.page<LoginPage>();
    fill(page, 'Asha Devi', '9876543210');
    await page.genOTP();
    expect(app.platform.store.values.get(C.locDEVUUID)).toBe('a1b2-c3d4');
  });
});
