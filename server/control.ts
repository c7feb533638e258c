// The test-only control of the server: publish realtime events, inject failures, read what was
// received, and read or set the state. The same operations are offered as JSON over HTTP under
// /__control/ so that a browser test or another process can drive the server.
import type { FailureMode } from './failures';
import type { RecordedUpload } from './geolocate';
import type { JsonObject } from './json';
import type { NotificationStateControl } from './notifications_api';
import type { ConnectionInfo } from './realtime';
import type { RecordedRequest, RequestLogInfo } from './request_log';

export type { RecordedRequest } from './request_log';

export interface DriverView {
  id: string;
  usr: JsonObject;
  trucks_names: JsonObject[];
  trailers_names: JsonObject[];
}

export interface StateControl extends NotificationStateControl {
  drivers(): DriverView[];
  driver(id: string): DriverView | undefined;
  /** Full carriage objects, of one driver when `driverId` is given. */
  workOrders(driverId?: string): JsonObject[];
  workOrder(id: string): JsonObject | undefined;
  /** Adds or replaces a work order; a new one needs the id of the driver it is assigned to. */
  setWorkOrder(carriage: JsonObject, driverId?: string): void;
  removeWorkOrder(id: string): boolean;
  /** Merges user keys (and "trucks_names" / "trailers_names") into the driver named by "id". */
  setUser(usr: JsonObject): void;
  /** A valid token for the driver, as a sign-in would give. */
  issueToken(driverId: string): string;
  /** Another device signs the driver in: his earlier tokens are refused from now on. */
  signInElsewhere(driverId: string): string;
  /** Warnings that the next accepted update of the work order answers with. */
  setUpdateWarnings(orderId: string, warnings: string[]): void;
}

export interface ServerControl {
  /** Sends an event to the sockets subscribed to `channel`; answers how many got it. */
  publish(channel: string, event: string, data: string): number;
  /** Sends a raw text frame, as it is, to the sockets subscribed to `channel`; answers how many got it. */
  sendFrame(channel: string, frame: string): number;
  failNext(pathSuffix: string, mode: FailureMode, count?: number, delayMs?: number): void;
  failAlways(pathSuffix: string, mode: FailureMode, delayMs?: number): void;
  /** Refuses the next `count` requests ending in `pathSuffix` with an HTTP error status. */
  refuseWith(pathSuffix: string, status: number, count?: number): void;
  clearFailures(): void;
  /** The newest requests received since the last reset (none while the control is off). */
  requests(pathSuffix?: string): RecordedRequest[];
  /** Answers once at least `count` requests ending in `pathSuffix` were received since the last reset. */
  received(pathSuffix: string, count: number): Promise<void>;
  /** How much the request log keeps, and how many older requests it let go. */
  requestLog(): RequestLogInfo;
  uploads(): RecordedUpload[];
  connections(): ConnectionInfo[];
  /** Closes every realtime socket. */
  disconnectAll(): void;
  readonly state: StateControl;
  /** Back to the seed: state, tokens, failures and records. Realtime sockets stay open. */
  reset(): void;
}
