// Talks to the demo shop's API directly, as the app would, to set up a customer's history
// without going through the screens.

import type { APIRequestContext } from '@playwright/test';
import {
  I_ADDRESS, I_CART_ITEMS, I_PLACE_ORDERS, PATH_GET, PATH_LOGIN, PATH_UP, Q_CART_ITEMS, Q_ORDERS_CUST, Q_ORDER_TM_SLT, Q_PRODUCTS, REQOTP, VALOTP,
} from '../../../src/protocol';

/** The OTP the demo shop started for the browser tests sends to everyone. */
export const DEMO_OTP = '246810';
const APP_ID = '100001';

/** A mobile number no earlier test has used (ten digits, starting with 9). */
export function newMobile(): string {
  return `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

interface Body {
  stat: unknown;
  mesg?: unknown;
  data?: unknown;
}

/** One request to the shop; fails the test unless the shop accepts it. */
async function call(
  api: APIRequestContext, path: string, type: number, fields: Record<string, string | number | boolean>, token?: string,
): Promise<unknown> {
  // Blanks as %20, as the app sends them: the shop reads a "+" as itself.
  const form = Object.entries({ type, ...fields })
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  const response = await api.post(`/ecom/serve${path}`, {
    headers: {
      Accept: 'application/json',
      authorization: `Bearer ${token ?? 'null'}`,
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    },
    data: form,
  });
  const body = (await response.json()) as Body;
  if (body.stat !== 1) throw new Error(`request ${type} refused: ${String(body.mesg)}`);
  return body.data;
}

/** Signs a customer in and yields the session token. */
export async function signInByApi(api: APIRequestContext, name: string, mobile: string): Promise<string> {
  await call(api, PATH_LOGIN, REQOTP, { s1: name, s2: mobile, s3: '', s11: APP_ID });
  return (await call(api, PATH_LOGIN, VALOTP, { s1: mobile, s2: DEMO_OTP, s3: APP_ID })) as string;
}

export interface PlacedOrder {
  orno: string;
  /** The customer's order as the history lists it. */
  order: Record<string, unknown>;
  /** The product and unit names of the one line. */
  line: { prdnm: string; vrnm: string };
}

export interface ShopProduct {
  prdnm: string;
  units: Array<{ vprid: number; vrnm: string }>;
}

/** The first page of the whole catalogue, as the product list asks for it. */
export async function productsByApi(api: APIRequestContext, token: string): Promise<ShopProduct[]> {
  return (await call(api, PATH_GET, Q_PRODUCTS, { page: 1, s1: '', s2: 0, s3: 0, s4: 0, s6: 0 }, token)) as ShopProduct[];
}

/** Puts `qty` of a pack in the customer's cart. */
export async function addToCartByApi(api: APIRequestContext, token: string, vprid: number, qty: number): Promise<void> {
  await call(api, PATH_UP, I_CART_ITEMS, { s1: qty, s2: 10, s3: vprid }, token);
}

/** Keeps the customer's default address, "Home" at 12 Gandhi Road, Fairlands, Salem; yields its id. */
export async function addHomeAddressByApi(api: APIRequestContext, token: string): Promise<number> {
  const { rid } = (await call(api, PATH_UP, I_ADDRESS, {
    s1: 'Home', s2: '12 Gandhi Road', s3: 'Fairlands', s4: 'Salem', s5: 'TamilNadu', s6: '635001', s7: '9876543210', s8: true, s9: '',
  }, token)) as { rid: number };
  return rid;
}

/** Puts `qty` of the first product of the catalogue in the cart and orders it for delivery in two days. */
export async function placeOrderByApi(api: APIRequestContext, token: string, qty = 3): Promise<PlacedOrder> {
  const [product] = await productsByApi(api, token);
  const unit = product.units[0];
  await addToCartByApi(api, token, unit.vprid, qty);
  const [cart] = (await call(api, PATH_GET, Q_CART_ITEMS, {}, token)) as Array<{ rid: number }>;
  const address = await addHomeAddressByApi(api, token);
  const [slot] = (await call(api, PATH_GET, Q_ORDER_TM_SLT, {}, token)) as Array<{ rid: number }>;
  // Two days ahead: no slot of that day has begun, whatever the shop's time zone.
  const day = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
  await call(api, PATH_UP, I_PLACE_ORDERS, { s1: day, s2: cart.rid, s3: slot.rid, s4: address, s5: false }, token);
  const [order] = (await call(api, PATH_GET, Q_ORDERS_CUST, {}, token)) as Array<Record<string, unknown>>;
  return { orno: String(order.orno), order, line: { prdnm: product.prdnm, vrnm: unit.vrnm } };
}
