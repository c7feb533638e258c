/*
 * Tests how the states of the browser and of the phone's plugins become the app's permission
 * statuses. Both adapters run over fakes that hold a table of states, change it when a permission
 * is asked for and record the requests they get. A test can therefore check the status answered
 * and also which plugin or browser call led to it, including that unsupported kinds lead to none.
 */
import { describe, expect, it, vi } from 'vitest';
import { capturePrinted } from '../helpers/capture_console';
import type { PermissionState } from '@capacitor/core';
import type { CameraPermissionState } from '@capacitor/camera';
import type { BackgroundLocationPermissionState } from '@capgo/background-geolocation';
import { NATIVE_PERMISSION_KINDS, NativePermissions, statusOfBrowserState, WebPermissions, type BrowserPermissionApi, type PermissionPlugins } from './permissions';

capturePrinted();

/**
 * Builds a browser whose permission states are the given table. An Error as a state makes its
 * query fail, and afterAsk holds the state a name moves to once it is asked for. The table passed
 * in is changed in place, so a query after an ask sees the new state.
 */
function browser(states: Record<string, string | Error>, afterAsk: Record<string, string> = {}) {
  const asked: string[] = [];
  const api: BrowserPermissionApi = {
    query: vi.fn(async (name: string) => {
      const state = states[name];
      // Browsers likewise reject a query for a permission name they do not know with a TypeError.
      if (state === undefined) throw new TypeError(`${name} is not a valid permission name`);
      if (state instanceof Error) throw state;
      return state;
    }),
    ask: vi.fn(async (name: string) => {
      asked.push(name);
      // A refusal throws before the table is touched, so the name keeps the state it had.
      if (afterAsk[name] === 'throws') throw new Error('NotAllowedError');
      if (afterAsk[name] !== undefined) states[name] = afterAsk[name];
    }),
    onVisible: () => () => undefined,
  };
  return { api, asked };
}

describe('browser permission states', () => {
  // A state of prompt can still be asked about and reads as denied, while the browser's own denied
  // reads as permanentlyDenied. A state outside the three known ones falls to restricted.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['something new', 'restricted'],
  ])('"%s" reads as %s', (state, status) => {
    expect(statusOfBrowserState(state)).toBe(status);
  });
});

describe('WebPermissions', () => {
  it('reads each kind through the browser\'s query for it; a refused query and the other kinds are restricted', async () => {
    // The three location kinds share the one geolocation state, and storage reads
    // persistent-storage. The bluetooth query fails with the given error, while sensors and
    // systemAlertWindow have no entry here; all three must end as restricted rather than as a
    // rejection.
    const { api } = browser({ geolocation: 'granted', camera: 'prompt', notifications: 'denied', 'persistent-storage': 'prompt', bluetooth: new TypeError('not a valid name') });
    const web = new WebPermissions(api);
    const read = async (kinds: Parameters<WebPermissions['status']>[0][]) => Promise.all(kinds.map((k) => web.status(k)));
    expect(await read(['location', 'locationAlways', 'locationWhenInUse', 'camera', 'notification', 'storage', 'bluetooth', 'sensors', 'systemAlertWindow'])).toEqual([
      'granted',
      'granted',
      'granted',
      'denied',
      'permanentlyDenied',
      'denied',
      'restricted',
      'restricted',
      'restricted',
    ]);
    expect(web.platform()).toBe('web');
  });

  it('asks the browser and answers the status it then has, also after a refusal', async () => {
    // After the ask camera has moved to granted. The notifications ask throws and leaves prompt in
    // place, so the request resolves to denied, not permanentlyDenied, and the error does not
    // reach the caller.
    const { api, asked } = browser({ camera: 'prompt', notifications: 'prompt' }, { camera: 'granted', notifications: 'throws' });
    const web = new WebPermissions(api);
    expect(await web.request('camera')).toBe('granted');
    expect(await web.request('notification')).toBe('denied');
    expect(await web.request('manageExternalStorage')).toBe('restricted');
    // The request for manageExternalStorage is missing here because it is answered without asking
    // the browser.
    expect(asked).toEqual(['camera', 'notifications']);
  });

  it('records the opening of the system settings and does nothing else', async () => {
    const web = new WebPermissions(browser({}).api);
    expect(await web.openAppSettings()).toBe(false);
    expect(await web.openAppSettings()).toBe(false);
    expect(web.settingsOpened).toBe(2);
  });
});

/** The plugins' permission checks as the phone's adapter uses them, answering the given states. */
interface PluginStates {
  location: PermissionState;
  backgroundLocation: BackgroundLocationPermissionState;
  /**
   * Feeds both the notification plugin's display and the notification field of the location
   * plugin's answer.
   */
  display: PermissionState;
  camera: CameraPermissionState;
}

/**
 * Builds the four plugins over one shared set of states. A request to any of them applies the
 * whole of afterRequest, and calls lists the checks, requests and settings openings in order.
 */
