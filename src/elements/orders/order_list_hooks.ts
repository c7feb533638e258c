// The workings of the windowed work-order lists (order_list.tsx): the row virtualizer with the
// sizes the lists remember across pages, where a list starts in its page's scroll element and how
// it goes back to where the driver left it, and the slots' elements, measured as rows move in.
import { useIonViewDidEnter } from '@ionic/react';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import { App } from '../../config/app_config';
import type { WorkOrder } from '../../models/work_order';
import { afterNextPaint } from '../../platform/frames';
import type { ListPosition, MeasuredRow } from './list_position';
import type { OrderRowKind } from './order_rows';

/** Heights of a collapsed row and of an expanded one, until a row is measured. */
export const COLLAPSED_ROW_HEIGHT = 78;
export const EXPANDED_ROW_HEIGHT = 162;
/** Rows mounted beyond each edge of the view, once the list's first frame is on screen. */
const OVERSCAN = 6;

export function rowKeyOf(order: WorkOrder | undefined, index: number): string {
  return `${order?.id ?? ''}#${index}`;
}

/**
 * Where the remembered row stands in a new list: at its old place when that still holds the same
 * work order, else the work order's first place (a work order kept since moves to the top, shifting
 * the rows above the remembered one).
 */
export function anchorIndex(orders: readonly WorkOrder[], key: string): number | undefined {
  const cut = key.lastIndexOf('#');
  const index = Number(key.slice(cut + 1));
  if (rowKeyOf(orders[index], index) === key) return index;
  const id = key.slice(0, cut);
  if (id === '') return undefined;
  const moved = orders.findIndex((order) => order.id === id);
  return moved >= 0 ? moved : undefined;
}

interface ViewRect {
  width: number;
  height: number;
}

/** The size each list's view last measured: a list made again on the same page starts from it. */
const lastViewRect = new Map<OrderRowKind, ViewRect>();

/** Where each list last started in its scroll element. */
export const lastScrollMargin = new Map<OrderRowKind, number>();

/**
 * The heights each list last had for its rows: a list made again on a fresh page takes them as
 * measured, so that its first frame lays out without measuring each row again first (the rows are
 * still measured once they are on screen). A row the driver expanded or collapsed is left out: the
 * fresh list starts it as it starts every row.
 */
export const lastSizes = new Map<OrderRowKind, MeasuredRow[]>();

/**
 * What the list's view is taken to be before it has been measured: the size the same list's view
 * last had, else the screen's size.
 */
export function startRect(kind: OrderRowKind): ViewRect {
  const last = lastViewRect.get(kind);
  if (last) return last;
  const app = new App();
  return { width: Math.round(app.widthPercent * 100), height: Math.round(app.heightPercent * 100) };
}

export type RowVirtualizer = Virtualizer<HTMLElement, HTMLDivElement>;

export interface RowVirtualizerOptions {
  kind: OrderRowKind;
  count: number;
  scroller: () => HTMLElement | null;
  estimateSize: (index: number) => number;
  keyOf: (index: number) => string;
  painted: boolean;
  scrollMargin: number;
  position: ListPosition;
  initialRect: ViewRect;
}

/** The virtualizer of a list's rows, inside the page's scroll element. */
export function useRowVirtualizer({ kind, count, scroller, estimateSize, keyOf, painted, scrollMargin, position, initialRect }: RowVirtualizerOptions): RowVirtualizer {
  return useVirtualizer({
    count,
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
}

export interface ListPlacementOptions {
  kind: OrderRowKind;
  listRef: RefObject<HTMLDivElement | null>;
  scroller: () => HTMLElement | null;
  setScrollMargin: (margin: number) => void;
  position: ListPosition;
  orders: readonly WorkOrder[];
  loading: boolean;
  virtualizer: RowVirtualizer;
}

/** Places the list in its scroll element and takes it back to where the driver left it. */
export function useListPlacement({ kind, listRef, scroller, setScrollMargin, position, orders, loading, virtualizer }: ListPlacementOptions): void {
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
  }, [listRef, scroller, kind, setScrollMargin]);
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
}

/** The slots' elements: each measured when it is put in the page, and again once it draws another row. */
export function useSlotElements(virtualizer: RowVirtualizer): {
  refOf: (slot: number) => (node: HTMLDivElement | null) => void;
  slotNodes: RefObject<Map<number, HTMLDivElement>>;
  handedOver: RefObject<Set<number>>;
} {
  const slotNodes = useRef(new Map<number, HTMLDivElement>());
  const slotRefs = useRef(new Map<number, (node: HTMLDivElement | null) => void>());
  /** The slots handed to other rows since the last commit: the library measures them again. */
  const handedOver = useRef(new Set<number>());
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
  return { refOf, slotNodes, handedOver };
}
