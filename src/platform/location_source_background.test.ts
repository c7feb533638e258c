// The location service on the phone: the background-location plugin (a stand-in of its JavaScript
// interface, typed from the plugin's own definitions) feeding the same queue and uploader as in a
// browser.
import type { BackgroundGeolocationPermissionStatus, CallbackError, Location, RequestBackgroundGeolocationPermissionsOptions, StartOptions } from '@capgo/background-geolocation';
import { afterEach, describe, expect, it } from 'vitest';
import { LocationConfig } from '../controllers/location_config';
import { PusherSingletonController } from '../controllers/PusherSingleton';
import { backgroundLocationPort } from './background_location';
import { FakeSource, FakeUploads, onDuty } from './__fixtures__/location_fakes';
import { WebBackgroundLocation } from './background_location_web';
import { BackgroundPluginSource, TRACKING_NOTICE, type BackgroundPlugin } from './location_source_background';
import { MemoryPositionStore } from './position_store';
import { MemorySealedStore, MemorySecureStorage } from './secure_storage';
import { pageLock } from './tab_lock';

/**
 * Carries either a position or an error; the source looks at the position first and at the error
 * only without one.
 */
type Callback = (position?: Location, error?: CallbackError) => void;

/**
 * An in-memory plugin that logs what the source asks of it. Only start, stop and openSettings go
 * into `calls`, so permission traffic never disturbs the order the tests compare; requests are
 * kept apart in `asked`.
 */
class FakePlugin implements BackgroundPlugin {
  readonly calls: string[] = [];
  readonly started: StartOptions[] = [];
  readonly asked: RequestBackgroundGeolocationPermissionsOptions[] = [];
  callback: Callback | undefined;
  permissions: BackgroundGeolocationPermissionStatus = { location: 'granted', backgroundLocation: 'always' };
  /** What a request leaves; by default what is there. */
  afterRequest: BackgroundGeolocationPermissionStatus | Error | undefined;

  async start(options: StartOptions, callback: Callback): Promise<void> {
    this.calls.push('start');
    this.started.push(options);
    // Only the latest callback is kept, and stop clears it, so a move reaches whichever watch
    // started last and goes nowhere once the plugin is stopped.
    this.callback = callback;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.callback = undefined;
  }
  async checkPermissions(): Promise<BackgroundGeolocationPermissionStatus> {
    return this.permissions;
  }
  async requestPermissions(options?: RequestBackgroundGeolocationPermissionsOptions): Promise<BackgroundGeolocationPermissionStatus> {
    // Noted before the possible throw, so a failing request still counts as asked.
    this.asked.push(options ?? {});
    if (this.afterRequest instanceof Error) throw this.afterRequest;
    // The answer replaces the current permissions, so a later checkPermissions agrees with what
    // the request returned.
    if (this.afterRequest) this.permissions = this.afterRequest;
    return this.permissions;
  }
  async openSettings(): Promise<void> {
    this.calls.push('settings');
  }
  /** The phone moved. */
  move(latitude: number, time: number): void {
    // Only latitude and time vary. The fake ignores the distanceFilter it was started with, so any
    // thinning out of positions seen in a test happens in the service, not here.
    this.callback?.({ latitude, longitude: -102, accuracy: 4, altitude: 830, altitudeAccuracy: 3, simulated: false, bearing: 180, speed: 12, time });
  }
}

const made: WebBackgroundLocation[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its services, so each is disposed once and none
  // carries over into the next test.
  made.splice(0).forEach((s) => s.dispose());
  backgroundLocationPort.reset();
  PusherSingletonController.resetForTests();
});

/** The phone: its storage, the plugin, and the service over them (a new one is a restart of the app). */
function phone() {
  // The plugin and the stores are made once per phone and shared by each service() call, which is
  // how a second service finds the state and queue the first one left.
  const plugin = new FakePlugin();
  const parts = { store: new MemorySealedStore(), positions: new MemoryPositionStore(), secure: new MemorySecureStorage(), uploads: new FakeUploads() };
  const service = () => {
    // The plugin is handed over through a loader function, as the real one is loaded, so no native
    // module is imported; one-off fixes and device facts would come from FakeSource.
    const bg = new WebBackgroundLocation({
      source: new BackgroundPluginSource(async () => plugin, new FakeSource()),
      store: parts.store,
      positions: parts.positions,
      lock: pageLock,
      secure: () => parts.secure,
      http: () => parts.uploads,
      events: new EventTarget(),
      retryBaseMs: 60_000,
    });
    made.push(bg);
    return bg;
  };
  return { plugin, ...parts, service };
}

