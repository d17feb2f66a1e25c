import { describe, expect, it } from 'vitest';
import { RowSlots } from '../../src/pages/product-list/row-slots';

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** How many drawn rows would have to change places on the page between two drawings. */
function moved(before: number[], after: number[]): number {
  const kept = after.filter((slot) => before.includes(slot));
  const stayed = before.filter((slot) => kept.includes(slot));
  // Rows kept in the same relative order need no move; count those out of it.
  let longest = 0;
  const best: number[] = [];
  for (const slot of kept) {
    const at = stayed.indexOf(slot);
    let i = best.findIndex((b) => b >= at);
    if (i < 0) i = best.length;
    best[i] = at;
    longest = Math.max(longest, i + 1);
  }
  return after.length - longest;
}

describe('the drawn rows of the product list', () => {
  it('keeps a row that stays in view on its drawn row, and hands the one leaving to the one coming in', () => {
    const slots = new RowSlots();
    const first = slots.assign(range(0, 5));
    expect(first).toEqual([0, 1, 2, 3, 4]);
    const next = slots.assign(range(1, 5));
    expect(next.slice(0, 4)).toEqual(first.slice(1));
    expect(next[4]).toBe(first[0]);
    expect(moved(first, next)).toBe(1);
    // Back up by one: the row leaving at the end comes back at the top.
    expect(slots.assign(range(0, 5))).toEqual([0, 1, 2, 3, 4]);
  });

  it.each([
    ['a jump past every row', range(40, 5)],
    ['a jump back to the top from far down', range(0, 5)],
  ])('moves no drawn row on %s, and makes none afresh', (_, after) => {
    const slots = new RowSlots();
    slots.assign(range(20, 5));
    slots.assign(range(21, 5));
    const before = slots.assign(range(22, 5));
    const jumped = slots.assign(after);
    expect(moved(before, jumped)).toBe(0);
    expect([...jumped].sort()).toEqual([...before].sort());
  });

  it('makes drawn rows only for rows beyond those it holds', () => {
    const slots = new RowSlots();
    slots.assign(range(0, 3));
    expect(slots.assign(range(0, 5))).toEqual([0, 1, 2, 3, 4]);
    expect(slots.assign(range(2, 2))).toEqual([2, 3]);
  });
});
