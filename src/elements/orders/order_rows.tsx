// The rows of the two work-order lists: an expandable tile with the status icon, the work-order
// number and status, an arrow that opens the work order, and the card when expanded. Rows are
// plain elements whose off-screen layout the browser skips, so long lists stay smooth.
import { memo, useEffect, useState } from 'react';
import { chevronForwardCircle } from 'ionicons/icons';
import { orderStatusColor } from '../../config/app_config';
import { S } from '../../generated/i18n';
import type { WorkOrder } from '../../models/work_order';
import { GlyphIcon } from './glyph_icon';
import { OrderItemWidget } from './order_item';
import { OrderStatusIcon } from './order_status_icon';
import './orders.css';

export type OrderRowKind = 'orders' | 'history';

export interface OrderRowProps {
  order: WorkOrder;
  kind: OrderRowKind;
  initiallyExpanded: boolean;
  /** The arrow: opens the work order; the list decides what happens on return. */
  onOpen: (order: WorkOrder) => void;
}

function OrderRowView({ order, kind, initiallyExpanded, onOpen }: OrderRowProps) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const s = S.of();
  const status = order.orderStatus;
  const statusColor = orderStatusColor(status, 1).css;
  const statusText = (status ?? '').toUpperCase();
  return (
    <div className={`hvn-order-row hvn-order-row-${kind}`} data-testid="order-row" data-order-id={order.id} data-expanded={expanded}>
      <div className="hvn-order-tile">
        <button
          type="button"
          className="hvn-order-tile-main"
          aria-expanded={expanded}
          onClick={() => setExpanded((e) => !e)}
        >
          <OrderStatusIcon status={status} />
          <span className="hvn-order-tile-text">
            <span>
              <span className="hvn-caption">{s.work_order_number}</span>
              <span className="hvn-headline6 hvn-order-id">{order.id}</span>
            </span>
            {kind === 'orders' ? (
              <>
                <span className="hvn-order-status-line">
                  <span className="hvn-caption">{s.wo_status}</span>
                  <span style={{ width: 2 }} />
                  <span className="hvn-body1 hvn-order-status" style={{ color: statusColor }}>
                    {statusText}
                  </span>
                </span>
                <span className="hvn-caption hvn-order-show-details">{s.show_details}</span>
              </>
            ) : (
              <span className="hvn-order-status-line">
                <span className="hvn-caption">{s.order_status}</span>
                <span className="hvn-body1 hvn-order-status" style={{ color: statusColor }}>
                  {statusText}
                </span>
              </span>
            )}
          </span>
        </button>
        <button
          type="button"
          className="hvn-order-open"
          aria-label={`Open work order ${order.id ?? ''}`}
          data-testid="order-open"
          onClick={() => onOpen(order)}
        >
          <GlyphIcon icon={chevronForwardCircle} size={24} />
        </button>
      </div>
      {expanded && (
        <div className="hvn-order-expanded">
          <OrderItemWidget order={order} />
        </div>
      )}
    </div>
  );
}

export const OrderRow = memo(OrderRowView);

export interface OrderListProps {
  orders: readonly WorkOrder[];
  kind: OrderRowKind;
  onOpen: (order: WorkOrder) => void;
}

/** Rows mounted in the first pass, and added in each later one. */
export const FIRST_ROWS = 30;
export const ROWS_PER_PASS = 60;
/** Rows whose layout the browser skips together while they are out of sight. */
const ROWS_PER_GROUP = 20;
/** The height of a collapsed row, for the space a skipped group keeps. */
const ROW_HEIGHT = 89;

/**
 * How many rows to mount: a long list is mounted a slice at a time, one slice per task, so that
 * no single task holds the page up while hundreds of rows are made.
 */
function useMountedCount(total: number): number {
  const [count, setCount] = useState(FIRST_ROWS);
  useEffect(() => {
    if (count >= total) return undefined;
    const timer = setTimeout(() => setCount((c) => c + ROWS_PER_PASS), 0);
    return () => clearTimeout(timer);
  }, [count, total]);
  return Math.min(count, total);
}

/** One row per work order, in list order; on the work-order list the first row starts expanded. */
export function OrderList({ orders, kind, onOpen }: OrderListProps) {
  const mounted = useMountedCount(orders.length);
  const groups: WorkOrder[][] = [];
  for (let at = 0; at < mounted; at += ROWS_PER_GROUP) groups.push(orders.slice(at, Math.min(at + ROWS_PER_GROUP, mounted)));
  return (
    <div className="hvn-order-list" role="list" data-testid={`${kind}-list`} data-rows={orders.length}>
      {groups.map((group, g) => (
        // The browser skips the layout and paint of groups out of sight; grouping rows keeps the
        // number of such boxes small, so scrolling past them stays cheap.
        <div key={g} className="hvn-order-group" role="presentation" style={{ containIntrinsicSize: `auto ${group.length * ROW_HEIGHT}px` }}>
          {group.map((order, i) => {
            const index = g * ROWS_PER_GROUP + i;
            return (
              <div role="listitem" key={`${order.id ?? ''}#${index}`}>
                <OrderRow order={order} kind={kind} initiallyExpanded={kind === 'orders' && index === 0} onOpen={onOpen} />
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
