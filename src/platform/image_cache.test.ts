/*
 * Checks the cache's rules for freshness, eviction, failure and clearing with storage in memory, a
 * fake network and a clock moved by hand. `setup` joins these to a cache and hands them all out,
 * so a test acts through the cache and then inspects index and bytes separately. The fake image's
 * content names its address, and the list of addresses asked for tells a kept image from a fetched
 * one.
 */
import { describe, expect, it, vi } from 'vitest';
import { capturePrinted } from '../helpers/capture_console';
import { memoryDatabase } from './__fixtures__/sqljs_database';
import { MemoryImageBytes } from './image_bytes';
import { ImageCache, ImageLoadError, MAX_AGE_MS, MAX_ENTRIES, type FetchImage } from './image_cache';
import { SqliteImageCacheIndex, type ImageCacheIndex } from './image_cache_index';

const DAY = 24 * 60 * 60 * 1000;

/** A network that answers each address with its own bytes and counts the requests. */
function network() {
  const asked: string[] = [];
  let online = true;
  const fetchImage: FetchImage = async (url) => {
    // Recorded before the offline check, so failed attempts count as requests too.
    asked.push(url);
    if (!online) throw new ImageLoadError(url, 'offline');
    return new Blob([`bytes of ${url}`], { type: 'image/jpeg' });
  };
  return {
    asked,
    fetchImage,
    goOffline: () => {
      online = false;
    },
  };
}

/**
 * Gives each test its own stores. When `openIndex` is passed, the cache uses what that opens, and
 * the returned `index` is not connected to it.
 */
async function setup(openIndex?: () => Promise<ImageCacheIndex>) {
  const db = await memoryDatabase();
  const index = await SqliteImageCacheIndex.over(db);
  const bytes = new MemoryImageBytes();
  const net = network();
  // An object, so that the cache's `now` sees the changes a test makes to it.
  const clock = { now: 1_700_000_000_000 };
  // Removing the database leaves none of its rows.
  const removeIndex = vi.fn(() => db.run('DELETE FROM cache_object', []));
  // By default each opening gives the same index object, so after a clear the test's `index` still
  // shows what the cache works on.
  const cache = new ImageCache({ openIndex: openIndex ?? (async () => index), removeIndex, bytes, fetchImage: net.fetchImage, now: () => clock.now });
  return { index, bytes, net, clock, cache, removeIndex };
}

const text = (blob: Blob) => blob.text();

