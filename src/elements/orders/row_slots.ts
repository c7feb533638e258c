// Which of the list's mounted slots draws which row. A row that stays in view keeps its slot; a row
// that leaves hands its slot to one coming in, so that scrolling changes what a few slots show
// instead of building rows and taking them down. The slots keep the order they stand in the page
// (moving an element in the page builds it again): the list tells assistive technology the rows'
// own order.

/** A row to draw: its key in the list and its index. */
export interface SlotRow {
  readonly key: string;
  readonly index: number;
}

/** A row with the slot that draws it, and whether that slot drew another row before. */
export type PlacedSlot<R extends SlotRow = SlotRow> = R & { readonly slot: number; readonly handedOver: boolean };

export class RowSlots {
  /** The slot of each row drawn last, by the row's key. */
  private slotOfKey = new Map<string, number>();
  /** The slots in the order they stand in the page. */
  private order: number[] = [];

  /**
   * Gives each row a slot: the one it had, else one that a row which left has freed (unless `keep`
   * holds that slot back, as one holding the focus: it is taken down with its row), else a new one.
   * Answers the rows in the order their slots are to stand in the page: the slots kept or handed on
   * where they stood, new slots after them.
   */
  place<R extends SlotRow>(rows: readonly R[], keep: (slot: number) => boolean = () => false): PlacedSlot<R>[] {
    const next = new Map<string, number>();
    const handedOver = new Set<number>();
    const taken = new Set<number>();
    for (const row of rows) {
      const slot = this.slotOfKey.get(row.key);
      if (slot !== undefined && !next.has(row.key)) {
        next.set(row.key, slot);
        taken.add(slot);
      }
    }
    // Every slot drawn last is in the page: a new slot takes a number none of them has.
    const unavailable = new Set(this.order);
    const freed = this.order.filter((slot) => !taken.has(slot) && !keep(slot));
    let fresh = 0;
    for (const row of rows) {
      if (next.has(row.key)) continue;
      let slot = freed.shift();
      if (slot !== undefined) handedOver.add(slot);
      else {
        while (unavailable.has(fresh)) fresh += 1;
        slot = fresh;
        unavailable.add(slot);
      }
      next.set(row.key, slot);
    }
    this.slotOfKey = next;
    const standing = new Map(this.order.map((slot, at) => [slot, at]));
    const placed = rows.map((row) => {
      const slot = next.get(row.key) ?? 0;
      return { ...row, slot, handedOver: handedOver.has(slot) };
    });
    placed.sort((a, b) => (standing.get(a.slot) ?? Infinity) - (standing.get(b.slot) ?? Infinity) || a.slot - b.slot);
    this.order = placed.map((row) => row.slot);
    return placed;
  }
}
