/*
 * Checks how a pack's size is read from its name and how unit prices are worked out, worded and
 * compared. A name and a price go into unitPriceOf, which gives paise per kilogram, litre or
 * piece, or undefined when either cannot be used. That result is then turned into one text to see
 * and another to hear, and bestValue compares such results across the packs of a product. The
 * cases are tables of plain calls that share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  type UnitPrice, bestValue, readSize, shownUnitPrice, spokenUnitPrice, unitPriceOf, unitPriceText,
} from '../../src/providers/services/unit-price';

/** A size as base and amount of it, for readable tables. */
const sizeOf = (name: unknown) => {
  // An unreadable name gives undefined, which the && below passes on. A readable one gives a
  // fraction, so '250 g' becomes 0.25 of the base 'kg'.
  const size = readSize(name);
  return size && { base: size.base, amount: Number(size.num) / Number(size.den) };
};

describe('the size a pack name says', () => {
  it.each([
    ['250 g', 'kg', 0.25],
    ['500g', 'kg', 0.5],
    ['1 kg', 'kg', 1],
    ['1 KG', 'kg', 1],
    ['1.5 kg', 'kg', 1.5],
    ['  2 Kgs ', 'kg', 2],
    ['500 gm.', 'kg', 0.5],
    ['2 x 500 g', 'kg', 1],
    ['3x200G', 'kg', 0.6],
    ['500 ml', 'l', 0.5],
    ['1 l', 'l', 1],
    ['1 L', 'l', 1],
    ['1.5 Ltr', 'l', 1.5],
    ['2 x 1 litre', 'l', 2],
    ['1 pc', 'pc', 1],
    ['6 pcs', 'pc', 6],
    ['12 PCS', 'pc', 12],
    ['10 nos', 'pc', 10],
    ['1 dozen', 'pc', 12],
    ['2 x 6 pcs', 'pc', 12],
  ])('reads %j as %s %d', (name, base, amount) => {
    expect(sizeOf(name)).toEqual({ base, amount });
  });

  // Reading is all or nothing: '500 g + 100 g free' gives no size at all, not the 0.5 kg it starts
  // with. Zero amounts are refused as well, since a price cannot be divided by them.
  it.each([
    'Family pack', '1-2 kg', '500 g approx.', '', '   ', '0 g', '0.0 kg', '0 x 500 g', '2 x 0 g',
    'Pack of 3', '1 bunch', '500', 'kg', '1,000 g', '.5 kg', '1.5 pcs', '500 g + 100 g free', '1 kg 500 g',
    '1 kg (approx)', '~1 kg', '-1 kg', '500 mg',
  ])('gives no size for %j', (name) => {
    expect(readSize(name)).toBeUndefined();
  });

  it.each([undefined, null, 500, {}])('gives no size for a name that is no text (%j)', (name) => {
    expect(readSize(name)).toBeUndefined();
  });
});

describe('the unit price', () => {
  // Prices may be numbers or numeric strings. Rounding is to the whole paisa: 100 rupees for 1.5
  // kg is 10000 / 1.5 = 6666.67 paise, so 6667, shown as 66.67. The spoken text drops a part that
  // is zero and uses the singular for one, as 1212 / 12 = 101 paise shows.
  it.each([
    // name, price, shown, spoken
    ['500 g', 55, '₹110.00/kg', '110 rupees per kilogram'],
    ['1 kg', '100', '₹100.00/kg', '100 rupees per kilogram'],
    ['12 pcs', 50, '₹4.17/pc', '4 rupees 17 paise per piece'],
    ['500 ml', 24, '₹48.00/l', '48 rupees per litre'],
    ['3 pcs', 10, '₹3.33/pc', '3 rupees 33 paise per piece'],
    // Halves round up: 1/8 of a rupee is 12.5 paise.
    ['8 pcs', 1, '₹0.13/pc', '13 paise per piece'],
    ['200 g', '0.25', '₹1.25/kg', '1 rupee 25 paise per kilogram'],
    ['100 g', 1.01, '₹10.10/kg', '10 rupees 10 paise per kilogram'],
    ['1 dozen', 12.12, '₹1.01/pc', '1 rupee 1 paisa per piece'],
    ['50 g', 62.5, '₹1,250.00/kg', '1,250 rupees per kilogram'],
    ['1.5 kg', 100, '₹66.67/kg', '66 rupees 67 paise per kilogram'],
  ])('of %j at %j is %j, said %j', (name, price, shown, spoken) => {
    const unitPrice = unitPriceOf(name, price) as UnitPrice;
    expect(shownUnitPrice(unitPrice)).toBe(shown);
    expect(spokenUnitPrice(unitPrice)).toBe(spoken);
  });

  it.each([
    ['no size', 'Family pack', 50],
    ['a price of 0', '1 kg', 0],
    ['no price', '1 kg', undefined],
    ['a price that is no number', '1 kg', 'fifty'],
    ['a negative price', '1 kg', -5],
  ])('is not there for %s', (_, name, price) => {
    expect(unitPriceOf(name, price)).toBeUndefined();
  });

  // An offer price that is zero, absent or not a number falls back to the list price: 60 for 500 g
  // is 120 per kilogram, where the offer of 50 gives 100.
  it.each([
    ['the offer price', 60, 50, '₹100.00/kg'],
    ['the list price without an offer price', 60, 0, '₹120.00/kg'],
    ['the list price when the offer price is absent', 60, undefined, '₹120.00/kg'],
    ['the list price when the offer price is no number', 60, '', '₹120.00/kg'],
  ])('comes from %s', (_, listPrice, offerPrice, shown) => {
    expect(unitPriceText('500 g', listPrice, offerPrice)?.shown).toBe(shown);
  });
});

describe('the best value among a product\'s packs', () => {
  const kg = (paise: number): UnitPrice => ({ base: 'kg', paise: BigInt(paise) });
  // The results are positions in the list passed in, and a pack without a size still takes up its
  // place: in the third row the winner is 2, not 1. A mark needs at least two prices on the same
  // base that differ. So 500 paise a piece does not beat 9000 paise a kilogram.
  it.each([
    ['the cheapest per unit', [kg(11000), kg(10000), kg(9800)], [2]],
    ['every pack at the lowest', [kg(9800), kg(10000), kg(9800)], [0, 2]],
    ['among the packs with sizes read only', [undefined, kg(10000), kg(9000)], [2]],
    ['none when one pack has a size read', [undefined, kg(9000)], []],
    ['none for a single pack', [kg(9000)], []],
    ['none when all cost the same per unit', [kg(9000), kg(9000)], []],
    ['none when the packs are of different kinds', [kg(9000), { base: 'pc', paise: 500n } as UnitPrice], []],
  ])('is %s', (_, prices, best) => {
    expect([...bestValue(prices)]).toEqual(best);
  });
});
