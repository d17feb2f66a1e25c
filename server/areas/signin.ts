// Sign-in: the terms shown before it, the OTP asked for and the OTP entered. Each answer is
// given without a session; a correct OTP starts one.

import { timingSafeEqual } from 'node:crypto';
import { OTP_CHECK_FIELDS as CHECK, OTP_REQUEST_FIELDS as ASK, Q_TERMS, REQOTP, TERMS_FIELDS as TERMS, VALOTP } from '../../src/protocol';
import { OtpLimits, clientNetwork, randomOtp, type Sessions } from '../auth';
import type { Db } from '../db';
import { readText, type Form } from '../form';
import { MSG, Refusal, ok, refusal, type Reply } from '../protocol';
import { type Handlers, type RequestInfo, type ShopSettings, one, readMobile } from './area';

/** A wait as a customer reads it: "45 seconds", "2 minutes". */
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 90) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

/** Compares a secret without telling by timing how much of it matched. */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual needs equal lengths; comparing with itself keeps the time independent of the guess.
  return a.length === b.length ? timingSafeEqual(a, b) : (timingSafeEqual(b, b), false);
}

export function registerSignIn(db: Db, s: ShopSettings, sessions: Sessions, on: Handlers): void {
  const limits = new OtpLimits(db, {
    windowMs: s.otpRateWindowMs,
    requestsPerMobileAndClient: s.otpRateLimitPerMobileAndClient,
    requestsPerMobile: s.otpRateLimitPerMobile,
    requestsPerClient: s.otpRateLimitPerClient,
    wrongPerMobileAndClient: s.otpMaxAttempts,
    wrongPerMobile: s.otpMaxAttemptsPerMobile,
    wrongPerClient: s.otpMaxAttemptsPerClient,
    firstWaitMs: s.otpFirstWaitMs,
  }, s.now);
  const q = {
    terms: db.prepare<[], { text: string }>('SELECT text FROM terms WHERE id = 1'),
    upsertCustomer: db.prepare<[mobile: string, name: string, email: string, createdAt: number, updatedAt: number], { id: number }>(
      `INSERT INTO customer (mobile, name, email, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT(mobile) DO UPDATE SET name = excluded.name, email = excluded.email, updated_at = excluded.updated_at
        RETURNING id`,
    ),
    customerIdOf: db.prepare<[mobile: string], { id: number }>('SELECT id FROM customer WHERE mobile = ?'),
  };

  const checkAppId = (form: Form, field: string): void => {
    if (form.get(field) !== s.appId) throw new Refusal(MSG.notRegistered);
  };

  on.signIn(Q_TERMS, (form) => {
    checkAppId(form, TERMS.appId);
    checkAppId(form, TERMS.appIdAgain);
    if (!sameSecret(form.get(TERMS.password) ?? '', s.termsPassword)) throw new Refusal(MSG.notRegistered);
    return ok({ tc: q.terms.get()?.text ?? '' }, '', { auth: 0 });
  });

  on.signIn(REQOTP, async (form: Form, info: RequestInfo): Promise<Reply> => {
    const name = readText(form, ASK.name, 'Full name', { max: 100 });
    const mobile = readMobile(form, ASK.mobile);
    const email = readText(form, ASK.email, 'E-mail address', { max: 254, optional: true, min: 0 });
    if (email !== '' && !/^[^\s@]+@[^\s@]+$/.test(email)) throw new Refusal('E-mail address is not valid.');
    checkAppId(form, ASK.appId);
    const client = clientNetwork(info.clientAddress);
    const gate = limits.mayRequest(mobile, client);
    if (!gate.ok) return refusal(gate.waitMs === undefined ? MSG.otpRateLimited : MSG.otpRequestWait(waitText(gate.waitMs)));
    limits.noteRequest(mobile, client);
    // The customer is neither created nor renamed here: only a code that signs in applies the name.
    const code = s.demoOtp ?? randomOtp();
    const codeId = sessions.issueOtp(mobile, code, s.otpTtlMs, { name, email, client: info.clientAddress });
    try {
      await s.sendOtp(mobile, code);
    } catch {
      sessions.dropOtp(codeId);
      return refusal(MSG.otpSendFailed);
    }
    return ok(null, MSG.otpSent, { auth: 0 });
  });

  on.signIn(VALOTP, (form, info) => {
    const mobile = readMobile(form, CHECK.mobile);
    const entered = readText(form, CHECK.otp, 'The OTP', { max: 12 });
    checkAppId(form, CHECK.appId);
    const client = clientNetwork(info.clientAddress);
    return db.transaction((): Reply => {
      const gate = limits.mayGuess(mobile, client);
      if (!gate.ok) return refusal(gate.waitMs === undefined ? MSG.otpUsedUp : MSG.otpGuessWait(waitText(gate.waitMs)));
      const { left } = gate;
      const check = sessions.checkOtp(mobile, entered);
      if (!check.ok) {
        if (check.reason === 'none') return refusal(MSG.otpNone);
        if (check.reason === 'expired') return refusal(MSG.otpExpired);
        limits.noteWrong(mobile, client);
        if (left === 1) return refusal(MSG.otpUsedUp);
        return refusal(`${MSG.otpWrong} ${left - 1} ${left === 2 ? 'attempt' : 'attempts'} left.`);
      }
      limits.forgiveWrong(mobile, client);
      const now = s.now();
      const { name, email } = check.requester;
      // A known customer keeps their name and e-mail unless this code was asked for from the very
      // address now signing in: the owner entering a code someone else asked for (it reached the
      // owner's phone all the same) must not take on that someone's name.
      const known = q.customerIdOf.get(mobile);
      const customer = known && check.requester.client !== info.clientAddress
        ? known
        : one(q.upsertCustomer.get(mobile, name, email, now, now), 'customer id');
      const token = sessions.startSession(customer.id, s.sessionTtlMs);
      return ok(token, MSG.signedIn);
    })();
  });
}
