// The two work-order lists, windowed: only the rows near the view are mounted, inside the page's
// own scroll element. Rows differ in height (an expanded row carries its card), so each mounted row
// is measured. A row scrolled away hands its slot (its elements) to a row coming in, which is
// measured again there. The list holds which rows are expanded and, through its `ListPosition`,
// where the driver left it, so that coming back from a work order shows the same rows.
import { useIonViewDidEnter } from '@ionic/react';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { App } from '../../config/app_config';
import type { WorkOrder } from '../../models/work_order';
import type { ChangeMark } from '../../repository/outbox_overlay';
import { openOrderWhenRead } from '../../repository/order_opening';
import { afterNextPaint } from '../../platform/frames';
import { preloadRoute } from '../../platform/navigator';
import type { ListPosition, MeasuredRow } from './list_position';
import { OrderRow, type OrderRowKind } from './order_rows';
import { RowSlots } from './row_slots';
import './orders.css';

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

/** Heights of a collapsed row and of an expanded one, until a row is measured. */
export const COLLAPSED_ROW_HEIGHT = 78;
export const EXPANDED_ROW_HEIGHT = 162;
/** Rows mounted beyond each edge of the view, once the list's first frame is on screen. */
const OVERSCAN = 6;

function rowKeyOf(order: WorkOrder | undefined, index: number): string {
  return `${order?.id ?? ''}#${index}`;
}

/**
 * Where the remembered row stands in a new list: at its old place when that still holds the same
 * work order, else the work order's first place (a work order kept since moves to the top, shifting
 * the rows above the remembered one).
 */
function anchorIndex(orders: readonly WorkOrder[], key: string): number | undefined {
  const cut = key.lastIndexOf('#');
  const index = Number(key.slice(cut + 1));
  if (rowKeyOf(orders[index], index) === key) return index;
  const id = key.slice(0, cut);
  if (id === '') return undefined;
  const moved = orders.findIndex((order) => order.id === id);
  return moved >= 0 ? moved : undefined;
}

/** On the work-order list the first row starts expanded; every other row starts collapsed. */
function startsExpanded(kind: OrderRowKind, index: number): boolean {
  return kind === 'orders' && index === 0;
}

interface ViewRect {
  width: number;
  height: number;
}

/** The size each list's view last measured: a list made again on the same page starts from it. */
const lastViewRect = new Map<OrderRowKind, ViewRect>();

/** Where each list last started in its scroll element. */
const lastScrollMargin = new Map<OrderRowKind, number>();

/**
 * The heights each list last had for its rows: a list made again on a fresh page takes them as
 * measured, so that its first frame lays out without measuring each row again first (the rows are
 * still measured once they are on screen). A row the driver expanded or collapsed is left out: the
 * fresh list starts it as it starts every row.
 */
const lastSizes = new Map<OrderRowKind, MeasuredRow[]>();

/**
 * What the list's view is taken to be before it has been measured: the size the same list's view
 * last had, else the screen's size.
 */
