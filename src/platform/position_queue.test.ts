/*
 * Exercises WebBackgroundLocation's queue of recorded positions: its bound, its survival of a
 * reload, the move of older stored data, and uploads from two tabs. A phone object holds what
 * outlives a page, and each page built over it gets its own fake source, so disposing one page and
 * building another on the same phone plays a reload. Fixes enter through the source, wait in the
 * position store, and leave by sync into the fake uploads, where the tests read what was sent.
 * Readiness is awaited before tracking starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { capturePrinted } from '../helpers/capture_console';
import { FakeSource, FakeUploads, onDuty } from './__fixtures__/location_fakes';
import { QUEUE_KEY, REFUSED_KEY, WebBackgroundLocation } from './background_location_web';
import { MemoryPositionStore, type QueuedLocation } from './position_store';
import { MemorySealedStore, MemorySecureStorage } from './secure_storage';
import { pageLock } from './tab_lock';


/** What survives a reload of the page: its storage, the position store and the upload address. */
function phone(max?: number) {
  return { store: new MemorySealedStore(), positions: new MemoryPositionStore(max), secure: new MemorySecureStorage(), uploads: new FakeUploads() };
}
type Phone = ReturnType<typeof phone>;

const made: WebBackgroundLocation[] = [];
// Emptying the list with splice leaves nothing for the next test to dispose. Some tests dispose a
// page themselves, so dispose has to bear a second call.
afterEach(() => made.splice(0).forEach((s) => s.dispose()));

/** One page of the app (a tab, or the page after a reload) over the phone's shared storage. */
function page(p: Phone, source = new FakeSource()) {
  // Pages share one lock and one phone, as tabs do, but each has its own event target, so an event
  // on one page does not reach another.
  const bg = new WebBackgroundLocation({ source, store: p.store, positions: p.positions, lock: pageLock, secure: () => p.secure, http: () => p.uploads, events: new EventTarget(), retryBaseMs: 60_000 });
  made.push(bg);
  return { bg, source };
}

/**
 * Flattened in upload order with repeats kept, so a position sent twice shows up twice and fails
 * the comparisons below.
 */
const lats = (p: Phone) => p.uploads.bodies().flatMap((b) => b.points.map((pt) => pt.lat));

describe('the bounded position queue', () => {
  const printed = capturePrinted();

  it('keeps the newest positions, counts the dropped ones and says so in one line', async () => {
    const p = phone(5);
    const { bg, source } = page(p);
    await bg.ready(onDuty);
    await bg.start();
    // Eight fixes into a queue of five: 30.00, 30.01 and 30.02 fall out, which gives the dropped
    // count of 3, yet only one line is printed for them.
    for (let i = 0; i < 8; i++) source.emit(30 + i * 0.01);
    expect((await bg.pending()).map((q) => q.record.lat)).toEqual([30.03, 30.04, 30.05, 30.06, 30.07]);
    expect(await bg.positionQueue()).toMatchObject({ waiting: 5, dropped: 3 });
    expect(printed.filter((l) => l.includes('oldest positions are dropped'))).toHaveLength(1);
    await bg.sync();
    expect(lats(p)).toEqual([30.03, 30.04, 30.05, 30.06, 30.07]);
  });
});

