import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useState } from 'react';
import '../../theme/theme.css';
import { WorkOrder } from '../../models/work_order';
import { ListPosition } from './list_position';
import { EXPANDED_ROW_HEIGHT, OrderList } from './order_list';

const orders = Array.from({ length: 30 }, (_, i) =>
  WorkOrder.fromJSON({ id: String(7000 + i), status: 'accepted', customer: 'Red Mesa Operating', job: { id: 771, name: 'Pecos 14-2 crude haul', type: 'oil' } }),
);

/** How the list gets its scroll element: as its parent (the work-order tab), or handed over by the page (the history tab). */
type HandOver = 'parent' | 'element';

/** The list in a scroll box of its own. */
function ListInBox({ handOver }: { handOver: HandOver }) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [position] = useState(() => new ListPosition());
  return (
    <div ref={setBox} style={{ height: 600, overflowY: 'auto' }}>
      <OrderList orders={orders} kind="orders" onOpen={() => undefined} scrollElement={handOver === 'parent' ? 'parent' : box} position={position} loading={false} />
    </div>
  );
}

/** Answers once two more frames have been drawn. */
function twoFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** Answers once a resize observation of the element reports the height. */
function heightObserved(element: Element, height: number): Promise<void> {
  return new Promise((resolve) => {
    const observer = new ResizeObserver(() => {
      if (element.clientHeight !== height) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(element, { box: 'content-box' });
  });
}

/** Where each slot of the list stands, by its row's index. */
function slotStarts(container: HTMLElement): Map<number, string> {
  return new Map([...container.querySelectorAll<HTMLElement>('.hvn-order-slot')].map((slot) => [Number(slot.dataset.index), slot.style.transform]));
}

/**
 * Renders a fresh list and notes where each slot stood when it was first put in the page, before
 * any later render moved it.
 */
async function renderNotingFirstStarts(handOver: HandOver) {
  const first = new Map<number, string>();
  const observer = new MutationObserver((records) => {
    // Within one batch a slot's first style change tells what it was put in with; else it is unchanged.
    const before = new Map<HTMLElement, string>();
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof HTMLElement && !before.has(record.target)) before.set(record.target, record.oldValue ?? '');
    }
    const note = (slot: HTMLElement, style: string) => {
      const index = Number(slot.dataset.index);
      if (!first.has(index)) first.set(index, style.match(/transform:[^;]*/)?.[0] ?? '');
    };
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        for (const slot of [node, ...node.querySelectorAll<HTMLElement>('.hvn-order-slot')]) {
          if (slot.classList.contains('hvn-order-slot')) note(slot, before.get(slot) ?? slot.getAttribute('style') ?? '');
        }
      }
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'], attributeOldValue: true });
  const screen = await render(<ListInBox handOver={handOver} />);
  await expect.poll(() => screen.container.querySelectorAll('.hvn-order-slot').length).toBeGreaterThan(8);
  // Settled: the rows were measured on screen and the list laid out again from their heights.
  await twoFrames();
  observer.disconnect();
  return { screen, first };
}

afterEach(() => document.documentElement.style.removeProperty('--hvn-text-scale'));

describe.each([
  ['its parent, as on the work-order tab', 'parent'],
  ['handed over by the page, as on the history tab', 'element'],
] as const)('a work-order list whose scroll element is %s', (_, handOver) => {
  describe('made again', () => {
    it('places its rows from the heights the last list measured, except a row the driver expanded or collapsed', async () => {
      // At a larger text size the rows are taller than the list assumes before it measures them.
      document.documentElement.style.setProperty('--hvn-text-scale', '1.5');
      const earlier = await renderNotingFirstStarts(handOver);
      // The first row starts expanded: the driver collapses it, and expands the third.
      const toggles = earlier.screen.container.querySelectorAll<HTMLElement>('[data-testid="order-row"] button[aria-expanded]');
      expect(toggles.length).toBeGreaterThan(3);
      toggles[0].click();
      toggles[2].click();
      const expanded = () => [...earlier.screen.container.querySelectorAll<HTMLElement>('[data-testid="order-row"]')].slice(0, 3).map((row) => row.dataset.expanded);
      await expect.poll(expanded).toEqual(['false', 'false', 'true']);
      await twoFrames();
      await earlier.screen.unmount();

      const fresh = await renderNotingFirstStarts(handOver);
      const settled = slotStarts(fresh.screen.container);
      // The fresh list starts its rows as every list does (the first one expanded), so the heights of
      // the two rows the driver changed are not taken over: the second row is first placed below the
      // height the list assumes for an expanded row, not below the collapsed first row of before.
      expect(fresh.screen.container.querySelectorAll('[data-testid="order-card"]')).toHaveLength(1);
      expect(fresh.first.get(1)).toBe(`transform: translateY(${EXPANDED_ROW_HEIGHT}px)`);
      expect(settled.get(1)).not.toBe(`translateY(${EXPANDED_ROW_HEIGHT}px)`);
      await fresh.screen.unmount();

      // Made again once more, with nothing changed by the driver: every row stands where it ends up
      // from the first frame on.
      const again = await renderNotingFirstStarts(handOver);
      const settledAgain = slotStarts(again.screen.container);
      expect(settledAgain.size).toBeGreaterThan(8);
      for (const [index, start] of settledAgain) {
        if (again.first.has(index)) expect(again.first.get(index), `row ${index}`).toBe(`transform: ${start}`);
      }
    });
  });

  describe('under a later page', () => {
    it('keeps its rows while the page is covered and shows the same ones when it comes back', async () => {
      const screen = await render(
        <div data-testid="page">
          <ListInBox handOver={handOver} />
        </div>,
      );
      const page = screen.container.querySelector<HTMLElement>('[data-testid="page"]');
      await expect.poll(() => screen.container.querySelectorAll('.hvn-order-slot').length).toBeGreaterThan(8);
      await twoFrames();
      const before = [...screen.container.querySelectorAll('.hvn-order-slot')];

      // Covered: the page is not displayed, so its view measures 0 to the resize observation.
      const box = page?.firstElementChild ?? null;
      const observedZero = box ? heightObserved(box, 0) : Promise.resolve();
      page?.style.setProperty('display', 'none');
      // The list's own observation of the box was delivered with ours; a render it asked for runs before the frames after it.
      await observedZero;
      await twoFrames();
      expect([...screen.container.querySelectorAll('.hvn-order-slot')]).toEqual(before);

      page?.style.removeProperty('display');
      await twoFrames();
      const after = [...screen.container.querySelectorAll('.hvn-order-slot')];
      expect(after).toHaveLength(before.length);
      after.forEach((slot, i) => expect(slot, `slot ${i}`).toBe(before[i]));
    });
  });

  describe('scrolled', () => {
    /** Scrolls the box and waits until its rows have stood still for a few frames. */
    async function scrollTo(box: HTMLElement, top: number): Promise<void> {
      box.scrollTop = top;
      let last = '';
      let same = 0;
      while (same < 4) {
        await twoFrames();
        const now = [...box.querySelectorAll<HTMLElement>('.hvn-order-slot')].map((slot) => `${slot.dataset.index}:${slot.style.transform}:${slot.offsetHeight}`).join(',');
        same = now === last ? same + 1 : 0;
        last = now;
      }
    }

    /** The mounted slots by their rows' order, each with its row's id, top and height. */
    function rowsShown(box: HTMLElement) {
      return [...box.querySelectorAll<HTMLElement>('.hvn-order-slot')]
        .map((slot) => ({
          slot,
          index: Number(slot.dataset.index),
          id: slot.querySelector<HTMLElement>('[data-testid="order-row"]')?.dataset.orderId,
          top: slot.getBoundingClientRect().top,
          height: slot.getBoundingClientRect().height,
        }))
        .sort((a, b) => a.index - b.index);
    }

    it('draws the rows coming in with the slots of the rows gone, each row under the one before', async () => {
      const screen = await render(<ListInBox handOver={handOver} />);
      const box = screen.container.firstElementChild as HTMLElement;
      await scrollTo(box, 0);
      let before = rowsShown(box).map((row) => row.slot);
      // Far down and back up: the expanded first row leaves and comes back in a slot that drew a collapsed one.
      for (const top of [1400, 700, 0]) {
        await scrollTo(box, top);
        const rows = rowsShown(box);
        // A slot is made only for a row more than the list had in the page.
        const made = rows.filter((row) => !before.includes(row.slot)).length;
        expect(made, `at ${top}`).toBe(Math.max(0, rows.length - before.length));
        before = rows.map((row) => row.slot);
        rows.forEach((row, i) => {
          expect(row.id, `row ${row.index}`).toBe(orders[row.index].id);
          if (i > 0 && rows[i - 1].index === row.index - 1) expect(Math.round(row.top), `row ${row.index} at ${top}`).toBe(Math.round(rows[i - 1].top + rows[i - 1].height));
        });
      }
      expect(rowsShown(box)[0]).toMatchObject({ index: 0 });
      expect(box.querySelector('[data-testid="order-row"][data-order-id="7000"]')?.getAttribute('data-expanded')).toBe('true');
      // Assistive technology is given the rows in their own order, whatever order the slots stand in.
      const owned = box.querySelector('[role="list"]')?.getAttribute('aria-owns')?.split(' ') ?? [];
      expect(owned.map((id) => Number(document.getElementById(id)?.dataset.index))).toEqual(rowsShown(box).map((row) => row.index));
    });

    it('never hands the slot holding the focus to another work order', async () => {
      const screen = await render(<ListInBox handOver={handOver} />);
      const box = screen.container.firstElementChild as HTMLElement;
      await scrollTo(box, 0);
      const arrow = box.querySelector<HTMLButtonElement>('[data-order-id="7001"] [data-testid="order-open"]');
      arrow?.focus();
      expect(document.activeElement).toBe(arrow);
      await scrollTo(box, 1400);
      const focusedRow = document.activeElement?.closest<HTMLElement>('[data-testid="order-row"]');
      expect(focusedRow === null || focusedRow === undefined || focusedRow.dataset.orderId === '7001').toBe(true);
      expect(box.querySelector('[data-order-id="7001"]')).toBeNull();
    });
  });
});
