// The one object that lives for the whole run and holds what every page shares: the signed-in
// driver, the start-up status text, the tracking and network flags, the unread count and the
// broadcast stream of realtime texts. It runs the driver's private realtime channel, shows its
// "notifications" events as local notifications, and prepares the background location service.
import type { User } from '../models/user';
import { BroadcastStream, type StreamSubscription } from '../helpers/broadcast_stream';
import { ValueNotifier } from '../helpers/notifier';
import { backgroundLocation, type ConnectivityEvent, type ProviderState } from '../platform/background_location';
import { apiBaseUrl, configStore } from '../platform/config_store';
import { connectivity } from '../platform/connectivity';
import { localNotifications, type LocalNotifications, type NotificationDetails } from '../platform/local_notifications';
import { isIos } from '../platform/location_sources';
import { errorText, log } from '../platform/log';
import { realtime, type RealtimeChannel, type RealtimeOptions } from '../platform/realtime';
import { StateController } from '../platform/state';
import { onServerAnswer, sendOutboxNow } from '../repository/outbox_sender';
import { keepUnreadCount, keptUnreadCount } from '../repository/kept_unread_count';
import { LocationConfig, loadLocationUploadUrl } from './location_config';

/**
 * Goes into the Android part of `notificationDetails`, so every notification shown here is filed
 * under this channel id.
 */
export const NOTIFICATION_CHANNEL_ID = 'com.kvx.haulvane';
/**
 * `firePusherStart` binds each of these names. `eventArrived` then splits them: "notifications"
 * becomes a local notification, while the other two are passed on through `eventStream`.
 */
export const REALTIME_EVENTS = ['workOrder', 'user', 'notifications'] as const;

/**
 * Makes any JSON value fit for a notification's title or body. A missing or null field stays
 * undefined instead of becoming the word "null", text passes unchanged, and 5 becomes "5".
 */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The realtime service's address and key from the configuration asset. */
export async function realtimeSettings(): Promise<{ key: string; options: Omit<RealtimeOptions, 'channelAuthorization'> }> {
  const store = configStore();
  const key = await store.getString('pusher_app_key');
  // An empty key counts as missing too. `initPusher` calls this inside its try block, so there the
  // error ends up in the log and not with the caller.
  if (!key) throw new Error('The configuration has no "pusher_app_key"');
  const cluster = (await store.getString('pusher_cluster')) ?? 'us3';
  const host = await store.getString('pusher_host');
  const tlsValue = await store.getValue('pusher_tls');
  // Encryption is on when the setting is absent. Once the setting is present, only the boolean
  // true or the exact text "true" keeps it on.
  const forceTLS = tlsValue === undefined ? true : tlsValue === true || tlsValue === 'true';
  const portValue = await store.getValue('pusher_port');
  // Accepts a number or text made of digits only: "6001" gives 6001, while "60a" or an empty text
  // gives undefined. With a host set, undefined falls back to 443 with TLS and 80 without; with no
  // host the port is not used at all.
  const port = typeof portValue === 'number' ? portValue : typeof portValue === 'string' && /^\d+$/.test(portValue) ? Number(portValue) : undefined;
  return {
    key,
    options: {
      cluster,
      ...(host ? { wsHost: host, wsPort: port ?? (forceTLS ? 443 : 80) } : {}),
      forceTLS,
      activityTimeout: 30000,
      enabledTransports: ['ws', 'wss'],
    },
  };
}

export class PusherSingletonController extends StateController {
  private static _singleton: PusherSingletonController | undefined;

  localNotificationsPlugin: LocalNotifications = localNotifications();
  /**
   * Becomes "initialized" once the realtime client is set up, then follows each state that
   * `connectPusher` is told of.
   */
  connectionStatus: string | undefined;
  channel: RealtimeChannel | undefined;
  /**
   * Every event that arrived, oldest first and with repeats; `lastEventName` holds the newest of
   * them.
   */
  eventNames: string[] = [];
  /**
   * The network flag, read from the platform at start and then set by its connectivity events the
   * moment they come, by the outcome of work-order requests and by every answer the server gives to
   * the driver's changes (a refusal too); the title lines listen to it.
   */
  readonly connected = new ValueNotifier(connectivity().isOnline());
  bgIsEnabled = false;
  bgIsRunning = false;
  loadingString: string | undefined = 'Starting Up';
  startUpSubscription: StreamSubscription | undefined;
  readonly eventStreamController = new BroadcastStream<string>();
  /**
   * Stays undefined until `initPusher` has set up the notification plugin. `showNotification`
   * takes that as the sign that nothing can be shown yet.
   */
  notificationDetails: NotificationDetails | undefined;
  /** Kept for the notifications page family; nothing else reads it. */
  notifications: unknown[] = [];
  /** The unread count every notification button shows; one value for the whole app, never below 0. */
  readonly unreadCount = new ValueNotifier(0);
  user: User | undefined;
  lastEventName = '';

