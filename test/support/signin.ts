// Builders for the sign-in screens: reply bodies, a backend that answers the sign-in
// requests, and an app opened on one of the three screens.

import * as C from '../../src/providers/services/constants';
import { type TestApp, initConfig, testApp } from './app';
import { aCartHeader, aCategory, anOffer } from './builders';
import { type SentRequest, flush } from './doubles';

/** A successful reply body. */
export const ok = (data?: unknown, extra: Record<string, unknown> = {}) => ({ stat: 1, mesg: '', data, ...extra });

/** A refused reply body; `mesg` left out when not given. */
export const refused = (mesg?: string, extra: Record<string, unknown> = {}) => ({
  stat: 0,
  ...(mesg === undefined ? {} : { mesg }),
  ...extra,
});

export const TOKEN = 'tok-5e1f';
export const MOBILE = '9876543210';

export { aCartHeader, aCategory, aLine as aCartLine, anOffer } from './builders';

/** How the backend answers one request type: a reply, no reply at all, or held for the test. */
export type Answer = { body: unknown; status?: number } | 'fail' | 'hold';

/** Replies of a sign-in that goes through: token, configuration, tree, cart, offers. */
export function signInAnswers(token = TOKEN): Record<number, Answer> {
  return {
    [C.VALOTP]: { body: ok(token, { auth: 1 }) },
    [C.Q_INIT_APP]: { body: ok(initConfig()) },
    [C.Q_PRODUCT_TREE]: { body: ok([aCategory()]) },
    [C.Q_CART_ITEMS]: { body: ok([aCartHeader()]) },
    [C.Q_OFFERS]: { body: ok([anOffer()]) },
  };
}

/** Lets the backend answer each request type as given; types not given are held. */
export function answer(app: TestApp, answers: Partial<Record<number, Answer>>): void {
  app.platform.http.script = (request: SentRequest) => {
    const given = answers[request.type];
    if (given === undefined || given === 'hold') return undefined;
    return given;
  };
}

/** The request types sent so far, in order. */
export const sentTypes = (app: TestApp): number[] => app.platform.http.sent.map((r) => r.type);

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
