/*
 * Drives the realtime controller end to end: the dispatch server's control publishes a text, it
 * travels through the private channel to the controller, and the tests look at what comes out on
 * the event stream or in the fake notifications. The controller is a singleton, so it is dropped
 * before and after each test. The stream replays nothing, which is why listeners and waits are set
 * up before the publish they are meant to see. The network tests install a connectivity source fed
 * by their own EventTarget.
 */
import Pusher from 'pusher-js';
import { maskToken } from '../../server/mask';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DispatchServer } from '../../server/app';
import type { User } from '../models/user';
import { installFakeLocalNotifications, type FakeLocalNotifications } from '../platform/local_notifications';
import { connectivityPort, WebConnectivity } from '../platform/connectivity';
import { realtimePort } from '../platform/realtime';
import { addChange } from '../repository/outbox';
import { freshPhone, signedIn, useDispatchServer } from '../repository/test_support';
import { PusherSingletonController } from './PusherSingleton';

let notifications: FakeLocalNotifications;

const dispatch = useDispatchServer();
let server: DispatchServer;
beforeEach(() => {
  server = dispatch();
  freshPhone(server);
  realtimePort.reset();
  // The controller takes its notification plugin in a field initialiser, so the fake must be
  // installed before a test first calls getInstance.
  notifications = installFakeLocalNotifications();
  PusherSingletonController.resetForTests();
});
afterEach(() => {
  PusherSingletonController.resetForTests();
});

/** Texts of the stream other than connection states, and a wait for one that matches. */
function recorder(pusher: PusherSingletonController) {
  const texts: string[] = [];
  const waiting: Array<{ match: (t: string) => boolean; resolve: () => void }> = [];
  pusher.eventStream.listen((text) => {
    // Connection states share the stream with event texts; left in, they would upset the exact
    // lists the tests compare.
    if (text.includes('"connection_status"')) return;
    texts.push(text);
    // Waiters stay in the list after they match; resolving a settled promise again does nothing.
    for (const w of [...waiting]) if (w.match(text)) w.resolve();
  });
  return {
    texts,
    // Looks only at texts that come after the call. Ask for the arrival before publishing, or the
    // wait may never end.
    arrival: (match: (t: string) => boolean) => new Promise<void>((resolve) => waiting.push({ match, resolve })),
  };
}

/**
 * Sets the user first, because initPusher throws without a user and token. firePusherStart does
 * not wait for the subscription to be confirmed, so the channel's own promise is awaited before a
 * test publishes.
 */
async function start(user: User): Promise<PusherSingletonController> {
  const pusher = PusherSingletonController.getInstance();
  pusher.user = user;
  await pusher.firePusherStart(`driver_${user.id}`);
  await pusher.channel?.subscribed;
  return pusher;
}

