// Everything a copy of the browser profile shows of the app: every IndexedDB database with each of
// its object stores (keys and values, bytes read as text), localStorage, sessionStorage (but for the
// tests' own "e2e." keys) and the Cache Storage (addresses and bodies), as one text to search.
import type { Page } from '@playwright/test';

export function readableProfile(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const asText = (value: unknown): string =>
      JSON.stringify(value, (_key, v: unknown) => {
        if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return new TextDecoder('latin1').decode(v as ArrayBuffer);
        return v;
      });
    const done = <T>(request: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
      });
    const session = Object.entries(sessionStorage).filter(([key]) => !key.startsWith('e2e.'));
    const texts: string[] = [asText(Object.entries(localStorage)), asText(session)];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await done(indexedDB.open(info.name));
      for (const name of [...db.objectStoreNames]) {
        const store = db.transaction(name).objectStore(name);
        const keys = await done(store.getAllKeys());
        const values = await done(store.getAll());
        // A Blob is read as its bytes.
        const read = await Promise.all(values.map(async (v: unknown) => (v instanceof Blob ? new TextDecoder('latin1').decode(await v.arrayBuffer()) : v)));
        texts.push(`${info.name}/${name}: ${asText(keys)} ${asText(read)}`);
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        texts.push(`cache ${name} ${request.url}: ${response ? new TextDecoder('latin1').decode(await response.arrayBuffer()) : ''}`);
      }
    }
    return texts.join('\n');
  });
}

/** The names of the profile's IndexedDB databases with their object stores and record counts. */
export function profileStores(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
      });
      for (const name of [...db.objectStoreNames]) {
        out[`${info.name}/${name}`] = await new Promise<number>((resolve) => {
          const count = db.transaction(name).objectStore(name).count();
          count.onsuccess = () => resolve(count.result);
        });
      }
      db.close();
    }
    return out;
  });
}
