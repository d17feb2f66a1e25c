// How values from the server are written on screen.
//
// The order screens' amount format: two decimals, halves rounded away from zero, the
// digits before the point grouped in threes by commas (1,000.50; 0.00).
//
// The rounding works on the decimal digits of the value as the server wrote it, not on a
// binary double: the text "1.005" means exactly 1.005 and shows 1.01,
// where rounding the double 1.005 (really 1.00499999...) would give 1.00. A number is read in
// its shortest decimal form, so the number 1.005 shows 1.01 as well.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** The amount in the order screens' format; the empty text for an absent or non-numeric value. */
export function formatAmount(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Number() also bounds the exponent, so no text can make the digits below run away.
  if (text === '' || !Number.isFinite(Number(text))) return '';
  const parts = DECIMAL.exec(text);
  if (!parts) return '';
  const [, sign, whole = '', fraction = '', exponent = '0'] = parts;
  if (whole === '' && fraction === '') return '';

  // The value is digits × 10^(point − digits.length): move the point, then keep two places.
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  const kept = point + 2;
  const head = kept <= 0 ? '0' : kept >= digits.length ? digits.padEnd(kept, '0') : digits.slice(0, kept);
  const next = kept >= 0 && kept < digits.length ? digits.charCodeAt(kept) - 48 : 0;
  const cents = BigInt(head) + (next >= 5 ? 1n : 0n);
  const negative = sign === '-' && cents !== 0n;
  const units = (cents / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const rest = (cents % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${units}.${rest}`;
}

/** A field shown as received: a text as it is, a number in its usual form, anything else as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}
