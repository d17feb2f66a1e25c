// The drawn rows of the product list and the list rows they show. A row leaving the viewport
// hands its drawn row to the one coming in, which takes it over with its own product: drawing a
// row afresh (its buttons and icons) costs a slow phone a frame, and so does moving a drawn row
// to another place on the page, so drawn rows are handed on in the order they stand in.

export class RowSlots {
  private readonly slotOfRow = new Map<number, number>();
  private made = 0;
  /** The drawn rows in their order on the page, as last handed out. */
  private order: number[] = [];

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
    // After a jump that replaces every row, each drawn row keeps its place and takes a new product.
    const free = this.order.filter((slot) => freed.has(slot));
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
}
