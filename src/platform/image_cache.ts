// The on-device cache of network images: an image shown once is kept on the phone and shown from
// there next time, also without a connection. An index (SQLite) records each address with its key,
// when it was stored, when it was last shown and its size; the bytes sit beside it under the key.
// At most MAX_ENTRIES images are kept, none stored longer ago than MAX_AGE_MS (a stale one is only
// shown when the network cannot give a fresh copy). When the index cannot be opened, every image
// comes straight from the network.
import { cacheStorageBytes, type ImageByteStore } from './image_bytes';
import { SqliteImageCacheIndex, type CacheEntry, type ImageCacheIndex } from './image_cache_index';
import { log } from './log';
import { definePort } from './port';
import { sqlite } from './sqlite';

export const MAX_ENTRIES = 200;
export const MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
export const CACHE_DATABASE = 'hvn_image_cache';

export type FetchImage = (url: string) => Promise<Blob>;

export interface ImageCacheParts {
  /** Opens the index; a failure sends every image to the network. */
  openIndex: () => Promise<ImageCacheIndex>;
  /** Removes the index with everything in it, without opening it (its engine may not start now). */
  removeIndex: () => Promise<void>;
  bytes: ImageByteStore;
  fetchImage: FetchImage;
  now?: () => number;
  newKey?: () => string;
}

export class ImageLoadError extends Error {
  constructor(readonly url: string, reason: string) {
    super(`The image ${url} could not be loaded: ${reason}`);
    this.name = 'ImageLoadError';
  }
}

/** A plain GET of the image's bytes; any status but 2xx, or a body that is no image, fails. */
export const fetchImageBytes: FetchImage = async (url) => {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (e) {
    throw new ImageLoadError(url, e instanceof Error ? e.message : 'no connection');
  }
  if (!response.ok) throw new ImageLoadError(url, `status ${response.status}`);
  const blob = await response.blob();
  if (blob.size === 0 || !blob.type.startsWith('image/')) throw new ImageLoadError(url, `not an image (${blob.type || 'no type'})`);
  return blob;
};

