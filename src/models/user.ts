// The signed-in driver as the dispatch server describes him, and the trucks and trailers he may
// choose. Read from the server's user payload; written whole as the sign-in body and in four keys as
// the body of a user update.
import { asList, keptJson, requireObject, type Json, type JsonMap } from '../helpers/json';
import { RecordReader } from '../helpers/record_reader';
import { parseInteger } from '../helpers/number_text';
import { log } from '../platform/log';
import { WorkOrdersList } from './work_order';

/** A truck or trailer the driver may choose. */
export class TrucksTrailersItem {
  id: string | undefined;
  name: string | undefined;
  capacity: number | undefined;

  static fromJSON(json: unknown): TrucksTrailersItem {
    const r = new RecordReader(json, 'truck or trailer');
    const item = new TrucksTrailersItem();
    item.id = r.text('id');
    item.name = r.text('name');
    const capacity = r.text('capacity');
    if (capacity !== undefined) item.capacity = parseInteger(capacity);
    return item;
  }
}

// The text fields read from "usr" under their own keys, in the order of the record.
const USR_TEXTS = [
  ['type', 'type'],
  ['userName', 'username'],
  ['company', 'company'],
  ['firstName', 'first_name'],
  ['lastName', 'last_name'],
  ['email', 'email'],
  ['phone', 'phone'],
  ['active', 'active'],
  ['lastToken', 'last_token'],
  ['appBuildVersion', 'app_build_version'],
  ['two_step_id', 'two_step_id'],
  ['two_step', 'two_step'],
  ['users_id_employer', 'users_id_employer'],
  ['timezone', 'timezone'],
  ['statusTimestamp', 'status_timestamp'],
  ['allow_sink_edit', 'allow_sink_edit'],
  ['allow_source_edit', 'allow_source_edit'],
  ['api_level', 'api_level'],
  ['device', 'device'],
  ['dutyStatus', 'duty_status'],
  ['model', 'model'],
  ['osVersion', 'os_version'],
  ['product', 'product'],
  ['sendDispatchText', 'send_dispatch_text'],
  ['auto_accept', 'auto_accept'],
  ['trailersId', 'trailers_id'],
  ['trucksId', 'trucks_id'],
  ['device_token', 'device_token'],
] as const;

function choices(payload: RecordReader, key: string): { raw: Json[]; items: TrucksTrailersItem[] } | undefined {
  if (!payload.has(key)) return undefined;
  const raw = payload.field(key, () => asList(payload.json[key], key));
  if (raw === undefined) return undefined;
  return { raw: keptJson(raw), items: payload.list(key, (item) => TrucksTrailersItem.fromJSON(item)) ?? [] };
}

/** A shallow copy of a driver (same class, same field values): the copy an update sends. */
export function copyOf(user: User): User {
  return Object.assign(Object.create(Object.getPrototypeOf(user) as object) as User, user);
}

export class User {
  id: string | undefined;
  type: string | undefined;
  userName: string | undefined;
  company: string | undefined;
  firstName: string | undefined;
  lastName: string | undefined;
  email: string | undefined;
  /** Typed on the login page; never read from the server. */
  password: string | undefined;
  phone: string | undefined;
  active: string | undefined;
  /** The API token, read from "last_token"; unset while no driver is signed in. */
  lastToken: string | undefined;
  appBuildVersion: string | undefined;
  two_step_id: string | undefined;
  two_step: string | undefined;
  users_id_employer: string | undefined;
  timezone: string | undefined;
  statusTimestamp: string | undefined;
  allow_sink_edit: string | undefined;
  allow_source_edit: string | undefined;
  api_level: string | undefined;
  device: string | undefined;
  /** "on_duty" or "off_duty". */
  dutyStatus: string | undefined;
  model: string | undefined;
  osVersion: string | undefined;
  product: string | undefined;
  sendDispatchText: string | undefined;
  auto_accept: string | undefined;
  trailersId: string | undefined;
  trucksId: string | undefined;
  device_token: string | undefined;
  loginMsg: string | undefined;
  rawTrucksNames: Json[] | undefined;
  rawTrailersNames: Json[] | undefined;
  trucksNames: TrucksTrailersItem[] | undefined;
  trailersNames: TrucksTrailersItem[] | undefined;
  recentWorkOrders: WorkOrdersList | undefined;

  /** Reads the server's user payload ({"usr": {...}, "msg", "trucks_names", ...}). */
  static fromJSON(json: unknown): User {
    const payload = new RecordReader(json, 'user payload');
    const usr = new RecordReader(requireObject(payload.json, 'usr'), 'user');
    // A null message counts as none, like a missing one.
    const message = payload.text('msg') ?? '';
    const u = new User();
    u.id = usr.textForm('id');
    for (const [field, key] of USR_TEXTS) u[field] = usr.text(key);
    u.loginMsg = message !== '' ? message : usr.text('loginMsg');
    const trucks = choices(payload, 'trucks_names');
    if (trucks) {
      u.rawTrucksNames = trucks.raw;
      u.trucksNames = trucks.items;
    }
    const trailers = choices(payload, 'trailers_names');
    if (trailers) {
      u.rawTrailersNames = trailers.raw;
      u.trailersNames = trailers.items;
    }
    if (payload.has('recent_workorders') && payload.json.recent_workorders !== null) {
      try {
        u.recentWorkOrders = WorkOrdersList.fromJSONArray(payload.json.recent_workorders);
      } catch (e) {
        log('ERRRRROR IN RECENT WORKORDERS', e);
      }
    }
    return u;
  }

  /** The whole user: the sign-in body and the "user" of a ticket print. */
  toMap(): JsonMap {
    return {
      id: this.id ?? null,
      email: this.email ?? null,
      username: this.userName ?? null,
      password: this.password ?? null,
      lastToken: this.lastToken ?? null,
      device_token: this.device_token ?? null,
      phone: this.phone ?? null,
      loginMsg: this.loginMsg ?? null,
      app_build_version: this.appBuildVersion ?? null,
      type: this.type ?? null,
      company: this.company ?? null,
      first_name: this.firstName ?? null,
      last_name: this.lastName ?? null,
      active: this.active ?? null,
      two_step_id: this.two_step_id ?? null,
      status_timestamp: this.statusTimestamp ?? null,
      two_step: this.two_step ?? null,
      users_id_employer: this.users_id_employer ?? null,
      timezone: this.timezone ?? null,
      allow_sink_edit: this.allow_sink_edit ?? null,
      allow_source_edit: this.allow_source_edit ?? null,
      api_level: this.api_level ?? null,
      device: this.device ?? null,
      duty_status: this.dutyStatus ?? null,
      model: this.model ?? null,
      os_version: this.osVersion ?? null,
      product: this.product ?? null,
      send_dispatch_text: this.sendDispatchText ?? null,
      auto_accept: this.auto_accept ?? null,
      trailers_id: this.trailersId ?? null,
      trucks_id: this.trucksId ?? null,
    };
  }

  /** The body of a user update; it carries the dispatch-texts choice, so the server keeps it. */
  toMapForUpdate(): JsonMap {
    return {
      id: this.id ?? null,
      duty_status: this.dutyStatus ?? null,
      trailers_id: this.trailersId ?? null,
      trucks_id: this.trucksId ?? null,
      send_dispatch_text: this.sendDispatchText ?? null,
    };
  }
}
