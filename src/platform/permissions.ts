// The phone's runtime permissions: the status of a permission kind, a request that answers a status,
// the application's page in the phone's system settings, and a report when the app comes back to
// the front (from those settings, say).
//
// On the phone, camera, location and notifications go through their plugins' own permission checks
// (location through the background-location plugin, which tells "always" from "while in use"), and
// the app's page in the system settings is opened by the background-location plugin.
// In a browser, location, camera, notifications and persistent storage go through the browser's
// permission queries and requests: "prompt" reads as denied (it can still be asked), "denied" as
// permanently denied, and a query the browser refuses (Bluetooth, in Chromium) as restricted; the
// other kinds mean nothing to a browser and read as restricted. A browser has no system settings
// page for the app: opening it is recorded and does nothing.
import { Capacitor } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { definePort } from './port';
import { errorText, log } from './log';
import { loadBackgroundPlugin, type BackgroundPlugin } from './location_source_background';

/** The kinds, in the order of the runtime-permissions service. */
export const PERMISSION_KINDS = [
  'calendar',
  'camera',
  'contacts',
  'location',
  'locationAlways',
  'locationWhenInUse',
  'mediaLibrary',
  'microphone',
  'phone',
  'photos',
  'photosAddOnly',
  'reminders',
  'sensors',
  'sms',
  'speech',
  'storage',
  'ignoreBatteryOptimizations',
  'notification',
  'access_media_location',
  'activity_recognition',
  'unknown',
  'bluetooth',
  'manageExternalStorage',
  'systemAlertWindow',
  'requestInstallPackages',
] as const;
export type PermissionKind = (typeof PERMISSION_KINDS)[number];

export const PERMISSION_STATUSES = ['granted', 'denied', 'restricted', 'limited', 'permanentlyDenied'] as const;
export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

export function isPermissionStatus(value: unknown): value is PermissionStatus {
  return typeof value === 'string' && (PERMISSION_STATUSES as readonly string[]).includes(value);
}

export interface RuntimePermissions {
  /** "ios", "android" or "web". */
  platform(): string;
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks for the permission; answers the status it then has. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the application's page in the phone's system settings; answers whether it opened. */
  openAppSettings(): Promise<boolean>;
  /** Calls the listener whenever the app comes back to the front; answers its removal. */
  onResume(listener: () => void): () => void;
}

/** The browser's permission states ("granted", "prompt", "denied") as statuses. */
export function statusOfBrowserState(state: string): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'restricted';
  }
}

type BrowserPermission = 'geolocation' | 'camera' | 'notifications' | 'persistent-storage' | 'bluetooth';

const BROWSER_NAMES: Partial<Record<PermissionKind, BrowserPermission>> = {
  location: 'geolocation',
  locationAlways: 'geolocation',
  locationWhenInUse: 'geolocation',
  camera: 'camera',
  notification: 'notifications',
  storage: 'persistent-storage',
  bluetooth: 'bluetooth',
};

/** What the web implementation needs of the browser; tests hand in their own. */
export interface BrowserPermissionApi {
  query(name: BrowserPermission): Promise<string>;
  ask(name: BrowserPermission): Promise<void>;
  onVisible(listener: () => void): () => void;
}

