import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { Db } from './db';

/** Delivers an OTP to a mobile number. The demo shop's sender prints it on the console. */
export type OtpSender = (mobile: string, otp: string) => void | Promise<void>;

export interface Customer {
  id: number;
  name: string;
  mobile: string;
}

/** Keyed, so that a copy of the database alone cannot tell which of the million codes is stored. */
function otpHash(key: Buffer, mobile: string, code: string): Buffer {
  return createHmac('sha256', key).update(`${mobile}:${code}`).digest();
}

/** Shortest OTP_KEY taken: 32 characters, about the strength of the 256-bit key made by itself. */
export const MIN_OTP_KEY_LENGTH = 32;

/** The file beside the data folder that keeps the key of the stored OTPs, e.g. "data.otp-key". */
export function otpKeyFile(dataDir: string): string {
  const folder = resolve(dataDir);
  return join(dirname(folder), `${basename(folder)}.otp-key`);
}

/**
 * The key of the stored OTPs: the one given (OTP_KEY), else the one in the file beside the data
 * folder, made on first start readable by its owner only. The key lives outside the database, so
 * a copy of the database file alone signs nobody in. An in-memory database gets a key of its own,
 * which ends with it as its codes do.
 */
export function otpKey(given: string | undefined, dataDir: string | undefined): Buffer {
  if (given !== undefined) {
    if (given.length < MIN_OTP_KEY_LENGTH) throw new Error(`OTP_KEY must have at least ${MIN_OTP_KEY_LENGTH} characters.`);
    return Buffer.from(given, 'utf8');
  }
  if (dataDir === undefined) return randomBytes(32);
  const file = otpKeyFile(dataDir);
  try {
    // "wx": made only if absent, so two shops starting on one folder cannot replace each other's key.
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
    chmodSync(file, 0o600);
  } catch (e) {
    if ((e as { code?: unknown }).code !== 'EEXIST') {
      throw new Error(`Could not make the OTP key file ${file}: ${e instanceof Error ? e.message : String(e)}. `
        + 'Make its folder writable, or set OTP_KEY.', { cause: e });
    }
  }
  const text = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) {
    throw new Error(`The OTP key file ${file} is damaged. Delete it (pending sign-in codes are then asked for again) or set OTP_KEY.`);
  }
  return Buffer.from(text, 'hex');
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
  /** The address the code was asked for from. */
  client: string;
}

export type OtpCheck = { ok: true; requester: OtpRequester } | { ok: false; reason: 'none' | 'expired' | 'wrong' };

/**
 * Pending OTPs and session tokens. Only hashes are stored, the OTPs' keyed with a secret kept
 * outside the database, so a copied database signs nobody in.
 */
export class Sessions {
  private readonly stmts;

