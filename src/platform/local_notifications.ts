// The phone's local notifications: initialised once with per-platform settings and a tap callback,
// then shown by id. Showing a notification with the id of one still shown replaces it.
import { Capacitor } from '@capacitor/core';
import type { Importance, LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { definePort } from './port';
import { log } from './log';

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** 1 (min) to 5 (max). */
  importance: Importance;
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
  onSelect: (payload: string | undefined) => void;
  /** A notification that arrived while the app was in the foreground (iOS). */
  onDidReceive?: (id: number, title: string | undefined, body: string | undefined, payload: string | undefined) => void;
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

/** The notification plugin's JavaScript interface, as far as the app uses it. */
export type LocalNotificationsPluginApi = Pick<
  LocalNotificationsPlugin,
  'addListener' | 'requestPermissions' | 'createChannel' | 'schedule'
>;

function payloadOf(notification: LocalNotificationSchema): string | undefined {
  const payload: unknown = notification.extra?.payload;
  return typeof payload === 'string' ? payload : undefined;
}

/**
 * The phone's notification service through its Capacitor plugin, loaded when first needed.
 *
 * Android: every notification carries the small icon given at initialisation (a drawable resource
 * of the app) and goes to its channel, made once with the channel's name, description and
 * importance. The plugin sets no priority or ticker of its own choosing: from Android 8 on the
 * channel's importance decides how a notification shows. iOS: the plugin presents a notification
 * that arrives while the app is in front with its alert, sound and badge unless it is marked
 * silent, which the app never does.
 */
export class NativeLocalNotifications implements LocalNotifications {
  private readonly channels = new Set<string>();
  private smallIcon: string | undefined;

  constructor(
    private readonly plugin: () => Promise<LocalNotificationsPluginApi> = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications),
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  async initialize(settings: NotificationSettings): Promise<boolean> {
    const plugin = await this.plugin();
    this.smallIcon = settings.androidSmallIcon;
    await plugin.addListener('localNotificationActionPerformed', (action) => settings.onSelect(payloadOf(action.notification)));
    if (settings.onDidReceive) {
      const onDidReceive = settings.onDidReceive;
      await plugin.addListener('localNotificationReceived', (n) => onDidReceive(n.id, n.title, n.body, payloadOf(n)));
    }
    const permission = await plugin.requestPermissions();
    return permission.display === 'granted';
  }

  async show(n: ShownNotification): Promise<void> {
    const plugin = await this.plugin();
    const a = n.details.android;
    const android = this.platform() === 'android';
    if (android && !this.channels.has(a.channelId)) {
      await plugin.createChannel({ id: a.channelId, name: a.channelName, description: a.channelDescription, importance: a.importance });
      this.channels.add(a.channelId);
    }
    const notification: LocalNotificationSchema = {
      id: n.id,
      title: n.title ?? '',
      body: n.body ?? '',
      extra: { payload: n.payload },
    };
    if (android) {
      notification.channelId = a.channelId;
      if (this.smallIcon !== undefined) notification.smallIcon = this.smallIcon;
    }
    await plugin.schedule({ notifications: [notification] });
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
