import { describe, expect, it } from 'vitest';
import { RowSlots, type PlacedSlot } from './row_slots';

/** The rows from `first` to `last`, keyed as the list keys them. */
function rows(first: number, last: number) {
  return Array.from({ length: last - first + 1 }, (_, i) => ({ key: `o${first + i}#${first + i}`, index: first + i }));
}

/** Each placed row as "index:slot", in the order the slots stand. */
function drawn(placed: PlacedSlot[]): string[] {
  return placed.map((row) => `${row.index}:${row.slot}`);
}

describe('the slots of a work-order list', () => {
  it('gives the first rows one slot each, in their order', () => {
    expect(drawn(new RowSlots().place(rows(0, 3)))).toEqual(['0:0', '1:1', '2:2', '3:3']);
  });

  it.each([
    // the rows before, the rows after, the rows with their slots as the slots stand in the page after
    ['scrolled down two rows', [0, 3], [2, 5], ['4:0', '5:1', '2:2', '3:3']],
    ['scrolled up two rows', [2, 5], [0, 3], ['2:0', '3:1', '0:2', '1:3']],
    ['jumped far away', [0, 3], [100, 103], ['100:0', '101:1', '102:2', '103:3']],
    ['grown by two at the end', [0, 1], [0, 3], ['0:0', '1:1', '2:2', '3:3']],
    ['shrunk to two', [0, 3], [1, 2], ['1:1', '2:2']],
  ] as const)('%s: the rows that stay keep their slots, the freed ones draw the new rows, no slot moves', (_, [a, b], [c, d], expected) => {
    const slots = new RowSlots();
    slots.place(rows(a, b));
    expect(drawn(slots.place(rows(c, d)))).toEqual(expected);
  });

  it('tells which slots drew another row before', () => {
    const slots = new RowSlots();
    expect(slots.place(rows(0, 3)).filter((row) => row.handedOver)).toEqual([]);
    const handed = (placed: PlacedSlot[]) => placed.filter((row) => row.handedOver).map((row) => row.index);
    expect(handed(slots.place(rows(2, 5)))).toEqual([4, 5]);
    // Grown by one: the new slot drew nothing before.
    expect(handed(slots.place(rows(2, 6)))).toEqual([]);
  });

  it('keeps the slots where they stand as the list goes on scrolling', () => {
    const slots = new RowSlots();
    slots.place(rows(0, 3));
    expect(drawn(slots.place(rows(2, 5)))).toEqual(['4:0', '5:1', '2:2', '3:3']);
    expect(drawn(slots.place(rows(3, 6)))).toEqual(['4:0', '5:1', '6:2', '3:3']);
    expect(drawn(slots.place(rows(1, 4)))).toEqual(['4:0', '1:1', '2:2', '3:3']);
  });

  it('takes down a slot that is held back and draws its row\'s successor in a slot of its own', () => {
    const slots = new RowSlots();
    slots.place(rows(0, 3));
    expect(drawn(slots.place(rows(2, 5), (slot) => slot === 0))).toEqual(['4:1', '2:2', '3:3', '5:4']);
    // Taken down, the held slot is a new one when it is needed again.
    expect(drawn(slots.place(rows(2, 6)))).toEqual(['4:1', '2:2', '3:3', '5:4', '6:0']);
  });

  it('draws a list made again with other work orders in the slots there are', () => {
    const slots = new RowSlots();
    slots.place(rows(0, 2));
    const other = [0, 1, 2].map((index) => ({ key: `n${index}#${index}`, index }));
    expect(drawn(slots.place(other))).toEqual(['0:0', '1:1', '2:2']);
  });
});
