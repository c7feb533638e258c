// The driver's notifications: loading and refreshing the list, removing one, marking one read or
// unread, and the unread count that every notification button shows (held once, in the singleton).
import { S } from '../generated/i18n';
import { LoadingAlertDialog } from './loading_alert';
import { ScaffoldKey } from './scaffold_key';
import type { Notification } from '../models/notification';
import { log } from '../platform/log';
import { StateController } from '../platform/state';
import * as notification_repository from '../repository/notification_repository';
import { UnreadableEntriesError } from '../repository/request';
import { signedInUser } from '../repository/user_repository';
import { PusherSingletonController } from './PusherSingleton';

export const NOTIFICATIONS_REFRESHED = 'Notifications refreshed successfully';
export const NOTIFICATION_REMOVED = 'Notification was removed';
export const MARKED_AS_READ = 'This notification has marked as read';
export const MARKED_AS_UNREAD = 'This notification has marked as un read';

export class NotificationController extends StateController {
  notifications: Notification[] = [];
  readonly scaffoldKey = new ScaffoldKey();
  readonly pusher: PusherSingletonController;
  /** Where the "Updating..." dialog was last opened from. */
  loadingContext: unknown;
  /** Numbers the loads; only the latest one fills the list. */
  private loadNumber = 0;

  constructor() {
    super();
    this.pusher = PusherSingletonController.getInstance();
    // The server expects the list to be asked for whenever a signed-in driver opens a screen with
    // this controller; the answer is let go unread.
    if (this.pusher.user) void this.askForListUnread();
  }

  private async askForListUnread(): Promise<void> {
    try {
      const stream = await notification_repository.getNotifications();
      await stream[Symbol.asyncIterator]().return?.();
    } catch (e) {
      log('The notification list request failed', e);
    }
  }

  private showMessage(text: string): void {
    try {
      this.scaffoldKey.showSnackBar(text);
    } catch (e) {
      log('The message could not be shown', e);
    }
  }

  private failed(e: unknown): void {
    log(e);
    this.showMessage(e instanceof UnreadableEntriesError ? S.of().notifications_unreadable : S.of().verify_your_internet_connection);
  }

  /**
   * Loads the list. Completes once the answer has begun to arrive. A request that fails, or an
   * answer that brings nothing but errors, shows the connection message and leaves the list as it was.
   */
  async listenForNotifications({ message }: { message?: string } = {}): Promise<void> {
    await this.load(message, this.notifications);
  }

  private async load(message: string | undefined, previous: Notification[]): Promise<void> {
    const load = ++this.loadNumber;
    const isCurrent = () => load === this.loadNumber;
    let stream: AsyncIterable<notification_repository.StreamItem<Notification>>;
    try {
      stream = await notification_repository.getNotifications();
    } catch (e) {
      if (!isCurrent()) return;
      this.failed(e);
      this.setState(() => (this.notifications = previous));
      return;
    }
    if (!isCurrent()) {
      void stream[Symbol.asyncIterator]().return?.();
      return;
    }
    void this.receive(stream, message, previous, isCurrent);
  }

  private async receive(
    stream: AsyncIterable<notification_repository.StreamItem<Notification>>,
    message: string | undefined,
    previous: Notification[],
    isCurrent: () => boolean,
  ): Promise<void> {
    let received = false;
    let failed = false;
    try {
      for await (const item of stream) {
        if (!isCurrent()) return;
        if (item.error !== undefined) {
          failed = true;
          this.failed(item.error);
          continue;
        }
        const notification = item.value;
        if (notification === undefined) continue;
        this.setState(() => {
          if (!received) this.notifications = [];
          received = true;
          this.notifications.push(notification);
        });
      }
    } catch (e) {
      failed = true;
      this.failed(e);
    }
    if (!isCurrent()) return;
    this.setState(() => {
      if (!received) this.notifications = failed ? previous : [];
      this.pusher.unReadNotificationsCount = this.notifications.filter((n) => !n.read).length;
    });
    if (message && !failed) this.showMessage(message);
  }

  /** The pull-to-refresh action: empties the list and reloads it; a failed reload keeps what was shown. */
  refreshNotifications = (): Promise<void> => {
    const before = this.notifications;
    this.notifications = [];
    void this.load(NOTIFICATIONS_REFRESHED, before);
    return Promise.resolve();
  };

  /**
   * Asks the server for the unread count; a failed request is logged and the count kept. Until the
   * server answers, the count the phone kept from before shows.
   */
  async getUnreadNotificationCount(): Promise<void> {
    let user;
    try {
      user = signedInUser();
    } catch {
      return;
    }
    void this.pusher.showKeptUnreadCount();
    try {
      const count = await notification_repository.resGetNotificationsCount(user);
      this.setState(() => {
        this.pusher.unReadNotificationsCount = count;
      });
    } catch (e) {
      log('The unread count could not be read', e);
    }
  }

  private stepCount(delta: number): void {
    this.pusher.unReadNotificationsCount = this.pusher.unReadNotificationsCount + delta;
  }

  private listed(notification: Notification): Notification | undefined {
    return this.notifications.find((n) => n === notification) ?? this.notifications.find((n) => n.id === notification.id);
  }

  async doRemoveNotification(notification: Notification): Promise<void> {
    try {
      await notification_repository.removeNotification(notification);
    } catch (e) {
      this.hideAlertLoading();
      this.failed(e);
      return;
    }
    this.hideAlertLoading();
    this.setState(() => {
      if (notification.read !== true) this.stepCount(-1);
      const at = this.notifications.indexOf(this.listed(notification) ?? notification);
      if (at >= 0) this.notifications.splice(at, 1);
    });
    this.showMessage(NOTIFICATION_REMOVED);
  }

  doMarkAsReadNotifications(notification: Notification): Promise<void> {
    return this.changeRead(notification, -1, MARKED_AS_READ);
  }

  doMarkAsUnReadNotifications(notification: Notification): Promise<void> {
    return this.changeRead(notification, +1, MARKED_AS_UNREAD);
  }

  /** One read change; only an answer the server confirmed changes the list and the count. */
  private async changeRead(notification: Notification, delta: number, message: string): Promise<void> {
    const answer = await notification_repository.markAsReadNotifications(notification);
    this.hideAlertLoading();
    if (answer === notification) {
      this.failed('The server did not confirm the read change');
      return;
    }
    this.setState(() => {
      this.stepCount(delta);
      const listed = this.listed(notification);
      if (listed) listed.read = !listed.read;
    });
    this.showMessage(message);
  }

  showAlertLoading(context?: unknown): void {
    this.loadingContext = context;
    void LoadingAlertDialog.showLoadingAlert(S.of().updating);
  }

  hideAlertLoading(): void {
    LoadingAlertDialog.hideLoadingAlert();
  }
}
