// Builders for the sign-in screens: reply bodies, a backend that answers the sign-in
// requests, and an app opened on one of the three screens.

import * as C from '../../src/providers/services/constants';
import * as P from '../../src/protocol';
import { type TestApp, initConfig, testApp } from './app';
import { aCartHeader, aCategory, anOffer } from './builders';
import { flush } from './doubles';

export { type Answer, answer, ok, refused, sentTypes } from './replies';
import { type Answer, ok } from './replies';

export const TOKEN = 'tok-5e1f';
export const MOBILE = '9876543210';

export { aCartHeader, aCategory, aLine as aCartLine, anOffer } from './builders';

/** Replies of a sign-in that goes through: token, configuration, tree, cart, offers. */
export function signInAnswers(token = TOKEN): Record<number, Answer> {
  return {
    [P.VALOTP]: { body: ok(token, { auth: 1 }) },
    [P.Q_INIT_APP]: { body: ok(initConfig()) },
    [P.Q_PRODUCT_TREE]: { body: ok([aCategory()]) },
    [P.Q_CART_ITEMS]: { body: ok([aCartHeader()]) },
    [P.Q_OFFERS]: { body: ok([anOffer()]) },
  };
}

/** An app whose root is the named screen, after its first requests have been answered. */
export async function openOn<T>(
  name: 'TermsPage' | 'LoginPage' | 'LoginOtpPage',
  prepare: (app: TestApp) => void = () => undefined,
): Promise<{ app: TestApp; page: T }> {
  const app = testApp();
  prepare(app);
  app.nav.setRoot(name);
  const page = app.page<T>();
  await flush();
  return { app, page };
}

/** An app on the OTP screen of a customer whose OTP request was accepted. */
export function openOtp<T>(prepare: (app: TestApp) => void = () => undefined): Promise<{ app: TestApp; page: T }> {
  return openOn<T>('LoginOtpPage', (app) => {
    app.services.devMOBN = MOBILE;
    app.services.devUUID = 'device-1';
    app.platform.store.values.set(C.locMOBILE, MOBILE);
    prepare(app);
  });
}
