/*
 * Checks the browser and the native notification adapters against fakes of the APIs beneath them.
 * The browser half replaces the global Notification with a class that remembers each instance
 * made; the native half passes in a recording plugin and a platform name, so no device is needed.
 * In both, initialize comes before show, because it supplies the callbacks and answers whether
 * notifications are allowed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { ActionPerformed, Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import { NativeLocalNotifications, WebLocalNotifications, type LocalNotificationsPluginApi, type NotificationDetails } from './local_notifications';

/** The browser's Notification API as far as the app uses it. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  /**
   * Filled by the constructor, so a test can reach notifications that the adapter creates
   * internally.
   */
  static readonly made: FakeNotification[] = [];
  /**
   * Reads permission at the time of the call, so a test that changes the field also changes the
   * answer.
   */
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  closed = false;
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.made.push(this);
  }
  close(): void {
    this.closed = true;
    // Runs the close handler before close returns, so a test need not wait for an event.
    this.onclose?.();
  }
}

const details: NotificationDetails = {
  android: { channelId: 'com.kvx.haulvane', channelName: 'haulvane_channel', channelDescription: 'Haulvane Channel', importance: 5, priority: 'high', ticker: 'ticker' },
  ios: {},
};

afterEach(() => {
  vi.unstubAllGlobals();
  // The array is readonly as a field and shared by all tests, so it is emptied in place.
  FakeNotification.made.length = 0;
});

describe('WebLocalNotifications', () => {
  it('replaces a shown notification with the same id and hands its payload to the tap callback', async () => {
    vi.stubGlobal('Notification', FakeNotification);
    const taps: Array<string | undefined> = [];
    const web = new WebLocalNotifications();
    const allowed = await web.initialize({ androidSmallIcon: 'logo', iosRequestAlert: true, iosRequestSound: true, iosRequestBadge: true, onSelect: (p) => taps.push(p) });
    expect(allowed).toBe(true);
    await web.show({ id: 0, title: 'One', body: 'first', details, payload: '{"n":1}' });
    // The same id as the first. The earlier notification must be closed, and the id appears as the
    // string tag '0'.
    await web.show({ id: 0, title: 'Two', body: 'second', details, payload: '{"n":2}' });
    const [first, second] = FakeNotification.made;
    expect(first.closed).toBe(true);
    expect(second.closed).toBe(false);
    expect(second.options).toMatchObject({ body: 'second', tag: '0' });
    // A tap on the second notification reports its own payload, not the one it replaced.
    second.onclick?.();
    expect(taps).toEqual(['{"n":2}']);
  });

  it('shows nothing when the browser does not allow notifications', async () => {
    vi.stubGlobal('Notification', FakeNotification);
    FakeNotification.permission = 'denied';
    const web = new WebLocalNotifications();
    expect(await web.initialize({ androidSmallIcon: 'logo', iosRequestAlert: true, iosRequestSound: true, iosRequestBadge: true, onSelect: () => undefined })).toBe(false);
    await web.show({ id: 0, title: 'Hidden', body: '', details, payload: undefined });
    expect(FakeNotification.made).toEqual([]);
    // The field is static and afterEach does not reset it, so it is put back here for later tests.
    FakeNotification.permission = 'granted';
  });
});

/** The notification plugin's interface as the adapter uses it, recording every call. */
function fakeNotificationsPlugin(display: PermissionState = 'granted') {
  // Holds one listener per event name; registering the same name again replaces the earlier one.
  // The event type is never because the listeners take different event shapes.
  const listeners = new Map<string, (event: never) => void>();
  const calls = { channels: [] as Channel[], scheduled: [] as LocalNotificationSchema[] };
  const plugin: LocalNotificationsPluginApi = {
    addListener: (async (eventName: string, listener: (event: never) => void) => {
      listeners.set(eventName, listener);
      return { remove: async () => void listeners.delete(eventName) };
    }) as LocalNotificationsPluginApi['addListener'],
    requestPermissions: async () => ({ display }),
    createChannel: async (channel) => void calls.channels.push(channel),
    schedule: async (options) => {
      // Spread into one flat list, so notifications from separate schedule calls can be compared
      // together in order.
      calls.scheduled.push(...options.notifications);
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    },
  };
  const fire = {
    // Plays the system's part by calling the registered listener directly, so initialize must have
    // added it first.
    tap: (notification: LocalNotificationSchema) => (listeners.get('localNotificationActionPerformed') as (a: ActionPerformed) => void)({ actionId: 'tap', notification }),
    receive: (notification: LocalNotificationSchema) => (listeners.get('localNotificationReceived') as (n: LocalNotificationSchema) => void)(notification),
  };
  return { plugin, calls, fire };
}

