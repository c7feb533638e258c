// Shared set-up of the repository tests: the local dispatch server on a free loopback port, the
// app's configuration pointing at it, in-memory phone storage and a location service that answers
// a fixed position. Used by tests only.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startServer, type DispatchServer } from '../../server/app';
import { backgroundLocationPort, PlatformMissingError, type BackgroundLocationService, type DeviceInfo, type LocationSettings, type LocationState, type RecordedLocation } from '../platform/background_location';
import { appInfoPort } from '../platform/app_info';
import { installConfig } from '../platform/config_store';
import { httpPort } from '../platform/http';
import { networkImagesPort } from '../platform/image_cache';
import { MemoryOutboxStore, outboxStorePort } from '../platform/outbox_store';
import { installMemoryPreferences, type MemoryRawStore } from '../platform/preferences';
import { installMemorySecureStorage, type MemorySecureStorage } from '../platform/secure_storage';
import { installTimeZone } from '../platform/time_zone';
import { User } from '../models/user';
import { resetOutboxSenderForTests, whenOutboxIdle } from './outbox_sender';
import { forgetLastFixForTests } from './stage_position';
import { setCurrentUserInMemory } from './user_repository';

export const DRIVER_17 = { username: 'dreyes', password: 'haulvane17' };
export const DRIVER_23 = { username: 'mbell', password: 'haulvane23' };
export const ZONE = 'America/Chicago';

/** A location service that answers one position and records the configurations it is given. */
export class FixedLocationService implements BackgroundLocationService {
  readonly configs: LocationSettings[] = [];
  /** How many times the handled positions were forgotten. */
  forgotten = 0;
  position: RecordedLocation | Error = { coords: { latitude: 31.9973, longitude: -102.0779 }, timestamp: '2026-01-10T18:00:00.000Z' };
  device: DeviceInfo | Error = { model: 'Pixel 8', manufacturer: 'Google', version: '14', platform: 'Android', framework: 'capacitor' };
  private state: LocationState = { enabled: false, trackingMode: 1 };

  async ready(config: LocationSettings) {
    return this.setConfig(config);
  }
  async setConfig(config: LocationSettings) {
    this.configs.push(config);
    this.state = { ...this.state, ...config };
    return this.state;
  }
  async start() {
    this.state = { ...this.state, enabled: true };
    return this.state;
  }
  async stop() {
    this.state = { ...this.state, enabled: false };
    return this.state;
  }
  async changePace(isMoving: boolean) {
    return isMoving;
  }
  async sync() {
    return [];
  }
  async getState() {
    return this.state;
  }
  async getProviderState() {
    return { enabled: true, status: 3 };
  }
  async getCurrentPosition() {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  async requestPermission() {
    return 3;
  }
  async getDeviceInfo() {
    if (this.device instanceof Error) throw this.device;
    return this.device;
  }
  async positionQueue() {
    return { waiting: 0, dropped: 0, refusedBatches: 0, refusedPositions: 0 };
  }
  async forgetHandledPositions() {
    this.forgotten++;
  }
  onLocation() {
    return () => undefined;
  }
  onMotionChange() {
    return () => undefined;
  }
  onProviderChange() {
    return () => undefined;
  }
  onConnectivityChange() {
    return () => undefined;
  }
  onAuthorization() {
    return () => undefined;
  }
  onHttp() {
    return () => undefined;
  }

  missingDevice(): void {
    this.device = new PlatformMissingError('No device information on this platform');
  }
}

export interface TestWorld {
  server: DispatchServer;
  prefs: MemoryRawStore;
  secure: MemorySecureStorage;
  outbox: MemoryOutboxStore;
  location: FixedLocationService;
}

/**
 * Starts the server once for the test file; the getter gives it to the tests. After each test the
 * outbox's pass under way ends before the next test resets the server and the phone.
 */
export function useDispatchServer(): () => DispatchServer {
  let server: DispatchServer | undefined;
  beforeAll(async () => {
    server = await startServer({ port: 0, quiet: true, control: true });
  });
  afterEach(() => whenOutboxIdle());
  afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('The dispatch server is not running');
    return server;
  };
}

/** The server for the file, with fresh phone state against it before each test. */
export function useFreshPhone(): () => DispatchServer {
  const server = useDispatchServer();
  beforeEach(() => {
    freshPhone(server());
  });
  return server;
}

/** Reads through to whatever `current` answers when a field is read (the running test's object). */
function liveView<T extends object>(current: () => T): T {
  return new Proxy({} as T, { get: (_target, key) => Reflect.get(current(), key) as unknown });
}

/**
 * The server for the file and fresh phone state against it before each test: `w` and `server` read
 * through to the running test's world and server.
 */
export function useFreshWorld(): { w: TestWorld; server: DispatchServer } {
  const dispatch = useDispatchServer();
  let world: TestWorld | undefined;
  beforeEach(() => {
    world = freshPhone(dispatch());
  });
  const current = (): TestWorld => {
    if (!world) throw new Error('No test is running');
    return world;
  };
  return { w: liveView(current), server: liveView(() => current().server) };
}

/** Fresh phone state against a running server (call in beforeEach). */
export function freshPhone(server: DispatchServer): TestWorld {
  server.control.reset();
  installConfig({
    api_base_url: server.apiBaseUrl,
    pusher_app_key: server.pusher.key,
    pusher_cluster: 'us3',
    pusher_host: server.pusher.host,
    pusher_port: server.pusher.port,
    pusher_tls: false,
    location_upload_url: `${server.url}null.php/rest/v2/users/geolocate`,
  });
  httpPort.reset();
  networkImagesPort.reset();
  installTimeZone(ZONE);
  const location = new FixedLocationService();
  backgroundLocationPort.install(location);
  setCurrentUserInMemory(undefined);
  resetOutboxSenderForTests();
  forgetLastFixForTests();
  const outbox = new MemoryOutboxStore();
  outboxStorePort.install(outbox);
  return { server, prefs: installMemoryPreferences(), secure: installMemorySecureStorage(), outbox, location };
}

/** A driver signed in on the server (a real token), made the current user of the app. */
export function signedIn(server: DispatchServer, id: '17' | '23'): User {
  const user = new User();
  user.id = id;
  user.lastToken = server.control.state.issueToken(id);
  user.dutyStatus = 'on_duty';
  setCurrentUserInMemory(user);
  return user;
}

/** Waits until the queued background work (kept-list writes) has run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The application's version as the app-info service reports it. */
export function installAppInfoVersion(version: string): void {
  appInfoPort.install({ getInfo: async () => ({ name: 'Haulvane Road', version, build: version }) });
}
