// The card of one work order inside a list row: customer and job at the left, the job type at the
// right. A tap opens the work order (once its read is in, or after a short wait); nothing is
// reloaded when it closes.
import { S } from '../../generated/i18n';
import type { WorkOrder } from '../../models/work_order';
import { navigator } from '../../platform/navigator';
import { openOrderWhenRead } from '../../repository/order_opening';

export function OrderItemWidget({ order }: { order: WorkOrder }) {
  const s = S.of();
  return (
    <button
      type="button"
      className="hvn-order-card"
      data-testid="order-card"
      onClick={() => openOrderWhenRead(order.id, () => navigator().pushNamed('/OrderDetails', order.id))}
    >
      <span className="hvn-order-card-left">
        <span className="hvn-order-card-line">
          <span className="hvn-caption">{s.customer} </span>
          <span className="hvn-body2">{order.customer ?? ''}</span>
        </span>
        <span className="hvn-order-card-line">
          <span className="hvn-caption">{s.job}: </span>
          <span className="hvn-body2">{order.job?.name ?? ''}</span>
        </span>
      </span>
      <span className="hvn-order-card-right">
        <span className="hvn-caption">{s.type}</span>
        <span className="hvn-body2">{(order.job?.type ?? '').toUpperCase()}</span>
      </span>
    </button>
  );
}
