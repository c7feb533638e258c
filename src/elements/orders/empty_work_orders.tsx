// What a work-order list shows while it holds nothing: a progress bar while its controller loads,
// otherwise a message and a Refresh button; in debug mode also a field that opens any work order.
import { useEffect, useState } from 'react';
import { refreshCircle } from 'ionicons/icons';
import { HVNIcons, Colors } from '../../config/app_config';
import { S } from '../../generated/i18n';
import type { Setting } from '../../models/setting';
import { log } from '../../platform/log';
import { navigator } from '../../platform/navigator';
import { getCurrentSettings } from '../../repository/settings_repository';
import { Emblem } from './emblem';
import { GlyphIcon } from './glyph_icon';
import './orders.css';

/** What the empty view needs of its list's controller. */
export interface EmptyViewController {
  readonly isLoading: boolean;
  refreshOrders(): Promise<void>;
  refreshOrdersHistory(): Promise<void>;
}

export interface EmptyWorkOrdersWidgetProps {
  /** "orders" for the work-order list; any other text is the pinned list. */
  kind: string;
  controller: EmptyViewController;
}

export function EmptyWorkOrdersWidget({ kind, controller }: EmptyWorkOrdersWidgetProps) {
  const [settings, setSettings] = useState<Setting | undefined>();
  const [orderId, setOrderId] = useState('');
  const s = S.of();
  const isOrders = kind === 'orders';
  // The loading flag belongs to the controller: it is set when a load starts and cleared when it
  // ends, so the view only reads it.
  const loading = controller.isLoading;

  useEffect(() => {
    let live = true;
    getCurrentSettings().then(
      (read) => {
        if (live) setSettings(read);
      },
      (e: unknown) => log('Settings unreadable; the debug field stays hidden', e),
    );
    return () => {
      live = false;
    };
  }, []);

  const refresh = () => {
    const run = isOrders ? controller.refreshOrders() : controller.refreshOrdersHistory();
    run.catch((e: unknown) => log('ERRORN ON REFRESH', e));
  };

  return (
    <div className="hvn-empty-view" data-testid={`empty-${isOrders ? 'orders' : 'history'}`} data-loading={loading}>
      {loading && <div className="hvn-thin-progress" role="progressbar" aria-label="Loading work orders" data-testid="empty-progress" />}
      <div className="hvn-empty-block">
        <Emblem icon={isOrders ? HVNIcons.workOrder.icon : HVNIcons.history.icon} size={92} />
        <p className="hvn-empty-text" data-testid="empty-text">
          {loading ? '' : isOrders ? s.no_work_orders_available : s.no_pinned_work_orders}
        </p>
        {!loading && (
          <button type="button" className="hvn-accent-text-button" onClick={refresh}>
            <GlyphIcon icon={refreshCircle} size={22} />
            {s.refresh}
          </button>
        )}
        {settings?.debug === true && (
          <div className="hvn-debug-open">
            <input
              type="text"
              inputMode="numeric"
              pattern="-?[0-9]*"
              aria-label="Work order id"
              value={orderId}
              onChange={(e) => setOrderId(e.target.value)}
            />
            <button
              type="button"
              className="hvn-pill"
              style={{ background: new Colors().orderSuccess(0.65).css }}
              onClick={() => navigator().pushNamed('/OrderDetails', orderId)}
            >
              {s.open_work_order}
              {orderId}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
