import { dateText } from '../src/protocol';
import { Refusal } from './protocol';

/** A request record: field name to decoded text, in wire order. */
export type Form = Map<string, string>;

/** The body could not be decoded at all; answered with HTTP 400. */
export class UnreadableBody extends Error {}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decodes a form body as the app writes it: every pair percent-encoded UTF-8, a blank as %20 and
 * "+" a literal plus (so the usual form decoder, which turns "+" into a blank, would corrupt
 * mobile numbers, e-mail addresses and search texts).
 */
export function parseForm(body: Buffer): Form {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new UnreadableBody('not UTF-8');
  }
  const form: Form = new Map();
  if (text === '') return form;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName);
      value = decodeURIComponent(rawValue);
    } catch {
      throw new UnreadableBody('bad percent-escape');
    }
    if (form.has(name)) throw new Refusal(`The field ${printable(name)} was sent more than once.`);
    form.set(name, value);
  }
  return form;
}

/** A field name made safe to quote back in a message. */
function printable(name: string): string {
  const clean = name.replace(/[^\w-]/g, '?');
  return clean.length > 20 ? `${clean.slice(0, 20)}...` : clean;
}

/** The app sends a value it does not have as the text "null". */
function isAbsent(v: string | undefined): v is undefined {
  return v === undefined || v === 'null' || v === 'undefined';
}

// Control characters, line and paragraph separators, and the marks that reorder text (bidirectional
// embeddings, overrides and isolates): any of these would make a name or an address show other
// than it reads, on a label, a screen or a log line.
// eslint-disable-next-line no-control-regex -- control characters are what this pattern rejects
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

export interface TextRule {
  min?: number;
  max: number;
  /** Absent or "null" reads as the empty text instead of a refusal. */
  optional?: boolean;
}

export function readText(form: Form, field: string, label: string, rule: TextRule): string {
  const raw = form.get(field);
  if (isAbsent(raw)) {
    if (rule.optional) return '';
    throw new Refusal(`${label} is missing.`);
  }
  const min = rule.min ?? 1;
  if (raw.length < min) throw new Refusal(min === 1 ? `${label} is missing.` : `${label} must have at least ${min} characters.`);
  if (raw.length > rule.max) throw new Refusal(`${label} must have at most ${rule.max} characters.`);
  if (CONTROL.test(raw)) throw new Refusal(`${label} contains characters that are not allowed.`);
  return raw;
}

/** A whole number within bounds, sent as decimal digits. */
export function readInt(form: Form, field: string, label: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = form.get(field);
  if (isAbsent(raw) || raw === '') throw new Refusal(`${label} is missing.`);
  if (!/^-?\d{1,16}$/.test(raw)) throw new Refusal(`${label} must be a whole number.`);
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new Refusal(`${label} is out of range.`);
  return n;
}

/** An id: a whole number from 0; 0 means "none" where the request allows it. */
export function readId(form: Form, field: string, label: string): number {
  return readInt(form, field, label, 0);
}

/** Like `readId`, but absent, empty or "null" read as 0. */
export function readOptionalId(form: Form, field: string, label: string): number {
  const raw = form.get(field);
  if (isAbsent(raw) || raw === '') return 0;
  return readId(form, field, label);
}

export function readFlag(form: Form, field: string, label: string): boolean {
  const raw = form.get(field);
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  if (isAbsent(raw) || raw === '') throw new Refusal(`${label} is missing.`);
  throw new Refusal(`${label} must be true or false.`);
}

/** A calendar date YYYY-MM-DD that exists. */
export function readDate(form: Form, field: string, label: string): string {
  const raw = form.get(field);
  if (isAbsent(raw) || raw === '') throw new Refusal(`${label} is missing.`);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  // A day past its month's end carries over, so it reads back as another date.
  if (m && dateText(Number(m[1]), Number(m[2]), Number(m[3])) === raw) return raw;
  throw new Refusal(`${label} must be a date in the form YYYY-MM-DD.`);
}
