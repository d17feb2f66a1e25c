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

export type OtpCheck = { ok: true } | { ok: false; reason: 'none' | 'expired' | 'wrong' | 'used-up'; left?: number };

/** Pending OTPs and session tokens. Only hashes are stored, so a copied database signs nobody in. */
export class Sessions {
  private readonly stmts;

  constructor(db: Db, private readonly now: () => number) {
    this.stmts = {
      putOtp: db.prepare(
        `INSERT INTO otp (mobile, code_hash, expires_at, attempts_left) VALUES (?, ?, ?, ?)
         ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, attempts_left = excluded.attempts_left`,
      ),
      getOtp: db.prepare('SELECT code_hash, expires_at, attempts_left FROM otp WHERE mobile = ?'),
      dropOtp: db.prepare('DELETE FROM otp WHERE mobile = ?'),
      spendAttempt: db.prepare('UPDATE otp SET attempts_left = attempts_left - 1 WHERE mobile = ?'),
      putSession: db.prepare('INSERT INTO session (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      getSession: db.prepare(
        `SELECT c.id, c.name, c.mobile FROM session s JOIN customer c ON c.id = s.customer_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      ),
      dropExpiredSessions: db.prepare('DELETE FROM session WHERE expires_at <= ?'),
    };
  }

  issueOtp(mobile: string, code: string, ttlMs: number, attempts: number): void {
    this.stmts.putOtp.run(mobile, otpHash(mobile, code), this.now() + ttlMs, attempts);
  }

  dropOtp(mobile: string): void {
    this.stmts.dropOtp.run(mobile);
  }

  /** Checks an entered OTP; a correct one is used up, a wrong one costs an attempt. */
  checkOtp(mobile: string, entered: string): OtpCheck {
    const row = this.stmts.getOtp.get(mobile) as { code_hash: Buffer; expires_at: number; attempts_left: number } | undefined;
    if (!row) return { ok: false, reason: 'none' };
    if (row.expires_at <= this.now()) {
      this.dropOtp(mobile);
      return { ok: false, reason: 'expired' };
    }
    if (row.attempts_left <= 0) {
      this.dropOtp(mobile);
      return { ok: false, reason: 'used-up' };
    }
    if (timingSafeEqual(row.code_hash, otpHash(mobile, entered))) {
      this.dropOtp(mobile);
      return { ok: true };
    }
    const left = row.attempts_left - 1;
    if (left <= 0) {
      this.dropOtp(mobile);
      return { ok: false, reason: 'used-up' };
    }
    this.stmts.spendAttempt.run(mobile);
    return { ok: false, reason: 'wrong', left };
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

/** Counts events per key over a sliding window, to limit OTP requests. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly windowMs: number, private readonly now: () => number) {}

  /** Records an event for `key` and tells whether it stays within `limit` per window. */
  allow(key: string, limit: number): boolean {
    const now = this.now();
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= limit) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) this.sweep(now);
    return true;
  }

  /** Whether `key` could take one more event, without recording one. */
  wouldAllow(key: string, limit: number): boolean {
    const now = this.now();
    return (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs).length < limit;
  }

  private sweep(now: number): void {
    for (const [key, times] of this.hits) {
      if (!times.some((t) => t > now - this.windowMs)) this.hits.delete(key);
    }
  }
}
