// The drawn rows of the product list and the list rows they show. A row leaving the viewport
// hands its drawn row to the one coming in, which takes it over with its own product: drawing a
// row afresh (its buttons and icons) costs a slow phone a frame, and so does moving a drawn row
// to another place on the page, so drawn rows are handed on in the order they stand in.
//
// While the list is flung, a drawn row that is handed on stays where it stands on the page, even
// though its new product is at the other end of the list: it is placed on the screen by its own
// offset, so the customer sees no difference, and moving it would have the whole row laid out
// again in a frame that is busy already. Once the fling is over, the page is put back in list
// order, one drawn row a frame, so that a screen reader and the keyboard meet the rows in the
// order they are shown. A screen reader's own scrolling moves the list a screen at a time, which
// is no fling, and the rows it reads stay in list order throughout.

export class RowSlots {
  private readonly slotOfRow = new Map<number, number>();
  private made = 0;
  /** The drawn rows in list order, as last handed out. */
  private order: number[] = [];
  /** The drawn rows as they stand on the page, as last arranged. */
  private onPage: number[] = [];

  /** The drawn row of each list row in `rows` (in list order), in the same order. */
  assign(rows: readonly number[]): number[] {
    const shown = new Set(rows);
    const freed = new Set<number>();
    for (const [row, slot] of this.slotOfRow) {
      if (!shown.has(row)) {
        this.slotOfRow.delete(row);
        freed.add(slot);
      }
    }
    // After a jump that replaces every row, each drawn row keeps its place on the page and takes
    // a new product, so the page is in list order at once, even straight after a fling.
    const standing = this.onPage.length > 0 ? this.onPage : this.order;
    const free = standing.filter((slot) => freed.has(slot));
    const slots = rows.map((row) => {
      let slot = this.slotOfRow.get(row);
      if (slot === undefined) {
        slot = free.shift() ?? this.made++;
        this.slotOfRow.set(row, slot);
      }
      return slot;
    });
    this.order = slots;
    return slots;
  }

  /**
   * The order to put the drawn rows `slots` (given in list order, as `assign` returns them) on
   * the page in. While the list is flung every drawn row keeps its place and new ones go last;
   * otherwise one drawn row moves a step towards list order.
   */
  pageOrder(slots: readonly number[], flung: boolean): number[] {
    const shown = new Set(slots);
    const order = this.onPage.filter((slot) => shown.has(slot));
    const placed = new Set(order);
    for (const slot of slots) if (!placed.has(slot)) order.push(slot);
    this.onPage = flung ? order : stepTowards(order, slots);
    return [...this.onPage];
  }

  /** Whether the page holds the drawn rows in list order, as last arranged. */
  get inListOrder(): boolean {
    return this.onPage.length === this.order.length && this.onPage.every((slot, i) => slot === this.order[i]);
  }
}

/**
 * `order` with one item moved to where it belongs in `target` (the same items in the wanted
 * order), or `order` itself when it is in that order already. The items that already stand in
 * the wanted order among themselves (the longest such run) stay, so that each step takes one
 * item to its place and the fewest items move in all: after a fling that handed on two drawn
 * rows, two steps.
 */
export function stepTowards(order: readonly number[], target: readonly number[]): number[] {
  const rank = new Map(target.map((x, i) => [x, i]));
  const ranks = order.map((x) => rank.get(x) ?? -1);
  const staying = longestRising(ranks);
  if (staying.size === order.length) return [...order];
  const item = order.find((_, i) => !staying.has(i)) as number;
  const itemRank = rank.get(item) ?? -1;
  const next = order.filter((x) => x !== item);
  // Before the first staying item that comes after it, else at the end.
  const before = order.find((x, i) => staying.has(i) && (rank.get(x) ?? -1) > itemRank);
  next.splice(before === undefined ? next.length : next.indexOf(before), 0, item);
  return next;
}

/** The positions of one longest strictly rising run (not necessarily adjacent) in `values`. */
function longestRising(values: readonly number[]): Set<number> {
  const tails: number[] = [];
  const previous: number[] = [];
  values.forEach((v, i) => {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((values[tails[mid] as number] as number) < v) lo = mid + 1;
      else hi = mid;
    }
    previous[i] = lo > 0 ? (tails[lo - 1] as number) : -1;
    tails[lo] = i;
  });
  const run = new Set<number>();
  for (let i = tails.length > 0 ? (tails[tails.length - 1] as number) : -1; i >= 0; i = previous[i] as number) run.add(i);
  return run;
}
