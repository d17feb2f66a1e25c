// The request record and its wire form.

import { LAYOUTS, type FieldName } from '../../protocol';

export type { FieldName };

/** A field may end up holding no value when its source has none; it is then sent as null. */
export type FieldValue = string | number | boolean | null | undefined;

/**
 * An ordered list of named fields. Fields go on the wire in the order in which they were
 * first given a value; giving a field a new value later keeps its place.
 */
export class RequestRecord {
  private readonly fields = new Map<FieldName, FieldValue>();

  constructor(type: number) {
    this.fields.set('type', type);
  }

  set(name: FieldName, value: FieldValue): this {
    this.fields.set(name, value);
    return this;
  }

  get(name: FieldName): FieldValue {
    return this.fields.get(name);
  }

  get type(): number {
    return this.fields.get('type') as number;
  }

  entries(): Array<[FieldName, FieldValue]> {
    return [...this.fields.entries()];
  }
}

/** Builds a record from fields given in wire order. */
export function record(type: number, fields: Partial<Record<FieldName, FieldValue>> = {}): RequestRecord {
  const rec = new RequestRecord(type);
  for (const [name, value] of Object.entries(fields) as Array<[FieldName, FieldValue]>) rec.set(name, value);
  return rec;
}

/** The request types whose fields have a layout of their own. */
export type LaidOut = keyof typeof LAYOUTS;

/** The values of a request's fields, by what they hold. */
export type FieldsOf<T extends LaidOut> = { [K in keyof (typeof LAYOUTS)[T]]?: FieldValue };

/**
 * Builds a request from what its fields hold, put on the wire in its layout's order whatever the
 * order they are given in; a field not given is left out, one given without a value is sent as null.
 */
export function request<T extends LaidOut>(type: T, values: FieldsOf<T>): RequestRecord {
  const rec = new RequestRecord(type);
  for (const [meaning, field] of Object.entries(LAYOUTS[type]) as Array<[keyof FieldsOf<T>, FieldName]>) {
    if (meaning in values) rec.set(field, values[meaning]);
  }
  return rec;
}

function valueText(value: FieldValue): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Object.is(value, -0) ? '0' : String(value);
  return value;
}

/**
 * UTF-8 percent-encoding that leaves only letters, digits and - _ . ! ~ * ' ( ) as they are;
 * a blank is %20, never "+". A lone surrogate, which has no UTF-8 form, is sent as U+FFFD.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

export function toFormUrlEncoded(rec: RequestRecord): string {
  return rec
    .entries()
    .map(([name, value]) => `${percentEncode(name)}=${percentEncode(valueText(value))}`)
    .join('&');
}
