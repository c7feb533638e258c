// The phone's local notifications: initialised once with per-platform settings and a tap callback,
// then shown by id. Showing a notification with the id of one still shown replaces it.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';
import { log } from './log';

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** 1 (min) to 5 (max). */
  importance: number;
  priority: 'default' | 'high' | 'max';
  ticker: string;
}

export interface NotificationDetails {
  android: AndroidNotificationDetails;
  /** The iOS details keep the service's defaults. */
  ios: Record<string, never>;
}

export interface NotificationSettings {
  androidSmallIcon: string;
  iosRequestAlert: boolean;
  iosRequestSound: boolean;
  iosRequestBadge: boolean;
  /** A tap on a notification; the payload it was shown with. */
  onSelect(payload: string | undefined): void;
  /** A notification that arrived while the app was in the foreground (iOS). */
  onDidReceive?(id: number, title: string | undefined, body: string | undefined, payload: string | undefined): void;
}

export interface ShownNotification {
  id: number;
  title: string | undefined;
  body: string | undefined;
  details: NotificationDetails;
  payload: string | undefined;
}

export interface LocalNotifications {
  /** Answers whether the notifications may be shown. */
  initialize(settings: NotificationSettings): Promise<boolean>;
  show(notification: ShownNotification): Promise<void>;
}

/** The browser's Notification API; a tab can show notifications while it is open. */
export class WebLocalNotifications implements LocalNotifications {
  private readonly open = new Map<number, Notification>();
  private settings: NotificationSettings | undefined;

  async initialize(settings: NotificationSettings): Promise<boolean> {
    this.settings = settings;
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch (e) {
        log('Notification permission could not be asked', e);
      }
    }
    return Notification.permission === 'granted';
  }

  async show(n: ShownNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      log('Notifications are not allowed in this browser; not shown:', n.title ?? '');
      return;
    }
    this.open.get(n.id)?.close();
    const shown = new Notification(n.title ?? '', { body: n.body ?? '', tag: String(n.id), data: n.payload });
    shown.onclick = () => this.settings?.onSelect(n.payload);
    shown.onclose = () => {
      if (this.open.get(n.id) === shown) this.open.delete(n.id);
    };
    this.open.set(n.id, shown);
  }
}

/** The phone's notification service through its Capacitor plugin, loaded when first needed. */
class NativeLocalNotifications implements LocalNotifications {
  private readonly channels = new Set<string>();

  private plugin() {
    return import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  }

  async initialize(settings: NotificationSettings): Promise<boolean> {
    const plugin = await this.plugin();
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload: unknown = action.notification.extra?.payload;
      settings.onSelect(typeof payload === 'string' ? payload : undefined);
    });
    if (settings.onDidReceive) {
      const onDidReceive = settings.onDidReceive;
      await plugin.addListener('localNotificationReceived', (n) => {
        const payload: unknown = n.extra?.payload;
        onDidReceive(n.id, n.title, n.body, typeof payload === 'string' ? payload : undefined);
      });
    }
    const permission = await plugin.requestPermissions();
    return permission.display === 'granted';
  }

  async show(n: ShownNotification): Promise<void> {
    const plugin = await this.plugin();
    const a = n.details.android;
    if (Capacitor.getPlatform() === 'android' && !this.channels.has(a.channelId)) {
      await plugin.createChannel({ id: a.channelId, name: a.channelName, description: a.channelDescription, importance: a.importance as 1 | 2 | 3 | 4 | 5 });
      this.channels.add(a.channelId);
    }
    await plugin.schedule({
      notifications: [{ id: n.id, title: n.title ?? '', body: n.body ?? '', channelId: a.channelId, extra: { payload: n.payload } }],
    });
  }
}

/** Records what is shown, for tests: `shown` holds what is on the phone now, `history` every show. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown = new Map<number, ShownNotification>();
  readonly history: ShownNotification[] = [];
  settings: NotificationSettings | undefined;
  initializeCount = 0;

  async initialize(settings: NotificationSettings): Promise<boolean> {
    this.settings = settings;
    this.initializeCount++;
    return true;
  }

  async show(n: ShownNotification): Promise<void> {
    this.shown.set(n.id, n);
    this.history.push(n);
  }

  /** Taps a notification still shown. */
  tap(id: number): void {
    this.settings?.onSelect(this.shown.get(id)?.payload);
  }
}

export const localNotificationsPort = definePort<LocalNotifications>('localNotifications', () =>
  Capacitor.isNativePlatform() ? new NativeLocalNotifications() : new WebLocalNotifications(),
);

export function localNotifications(): LocalNotifications {
  return localNotificationsPort.get();
}

export function installFakeLocalNotifications(): FakeLocalNotifications {
  const fake = new FakeLocalNotifications();
  localNotificationsPort.install(fake);
  return fake;
}
