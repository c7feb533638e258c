/*
 * Runs the controller's start-up and its handling of realtime messages against mocked
 * repositories, a scripted location service and a faked clock. A test sets which driver
 * `getCurrentUser` finds and what the location service answers, runs `intAppSetup`, lets promises
 * or timers run, and then checks the status text, the tracking flags and the order of location
 * calls. The status and flags live on the `PusherSingletonController` instance, which the
 * controllers share, so `beforeEach` resets it and fetches a new one before spying on it. The
 * listener tests first complete an off-duty start-up and then feed in message texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackgroundLocationService, LocationState } from '../platform/background_location';
import { backgroundLocationPort } from '../platform/background_location';
import { installMemoryPreferences } from '../platform/preferences';
import { installConfig } from '../platform/config_store';
import { appInfoPort } from '../platform/app_info';
import { User } from '../models/user';
import { WorkOrder } from '../models/work_order';

vi.mock('../repository/user_repository', () => ({
  getCurrentUser: vi.fn(),
  syncCurrentUser: vi.fn(),
  setCurrentUserInMemory: vi.fn(),
  currentUser: vi.fn(() => new User()),
}));
// Replaced by src/repository/__mocks__/.
vi.mock('../repository/order_repository');
vi.mock('../repository/outbox_sender');

import * as user_repository from '../repository/user_repository';
import * as order_repository from '../repository/order_repository';
import { Controller } from './controller';
import { PusherSingletonController } from './PusherSingleton';

type Call = string;

/** A location service whose answers each test sets; it records the operations in order. */
class ScriptedLocation {
  /**
   * Looked up again on every call, so a test can assign a new array to start counting afresh, as
   * `listening` does.
   */
  calls: Call[] = [];
  configState: LocationState | Error = { enabled: false, trackingMode: 1 };
  startState: LocationState = { enabled: true, trackingMode: 1 };
  stopState: LocationState | Error = { enabled: false, trackingMode: 1 };
  syncResult: 'ok' | Error = 'ok';

  /**
   * The answers are read from the fields at the time of each call. That is why tests can set
   * `configState` or `stopState` after `beforeEach` has installed the service.
   */
  service(): BackgroundLocationService {
    // An answer that is an `Error` value becomes a rejection; it is returned by the callback, not
    // thrown.
    const record = <T>(name: string, answer: () => T | Error): Promise<T> => {
      this.calls.push(name);
      const value = answer();
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    };
    const none = () => () => undefined;
    return {
      ready: () => record('ready', () => ({ enabled: false, trackingMode: 1 })),
      setConfig: () => record('setConfig', () => this.configState),
      start: () => record('start', () => this.startState),
      stop: () => record('stop', () => this.stopState),
      sync: () => record('sync', () => (this.syncResult === 'ok' ? [] : this.syncResult)),
      changePace: () => record('changePace', () => true),
      getState: () => record('getState', () => ({ enabled: false, trackingMode: 1 })),
      // From here on the operations answer without `record`, so they do not show up in the call
      // lists the tests compare.
      getProviderState: async () => ({ enabled: true, status: 3 }),
      getCurrentPosition: async () => ({ coords: { latitude: 0, longitude: 0 }, timestamp: '' }),
      requestPermission: async () => 3,
      getDeviceInfo: async () => ({ model: 'm', manufacturer: 'x', version: '1', platform: 'web' }),
      positionQueue: async () => ({ waiting: 0, dropped: 0, refusedBatches: 0, refusedPositions: 0 }),
      forgetHandledPositions: async () => undefined,
      onLocation: none,
      onMotionChange: none,
      onProviderChange: none,
      onConnectivityChange: none,
      onAuthorization: none,
      onHttp: none,
    };
  }
}

/**
 * The token follows the id, and so does the channel the start-up test expects: id 17 goes with
 * `token-of-17` and `driver_17`.
 */
function driver(dutyStatus: string, id = '17'): User {
  const u = new User();
  u.id = id;
  u.lastToken = 'token-of-' + id;
  u.userName = 'dreyes';
  u.dutyStatus = dutyStatus;
  return u;
}

let location: ScriptedLocation;
let pusher: PusherSingletonController;
let rebuilds: number;

/** Makes the splash screen's controller with its page initialised, as the splash screen does. */
function splashController(): Controller {
  const c = new Controller();
  // `rebuilds` goes up each time the controller redraws this page, which is how the listener tests
  // tell whether a message changed anything. Without `initState` the controller has no page to
  // apply changes to.
  c.initState({ mounted: true, rebuild: () => rebuilds++ });
  return c;
}