/** The page's storage with room for `room` more characters, as a browser's storage with little left. */
class NearlyFullStorage extends MemorySealedStore {
  written = 0;
  constructor(private room: number) {
    super();
  }
  override setItem(key: string, value: string): void {
    // Only growth uses up room: replacing 100 characters by 130 takes 30, and a shorter value
    // gives some back. The check comes before any change, so a refused write leaves the old value
    // in place.
    const grows = value.length - (this.getItem(key)?.length ?? 0);
    if (grows > this.room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.room -= grows;
    // Counts the whole value, so even a rewrite of the same length, which takes no room, is
    // noticed.
    this.written += value.length;
    super.setItem(key, value);
  }
}

describe('the page storage that the kept work orders share', () => {
  it('is not filled by recorded positions, nor written again for each of them', async () => {
    const p = { ...phone(), store: new NearlyFullStorage(8_000) };
    const { bg, source } = page(p);
    await bg.ready(onDuty);
    await bg.start();
    // Taken after ready and start, so that only writes caused by the fixes count. Room for 8,000
    // characters would leave about 26 for each of the 300 positions.
    const before = p.store.written;
    for (let i = 0; i < 300; i++) source.emit(30 + i * 0.01);
    expect(await bg.pending()).toHaveLength(300);
    expect(p.store.written - before).toBe(0);
    bg.dispose();
    // After a reload every position is still there, and a kept work order still fits.
    const reloaded = page(p);
    await reloaded.bg.ready({});
    expect(await reloaded.bg.pending()).toHaveLength(300);
    expect(() => p.store.setItem('CapacitorStorage.active_work_order_list', 'x'.repeat(6_000))).not.toThrow();
  });
});

describe('positions across a reload', () => {
  it.each([
    ['the same fix again', Date.UTC(2024, 0, 1)],
    ['the same place at a later time', Date.UTC(2024, 0, 1, 0, 5)],
  ])('a reload that delivers %s while tracking goes on queues nothing', async (_name, timestamp) => {
    const p = phone();
    const first = page(p);
    await first.bg.ready(onDuty);
    await first.bg.start();
    first.source.emit(31.0);
    // The first upload went through before the reload: the queue is empty.
    await first.bg.sync();
    first.bg.dispose();

    const reloaded = page(p);
    await reloaded.bg.ready({});
    await reloaded.bg.start();
    // The queue was emptied by the upload, so the repeat has to be recognised without a waiting
    // copy to compare with. The fix at 31.001 shows that new places are still recorded.
    reloaded.source.emit(31.0, -102, timestamp);
    reloaded.source.emit(31.001, -102, timestamp + 1000);
    await reloaded.bg.sync();
    expect(lats(p)).toEqual([31.0, 31.001]);
  });

  it('records the first position after a stop and a start at the same place', async () => {
    const p = phone();
    const { bg, source } = page(p);
    await bg.ready(onDuty);
    await bg.start();
    source.emit(31.0);
    await bg.stop();
    await bg.start();
    // Unlike after a reload, an explicit stop and start makes the same place count again, so two
    // entries are expected.
    source.emit(31.0, -102, Date.UTC(2024, 0, 2));
    expect((await bg.pending()).map((q) => q.location.timestamp)).toEqual(['2024-01-01T00:00:00.000Z', '2024-01-02T00:00:00.000Z']);
  });
});

describe('positions kept by the earlier version', () => {
  const printed = capturePrinted();

  function legacy(uuid: string, lat: number, owner?: string): QueuedLocation {
    return {
      uuid,
      location: { coords: { latitude: lat, longitude: -102 }, timestamp: `2024-01-01T00:00:0${uuid.length}.000Z`, isMoving: true },
      record: { lat, lng: -102, bearing: -1, altitude: 0, speed: -1, timestamp: '2024-01-01T00:00:00.000Z' },
      owner,
    };
  }

  it('moves the queue and the refused batches into the store, once, and uploads them', async () => {
    const p = phone();
    const owner = JSON.stringify({ id: '17' });
    // The broken entry is left out and "a", already in the store, is not doubled, so three
    // positions wait.
    p.store.setItem(QUEUE_KEY, JSON.stringify([legacy('a', 30.1, owner), legacy('bb', 30.2), { broken: true }, legacy('ccc', 40, JSON.stringify({ id: '23' }))]));
    p.store.setItem(REFUSED_KEY, JSON.stringify([{ status: 422, time: '2024-01-01T00:00:00.000Z', positions: [legacy('dddd', 30.3, owner)] }]));
    // One of them is already in the store (a move that was cut off before the keys were freed).
    await p.positions.import([legacy('a', 30.1, owner)], []);

    const { bg } = page(p);
    await bg.ready(onDuty);
    expect((await bg.pending()).map((q) => q.uuid)).toEqual(['a', 'bb', 'ccc']);
    expect(await bg.positionQueue()).toMatchObject({ waiting: 3, refusedBatches: 1, refusedPositions: 1, lastRefusedStatus: 422 });
    expect(p.store.getItem(QUEUE_KEY)).toBeNull();
    expect(p.store.getItem(REFUSED_KEY)).toBeNull();
    expect(printed).toContain('Moved 3 kept positions into the position store');

    // Driver 17's positions go up; driver 23's wait for his own token.
    await bg.sync();
    // The position without an owner goes up along with driver 17's, while the refused one at 30.3
    // is not sent again.
    expect(lats(p)).toEqual([30.1, 30.2]);
    expect((await bg.pending()).map((q) => q.uuid)).toEqual(['ccc']);
  });

  it('frees an unreadable queue key and goes on', async () => {
    const p = phone();
    p.store.setItem(QUEUE_KEY, '[{"uuid":');
    const { bg, source } = page(p);
    await bg.ready(onDuty);
    await bg.start();
    source.emit(30);
    expect(await bg.pending()).toHaveLength(1);
    expect(p.store.getItem(QUEUE_KEY)).toBeNull();
  });
});

describe('two tabs', () => {
  it('upload each position once, also when both record the same fixes and sync at once', async () => {
    const p = phone();
    const a = page(p);
    const b = page(p);
    await a.bg.ready(onDuty);
    await b.bg.ready({});
    await a.bg.start();
    await b.bg.start();
    for (let i = 0; i < 15; i++) {
      // Both tabs watch the same device.
      a.source.emit(30 + i * 0.01);
      b.source.emit(30 + i * 0.01);
    }
    // Held uploads stay open, so two running at once would raise maxInFlight above 1.
    p.uploads.hold = true;
    const syncs = [a.bg.sync(), b.bg.sync(), a.bg.sync()];
    // Release each held upload as it arrives, until both tabs are done.
    let settled = false;
    void Promise.all(syncs).finally(() => {
      settled = true;
    });
    // The zero timeout lets pending promises and the other tab proceed; without that pause the
    // loop would never see settled change.
    while (!settled) {
      p.uploads.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(p.uploads.maxInFlight).toBe(1);
    const sent = lats(p);
    expect(sent).toHaveLength(15);
    // Together with the length check this rules out one position missing while another is sent
    // twice.
    expect(new Set(sent).size).toBe(15);
    expect(await a.bg.pending()).toEqual([]);
  });
});