  /** `keepExpiredMs`: how long an expired code is remembered, to tell "expired" from "none". */
  constructor(db: Db, private readonly now: () => number, private readonly keepExpiredMs: number, private readonly key: Buffer) {
    this.stmts = {
      putOtp: db.prepare('INSERT INTO otp_code (mobile, code_hash, expires_at, name, email, client) VALUES (?, ?, ?, ?, ?, ?)'),
      codesOf: db.prepare<[mobile: string], { code_hash: Buffer; expires_at: number; name: string; email: string; client: string }>(
        'SELECT code_hash, expires_at, name, email, client FROM otp_code WHERE mobile = ? ORDER BY id DESC',
      ),
      dropCode: db.prepare('DELETE FROM otp_code WHERE id = ?'),
      dropCodesOf: db.prepare('DELETE FROM otp_code WHERE mobile = ?'),
      dropStaleCodes: db.prepare('DELETE FROM otp_code WHERE expires_at <= ?'),
      putSession: db.prepare('INSERT INTO session (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      getSession: db.prepare<[tokenHash: Buffer, now: number], Customer>(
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
    return Number(this.stmts.putOtp.run(mobile, otpHash(this.key, mobile, code), now + ttlMs, requester.name, requester.email, requester.client).lastInsertRowid);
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
    const rows = this.stmts.codesOf.all(mobile);
    const now = this.now();
    const live = rows.filter((r) => r.expires_at > now);
    if (live.length === 0) return { ok: false, reason: rows.length === 0 ? 'none' : 'expired' };
    const hash = otpHash(this.key, mobile, entered);
    // Every live code is compared, so the time taken tells nothing about which one matched.
    const matches = live.filter((r) => timingSafeEqual(r.code_hash, hash));
    const match = matches[0];
    if (!match) return { ok: false, reason: 'wrong' };
    this.stmts.dropCodesOf.run(mobile);
    return { ok: true, requester: { name: match.name, email: match.email, client: match.client } };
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
    return this.stmts.getSession.get(tokenHash(m[1] as string), this.now());
  }
}

export interface OtpLimitSettings {
  /** The sliding window over which OTP requests and wrong OTPs are counted. */
  windowMs: number;
  /** Requests for one number from one client, refused beyond it. */
  requestsPerMobileAndClient: number;
  /** Requests for one number from anywhere before each further one waits (see `firstWaitMs`). */
  requestsPerMobile: number;
  /** Requests from one client, whatever the numbers, refused beyond it. */
  requestsPerClient: number;
  /** Wrong OTPs for one number from one client, across all its codes; no more are checked beyond it. */
  wrongPerMobileAndClient: number;
  /** Wrong OTPs for one number from anywhere before each further guess waits. */
  wrongPerMobile: number;
  /** Wrong OTPs from one client, whatever the numbers, before each further guess waits. */
  wrongPerClient: number;
  /** The first wait past a free allowance; each further one is twice the one before, up to the window. */
  firstWaitMs: number;
}

type OtpEvent = 'request' | 'wrong';

/** Whether a request or a guess may go ahead now: refused outright, or after a wait. */
export type OtpGate = { ok: true; left: number } | { ok: false; waitMs: number } | { ok: false; waitMs?: undefined };

/**
 * Counts OTP requests and wrong OTPs per number and client over a sliding window. Kept in the
 * database, so a restart forgives nobody. `client` is the client's network (see `clientNetwork`).
 *
 * One client is refused past its own allowance for a number. The number's overall allowance, and
 * a client's across numbers, instead make each further try wait twice as long as the one before
 * after the latest: so nobody locks the owner out for the window, yet with a free allowance F and
 * a first wait W the tries within any window T are at most F + log2(T / W + 1) (16 for a number's
 * guesses with the shop's own settings).
 */
export class OtpLimits {
  private readonly stmts;

  constructor(db: Db, private readonly s: OtpLimitSettings, private readonly now: () => number) {
    this.stmts = {
      add: db.prepare('INSERT INTO otp_event (kind, mobile, client, at) VALUES (?, ?, ?, ?)'),
      sweep: db.prepare('DELETE FROM otp_event WHERE at <= ?'),
      byPair: db.prepare<[kind: OtpEvent, mobile: string, client: string, since: number], { n: number }>(
        'SELECT COUNT(*) AS n FROM otp_event WHERE kind = ? AND mobile = ? AND client = ? AND at > ?',
      ),
      byMobile: db.prepare<[kind: OtpEvent, mobile: string, since: number], Tally>(
        'SELECT COUNT(*) AS n, MAX(at) AS last FROM otp_event WHERE kind = ? AND mobile = ? AND at > ?',
      ),
      byClient: db.prepare<[kind: OtpEvent, client: string, since: number], Tally>(
        'SELECT COUNT(*) AS n, MAX(at) AS last FROM otp_event WHERE kind = ? AND client = ? AND at > ?',
      ),
      forgive: db.prepare('DELETE FROM otp_event WHERE kind = ? AND mobile = ? AND client = ?'),
    };
  }

  /** Whether one more OTP request for `mobile` from `client` may go ahead now. */
  mayRequest(mobile: string, client: string): OtpGate {
    const since = this.now() - this.s.windowMs;
    const pair = this.stmts.byPair.get('request', mobile, client, since)?.n ?? 0;
    const byClient = this.stmts.byClient.get('request', client, since) ?? NONE;
    if (pair >= this.s.requestsPerMobileAndClient || byClient.n >= this.s.requestsPerClient) return { ok: false };
    const wait = this.waitFor(this.stmts.byMobile.get('request', mobile, since) ?? NONE, this.s.requestsPerMobile);
    return wait > 0 ? { ok: false, waitMs: wait } : { ok: true, left: this.s.requestsPerMobileAndClient - pair };
  }

  noteRequest(mobile: string, client: string): void {
    this.note('request', mobile, client);
  }

  /**
   * Whether `client` may have one more OTP for `mobile` checked now, and if so how many wrong
   * ones it has left for the number; none is checked at all when refused.
   */
  mayGuess(mobile: string, client: string): OtpGate {
    const since = this.now() - this.s.windowMs;
    const pair = this.stmts.byPair.get('wrong', mobile, client, since)?.n ?? 0;
    if (pair >= this.s.wrongPerMobileAndClient) return { ok: false };
    const wait = Math.max(
      this.waitFor(this.stmts.byMobile.get('wrong', mobile, since) ?? NONE, this.s.wrongPerMobile),
      this.waitFor(this.stmts.byClient.get('wrong', client, since) ?? NONE, this.s.wrongPerClient),
    );
    return wait > 0 ? { ok: false, waitMs: wait } : { ok: true, left: this.s.wrongPerMobileAndClient - pair };
  }

  noteWrong(mobile: string, client: string): void {
    this.note('wrong', mobile, client);
  }

  /**
   * The number's owner has signed in from `client`: their own mistakes there no longer count.
   * Others' guesses still do, or signing in would hand a guesser a fresh allowance.
   */
  forgiveWrong(mobile: string, client: string): void {
    this.stmts.forgive.run('wrong', mobile, client);
  }

  /** How long, in ms from now, the next try must wait past an allowance of `free` in the window. */
  private waitFor(t: Tally, free: number): number {
    if (t.n < free || t.last === null) return 0;
    const wait = Math.min(this.s.windowMs, this.s.firstWaitMs * 2 ** Math.min(t.n - free, 40));
    return Math.max(0, t.last + wait - this.now());
  }

  private note(kind: OtpEvent, mobile: string, client: string): void {
    const now = this.now();
    this.stmts.sweep.run(now - this.s.windowMs);
    this.stmts.add.run(kind, mobile, client, now);
  }
}

interface Tally { n: number; last: number | null }

/** A count always yields its row; this stands for it should it not. */
const NONE: Tally = { n: 0, last: null };

/**
 * The network a client address belongs to, counted as one client: an IPv4 /24 or an IPv6 /64,
 * the blocks one household, office or attacker is usually handed. An IPv4 client seen through
 * IPv6 counts as its IPv4 address.
 */
export function clientNetwork(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.\d{1,3}$/i.exec(address);
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`;
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('%', 1)[0]?.split('::', 2) ?? [];
  const headParts = head === '' ? [] : head.split(':');
  const tailParts = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = [...headParts, ...Array<string>(Math.max(0, 8 - headParts.length - tailParts.length)).fill('0'), ...tailParts];
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}
