// What every area of the shop (sign-in, catalogue, cart, addresses, orders) is built from: the
// shop's settings, the request as the HTTP layer hands it over, and the table its handlers join.

import type { Customer, OtpSender } from '../auth';
import { readText, type Form } from '../form';
import type { PictureKind } from '../images';
import { Refusal, type ApiPath, type PATH_GET, type PATH_UP, type Reply } from '../protocol';

export interface ShopSettings {
  appId: string;
  termsPassword: string;
  /** Fixed OTP for demonstrations and tests; a random one is sent when absent. */
  demoOtp?: string;
  otpTtlMs: number;
  /** Wrong OTPs allowed per window for a number from one client address, across its codes. */
  otpMaxAttempts: number;
  /** Wrong OTPs per window for a number from anywhere before each further guess waits longer. */
  otpMaxAttemptsPerMobile: number;
  /** Wrong OTPs per window from one client, whatever the numbers, before each further guess waits longer. */
  otpMaxAttemptsPerClient: number;
  /** The first of those growing waits, for guesses and for new codes of a number. */
  otpFirstWaitMs: number;
  /** The key of the stored OTPs, kept outside the database. */
  otpKey: Buffer;
  otpRateLimitPerMobileAndClient: number;
  otpRateLimitPerMobile: number;
  otpRateLimitPerClient: number;
  otpRateWindowMs: number;
  sessionTtlMs: number;
  pageSize: number;
  maxAddresses: number;
  sendOtp: OtpSender;
  now: () => number;
  /** The file names of the catalogue's pictures. */
  pictures: { name(kind: PictureKind, id: number): string };
  /** The shop's IANA time zone: its dates and slot hours are on this clock. */
  timeZone: string;
}

/** What the HTTP layer knows about a request besides its fields. */
export interface RequestInfo {
  path: ApiPath;
  authorization: string | undefined;
  /** The client's address, an IPv4 one seen through IPv6 written as itself. */
  clientAddress: string;
  /** The origin the app should talk to from now on, e.g. http://192.168.1.5:8100. */
  base: string;
}

/** A signed-in customer's request. */
export interface Ctx {
  form: Form;
  info: RequestInfo;
  customer: Customer;
}

export type Handler = (ctx: Ctx) => Reply;

/** A sign-in request, answered without a session. */
export type SignInHandler = (form: Form, info: RequestInfo) => Reply | Promise<Reply>;

/** Where an area registers the request types it answers. */
export interface Handlers {
  /** A signed-in customer's request of `type`, taken only at `path`. */
  customer(type: number, path: typeof PATH_GET | typeof PATH_UP, run: Handler): void;
  /** A sign-in request of `type`, taken only at the sign-in path. */
  signIn(type: number, run: SignInHandler): void;
}

/** The shop keeps whole paise; the app is told rupees. */
export const rupees = (paise: number): number => paise / 100;

/** A row the statement always yields (a count, a RETURNING clause); its absence is a fault of the shop. */
export function one<Row>(row: Row | undefined, what: string): Row {
  if (row === undefined) throw new Error(`The shop's database gave no ${what}.`);
  return row;
}

export function readMobile(form: Form, field: string): string {
  const mobile = readText(form, field, 'Mobile number', { max: 10 });
  if (!/^[0-9]{10}$/.test(mobile)) throw new Refusal('Mobile number must have exactly 10 digits.');
  return mobile;
}
