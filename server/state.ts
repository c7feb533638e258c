// In-memory state of the dispatch server: drivers, their tokens and the work orders.
import { randomBytes } from 'node:crypto';
import { parseTime, type Fixtures } from './fixtures';
import { clone, isObject, textOf, type Json, type JsonObject } from './json';
import { hashPassword, passwordMatches, type PasswordHash } from './passwords';
import { PlacesTable } from './places';

export interface Driver {
  id: string;
  password: PasswordHash;
  usr: JsonObject;
  trucks_names: JsonObject[];
  trailers_names: JsonObject[];
}

export interface StoredOrder {
  driver: string;
  carriage: JsonObject;
}

/** A token a newer sign-in of the same driver replaced: "signed in on another device". */
export type TokenCheck = { driverId: string } | 'superseded' | undefined;

export type Outcome = { ok: true; msg: string; warnings?: string[] } | { ok: false; httpStatus: number; msg: string };

/** Ids that may enter a path: digits, letters, "_" and "-". */
export const SAFE_ID = /^[A-Za-z0-9_-]{1,40}$/;

const OPEN_STATUSES = new Set(['offered', 'accepted', 'loaded', 'unloaded', 'returned']);
const SUMMARY_STATUSES = new Set(['completed', 'invoiceable', 'invoiced']);
const HOUR_MS = 3_600_000;

export function fail(httpStatus: number, msg: string): Outcome {
  return { ok: false, httpStatus, msg };
}

export class DispatchState {
  readonly drivers = new Map<string, Driver>();
  readonly orders = new Map<string, StoredOrder>();
  readonly places: PlacesTable;
  private readonly tokens = new Map<string, { driverId: string; superseded: boolean }>();
  private readonly warnings = new Map<string, string[]>();

  constructor(fixtures: Fixtures) {
    this.places = new PlacesTable(fixtures.places);
    for (const entry of fixtures.drivers) {
      const usr = clone(entry.usr);
      const id = String(textOf(usr.id));
      this.drivers.set(id, {
        id,
        password: hashPassword(entry.password),
        usr,
        trucks_names: clone(entry.trucks_names),
        trailers_names: clone(entry.trailers_names),
      });
    }
    for (const entry of fixtures.workOrders) this.setWorkOrder(entry.carriage, entry.driver);
  }

  // --- sign-in and tokens -------------------------------------------------------------------

  /** The driver whose email or user name (any case) is `login` and whose password matches. */
  checkLogin(login: string, password: string): Driver | undefined {
    const wanted = login.trim().toLowerCase();
    if (wanted === '') return undefined;
    for (const driver of this.drivers.values()) {
      const names = [driver.usr.email, driver.usr.username].map((n) => (typeof n === 'string' ? n.toLowerCase() : ''));
      if (names.includes(wanted)) return passwordMatches(password, driver.password) ? driver : undefined;
    }
    return undefined;
  }

