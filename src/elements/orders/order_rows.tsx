// A row of the two work-order lists: an expandable tile with the status icon, the work-order
// number and status, an arrow that opens the work order, and the card when expanded. The list
// holds whether a row is expanded, so that a row scrolled away and back keeps it.
import { memo } from 'react';
import { chevronForwardCircle } from 'ionicons/icons';
import { S } from '../../generated/i18n';
import type { WorkOrder } from '../../models/work_order';
import type { ChangeMark } from '../../repository/outbox_overlay';
import { ChangeMarkLine } from '../change_mark_line';
import { GlyphIcon } from './glyph_icon';
import { OrderItemWidget } from './order_item';
import { OrderStatusIcon, statusLook } from './order_status_icon';
import './orders.css';

export type OrderRowKind = 'orders' | 'history';

export interface OrderRowProps {
  order: WorkOrder;
  kind: OrderRowKind;
  /** The row's key in its list, handed back to `onToggle`. */
  rowKey: string;
  expanded: boolean;
  onToggle: (rowKey: string) => void;
  /** The arrow: opens the work order; the list decides what happens on return. */
  onOpen: (order: WorkOrder) => void;
  /** How the driver's unsent changes of this work order stand. */
  mark?: ChangeMark;
}

function OrderRowView({ order, kind, rowKey, expanded, onToggle, onOpen, mark }: OrderRowProps) {
  const s = S.of();
  const status = order.orderStatus;
  const statusColor = statusLook(status).color;
  const statusText = (status ?? '').toUpperCase();
  return (
    <div className={`hvn-order-row hvn-order-row-${kind}`} data-testid="order-row" data-order-id={order.id} data-expanded={expanded}>
      <div className="hvn-order-tile">
        <button
          type="button"
          className="hvn-order-tile-main"
          aria-expanded={expanded}
          onClick={() => onToggle(rowKey)}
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
                <ChangeMarkLine mark={mark} />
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
