import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLocalNotifications, type NotificationDetails } from './local_notifications';

/** The browser's Notification API as far as the app uses it. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static readonly made: FakeNotification[] = [];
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
    this.onclose?.();
  }
}

const details: NotificationDetails = {
  android: { channelId: 'com.kvx.haulvane', channelName: 'haulvane_channel', channelDescription: 'Haulvane Channel', importance: 5, priority: 'high', ticker: 'ticker' },
  ios: {},
};

afterEach(() => {
  vi.unstubAllGlobals();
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
    await web.show({ id: 0, title: 'Two', body: 'second', details, payload: '{"n":2}' });
    const [first, second] = FakeNotification.made;
    expect(first.closed).toBe(true);
    expect(second.closed).toBe(false);
    expect(second.options).toMatchObject({ body: 'second', tag: '0' });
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
    FakeNotification.permission = 'granted';
  });
});
