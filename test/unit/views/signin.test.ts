// @vitest-environment happy-dom
// The sign-in screens' views over their screen objects: the terms, the OTP request and the OTP.
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import * as C from '../../../src/protocol';
import { locMOBILE } from '../../../src/providers/services/constants';
import LoginView from '../../../src/pages/login/login.vue';
import LoginOtpView from '../../../src/pages/login-otp/login-otp.vue';
import TermsView from '../../../src/pages/terms/terms.vue';
import type { ScreenName } from '../../../src/pages/params';
import { FixedClock, type TestApp, observed, testApp } from '../../support/app';
import { flush, testPlatform } from '../../support/doubles';
import { answer, ok } from '../../support/replies';
import { MOBILE, signInAnswers } from '../../support/signin';
import { type ScreenView, mountView } from '../../support/views';

let view: ScreenView | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
});

/** The named screen made the root of an app wrapped as the browser wraps it, and its view mounted. */
async function shownAsRoot(name: ScreenName, component: Component, prepare: (app: TestApp) => void = () => undefined) {
  const app = testApp(testPlatform(), new FixedClock(), observed);
  answer(app, { [C.Q_TERMS]: { body: ok({ tc: 'Deliveries within the city only.' }) }, [C.REQOTP]: { body: ok(null) }, ...signInAnswers() });
  prepare(app);
  app.nav.setRoot(name as 'TermsPage');
  await flush();
  view = await mountView(component, { page: app.page() });
  const sentBefore = app.platform.http.sent.length;
  const sentSince = () => app.platform.http.sent.slice(sentBefore).map((r) => r.body);
  return { app, shown: view, sentSince };
}

describe('the terms screen', () => {
  it.each([
    ['I Agree', ['LoginPage'], 0],
    ['Exit', ['TermsPage'], 1],
  ])('"%s"', async (control, stack, exits) => {
    const { app, shown, sentSince } = await shownAsRoot('TermsPage', TermsView);
    expect(shown.text()).toContain('Deliveries within the city only.');
    await shown.press(control);
    expect([app.nav.entries.map((e) => e.name), app.platform.exits, sentSince()]).toEqual([stack, exits, []]);
  });
});

describe('the sign-in screen', () => {
  const fill = async (shown: ScreenView, name: string, mobile: string, email: string) => {
    await shown.type('Full Name', name);
    await shown.type('Mobile Phone', mobile);
    await shown.type('Email Address', email);
  };

  it.each<[string, [string, string, string], string[] | 'disabled']>([
    ['a whole form', ['Kavya Raman', MOBILE, 'kavya@mail.example'], ['s1=Kavya Raman', `s2=${MOBILE}`, 's3=kavya@mail.example']],
    ['no e-mail', ['Kavya Raman', MOBILE, ''], ['s1=Kavya Raman', `s2=${MOBILE}`, 's3=']],
    ['a short mobile number', ['Kavya Raman', '98765', ''], 'disabled'],
    ['a name too short', ['Ka', MOBILE, ''], 'disabled'],
  ])('"Generate OTP" with %s', async (_case, [name, mobile, email], expected) => {
    const { app, shown } = await shownAsRoot('LoginPage', LoginView);
    await fill(shown, name, mobile, email);
    if (expected === 'disabled') {
      expect(shown.disabled('Generate OTP')).toBe(true);
      return;
    }
    await shown.press('Generate OTP');
    const sent = app.platform.http.last(C.REQOTP);
    expect(sent?.fields.map(([key, value]) => `${key}=${value}`)).toEqual(expect.arrayContaining(expected));
    expect(app.top()).toBe('LoginOtpPage');
  });
});

describe('the OTP screen', () => {
  const onOtp = () => shownAsRoot('LoginOtpPage', LoginOtpView, (app) => {
    app.services.devMOBN = MOBILE;
    app.services.devUUID = 'device-1';
    app.platform.store.values.set(locMOBILE, MOBILE);
  });

  it('"Validate OTP" sends the OTP typed, and the sign-in it gives opens the home screen', async () => {
    const { app, shown } = await onOtp();
    expect(shown.disabled('Validate OTP')).toBe(true);
    await shown.type('OTP', '4821');
    await shown.press('Validate OTP');
    await flush();
    expect(app.platform.http.last(C.VALOTP)?.fields).toEqual(expect.arrayContaining([['s1', MOBILE], ['s2', '4821']]));
    expect(app.top()).toBe('HomePage');
  });

  it('"touch here" goes back to ask for another OTP, sending nothing', async () => {
    const { app, shown, sentSince } = await onOtp();
    await shown.press('touch here');
    expect([app.top(), sentSince()]).toEqual(['LoginPage', []]);
  });
});
