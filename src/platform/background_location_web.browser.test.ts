// The web location service in a real browser: the page's geolocation (scripted), its storage and
// crypto, fetch and the online/offline events, against the local dispatch server.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { maskToken } from '../../server/mask';
import { LocationConfig, setLocationUploadUrl } from '../controllers/location_config';
import { PusherSingletonController } from '../controllers/PusherSingleton';
import { User } from '../models/user';
import { getOrder, updateWithOutcome } from '../repository/order_repository';
import { sendOutbox } from '../repository/outbox_sender';
import { setCurrentUserInMemory } from '../repository/user_repository';
import { backgroundLocationPort } from './background_location';
import { CONFIG_KEY, QUEUE_KEY, WebBackgroundLocation, type WebLocationOptions } from './background_location_web';
import { installConfig } from './config_store';
import { IndexedDbOutboxStore, outboxStorePort } from './outbox_store';
import { IndexedDbPositionStore } from './position_store_idb';
import { deleteDatabase } from './__fixtures__/location_fakes';

// This file's own dispatch server: another file's reset never reaches it.
const dispatch = await commands.dispatchServer();
afterAll(() => commands.closeDispatchServer());
/** This file's own position database: other files run beside it on the same origin. */
const POSITIONS_DB = 'hvn-positions-web-test';
/** Each store is one page's view of the shared database; tests close theirs afterwards. */
const stores: IndexedDbPositionStore[] = [];

/** A page's location service, as the app makes it; a second one over the same storage is a reload or a tab. */
function pageService(options: WebLocationOptions = {}): WebBackgroundLocation {
  const positions = new IndexedDbPositionStore(POSITIONS_DB);
  stores.push(positions);
  // Failed uploads are retried by the tests themselves, not by a timer.
  return new WebBackgroundLocation({ retryBaseMs: 3_600_000, positions, ...options });
}

/**
 * `splice(0)` empties the list while handing its stores over for closing, so none is closed again
 * by the next call. Closing comes first because IndexedDB holds back a deletion while a connection
 * to the database is open.
 */
async function deletePositionsDb(): Promise<void> {
  await Promise.all(stores.splice(0).map((s) => s.close()));
  await deleteDatabase(POSITIONS_DB);
}
const uploadUrl = `${dispatch.url}null.php/rest/v2/users/geolocate`;

/** A control operation of the server; the reads are GETs, the rest POSTs. */
async function control<T = Record<string, unknown>>(name: string, body: unknown = {}): Promise<T> {
  // The name may carry a query, so only its first word is tested: "requests?path=..." is a read,
  // while "reset" matches none of the words and goes out as a POST with a body.
  const read = /^(requests|uploads|connections|state)\b/.test(name);
  const reply = await commands.dispatchControl(dispatch.url, name, read ? undefined : body);
  // A control call that fails stops the test here, instead of letting it go on against a server in
  // the wrong state.
  if (reply.status !== 200) throw new Error(`control ${name}: HTTP ${reply.status}`);
  return reply.json as T;
}

/**
 * The body fields are optional because uploads and work order changes are both read through this
 * type: `id` and `points` belong to the first, `carriage_id` to the second.
 */
interface Recorded {
  path: string;
  headers: Record<string, string>;
  body: { id?: string; points?: Array<{ lat: number; timestamp: string }>; carriage_id?: string };
}

async function requests(path: string): Promise<Recorded[]> {
  return (await control<{ requests: Recorded[] }>(`requests?path=${encodeURIComponent(path)}`)).requests;
}

/** Stands in for the device's location: the page's own geolocation object, scripted. */
class ScriptedGeolocation {
  /**
   * Watchers are told of a position only through `move`; registering one reports nothing, and the
   * error callback and options a caller passes are ignored.
   */
  private readonly watchers = new Map<number, PositionCallback>();
  private nextId = 1;
  private time = Date.UTC(2026, 0, 10, 18, 0, 0);

