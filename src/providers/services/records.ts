// Records the server sends inside a reply's `data`. The server may send numbers as text,
// leave fields out or send the wrong shape, so every field is read through the helpers below.

/** An identifier: a whole number, or its decimal text. */
export type Id = number | string;
/** Money in rupees: a number, or its decimal text. */
export type Amount = number | string;

/**
 * A record as the server sent it: whatever fields it has, each holding whatever arrived. The
 * records below name the fields the client reads, with the kind the server should send, but a
 * field may hold a number as text, nothing at all or the wrong shape, so it stays `unknown`
 * and is read through the helpers at the end of this file. Fields the server added ride
 * along: a record handed to another screen, or sent back, is the one that came.
 */
export interface ServerRecord {
  [field: string]: unknown;
}

/** Third level of the product tree. */
export interface Tsubcategory extends ServerRecord {
  /** id */ tsubcatid?: unknown;
  /** text */ tsubnm?: unknown;
}

/** Second level of the product tree. */
export interface Subcategory extends ServerRecord {
  /** id */ subcatid?: unknown;
  /** text */ subnm?: unknown;
  /** list of Tsubcategory, read through `tsubsOf` */ tsub?: unknown;
}

/** First level of the product tree. */
export interface Category extends ServerRecord {
  /** id */ rid?: unknown;
  /** text */ nm?: unknown;
  /** text: image file name under the gallery address */ imgl?: unknown;
  /** text: address of the menu icon */ logo?: unknown;
  /** list of Subcategory, read through `subcatsOf` */ subcat?: unknown;
}

/** A unit of a product row, as the product list reads it from the server's record. */
export interface ProductUnit {
  /** Undefined when the server sent no id a request could carry. */
  vprid: Id | undefined;
  vrnm: string;
  vprice: Amount;
  oprice: Amount;
}

/** A product row's own fields, as the product list reads them from the server's record. */
export interface ProductRecord {
  prdnm: string;
  brnd: string;
  imgl: string;
  mqty: number | string;
  units: ProductUnit[];
}

/** One line of the cart, from the server or added by the product list. */
export interface CartLine extends ServerRecord {
  /** id: cart line id */ rid?: unknown;
  /** id: the unit's price id */ prid?: unknown;
  /** text */ prdnm?: unknown;
  /** text */ vrnm?: unknown;
  /** text */ imgl?: unknown;
  /** amount */ price?: unknown;
  /** amount */ offprc?: unknown;
  /** count: the cart screens add and subtract 1 on it */ cqty?: unknown;
  /** whole number */ mqty?: unknown;
}

/** The first element of a cart reply, as `readCartHeader` reads it. */
export interface CartHeader {
  rid: Id | null | undefined;
  itms: CartLine[];
  totitms: number | string | null | undefined;
  pric: Amount | null | undefined;
}

export interface OfferRecord extends ServerRecord {
  /** text: banner file name under the profiles address */ imgl?: unknown;
}

export interface AddressRecord extends ServerRecord {
  /** id */ rid?: unknown;
  /** text */ nam?: unknown;
  /** text */ addr?: unknown;
  /** text */ area?: unknown;
  /** text */ city?: unknown;
  /** text */ mob?: unknown;
  /** flag: the customer's default address */ pflg?: unknown;
}

export interface TimeSlot extends ServerRecord {
  /** id */ rid?: unknown;
  /** text */ nm?: unknown;
  /** whole number: the hour the slot starts */ stid?: unknown;
  /** flag: the shop's default slot */ deflg?: unknown;
}

export interface OrderRecord extends ServerRecord {
  /** id */ rid?: unknown;
  /** text */ orno?: unknown;
  /** text */ ordt?: unknown;
  /** amount */ total?: unknown;
  /** text: the order's status */ custnm?: unknown;
  /** text */ dldt?: unknown;
  /** text */ slnm?: unknown;
  /** text */ otp?: unknown;
  /** text */ addrs?: unknown;
  /** text */ area?: unknown;
  /** text */ city?: unknown;
  /** text */ state?: unknown;
  /** text */ pcod?: unknown;
  /** amount */ prc?: unknown;
  /** amount */ cgst?: unknown;
  /** amount */ sgst?: unknown;
}

export interface OrderLine extends ServerRecord {
  /** text */ prdnm?: unknown;
  /** text */ vrnm?: unknown;
  /** whole number */ qty?: unknown;
  /** amount */ total?: unknown;
}

export interface TermsRecord extends ServerRecord {
  /** text */ tc?: unknown;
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

/** The list itself, or an empty list when there is none. */
export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/** The records of a list as they came; an empty list when the value is not a list. */
export function recordsOf(value: unknown): ServerRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export function isRecord(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list whose every element is a record; the shape replies of lists must have. */
export function isRecordList(value: unknown): value is ServerRecord[] {
  return Array.isArray(value) && value.every(isRecord);
}

/**
 * The records of a list reply as they came, or undefined when the data is not a list of
 * records; every record is taken, whatever its fields hold.
 */
export function readRecords(value: unknown): ServerRecord[] | undefined {
  return isRecordList(value) ? value : undefined;
}

/**
 * An id, count, limit or amount of a record as it came, to be kept or sent back: a number or
 * a text unchanged; undefined (sent as no value) for anything else.
 */
export function scalarOf(value: unknown): Id | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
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
function isScalarOrAbsent(value: unknown): value is number | string | null | undefined {
  return value === undefined || value === null || typeof value === 'number' || typeof value === 'string';
}

/** Reads the cart header of a cart reply, or undefined when it has not the shape of one. */
export function readCartHeader(value: unknown): CartHeader | undefined {
  if (!isRecord(value)) return undefined;
  const itms = value.itms === undefined || value.itms === null ? [] : value.itms;
  if (!isRecordList(itms)) return undefined;
  const { rid, totitms, pric } = value;
  // A cart id, count or total that is a list or an object would be sent back or shown as junk.
  if (!isScalarOrAbsent(rid) || !isScalarOrAbsent(totitms) || !isScalarOrAbsent(pric)) return undefined;
  return { rid, itms, totitms, pric };
}

/** What the checkout hands to the order confirmation, field by field in this order. */
export interface CheckoutSummary {
  /** Delivery date, YYYY-MM-DD. */
  Date: string;
  /** The cart's `rid`, as it came. */
  Cartid: unknown;
  /** The chosen slot's `rid`, as it came. */
  Time: unknown;
  /** The chosen address's `rid`, as it came. */
  Address: unknown;
  /** Pickup from the store; never offered. */
  Store: boolean;
  totalamount: Amount | undefined;
  /** The chosen slot's `nm`, as it came. */
  selectedtimeslot: unknown;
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

/**
 * The second level of a category, its records as they came; empty when the server left it out
 * or sent no list. An entry that is no record has nothing to show or tap and is passed over.
 */
export const subcatsOf = (category: Pick<Category, 'subcat'> | undefined): Subcategory[] => recordsOf(category?.subcat);

/** The third level under a subcategory, its records as they came; empty when absent. */
export const tsubsOf = (subcategory: Pick<Subcategory, 'tsub'> | undefined): Tsubcategory[] => recordsOf(subcategory?.tsub);

/** A flag as true or false: true, or the 1 or "true" a server may send for it; anything else is false. */
export function toFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}
