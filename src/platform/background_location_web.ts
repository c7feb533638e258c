// The background location service, in a browser and on the phone. It watches the position while
// tracking is on (the browser's geolocation, or on the phone the background-location plugin),
// keeps every recorded position in its own append-only queue (IndexedDB, shared by the app's tabs)
// until the upload address has accepted it, uploads in batches with the configured root key,
// parameters and headers, one tab at a time, and retries failed uploads later. The browser's
// online and offline events are its connectivity reports.
//
// Two choices:
// - A browser grants location to a page or refuses it; it has no separate "always" permission. A
//   granted permission is therefore reported as status 3 (always), since tracking then runs for as
//   long as the app is open, which is all a browser allows. A phone tells "always" (3) from "while
//   in use" (4).
// - The upload headers carry the driver's API token. They are never written with the rest of the
//   configuration: they stay in memory and in the encrypted storage, and a configuration with empty
//   headers (log-out) removes them from both.
import {
  backgroundLocationPort,
  type AuthorizationEvent,
  type BackgroundLocationService,
  type ConnectivityEvent,
  type DeviceInfo,
  type HttpEvent,
  type LocationSettings,
  type LocationState,
  type ProviderState,
  type RecordedLocation,
  type Unsubscribe,
} from './background_location';
import { http, type HttpClient } from './http';
import { distanceMetres, type RawPosition, renderRecord, toRecordedLocation } from './location_record';
import { Capacitor } from '@capacitor/core';
import { BackgroundPluginSource } from './location_source_background';
import { BrowserPositionSource, type PermissionWord, type PositionSource } from './location_sources';
import { errorText, log } from './log';
import { IndexedDbPositionStore } from './position_store_idb';
import {
  MemoryPositionStore,
  type PositionQueueState,
  type PositionStore,
  type QueuedLocation,
  type RefusedBatch,
  type StoredLocation,
} from './position_store';
import { secureStorage, type SecureStorage } from './secure_storage';
import { tabLock, type TabLock } from './tab_lock';

export type { QueuedLocation, RefusedBatch } from './position_store';

/** How long the watch's last position stands for the current one, unless the caller says. */
const WATCHED_POSITION_FRESH_MS = 60_000;

export const CONFIG_KEY = 'hvn.bgloc.config';
/** Where earlier versions kept the whole queue as one text; moved into the position store. */
export const QUEUE_KEY = 'hvn.bgloc.queue';
export const HEADERS_KEY = 'bg_location_headers';
/** Where earlier versions kept the refused batches; moved into the position store. */
export const REFUSED_KEY = 'hvn.bgloc.refused';
/** The lock that one tab holds while it uploads. */
export const UPLOAD_LOCK = 'hvn-position-upload';

/**
 * A refusal that sending the same batch again cannot mend: a 4xx other than the token's (401, 403),
 * a timeout (408) and too many requests (429). Server errors and no answer are tried again.
 */
export function isRefusedForGood(status: number): boolean {
  return status >= 400 && status < 500 && ![401, 403, 408, 429].includes(status);
}

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebLocationOptions {
  source?: PositionSource;
  /** The configuration's storage (and where earlier versions kept the queue). */
  store?: TextStore;
  positions?: PositionStore;
  lock?: TabLock;
  secure?: () => SecureStorage;
  http?: () => HttpClient;
  /** Where the online and offline events come from. */
  events?: EventTarget;
  /** First wait before a failed upload is tried again; it doubles up to `retryMaxMs`. */
  retryBaseMs?: number;
  retryMaxMs?: number;
}

/** The service's defaults for settings no configuration gave. */
const DEFAULTS: LocationSettings = {
  debug: false,
  desiredAccuracy: -1,
  distanceFilter: 10,
  httpRootProperty: 'location',
  batchSync: false,
  maxBatchSize: -1,
  autoSync: true,
  logLevel: 0,
};

type Listener<E> = (event: E) => void;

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

function defaultPositionStore(): PositionStore {
  if (typeof indexedDB !== 'undefined') return new IndexedDbPositionStore();
  log('This browser has no IndexedDB: recorded positions are kept only while the page is open');
  return new MemoryPositionStore();
}

/** On the phone the background-location plugin records; in a browser, its geolocation. */
function defaultPositionSource(): PositionSource {
  return Capacitor.isNativePlatform() ? new BackgroundPluginSource() : new BrowserPositionSource();
}