describe('the phone\'s location service', () => {
  it('records through the plugin with the distance filter and its notice, into the queue and the uploader', async () => {
    const p = phone();
    const bg = p.service();
    await bg.ready(new LocationConfig().androidConfig);
    await bg.setConfig(onDuty);
    await bg.start();
    // The notice texts come from TRACKING_NOTICE, while the 20 m filter reaches the plugin from
    // the service's configuration through the watch options; without one the source would pass 0.
    expect(p.plugin.started).toEqual([{ ...TRACKING_NOTICE, requestPermissions: true, stale: false, distanceFilter: 20 }]);
    const t = Date.UTC(2026, 0, 10, 18);
    p.plugin.move(31.9, t);
    p.plugin.move(31.90005, t + 1000); // about 6 m: filtered
    // 0.001 degrees of latitude from the first position is about 111 m, well past the 20 m filter,
    // so this one is kept.
    p.plugin.move(31.901, t + 2000);
    await bg.sync();
    // Both kept positions travel in a single request body. The plugin's `bearing` became `heading`
    // in the raw position and is `bearing` again in the uploaded point.
    expect(p.uploads.bodies()).toEqual([
      {
        id: '17',
        points: [
          { lat: 31.9, lng: -102, bearing: 180, altitude: 830, speed: 12, timestamp: '2026-01-10T18:00:00.000Z' },
          { lat: 31.901, lng: -102, bearing: 180, altitude: 830, speed: 12, timestamp: '2026-01-10T18:00:02.000Z' },
        ],
      },
    ]);
    expect(p.uploads.requests[0].headers).toMatchObject({ 'Hvn-Key': 'T0KEN' });
  });

  it('stops the plugin at once on stop, offline too, and records nothing after it', async () => {
    const p = phone();
    const bg = p.service();
    await bg.ready(onDuty);
    await bg.start();
    // Taken before the stop because the fake forgets its callback then; calling it afterwards
    // imitates a position the plugin delivers late.
    const callback = p.plugin.callback;
    const state = await bg.stop();
    expect(state.enabled).toBe(false);
    // The first stop comes from watch(), which ends any recording left over before it starts its
    // own; the last one is the service's stop.
    expect(p.plugin.calls).toEqual(['stop', 'start', 'stop']);
    // The service itself has to drop this position, since the callback still leads into it.
    callback?.({ latitude: 1, longitude: 2, accuracy: 1, altitude: null, altitudeAccuracy: null, simulated: false, bearing: null, speed: null, time: 0 });
    expect(await bg.pending()).toEqual([]);
  });

  it('takes the recording over again after a restart of the app while on duty', async () => {
    const p = phone();
    const first = p.service();
    await first.ready(onDuty);
    await first.start();
    p.plugin.move(31.9, Date.UTC(2026, 0, 10, 18));
    // Disposed without stop(), so the stored state still says that recording is on, as when the
    // app is closed while on duty.
    first.dispose();
    // The plugin may still be recording for the page that went away: it is stopped, then started for this one.
    p.plugin.calls.length = 0;
    const again = p.service();
    // An empty configuration is enough: the enabled state can only come from the store both
    // services share, and start() is not called here.
    expect((await again.ready({})).enabled).toBe(true);
    expect(p.plugin.calls).toEqual(['stop', 'start']);
    p.plugin.move(31.95, Date.UTC(2026, 0, 10, 18, 5));
    // 31.9 was queued by the first service and 31.95 by the second, so the queue outlives the
    // restart and keeps its order.
    expect((await again.pending()).map((q) => q.record.lat)).toEqual([31.9, 31.95]);
  });

  it('passes a location error of the plugin to the error callback', async () => {
    const p = phone();
    const bg = p.service();
    const errors: Error[] = [];
    bg.onLocation(
      () => undefined,
      (e) => errors.push(e),
    );
    await bg.ready(onDuty);
    await bg.start();
    const refused = Object.assign(new Error('User denied location permission'), { code: 'NOT_AUTHORIZED' });
    // An error arrives with no position. The code NOT_AUTHORIZED is what gives the error its name
    // LocationPermissionDenied; another code would give LocationError.
    p.plugin.callback?.(undefined, refused);
    expect(errors.map((e) => [e.name, e.message])).toEqual([['LocationPermissionDenied', 'User denied location permission']]);
  });
});