  /** Whether the unread count was set in this run; before, it may show the one the phone kept. */
  private unreadCountKnown = false;
  private notificationsReady = false;
  /**
   * Guards the listener registration in `initBackgroundLocations`, which must happen once per
   * instance.
   */
  private locationsInitialised = false;

  private readonly stopConnectivity: () => void;
  /** Counts the network's reported changes; a request's outcome tells of the network it was begun on. */
  private networkChanges = 0;
  private lastReport: boolean | undefined;
  private readonly stopAnswers: () => void;

  private constructor() {
    super();
    this.eventStreamController.onListenerError = (e) => log('A realtime listener failed', e);
    this.stopConnectivity = connectivity().onChange((online) => this.networkReported(online));
    // The server answered one of the driver's changes (a refusal too): it can be reached, unless the
    // network was reported to change since the try began.
    this.stopAnswers = onServerAnswer(() => {
      const mark = this.networkMark();
      return () => this.serverReached(true, mark);
    });
  }

  private static _internal(): PusherSingletonController {
    return new PusherSingletonController();
  }

  get internetConnectionState(): boolean {
    return this.connected.value;
  }

  set internetConnectionState(online: boolean) {
    this.connected.value = online;
  }

  /** Taken when a request to the server begins, and handed back with its outcome (`serverReached`). */
  networkMark(): number {
    return this.networkChanges;
  }

  /**
   * Sets the network flag by whether a request begun at `mark` reached the server, unless the
   * network was reported to change since: then the report tells more than an answer that was late.
   */
  serverReached(reached: boolean, mark: number): void {
    if (mark === this.networkChanges) this.internetConnectionState = reached;
  }

  /**
   * A report of the phone's network (the platform's connectivity, and the location service's, which
   * tell of the same change). A change sets the flag at once, and the network back sends the
   * waiting changes now; the realtime client reconnects by itself on the same report.
   */
  private networkReported(online: boolean): void {
    if (online === this.lastReport) return;
    this.lastReport = online;
    this.networkChanges++;
    this.internetConnectionState = online;
    if (!online) {
      log('NO LONGER CONNECTED TO A NETWORK');
      return;
    }
    this.sendWorkOrderData();
  }

  get unReadNotificationsCount(): number {
    return this.unreadCount.value;
  }

  /** Sets the count as now known (from the server or the driver's own change) and keeps it on the phone. */
  set unReadNotificationsCount(count: number) {
    this.unreadCount.value = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
    this.unreadCountKnown = true;
    const id = this.user?.id;
    if (id) void keepUnreadCount(id, this.unreadCount.value);
  }

  /** Until the count is known in this run, shows the one the phone kept for the signed-in driver. */
  async showKeptUnreadCount(): Promise<void> {
    const id = this.user?.id;
    if (!id || this.unreadCountKnown) return;
    const kept = await keptUnreadCount(id);
    if (kept !== undefined && !this.unreadCountKnown && this.user?.id === id) this.unreadCount.value = kept;
  }

  static getInstance(): PusherSingletonController {
    // The instance is built on first use, and its field initialisers already ask the connectivity
    // and local notification services. Replacements for those services must therefore be installed
    // before the first call.
    if (!PusherSingletonController._singleton) PusherSingletonController._singleton = PusherSingletonController._internal();
    return PusherSingletonController._singleton;
  }

  /** Drops the instance so the next `getInstance` makes a fresh one (tests). */
  static resetForTests(): void {
    // Disposing first releases the old instance's connectivity listener; otherwise it would go on
    // reacting beside the new instance.
    PusherSingletonController._singleton?.dispose();
    PusherSingletonController._singleton = undefined;
  }

  /** Realtime texts: "workOrder" and "user" event data and connection states; no replay. */
  get eventStream(): Pick<BroadcastStream<string>, 'listen'> {
    return this.eventStreamController;
  }

  // ---- realtime ----