function startRect(kind: OrderRowKind): ViewRect {
  const last = lastViewRect.get(kind);
  if (last) return last;
  const app = new App();
  return { width: Math.round(app.widthPercent * 100), height: Math.round(app.heightPercent * 100) };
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
  const slotNodes = useRef(new Map<number, HTMLDivElement>());
  const slotRefs = useRef(new Map<number, (node: HTMLDivElement | null) => void>());
  /** The slots handed to other rows since the last commit: the library measures them again. */
  const handedOver = useRef(new Set<number>());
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

  const virtualizer: Virtualizer<HTMLElement, HTMLDivElement> = useVirtualizer({
    count: orders.length,
    getScrollElement: scroller,
    estimateSize,
    getItemKey: keyOf,
    overscan: painted ? OVERSCAN : 0,
    // Rows are rendered in React's own task rather than inside the scroll event.
    useFlushSync: false,
    // The end of a scroll is the browser's own event where it has one, not a timer set again on every
    // scroll event.
    useScrollendEvent: true,
    scrollMargin,
    initialMeasurementsCache: position.sizes.length > 0 ? position.sizes : (lastSizes.get(kind) ?? []),
    // Until the page's scroll element is there (the render after the first), the rows of a view as
    // tall as the last one (or the screen) are mounted, so that the first frame already shows rows.
    initialRect,
    // The view's size comes from the browser's resize observation, once the frame is laid out,
    // rather than read at once: a read in the middle of the first render would lay the new page out
    // an extra time. The scroll element measures 0 until the page around it is first laid out, and
    // again while a later page covers it (a covered page is not displayed): the list keeps the size
    // it had, and so its rows. Taking the 0 would unmount every row just as the work order's page
    // comes in, and mount them all again on the way back.
    observeElementRect: (instance, report) => {
      const element = instance.scrollElement;
      if (!element) return undefined;
      const observer = new ResizeObserver(() => {
        const rect = { width: element.clientWidth, height: element.clientHeight };
        if (rect.height === 0) return;
        lastViewRect.set(kind, rect);
        report(rect);
      });
      observer.observe(element, { box: 'content-box' });
      return () => observer.disconnect();
    },
    // A row just put in the page is not read at once (that would lay the page out in the middle of
    // the render): it keeps the height it had, or the one it is assumed to have, until the frame's
    // resize observation measures it, before the frame is painted. A covered page is not displayed
    // and its rows measure 0: keep the height they had.
    measureElement: (element, entry, instance) => {
      const size = entry ? measureElement(element, entry, instance) : 0;
      if (size > 0) return size;
      return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? COLLAPSED_ROW_HEIGHT;
    },
    onChange: (instance) => {
      // The size the library last observed: asking the element would lay the page out on every scroll.
      const shown = (instance.scrollRect?.height ?? 0) > 0;
      if (!position.pending && shown) position.note(instance.getVirtualItems(), instance.scrollOffset ?? 0);
    },
  });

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

  // Where the list starts in the scroll element; read when either is new or the page is shown again
  // (reading it on every render would lay the page out while it scrolls). A list of a kind placed
  // before starts where that one started, and is placed once its first frame is painted.
  const placeList = useCallback(() => {
    const listElement = listRef.current;
    const view = scroller();
    if (!listElement || !view || view.clientHeight === 0) return;
    const inside = view.getBoundingClientRect().top + view.clientTop;
    const margin = Math.round(listElement.getBoundingClientRect().top - inside + view.scrollTop);
    lastScrollMargin.set(kind, margin);
    setScrollMargin(margin);
  }, [scroller, kind]);
  useLayoutEffect(() => {
    if (!lastScrollMargin.has(kind)) {
      placeList();
      return undefined;
    }
    return afterNextPaint(placeList);
  }, [placeList, kind]);

  const restore = () => {
    const view = scroller();
    if (!position.pending || !view || view.clientHeight === 0) return;
    const target = position.target((key) => {
      const index = anchorIndex(orders, key);
      return index === undefined ? undefined : virtualizer.measurementsCache[index]?.start;
    });
    if (target === undefined && loading) return;
    position.pending = false;
    if (target !== undefined && Math.abs(view.scrollTop - target) >= 1) view.scrollTop = target;
  };

  // A new list goes back to where the last one was left, once its rows are there.
  useLayoutEffect(() => position.resume(), [position]);
  useLayoutEffect(restore);
  useIonViewDidEnter(() => {
    placeList();
    position.resume();
    restore();
  });

  const onToggle = useCallback((key: string) => {
    setToggled((before) => {
      const after = new Set(before);
      if (!after.delete(key)) after.add(key);
      return after;
    });
  }, []);

  // A slot's element is measured when it is put in the page, and again once it draws another row.
  const refOf = (slot: number) => {
    let ref = slotRefs.current.get(slot);
    if (ref === undefined) {
      ref = (node: HTMLDivElement | null) => {
        if (node) {
          slotNodes.current.set(slot, node);
        } else {
          slotNodes.current.delete(slot);
        }
        virtualizer.measureElement(node);
      };
      slotRefs.current.set(slot, ref);
    }
    return ref;
  };
  useLayoutEffect(() => {
    for (const slot of handedOver.current) {
      const node = slotNodes.current.get(slot);
      if (node) virtualizer.measureElement(node);
    }
    handedOver.current.clear();
  });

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