describe('NativeLocalNotifications', () => {
  const settings = (taps: Array<string | undefined>, received: unknown[][]) => ({
    androidSmallIcon: 'logo_13612',
    iosRequestAlert: true,
    iosRequestSound: true,
    iosRequestBadge: true,
    onSelect: (p: string | undefined) => taps.push(p),
    // Keeps the whole argument list as one row, so both the order and the number of arguments are
    // checked.
    onDidReceive: (...args: unknown[]) => received.push(args),
  });

  it('shows on Android with the small icon, in its channel made once with its importance, never silent', async () => {
    const { plugin, calls } = fakeNotificationsPlugin();
    const native = new NativeLocalNotifications(async () => plugin, () => 'android');
    expect(await native.initialize(settings([], []))).toBe(true);
    await native.show({ id: 0, title: 'Load ready', body: 'Tank 4', details, payload: '{"title":"Load ready"}' });
    // Same channel as before, so the list of created channels must still hold a single entry. The
    // undefined body is expected as an empty string.
    await native.show({ id: 0, title: 'Second', body: undefined, details, payload: undefined });
    expect(calls.channels).toEqual([{ id: 'com.kvx.haulvane', name: 'haulvane_channel', description: 'Haulvane Channel', importance: 5 }]);
    // toEqual fails on an extra property that has a value, so a silent flag set on either
    // notification would show up here. It treats an undefined property as equal to an absent one.
    expect(calls.scheduled).toEqual([
      { id: 0, title: 'Load ready', body: 'Tank 4', channelId: 'com.kvx.haulvane', smallIcon: 'logo_13612', extra: { payload: '{"title":"Load ready"}' } },
      { id: 0, title: 'Second', body: '', channelId: 'com.kvx.haulvane', smallIcon: 'logo_13612', extra: { payload: undefined } },
    ]);
  });

  it('shows on iOS without Android channel or icon, and hands taps and foreground arrivals to the callbacks', async () => {
    const { plugin, calls, fire } = fakeNotificationsPlugin();
    const taps: Array<string | undefined> = [];
    const received: unknown[][] = [];
    const native = new NativeLocalNotifications(async () => plugin, () => 'ios');
    await native.initialize(settings(taps, received));
    await native.show({ id: 0, title: 'T', body: 'B', details, payload: '{"n":1}' });
    expect(calls.channels).toEqual([]);
    // The same details as on Android, yet neither channelId nor smallIcon may appear.
    expect(calls.scheduled).toEqual([{ id: 0, title: 'T', body: 'B', extra: { payload: '{"n":1}' } }]);
    fire.receive(calls.scheduled[0]);
    fire.tap(calls.scheduled[0]);
    // A payload that is not a string must reach the tap callback as undefined, not as 42.
    fire.tap({ id: 1, title: 'x', body: 'y', extra: { payload: 42 } });
    // Only the foreground arrival lands here, as id, title, body and payload; the two taps go to
    // the other callback.
    expect(received).toEqual([[0, 'T', 'B', '{"n":1}']]);
    expect(taps).toEqual(['{"n":1}', undefined]);
  });

  // Only granted counts as allowed; a permission still at prompt gives false just as a denied one
  // does.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('answers whether notifications may be shown: %s', async (display, allowed) => {
    const { plugin } = fakeNotificationsPlugin(display);
    expect(await new NativeLocalNotifications(async () => plugin, () => 'android').initialize(settings([], []))).toBe(allowed);
  });
});
