// The position queue's stores in a real browser: the IndexedDB one the app uses, and the in-memory
// one its tests and a browser without IndexedDB use, held to the same behaviour.
import { afterEach, describe, expect, it } from 'vitest';
import type { RecordedLocation } from './background_location';
import { MemoryPositionStore, type PositionStore, type QueuedLocation } from './position_store';
import { IndexedDbPositionStore } from './position_store_idb';
import { deleteDatabase } from './__fixtures__/location_fakes';

const DB = 'hvn-positions-store-test';
/**
 * Filled by `idb` and emptied by `dropDb`, so a test need not close the stores it opens.
 */
const opened: IndexedDbPositionStore[] = [];

async function dropDb(): Promise<void> {
  // `splice(0)` hands over the list and empties it in one step, so the next test starts with none.
  // The closes are awaited before the delete because IndexedDB holds back a database's deletion
  // while a connection to it is open. A store the test closed itself is closed a second time here.
  await Promise.all(opened.splice(0).map((s) => s.close()));
  await deleteDatabase(DB);
}

afterEach(dropDb);

function idb(max?: number): IndexedDbPositionStore {
  const store = new IndexedDbPositionStore(DB, max);
  opened.push(store);
  return store;
}

/**
 * Both factories take the same optional bound; leaving it out gives the memory store its default
 * of `MAX_QUEUED_POSITIONS`.
 */
const kinds: Array<[string, (max?: number) => PositionStore]> = [
  ['IndexedDB', idb],
  ['memory', (max) => new MemoryPositionStore(max)],
];

/**
 * The same `i` gives the same uuid and the same fix, a different `i` changes both: `at(1)` is `u1`
 * at latitude 30.01, one second past midnight UTC.
 */
function at(i: number, owner?: string): QueuedLocation {
  const location: RecordedLocation = { coords: { latitude: 30 + i / 100, longitude: -102 }, timestamp: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString() };
  return { uuid: `u${i}`, location, record: { lat: location.coords.latitude }, owner };
}

/**
 * Takes no arguments, so it serves both as the keep test of `append` and as the owner test of
 * `batch`.
 */
const always = () => true;
const uuids = (entries: Array<{ uuid: string }>) => entries.map((e) => e.uuid);

describe.each(kinds)('the %s position store', (_name, make) => {
  it('appends in order, skips what it already holds, and answers batches by owner', async () => {
    const store = make();
    expect(await store.append(at(1, 'A'), always)).toEqual({ kept: true, dropped: 0 });
    expect(await store.append(at(2, 'B'), always)).toEqual({ kept: true, dropped: 0 });
    expect(await store.append(at(3), always)).toEqual({ kept: true, dropped: 0 });
    // The same uuid, the same fix under another uuid, a position the caller's test refuses.
    expect((await store.append(at(1, 'A'), always)).kept).toBe(false);
    expect((await store.append({ ...at(2, 'B'), uuid: 'other' }, always)).kept).toBe(false);
    let seen: RecordedLocation | undefined;
    expect(
      (
        await store.append(at(4), (last) => {
          seen = last;
          return false;
        })
      ).kept,
    ).toBe(false);
    // The two duplicates refused above did not become the last position: that is still the last
    // one kept, `u3`.
    expect(seen?.timestamp).toBe(at(3).location.timestamp);

    expect(uuids(await store.all())).toEqual(['u1', 'u2', 'u3']);
    // `u3` has no owner, and the test gets `undefined` for it, which also differs from 'B'.
    expect(uuids(await store.batch(10, (o) => o !== 'B'))).toEqual(['u1', 'u3']);
    expect(uuids(await store.batch(1, always))).toEqual(['u1']);
    const [first] = await store.batch(1, always);
    await store.remove([first.seq]);
    expect(uuids(await store.all())).toEqual(['u2', 'u3']);
    // Positions removed after acceptance do not count as dropped; only those pushed out by the
    // bound do.
    expect(await store.state()).toEqual({ waiting: 2, dropped: 0, refusedBatches: 0, refusedPositions: 0, lastRefusedStatus: undefined });
  });

  it('drops the oldest beyond its bound and counts them, also for imported positions', async () => {
    const store = make(3);
    const results = [];
    for (let i = 1; i <= 5; i++) results.push(await store.append(at(i), always));
    expect(results.map((r) => r.dropped)).toEqual([0, 0, 0, 1, 1]);
    // The queue holds u3, u4, u5. u5 is skipped as already queued, u6 and u7 make five, and the
    // two oldest go, which brings the dropped count from 2 to 4.
    await store.import([at(6), at(7), at(5)], []);
    expect(uuids(await store.all())).toEqual(['u5', 'u6', 'u7']);
    expect((await store.state()).dropped).toBe(4);
  });

  it('sets a refused batch aside, keeping at most 50 batches', async () => {
    const store = make();
    for (let i = 1; i <= 3; i++) await store.append(at(i), always);
    await store.setAside(await store.batch(2, always), 422, '2026-01-01T00:00:00.000Z');
    expect(uuids(await store.all())).toEqual(['u3']);
    const [batch] = await store.refused();
    // The positions set aside no longer carry `seq`; a leftover one would fail this comparison.
    expect(batch).toEqual({ status: 422, time: '2026-01-01T00:00:00.000Z', positions: [at(1), at(2)] });
    // With the 422 batch already there this makes 56, so the six oldest go: that one and times '0'
    // to '4'. The newest, `i` = 54, has status 400.
    await store.import([], Array.from({ length: 55 }, (_, i) => ({ status: 400 + (i % 2), time: String(i), positions: [at(100 + i)] })));
    const refused = await store.refused();
    expect(refused).toHaveLength(50);
    expect(refused[0].time).toBe('5');
    expect(await store.state()).toMatchObject({ waiting: 1, refusedBatches: 50, refusedPositions: 50, lastRefusedStatus: 400 });
  });

  it('forgets the last position and the refused batches, keeping the positions that wait', async () => {
    const store = make();
    for (let i = 1; i <= 3; i++) await store.append(at(i), always);
    await store.setAside(await store.batch(1, always), 422, '2026-01-01T00:00:00.000Z');
    await store.forgetHandled();
    expect(await store.refused()).toEqual([]);
    expect(uuids(await store.all())).toEqual(['u2', 'u3']);
    // No last position is known any more: the next append's test sees none.
    let seen: RecordedLocation | undefined = at(0).location;
    // `seen` starts with a position, so finding it undefined afterwards proves the keep test
    // really ran.
    await store.append(at(4), (last) => {
      seen = last;
      return true;
    });
    expect(seen).toBeUndefined();
    expect(await store.state()).toMatchObject({ waiting: 3, refusedBatches: 0, refusedPositions: 0 });
  });
});

describe('the IndexedDB position store', () => {
  it('is the same queue for every page that opens it, and after a reload', async () => {
    // Two stores on one database name stand for two tabs, each with its own connection.
    const tab = idb();
    const other = idb();
    await tab.append(at(1), always);
    // The same fix recorded by a second tab is not kept twice.
    expect((await other.append({ ...at(1), uuid: 'again' }, always)).kept).toBe(false);
    await other.append(at(2), always);
    // `other` stays open, so the third store opens the database beside a live connection.
    await tab.close();
    const reloaded = idb();
    expect(uuids(await reloaded.all())).toEqual(['u1', 'u2']);
  });
});