describe('realtime events', () => {
  it('hands a "workOrder" text to every listener unchanged, and reports connection states', async () => {
    const states: string[] = [];
    const pusher = PusherSingletonController.getInstance();
    // Listens before the start, since "connected" is announced while firePusherStart runs.
    pusher.eventStream.listen((t) => {
      if (t.includes('connection_status')) states.push(t);
    });
    await start(signedIn(server, '17'));
    expect(pusher.connectionStatus).toBe('connected');
    expect(states).toContain('{"connection_status":"connected"}');

    const a = recorder(pusher);
    const b = recorder(pusher);
    const text = '{"work_order":"4103","status":"update","note":"ünïcode"}';
    const both = Promise.all([a.arrival((t) => t === text), b.arrival((t) => t === text)]);
    // The count is 1 although two recorders listen: both hang on the one channel subscription of
    // the controller.
    expect(server.control.publish('private-driver_17', 'workOrder', text)).toBe(1);
    await both;
    expect(a.texts).toEqual([text]);
    expect(b.texts).toEqual([text]);
    expect(pusher.lastEventName).toBe('workOrder');
  });

  // Each text would change or fail if it were parsed and written again: the spaces would go, and
  // 12345678901234567890 would come back as 12345678901234567000.
  it.each([
    ['spaces', '{ "work_order" : "4103",  "status": "update" }'],
    ['a number in quotes', '{"work_order":"4101","status":"update"}'],
    ['a number past double precision', '{"work_order":12345678901234567890,"status":"update"}'],
    ['a text that is no JSON', 'plain words'],
  ])('passes the data text as it arrived: %s', async (_name, text) => {
    const pusher = await start(signedIn(server, '17'));
    const seen = recorder(pusher);
    const arrived = seen.arrival(() => true);
    server.control.publish('private-driver_17', 'user', text);
    await arrived;
    expect(seen.texts).toEqual([text]);
  });

  it('shows "notifications" events as one replaced notification and never puts them on the stream', async () => {
    const pusher = await start(signedIn(server, '17'));
    const seen = recorder(pusher);
    const first = '{"title":"New load","message":"WO 4101 offered"}';
    const second = '{"title":"Changed","message":"WO 4101 moved"}';
    // Notifications never reach the stream, so nothing there tells when they were handled. This
    // "user" text is published last on the same channel, and its arrival shows that the three
    // before it have come in.
    const sentinel = '{"status":"update","user":"17"}';
    server.control.publish('private-driver_17', 'notifications', first);
    server.control.publish('private-driver_17', 'notifications', 'not json');
    server.control.publish('private-driver_17', 'notifications', second);
    const done = seen.arrival((t) => t === sentinel);
    server.control.publish('private-driver_17', 'user', sentinel);
    await done;
    // The notification is shown by an asynchronous method nobody awaits; one timer turn lets its
    // pending steps finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.texts).toEqual([sentinel]);
    // Both notifications use id 0, so the second takes the place of the first.
    expect([...notifications.shown.values()]).toMatchObject([{ id: 0, title: 'Changed', body: 'WO 4101 moved', payload: second }]);
    expect(notifications.shown.get(0)?.details.android).toMatchObject({ channelId: 'com.kvx.haulvane', channelName: 'haulvane_channel', channelDescription: 'Haulvane Channel' });
    // Three events came but two were shown: "not json" is dropped before the plugin is called. Its
    // name is still recorded, as eventArrived notes the name before the data is parsed.
    expect(notifications.history).toHaveLength(2);
    expect(pusher.eventNames).toEqual(['notifications', 'notifications', 'notifications', 'user']);
  });
});

describe('private channel authorisation', () => {
  it("asks the server with the driver's token and is refused another driver's channel", async () => {
    const user = signedIn(server, '17');
    const pusher = PusherSingletonController.getInstance();
    pusher.user = user;
    // Resolves even though the channel is refused: subscribePusher only logs the refusal, which is
    // left to the subscribed promise.
    await pusher.firePusherStart('driver_23');
    await expect(pusher.channel?.subscribed).rejects.toThrow();
    const auth = server.control.requests('users/auth');
    expect(auth[auth.length - 1].headers['hvn-key']).toBe(maskToken(user.lastToken ?? ''));
    expect(server.control.publish('private-driver_23', 'workOrder', '{"x":1}')).toBe(0);
  });

  it('refuses a subscription whose signature is forged', async () => {
    // Uses the client library directly, because the controller always sends its authorisation
    // request to the server.
    const client = new Pusher(server.pusher.key, {
      cluster: 'us3',
      wsHost: server.pusher.host,
      wsPort: server.pusher.port,
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
      channelAuthorization: {
        endpoint: 'unused',
        transport: 'ajax',
        // Answers the authorisation locally, so the server first meets this signature in the
        // subscription itself.
        customHandler: (_params, callback) => callback(null, { auth: `${server.pusher.key}:${'0'.repeat(64)}` }),
      },
    });
    try {
      const channel = client.subscribe('private-driver_17');
      // Binds both outcomes, so a wrongly accepted subscription fails the comparison instead of
      // hanging the test.
      const outcome = await new Promise<string>((resolve) => {
        channel.bind('pusher:subscription_succeeded', () => resolve('subscribed'));
        channel.bind('pusher:subscription_error', () => resolve('refused'));
      });
      expect(outcome).toBe('refused');
      expect(server.control.publish('private-driver_17', 'workOrder', '{"x":1}')).toBe(0);
    } finally {
      // resetForTests knows nothing of this client, so it must be closed here.
      client.disconnect();
    }
  });
});

