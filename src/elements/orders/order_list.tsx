// The two work-order lists, windowed: only the rows near the view are mounted, inside the page's
// own scroll element. Rows differ in height (an expanded row carries its card), so each mounted row
// is measured. A row scrolled away hands its slot (its elements) to a row coming in, which is
// measured again there. The list holds which rows are expanded and, through its `ListPosition`,
// where the driver left it, so that coming back from a work order shows the same rows.
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactElement } from 'react';
import type { WorkOrder } from '../../models/work_order';
import type { ChangeMark } from '../../repository/outbox_overlay';
import { openOrderWhenRead } from '../../repository/order_opening';
import { afterNextPaint } from '../../platform/frames';
import { preloadRoute } from '../../platform/navigator';
import type { ListPosition } from './list_position';
import {
  COLLAPSED_ROW_HEIGHT,
  EXPANDED_ROW_HEIGHT,
  lastScrollMargin,
  lastSizes,
  rowKeyOf,
  startRect,
  useListPlacement,
  useRowVirtualizer,
  useSlotElements,
} from './order_list_hooks';
import { OrderRow, type OrderRowKind } from './order_rows';
import { RowSlots } from './row_slots';
import './orders.css';

export { COLLAPSED_ROW_HEIGHT, EXPANDED_ROW_HEIGHT } from './order_list_hooks';

export interface OrderListProps {
  orders: readonly WorkOrder[];
  kind: OrderRowKind;
  onOpen: (order: WorkOrder) => void;
  /**
   * The page's scroll element the list lies in; null until the page has it. "parent" names the
   * element right around the list, which the list then has from its first layout on, with no render
   * more for the page to hand it over.
   */
  scrollElement: HTMLElement | 'parent' | null;
  /** Kept by the page across reloads of the list. */
  position: ListPosition;
  /** True while more work orders may still arrive. */
  loading: boolean;
  /** How the driver's unsent changes of a work order stand, by its id. */
  marks?: ReadonlyMap<string, ChangeMark>;
}


/** On the work-order list the first row starts expanded; every other row starts collapsed. */
function startsExpanded(kind: OrderRowKind, index: number): boolean {
  return kind === 'orders' && index === 0;
}


/** What a mounted row's slot is rendered from. */
interface SlotMaking {
  slot: number;
  order: WorkOrder;
  top: number;
  expanded: boolean;
  mark: ChangeMark | undefined;
  setSize: number;
  open: (order: WorkOrder) => void;
}

interface ShownSlot {
  made: SlotMaking;
  element: ReactElement;
}

function sameSlot(a: SlotMaking, b: SlotMaking): boolean {
  return a.slot === b.slot && a.order === b.order && a.top === b.top && a.expanded === b.expanded && a.mark === b.mark && a.setSize === b.setSize && a.open === b.open;
}

