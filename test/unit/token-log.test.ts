import { inspect } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as C from '../../src/providers/services/constants';
import * as P from '../../src/protocol';
import type { LoginPage } from '../../src/pages/login/login';
import type { LoginOtpPage } from '../../src/pages/login-otp/login-otp';
import type { TermsPage } from '../../src/pages/terms/terms';
import { type TestApp, testApp } from '../support/app';
import { flush } from '../support/doubles';
import { type Answer, answer, ok, signInAnswers } from '../support/signin';

const SENTINEL = 'SENTINEL-TOKEN-7f3a';
const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

/** Every console call made from now on, with its method and arguments as printed text. */
function watchConsole(): Array<{ method: string; text: string }> {
  const calls: Array<{ method: string; text: string }> = [];
  for (const method of METHODS) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      calls.push({ method, text: args.map((arg) => `${inspect(arg, { depth: 20 })} ${String(arg)}`).join(' ') });
    });
  }
  return calls;
}

/** A first run from the terms to the OTP screen, with the backend answering as given. */
async function toOtpScreen(app: TestApp, answers: Partial<Record<number, Answer>>): Promise<LoginOtpPage> {
  answer(app, { [P.Q_TERMS]: { body: ok({ tc: 'Terms' }) }, [P.REQOTP]: { body: ok() }, ...answers });
  await app.root.start();
  await flush();
  app.page<TermsPage>().goToLogin();
  const login = app.page<LoginPage>();
  login.update('fname', 'Asha Devi');
  login.update('mphone', '9876543210');
  await login.genOTP();
  await flush();
  const otp = app.page<LoginOtpPage>();
  otp.setOtp('2468');
  return otp;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the session token', () => {
  it('reaches no console output over a whole sign-in and the signed-in start that follows', async () => {
    const calls = watchConsole();
    const app = testApp();
    const otp = await toOtpScreen(app, signInAnswers(SENTINEL));
    // A faulty subscriber makes the bus report an error; the report must not carry the token.
    app.platform.events.subscribe(C.PROD_CREATED, () => {
      throw new Error('menu refresh failed');
    });
    await otp.valOTP();
    await flush();
    expect(app.top()).toBe('HomePage');
    expect(app.platform.store.values.get(C.locTOKEN)).toBe(SENTINEL);

    const next = testApp();
    for (const [key, value] of app.platform.store.values) next.platform.store.values.set(key, value);
    answer(next, signInAnswers(SENTINEL));
    await next.root.start();
    await flush();
    expect(next.top()).toBe('HomePage');
    expect(next.platform.http.last(P.Q_INIT_APP)?.header('authorization')).toBe(`Bearer ${SENTINEL}`);

    // The bus did report the faulty subscriber, so the watch is live.
    expect(calls.map((call) => call.method)).toContain('error');

    expect(calls.filter((call) => call.text.includes(SENTINEL))).toEqual([]);
  });

  it.each([
    ['a declined validation', { [P.VALOTP]: { body: ok(SENTINEL, { auth: 0 }) } }],
    ['a validation with a status other than 200', { [P.VALOTP]: { body: ok(SENTINEL, { auth: 1 }), status: 202 } }],
    ['a malformed init after the token', { [P.Q_INIT_APP]: { body: ok({ base: SENTINEL }) } }],
    ['loads that fail after the token', {
      [P.Q_PRODUCT_TREE]: { body: `<html>${SENTINEL}</html>` },
      [P.Q_CART_ITEMS]: { body: '', status: 500 },
      [P.Q_OFFERS]: 'fail',
    }],
  ] as Array<[string, Partial<Record<number, Answer>>]>)('reaches no console output after %s', async (_case, faults) => {
    const calls = watchConsole();
    const app = testApp();
    const otp = await toOtpScreen(app, { ...signInAnswers(SENTINEL), ...faults });
    await otp.valOTP();
    await flush();
    expect(calls.filter((call) => call.text.includes(SENTINEL))).toEqual([]);
  });
});