let keys = 0;
const defaultKey = () => `${Date.now().toString(36)}-${(keys++).toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

export class ImageCache {
  private index: Promise<ImageCacheIndex | undefined> | undefined;
  private readonly inFlight = new Map<string, Promise<Blob>>();
  /** Counts the clears: a load that began before one keeps nothing. */
  private generation = 0;
  private readonly now: () => number;
  private readonly newKey: () => string;

  constructor(private readonly parts: ImageCacheParts) {
    this.now = parts.now ?? Date.now;
    this.newKey = parts.newKey ?? defaultKey;
  }

  /** The image's bytes: from the phone when kept and fresh, else from the network (and then kept). */
  load(url: string): Promise<Blob> {
    const running = this.inFlight.get(url);
    if (running) return running;
    const loading = this.loadOnce(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, loading);
    return loading;
  }

  private openIndex(): Promise<ImageCacheIndex | undefined> {
    this.index ??= this.parts.openIndex().catch((e: unknown) => {
      log('IMAGE CACHE UNAVAILABLE', e);
      return undefined;
    });
    return this.index;
  }

  /**
   * Removes every kept image, index and bytes (the driver logs out). Loads still running show their
   * image but keep nothing. The index is removed, never opened for it: an index still opening (its
   * engine cannot load offline) does not hold the clear up, and the next load opens a fresh one.
   */
  async clear(): Promise<void> {
    this.generation += 1;
    this.inFlight.clear();
    this.index = undefined;
    let failure: unknown;
    await this.parts.removeIndex().catch((e: unknown) => (failure = e));
    await this.parts.bytes.clear().catch((e: unknown) => (failure ??= e));
    if (failure !== undefined) throw failure;
  }

  /**
   * Keeps bytes the phone already has (a photo it uploaded) under the address the server gave them,
   * as if they had been loaded from there. A cache that cannot write keeps nothing.
   */
  async put(url: string, bytes: Blob): Promise<void> {
    const generation = this.generation;
    const index = await this.openIndex();
    if (!index) return;
    await this.quietly(async () => this.keep(index, url, bytes, (await index.get(url))?.key, generation));
  }

  private async loadOnce(url: string): Promise<Blob> {
    const generation = this.generation;
    const index = await this.openIndex();
    if (!index) return this.parts.fetchImage(url);
    const kept = await this.kept(index, url);
    if (kept && this.now() - kept.entry.stored < MAX_AGE_MS) {
      await this.quietly(() => index.touch(url, this.now()));
      return kept.bytes;
    }
    let fresh: Blob;
    try {
      fresh = await this.parts.fetchImage(url);
    } catch (e) {
      if (kept) return kept.bytes;
      throw e;
    }
    if (generation === this.generation) await this.quietly(() => this.keep(index, url, fresh, kept?.entry.key, generation));
    return fresh;
  }

  /** The kept entry with its bytes; an entry whose bytes are gone is dropped. */
  private async kept(index: ImageCacheIndex, url: string): Promise<{ entry: CacheEntry; bytes: Blob } | undefined> {
    try {
      const entry = await index.get(url);
      if (!entry) return undefined;
      const bytes = await this.parts.bytes.read(entry.key);
      if (bytes) return { entry, bytes };
      await index.remove(url);
    } catch (e) {
      log('IMAGE CACHE READ FAILED', url, e);
    }
    return undefined;
  }

  private async keep(index: ImageCacheIndex, url: string, bytes: Blob, oldKey: string | undefined, generation: number): Promise<void> {
    const key = this.newKey();
    await this.parts.bytes.write(key, bytes);
    const now = this.now();
    await index.put({ url, key, stored: now, lastUsed: now, size: bytes.size });
    if (generation !== this.generation) {
      // Cleared while this was written: take it out again.
      await index.remove(url);
      await this.parts.bytes.delete(key);
      return;
    }
    if (oldKey !== undefined && oldKey !== key) await this.parts.bytes.delete(oldKey);
    await this.evict(index);
  }

  /** Drops what is too old and, past MAX_ENTRIES, what was shown longest ago. */
  private async evict(index: ImageCacheIndex): Promise<void> {
    const entries = await index.all();
    const oldest = this.now() - MAX_AGE_MS;
    const drop = entries.filter((entry, position) => position >= MAX_ENTRIES || entry.stored < oldest);
    for (const entry of drop) {
      await index.remove(entry.url);
      await this.parts.bytes.delete(entry.key);
    }
  }

  /** A cache that cannot write still shows the image. */
  private async quietly(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      log('IMAGE CACHE WRITE FAILED', e);
    }
  }
}

/** An image ready for an <img>: its address in this page and how to let it go. */
export interface ShownImage {
  src: string;
  release: () => void;
}

export interface NetworkImages {
  /** Fails with `ImageLoadError` when neither the phone nor the network has the image. */
  show(url: string): Promise<ShownImage>;
  /** Keeps the bytes on the phone under the address, to show them from there. */
  keep(url: string, bytes: Blob): Promise<void>;
  /** Removes every image kept on the phone. */
  clear(): Promise<void>;
}

export function networkImagesOver(cache: ImageCache): NetworkImages {
  return {
    async show(url) {
      const blob = await cache.load(url);
      const src = URL.createObjectURL(blob);
      return { src, release: () => URL.revokeObjectURL(src) };
    },
    keep: (url, bytes) => cache.put(url, bytes),
    clear: () => cache.clear(),
  };
}

export const deviceImageCache = (): ImageCache =>
  new ImageCache({
    openIndex: async () => SqliteImageCacheIndex.over(await sqlite().open(CACHE_DATABASE)),
    removeIndex: () => sqlite().remove(CACHE_DATABASE),
    bytes: cacheStorageBytes,
    fetchImage: fetchImageBytes,
  });

export const networkImagesPort = definePort<NetworkImages>('networkImages', () => networkImagesOver(deviceImageCache()));

export function networkImages(): NetworkImages {
  return networkImagesPort.get();
}