export function OrderList({ orders, kind, onOpen, scrollElement, position, loading, marks }: OrderListProps) {
  const [toggled, setToggled] = useState<ReadonlySet<string>>(() => new Set());
  const toggledNow = useRef(toggled);
  toggledNow.current = toggled;
  const listRef = useRef<HTMLDivElement | null>(null);
  const scroller = useCallback(
    (): HTMLElement | null => (scrollElement === 'parent' ? (listRef.current?.parentElement ?? null) : scrollElement),
    [scrollElement],
  );
  const slotsShown = useRef(new Map<string, ShownSlot>());
  const [rowSlots] = useState(() => new RowSlots());
  const slotIds = useId();
  /** A slot element's id, by which the list names it to assistive technology. */
  const slotIdOf = (slot: number) => `${slotIds}-${slot}`;
  const [scrollMargin, setScrollMargin] = useState(() => lastScrollMargin.get(kind) ?? 0);
  const [initialRect] = useState(() => startRect(kind));
  // The first frame holds only the rows in view; the rows beyond its edges follow once it is painted.
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  // The library asks for every row's key and size each time it lays the list out (on every row
  // measured, from that row to the end): the keys are made once for the list.
  const rowKeys = useMemo(() => orders.map((order, index) => rowKeyOf(order, index)), [orders]);
  const keyOf = useCallback((index: number) => rowKeys[index] ?? rowKeyOf(undefined, index), [rowKeys]);
  const isExpanded = useCallback(
    (index: number) => startsExpanded(kind, index) !== (toggled.size > 0 && toggled.has(keyOf(index))),
    [kind, toggled, keyOf],
  );
  // Stable between renders: the library lays all rows out again whenever one of these changes.
  const estimateSize = useCallback((index: number) => (isExpanded(index) ? EXPANDED_ROW_HEIGHT : COLLAPSED_ROW_HEIGHT), [isExpanded]);
  const virtualizer = useRowVirtualizer({ kind, count: orders.length, scroller, estimateSize, keyOf, painted, scrollMargin, position, initialRect });

  // A row's arrow opens the detail page: its code is fetched as soon as there are rows to tap.
  const hasRows = orders.length > 0;
  useEffect(() => {
    if (hasRows) preloadRoute('/OrderDetails');
  }, [hasRows]);

  // The work order's read begins at the tap; its page opens once it is in, or after a short wait.
  const open = useCallback((order: WorkOrder) => openOrderWhenRead(order.id, () => onOpen(order)), [onOpen]);

  // The rows' heights outlive the list, for the next list of the same page and of a fresh one.
  useEffect(
    () => () => {
      const toggledRows = toggledNow.current;
      position.sizes = virtualizer.takeSnapshot().filter((row) => !toggledRows.has(String(row.key)));
      lastSizes.set(kind, position.sizes);
    },
    [position, virtualizer, kind],
  );

  useListPlacement({ kind, listRef, scroller, setScrollMargin, position, orders, loading, virtualizer });

  const onToggle = useCallback((key: string) => {
    setToggled((before) => {
      const after = new Set(before);
      if (!after.delete(key)) after.add(key);
      return after;
    });
  }, []);

  const { refOf, slotNodes, handedOver } = useSlotElements(virtualizer);


  const slots = new Map<string, ShownSlot>();
  const slotElement = (key: string, index: number, made: SlotMaking) => (
    <div
      key={made.slot}
      id={slotIdOf(made.slot)}
      ref={refOf(made.slot)}
      data-index={index}
      className="hvn-order-slot"
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={made.setSize}
      style={{ transform: `translateY(${made.top}px)` }}
    >
      <OrderRow order={made.order} kind={kind} rowKey={key} expanded={made.expanded} onToggle={onToggle} onOpen={made.open} mark={made.mark} />
    </div>
  );
  const holdsFocus = (slot: number) => slotNodes.current.get(slot)?.contains(document.activeElement) ?? false;
  const placed = rowSlots.place(
    virtualizer.getVirtualItems().map((item) => ({ key: keyOf(item.index), index: item.index, start: item.start })),
    holdsFocus,
  );
  // The slots stand in the page in no particular order: assistive technology is given the rows' own.
  const rowOrder = [...placed]
    .sort((a, b) => a.index - b.index)
    .map(({ slot }) => slotIdOf(slot))
    .join(' ');
  const list = (
    <div
      ref={listRef}
      className="hvn-order-list"
      role="list"
      data-testid={`${kind}-list`}
      data-rows={orders.length}
      aria-busy={loading}
      aria-owns={rowOrder}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {placed.map(({ key, index, start, slot, handedOver: handed }) => {
        if (handed) handedOver.current.add(slot);
        const order = orders[index];
        const made = {
          slot,
          order,
          top: start - scrollMargin,
          expanded: isExpanded(index),
          mark: marks?.get(order?.id ?? ''),
          setSize: orders.length,
          open,
        };
        // A row that stays in view as the list scrolls is handed over as the same element, so that
        // the frame does not build it again.
        const last = slotsShown.current.get(key);
        const shownSlot = last !== undefined && sameSlot(last.made, made) ? last : { made, element: slotElement(key, index, made) };
        slots.set(key, shownSlot);
        return shownSlot.element;
      })}
    </div>
  );
  slotsShown.current = slots;
  return list;
}