function phonePlugins(states: Partial<PluginStates>, afterRequest: Partial<PluginStates> = {}) {
  const calls: string[] = [];
  // States a test does not give start as prompt.
  const current: PluginStates = { location: 'prompt', backgroundLocation: 'prompt', display: 'prompt', camera: 'prompt', ...states };
  const requested = () => Object.assign(current, afterRequest);
  const locationAnswer = () => ({ location: current.location, backgroundLocation: current.backgroundLocation, notification: current.display });
  const plugins: PermissionPlugins = {
    location: async () => ({
      checkPermissions: async () => (calls.push('location check'), locationAnswer()),
      // The order inside the brackets matters: the call is recorded, the states change, and only
      // then is the answer read, so it already holds the outcome of the request.
      requestPermissions: async (options) => (calls.push(`location request ${options?.permissions?.join(',')}`), requested(), locationAnswer()),
      openSettings: async () => void calls.push('settings'),
    }),
    notification: async () => ({
      checkPermissions: async () => (calls.push('notification check'), { display: current.display }),
      requestPermissions: async () => (calls.push('notification request'), requested(), { display: current.display }),
    }),
    camera: async () => ({
      checkPermissions: async () => (calls.push('camera check'), { camera: current.camera, photos: 'prompt' }),
      requestPermissions: async (options) => (calls.push(`camera request ${options?.permissions?.join(',')}`), requested(), { camera: current.camera, photos: 'prompt' }),
    }),
    // Accepts a listener but never calls it, so no test here depends on the app's state changing.
    app: async () => ({
      addListener: (async () => ({ remove: async () => undefined })) as Awaited<ReturnType<PermissionPlugins['app']>>['addListener'],
    }),
  };
  return { plugins, calls };
}

describe('NativePermissions', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['limited', 'limited'],
  ] as const)('reads the camera plugin\'s own "%s" as %s', async (state, status) => {
    const { plugins, calls } = phonePlugins({ camera: state });
    expect(await new NativePermissions(plugins, () => 'android').status('camera')).toBe(status);
    // One check and no request: reading a status must not bring up a question to the user.
    expect(calls).toEqual(['camera check']);
  });

  it('asks the camera plugin for the camera alone and answers the status it then has', async () => {
    const { plugins, calls } = phonePlugins({ camera: 'prompt' }, { camera: 'granted' });
    expect(await new NativePermissions(plugins, () => 'ios').request('camera')).toBe('granted');
    // The request's own answer gives the status, with no check before or after it. The recorded
    // permission list is camera alone, so photos are not asked for along with it.
    expect(calls).toEqual(['camera request camera']);
  });

  // The first two columns are the plugin's answers, the last two the statuses expected. With
  // location granted, a background state of when_in_use reads as denied for locationAlways, while
  // denied there reads as permanentlyDenied; the while-in-use kinds follow the first column alone.
  it.each([
    // location, at all times: location, locationWhenInUse, locationAlways
    ['granted', 'always', 'granted', 'granted'],
    ['granted', 'granted', 'granted', 'granted'],
    ['granted', 'when_in_use', 'granted', 'denied'],
    ['granted', 'denied', 'granted', 'permanentlyDenied'],
    ['prompt', 'prompt', 'denied', 'denied'],
    ['denied', 'denied', 'permanentlyDenied', 'permanentlyDenied'],
  ] as const)('reads location %s with "%s" at all times as %s while in use and %s always', async (location, background, whileInUse, always) => {
    const { plugins } = phonePlugins({ location, backgroundLocation: background });
    const phone = new NativePermissions(plugins, () => 'ios');
    expect([await phone.status('location'), await phone.status('locationWhenInUse'), await phone.status('locationAlways')]).toEqual([whileInUse, whileInUse, always]);
  });

  it('asks for location while in use, or also at all times, and opens the app\'s system settings through the location plugin', async () => {
    // Both requests lead to the same states: location granted, background when_in_use. That is
    // enough for locationWhenInUse, but locationAlways stays denied.
    const { plugins, calls } = phonePlugins({ location: 'prompt' }, { location: 'granted', backgroundLocation: 'when_in_use' });
    const phone = new NativePermissions(plugins, () => 'android');
    expect(await phone.request('locationWhenInUse')).toBe('granted');
    expect(await phone.request('locationAlways')).toBe('denied');
    expect(await phone.openAppSettings()).toBe(true);
    // Asking for locationAlways names both permissions in a single request.
    expect(calls).toEqual(['location request location', 'location request location,backgroundLocation', 'settings']);
  });

  it('reads location and notifications through their plugins, and every other kind as restricted without asking', async () => {
    const { plugins, calls } = phonePlugins({ location: 'granted', backgroundLocation: 'always', display: 'denied' });
    const phone = new NativePermissions(plugins, () => 'android');
    expect(await phone.status('locationAlways')).toBe('granted');
    expect(await phone.status('notification')).toBe('permanentlyDenied');
    for (const kind of ['bluetooth', 'storage', 'photosAddOnly', 'activity_recognition'] as const) {
      expect(await phone.status(kind)).toBe('restricted');
      expect(await phone.request(kind)).toBe('restricted');
    }
    // Only the two reads before the loop appear, so none of the four kinds in it reached a plugin,
    // neither for status nor for request.
    expect(calls).toEqual(['location check', 'notification check']);
    // The comparison covers the order of the list as well as its members, so a newly supported
    // kind has to be added here too.
    expect(NATIVE_PERMISSION_KINDS).toEqual(['camera', 'location', 'locationAlways', 'locationWhenInUse', 'notification']);
  });
});
