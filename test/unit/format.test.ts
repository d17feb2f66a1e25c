import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatAmount } from '../../src/providers/services/format';

describe('the amount format of the order screens', () => {
  it.each<[unknown, string]>([
    [0, '0.00'],
    [12, '12.00'],
    [12.346, '12.35'],
    [1000.5, '1,000.50'],
    [1200.5, '1,200.50'],
    [1234567.891, '1,234,567.89'],
    // Rounded on the decimal value as sent, which binary floating point alone gets wrong.
    ['1.005', '1.01'],
    [1.005, '1.01'],
    [1.255, '1.26'],
    ['0.005', '0.01'],
    ['5e-3', '0.01'],
    ['0.0049999', '0.00'],
    ['999.995', '1,000.00'],
    [-2.5, '-2.50'],
    ['-1.005', '-1.01'],
    ['-0.004', '0.00'],
    ['1200.5', '1,200.50'],
    [' 42 ', '42.00'],
    ['.5', '0.50'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
    ['12,5', ''],
    ['0x10', ''],
    ['1e999', ''],
    [Number.NaN, ''],
    [[12], ''],
  ])('%j shows as "%s"', (value, shown) => {
    expect(formatAmount(value)).toBe(shown);
  });

  it('rounds every three-decimal text half away from zero', () => {
    // Thousandths as whole numbers: the expected cents come from integer arithmetic alone.
    fc.assert(fc.property(fc.integer({ min: -1e12, max: 1e12 }), (thousandths) => {
      const size = Math.abs(thousandths);
      const text = `${thousandths < 0 ? '-' : ''}${Math.floor(size / 1000)}.${String(size % 1000).padStart(3, '0')}`;
      const cents = Math.floor(size / 10) + (size % 10 >= 5 ? 1 : 0);
      const units = Math.floor(cents / 100).toLocaleString('en-US');
      const want = `${thousandths < 0 && cents !== 0 ? '-' : ''}${units}.${String(cents % 100).padStart(2, '0')}`;
      expect(formatAmount(text)).toBe(want);
    }));
  });
});
