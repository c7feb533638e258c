// The unread button of the title bars: the notification glyph with the unread count over it. Every
// button shows the one count the app holds, so a covered page's button follows each change too.
import { useEffect, useSyncExternalStore } from 'react';
import { HVNIcons } from '../../config/app_config';
import { NotificationController } from '../../controllers/notification_controller';
import { S } from '../../generated/i18n';
import { afterNextPaint } from '../../platform/frames';
import { navigator } from '../../platform/navigator';
import { useController } from '../../platform/state';
import { CircularLoadingWidget } from '../circular_loading';
import { GlyphIcon } from '../orders/glyph_icon';
import './notifications.css';

/** Distance of the count from the glyph's left edge, so that it stays centred as it grows. */
export function countLeft(count: number): number {
  if (count <= 9) return 11;
  if (count <= 21) return 10;
  return 9;
}

export interface NotificationButtonWidgetProps {
  /** The glyph's colour: every title bar passes its theme's hint colour. */
  iconColor: string;
}

export function NotificationButtonWidget({ iconColor }: NotificationButtonWidgetProps) {
  const controller = useController(() => new NotificationController());
  const pusher = controller.pusher;
  const count = useSyncExternalStore(
    (listener) => pusher.unreadCount.addListener(listener),
    () => pusher.unreadCount.value,
  );
  const signedIn = pusher.user !== undefined;

  // Asked for once the page's first frame is painted.
  useEffect(() => {
    if (!signedIn) return undefined;
    return afterNextPaint(() => void controller.getUnreadNotificationCount());
  }, [controller, signedIn]);

  if (!signedIn) {
    return (
      <span className="hvn-bell-waiting" data-testid="notification-button-waiting">
        <CircularLoadingWidget height={20} />
      </span>
    );
  }
  return (
    <button
      type="button"
      className="hvn-bell"
      aria-label={`${S.of().notifications}: ${count}`}
      data-testid="notification-button"
      onClick={() => navigator().pushNamed('/Notifications')}
    >
      <GlyphIcon icon={HVNIcons.notifications.icon} size={28} color={iconColor} />
      <span className="hvn-bell-count" data-testid="unread-count" style={{ left: countLeft(count) }}>
        {count}
      </span>
    </button>
  );
}
