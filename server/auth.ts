import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

/** Delivers an OTP to a mobile number. The demo shop's sender prints it on the console. */
export type OtpSender = (mobile: string, otp: string) => void | Promise<void>;

export interface Customer {
  id: number;
  name: string;
  mobile: string;
}

function otpHash(mobile: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${code}`).digest();
}

function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

/** A fresh 6-digit OTP from the system's secure random source. */
export function randomOtp(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Who asked for a code: applied to the customer only once the code signs them in. */
export interface OtpRequester {
  name: string;
  email: string;
}

export type OtpCheck = { ok: true; requester: OtpRequester } | { ok: false; reason: 'none' | 'expired' | 'wrong' };

/** Pending OTPs and session tokens. Only hashes are stored, so a copied database signs nobody in. */
export class Sessions {
  private readonly stmts;

  /** `keepExpiredMs`: how long an expired code is remembered, to tell "expired" from "none". */
  constructor(db: Db, private readonly now: () => number, private readonly keepExpiredMs: number) {
    this.stmts = {
      putOtp: db.prepare('INSERT INTO otp_code (mobile, code_hash, expires_at, name, email) VALUES (?, ?, ?, ?, ?)'),
      codesOf: db.prepare('SELECT code_hash, expires_at, name, email FROM otp_code WHERE mobile = ? ORDER BY id DESC'),
      dropCode: db.prepare('DELETE FROM otp_code WHERE id = ?'),
      dropCodesOf: db.prepare('DELETE FROM otp_code WHERE mobile = ?'),
      dropStaleCodes: db.prepare('DELETE FROM otp_code WHERE expires_at <= ?'),
      putSession: db.prepare('INSERT INTO session (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      getSession: db.prepare(
        `SELECT c.id, c.name, c.mobile FROM session s JOIN customer c ON c.id = s.customer_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      ),
      dropExpiredSessions: db.prepare('DELETE FROM session WHERE expires_at <= ?'),
    };
  }

  /**
   * Adds a pending code for `mobile` and returns its id. Codes issued before stay valid for their
   * own life, so a request from someone else cannot take the number's owner's code away.
   */
  issueOtp(mobile: string, code: string, ttlMs: number, requester: OtpRequester): number {
    const now = this.now();
    this.stmts.dropStaleCodes.run(now - this.keepExpiredMs);
    return Number(this.stmts.putOtp.run(mobile, otpHash(mobile, code), now + ttlMs, requester.name, requester.email).lastInsertRowid);
  }

  /** Withdraws one code, e.g. one that could not be delivered. */
  dropOtp(id: number): void {
    this.stmts.dropCode.run(id);
  }

  /**
   * Checks an entered OTP against every unexpired code of the number. A correct one ends all of
   * them (the owner is in; the rest would only be more to guess at) and tells who asked for it.
   */
  checkOtp(mobile: string, entered: string): OtpCheck {
    const rows = this.stmts.codesOf.all(mobile) as { code_hash: Buffer; expires_at: number; name: string; email: string }[];
    const now = this.now();
    const live = rows.filter((r) => r.expires_at > now);
    if (live.length === 0) return { ok: false, reason: rows.length === 0 ? 'none' : 'expired' };
    const hash = otpHash(mobile, entered);
    // Every live code is compared, so the time taken tells nothing about which one matched.
    const matches = live.filter((r) => timingSafeEqual(r.code_hash, hash));
    const match = matches[0];
    if (!match) return { ok: false, reason: 'wrong' };
    this.stmts.dropCodesOf.run(mobile);
    return { ok: true, requester: { name: match.name, email: match.email } };
  }

  /** Starts a session and returns its token: 256 random bits. */
  startSession(customerId: number, ttlMs: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.stmts.dropExpiredSessions.run(now);
    this.stmts.putSession.run(tokenHash(token), customerId, now, now + ttlMs);
    return token;
  }

  /** The customer of an `authorization` header, or undefined when it names no live session. */
  customerFor(header: string | undefined): Customer | undefined {
    const m = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header ?? '');
    if (!m || m[1] === 'null') return undefined;
    return this.stmts.getSession.get(tokenHash(m[1] as string), this.now()) as Customer | undefined;
  }
}

export interface OtpLimitSettings {
  /** The sliding window over which OTP requests and wrong OTPs are counted. */
  windowMs: number;
  /** Requests for one number from one client address. */
  requestsPerMobileAndClient: number;
  /** Requests for one number from anywhere: the ceiling against flooding a phone with messages. */
  requestsPerMobile: number;
  /** Requests from one client address, whatever the numbers. */
  requestsPerClient: number;
  /** Wrong OTPs for one number from one client address, across all its codes. */
  wrongPerMobileAndClient: number;
  /** Wrong OTPs for one number from anywhere, across all its codes. */
  wrongPerMobile: number;
}

type OtpEvent = 'request' | 'wrong';

/**
 * Counts OTP requests and wrong OTPs per number and client address over a sliding window. Kept in
 * the database, so a restart forgives nobody.
 */
export class OtpLimits {
  private readonly stmts;

  constructor(db: Db, private readonly s: OtpLimitSettings, private readonly now: () => number) {
    this.stmts = {
      add: db.prepare('INSERT INTO otp_event (kind, mobile, client, at) VALUES (?, ?, ?, ?)'),
      sweep: db.prepare('DELETE FROM otp_event WHERE at <= ?'),
      byPair: db.prepare('SELECT COUNT(*) AS n FROM otp_event WHERE kind = ? AND mobile = ? AND client = ? AND at > ?'),
      byMobile: db.prepare('SELECT COUNT(*) AS n FROM otp_event WHERE kind = ? AND mobile = ? AND at > ?'),
      byClient: db.prepare('SELECT COUNT(*) AS n FROM otp_event WHERE kind = ? AND client = ? AND at > ?'),
      forgive: db.prepare('DELETE FROM otp_event WHERE kind = ? AND mobile = ?'),
    };
  }

  /** Whether one more OTP request for `mobile` from `client` stays within every limit. */
  mayRequest(mobile: string, client: string): boolean {
    return this.count('request', mobile, client) < this.s.requestsPerMobileAndClient
      && this.count('request', mobile) < this.s.requestsPerMobile
      && this.count('request', undefined, client) < this.s.requestsPerClient;
  }

  noteRequest(mobile: string, client: string): void {
    this.note('request', mobile, client);
  }

  /** How many more wrong OTPs `client` may enter for `mobile`; at 0 no OTP is checked at all. */
  wrongLeft(mobile: string, client: string): number {
    return Math.max(0, Math.min(
      this.s.wrongPerMobileAndClient - this.count('wrong', mobile, client),
      this.s.wrongPerMobile - this.count('wrong', mobile),
    ));
  }

  noteWrong(mobile: string, client: string): void {
    this.note('wrong', mobile, client);
  }

  /** The number's owner has signed in: their earlier mistakes and anyone's guesses no longer count. */
  forgiveWrong(mobile: string): void {
    this.stmts.forgive.run('wrong', mobile);
  }

  private note(kind: OtpEvent, mobile: string, client: string): void {
    const now = this.now();
    this.stmts.sweep.run(now - this.s.windowMs);
    this.stmts.add.run(kind, mobile, client, now);
  }

  private count(kind: OtpEvent, mobile: string | undefined, client?: string): number {
    const since = this.now() - this.s.windowMs;
    const row = mobile === undefined
      ? this.stmts.byClient.get(kind, client, since)
      : client === undefined ? this.stmts.byMobile.get(kind, mobile, since) : this.stmts.byPair.get(kind, mobile, client, since);
    return (row as { n: number }).n;
  }
}
