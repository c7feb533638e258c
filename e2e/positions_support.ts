// The device's location and the app's position queue as the end-to-end tests see them.
import type { Page } from '@playwright/test';

/**
 * The device's location, scripted: a watch gets the current position at once (as a browser's does,
 * also after a reload) and each move after that. The position lives in the tab's session storage,
 * so a reloaded page starts where the last one stopped.
 */
export function scriptedGeolocation(): void {
  const key = 'e2e.geolocation';
  const saved = JSON.parse(sessionStorage.getItem(key) ?? 'null') as { lat: number; time: number } | null;
  const at = saved ?? { lat: 31.8, time: Date.UTC(2026, 0, 10, 18, 0, 0) };
  const watchers = new Map<number, PositionCallback>();
  let next = 1;
  const position = (): GeolocationPosition => {
    const coords = { latitude: at.lat, longitude: -102.37, accuracy: 5, altitude: 850, altitudeAccuracy: null, heading: 45, speed: 11 };
    const p = { coords: { ...coords, toJSON: () => coords }, timestamp: at.time };
    return { ...p, toJSON: () => p } as unknown as GeolocationPosition;
  };
  const geolocation = {
    watchPosition(success: PositionCallback): number {
      const id = next++;
      watchers.set(id, success);
      const now = position();
      setTimeout(() => success(now), 0);
      return id;
    },
    clearWatch(id: number): void {
      watchers.delete(id);
    },
    getCurrentPosition(success: PositionCallback): void {
      const now = position();
      setTimeout(() => success(now), 0);
    },
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  (window as unknown as { watching: () => number }).watching = () => watchers.size;
  // Each move goes about 110 m north, one second later: beyond the distance filter.
  (window as unknown as { moveBy: (n: number) => void }).moveBy = (n: number) => {
    for (let i = 0; i < n; i++) {
      at.lat = Math.round((at.lat + 0.001) * 1e6) / 1e6;
      at.time += 1000;
      sessionStorage.setItem(key, JSON.stringify(at));
      const p = position();
      for (const watcher of watchers.values()) watcher(p);
    }
  };
}

/** Waits until the app watches the device's location (tracking has started in this page). */
export async function watchStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { watching: () => number }).watching() > 0);
}

export function moveBy(page: Page, n: number): Promise<void> {
  return page.evaluate((count) => (window as unknown as { moveBy: (n: number) => void }).moveBy(count), n);
}

/**
 * The positions the app holds for upload: those in its position store, and any still under the
 * key where earlier versions kept the whole queue (which the app moves into the store).
 */
export function waiting(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const legacy = (JSON.parse(localStorage.getItem('hvn.bgloc.queue') ?? '[]') as unknown[]).length;
        const open = indexedDB.open('hvn-positions');
        open.onerror = () => resolve(legacy);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('positions')) {
            db.close();
            return resolve(legacy);
          }
          const count = db.transaction('positions', 'readonly').objectStore('positions').count();
          count.onsuccess = () => {
            db.close();
            resolve(legacy + count.result);
          };
        };
      }),
  );
}
