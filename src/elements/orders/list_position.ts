// Where the driver left a work-order list: the row at the top of the view, how far it was scrolled
// past, and the heights of the rows measured so far. It outlives the list itself, so a list that is
// taken down while it reloads (after a work order was opened) comes back to the same place.

/** A row placed in the list: its key and where it starts and ends, in the scroll element's pixels. */
export interface PlacedRow {
  readonly key: string | number | bigint;
  readonly start: number;
  readonly end: number;
}

/** A measured row, as the windowing library hands it back on the list's next start. */
export interface MeasuredRow extends PlacedRow {
  readonly index: number;
  readonly size: number;
  readonly lane: number;
}

export class ListPosition {
  private anchorKey: string | undefined;
  private anchorDelta = 0;
  /** True while the list still has to scroll back to the remembered row. */
  pending = false;
  /** Heights of the rows measured before the list was last taken down. */
  sizes: MeasuredRow[] = [];

  /** Remembers the first row still in view at `offset` and how far it is scrolled past. */
  note(rows: readonly PlacedRow[], offset: number): void {
    const top = rows.find((row) => row.end > offset);
    this.anchorKey = top === undefined || offset <= 0 ? undefined : String(top.key);
    this.anchorDelta = top === undefined ? 0 : offset - top.start;
  }

  /** Asks for a return to the remembered row, if the driver had scrolled at all. */
  resume(): void {
    this.pending = this.anchorKey !== undefined;
  }

  /**
   * The offset that shows the remembered row where it was, given where each row now starts;
   * undefined while that row is not in the list (yet).
   */
  target(startOf: (key: string) => number | undefined): number | undefined {
    if (this.anchorKey === undefined) return 0;
    const start = startOf(this.anchorKey);
    return start === undefined ? undefined : Math.max(0, start + this.anchorDelta);
  }
}