  async initPusher(): Promise<void> {
    // A missing driver or token is raised before the try block, so it rejects and stops
    // `firePusherStart`. Failures after this point are only logged, and the start goes on to
    // connect.
    const token = this.user?.lastToken;
    if (!this.user || !token) throw new Error('No signed-in driver to connect the realtime channel for');
    try {
      const { key, options } = await realtimeSettings();
      // The path is appended without a separator, so the configured base address has to end in a
      // slash.
      const endpoint = `${await apiBaseUrl()}users/auth`;
      await realtime().init(key, { ...options, channelAuthorization: { endpoint, headers: { 'Hvn-Key': token } } });
      this.connectionStatus = 'initialized';
      // Must finish before `notificationDetails` is set, because filled details tell
      // `showNotification` that the plugin is ready. If it throws, the details are left as they
      // were.
      await this.initNotifications();
      this.notificationDetails = {
        android: {
          channelId: NOTIFICATION_CHANNEL_ID,
          channelName: 'haulvane_channel',
          channelDescription: 'Haulvane Channel',
          importance: 5,
          priority: 'high',
          ticker: 'ticker',
        },
        ios: {},
      };
    } catch (e) {
      log('ERROR ON PUSHER INIT', e);
    }
  }

  private async initNotifications(): Promise<void> {
    // The service's tap and foreground callbacks are registered once for the run.
    if (this.notificationsReady) return;
    await this.localNotificationsPlugin.initialize({
      androidSmallIcon: 'logo_13612',
      iosRequestAlert: true,
      iosRequestSound: true,
      iosRequestBadge: true,
      // The payload is the event's raw JSON text, as `showNotification` handed it over.
      onSelect: (payload) => this.selectNotification(payload),
      onDidReceive: (id, title, body, payload) => this.onDidReceiveLocalNotification(id, title, body, payload),
    });
    // Set only after the plugin has answered, so a failed initialisation can be tried again by the
    // next `initPusher`.
    this.notificationsReady = true;
  }

  async connectPusher(): Promise<void> {
    const result = await realtime().connect(
      (state) => {
        // The field is updated before the text is sent out, so a listener that reads
        // `connectionStatus` finds the new state.
        this.connectionStatus = state;
        // Wrapped as a JSON object, for example {"connection_status":"connected"}, so that
        // listeners can tell it from event data on the same stream.
        this.eventStreamController.add(JSON.stringify({ connection_status: state }));
      },
      (error) => log(`Error: ${error.message}`),
    );
    log('CONNECT TO PUSHER::::', result);
  }

  async subscribePusher(name: string): Promise<void> {
    try {
      // The "private-" prefix makes the service demand authorization, which goes through the
      // endpoint and token given in `initPusher`. The name "driver_17" becomes
      // "private-driver_17".
      const channel = await realtime().subscribe(`private-${name}`);
      // Kept before the subscription is confirmed, since `bindEvent` needs the channel right away.
      this.channel = channel;
      // A refusal comes later, through this promise. It is not awaited, so without the catch it
      // would become an unhandled rejection.
      channel.subscribed.catch((e: unknown) => log(`SUBSCRIPTION OF ${channel.name} REFUSED`, errorText(e)));
    } catch (e) {
      log('ERROR ON PUSHER SUBSCRIBE', e);
    }
  }

  async bindEvent(eventName: string): Promise<void> {
    // Handles a missing channel and a failed bind by logging, so it does not reject and
    // `firePusherStart` can leave it unawaited. The channel is missing when `subscribePusher`
    // failed and none was kept earlier.
    const channel = this.channel;
    if (!channel) {
      log(`No channel to bind "${eventName}" to`);
      return;
    }
    try {
      await realtime().bind(channel, eventName, (data) => this.eventArrived(eventName, data));
    } catch (e) {
      log(`ERROR ON BIND ${eventName}`, e);
    }
  }

  private eventArrived(eventName: string, data: string): void {
    this.eventNames.push(eventName);
    this.lastEventName = eventName;
    // "notifications" events stop here and do not reach the listeners of `eventStream`; data of
    // other events is passed on unparsed.
    if (eventName !== 'notifications') {
      this.eventStreamController.add(data);
      return;
    }
    void this.showNotification(data);
  }

