/*
 * Runs the cache on the browser's Cache Storage and the app's SQLite port instead of stores in
 * memory. The first test drives the index and the byte store directly; the second drives a whole
 * `ImageCache`, then a new one over the same storage, as after a restart.
 */
import { describe, expect, it } from 'vitest';
import { cacheStorageBytes } from './image_bytes';
import { CACHE_DATABASE, ImageCache, fetchImageBytes } from './image_cache';
import { SqliteImageCacheIndex } from './image_cache_index';
import { sqlite } from './sqlite';

// A small JPEG: the two signature bytes are all the cache looks at.
const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });

describe('the browser image cache', () => {
  it('keeps its index in SQLite across connections and its bytes in Cache Storage', async () => {
    // The time in the name keeps rows of an earlier run out of this one.
    const name = `${CACHE_DATABASE}_test_${Date.now()}`;
    const first = await SqliteImageCacheIndex.over(await sqlite().open(name));
    await first.put({ url: 'http://x/1.jpg', key: 'k1', stored: 10, lastUsed: 20, size: 7 });
    await first.touch('http://x/1.jpg', 30);

    const again = await SqliteImageCacheIndex.over(await sqlite().open(name));
    // Only `lastUsed` moved, from 20 to 30; `touch` leaves the time of storing alone.
    expect(await again.get('http://x/1.jpg')).toEqual({ url: 'http://x/1.jpg', key: 'k1', stored: 10, lastUsed: 30, size: 7 });

    await cacheStorageBytes.write('k1', jpeg());
    expect((await cacheStorageBytes.read('k1'))?.size).toBe(7);
    await cacheStorageBytes.delete('k1');
    expect(await cacheStorageBytes.read('k1')).toBeUndefined();
  });

  it('shows a kept image when the network then fails', async () => {
    // The database name below is fixed, so a new address is needed for the first load to find
    // nothing kept.
    const url = `http://127.0.0.1:9/images/${Date.now()}.jpg`;
    let online = true;
    const cache = new ImageCache({
      openIndex: async () => SqliteImageCacheIndex.over(await sqlite().open(`${CACHE_DATABASE}_offline`)),
      removeIndex: () => sqlite().remove(`${CACHE_DATABASE}_offline`),
      bytes: cacheStorageBytes,
      fetchImage: async (u) => (online ? jpeg() : fetchImageBytes(u)),
    });
    expect((await cache.load(url)).size).toBe(7);
    online = false;
    // A new cache shares no memory with the first, so the image has to come from the stored index
    // and bytes.
    const kept = await new ImageCache({
      openIndex: async () => SqliteImageCacheIndex.over(await sqlite().open(`${CACHE_DATABASE}_offline`)),
      removeIndex: () => sqlite().remove(`${CACHE_DATABASE}_offline`),
      bytes: cacheStorageBytes,
      fetchImage: fetchImageBytes,
    }).load(url);
    // The type survives because `write` stores it as the content-type header, from which the blob
    // read back takes its type.
    expect(kept.type).toBe('image/jpeg');
    expect(kept.size).toBe(7);
  });
});
