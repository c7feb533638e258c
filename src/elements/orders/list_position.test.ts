import { describe, expect, it } from 'vitest';
import { ListPosition, type PlacedRow } from './list_position';

// Rows of 78 with a first row of 162, as the work-order list lays them out.
const rows: PlacedRow[] = [
  { key: 'a#0', start: 0, end: 162 },
  { key: 'b#1', start: 162, end: 240 },
  { key: 'c#2', start: 240, end: 318 },
];

describe('the place a work-order list was left at', () => {
  it.each([
    // offset, the row remembered, and where it is scrolled back to when that row now starts at 500
    [200, 500 + 38],
    [162, 500],
    [239.5, 500 + 77.5],
  ])('at offset %d it goes back to %d once the remembered row starts at 500', (offset, expected) => {
    const position = new ListPosition();
    position.note(rows, offset);
    position.resume();
    expect(position.pending).toBe(true);
    expect(position.target((key) => (key === rows.find((r) => r.end > offset)?.key ? 500 : undefined))).toBe(expected);
  });

  it('asks for nothing at the top of the list or when nothing was noted', () => {
    const fresh = new ListPosition();
    fresh.resume();
    expect(fresh.pending).toBe(false);
    expect(fresh.target(() => undefined)).toBe(0);
    const atTop = new ListPosition();
    atTop.note(rows, 200);
    atTop.note(rows, 0);
    atTop.resume();
    expect(atTop.pending).toBe(false);
  });

  it('waits while the remembered row is not in the list yet, and never goes above the top', () => {
    const position = new ListPosition();
    position.note(rows, 250);
    expect(position.target(() => undefined)).toBeUndefined();
    // The row now starts higher than the distance scrolled past it.
    position.note([{ key: 'x#0', start: 300, end: 378 }], 301);
    expect(position.target(() => -10)).toBe(0);
  });
});