  private async showNotification(data: string): Promise<void> {
    let payload: unknown;
    try {
      payload = JSON.parse(data);
    } catch {
      // Unreadable text joins null, arrays and plain values in the check below, so all of them are
      // dropped with one log line.
      payload = undefined;
    }
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      log('A "notifications" event without a JSON object was dropped');
      return;
    }
    const details = this.notificationDetails;
    if (!details) {
      log('Local notifications are not set up; a "notifications" event was not shown');
      return;
    }
    const p = payload as Record<string, unknown>;
    try {
      // Every notification uses id 0. The untouched event text travels along as payload and comes
      // back to `selectNotification` on a tap.
      await this.localNotificationsPlugin.show({ id: 0, title: textOf(p.title), body: textOf(p.message), details, payload: data });
    } catch (e) {
      log('The notification could not be shown', e);
    }
  }

  async firePusherStart(name: string): Promise<void> {
    // The order matters: the client is initialised before it connects, and `subscribePusher` sets
    // the channel that `bindEvent` reads. A rejected connect ends the sequence, while a failed
    // subscribe only leads to log lines.
    await this.initPusher();
    await this.connectPusher();
    await this.subscribePusher(name);
    for (const eventName of REALTIME_EVENTS) void this.bindEvent(eventName);
  }

  disconnectPusher(): Promise<void> {
    return realtime().disconnect();
  }

  selectNotification(payload: string | undefined): void {
    // A notification tapped without a payload is ignored; otherwise the parsed content is logged
    // and nothing else happens.
    if (payload === undefined) return;
    try {
      log('notification payload: ', JSON.parse(payload) as unknown);
    } catch (e) {
      log('notification payload unreadable', e);
    }
  }

  onDidReceiveLocalNotification(_id: number, _title: string | undefined, _body: string | undefined, _payload: string | undefined): void {
    log('onDidReceiveLocalNotification');
  }

  override dispose(): void {
    this.stopConnectivity();
    this.stopAnswers();
    this.eventStreamController.close();
    this.disconnectPusher().catch((e: unknown) => log('ERROR ON PUSHER DISCONNECT', e));
    this.startUpSubscription?.cancel();
  }

  // ---- background location ----

  async initBackgroundLocations(): Promise<void> {
    if (this.locationsInitialised) return;
    // Set before the first await, so two overlapping calls cannot both register listeners. It also
    // stays set after a failure, and later calls then return at once.
    this.locationsInitialised = true;
    try {
      await loadLocationUploadUrl();
      const bg = backgroundLocation();
      // The listeners are registered before `ready` is called, so events sent while the service
      // starts find them in place. Positions themselves are ignored here; only errors are logged.
      bg.onLocation(
        () => undefined,
        (error) => log(`ERROR ONLOCATION In PUSHER ; :: ${error.message}`),
      );
      bg.onAuthorization((event) => log('BG GEO AUTH RETURN', event));
      bg.onMotionChange((location) => log('[motionchange] - ', location));
      bg.onConnectivityChange((event) => this.connectivityChanged(event));
      // Has its own try block so that a failure to register this listener does not skip `onHttp`
      // and `ready` below.
      try {
        bg.onProviderChange((event) => this.providerChanged(event));
      } catch (e) {
        log(e, '**************%%%%%%%%%%%%%%%%%%******************** pusher singleton');
      }
      bg.onHttp((event) => log(event.success, event.status));
      const config = new LocationConfig();
      const state = await bg.ready(isIos() ? config.iosConfig : config.androidConfig);
      // Running means here that the service answered `ready`, even if tracking is off; whether it
      // tracks is kept in `bgIsEnabled`.
      this.bgIsRunning = true;
      this.bgIsEnabled = state.enabled;
    } catch (e) {
      this.bgIsRunning = false;
      this.bgIsEnabled = false;
      log('[ready] ERROR: ', e);
    }
  }

  private providerChanged(event: ProviderState): void {
    log('[providerchange] - ', event);
    // Only the log depends on the status; no flag is changed by a provider event.
    if (event.status === 2) log('- Location authorization denied');
    else if (event.status === 3) log('- Location always granted');
    else if (event.status === 4) log('- Location WhenInUse granted');
    log(event.accuracyAuthorization);
    if (!event.enabled) log('DENIED on provider changed.');
  }

  private connectivityChanged(event: ConnectivityEvent): void {
    this.networkReported(event.connected);
  }

  async checkForLocations(): Promise<boolean> {
    try {
      const provider = await backgroundLocation().getProviderState();
      // Both conditions must hold. An enabled provider with status 4, granted only while the app
      // is in use, gives false, as does a failed query.
      return provider.enabled && provider.status === 3;
    } catch {
      return false;
    }
  }

  /** The network is back: sends the driver's unsent changes now, in the background. */
  sendWorkOrderData(): void {
    sendOutboxNow().catch((e: unknown) => log('Sending the unsent changes stopped', e));
  }
}
