// Where the image cache keeps the bytes of each cached image, by key. In the browser (and the
// phone's web view) that is Cache Storage; tests keep them in memory.
export interface ImageByteStore {
  read(key: string): Promise<Blob | undefined>;
  write(key: string, bytes: Blob): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every kept image. */
  clear(): Promise<void>;
}

const CACHE_NAME = 'hvn-image-cache';
/** Cache Storage files its entries under request addresses; each key gets one of its own. */
const keyAddress = (key: string) => `https://image-cache.invalid/${encodeURIComponent(key)}`;

export const cacheStorageBytes: ImageByteStore = {
  async read(key) {
    const cache = await caches.open(CACHE_NAME);
    const response = await cache.match(keyAddress(key));
    return response ? response.blob() : undefined;
  },
  async write(key, bytes) {
    const cache = await caches.open(CACHE_NAME);
    await cache.put(keyAddress(key), new Response(bytes, { headers: { 'content-type': bytes.type || 'application/octet-stream' } }));
  },
  async delete(key) {
    const cache = await caches.open(CACHE_NAME);
    await cache.delete(keyAddress(key));
  },
  async clear() {
    await caches.delete(CACHE_NAME);
  },
};

export class MemoryImageBytes implements ImageByteStore {
  readonly files = new Map<string, Blob>();
  async read(key: string) {
    return this.files.get(key);
  }
  async write(key: string, bytes: Blob) {
    this.files.set(key, bytes);
  }
  async delete(key: string) {
    this.files.delete(key);
  }
  async clear() {
    this.files.clear();
  }
}
