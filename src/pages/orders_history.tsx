// The history tab: the pinned work orders of the last 48 hours, loaded whatever the duty status,
// with pull-to-refresh.
import { IonContent, useIonViewDidEnter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { OrderController } from '../controllers/order_controller';
import { DrawerWidget } from '../elements/drawer';
import { EmptyWorkOrdersWidget } from '../elements/orders/empty_work_orders';
import { ListPosition } from '../elements/orders/list_position';
import { OrderList } from '../elements/orders/order_list';
import { PullToRefresh, type RefreshEvent } from '../elements/page_elements';
import { Scaffold } from '../elements/scaffold';
import { dutyStatusText, TitleBar } from '../elements/title_bar';
import { S } from '../generated/i18n';
import type { WorkOrder } from '../models/work_order';
import { navigator } from '../platform/navigator';
import { useControllers } from '../platform/state';
import './tab_pages.css';

/**
 * Loads through the controller when mounted, after a pull, and on the return from a work order
 * opened here. The controller holds the orders, while the page holds what the list needs to
 * scroll: the content's scroll element, found after mounting, and a lasting position object. No
 * duty check guards any of the loads; the status only appears in the title bar.
 */
export function OrdersHistoryWidget() {
  const [controller] = useControllers(() => [new OrderController()] as const);
  const s = S.of();
  const openedByArrow = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);
  // State rather than a ref, because the list must be rendered again once the element is known.
  // Until then it receives null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [position] = useState(() => new ListPosition());

  // The list is windowed inside the content's own scroll element.
  useEffect(() => {
    // getScrollElement answers later, perhaps after the page has gone; the flag then keeps the
    // late answer from setting state. A failure is swallowed and leaves the scroller null.
    let live = true;
    content.current?.getScrollElement().then(
      (element) => live && setScroller(element),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    void controller.listenForOrdersHistory();
  }, [controller]);

  useIonViewDidEnter(() => {
    if (!openedByArrow.current) return;
    // Cleared before the reload, so a later entry that follows no opened row does not load again.
    openedByArrow.current = false;
    void controller.refreshOrdersHistory();
  });

  const open = useCallback((order: WorkOrder) => {
    // Must be set before leaving, since the view-enter handler reads it on the way back.
    openedByArrow.current = true;
    navigator().pushNamed('/OrderDetails', order.id);
  }, []);

  const refresh = (event: RefreshEvent) => {
    // Closes the refresher on success and failure alike.
    void controller.refreshOrdersHistory().finally(() => event.detail.complete());
  };

  const header = <TitleBar scaffoldKey={controller.scaffoldKey} title={s.pinned_work_orders} status={dutyStatusText(controller.pusher.user?.dutyStatus)} />;
  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} header={header} drawer={() => <DrawerWidget pageKey={controller.scaffoldKey} />} testId="history-page">
      <IonContent ref={content}>
        <PullToRefresh onRefresh={refresh} data-testid="history-refresher" />
        {controller.orders.length > 0 ? (
          <OrderList orders={controller.orders} kind="history" onOpen={open} scrollElement={scroller} position={position} loading={controller.isLoading} />
        ) : (
          <EmptyWorkOrdersWidget kind="history" controller={controller} />
        )}
      </IonContent>
    </Scaffold>
  );
}
