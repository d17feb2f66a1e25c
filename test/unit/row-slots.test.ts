import { describe, expect, it } from 'vitest';
import { RowSlots, stepTowards } from '../../src/pages/product-list/row-slots';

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

  it('keeps every drawn row in its place on the page while the list is flung, then puts them back in list order one a step', () => {
    const slots = new RowSlots();
    const before = slots.pageOrder(slots.assign(range(0, 6)), false);
    expect(before).toEqual([0, 1, 2, 3, 4, 5]);
    let onPage = before;
    // Flung three rows on, a row a frame: each handed-on row takes the new product where it stands.
    for (let top = 1; top <= 3; top++) {
      const next = slots.pageOrder(slots.assign(range(top, 6)), true);
      expect(moved(onPage, next)).toBe(0);
      onPage = next;
    }
    expect(slots.inListOrder).toBe(false);
    const listOrder = slots.assign(range(3, 6));
    let steps = 0;
    while (!slots.inListOrder) {
      const next = slots.pageOrder(listOrder, false);
      expect(moved(onPage, next)).toBe(1);
      onPage = next;
      steps++;
    }
    expect(onPage).toEqual(listOrder);
    expect(steps).toBe(3);
  });

  it('hands a jump the drawn rows in their places on the page, so a jump straight after a fling needs no move', () => {
    const slots = new RowSlots();
    let onPage = slots.pageOrder(slots.assign(range(0, 4)), false);
    for (let top = 1; top <= 2; top++) onPage = slots.pageOrder(slots.assign(range(top, 4)), true);
    const jumped = slots.pageOrder(slots.assign(range(40, 4)), true);
    expect(moved(onPage, jumped)).toBe(0);
    expect(slots.inListOrder).toBe(true);
  });

  it.each([
    ['in order already', [1, 2, 3], [1, 2, 3], [1, 2, 3]],
    ['the first item last', [2, 3, 1], [1, 2, 3], [1, 2, 3]],
    ['the last item first', [3, 1, 2], [1, 2, 3], [1, 2, 3]],
    ['two handed on to the end', [7, 8, 3, 4, 5], [3, 4, 5, 7, 8], [8, 3, 4, 5, 7]],
  ])('takes one item to its place when %s', (_, order, target, next) => {
    expect(stepTowards(order, target)).toEqual(next);
  });
});