const browserApi: BrowserPermissionApi = {
  async query(name) {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  },
  async ask(name) {
    switch (name) {
      case 'geolocation':
        await new Promise<void>((resolve) => navigator.geolocation.getCurrentPosition(() => resolve(), () => resolve()));
        return;
      case 'camera': {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      case 'notifications':
        await Notification.requestPermission();
        return;
      case 'persistent-storage':
        await navigator.storage.persist();
        return;
      default:
        // A Bluetooth permission is given with a device chosen for a page; there is nothing to ask.
        return;
    }
  },
  onVisible(listener) {
    const changed = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};

export class WebPermissions implements RuntimePermissions {
  /** How often the system settings were asked for (a browser has none). */
  settingsOpened = 0;

  constructor(private readonly api: BrowserPermissionApi = browserApi) {}

  platform(): string {
    return 'web';
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const name = BROWSER_NAMES[kind];
    if (!name) return 'restricted';
    try {
      return statusOfBrowserState(await this.api.query(name));
    } catch {
      return 'restricted';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const name = BROWSER_NAMES[kind];
    if (!name) return 'restricted';
    try {
      await this.api.ask(name);
    } catch (e) {
      // A refusal is an answer like any other: the status read next tells it.
      log(`The browser refused the ${kind} permission`, e);
    }
    return this.status(kind);
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    log('A browser has no system settings page for the app');
    return false;
  }

  onResume(listener: () => void): () => void {
    return this.api.onVisible(listener);
  }
}

/** A plugin's answer for one permission ("granted", "denied", "prompt", ...) as a status. */
export function statusOfPluginState(state: string): PermissionStatus {
  if (state === 'limited') return 'limited';
  return statusOfBrowserState(state.startsWith('prompt') ? 'prompt' : state);
}

/** The permission checks of the plugins that read a kind on the phone, as the adapter uses them. */
export interface PermissionPlugins {
  /** The background-location plugin: location while in use and at all times, and the app's settings page. */
  location(): Promise<Pick<BackgroundPlugin, 'checkPermissions' | 'requestPermissions' | 'openSettings'>>;
  notification(): Promise<Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions'>>;
  camera(): Promise<Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>>;
  app(): Promise<Pick<AppPlugin, 'addListener'>>;
}

const permissionPlugins: PermissionPlugins = {
  location: loadBackgroundPlugin,
  notification: () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications),
  camera: () => import('@capacitor/camera').then((m) => m.Camera),
  app: () => import('@capacitor/app').then((m) => m.App),
};

type PluginReader = (plugins: PermissionPlugins, request: boolean) => Promise<PermissionStatus>;

/** Location while the app is in use ("location", "locationWhenInUse"). */
const readLocation: PluginReader = async (plugins, request) => {
  const plugin = await plugins.location();
  const answer = request ? await plugin.requestPermissions({ permissions: ['location'] }) : await plugin.checkPermissions();
  return statusOfPluginState(answer.location ?? 'prompt');
};

/**
 * Location at all times ("locationAlways"): granted only with the background authorisation; while
 * in use only, it reads as denied (it can still be asked for).
 */
const readLocationAlways: PluginReader = async (plugins, request) => {
  const plugin = await plugins.location();
  const answer = request ? await plugin.requestPermissions({ permissions: ['location', 'backgroundLocation'] }) : await plugin.checkPermissions();
  const always = answer.backgroundLocation;
  if (always === 'always') return 'granted';
  if (always === 'when_in_use') return 'denied';
  return statusOfPluginState(always ?? answer.location ?? 'prompt');
};

/** The kinds a plugin reads on the phone, each with its reader; every other kind is "restricted". */
const NATIVE_READERS: Partial<Record<PermissionKind, PluginReader>> = {
  camera: async (plugins, request) => {
    const plugin = await plugins.camera();
    const answer = request ? await plugin.requestPermissions({ permissions: ['camera'] }) : await plugin.checkPermissions();
    return statusOfPluginState(answer.camera);
  },
  location: readLocation,
  locationAlways: readLocationAlways,
  locationWhenInUse: readLocation,
  notification: async (plugins, request) => {
    const plugin = await plugins.notification();
    const answer = request ? await plugin.requestPermissions() : await plugin.checkPermissions();
    return statusOfPluginState(answer.display);
  },
};

/** The kinds the phone reads through a plugin. */
export const NATIVE_PERMISSION_KINDS = PERMISSION_KINDS.filter((kind) => NATIVE_READERS[kind] !== undefined);

/**
 * The phone: each kind through the permission check of the plugin that uses it (location through
 * the background-location plugin, notifications through theirs, the camera through the camera
 * plugin's own check); the kinds no installed plugin reads answer "restricted".
 */
export class NativePermissions implements RuntimePermissions {
  constructor(
    private readonly plugins: PermissionPlugins = permissionPlugins,
    private readonly platformName: () => string = () => Capacitor.getPlatform(),
  ) {}

  platform(): string {
    return this.platformName();
  }

  private async ask(kind: PermissionKind, request: boolean): Promise<PermissionStatus> {
    const reader = NATIVE_READERS[kind];
    return reader ? reader(this.plugins, request) : 'restricted';
  }

  status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.ask(kind, false);
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    return this.ask(kind, true);
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await (await this.plugins.location()).openSettings();
      return true;
    } catch (e) {
      log('The system settings of the app could not be opened', errorText(e));
      return false;
    }
  }

  onResume(listener: () => void): () => void {
    const handle = this.plugins.app().then((app) => app.addListener('resume', listener));
    return () => void handle.then((h) => h.remove());
  }
}

/** Answers by kind, for tests: a status, or an error to throw. */
export class FakePermissions implements RuntimePermissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus | Error>();
  /** What a request answers (and leaves as the status); by default "granted". */
  readonly requests = new Map<PermissionKind, PermissionStatus | Error>();
  readonly asked: PermissionKind[] = [];
  settingsOpened = 0;
  private readonly resumeListeners = new Set<() => void>();

  constructor(private readonly platformName = 'android') {}

  platform(): string {
    return this.platformName;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const answer = this.statuses.get(kind) ?? 'denied';
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.asked.push(kind);
    const answer = this.requests.get(kind) ?? 'granted';
    if (answer instanceof Error) throw answer;
    this.statuses.set(kind, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  /** The app comes back to the front. */
  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }
}

export const permissionsPort = definePort<RuntimePermissions>('permissions', () => (Capacitor.isNativePlatform() ? new NativePermissions() : new WebPermissions()));

export function permissions(): RuntimePermissions {
  return permissionsPort.get();
}

export function installFakePermissions(platform = 'android'): FakePermissions {
  const fake = new FakePermissions(platform);
  permissionsPort.install(fake);
  return fake;
}