  private position(latitude: number, longitude: number): GeolocationPosition {
    // The clock moves on one second per position, so positions made in a quick loop still have
    // distinct, rising timestamps.
    this.time += 1000;
    const coords = { latitude, longitude, accuracy: 5, altitude: 850, altitudeAccuracy: null, heading: 45, speed: 11 };
    // Both levels get a `toJSON` that returns plain values, as the browser's own position objects
    // can be turned into JSON.
    const p = { coords: { ...coords, toJSON: () => coords }, timestamp: this.time };
    return { ...p, toJSON: () => p } as unknown as GeolocationPosition;
  }
  watchPosition(success: PositionCallback): number {
    const id = this.nextId++;
    this.watchers.set(id, success);
    return id;
  }
  clearWatch(id: number): void {
    this.watchers.delete(id);
  }
  getCurrentPosition(success: PositionCallback): void {
    success(this.position(31.9973, -102.0779));
  }
  move(latitude: number, longitude: number): void {
    const p = this.position(latitude, longitude);
    for (const w of this.watchers.values()) w(p);
  }
}

let geo: ScriptedGeolocation;
/**
 * The tests that make a second service assign it here, so that `afterEach` disposes the one still
 * running. The first one they dispose themselves.
 */
let service: WebBackgroundLocation | undefined;

function driver(id: string, token: string): User {
  const u = new User();
  u.id = id;
  u.lastToken = token;
  return u;
}

/** What these tests leave in the page's storage, cleared between them (each file starts empty). */
function clearOwnStorage(): void {
  for (const key of [CONFIG_KEY, QUEUE_KEY, 'hvn.secure.bg_location_headers', 'CapacitorStorage.active_work_order_list']) localStorage.removeItem(key);
}

beforeEach(async () => {
  clearOwnStorage();
  await control('reset');
  geo = new ScriptedGeolocation();
  // `navigator.geolocation` has no setter, so it is covered by a property of the object itself.
  // Without `configurable` the next test could not define it again and would throw.
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
  installConfig({ api_base_url: dispatch.apiBaseUrl, pusher_app_key: dispatch.pusher.key, location_upload_url: uploadUrl });
  setLocationUploadUrl(uploadUrl);
  // The database is emptied before the new service opens its store, so no position from an earlier
  // test can be counted or uploaded.
  await deletePositionsDb();
  service = pageService();
  backgroundLocationPort.install(service);
});

afterEach(async () => {
  service?.dispose();
  PusherSingletonController.resetForTests();
  clearOwnStorage();
  await deletePositionsDb();
  // A failure set with `always` outlasts the request it meets, so it is lifted here even when a
  // test stops before its own clearing.
  await control('clear-failures');
});

