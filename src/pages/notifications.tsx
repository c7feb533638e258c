// The driver's notifications: the list with its swipe actions under pull-to-refresh, or the empty
// view. Each action opens the "Updating..." dialog and runs the controller's operation.
import { IonContent } from '@ionic/react';
import { notifications as notificationsIcon } from 'ionicons/icons';
import { useEffect } from 'react';
import { Controller } from '../controllers/controller';
import { NotificationController } from '../controllers/notification_controller';
import { DrawerWidget } from '../elements/drawer';
import { EmptyNotificationsWidget } from '../elements/notifications/empty_notifications';
import { NotificationItemWidget } from '../elements/notifications/notification_item';
import { GlyphIcon } from '../elements/orders/glyph_icon';
import { PullToRefresh, type RefreshEvent } from '../elements/page_elements';
import { Scaffold } from '../elements/scaffold';
import { TitleBar } from '../elements/title_bar';
import { S } from '../generated/i18n';
import type { Notification } from '../models/notification';
import { useControllers } from '../platform/state';
import '../elements/notifications/notifications.css';

/**
 * The one scaffoldKey is given to the Scaffold, the title bar and the drawer, so that all three
 * refer to the same page.
 */
export default function NotificationsWidget() {
  const [controller] = useControllers(() => [new NotificationController(), new Controller()] as const);
  const s = S.of();

  useEffect(() => {
    // Not awaited: the page is drawn at once with whatever the controller holds, and that is the
    // empty view while the list has no entries.
    void controller.listenForNotifications();
  }, [controller]);

  const refresh = (event: RefreshEvent) => {
    // finally ends the pull indicator after a failed refresh too; without complete() it would stay
    // open.
    void controller.refreshNotifications().finally(() => event.detail.complete());
  };

  // Returns the handler for one row and one operation and runs nothing itself. When the row is
  // swiped, the dialog opens first and the operation starts after it, so the user sees the dialog
  // while the work runs. The operation is not awaited here.
  const act = (notification: Notification, run: (n: Notification) => Promise<void>) => () => {
    controller.showAlertLoading(notification);
    void run(notification);
  };

  // Read anew at each draw. The refresher stands outside the choice between list and empty view,
  // so an empty list can be pulled too. Row keys join id and position: two entries with id 7
  // become "7:0" and "7:1" and do not clash, but removing a row changes the keys of the rows after
  // it, which are then mounted anew.
  const list = controller.notifications;
  return (
    <Scaffold
      scaffoldKey={controller.scaffoldKey}
      header={<TitleBar scaffoldKey={controller.scaffoldKey} title={s.notifications} status="" showNotifications={false} />}
      drawer={() => <DrawerWidget pageKey={controller.scaffoldKey} />}
      testId="notifications-page"
    >
      <IonContent>
        <PullToRefresh onRefresh={refresh} data-testid="notifications-refresher" />
        {list.length === 0 ? (
          <EmptyNotificationsWidget />
        ) : (
          <div className="hvn-notifications-column" data-testid="notifications-list">
            <div className="hvn-notifications-heading">
              <GlyphIcon icon={notificationsIcon} size={24} color="var(--hvn-hint)" />
              <span>{s.notifications}</span>
            </div>
            <hr className="hvn-notifications-divider" />
            {list.map((n, i) => (
              <div key={`${n.id}:${i}`} style={{ marginTop: i === 0 ? 0 : 5 }}>
                <NotificationItemWidget
                  notification={n}
                  onMarkAsRead={act(n, (m) => controller.doMarkAsReadNotifications(m))}
                  onMarkAsUnRead={act(n, (m) => controller.doMarkAsUnReadNotifications(m))}
                  onRemove={act(n, (m) => controller.doRemoveNotification(m))}
                />
              </div>
            ))}
          </div>
        )}
      </IonContent>
    </Scaffold>
  );
}
