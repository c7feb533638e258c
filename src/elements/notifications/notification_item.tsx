// One notification in the list: a bordered row the driver swipes open to mark it read or unread
// or to remove it. The title is the server's text, shown as text.
import { IonIcon } from '../icon';
import { format } from 'date-fns';
import { chevronBack, ellipse, ellipseOutline, notifications, notificationsOutline, trash } from 'ionicons/icons';
import { ActionItems, OnSlide } from '../../helpers/swipe_widget';
import type { Notification } from '../../models/notification';
import { GlyphIcon } from '../orders/glyph_icon';
import './notifications.css';

/**
 * A date-fns pattern, where MM is the month and mm would be the minutes. The day is written in the
 * device's time zone, so a change close to midnight UTC can show as the neighbouring day.
 */
export const DATE_PATTERN = 'yyyy-MM-dd';

/**
 * The callbacks take no argument, so the parent has to bind each one to this row's notification.
 */
export interface NotificationItemWidgetProps {
  notification: Notification;
  onMarkAsRead: () => void;
  onMarkAsUnRead: () => void;
  onRemove: () => void;
}

/**
 * Holds no state: the read flag alone chooses icons, background, title weight and the first swipe
 * action, so a swipe changes the row only once the parent passes a changed notification. An
 * invalid updated_at makes format throw, which fails the render.
 */
export function NotificationItemWidget({ notification, onMarkAsRead, onMarkAsUnRead, onRemove }: NotificationItemWidgetProps) {
  const read = notification.read;
  const background = read ? 'var(--hvn-scaffold)' : 'var(--hvn-primary)';
  // The first action is a toggle that offers the opposite state: an unread row gets the filled
  // dot, onMarkAsRead and the label "Mark as read". That icon is hidden from assistive reading, so
  // the label carries its meaning.
  const items = [
    new ActionItems(
      <IonIcon icon={read ? ellipseOutline : ellipse} style={{ fontSize: 24, color: 'var(--hvn-accent-role)' }} aria-hidden="true" />,
      read ? onMarkAsUnRead : onMarkAsRead,
      'var(--hvn-scaffold)',
      read ? 'Mark as unread' : 'Mark as read',
    ),
    new ActionItems(<GlyphIcon icon={trash} size={24} color="rgba(217, 83, 79, 0.95)" />, onRemove, 'var(--hvn-scaffold)', 'Remove'),
  ];
  return (
    <div className="hvn-notification-item" data-testid="notification-row" data-id={notification.id} data-read={read}>
      <OnSlide
        items={items}
        backgroundColor={background}
        child={
          <div className="hvn-notification-content">
            <IonIcon icon={read ? notificationsOutline : notifications} style={{ fontSize: 24, color: 'var(--hvn-hint)', flex: 'none' }} aria-hidden="true" data-testid="notification-icon" />
            <div style={{ width: 5, flex: 'none' }} />
            <div className="hvn-notification-texts">
              <div className="hvn-notification-title" style={{ fontWeight: read ? 300 : 600 }}>
                {notification.title}
              </div>
              <div className="hvn-notification-date">{format(notification.updated_at, DATE_PATTERN)}</div>
            </div>
            <span className="hvn-swipe-hint" aria-hidden="true">
              <GlyphIcon icon={chevronBack} size={16} />
              <GlyphIcon icon={chevronBack} size={16} />
              <GlyphIcon icon={chevronBack} size={16} />
            </span>
          </div>
        }
      />
    </div>
  );
}
