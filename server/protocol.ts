// The demo shop's side of the ordering protocol: the paths it serves, the reply envelope and its
// messages. The codes, fields and booking rules are the app's and the shop's alike (src/protocol).

import { BOOKING_DAYS, PATH_GET as GET, PATH_LOGIN as LOGIN, PATH_UP as UP, SERVE } from '../src/protocol';

export { LSTAT_SIGNED_OUT, systemTimeZone } from '../src/protocol';

/** The paths the shop serves its requests at. */
export const PATH_GET = `${SERVE}${GET}` as const;
export const PATH_UP = `${SERVE}${UP}` as const;
export const PATH_LOGIN = `${SERVE}${LOGIN}` as const;
/**
 * Derived from the constants, so a changed path carries over by itself, while a new path must be
 * added here. The `as const` on each keeps its type from widening to plain string.
 */
export type ApiPath = typeof PATH_GET | typeof PATH_UP | typeof PATH_LOGIN;

/**
 * Every field is required, so `ok` and `refusal` fill in defaults and callers name only what
 * differs.
 */
export interface Reply {
  stat: 0 | 1;
  mesg: string;
  data: unknown;
  tot: number;
  auth: 0 | 1;
  lstat: number;
}

/**
 * `extra` is spread last and wins over every default, even `stat`: ok(rows, '', { tot: 40 }) keeps
 * stat 1 and auth 1 but sends tot 40. A key present with the value undefined overrides as well.
 */
export function ok(data: unknown, mesg = '', extra: Partial<Reply> = {}): Reply {
  return { stat: 1, mesg, data, tot: 0, auth: 1, lstat: 0, ...extra };
}

/**
 * The counterpart of `ok`, with null data. `auth` starts at 0 here, so a refusal that is to carry
 * auth 1 must say so in `extra`.
 */
export function refusal(mesg: string, extra: Partial<Reply> = {}): Reply {
  return { stat: 0, mesg, data: null, tot: 0, auth: 0, lstat: 0, ...extra };
}

/** Thrown by request handling to refuse a request with a message for the customer. */
export class Refusal extends Error {}

/**
 * Fixed texts are plain strings; those that need a value are functions and must be called.
 * `dateOutOfRange` is built once at load from `BOOKING_DAYS`, so the text follows that constant.
 */
export const MSG = {
  signedOut: 'Your sign-in has expired or is invalid. Please sign in again.',
  unknownType: 'This request is not known to the shop.',
  wrongPath: 'This request was sent to the wrong address.',
  badEncoding: 'The request could not be read: it is not properly form-encoded.',
  tooLarge: 'The request is too large.',
  notForm: 'Requests must be sent form-encoded.',
  internal: 'The shop could not complete the request. Please try again.',
  notRegistered: 'This app is not registered with the shop.',
  otpSent: 'An OTP has been sent to your mobile number.',
  otpRateLimited: 'Too many OTP requests. Please wait a while and try again.',
  otpSendFailed: 'The OTP could not be sent. Please try again.',
  otpNone: 'No OTP is pending for this mobile number. Please request a new OTP.',
  otpExpired: 'The OTP has expired. Please request a new OTP.',
  otpWrong: 'The OTP is not correct.',
  otpUsedUp: 'Too many wrong OTP attempts. Please wait a while and try again.',
  // `wait` is inserted as it stands, so it must already be worded with its unit: "5 minutes" gives
  // "Please wait 5 minutes and try again".
  otpRequestWait: (wait: string) => `Many OTPs have been asked for this mobile number. Please wait ${wait} and try again, or use an OTP already sent.`,
  otpGuessWait: (wait: string) => `Many wrong OTPs have been entered. Please wait ${wait} and try again.`,
  signedIn: 'Signed in.',
  unitUnknown: 'This product is no longer available.',
  notInCart: 'This item is not in your cart.',
  cartEmpty: 'Your cart is empty.',
  cartChanged: 'Your cart has changed. Please open the cart again before placing the order.',
  slotUnknown: 'Please choose a valid delivery time slot.',
  slotStarted: 'This time slot has already begun today. Please choose a later slot or another day.',
  addressUnknown: 'Please choose a valid delivery address.',
  addressNotFound: 'This address was not found.',
  orderNotFound: 'This order was not found.',
  dateOutOfRange: `The delivery date must be between today and ${BOOKING_DAYS} days from today.`,
  orderPlaced: 'Your order has been placed.',
  // The number goes in unformatted and ends the sentence: maxQty(5) ends in "for this product is
  // 5".
  maxQty: (n: number) => `Maximum limit per customer for this product is ${n}`,
} as const;