describe('position uploads', () => {
  it('sends batches of at most 10 under "points" with "id" and the token, and loses nothing while refused', async () => {
    const { token } = await control<{ token: string }>('token', { driver: '17' });
    const bg = service as WebBackgroundLocation;
    const config = new LocationConfig();
    await bg.ready(config.androidConfig);
    await bg.setConfig(config.onDutyConfig('17', token, false));
    // This looks through everything in the page's storage, including whatever is kept for the
    // headers, so the token may not stand there in readable form under any key.
    for (const value of Object.values(localStorage)) expect(value).not.toContain(token);

    // The refusal is in place before tracking starts; otherwise an early upload could be accepted
    // and fewer than 23 positions would be left waiting.
    await control('fail', { path: 'users/geolocate', mode: 'refuse', always: true });
    await bg.start();
    // Steps of 0.001 degrees of latitude are about 111 m, far enough apart for all 23 to be
    // recorded, and each latitude is unique, so it can identify its position later.
    for (let i = 0; i < 23; i++) geo.move(31.9 + i * 0.001, -102.0);
    await expect(bg.sync()).rejects.toThrow();
    expect(await bg.pending()).toHaveLength(23);

    // The page is reloaded while uploads are refused: a new service finds every position.
    bg.dispose();
    // The driver's id and token were given only to the first service. This one gets just the
    // general configuration, so the id and token checked below must come from what was kept in the
    // page.
    const reloaded = pageService();
    service = reloaded;
    // The upload address takes positions again before the new service's first upload, which its
    // start makes at once: otherwise that upload may still meet the refusal.
    await control('clear-failures');
    await reloaded.ready(config.androidConfig);
    // The service may already be uploading from its start. A sync asked during a pass answers with
    // all that the pass sent, so the full 23 are expected.
    expect(await reloaded.sync()).toHaveLength(23);

    const { uploads } = await control<{ uploads: Array<{ driverId: string; points: Array<{ lat: number }> }> }>('uploads');
    expect(uploads.map((u) => u.points.length)).toEqual([10, 10, 3]);
    expect(uploads.every((u) => u.driverId === '17')).toBe(true);
    const lats = uploads.flatMap((u) => u.points.map((p) => p.lat));
    // The batches add up to 10 + 10 + 3 = 23 points, and 23 different latitudes among them mean
    // that none was sent twice and none is missing.
    expect(new Set(lats).size).toBe(23);
    // The request list can also hold the tries that were refused earlier, so only the last three,
    // the accepted batches, are looked at.
    const accepted = (await requests('users/geolocate')).slice(-3);
    for (const r of accepted) {
      expect(r.headers['hvn-key']).toBe(maskToken(token));
      expect(r.body.id).toBe('17');
      expect(r.body.points?.length).toBeLessThanOrEqual(10);
    }
    expect(await reloaded.pending()).toEqual([]);
  });

  it('forgets the upload token when the headers are emptied (log-out)', async () => {
    const { token } = await control<{ token: string }>('token', { driver: '17' });
    const bg = service as WebBackgroundLocation;
    await bg.ready(new LocationConfig().onDutyConfig('17', token, false));
    // An empty `headers` object replaces the kept headers as a whole, while the settings not named
    // here, such as the address and the id, stay.
    await bg.setConfig({ headers: {} });
    bg.dispose();
    const reloaded = pageService();
    service = reloaded;
    // Nothing is configured anew, so a token that had survived the emptying would be read back
    // here and show up in the upload.
    await reloaded.ready({});
    await reloaded.start();
    geo.move(31.5, -102.5);
    await expect(reloaded.sync()).rejects.toThrow();
    // The first service never tracked and had nothing to send, so the first request on record is
    // the reloaded service's. It is refused for want of a token, but its headers can still be
    // read.
    const [sent] = await requests('users/geolocate');
    expect(sent.headers['hvn-key']).toBeUndefined();
  });
});

describe('connectivity', () => {
  it('sends the driver\'s waiting change once when the network comes back, and never a work order only kept', async () => {
    // A random name gives the test an outbox of its own, with no change left waiting from another
    // run.
    outboxStorePort.install(new IndexedDbOutboxStore(`hvn-outbox-test-${crypto.randomUUID()}`));
    const { token } = await control<{ token: string }>('token', { driver: '17' });
    setCurrentUserInMemory(driver('17', token));
    // Reading 4103 makes the app keep a work order that is never changed. The check on
    // `carriage_id` further down proves that it is not sent along.
    expect(await getOrder('4103')).toBeDefined();
    const order = await getOrder('4102');
    if (!order) throw new Error('no work order 4102');
    const pusher = PusherSingletonController.getInstance();
    await pusher.initBackgroundLocations();
    // Dropping the connection leaves the app without any answer, so the change counts as waiting
    // and not as refused.
    await control('fail', { path: 'carriages/update', mode: 'drop', always: true });
    order.orderStatus = 'loaded';
    expect((await updateWithOutcome(order)).state).toBe('waiting');
    await control('clear-failures');
    // One update may be tried more than once before it is put aside, so the later counts are
    // relative to this number.
    const tried = (await requests('carriages/update')).length;

    window.dispatchEvent(new Event('offline'));
    expect(pusher.internetConnectionState).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(pusher.internetConnectionState).toBe(true);

    // The first of the two requests is `getOrder` above. The event handlers cannot be awaited, so
    // the second is polled for before the updates are counted.
    await expect.poll(async () => (await requests('carriages/get/4102')).length).toBe(2);
    const updates = await requests('carriages/update');
    expect(updates).toHaveLength(tried + 1);
    expect(updates.every((r) => r.body.carriage_id === '4102')).toBe(true);
    // Every try of the change carries the same change id, so a repeated try can be told from a new
    // change.
    expect(new Set(updates.map((r) => r.headers['hvn-change-id'])).size).toBe(1);
    expect(updates.every((r) => r.headers['hvn-key'] === maskToken(token))).toBe(true);
    // A second return of the network and an explicit send must both find the outbox empty: the
    // count stays at one more than the tries made before.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    await sendOutbox();
    expect(await requests('carriages/update')).toHaveLength(tried + 1);
  });
});