/** The service's authorisation status: 3 always, 4 when in use, 2 denied, 0 not determined. */
function statusOf(word: PermissionWord): number {
  if (word === 'granted') return 3;
  if (word === 'whenInUse') return 4;
  if (word === 'denied') return 2;
  return 0;
}

function newUuid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export class WebBackgroundLocation implements BackgroundLocationService {
  private readonly source: PositionSource;
  private readonly store: TextStore;
  private readonly positions: PositionStore;
  private readonly lock: TabLock;
  private readonly secure: () => SecureStorage;
  private readonly httpClient: () => HttpClient;
  private readonly events: EventTarget | undefined;
  private readonly retryBaseMs: number;
  private readonly retryMaxMs: number;

  private loading: Promise<void> | undefined;
  private settings: LocationSettings = { ...DEFAULTS };
  private headers: Record<string, string> = {};
  private enabled = false;
  private isMoving = false;
  private stopWatch: (() => void) | undefined;
  private watchStarting: Promise<void> | undefined;
  /** The last position the watch reported, and when. */
  private watched: { position: RawPosition; at: number } | undefined;
  /**
   * Whether the distance filter measures from the last recorded position: from the second position
   * after a start on, and across a reload while tracking goes on.
   */
  private filterFromLast = false;
  private lastLocation: RecordedLocation | undefined;
  /** Positions being written, in the order they arrived. */
  private appending: Promise<void> = Promise.resolve();
  private legacyMoved: Promise<void> = Promise.resolve();
  private dropReported = false;

  private pass: Promise<RecordedLocation[]> | undefined;
  private passAgain = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay: number;

  private readonly locationListeners = new Set<Listener<RecordedLocation>>();
  private readonly locationErrorListeners = new Set<Listener<Error>>();
  private readonly motionListeners = new Set<Listener<RecordedLocation>>();
  private readonly providerListeners = new Set<Listener<ProviderState>>();
  private readonly connectivityListeners = new Set<Listener<ConnectivityEvent>>();
  private readonly authorizationListeners = new Set<Listener<AuthorizationEvent>>();
  private readonly httpListeners = new Set<Listener<HttpEvent>>();

  constructor(options: WebLocationOptions = {}) {
    this.source = options.source ?? defaultPositionSource();
    this.store = options.store ?? localStorage;
    this.positions = options.positions ?? defaultPositionStore();
    this.lock = options.lock ?? tabLock;
    this.secure = options.secure ?? secureStorage;
    this.httpClient = options.http ?? http;
    this.events = options.events ?? (typeof window !== 'undefined' ? window : undefined);
    this.retryBaseMs = options.retryBaseMs ?? 10_000;
    this.retryMaxMs = options.retryMaxMs ?? 300_000;
    this.retryDelay = this.retryBaseMs;
  }

  // ---- configuration and state ----

  private ensureLoaded(): Promise<void> {
    if (!this.loading) this.loading = this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    const saved = readJson(this.store, CONFIG_KEY);
    if (typeof saved === 'object' && saved !== null) {
      const { settings, enabled } = saved as { settings?: LocationSettings; enabled?: boolean };
      this.settings = { ...DEFAULTS, ...settings };
      delete this.settings.headers;
      this.enabled = enabled === true;
    }
    // Tracking that goes on across a reload filters from the position recorded before it.
    this.filterFromLast = this.enabled;
    this.legacyMoved = this.moveLegacyQueue();
    try {
      const text = await this.secure().get(HEADERS_KEY);
      const parsed: unknown = text === undefined ? {} : JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null) this.headers = parsed as Record<string, string>;
    } catch (e) {
      log('The stored upload headers are unreadable; uploads wait for a new configuration', errorText(e));
    }
    this.events?.addEventListener('online', this.onOnline);
    this.events?.addEventListener('offline', this.onOffline);
    this.watchPermission();
  }

  private persistConfig(): void {
    const { headers: _omitted, ...settings } = this.settings;
    try {
      this.store.setItem(CONFIG_KEY, JSON.stringify({ settings, enabled: this.enabled }));
    } catch (e) {
      log('The location configuration could not be stored', errorText(e));
    }
  }

  /**
   * Moves the positions an earlier version kept under QUEUE_KEY (and its refused batches) into the
   * position store, then frees the keys. It runs under the upload lock, so a second tab neither
   * moves them again nor uploads while they move; a position already in the store is not added twice.
   */
  private moveLegacyQueue(): Promise<void> {
    if (this.store.getItem(QUEUE_KEY) === null && this.store.getItem(REFUSED_KEY) === null) return Promise.resolve();
    return this.lock(UPLOAD_LOCK, async () => {
      // Another tab may have moved them while this one waited for the lock.
      if (this.store.getItem(QUEUE_KEY) === null && this.store.getItem(REFUSED_KEY) === null) return;
      const queued = readJson(this.store, QUEUE_KEY);
      const refused = readJson(this.store, REFUSED_KEY);
      const entries = Array.isArray(queued) ? queued.filter(isQueued) : [];
      const batches = Array.isArray(refused) ? (refused as RefusedBatch[]).filter((b) => Array.isArray(b?.positions)) : [];
      await this.positions.import(entries, batches);
      this.store.removeItem(QUEUE_KEY);
      this.store.removeItem(REFUSED_KEY);
      log(`Moved ${entries.length} kept positions into the position store`);
    }).catch((e: unknown) => log('The kept positions could not be moved into the position store; they stay where they are', errorText(e)));
  }

  private async applySettings(config: LocationSettings): Promise<void> {
    const { headers, ...rest } = config;
    this.settings = { ...this.settings, ...rest };
    this.persistConfig();
    if (headers !== undefined) {
      this.headers = { ...headers };
      if (Object.keys(headers).length === 0) await this.secure().remove(HEADERS_KEY);
      else await this.secure().set(HEADERS_KEY, JSON.stringify(headers));
    }
  }

  private state(): LocationState {
    // The headers (the driver's token) are not part of the reported state.
    const { headers: _omitted, ...settings } = this.settings;
    return { ...settings, enabled: this.enabled, trackingMode: 1 };
  }

  async ready(config: LocationSettings): Promise<LocationState> {
    await this.ensureLoaded();
    await this.applySettings(config);
    // Tracking that was on when the page went away goes on (the service does not stop on terminate).
    if (this.enabled) await this.startWatching();
    this.autoSync();
    return this.state();
  }

  async setConfig(config: LocationSettings): Promise<LocationState> {
    await this.ensureLoaded();
    await this.applySettings(config);
    return this.state();
  }

  async getState(): Promise<LocationState> {
    await this.ensureLoaded();
    return this.state();
  }

  async start(): Promise<LocationState> {
    await this.ensureLoaded();
    this.enabled = true;
    this.persistConfig();
    await this.startWatching();
    return this.state();
  }

  async stop(): Promise<LocationState> {
    await this.ensureLoaded();
    this.enabled = false;
    this.persistConfig();
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.filterFromLast = false;
    return this.state();
  }

  async changePace(isMoving: boolean): Promise<boolean> {
    await this.ensureLoaded();
    this.isMoving = isMoving;
    if (this.lastLocation) {
      const moved = { ...this.lastLocation, isMoving };
      for (const l of [...this.motionListeners]) l(moved);
    }
    return isMoving;
  }

  // ---- positions ----

  /** Starts the watch once, however many starts arrive while it is being started. */
  private startWatching(): Promise<void> {
    if (this.stopWatch) return Promise.resolve();
    this.watchStarting ??= this.openWatch().finally(() => {
      this.watchStarting = undefined;
    });
    return this.watchStarting;
  }

  private async openWatch(): Promise<void> {
    try {
      const stop = await this.source.watch(
        (p) => {
          this.watched = { position: p, at: Date.now() };
          this.positionArrived(p);
        },
        (e) => this.locationErrorListeners.forEach((l) => l(e)),
        { distanceFilter: this.settings.distanceFilter },
      );
      // Tracking was stopped while the watch was being started.
      if (!this.enabled) stop();
      else this.stopWatch = stop;
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      for (const l of [...this.locationErrorListeners]) l(error);
    }
  }

  private positionArrived(p: RawPosition): void {
    if (!this.enabled) return;
    const location = toRecordedLocation(p, this.isMoving);
    const uuid = newUuid();
    const entry: QueuedLocation = { uuid, location, record: renderRecord(this.settings.locationTemplate, location, uuid), owner: this.owner() };
    const filter = this.settings.distanceFilter ?? 0;
    const filterFromLast = this.filterFromLast;
    this.filterFromLast = true;
    const keep = (last: RecordedLocation | undefined) => {
      if (!last) return true;
      if (last.timestamp === location.timestamp && last.coords.latitude === location.coords.latitude && last.coords.longitude === location.coords.longitude) return false;
      return !filterFromLast || filter <= 0 || distanceMetres(last.coords, location.coords) >= filter;
    };
    this.appending = this.appending
      .then(() => this.positions.append(entry, keep))
      .then(
        ({ kept, dropped }) => {
          if (!kept) return;
          if (dropped > 0 && !this.dropReported) {
            this.dropReported = true;
            log(`The position store is full: the oldest positions are dropped to keep the newest`);
          }
          this.lastLocation = location;
          for (const l of [...this.locationListeners]) l(location);
          this.autoSync();
        },
        (e: unknown) => {
          const error = new Error(`The position could not be stored: ${errorText(e)}`);
          for (const l of [...this.locationErrorListeners]) l(error);
        },
      );
  }

  /** The positions kept and not yet accepted by the upload address, in recording order. */
  async pending(): Promise<StoredLocation[]> {
    await this.ensureLoaded();
    await this.appending;
    await this.legacyMoved;
    return this.positions.all();
  }

  /** How many positions wait, were dropped, or were refused for good. */
  async positionQueue(): Promise<PositionQueueState> {
    await this.ensureLoaded();
    await this.appending;
    await this.legacyMoved;
    return this.positions.state();
  }

  async forgetHandledPositions(): Promise<void> {
    await this.ensureLoaded();
    await this.appending;
    await this.legacyMoved;
    this.lastLocation = undefined;
    // The next position is kept as the first one after a start.
    this.filterFromLast = false;
    await this.positions.forgetHandled();
  }

  async getCurrentPosition(options: { timeout?: number; maximumAge?: number; samples?: number } = {}): Promise<RecordedLocation> {
    // While the watch runs, its last position is the current one: a one-off request beside a watch
    // that was stopped and started again can wait until its time limit in Chromium.
    const watched = this.watched;
    const maximumAge = options.maximumAge ?? WATCHED_POSITION_FRESH_MS;
    if (this.stopWatch && watched && Date.now() - watched.at <= maximumAge) return toRecordedLocation(watched.position, this.isMoving);
    return toRecordedLocation(await this.source.current(options), this.isMoving);
  }

  // ---- uploads ----

  private autoSync(): void {
    if (this.settings.autoSync === false || !this.settings.url) return;
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
    this.sync().catch(() => undefined);
  }

  /**
   * Uploads what is kept. A call while an upload pass runs does not start a second one beside it:
   * it asks the running pass for one more round and answers with it.
   */
  sync(): Promise<RecordedLocation[]> {
    if (this.pass) {
      this.passAgain = true;
      return this.pass;
    }
    const run = this.runPasses().finally(() => {
      if (this.pass === run) this.pass = undefined;
    });
    this.pass = run;
    return run;
  }

  private async runPasses(): Promise<RecordedLocation[]> {
    await this.ensureLoaded();
    await this.appending;
    await this.legacyMoved;
    const sent: RecordedLocation[] = [];
    do {
      this.passAgain = false;
      // One tab uploads at a time, and deletes what was accepted before the next one reads.
      sent.push(...(await this.lock(UPLOAD_LOCK, () => this.uploadAll())));
    } while (this.passAgain);
    return sent;
  }

  /** Positions belong to the driver whose parameters were set when they were recorded. */
  private owner(): string {
    return JSON.stringify(this.settings.params ?? {});
  }

  private batchSize(): number {
    if (!this.settings.batchSync) return 1;
    const max = this.settings.maxBatchSize ?? -1;
    return max > 0 ? max : Number.MAX_SAFE_INTEGER;
  }

  private async uploadAll(): Promise<RecordedLocation[]> {
    const url = this.settings.url;
    if (!url) return [];
    const sent: RecordedLocation[] = [];
    // Positions recorded for another driver wait until his own parameters and token are set again:
    // they are never sent under the identity of whoever is signed in now.
    const owner = this.owner();
    const mine = (o: string | undefined) => o === undefined || o === owner;
    for (;;) {
      const batch = await this.positions.batch(this.batchSize(), mine);
      if (batch.length === 0) break;
      const records = batch.map((q) => q.record);
      const root = this.settings.httpRootProperty ?? 'location';
      const body = { ...this.settings.params, [root]: this.settings.batchSync ? records : records[0] };
      let event: HttpEvent;
      try {
        const reply = await this.httpClient().send({
          method: 'POST',
          url,
          headers: { 'Content-Type': 'application/json', ...this.headers },
          body: JSON.stringify(body),
        });
        event = { success: reply.status >= 200 && reply.status < 300, status: reply.status, responseText: reply.body };
      } catch (e) {
        event = { success: false, status: 0, responseText: errorText(e) };
      }
      for (const l of [...this.httpListeners]) l(event);
      if (!event.success && isRefusedForGood(event.status)) {
        await this.setAside(batch, event.status);
        continue;
      }
      if (!event.success) {
        this.scheduleRetry();
        throw new Error(`Upload of ${batch.length} positions failed (status ${event.status})`);
      }
      await this.positions.remove(batch.map((q) => q.seq));
      sent.push(...batch.map((q) => q.location));
      this.retryDelay = this.retryBaseMs;
    }
    return sent;
  }

  /** Moves a refused batch out of the queue, with one line that names no position. */
  private async setAside(batch: StoredLocation[], status: number): Promise<void> {
    await this.positions.setAside(batch, status, new Date().toISOString());
    log(`The upload address refused ${batch.length} positions (status ${status}); they are set aside and counted in the side menu's debug lines`);
  }

  /** The batches set aside after a refusal for good. */
  async refused(): Promise<RefusedBatch[]> {
    await this.ensureLoaded();
    await this.legacyMoved;
    return this.positions.refused();
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, this.retryMaxMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.autoSync();
    }, delay);
  }

  // ---- permission, provider, device ----

  private async providerState(): Promise<ProviderState> {
    return { enabled: this.source.available(), status: statusOf(await this.source.permission()) };
  }

  private watchPermission(): void {
    const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
    if (!perms || !this.source.available()) return;
    perms
      .query({ name: 'geolocation' })
      .then((status) => {
        status.onchange = () => {
          void this.providerState().then((s) => this.providerListeners.forEach((l) => l(s)));
        };
      })
      .catch(() => undefined);
  }

  async getProviderState(): Promise<ProviderState> {
    return this.providerState();
  }

  /**
   * Asks for the authorisation the configuration requests ("Always" on duty); answers 3 (always) or
   * 4 (while in use, which a phone may give instead), and fails when location is refused.
   */
  async requestPermission(): Promise<number> {
    await this.ensureLoaded();
    const word = await this.source.request({ always: this.settings.locationAuthorizationRequest === 'Always' });
    const status = statusOf(word);
    const granted = word === 'granted' || word === 'whenInUse';
    const event: AuthorizationEvent = granted ? { success: true, status } : { success: false, status, error: 'Location permission refused' };
    for (const l of [...this.authorizationListeners]) l(event);
    if (!granted) throw new Error('Location permission refused');
    return status;
  }

  getDeviceInfo(): Promise<DeviceInfo> {
    return this.source.deviceInfo();
  }

  // ---- callbacks ----

  private readonly onOnline = () => this.connectivityChanged(true);
  private readonly onOffline = () => this.connectivityChanged(false);

  private connectivityChanged(connected: boolean): void {
    const event = { connected };
    for (const l of [...this.connectivityListeners]) l(event);
    if (connected) this.autoSync();
  }

  private static add<E>(set: Set<Listener<E>>, listener: Listener<E>): Unsubscribe {
    set.add(listener);
    return () => void set.delete(listener);
  }

  onLocation(callback: (location: RecordedLocation) => void, onError?: (error: Error) => void): Unsubscribe {
    const off = WebBackgroundLocation.add(this.locationListeners, callback);
    const offError = onError ? WebBackgroundLocation.add(this.locationErrorListeners, onError) : () => undefined;
    return () => {
      off();
      offError();
    };
  }

  onMotionChange(callback: (location: RecordedLocation) => void): Unsubscribe {
    return WebBackgroundLocation.add(this.motionListeners, callback);
  }

  onProviderChange(callback: (event: ProviderState) => void): Unsubscribe {
    return WebBackgroundLocation.add(this.providerListeners, callback);
  }

  onConnectivityChange(callback: (event: ConnectivityEvent) => void): Unsubscribe {
    void this.ensureLoaded();
    return WebBackgroundLocation.add(this.connectivityListeners, callback);
  }

  onAuthorization(callback: (event: AuthorizationEvent) => void): Unsubscribe {
    return WebBackgroundLocation.add(this.authorizationListeners, callback);
  }

  onHttp(callback: (event: HttpEvent) => void): Unsubscribe {
    return WebBackgroundLocation.add(this.httpListeners, callback);
  }

  /** Stops watching, retrying and listening (tests; the app keeps one service for the whole run). */
  dispose(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.events?.removeEventListener('online', this.onOnline);
    this.events?.removeEventListener('offline', this.onOffline);
  }
}

backgroundLocationPort.setDefault(() => new WebBackgroundLocation());
