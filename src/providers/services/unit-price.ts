// The price per kilogram, litre or piece of a pack, read from the pack's name ("500 g", "1 L",
// "6 pcs", "2 x 500 g"), so a shopper can compare the packs of a product at a glance.
//
// The reader takes only a name that is nothing but a size: anything else ("Family pack",
// "1-2 kg", "500 g approx.") gives no size, never a guess. Sizes and prices are worked in exact
// decimals, so 1/3 of a rupee rounds the same way on every phone.
//
// It imports nothing, so that the product list and the cart can share it as a file of its own.

/** What a unit price is per: every pack of a kind is priced per the same base. */
export type SizeBase = 'kg' | 'l' | 'pc';

/** A pack's size: `amount` of the base, as the exact fraction `num` / `den`. */
export interface PackSize {
  base: SizeBase;
  num: bigint;
  den: bigint;
}

/** Each unit word the reader knows, as a multiple of a thousandth of its base (a piece: 1/1). */
const UNITS: Record<string, { base: SizeBase; per: bigint; den: bigint }> = {};
const unit = (words: string[], base: SizeBase, per: bigint, den: bigint) => {
  for (const word of words) UNITS[word] = { base, per, den };
};
unit(['g', 'gm', 'gms', 'gram', 'grams'], 'kg', 1n, 1000n);
unit(['kg', 'kgs', 'kilo', 'kilos', 'kilogram', 'kilograms'], 'kg', 1n, 1n);
unit(['ml', 'millilitre', 'millilitres', 'milliliter', 'milliliters'], 'l', 1n, 1000n);
unit(['l', 'ltr', 'ltrs', 'litre', 'litres', 'liter', 'liters'], 'l', 1n, 1n);
unit(['pc', 'pcs', 'piece', 'pieces', 'nos'], 'pc', 1n, 1n);
unit(['dozen', 'doz'], 'pc', 12n, 1n);

// An optional whole multiplier ("2 x"), a number with an optional fraction, a unit word with
// perhaps a full stop ("500 gm."); the whole name and nothing else.
const SIZE = /^(?:(\d{1,4})\s*[x×*]\s*)?(\d{1,7}(?:\.\d{1,4})?)\s*([a-z]+)\.?$/;

/** A decimal text as an exact fraction, or undefined when it is not one. */
function decimalOf(text: string): { num: bigint; den: bigint } | undefined {
  const parts = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!parts) return undefined;
  const [, whole = '', fraction = ''] = parts;
  return { num: BigInt(whole + fraction), den: 10n ** BigInt(fraction.length) };
}

/** The size a pack's name says, or undefined when the name is not plainly one size. */
export function readSize(name: unknown): PackSize | undefined {
  if (typeof name !== 'string') return undefined;
  const parts = SIZE.exec(name.trim().toLowerCase());
  if (!parts) return undefined;
  const [, times, quantity = '', word = ''] = parts;
  const known = UNITS[word];
  const value = decimalOf(quantity);
  if (!known || !value) return undefined;
  const count = times === undefined ? 1n : BigInt(times);
  const num = value.num * count * known.per;
  if (num === 0n) return undefined;
  // A fraction of a piece is no pack.
  const den = value.den * known.den;
  if (known.base === 'pc' && num % den !== 0n) return undefined;
  return { base: known.base, num, den };
}

/** An amount in whole paise, exactly as written, or undefined when it is not a price above 0. */
function paiseOf(amount: unknown): bigint | undefined {
  const text = typeof amount === 'number' ? (Number.isFinite(amount) ? String(amount) : '') : typeof amount === 'string' ? amount.trim() : '';
  const value = decimalOf(text);
  if (!value || value.num === 0n) return undefined;
  // Amounts carry at most two decimals; a third rounds half up like the unit price itself.
  return divideHalfUp(value.num * 100n, value.den);
}

const divideHalfUp = (num: bigint, den: bigint): bigint => (2n * num + den) / (2n * den);

/** A pack's price per its base, in whole paise rounded half up. */
export interface UnitPrice {
  base: SizeBase;
  paise: bigint;
}

/** The price a pack sells at: its offer price, or its list price where it has no offer. */
export function sellingAmount(listPrice: unknown, offerPrice: unknown): unknown {
  return paiseOf(offerPrice) !== undefined ? offerPrice : listPrice;
}

/** The unit price of a pack of this name at this price; undefined without a size or a price. */
export function unitPriceOf(name: unknown, price: unknown): UnitPrice | undefined {
  const size = readSize(name);
  const paise = paiseOf(price);
  if (!size || paise === undefined) return undefined;
  return { base: size.base, paise: divideHalfUp(paise * size.den, size.num) };
}

const SHOWN_BASE: Record<SizeBase, string> = { kg: 'kg', l: 'l', pc: 'pc' };
const SPOKEN_BASE: Record<SizeBase, string> = { kg: 'kilogram', l: 'litre', pc: 'piece' };

const grouped = (n: bigint): string => n.toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** As the shelf label shows it: "₹110.00/kg". */
export function shownUnitPrice({ base, paise }: UnitPrice): string {
  return `₹${grouped(paise / 100n)}.${(paise % 100n).toString().padStart(2, '0')}/${SHOWN_BASE[base]}`;
}

/** As a screen reader says it: "110 rupees per kilogram", "4 rupees 17 paise per piece". */
export function spokenUnitPrice({ base, paise }: UnitPrice): string {
  const rupees = paise / 100n;
  const rest = paise % 100n;
  const words: string[] = [];
  if (rupees > 0n) words.push(`${grouped(rupees)} ${rupees === 1n ? 'rupee' : 'rupees'}`);
  if (rest > 0n || rupees === 0n) words.push(`${rest} ${rest === 1n ? 'paisa' : 'paise'}`);
  return `${words.join(' ')} per ${SPOKEN_BASE[base]}`;
}

/**
 * The positions of the packs that cost least per unit, when at least two packs of the list have
 * sizes read, all of one kind, and not all of them cost the same per unit; otherwise none.
 */
export function bestValue(prices: ReadonlyArray<UnitPrice | undefined>): Set<number> {
  const read = prices.flatMap((price, i) => (price ? [{ price, i }] : []));
  const best = new Set<number>();
  if (read.length < 2 || read.some(({ price }) => price.base !== read[0]?.price.base)) return best;
  let least = read[0]?.price.paise ?? 0n;
  let most = least;
  for (const { price } of read) {
    if (price.paise < least) least = price.paise;
    if (price.paise > most) most = price.paise;
  }
  if (least === most) return best;
  for (const { price, i } of read) if (price.paise === least) best.add(i);
  return best;
}

/** A unit price as shown and as said. */
export interface UnitPriceText {
  shown: string;
  spoken: string;
}

/** The unit price of a pack by its name, list price and offer price, as shown and said. */
export function unitPriceText(name: unknown, listPrice: unknown, offerPrice: unknown): UnitPriceText | undefined {
  const price = unitPriceOf(name, sellingAmount(listPrice, offerPrice));
  return price && { shown: shownUnitPrice(price), spoken: spokenUnitPrice(price) };
}
