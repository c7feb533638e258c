// What the location service keeps of itself between starts: its configuration and whether tracking
// is on (in the preferences' text store, never with the upload headers, which carry the driver's
// token and live in the encrypted storage), and the move of the queue that earlier versions kept
// as one text into the position store.
import type { LocationSettings } from './background_location';
import { errorText, log } from './log';
import type { PositionStore, QueuedLocation, RefusedBatch } from './position_store';
import type { TabLock } from './tab_lock';

export const CONFIG_KEY = 'hvn.bgloc.config';
/** Where earlier versions kept the whole queue as one text; moved into the position store. */
export const QUEUE_KEY = 'hvn.bgloc.queue';
export const HEADERS_KEY = 'bg_location_headers';
/** Where earlier versions kept the refused batches; moved into the position store. */
export const REFUSED_KEY = 'hvn.bgloc.refused';
/** The lock that one tab holds while it uploads. */
export const UPLOAD_LOCK = 'hvn-position-upload';

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The service's defaults for settings no configuration gave. */
export const DEFAULTS: LocationSettings = {
  debug: false,
  desiredAccuracy: -1,
  distanceFilter: 10,
  httpRootProperty: 'location',
  batchSync: false,
  maxBatchSize: -1,
  autoSync: true,
  logLevel: 0,
};

function readJson(store: TextStore, key: string): unknown {
  const text = store.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    log(`Stored location data "${key}" is unreadable; starting it anew`);
    return undefined;
  }
}

function isQueued(value: unknown): value is QueuedLocation {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<QueuedLocation>;
  return typeof v.uuid === 'string' && typeof v.record === 'object' && v.record !== null && typeof v.location === 'object' && v.location !== null;
}

/** The configuration and tracking switch as last stored; none when nothing readable is. */
export function savedConfig(store: TextStore): { settings: LocationSettings; enabled: boolean } | undefined {
  const saved = readJson(store, CONFIG_KEY);
  if (typeof saved !== 'object' || saved === null) return undefined;
  const { settings, enabled } = saved as { settings?: LocationSettings; enabled?: boolean };
  const merged: LocationSettings = { ...DEFAULTS, ...settings };
  delete merged.headers;
  return { settings: merged, enabled: enabled === true };
}

/** Stores the configuration (without its headers) and the tracking switch. */
export function storeConfig(store: TextStore, all: LocationSettings, enabled: boolean): void {
  const { headers: _omitted, ...settings } = all;
  try {
    store.setItem(CONFIG_KEY, JSON.stringify({ settings, enabled }));
  } catch (e) {
    log('The location configuration could not be stored', errorText(e));
  }
}

/**
 * Moves the positions an earlier version kept under QUEUE_KEY (and its refused batches) into the
 * position store, then frees the keys. It runs under the upload lock, so a second tab neither
 * moves them again nor uploads while they move; a position already in the store is not added twice.
 */
export function moveLegacyQueue(store: TextStore, positions: PositionStore, lock: TabLock): Promise<void> {
  if (store.getItem(QUEUE_KEY) === null && store.getItem(REFUSED_KEY) === null) return Promise.resolve();
  return lock(UPLOAD_LOCK, async () => {
    // Another tab may have moved them while this one waited for the lock.
    if (store.getItem(QUEUE_KEY) === null && store.getItem(REFUSED_KEY) === null) return;
    const queued = readJson(store, QUEUE_KEY);
    const refused = readJson(store, REFUSED_KEY);
    const entries = Array.isArray(queued) ? queued.filter(isQueued) : [];
    const batches = Array.isArray(refused) ? (refused as RefusedBatch[]).filter((b) => Array.isArray(b?.positions)) : [];
    await positions.import(entries, batches);
    store.removeItem(QUEUE_KEY);
    store.removeItem(REFUSED_KEY);
    log(`Moved ${entries.length} kept positions into the position store`);
  }).catch((e: unknown) => log('The kept positions could not be moved into the position store; they stay where they are', errorText(e)));
}
