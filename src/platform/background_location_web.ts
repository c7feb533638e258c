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
import { DEFAULTS, HEADERS_KEY, moveLegacyQueue, savedConfig, storeConfig, type TextStore } from './location_config_store';
import { LocationListeners } from './location_listeners';
import { distanceMetres, type RawPosition, renderRecord, toRecordedLocation } from './location_record';
import { Capacitor } from '@capacitor/core';
import { BackgroundPluginSource } from './location_source_background';
import { BrowserPositionSource, type PermissionWord, type PositionSource } from './location_sources';
import { errorText, log } from './log';
import { IndexedDbPositionStore } from './position_store_idb';
import { MemoryPositionStore, type PositionQueueState, type PositionStore, type QueuedLocation, type RefusedBatch, type StoredLocation } from './position_store';
import { ownerOf, PositionUploader } from './position_uploader';
import { secureStorage, type SecureStorage } from './secure_storage';
import { tabLock, type TabLock } from './tab_lock';

export type { QueuedLocation, RefusedBatch } from './position_store';
export { CONFIG_KEY, HEADERS_KEY, QUEUE_KEY, REFUSED_KEY, UPLOAD_LOCK, type TextStore } from './location_config_store';
export { isRefusedForGood } from './position_uploader';

/** How long the watch's last position stands for the current one, unless the caller says. */
const WATCHED_POSITION_FRESH_MS = 60_000;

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
  private readonly events: EventTarget | undefined;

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

  private readonly listeners = new LocationListeners();
  private readonly uploader: PositionUploader;

  constructor(options: WebLocationOptions = {}) {
    this.source = options.source ?? defaultPositionSource();
    this.store = options.store ?? localStorage;
    this.positions = options.positions ?? defaultPositionStore();
    this.lock = options.lock ?? tabLock;
    this.secure = options.secure ?? secureStorage;
    this.events = options.events ?? (typeof window !== 'undefined' ? window : undefined);
    this.uploader = new PositionUploader({
      positions: this.positions,
      lock: this.lock,
      http: options.http ?? http,
      settings: () => this.settings,
      headers: () => this.headers,
      settled: () => this.settled(),
      httpListeners: this.listeners.http,
      retryBaseMs: options.retryBaseMs ?? 10_000,
      retryMaxMs: options.retryMaxMs ?? 300_000,
    });
  }

  /** Answers once the service is loaded and the positions recorded so far, the earlier version's included, are stored. */
  private async settled(): Promise<void> {
    await this.ensureLoaded();
    await this.appending;
    await this.legacyMoved;
  }

  // ---- configuration and state ----

  private ensureLoaded(): Promise<void> {
    if (!this.loading) this.loading = this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    const saved = savedConfig(this.store);
    if (saved) {
      this.settings = saved.settings;
      this.enabled = saved.enabled;
    }
    // Tracking that goes on across a reload filters from the position recorded before it.
    this.filterFromLast = this.enabled;
    this.legacyMoved = moveLegacyQueue(this.store, this.positions, this.lock);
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
    storeConfig(this.store, this.settings, this.enabled);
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
    this.uploader.autoSync();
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
      this.listeners.motion.emit(moved);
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
        (e) => this.listeners.locationError.emit(e),
        { distanceFilter: this.settings.distanceFilter },
      );
      // Tracking was stopped while the watch was being started.
      if (!this.enabled) stop();
      else this.stopWatch = stop;
    } catch (e) {
      this.listeners.locationError.emit(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private positionArrived(p: RawPosition): void {
    if (!this.enabled) return;
    const location = toRecordedLocation(p, this.isMoving);
    const uuid = newUuid();
    const entry: QueuedLocation = { uuid, location, record: renderRecord(this.settings.locationTemplate, location, uuid), owner: ownerOf(this.settings) };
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
          this.listeners.location.emit(location);
          this.uploader.autoSync();
        },
        (e: unknown) => {
          this.listeners.locationError.emit(new Error(`The position could not be stored: ${errorText(e)}`));
        },
      );
  }

  /** The positions kept and not yet accepted by the upload address, in recording order. */
  async pending(): Promise<StoredLocation[]> {
    await this.settled();
    return this.positions.all();
  }

  /** How many positions wait, were dropped, or were refused for good. */
  async positionQueue(): Promise<PositionQueueState> {
    await this.settled();
    return this.positions.state();
  }

  async forgetHandledPositions(): Promise<void> {
    await this.settled();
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

  // ---- uploads (position_uploader.ts) ----

  /** Uploads what is kept; see `PositionUploader.sync`. */
  sync(): Promise<RecordedLocation[]> {
    return this.uploader.sync();
  }

  /** The batches set aside after a refusal for good. */
  async refused(): Promise<RefusedBatch[]> {
    await this.ensureLoaded();
    await this.legacyMoved;
    return this.positions.refused();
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
          void this.providerState().then((s) => this.listeners.provider.emit(s));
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
    this.listeners.authorization.emit(event);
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
    this.listeners.connectivity.emit({ connected });
    if (connected) this.uploader.autoSync();
  }

  onLocation(callback: (location: RecordedLocation) => void, onError?: (error: Error) => void): Unsubscribe {
    const off = this.listeners.location.add(callback);
    const offError = onError ? this.listeners.locationError.add(onError) : () => undefined;
    return () => {
      off();
      offError();
    };
  }

  onMotionChange(callback: (location: RecordedLocation) => void): Unsubscribe {
    return this.listeners.motion.add(callback);
  }

  onProviderChange(callback: (event: ProviderState) => void): Unsubscribe {
    return this.listeners.provider.add(callback);
  }

  onConnectivityChange(callback: (event: ConnectivityEvent) => void): Unsubscribe {
    void this.ensureLoaded();
    return this.listeners.connectivity.add(callback);
  }

  onAuthorization(callback: (event: AuthorizationEvent) => void): Unsubscribe {
    return this.listeners.authorization.add(callback);
  }

  onHttp(callback: (event: HttpEvent) => void): Unsubscribe {
    return this.listeners.http.add(callback);
  }

  /** Stops watching, retrying and listening (tests; the app keeps one service for the whole run). */
  dispose(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.uploader.dispose();
    this.events?.removeEventListener('online', this.onOnline);
    this.events?.removeEventListener('offline', this.onOffline);
  }
}

backgroundLocationPort.setDefault(() => new WebBackgroundLocation());