describe('the phone\'s location permission', () => {
  // The background answer is weighed before the plain one: "always" and "granted" both give 3,
  // while a granted location with "denied" or no background answer still counts as in use only and
  // gives 4. Only then do "denied" (2) and "prompt" (0) apply.
  it.each([
    [{ location: 'granted', backgroundLocation: 'always' }, 3],
    [{ location: 'granted', backgroundLocation: 'granted' }, 3],
    [{ location: 'granted', backgroundLocation: 'when_in_use' }, 4],
    [{ location: 'granted', backgroundLocation: 'denied' }, 4],
    [{ location: 'granted' }, 4],
    [{ location: 'prompt', backgroundLocation: 'prompt' }, 0],
    [{ location: 'denied', backgroundLocation: 'denied' }, 2],
  ] satisfies Array<[BackgroundGeolocationPermissionStatus, number]>)('reads %o as status %i', async (permissions, status) => {
    const p = phone();
    p.plugin.permissions = permissions;
    expect(await p.service().getProviderState()).toEqual({ enabled: true, status });
  });

  // Each row gives a configuration, the driver's answer, the permissions that must be asked for,
  // and the status. Asking for "Always" adds the background and notification permissions;
  // "WhenInUse" asks for location alone. The status follows the answer, not the wish, so "Always"
  // answered with "when_in_use" gives 4.
  it.each([
    ['"Always" on duty', new LocationConfig().onDutyConfig('17', 'T0KEN', false), { location: 'granted', backgroundLocation: 'always' }, ['location', 'backgroundLocation', 'notification'], 3],
    ['"Always" granted only while in use', { locationAuthorizationRequest: 'Always' as const }, { location: 'granted', backgroundLocation: 'when_in_use' }, ['location', 'backgroundLocation', 'notification'], 4],
    ['"WhenInUse" at start-up', new LocationConfig().iosConfig, { location: 'granted', backgroundLocation: 'when_in_use' }, ['location'], 4],
  ] satisfies Array<[string, object, BackgroundGeolocationPermissionStatus, string[], number]>)('asks for %s and answers the status', async (_name, config, answer, asked, status) => {
    const p = phone();
    // Starting from "prompt", which would read as 0, shows that the status comes from the answer
    // to the request.
    p.plugin.permissions = { location: 'prompt', backgroundLocation: 'prompt' };
    p.plugin.afterRequest = answer;
    const bg = p.service();
    // The row's configuration is spread last, so its values win over the Android ones.
    await bg.ready({ ...new LocationConfig().androidConfig, ...config });
    expect(await bg.requestPermission()).toBe(status);
    // Exactly one request: ready() must not ask the driver by itself.
    expect(p.plugin.asked).toEqual([{ permissions: asked }]);
  });

  // Two ways to fail: the plugin answers "denied" normally, or its request throws. Callers see a
  // rejected promise in both cases.
  it.each([
    ['refused', { location: 'denied', backgroundLocation: 'denied' }],
    ['failing', new Error('no activity')],
  ] as const)('fails a request the driver %s', async (_name, answer) => {
    const p = phone();
    // The fake starts out with everything granted, so the rejection can only stem from this
    // answer.
    p.plugin.afterRequest = answer;
    const bg = p.service();
    await bg.ready(onDuty);
    await expect(bg.requestPermission()).rejects.toThrow();
  });
});

describe('the splash screen\'s location check on the phone', () => {
  // Only permission at all times answers true; "while in use" is not enough, although positions
  // could be had with it.
  it.each([
    ['always', { location: 'granted', backgroundLocation: 'always' }, true],
    ['while in use only', { location: 'granted', backgroundLocation: 'when_in_use' }, false],
    ['not asked yet', { location: 'prompt', backgroundLocation: 'prompt' }, false],
  ] satisfies Array<[string, BackgroundGeolocationPermissionStatus, boolean]>)('with location %s answers %s (no notice only for "always")', async (_name, permissions, answer) => {
    const p = phone();
    p.plugin.permissions = permissions;
    // The controller is handed no service directly, so the one under test goes into the port
    // first; afterEach resets both the port and the controller.
    backgroundLocationPort.install(p.service());
    expect(await PusherSingletonController.getInstance().checkForLocations()).toBe(answer);
  });
});
