// The phone's positions for the location service: the background-location plugin records them in
// the foreground and, through its location service (Android) or the location background mode
// (iOS), while the app is in the background or the phone is locked. Each position goes into the
// same queue and uploader as in a browser. The plugin also tells "always" from "while in use".
import type {
  BackgroundGeolocationPermissionStatus,
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
  RequestBackgroundGeolocationPermissionsOptions,
} from '@capgo/background-geolocation';
import type { RawPosition } from './location_record';
import { CapacitorPositionSource, type PermissionWord, type PositionSource, type WatchOptions } from './location_sources';
import { errorText, log } from './log';

/** What the location service uses of the plugin. */
export type BackgroundPlugin = Pick<BackgroundGeolocationPlugin, 'start' | 'stop' | 'checkPermissions' | 'requestPermissions' | 'openSettings'>;

export function loadBackgroundPlugin(): Promise<BackgroundPlugin> {
  return import('@capgo/background-geolocation').then((m) => m.BackgroundGeolocation);
}

/** The notification Android shows while positions are recorded in the background. */
export const TRACKING_NOTICE = {
  backgroundTitle: 'Haulvane Road',
  backgroundMessage: 'Your position is recorded for billing while you are "On Duty".',
};

/**
 * The plugin's permission answer as one word: "granted" only with permission at all times, "whenInUse"
 * with location while the app is in use, then "denied" or "prompt" (not asked yet).
 */
export function wordOfPluginPermissions(answer: BackgroundGeolocationPermissionStatus): PermissionWord {
  if (answer.backgroundLocation === 'always' || answer.backgroundLocation === 'granted') return 'granted';
  if (answer.backgroundLocation === 'when_in_use' || answer.location === 'granted') return 'whenInUse';
  if (answer.location === 'denied') return 'denied';
  return 'prompt';
}

export function fromPluginLocation(location: Location): RawPosition {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy,
    altitude: location.altitude,
    heading: location.bearing,
    speed: location.speed,
    timestamp: location.time ?? Date.now(),
  };
}

function pluginError(error: CallbackError): Error {
  const e = new Error(error.message || `Location error ${error.code ?? ''}`.trim());
  e.name = error.code === 'NOT_AUTHORIZED' ? 'LocationPermissionDenied' : 'LocationError';
  return e;
}

export class BackgroundPluginSource implements PositionSource {
  constructor(
    private readonly plugin: () => Promise<BackgroundPlugin> = loadBackgroundPlugin,
    /** One-off fixes and the device's facts come from the phone's own plugins. */
    private readonly foreground: PositionSource = new CapacitorPositionSource(),
  ) {}

  available(): boolean {
    return true;
  }

  async watch(onPosition: (p: RawPosition) => void, onError: (e: Error) => void, options: WatchOptions = {}): Promise<() => void> {
    const plugin = await this.plugin();
    // A recording left running by an earlier page (the web view was reloaded) answers to no one:
    // it is stopped first, or the plugin would refuse to start again.
    await plugin.stop().catch(() => undefined);
    await plugin.start({ ...TRACKING_NOTICE, requestPermissions: true, stale: false, distanceFilter: options.distanceFilter ?? 0 }, (location, error) => {
      if (location) onPosition(fromPluginLocation(location));
      else if (error) onError(pluginError(error));
    });
    return () => {
      plugin.stop().catch((e: unknown) => log('The background location plugin did not stop', errorText(e)));
    };
  }

  current(options: { timeout?: number; maximumAge?: number }): Promise<RawPosition> {
    return this.foreground.current(options);
  }

  async permission(): Promise<PermissionWord> {
    return wordOfPluginPermissions(await (await this.plugin()).checkPermissions());
  }

  async request(options: { always?: boolean } = {}): Promise<PermissionWord> {
    const asked: RequestBackgroundGeolocationPermissionsOptions = {
      // Android shows the location service's notification only with the notification permission.
      permissions: options.always ? ['location', 'backgroundLocation', 'notification'] : ['location'],
    };
    return wordOfPluginPermissions(await (await this.plugin()).requestPermissions(asked));
  }

  deviceInfo() {
    return this.foreground.deviceInfo();
  }
}