/**
 * Gives pending promise callbacks ten turns without touching a timer, so it works under the faked
 * clock and leaves the loading delays unexpired. A chain that needs more than ten turns would not
 * be finished.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  installMemoryPreferences();
  installConfig({ api_base_url: 'https://dispatch.example/api/', location_upload_url: 'https://dispatch.example/null.php/rest/v2/users/geolocate' });
  appInfoPort.install({ getInfo: async () => ({ name: 'Haulvane Road', version: '1.0.0', build: '1' }) });
  location = new ScriptedLocation();
  backgroundLocationPort.install(location.service());
  PusherSingletonController.resetForTests();
  // Must follow the reset, so that the spy below sits on the same instance the controllers will
  // get.
  pusher = PusherSingletonController.getInstance();
  // Keeps start-up from opening a realtime connection; tests of a failing start override it with a
  // rejection.
  vi.spyOn(pusher, 'firePusherStart').mockResolvedValue(undefined);
  rebuilds = 0;
  vi.mocked(user_repository.getCurrentUser).mockReset();
  vi.mocked(user_repository.syncCurrentUser).mockReset();
  vi.mocked(order_repository.getOrder).mockReset();
  // Cleared only of its recorded calls, whereas the three above also lose the answers set by the
  // previous test.
  vi.mocked(order_repository.addCurrentOrder).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A static field outlives the test's controller, so it is emptied by hand; `restoreAllMocks`
  // does not touch it.
  Controller._sv = undefined;
});

describe('start-up sequence', () => {
  it('without a stored driver sends to sign-in and ends loading after 3 s, with no realtime start or listener', async () => {
    vi.mocked(user_repository.getCurrentUser).mockResolvedValue(undefined);
    const c = splashController();
    await c.intAppSetup();
    expect(pusher.loadingString).toBe('Sending to Login');
    expect(c.isLoading).toBe(true);
    // `intAppSetup` has already returned, so the end of loading hangs on a timer alone. Stopping
    // at 2999 ms and then adding 1 pins the delay to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(c.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.isLoading).toBe(false);
    expect(pusher.bgIsRunning).toBe(false);
    expect(pusher.firePusherStart).not.toHaveBeenCalled();
    expect(pusher.startUpSubscription).toBeUndefined();
    // With no driver the service is made ready but neither configured, started nor stopped.
    expect(location.calls).toEqual(['ready']);
  });

  it('treats an unreadable stored driver as absent', async () => {
    vi.mocked(user_repository.getCurrentUser).mockRejectedValue(new SyntaxError('Unexpected token'));
    const c = splashController();
    await c.intAppSetup();
    await vi.advanceTimersByTimeAsync(3000);
    expect(pusher.loadingString).toBe('Sending to Login');
    expect(c.isLoading).toBe(false);
  });

  // The columns are the state `setConfig` answers, the expected calls and the expected running
  // flag. Only the first row, enabled, in mode 1 and with `foregroundService` true, leads to
  // `sync`; with any one of these missing the service is started instead.
  it.each([
    ['enabled in mode 1 with a foreground service', { enabled: true, trackingMode: 1, foregroundService: true }, ['ready', 'setConfig', 'sync'], true],
    ['enabled without a foreground-service setting', { enabled: true, trackingMode: 1 }, ['ready', 'setConfig', 'start'], true],
    ['not enabled', { enabled: false, trackingMode: 1, foregroundService: true }, ['ready', 'setConfig', 'start'], true],
    ['in geofence mode', { enabled: true, trackingMode: 0, foregroundService: true }, ['ready', 'setConfig', 'start'], true],
  ])('an on-duty driver with the service %s', async (_what, state, calls, running) => {
    const stored = driver('on_duty');
    vi.mocked(user_repository.getCurrentUser).mockResolvedValue(stored);
    location.configState = state;
    const c = splashController();
    await c.intAppSetup();
    await flush();
    expect(pusher.firePusherStart).toHaveBeenCalledWith('driver_17');
    expect(pusher.user).toBe(stored);
    expect(user_repository.setCurrentUserInMemory).toHaveBeenCalledWith(stored);
    expect(pusher.loadingString).toBe('Completed Start Application');
    expect(location.calls).toEqual(calls);
    expect(pusher.bgIsRunning).toBe(running);
    // The enabled flag follows the answer of `setConfig`, not that of `start`. In the "not
    // enabled" row it stays false while the running flag is true, because `start` answered
    // enabled.
    expect(pusher.bgIsEnabled).toBe(state.enabled);
    // Successful tracking does not end loading by itself; it lasts until the clock has been moved
    // on by 2000 ms.
    expect(c.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.isLoading).toBe(false);
  });

  it('takes the running flag from the answer of the start', async () => {
    vi.mocked(user_repository.getCurrentUser).mockResolvedValue(driver('on_duty'));
    // The default `configState` is not enabled, so the run takes the `start` path, and its refusal
    // must show in the running flag.
    location.startState = { enabled: false, trackingMode: 1 };
    await splashController().intAppSetup();
    await flush();
    expect(pusher.bgIsRunning).toBe(false);
  });

  it('ends loading at once when the sync fails or the configuration is refused', async () => {
    vi.mocked(user_repository.getCurrentUser).mockResolvedValue(driver('on_duty'));
    location.configState = { enabled: true, trackingMode: 1, foregroundService: true };
    location.syncResult = new Error('offline');
    const c = splashController();
    await c.intAppSetup();
    await flush();
    // The clock has not been advanced, so loading ended because of the failure and not through the
    // 2 s delay.
    expect(c.isLoading).toBe(false);

    location.configState = new Error('denied');
    // The second controller works on the same pusher as the first, so the final check also covers
    // flags left over from the first run.
    const d = splashController();
    await d.intAppSetup();
    await flush();
    expect(d.isLoading).toBe(false);
    expect([pusher.bgIsRunning, pusher.bgIsEnabled]).toEqual([false, false]);
  });

  // All three answers must give the same result: even a service that says it is still enabled, or
  // fails to stop, counts as not running and does not hold up the splash screen.
  it.each([
    ['disabled', { enabled: false, trackingMode: 1 } as LocationState | Error],
    ['still enabled', { enabled: true, trackingMode: 1 }],
    ['a failure', new Error('stop failed')],
  ])('an off-duty driver shows "LOADING", stops tracking and ends loading when the stop answers %s', async (_what, answer) => {
    vi.mocked(user_repository.getCurrentUser).mockResolvedValue(driver('off_duty'));
    location.stopState = answer;
    // Set beforehand so that the false at the end shows the flag was cleared, not merely never
    // set.
    pusher.bgIsRunning = true;
    const c = splashController();
    await c.intAppSetup();
    expect(pusher.loadingString).toBe('LOADING');
    await flush();
    expect(location.calls).toEqual(['ready', 'stop']);
    expect(c.isLoading).toBe(false);
    expect(pusher.bgIsRunning).toBe(false);
  });

  it('goes on when the realtime start fails', async () => {
    vi.mocked(user_repository.getCurrentUser).mockResolvedValue(driver('off_duty'));
    vi.mocked(pusher.firePusherStart).mockRejectedValue(new Error('connect refused'));
    const c = splashController();
    await c.intAppSetup();
    await flush();
    // The subscription to the event stream is made even though the connection was refused, and the
    // off-duty path still ends loading.
    expect(pusher.startUpSubscription).toBeDefined();
    expect(c.isLoading).toBe(false);
  });

  it('ends loading and leads to sign-in when a step fails', async () => {
    vi.mocked(user_repository.getCurrentUser).mockResolvedValue(driver('on_duty'));
    // The failure hits a step in the middle of start-up, with a driver already read from storage.
    // `intAppSetup` must still resolve, and the driver must be gone from the pusher.
    vi.spyOn(pusher, 'initBackgroundLocations').mockRejectedValue(new Error('boom'));
    const c = splashController();
    await c.intAppSetup();
    expect(c.isLoading).toBe(false);
    expect(pusher.user).toBeUndefined();
  });

  it('applies no change while no page is named', async () => {
    vi.mocked(user_repository.getCurrentUser).mockResolvedValue(undefined);
    // `initState` is left out on purpose: the input is that of the first test, yet the text keeps
    // its initial value and loading stays on even after the 3 s have passed.
    const c = new Controller();
    await c.intAppSetup();
    await vi.advanceTimersByTimeAsync(3000);
    expect(pusher.loadingString).toBe('Starting Up');
    expect(c.isLoading).toBe(true);
  });
});

describe('start-up listener', () => {
  async function listening(): Promise<Controller> {
    vi.mocked(user_repository.getCurrentUser).mockResolvedValue(driver('off_duty'));
    const c = splashController();
    await c.intAppSetup();
    await flush();
    // Drops the `ready` and `stop` of the start-up, so the tests below see only what a message
    // causes.
    location.calls = [];
    return c;
  }

  // Covers an empty text, a text that is not JSON, broken JSON, JSON that is not an object, and an
  // object whose status is not handled. None may throw or redraw the page.
  it.each(['', 'ping', '{not json', '[1,2]', '{"status":"other"}'])('ignores %j', async (text) => {
    const c = await listening();
    // Start-up has redrawn the page already, so the tests compare with the count at this point and
    // not with zero.
    const before = rebuilds;
    await c.startUpListener(text);
    expect(order_repository.getOrder).not.toHaveBeenCalled();
    expect(user_repository.syncCurrentUser).not.toHaveBeenCalled();
    expect(rebuilds).toBe(before);
  });

  // The id may come as a number or as text; `getOrder` gets text in both cases, so 5 is asked for
  // as `'5'`.
  it.each([
    [{ work_order: 5, status: 'update' }, '5'],
    [{ work_order: '4101', status: 'update' }, '4101'],
  ])('fetches and keeps the work order of %j', async (m, id) => {
    const c = await listening();
    const order = new WorkOrder();
    order.id = id;
    vi.mocked(order_repository.getOrder).mockResolvedValue(order);
    const before = rebuilds;
    await c.startUpListener(JSON.stringify(m));
    expect(order_repository.getOrder).toHaveBeenCalledWith(id);
    expect(order_repository.addCurrentOrder).toHaveBeenCalledWith(order);
    expect(rebuilds).toBe(before + 1);
  });

  it('keeps nothing when the fetch gives no work order', async () => {
    const c = await listening();
    vi.mocked(order_repository.getOrder).mockResolvedValue(undefined);
    await c.startUpListener('{"work_order":"9","status":"update"}');
    expect(order_repository.addCurrentOrder).not.toHaveBeenCalled();
  });

  it('re-reads the driver only for his id as text and re-applies the duty tracking', async () => {
    const c = await listening();
    // The number 17 does not match the driver's id `'17'`, unlike a work order's id, which is
    // accepted in both forms.
    await c.startUpListener('{"status":"update","user":17}');
    expect(user_repository.syncCurrentUser).not.toHaveBeenCalled();

    const fresh = driver('on_duty');
    vi.mocked(user_repository.syncCurrentUser).mockResolvedValue(fresh);
    // The same state leads to `start` during start-up, since it has no `foregroundService`; after
    // a message an enabled service is only synced. The service is not made ready a second time
    // either.
    location.configState = { enabled: true, trackingMode: 1 };
    await c.startUpListener('{"status":"update","user":"17"}');
    await flush();
    expect(pusher.user).toBe(fresh);
    expect(location.calls).toEqual(['setConfig', 'sync']);
    expect(pusher.bgIsRunning).toBe(true);
    expect(pusher.loadingString).toBe('Completed Start Application');
  });

  it('stops tracking when the re-read driver is off duty, and survives a re-read that finds no driver', async () => {
    const c = await listening();
    vi.mocked(user_repository.syncCurrentUser).mockResolvedValue(driver('off_duty'));
    await c.startUpListener('{"status":"update","user":"17"}');
    await flush();
    expect(location.calls).toEqual(['stop']);

    vi.mocked(user_repository.syncCurrentUser).mockResolvedValue(undefined);
    await c.startUpListener('{"status":"update","user":"17"}');
    expect(pusher.user).toBeUndefined();
    // There is no driver to compare with any more, and the message must still be handled without a
    // throw; the bare `await` would fail the test otherwise.
    await c.startUpListener('{"connection_status":"connected"}');
  });

  it('puts the connection state into the status text', async () => {
    const c = await listening();
    pusher.connectionStatus = 'CONNECTED';
    await c.startUpListener('{"connection_status":"CONNECTED"}');
    expect(pusher.loadingString).toBe('CONNECTED');
  });

  it('stays installed on the event stream after a bad text', async () => {
    await listening();
    const order = new WorkOrder();
    order.id = '7';
    vi.mocked(order_repository.getOrder).mockResolvedValue(order);
    // Sent through the stream and not by calling `startUpListener`, so this also shows that
    // start-up subscribed it. The first text cannot be parsed; were the error to end the
    // subscription, work order 7 would never be fetched.
    pusher.eventStreamController.add('{oops');
    pusher.eventStreamController.add('{"work_order":"7","status":"update"}');
    await flush();
    expect(order_repository.getOrder).toHaveBeenCalledWith('7');
  });
});
