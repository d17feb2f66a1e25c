// Records the server sends inside a reply's `data`. The server may send numbers as text,
// leave fields out or send the wrong shape, so every field is read through the helpers below.

/** An identifier: a whole number, or its decimal text. */
export type Id = number | string;
/** Money in rupees: a number, or its decimal text. */
export type Amount = number | string;

export interface Tsubcategory {
  tsubcatid: Id;
  tsubnm: string;
}

export interface Subcategory {
  subcatid: Id;
  subnm: string;
  tsub: Tsubcategory[];
}

export interface Category {
  rid: Id;
  nm: string;
  imgl: string;
  logo: string;
  subcat: Subcategory[];
}

export interface ProductUnit {
  vprid: Id;
  vrnm: string;
  vprice: Amount;
  oprice: Amount;
}

export interface ProductRecord {
  prdnm: string;
  brnd: string;
  imgl: string;
  mqty: number | string;
  units: ProductUnit[];
}

export interface CartLine {
  rid: Id;
  prid: Id;
  prdnm: string;
  vrnm: string;
  imgl: string;
  price: Amount;
  offprc?: Amount;
  /** Arrives as a JSON number: the cart screens add and subtract 1 on it. */
  cqty: number;
  mqty: number | string;
}

export interface CartHeader {
  rid: Id;
  itms: CartLine[];
  totitms: number | string;
  pric: Amount;
}

export interface OfferRecord {
  imgl: string;
}

export interface AddressRecord {
  rid: Id;
  nam: string;
  addr: string;
  area: string;
  city: string;
  mob: string;
  pflg: boolean;
}

export interface TimeSlot {
  rid: Id;
  nm: string;
  stid: number | string;
  deflg: boolean;
}

export interface OrderRecord {
  rid: Id;
  orno: string;
  ordt: string;
  total: Amount;
  custnm: string;
  dldt: string;
  slnm: string;
  otp: string;
  addrs: string;
  area: string;
  city: string;
  state: string;
  pcod: string;
  prc: Amount;
  cgst: Amount;
  sgst: Amount;
}

export interface OrderLine {
  prdnm: string;
  vrnm: string;
  qty: number | string;
  total: Amount;
}

export interface TermsRecord {
  tc: string;
}

/** The `data` of an init-configuration reply; every field is a text. */
export interface InitConfig {
  base: string;
  serve: string;
  iprfx: string;
  imggal: string;
  imgprof: string;
  usrnm: string;
}

/** Ids compare by value: the number 55 and the text "55" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idKey(a);
  return x !== undefined && x === idKey(b);
}

/** The text by which an id compares: equal keys, same id; undefined for what is no id. */
export function idKey(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return undefined;
    const n = Number(text);
    return Number.isFinite(n) ? String(n) : text;
  }
  return undefined;
}

/** An amount as a number; anything that is not a number or its decimal text counts as 0. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The list itself, or an empty list when the value is not one. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list whose every element is a record; the shape replies of lists must have. */
export function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isRecord);
}

/** Reads an init configuration; undefined when a part of an address is not a text. */
export function readInitConfig(value: unknown): InitConfig | undefined {
  if (!isRecord(value)) return undefined;
  const parts = ['base', 'serve', 'iprfx', 'imggal', 'imgprof'] as const;
  if (!parts.every((k) => typeof value[k] === 'string')) return undefined;
  const usrnm = value.usrnm;
  // A name that is a list or an object would greet the customer with its JSON junk.
  if (!isScalarOrAbsent(usrnm)) return undefined;
  return {
    base: value.base as string,
    serve: value.serve as string,
    iprfx: value.iprfx as string,
    imggal: value.imggal as string,
    imgprof: value.imgprof as string,
    usrnm: typeof usrnm === 'string' ? usrnm : usrnm === undefined || usrnm === null ? '' : String(usrnm),
  };
}

/** A number or its text, or nothing at all; the shape of an id, a count or an amount. */
function isScalarOrAbsent(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'number' || typeof value === 'string';
}

/** Reads the cart header of a cart reply, or undefined when it has not the shape of one. */
export function readCartHeader(value: unknown): CartHeader | undefined {
  if (!isRecord(value)) return undefined;
  const itms = value.itms === undefined || value.itms === null ? [] : value.itms;
  if (!isRecordList(itms)) return undefined;
  // A cart id, count or total that is a list or an object would be sent back or shown as junk.
  if (![value.rid, value.totitms, value.pric].every(isScalarOrAbsent)) return undefined;
  return {
    rid: value.rid as Id,
    itms: itms as unknown as CartLine[],
    totitms: value.totitms as number | string,
    pric: value.pric as Amount,
  };
}

/** What the checkout hands to the order confirmation, field by field in this order. */
export interface CheckoutSummary {
  /** Delivery date, YYYY-MM-DD. */
  Date: string;
  Cartid: Id | undefined;
  /** The chosen slot's `rid`. */
  Time: Id | undefined;
  /** The chosen address's `rid`. */
  Address: Id | undefined;
  /** Pickup from the store; never offered. */
  Store: boolean;
  totalamount: Amount | undefined;
  selectedtimeslot: string | undefined;
}

/**
 * A whole number as a number: a number or its decimal text (" 9 " counts as 9); `fallback`
 * for anything else, so a count or limit the server sends as text or leaves out never breaks
 * a comparison.
 */
export function toWhole(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? Math.trunc(n) : fallback;
  }
  return fallback;
}

/** The second level of a category; empty when the server left it out or sent no list. */
export const subcatsOf = (category: Pick<Category, 'subcat'> | undefined): Subcategory[] => listOf(category?.subcat);

/** The third level under a subcategory; empty when absent. */
export const tsubsOf = (subcategory: Pick<Subcategory, 'tsub'> | undefined): Tsubcategory[] => listOf(subcategory?.tsub);

/** A flag as true or false: true, or the 1 or "true" a server may send for it; anything else is false. */
export function toFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}
