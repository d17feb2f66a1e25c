// The fields of each request type: what each field of the form holds, in the order the app
// puts them on the wire. The app builds its requests from these layouts and the demo shop reads
// them by the same names, so the two cannot disagree on which field holds what.

import {
  D_CART_ITEMS, I_ADDRESS, I_CART_ITEMS, I_PLACE_ORDERS, Q_ORDER_ITEM, Q_PRODUCTS, Q_TERMS, REQOTP, U_ADDRESS, VALOTP,
} from './codes';

/** The names a request's fields go by on the wire. */
export type FieldName =
  | 'type'
  | 'page'
  | 's1' | 's2' | 's3' | 's4' | 's5' | 's6' | 's7' | 's8' | 's9' | 's10' | 's11'
  | 'username'
  | 'password';

/** What each field of a request holds, by the field's name on the wire, in wire order. */
export type Layout = Readonly<Record<string, Exclude<FieldName, 'type'>>>;

/** The app's registration, checked three times over; the terms password. */
export const TERMS_FIELDS = { appId: 'username', password: 'password', appIdAgain: 's1' } as const;

/**
 * Who asks for a code. The app sends s4 to s10 blank: the shop reads none of them.
 */
export const OTP_REQUEST_FIELDS = {
  name: 's1', mobile: 's2', email: 's3',
  blank4: 's4', blank5: 's5', blank6: 's6', blank7: 's7', blank8: 's8', blank9: 's9', blank10: 's10',
  appId: 's11',
} as const;

/** The code entered; s4 and s5 carry the app's fixed 24 and are not read by the shop. */
export const OTP_CHECK_FIELDS = { mobile: 's1', otp: 's2', appId: 's3', fixed4: 's4', fixed5: 's5' } as const;

/** One page of products: the search words, the category at each level (0 for all) and the sort order. */
export const PRODUCTS_FIELDS = {
  page: 'page', search: 's1', category: 's2', subcategory: 's3', tsubcategory: 's4', sort: 's6',
} as const;

/** A unit's quantity in the cart (0 takes it out); the maximum is the app's copy of the product's. */
export const CART_QTY_FIELDS = { qty: 's1', maxQty: 's2', unit: 's3' } as const;

/** A cart line taken out: by its own id, or with 0 there by its unit; s3 repeats the unit. */
export const CART_REMOVE_FIELDS = { line: 's1', unit: 's2', unitAgain: 's3' } as const;

/** An address saved; `id` names the one updated, blank for a new one. */
export const ADDRESS_FIELDS = {
  name: 's1', street: 's2', area: 's3', city: 's4', state: 's5', postcode: 's6', mobile: 's7', isDefault: 's8', id: 's9',
} as const;

/** An order for the cart's contents. */
export const ORDER_FIELDS = { date: 's1', cart: 's2', slot: 's3', address: 's4', pickup: 's5' } as const;

/** The lines of one order. */
export const ORDER_LINES_FIELDS = { order: 's1' } as const;

/** The layout of each request type that carries fields; the others carry only their type. */
export const LAYOUTS = {
  [Q_TERMS]: TERMS_FIELDS,
  [REQOTP]: OTP_REQUEST_FIELDS,
  [VALOTP]: OTP_CHECK_FIELDS,
  [Q_PRODUCTS]: PRODUCTS_FIELDS,
  [I_CART_ITEMS]: CART_QTY_FIELDS,
  [D_CART_ITEMS]: CART_REMOVE_FIELDS,
  [I_ADDRESS]: ADDRESS_FIELDS,
  [U_ADDRESS]: ADDRESS_FIELDS,
  [I_PLACE_ORDERS]: ORDER_FIELDS,
  [Q_ORDER_ITEM]: ORDER_LINES_FIELDS,
} as const satisfies Record<number, Layout>;
