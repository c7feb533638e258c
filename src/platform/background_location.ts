// The phone's background location service: it records positions while tracking, keeps them until
// they are uploaded, and posts them itself in batches to the configured address. The app gives it
// configurations (merged into its current one) and reacts to its state and callbacks.
import { definePort } from './port';

export interface PermissionRationale {
  title: string;
  message: string;
  positiveAction: string;
  negativeAction: string;
}

/** Settings of the service; a configuration names only the settings it changes. */
export interface LocationSettings {
  debug?: boolean;
  locationAuthorizationRequest?: 'WhenInUse' | 'Always';
  desiredAccuracy?: number;
  distanceFilter?: number;
  stopOnTerminate?: boolean;
  startOnBoot?: boolean;
  enableHeadless?: boolean;
  heartbeatInterval?: number;
  preventSuspend?: boolean;
  backgroundPermissionRationale?: PermissionRationale;
  logLevel?: number;
  url?: string;
  params?: Record<string, string>;
  headers?: Record<string, string>;
  httpRootProperty?: string;
  batchSync?: boolean;
  maxBatchSize?: number;
  locationTemplate?: string;
  autoSync?: boolean;
}

/** The state the service reports after ready, set-configuration, start and stop. */
export interface LocationState extends LocationSettings {
  enabled: boolean;
  /** 1 when tracking locations (0 for geofences only). */
  trackingMode: number;
  /** Present where the service runs as a foreground service (Android); absent on iOS. */
  foregroundService?: boolean;
}

export interface ProviderState {
  enabled: boolean;
  /** 2 denied, 3 always, 4 when in use (0 not determined, 1 restricted). */
  status: number;
  accuracyAuthorization?: number;
}

export interface Coords {
  latitude: number;
  longitude: number;
  accuracy?: number;
  speed?: number;
  heading?: number;
  altitude?: number;
}

export interface RecordedLocation {
  coords: Coords;
  timestamp: string;
  isMoving?: boolean;
}

export interface DeviceInfo {
  model: string;
  manufacturer: string;
  version: string;
  platform: string;
  /** The software framework the app runs on. */
  framework?: string;
}

/** The platform side of a service is missing (as in a plain browser without the feature). */
export class PlatformMissingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformMissingError';
  }
}

export interface HttpEvent {
  success: boolean;
  status: number;
  responseText: string;
}

export interface ConnectivityEvent {
  connected: boolean;
}

export interface AuthorizationEvent {
  success: boolean;
  status?: number;
  error?: string;
}

export type Unsubscribe = () => void;

/** What the queue holds, for the debug lines of the side menu. */
export interface PositionQueueState {
  /** Positions kept until the upload address accepts them. */
  waiting: number;
  /** Oldest positions dropped since the queue was made, because it was full. */
  dropped: number;
  /** Batches refused for good, kept apart. */
  refusedBatches: number;
  refusedPositions: number;
  /** The status of the last refusal, when any batch is kept apart. */
  lastRefusedStatus?: number;
}

export interface BackgroundLocationService {
  ready(config: LocationSettings): Promise<LocationState>;
  setConfig(config: LocationSettings): Promise<LocationState>;
  start(): Promise<LocationState>;
  stop(): Promise<LocationState>;
  changePace(isMoving: boolean): Promise<boolean>;
  /** Uploads what is stored; answers the positions sent. */
  sync(): Promise<RecordedLocation[]>;
  getState(): Promise<LocationState>;
  getProviderState(): Promise<ProviderState>;
  getCurrentPosition(options?: { timeout?: number; maximumAge?: number; samples?: number }): Promise<RecordedLocation>;
  /** Answers an authorisation status (3 always, 4 when in use) or fails when refused. */
  requestPermission(): Promise<number>;
  /** Fails when device information is missing on this platform. */
  getDeviceInfo(): Promise<DeviceInfo>;
  /** How many recorded positions wait for their upload, were dropped, or were refused for good. */
  positionQueue(): Promise<PositionQueueState>;
  /**
   * Forgets the positions already handled (the driver logs out): the last one recorded and the
   * batches refused for good. Positions waiting for their upload stay, for their driver's next sign-in.
   */
  forgetHandledPositions(): Promise<void>;

  onLocation(callback: (location: RecordedLocation) => void, onError?: (error: Error) => void): Unsubscribe;
  onMotionChange(callback: (location: RecordedLocation) => void): Unsubscribe;
  onProviderChange(callback: (event: ProviderState) => void): Unsubscribe;
  onConnectivityChange(callback: (event: ConnectivityEvent) => void): Unsubscribe;
  onAuthorization(callback: (event: AuthorizationEvent) => void): Unsubscribe;
  onHttp(callback: (event: HttpEvent) => void): Unsubscribe;
}

/** The web implementation registers itself as the default (`backgroundLocationPort.setDefault`). */
export const backgroundLocationPort = definePort<BackgroundLocationService>('background location');

export function backgroundLocation(): BackgroundLocationService {
  return backgroundLocationPort.get();
}
