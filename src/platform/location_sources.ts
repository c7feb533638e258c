// Where the location service gets its positions, permission and device facts: the browser's
// geolocation and navigator; on the phone, the background-location plugin
// (location_source_background.ts) over the Capacitor geolocation and device plugins (loaded only
// there).
import { Capacitor } from '@capacitor/core';
import { type DeviceInfo, PlatformMissingError } from './background_location';
import type { RawPosition } from './location_record';

/**
 * The location permission: "granted" to track at all times (a browser's only grant), "whenInUse"
 * while the app is in use (a phone), "denied", or "prompt" (not decided yet).
 */
export type PermissionWord = 'granted' | 'whenInUse' | 'denied' | 'prompt';

export interface WatchOptions {
  /** Metres to move before the next position, where the platform filters itself. */
  distanceFilter?: number;
}

export interface PositionSource {
  /** False when the platform has no location at all. */
  available(): boolean;
  /** Starts watching; answers the stop of the watch. */
  watch(onPosition: (p: RawPosition) => void, onError: (e: Error) => void, options?: WatchOptions): Promise<() => void>;
  current(options: { timeout?: number; maximumAge?: number }): Promise<RawPosition>;
  /** The permission as it stands, without asking the driver. */
  permission(): Promise<PermissionWord>;
  /** Asks for the permission (the platform's prompt), at all times when `always`; answers what the driver chose. */
  request(options?: { always?: boolean }): Promise<PermissionWord>;
  deviceInfo(): Promise<DeviceInfo>;
}

function fromGeolocation(p: GeolocationPosition): RawPosition {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude,
    heading: c.heading !== null && Number.isNaN(c.heading) ? null : c.heading,
    speed: c.speed,
    timestamp: p.timestamp,
  };
}

function geoError(e: GeolocationPositionError): Error {
  const error = new Error(e.message || `Location error ${e.code}`);
  error.name = e.code === e.PERMISSION_DENIED ? 'LocationPermissionDenied' : 'LocationError';
  return error;
}

interface UserAgentData {
  platform?: string;
  mobile?: boolean;
}

export class BrowserPositionSource implements PositionSource {
  constructor(private readonly nav: Navigator = globalThis.navigator) {}

  available(): boolean {
    return this.nav !== undefined && 'geolocation' in this.nav;
  }

  private geolocation(): Geolocation {
    if (!this.available()) throw new PlatformMissingError('This browser offers no location');
    return this.nav.geolocation;
  }

  async watch(onPosition: (p: RawPosition) => void, onError: (e: Error) => void): Promise<() => void> {
    const geo = this.geolocation();
    const id = geo.watchPosition(
      (p) => onPosition(fromGeolocation(p)),
      (e) => onError(geoError(e)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geo.clearWatch(id);
  }

  current(options: { timeout?: number; maximumAge?: number }): Promise<RawPosition> {
    const geo = this.geolocation();
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition(
        (p) => resolve(fromGeolocation(p)),
        (e) => reject(geoError(e)),
        { enableHighAccuracy: true, timeout: options.timeout ?? 30_000, maximumAge: options.maximumAge ?? 0 },
      ),
    );
  }

  async permission(): Promise<PermissionWord> {
    if (!this.nav?.permissions) return 'prompt';
    try {
      return (await this.nav.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'prompt';
    }
  }

  async request(): Promise<PermissionWord> {
    try {
      await this.current({ timeout: 60_000, maximumAge: Infinity });
      return 'granted';
    } catch (e) {
      if (e instanceof Error && e.name === 'LocationPermissionDenied') return 'denied';
      // A position that could not be had says nothing against the permission.
      return this.permission();
    }
  }

  async deviceInfo(): Promise<DeviceInfo> {
    if (!this.nav) throw new PlatformMissingError('No navigator on this platform');
    const uaData = (this.nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    const ua = this.nav.userAgent ?? '';
    const os = uaData?.platform || /Android|iPhone|iPad|Windows|Mac OS X|Linux|CrOS/.exec(ua)?.[0] || 'web';
    const version = /(?:Android|OS|Windows NT|Mac OS X|CrOS \S+) ([\d._]+)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? '';
    return {
      model: uaData?.mobile ? 'mobile browser' : 'browser',
      manufacturer: this.nav.vendor || 'unknown',
      version,
      platform: os,
      framework: 'web',
    };
  }
}

/** The phone's own geolocation and device facts inside the web view. */
export class CapacitorPositionSource implements PositionSource {
  private geo() {
    return import('@capacitor/geolocation').then((m) => m.Geolocation);
  }

  available(): boolean {
    return true;
  }

  async watch(onPosition: (p: RawPosition) => void, onError: (e: Error) => void): Promise<() => void> {
    const geo = await this.geo();
    const id = await geo.watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (p, err) => {
      if (p) onPosition(fromGeolocation(p as unknown as GeolocationPosition));
      else if (err) onError(err instanceof Error ? err : new Error(String((err as { message?: unknown }).message ?? err)));
    });
    return () => void geo.clearWatch({ id });
  }

  async current(options: { timeout?: number; maximumAge?: number }): Promise<RawPosition> {
    const geo = await this.geo();
    const p = await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: options.timeout ?? 30_000, maximumAge: options.maximumAge ?? 0 });
    return fromGeolocation(p as unknown as GeolocationPosition);
  }

  async permission(): Promise<PermissionWord> {
    const state = (await (await this.geo()).checkPermissions()).location;
    return state === 'granted' || state === 'denied' ? state : 'prompt';
  }

  async request(): Promise<PermissionWord> {
    const state = (await (await this.geo()).requestPermissions()).location;
    return state === 'granted' || state === 'denied' ? state : 'prompt';
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return { model: info.model, manufacturer: info.manufacturer, version: info.osVersion, platform: info.operatingSystem, framework: 'capacitor' };
  }
}

/** The phone's system picks its start-up configuration: iOS has one of its own. */
export function isIos(): boolean {
  return Capacitor.getPlatform() === 'ios';
}