  issueToken(driverId: string): string {
    if (!this.drivers.has(driverId)) throw new Error(`no driver ${driverId}`);
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, { driverId, superseded: false });
    return token;
  }

  /** Another device signs the driver in: his earlier tokens stop working. Answers the new token. */
  signInElsewhere(driverId: string): string {
    for (const entry of this.tokens.values()) if (entry.driverId === driverId) entry.superseded = true;
    return this.issueToken(driverId);
  }

  checkToken(token: string | undefined): TokenCheck {
    if (!token) return undefined;
    const entry = this.tokens.get(token);
    if (!entry) return undefined;
    return entry.superseded ? 'superseded' : { driverId: entry.driverId };
  }

  // --- users -----------------------------------------------------------------------------------

  /** The user payload ("data" of login, update and get) for `driverId`, carrying `token`. */
  userPayload(driverId: string, token: string, msg: string, now = new Date()): JsonObject {
    const driver = this.requireDriver(driverId);
    return {
      status: 'success',
      msg,
      usr: { ...clone(driver.usr), last_token: token },
      trucks_names: clone(driver.trucks_names),
      trailers_names: clone(driver.trailers_names),
      recent_workorders: this.recentSummaries(driverId, now),
    };
  }

  /** Keeps what the phone reports about itself at sign-in. */
  recordDevice(driverId: string, body: JsonObject): void {
    const usr = this.requireDriver(driverId).usr;
    for (const key of ['app_build_version', 'device', 'model', 'os_version', 'product', 'device_token']) {
      const value = body[key];
      if (typeof value === 'string') usr[key] = value;
    }
  }

  /** Applies a "users/update" body: duty status, truck, trailer and dispatch texts. */
  updateUser(driverId: string, body: JsonObject, now = new Date()): Outcome {
    const driver = this.requireDriver(driverId);
    if (body.id !== undefined && textOf(body.id) !== driverId) return fail(403, 'You may only update your own profile');
    const changes: JsonObject = {};
    if (body.duty_status !== undefined && body.duty_status !== null) {
      if (body.duty_status !== 'on_duty' && body.duty_status !== 'off_duty') return fail(400, 'Unknown duty status');
      changes.duty_status = body.duty_status;
    }
    for (const [key, list, label] of [
      ['trucks_id', driver.trucks_names, 'truck'],
      ['trailers_id', driver.trailers_names, 'trailer'],
    ] as const) {
      if (!(key in body)) continue;
      const value = body[key];
      const id = value === null ? null : textOf(value);
      if (id === undefined || (id !== null && !list.some((item) => item.id === id))) return fail(400, `Unknown ${label}`);
      changes[key] = id;
    }
    if (body.send_dispatch_text !== undefined && body.send_dispatch_text !== null) {
      const flag = textOf(body.send_dispatch_text);
      if (flag !== '1' && flag !== '0') return fail(400, 'Dispatch texts must be "1" or "0"');
      changes.send_dispatch_text = flag;
    }
    const dutyChanged = changes.duty_status !== undefined && changes.duty_status !== driver.usr.duty_status;
    Object.assign(driver.usr, changes);
    if (dutyChanged) {
      // The duty-status time is kept in UTC, as the dispatch server keeps it.
      driver.usr.status_timestamp = now.toISOString().slice(0, 19).replace('T', ' ');
      return { ok: true, msg: changes.duty_status === 'on_duty' ? 'You are now On Duty' : 'You are now Off Duty' };
    }
    return { ok: true, msg: 'Profile updated' };
  }

  /** Merges user keys into the driver named by `usr.id` (tests set duty status, names and so on). */
  setUser(usr: JsonObject): void {
    const id = textOf(usr.id);
    if (id === undefined) throw new Error('setUser needs an "id"');
    const driver = this.requireDriver(id);
    for (const [key, value] of Object.entries(usr)) {
      if (key === 'id' || key === 'last_token' || key === 'password') continue;
      if (key === 'trucks_names' || key === 'trailers_names') {
        if (Array.isArray(value) && value.every(isObject)) driver[key] = clone(value as JsonObject[]);
        continue;
      }
      driver.usr[key] = clone(value);
    }
  }

  // --- work orders -----------------------------------------------------------------------------

  setWorkOrder(carriage: JsonObject, driverId?: string): void {
    const id = textOf(carriage.id);
    if (id === undefined || !SAFE_ID.test(id)) throw new Error('a work order needs a safe text "id"');
    const driver = driverId ?? this.orders.get(id)?.driver;
    if (driver === undefined) throw new Error(`work order ${id}: no driver given`);
    this.orders.set(id, { driver, carriage: { ...clone(carriage), id } });
  }

  removeWorkOrder(id: string): boolean {
    return this.orders.delete(id);
  }

  /** The work order `id` when it is assigned or offered to `driverId`. */
  orderFor(driverId: string, id: string): StoredOrder | undefined {
    const order = this.orders.get(id);
    return order && order.driver === driverId ? order : undefined;
  }

  /** Summaries of the driver's open work orders ("carriages/available"). */
  availableSummaries(driverId: string): JsonObject[] {
    return this.ordersOf(driverId)
      .filter((order) => OPEN_STATUSES.has(String(order.ticket_status)))
      .map(summary);
  }

  /** Summaries of the driver's work orders changed in the last `hours` hours, newest first. */
  historySummaries(driverId: string, hours: number, now = new Date()): JsonObject[] {
    return this.changedWithin(driverId, hours, now).map(summary);
  }

  /** Finished work orders of the last 24 hours: the daily summary. */
  recentSummaries(driverId: string, now = new Date()): JsonObject[] {
    return this.changedWithin(driverId, 24, now)
      .filter((order) => SUMMARY_STATUSES.has(String(order.ticket_status)))
      .map(summary);
  }

  /** Warnings that the next accepted update of `orderId` answers with. */
  setUpdateWarnings(orderId: string, warnings: string[]): void {
    this.warnings.set(orderId, [...warnings]);
  }

  takeUpdateWarnings(orderId: string): string[] {
    const list = this.warnings.get(orderId) ?? [];
    this.warnings.delete(orderId);
    return list;
  }

  ordersOf(driverId: string): JsonObject[] {
    return [...this.orders.values()].filter((order) => order.driver === driverId).map((order) => order.carriage);
  }

  private changedWithin(driverId: string, hours: number, now: Date): JsonObject[] {
    const since = now.getTime() - hours * HOUR_MS;
    const timed = this.ordersOf(driverId)
      .map((carriage) => ({ carriage, at: typeof carriage.status_time === 'string' ? parseTime(carriage.status_time)?.getTime() : undefined }))
      .filter((entry): entry is { carriage: JsonObject; at: number } => entry.at !== undefined && entry.at >= since && entry.at <= now.getTime() + HOUR_MS);
    return timed.sort((a, b) => b.at - a.at).map((entry) => entry.carriage);
  }

  private requireDriver(id: string): Driver {
    const driver = this.drivers.get(id);
    if (!driver) throw new Error(`no driver ${id}`);
    return driver;
  }
}

/** The short form of a work order that the list replies carry. */
export function summary(carriage: JsonObject): JsonObject {
  const job: JsonObject = isObject(carriage.job) ? carriage.job : {};
  const text = (value: Json | undefined): Json => (value === undefined ? null : (textOf(value) ?? null));
  return {
    id: text(carriage.id),
    type: text(job.type),
    customer: text(carriage.customer),
    status: text(carriage.ticket_status),
    job_id: text(job.id),
    job: text(job.name),
    carrier_total: text(carriage.carrier_total),
  };
}
