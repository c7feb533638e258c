// The work-order tab: the driver's current work orders while he is on duty (kept ones first, then
// the server's), with a Refresh button; the not-on-duty view otherwise.
import { useIonViewDidEnter } from '@ionic/react';
import { refreshCircle } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Controller } from '../controllers/controller';
import { OrderController } from '../controllers/order_controller';
import { useConnectionLine } from '../elements/connection_line';
import { DrawerWidget } from '../elements/drawer';
import { DriverNotOnDutyWidget } from '../elements/orders/driver_not_on_duty';
import { EmptyWorkOrdersWidget } from '../elements/orders/empty_work_orders';
import { GlyphIcon } from '../elements/orders/glyph_icon';
import { ListPosition } from '../elements/orders/list_position';
import { OrderList } from '../elements/orders/order_list';
import { Scaffold } from '../elements/scaffold';
import { dutyStatusText, TitleBar } from '../elements/title_bar';
import { S } from '../generated/i18n';
import type { WorkOrder } from '../models/work_order';
import { afterNextPaint } from '../platform/frames';
import { log } from '../platform/log';
import { navigator } from '../platform/navigator';
import { useControllers } from '../platform/state';
import './tab_pages.css';

/**
 * The duty status of the pusher's user steers the whole page: whether the last shown list is put
 * back at creation, whether a load starts, and which view is drawn. The controller holds the
 * orders, their marks and the loading flag, and the page passes them on to the list. Opening a row
 * leaves a flag behind that makes the next entry into the view load again. The Refresh button
 * takes a separate path, with a dialog over the page while it runs.
 */
export function OrdersWidget() {
  const [controller] = useControllers(() => {
    const orders = new OrderController();
    // Back on the tab, the list last shown is there at once; the load then brings the server's.
    if (orders.pusher.user?.dutyStatus === 'on_duty') orders.showLastShownOrders();
    return [orders, new Controller()] as const;
  });
  const s = S.of();
  const connectionLine = useConnectionLine();
  const pusher = controller.pusher;
  const onDuty = pusher.user?.dutyStatus === 'on_duty';
  // Set by open and used up by the view-enter handler. A ref is enough, as nothing drawn depends
  // on it.
  const openedByArrow = useRef(false);
  // The initialiser runs once per mounted page, so the list gets the same position object at each
  // render, even after another view has stood in its place.
  const [position] = useState(() => new ListPosition());

  useEffect(() => {
    if (pusher.user?.dutyStatus !== 'on_duty') return undefined;
    // Waiting for the paint lets a list put back at creation be drawn before the load begins. The
    // returned value is the effect's cleanup, for a page left before then.
    return afterNextPaint(() => void controller.listenForOrders({ keepShown: true }));
  }, [controller, pusher]);

  // Coming back from a work order opened with a row's arrow reloads the list.
  useIonViewDidEnter(() => {
    if (!openedByArrow.current) return;
    // Cleared before the load, so one opened row brings at most one reload; other entries into the
    // view stop at the line above.
    openedByArrow.current = false;
    if (pusher.user?.dutyStatus === 'on_duty') void controller.listenForOrders();
  });

  // The empty dependency list keeps this function the same between renders, so the list does not
  // get a new onOpen each time.
  const open = useCallback((order: WorkOrder) => {
    openedByArrow.current = true;
    navigator().pushNamed('/OrderDetails', order.id);
  }, []);

  // The dialog is closed on both outcomes; a failure is logged and the page stays as it is.
  const refresh = () => {
    controller.showAlertLoading();
    controller.refreshOrders().then(
      () => controller.hideAlertLoading(),
      (e: unknown) => {
        log('ERRORN ON REFRESH', e);
        controller.hideAlertLoading();
      },
    );
  };

  const connection = (
    <>
      <br />
      <span className="hvn-title-line" data-testid="connection-line">
        {connectionLine}
      </span>
    </>
  );
  const header = <TitleBar scaffoldKey={controller.scaffoldKey} title={s.work_orders} status={dutyStatusText(pusher.user?.dutyStatus)} extra={connection} />;

  // Duty is tested first, so orders still held by the controller are not shown off duty. Only then
  // does an empty list lead to the empty view.
  let body;
  if (!onDuty) {
    body = <DriverNotOnDutyWidget />;
  } else if (controller.orders.length === 0) {
    body = <EmptyWorkOrdersWidget kind="orders" controller={controller} />;
  } else {
    body = (
      <>
        <div className="hvn-orders-box" data-testid="orders-box">
          <OrderList orders={controller.orders} kind="orders" onOpen={open} scrollElement="parent" position={position} loading={controller.isLoading} marks={controller.marks} />
        </div>
        <div className="hvn-orders-refresh">
          <button type="button" className="hvn-accent-text-button" onClick={refresh}>
            <GlyphIcon icon={refreshCircle} size={22} />
            {s.refresh}
          </button>
        </div>
      </>
    );
  }

  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} header={header} drawer={() => <DrawerWidget pageKey={controller.scaffoldKey} />} testId="orders-page">
      <div className="hvn-fixed-content">
        <div className="hvn-orders-column">{body}</div>
      </div>
    </Scaffold>
  );
}