describe('log-out and the next sign-in', () => {
  it("delivers nothing of the first driver's channel after the second driver signed in", async () => {
    const pusher = await start(signedIn(server, '17'));
    await pusher.disconnectPusher();
    const second = signedIn(server, '23');
    // The singleton is not reset between the drivers, so this reuses the instance in `pusher` with
    // a new user and token.
    await start(second);
    const auth = server.control.requests('users/auth');
    expect(auth[auth.length - 1].headers['hvn-key']).toBe(maskToken(second.lastToken ?? ''));

    const seen = recorder(pusher);
    expect(server.control.publish('private-driver_17', 'workOrder', '{"work_order":"4101","status":"update"}')).toBe(0);
    // Its arrival marks the point by which an earlier text of the first driver would have shown
    // up.
    const mine = '{"work_order":"4202","status":"update"}';
    const arrived = seen.arrival((t) => t === mine);
    expect(server.control.publish('private-driver_23', 'workOrder', mine)).toBe(1);
    await arrived;
    expect(seen.texts).toEqual([mine]);
    expect(server.control.connections().flatMap((c) => c.channels)).toEqual(['private-driver_23']);
  });
});

describe('the network flag', () => {
  it('follows the connectivity events the moment they come, and tells its listeners', () => {
    const events = new EventTarget();
    // Must come before getInstance: the constructor subscribes to whichever connectivity source is
    // installed then.
    connectivityPort.install(new WebConnectivity(events));
    try {
      const pusher = PusherSingletonController.getInstance();
      const heard: boolean[] = [];
      pusher.connected.addListener((online) => heard.push(online));
      pusher.internetConnectionState = true;
      events.dispatchEvent(new Event('offline'));
      expect(pusher.internetConnectionState).toBe(false);
      events.dispatchEvent(new Event('online'));
      expect(pusher.internetConnectionState).toBe(true);
      expect(heard).toEqual([false, true]);
      // A discarded singleton listens no more.
      PusherSingletonController.resetForTests();
      events.dispatchEvent(new Event('offline'));
      expect(heard).toEqual([false, true]);
    } finally {
      connectivityPort.reset();
    }
  });

  it('takes the outcome of a request only while no change of the network was reported since it began', () => {
    const events = new EventTarget();
    connectivityPort.install(new WebConnectivity(events));
    try {
      const pusher = PusherSingletonController.getInstance();
      events.dispatchEvent(new Event('offline'));
      // The mark is the count of reported changes. If it is 1 here, the "online" event makes the
      // count 2, and the late failure carrying mark 1 is ignored.
      const begunOffline = pusher.networkMark();
      events.dispatchEvent(new Event('online'));
      // It began without the network and failed after its return: the return tells more.
      pusher.serverReached(false, begunOffline);
      expect(pusher.internetConnectionState).toBe(true);
      const begunOnline = pusher.networkMark();
      pusher.serverReached(false, begunOnline);
      expect(pusher.internetConnectionState).toBe(false);
      // The same mark still holds, because request outcomes set the flag without raising the
      // count.
      pusher.serverReached(true, begunOnline);
      expect(pusher.internetConnectionState).toBe(true);
    } finally {
      connectivityPort.reset();
    }
  });

  it('sends the waiting changes the moment the network is back', async () => {
    const events = new EventTarget();
    connectivityPort.install(new WebConnectivity(events));
    try {
      signedIn(server, '17');
      // Creating the controller is what ties the "online" event to sending the outbox.
      const pusher = PusherSingletonController.getInstance();
      events.dispatchEvent(new Event('offline'));
      await addChange({ kind: 'plain', driverId: '17', request: { method: 'POST', path: 'carriages/message/4101', headers: {}, body: { msg: 'At the gate' } } });
      expect(server.control.requests('carriages/message/4101')).toHaveLength(0);
      events.dispatchEvent(new Event('online'));
      // Polls because the sending runs in the background and gives the test no promise to await.
      await expect.poll(() => server.control.requests('carriages/message/4101').length).toBe(1);
      expect(pusher.internetConnectionState).toBe(true);
    } finally {
      connectivityPort.reset();
    }
  });
});