describe('ImageCache', () => {
  const printed = capturePrinted();

  it('fetches a missing image once, keeps it, and shows it from the phone next time', async () => {
    const { cache, index, bytes, net, clock } = await setup();
    const url = 'http://server/images/9401-1.jpg';

    expect(await text(await cache.load(url))).toBe(`bytes of ${url}`);
    const entry = await index.get(url);
    // The size is in bytes; it equals the string's length because the text is plain ASCII.
    expect(entry).toMatchObject({ url, stored: clock.now, lastUsed: clock.now, size: `bytes of ${url}`.length });
    expect(bytes.files.has(entry!.key)).toBe(true);

    // Five days is within the 30-day limit, so the load only moves `lastUsed` and asks no network.
    clock.now += 5 * DAY;
    expect(await text(await cache.load(url))).toBe(`bytes of ${url}`);
    expect(net.asked).toEqual([url]);
    expect((await index.get(url))?.lastUsed).toBe(clock.now);
  });

  it('keeps bytes the phone already has under their address, replacing a copy kept before, and shows them offline', async () => {
    const { cache, index, bytes, net } = await setup();
    const url = 'http://server/images/upload_9401_1.jpg';
    await cache.load(url);
    const before = (await index.get(url))?.key;
    await cache.put(url, new Blob(['the photo taken'], { type: 'image/jpeg' }));
    net.goOffline();
    expect(await text(await cache.load(url))).toBe('the photo taken');
    expect(net.asked).toEqual([url]);
    // `put` writes under a new key and then deletes the bytes of the old one, so just one file is
    // left.
    expect(bytes.files.has(before!)).toBe(false);
    expect([...bytes.files.keys()]).toEqual([(await index.get(url))?.key]);
  });

  it('asks the network once for loads of one address that overlap', async () => {
    const { cache, net } = await setup();
    const url = 'http://server/images/a.jpg';
    // The second call finds the first in `inFlight` and gets the same promise.
    const [a, b] = await Promise.all([cache.load(url), cache.load(url)]);
    expect(await text(a)).toBe(await text(b));
    expect(net.asked).toEqual([url]);
  });

  it('keeps addresses with quotes and markers as plain values', async () => {
    const { cache, index } = await setup();
    // Pasted into SQL text, the quote would end the string literal and the rest would run as a
    // statement.
    const url = "http://server/images/it's?x=1;DROP TABLE cache_object;--";
    await cache.load(url);
    expect((await index.get(url))?.url).toBe(url);
    expect(await index.all()).toHaveLength(1);
  });

  it('fetches again when the kept bytes are gone, and fails when the network has nothing either', async () => {
    const { cache, index, bytes, net } = await setup();
    const url = 'http://server/images/b.jpg';
    await cache.load(url);
    // The index row stays without its bytes. The next load drops that row and fetches, which makes
    // the second request.
    bytes.files.clear();
    await cache.load(url);
    expect(net.asked).toEqual([url, url]);
    expect(bytes.files.size).toBe(1);

    net.goOffline();
    await expect(cache.load('http://server/images/never.jpg')).rejects.toBeInstanceOf(ImageLoadError);
    expect(await index.get('http://server/images/never.jpg')).toBeUndefined();
  });

  it('refreshes an image stored more than 30 days ago, and shows the old copy while offline', async () => {
    const { cache, index, bytes, net, clock } = await setup();
    const url = 'http://server/images/c.jpg';
    await cache.load(url);
    const firstKey = (await index.get(url))!.key;

    // An image counts as fresh only while its age is below MAX_AGE_MS, so this one is stale and
    // the network is asked first.
    clock.now += MAX_AGE_MS + 1;
    net.goOffline();
    expect(await text(await cache.load(url))).toBe(`bytes of ${url}`);
    expect(net.asked).toEqual([url, url]);
    // The failed refresh wrote nothing, so the entry and its key are unchanged.
    expect((await index.get(url))?.key).toBe(firstKey);

    // The fake network cannot go online again, so the successful refresh gets a setup of its own.
    const online = await setup();
    await online.cache.load(url);
    online.clock.now += MAX_AGE_MS + 1;
    await online.cache.load(url);
    const refreshed = await online.index.get(url);
    expect(refreshed?.stored).toBe(online.clock.now);
    expect(online.bytes.files.size).toBe(1);
    // `bytes` belongs to the first setup, where the stale copy must outlive the failed refresh.
    expect(bytes.files.has(firstKey)).toBe(true);
  });

  it(`keeps at most ${MAX_ENTRIES} images, dropping the one shown longest ago, and drops images past 30 days`, async () => {
    const { cache, index, bytes, clock } = await setup();
    const url = (n: number) => `http://server/images/${n}.jpg`;
    for (let n = 0; n < MAX_ENTRIES; n++) {
      // A second between loads gives each image its own `lastUsed`, so the order of eviction is
      // certain.
      clock.now += 1000;
      await cache.load(url(n));
    }
    clock.now += 1000;
    await cache.load(url(0)); // shown again: now the most recent
    clock.now += 1000;
    // This is image 201. Image 0 has just been shown again, so image 1 is now the one shown
    // longest ago and goes.
    await cache.load(url(MAX_ENTRIES));

    const urls = (await index.all()).map((entry) => entry.url);
    expect(urls).toHaveLength(MAX_ENTRIES);
    expect(urls).toContain(url(0));
    expect(urls).not.toContain(url(1));
    expect(bytes.files.size).toBe(MAX_ENTRIES);

    // Counted from the start, image 200 was stored at 202 s and the clock now stands at 201 s plus
    // the limit. Whatever was stored before 201 s is dropped: image 199 (200 s), and image 0 (1 s)
    // although it was shown at 201 s. Eviction goes by storing time here, not by last showing.
    clock.now += MAX_AGE_MS - 1000;
    await cache.load('http://server/images/new.jpg');
    const left = (await index.all()).map((entry) => entry.url);
    expect(left).toEqual(['http://server/images/new.jpg', url(MAX_ENTRIES)]);
    expect(bytes.files.size).toBe(2);
  });

  it('loads every image from the network when the database cannot open', async () => {
    const openIndex = vi.fn(async (): Promise<ImageCacheIndex> => {
      throw new Error('unable to open database');
    });
    const { cache, net, bytes } = await setup(openIndex);
    const url = 'http://server/images/d.jpg';
    expect(await text(await cache.load(url))).toBe(`bytes of ${url}`);
    expect(await text(await cache.load(url))).toBe(`bytes of ${url}`);
    expect(net.asked).toEqual([url, url]);
    // The failed opening is remembered as "no index", so the second load does not try again.
    expect(openIndex).toHaveBeenCalledTimes(1);
    expect(bytes.files.size).toBe(0);
    expect(printed.join('\n')).toContain('IMAGE CACHE UNAVAILABLE');
  });

  it('still shows a fetched image when keeping it fails', async () => {
    const { cache, index, bytes } = await setup();
    vi.spyOn(bytes, 'write').mockRejectedValue(new Error('quota exceeded'));
    const url = 'http://server/images/e.jpg';
    expect(await text(await cache.load(url))).toBe(`bytes of ${url}`);
    // Bytes are written before the index row, so a failed write leaves no row pointing at nothing.
    expect(await index.get(url)).toBeUndefined();
    expect(printed.join('\n')).toContain('IMAGE CACHE WRITE FAILED');
  });

  it('forgets every kept image at a clear, and a load that began before it keeps nothing', async () => {
    const { cache, index, bytes, net } = await setup();
    await cache.load('http://server/images/17-a.jpg');
    await cache.load('http://server/images/17-b.jpg');
    expect(bytes.files.size).toBe(2);

    // A load of the old session is on its way when the clear comes.
    let answer: () => void = () => undefined;
    // Holds the fetch back until `answer` is called, so the clear is sure to come while the load
    // is running.
    const late = new Promise<void>((resolve) => (answer = resolve));
    // A second cache over the same index and bytes. Its `removeIndex` can do nothing because the
    // first cache's clear empties the shared table.
    const slow = new ImageCache({
      openIndex: async () => index,
      removeIndex: async () => undefined,
      bytes,
      fetchImage: async (url) => {
        await late;
        return net.fetchImage(url);
      },
    });
    const loading = slow.load('http://server/images/17-c.jpg');
    // `slow` must be cleared as well: the count of clears that tells a load it is outdated belongs
    // to one cache, not to the storage.
    await Promise.all([cache.clear(), slow.clear()]);
    answer();
    // The late load still delivers its image; it only skips keeping it.
    expect(await text(await loading)).toBe('bytes of http://server/images/17-c.jpg');

    expect(await index.all()).toEqual([]);
    expect(bytes.files.size).toBe(0);
    // The next driver's images come from the network.
    await cache.load('http://server/images/17-a.jpg');
    expect(net.asked.filter((u) => u.endsWith('17-a.jpg'))).toHaveLength(2);
  });

  it.each([
    ['still opening (its engine cannot load)', () => new Promise<ImageCacheIndex>(() => undefined)],
    ['never opened', undefined],
  ])('clears an index %s without waiting for it or opening it', async (_name, hanging) => {
    // A promise that never settles would hang the test if the clear waited for it. In the other
    // case the call count below shows that nothing was opened.
    const openIndex = vi.fn(hanging ?? (async (): Promise<ImageCacheIndex> => Promise.reject(new Error('not to be opened'))));
    const { cache, bytes, removeIndex } = await setup(openIndex);
    // Put in directly, so there is something to remove without a load that would open the index.
    bytes.files.set('k', new Blob(['kept']));
    // Not awaited, because this load can never finish. It calls `openIndex` at once, which
    // accounts for the one call expected below.
    if (hanging) void cache.load('http://server/images/f.jpg');
    await cache.clear();
    expect(removeIndex).toHaveBeenCalledTimes(1);
    expect(bytes.files.size).toBe(0);
    expect(openIndex).toHaveBeenCalledTimes(hanging ? 1 : 0);
  });

  it('opens a fresh index after a clear for the next load', async () => {
    const { cache, index, removeIndex } = await setup();
    await cache.load('http://server/images/g.jpg');
    await cache.clear();
    expect(removeIndex).toHaveBeenCalledTimes(1);
    await cache.load('http://server/images/h.jpg');
    // Image g is missing because `removeIndex` deleted its row; the reopened index holds only what
    // was loaded after the clear.
    expect((await index.all()).map((e) => e.url)).toEqual(['http://server/images/h.jpg']);
  });
});
