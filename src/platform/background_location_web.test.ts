/*
 * Drives the browser's location service without a browser: a scripted source emits positions,
 * memory stores keep them, and a fake uploader or the real dispatch server receives the batches.
 * The storage objects are made apart from the service, so disposing one service and building
 * another over the same objects plays a reload of the page. A typical test calls `ready` and
 * `start`, emits positions, then awaits `sync` and compares what was sent with what is still
 * pending. Services are collected as they are made and disposed after each test, since a failed
 * upload leaves a retry timer behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerControl } from '../../server/control';
import { useDispatchServer } from '../repository/test_support';
import { capturePrinted } from '../helpers/capture_console';
import { CONFIG_KEY, HEADERS_KEY, QUEUE_KEY, WebBackgroundLocation } from './background_location_web';
import { http } from './http';
import { FakeSource, FakeUploads, onDuty } from './__fixtures__/location_fakes';
import { MemoryPositionStore } from './position_store';
import { MemorySealedStore as MemoryTextStore, MemorySecureStorage } from './secure_storage';


const made: WebBackgroundLocation[] = [];
function service(parts: { store: MemoryTextStore; positions: MemoryPositionStore; secure: MemorySecureStorage; uploads: FakeUploads; source?: FakeSource }) {
  // Each service gets its own event target, so online and offline events cannot pass between
  // tests. With a first wait of a minute, no retry comes in between the uploads a test asks for
  // itself.
  const s = new WebBackgroundLocation({ source: parts.source ?? new FakeSource(), store: parts.store, positions: parts.positions, secure: () => parts.secure, http: () => parts.uploads, events: new EventTarget(), retryBaseMs: 60_000 });
  made.push(s);
  return s;
}

afterEach(() => {
  // Some tests have already disposed a service to play a reload, so `dispose` must bear being
  // called twice.
  made.splice(0).forEach((s) => s.dispose());
});

function world() {
  // Passing the same world to `service` again keeps the stored configuration, positions and
  // headers; a test that needs to see only the new service's watching replaces `source`.
  return { store: new MemoryTextStore(), positions: new MemoryPositionStore(), secure: new MemorySecureStorage(), uploads: new FakeUploads(), source: new FakeSource() };
}

describe('WebBackgroundLocation recording', () => {
  it('records only positions beyond the distance filter, and only while tracking', async () => {
    const w = world();
    const bg = service(w);
    await bg.ready(onDuty);
    // Emitted before `start`, so it must leave no trace: the same latitude is recorded after the
    // start, which shows that it did not become the point the distance filter measures from.
    w.source.emit(31.0);
    expect(w.source.watching).toBe(false);
    await bg.start();
    w.source.emit(31.0);
    w.source.emit(31.0001); // about 11 m: filtered
    w.source.emit(31.001); // about 111 m
    await bg.stop();
    // Far beyond the filter, so only the stop can be what keeps this position out.
    w.source.emit(32.0);
    expect((await bg.pending()).map((q) => q.record.lat)).toEqual([31.0, 31.001]);
  });

  it('keeps tracking and the kept positions across a reload of the page', async () => {
    const w = world();
    const first = service(w);
    await first.ready(onDuty);
    await first.start();
    w.source.emit(31.0);
    first.dispose();
    const source = new FakeSource();
    const second = service({ ...w, source });
    // Only the distance filter is named. The address and the fact that tracking was on come from
    // the store, and the service watches the source again without a call to `start`.
    const state = await second.ready({ distanceFilter: 20 });
    expect(state).toMatchObject({ enabled: true, trackingMode: 1, url: onDuty.url });
    expect(state.foregroundService).toBeUndefined();
    expect(source.watching).toBe(true);
    expect(await second.pending()).toHaveLength(1);
  });
});

describe('WebBackgroundLocation uploads', () => {
  async function withPositions(w: ReturnType<typeof world>, count: number) {
    const bg = service(w);
    await bg.ready(onDuty);
    await bg.start();
    // Steps of 0.01 degrees are about 1.1 km, well past the filter, and give position i the
    // latitude 30 + i * 0.01, by which the tests recognise it.
    for (let i = 0; i < count; i++) w.source.emit(30 + i * 0.01);
    return bg;
  }

  it('sends batches of at most 10 under "points" with the id and the token', async () => {
    const w = world();
    const bg = await withPositions(w, 23);
    const sent = await bg.sync();
    expect(sent).toHaveLength(23);
    expect(w.uploads.bodies().map((b) => b.points.length)).toEqual([10, 10, 3]);
    expect(w.uploads.bodies().every((b) => b.id === '17')).toBe(true);
    expect(w.uploads.requests[0]).toMatchObject({ method: 'POST', url: onDuty.url, headers: { 'Content-Type': 'application/json', 'Hvn-Key': 'T0KEN' } });
    // The third point of the third batch is position 10 + 10 + 3 = 23, emitted with i = 22, hence
    // latitude 30.22. The whole-object comparison also fixes the field names the server gets, with
    // no extra fields.
    expect(w.uploads.bodies()[2].points[2]).toEqual({ lat: 30.22, lng: -102, bearing: 90, altitude: 800, speed: 10, timestamp: '2024-01-01T00:00:00.000Z' });
    expect(await bg.pending()).toEqual([]);
  });

  it('loses nothing while uploads are refused, also across a reload, and sends each once afterwards', async () => {
    const w = world();
    const bg = await withPositions(w, 12);
    w.uploads.status = 503;
    await expect(bg.sync()).rejects.toThrow(/status 503/);
    expect(await bg.pending()).toHaveLength(12);
    bg.dispose();
    const reloaded = service(w);
    await reloaded.ready({});
    w.uploads.status = 200;
    // The list is emptied so that the refused tries, which carried the same positions, do not
    // count as duplicates below.
    w.uploads.requests.length = 0;
    await reloaded.sync();
    const lats = w.uploads.bodies().flatMap((b) => b.points.map((p) => p.lat));
    expect(lats).toHaveLength(12);
    expect(new Set(lats).size).toBe(12);
    expect(await w.positions.all()).toEqual([]);
    // The positions live in the position store alone; nothing may be left under the queue's key in
    // the text store.
    expect(w.store.getItem(QUEUE_KEY)).toBeNull();
  });

  it('never sends one driver\'s kept positions under the next driver\'s id and token', async () => {
    const w = world();
    const bg = await withPositions(w, 3);
    w.uploads.status = 503;
    await expect(bg.sync()).rejects.toThrow();
    // Driver 17 signs out while offline; driver 23 signs in and records one position.
    await bg.setConfig({ headers: {} });
    // Positions belong to the driver whose id was set when they were recorded: the three from
    // before stay with 17, the next one goes to 23.
    await bg.setConfig({ params: { id: '23' }, headers: { 'Hvn-Key': 'OTHER' } });
    w.source.emit(40);
    w.uploads.status = 200;
    w.uploads.requests.length = 0;
    await bg.sync();
    expect(w.uploads.bodies().map((b) => [b.id, b.points.length])).toEqual([['23', 1]]);
    // The sync succeeded although three positions are still waiting: another driver's positions
    // are passed over, neither sent nor dropped.
    expect(await bg.pending()).toHaveLength(3);
    // Back under driver 17, his positions go up with his own token.
    await bg.setConfig({ params: { id: '17' }, headers: { 'Hvn-Key': 'T0KEN' } });
    w.uploads.requests.length = 0;
    await bg.sync();
    expect(w.uploads.bodies().map((b) => [b.id, b.points.length])).toEqual([['17', 3]]);
    expect(w.uploads.requests[0].headers).toMatchObject({ 'Hvn-Key': 'T0KEN' });
  });

  it('runs one upload pass at a time; a sync asked during a pass adds one more round', async () => {
    const w = world();
    const bg = await withPositions(w, 3);
    // While held, a request stays unanswered until `release`, which keeps the first pass open for
    // the calls that follow.
    w.uploads.hold = true;
    const first = bg.sync();
    // Gives the pass time to read its three positions and post them. Without this wait the
    // position at 35 could join the first batch, and the sizes would not be 3 and 1.
    await new Promise((r) => setTimeout(r, 0));
    w.source.emit(35);
    const second = bg.sync();
    const third = bg.sync();
    w.uploads.release();
    // The extra round posts its batch only after the first answer has been handled, so the second
    // `release` must wait a turn for it.
    await new Promise((r) => setTimeout(r, 0));
    w.uploads.release();
    const sent = await first;
    // `toBe` compares identity: callers who ask during a pass get the very same array as the first
    // caller, covering both rounds.
    expect(await second).toBe(sent);
    expect(await third).toBe(sent);
    expect(w.uploads.maxInFlight).toBe(1);
    expect(w.uploads.bodies().map((b) => b.points.length)).toEqual([3, 1]);
  });
});

describe('WebBackgroundLocation against the dispatch server', () => {
  const dispatch = useDispatchServer();
  const printed = capturePrinted();

  async function recording(count: number) {
    const server = dispatch();
    server.control.reset();
    const w = world();
    const token = server.control.state.issueToken('17');
    // Built here and not through `service`, because this one uses the app's real `http` towards
    // the server instead of the fake uploader.
    const bg = new WebBackgroundLocation({ source: w.source, store: w.store, positions: w.positions, secure: () => w.secure, http, events: new EventTarget(), retryBaseMs: 60_000 });
    made.push(bg);
    await bg.ready({ ...onDuty, url: `${server.url}null.php/rest/v2/users/geolocate`, headers: { 'Hvn-Key': token } });
    await bg.start();
    for (let i = 0; i < count; i++) w.source.emit(30 + i * 0.01);
    return { server, w, bg, token };
  }

  it.each([400, 404, 413, 422])('sets a batch refused with %i aside and sends the later positions', async (status) => {
    const { server, bg, token } = await recording(13);
    // The refusal meets one request only. Of the 13 positions the first ten are refused and set
    // aside, and the remaining three go through in the same pass.
    server.control.refuseWith('users/geolocate', status);
    const sent = await bg.sync();
    expect(sent).toHaveLength(3);
    expect(server.control.uploads().map((u) => u.points.length)).toEqual([3]);
    // Positions set aside no longer count as waiting, so they are not uploaded again and cannot
    // hold up later ones.
    expect(await bg.pending()).toEqual([]);
    const refused = await bg.refused();
    expect(refused.map((r) => [r.status, r.positions.length])).toEqual([[status, 10]]);
    expect(await bg.positionQueue()).toEqual({ waiting: 0, dropped: 0, refusedBatches: 1, refusedPositions: 10, lastRefusedStatus: status });
    const lines = printed.filter((l) => l.includes('refused'));
    expect(lines).toHaveLength(1);
    // The refused batch holds latitudes 30 to 30.09, so a printed position would nearly always
    // contain "30.0". The log line may name neither a position nor the token.
    expect(lines[0]).not.toContain('30.0');
    expect(lines[0]).not.toContain(token);
  });

  it.each([
    ['401', (c: ServerControl) => c.refuseWith('users/geolocate', 401)],
    ['403', (c: ServerControl) => c.refuseWith('users/geolocate', 403)],
    ['408', (c: ServerControl) => c.refuseWith('users/geolocate', 408)],
    ['429', (c: ServerControl) => c.refuseWith('users/geolocate', 429)],
    ['500', (c: ServerControl) => c.failNext('users/geolocate', 'refuse')],
    ['no answer', (c: ServerControl) => c.failAlways('users/geolocate', 'drop')],
  ])('keeps every position for a later try after %s', async (_name, fail) => {
    const { server, bg } = await recording(13);
    fail(server.control);
    // The message names ten positions because the pass ends at the first failed batch. The other
    // three are not tried, which is why all 13 are still pending.
    await expect(bg.sync()).rejects.toThrow(/Upload of 10 positions failed/);
    expect(await bg.pending()).toHaveLength(13);
    expect(await bg.refused()).toEqual([]);
    server.control.clearFailures();
    await bg.sync();
    expect(server.control.uploads().map((u) => u.points.length)).toEqual([10, 3]);
  });
});

describe('WebBackgroundLocation retries', () => {
  it('waits longer after each failure, up to the cap, and starts again from the first wait after a success', async () => {
    // The clock is replaced before the service is built, so the timers it sets for its retries are
    // the ones the test moves.
    vi.useFakeTimers();
    try {
      const w = world();
      const bg = new WebBackgroundLocation({ source: w.source, store: w.store, positions: w.positions, secure: () => w.secure, http: () => w.uploads, events: new EventTarget(), retryBaseMs: 1000, retryMaxMs: 4000 });
      made.push(bg);
      // With `autoSync` on, the emitted position starts the upload by itself; the test never calls
      // `sync`, so every further request comes from a retry timer.
      await bg.ready({ ...onDuty, autoSync: true });
      await bg.start();
      w.uploads.status = 503;
      w.source.emit(30);
      const triesAfter = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms);
        return w.uploads.requests.length;
      };
      // Moving the clock by nothing still lets the waiting promises run, which sends the first try
      // before any retry is due.
      await vi.advanceTimersByTimeAsync(0);
      expect(w.uploads.requests).toHaveLength(1);
      // Waits of 1, 2, 4 and again 4 seconds.
      expect([await triesAfter(999), await triesAfter(1)]).toEqual([1, 2]);
      // Stopping one millisecond short and then adding it pins the wait exactly: no try after 1999
      // ms, one at 2000.
      expect([await triesAfter(1999), await triesAfter(1)]).toEqual([2, 3]);
      expect([await triesAfter(3999), await triesAfter(1)]).toEqual([3, 4]);
      // Doubling again would give 8 seconds, but `retryMaxMs` holds the wait at 4.
      expect([await triesAfter(3999), await triesAfter(1)]).toEqual([4, 5]);
      w.uploads.status = 200;
      await vi.advanceTimersByTimeAsync(4000);
      expect(await bg.pending()).toEqual([]);
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });
});

describe('WebBackgroundLocation headers', () => {
  it('keeps the token out of the stored configuration and state, and forgets it on empty headers', async () => {
    const w = world();
    const bg = service(w);
    const state = await bg.ready(onDuty);
    expect(state.headers).toBeUndefined();
    expect(w.store.getItem(CONFIG_KEY)).not.toContain('T0KEN');
    // The headers are kept apart from the configuration, in the secure storage, as one JSON text.
    expect(w.secure.entries.get(HEADERS_KEY)).toBe('{"Hvn-Key":"T0KEN"}');

    const source = new FakeSource();
    const reloaded = service({ ...w, source });
    // Loads the kept token into the new service first, so that emptying the headers has to clear
    // both the running service and the secure storage.
    await reloaded.ready({});
    await reloaded.start();
    await reloaded.setConfig({ headers: {} });
    expect(w.secure.entries.has(HEADERS_KEY)).toBe(false);
    source.emit(0);
    // Whether the upload succeeds does not matter here; only the headers of the requests made are
    // looked at.
    await reloaded.sync().catch(() => undefined);
    // The loop below would pass on an empty list, so at least one request must have been made.
    expect(w.uploads.requests.length).toBeGreaterThan(0);
    for (const r of w.uploads.requests) expect(r.headers?.['Hvn-Key']).toBeUndefined();
  });
});

describe('WebBackgroundLocation permission', () => {
  it.each([
    ['granted', 3],
    ['denied', 2],
    ['prompt', 0],
  ] as const)('reports %s as status %i', async (word, status) => {
    const w = world();
    w.source.word = word;
    const bg = service(w);
    // Asking for the state does not prompt: a permission not yet decided is reported as 0, while
    // `enabled` stays true in all three cases.
    expect(await bg.getProviderState()).toEqual({ enabled: true, status });
    if (word === 'granted') expect(await bg.requestPermission()).toBe(3);
    else await expect(bg.requestPermission()).rejects.toThrow('refused');
  });
});
