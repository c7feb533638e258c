// Work orders from the dispatch server: the reads (order_reads.ts) and the status update with its
// time and place stamps. Fetched orders are offered to the kept list (the cache of the server's
// copies); a status update goes through the outbox, which owns it until the server took it.
import { format } from 'date-fns';
import { Helper } from '../helpers/helper';
import { has, type Json, type JsonMap } from '../helpers/json';
import { LoadValues, WorkOrder } from '../models/work_order';
import type { HttpResponse } from '../platform/http';
import { log } from '../platform/log';
import { timeZone } from '../platform/time_zone';
import { getCurrentOrder, removeSettledOrder as removeSettledKept, takeLegacyUnsent } from './kept_orders';
import { forgetLastOrder } from './last_orders';
// The outbox's kinds for notes and photos are defined with the work orders, so that the sender knows
// them wherever work orders are sent.
import './order_media';
import { getOrderFor, offer, sessionEnded, texts } from './order_reads';
import { addChange, changesOfOrder, defineOutboxKind, hasOpenChanges, type OutboxEntry } from './outbox';
import { diffOf, laidOver } from './outbox_overlay';
import { sendOutbox, whenTried } from './outbox_sender';
import { decodeObject, objectPayload } from './request';
import { stagePosition } from './stage_position';
import { currentSession, type SignInSession } from './user_repository';

export { addCurrentOrder, getCurrentOrder, getOrdersShared, keepIfAbsent, removeCurrentOrder } from './kept_orders';
export { getOrder, getOrders, getOrdersHistory } from './order_reads';

export const TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

type Stage = 'acceptedValues' | 'loadValues' | 'unloadValues' | 'returnValues';

const STAGE_OF_STATUS: Readonly<Record<string, Stage>> = {
  accepted: 'acceptedValues',
  loaded: 'loadValues',
  unloaded: 'unloadValues',
  returned: 'returnValues',
};

const STAGE_KEYS: ReadonlyArray<[Stage, string]> = [
  ['acceptedValues', 'accepted_values'],
  ['loadValues', 'load_values'],
  ['unloadValues', 'unload_values'],
  ['returnValues', 'return_values'],
];

function stageValuesSet(order: WorkOrder): boolean {
  return STAGE_KEYS.some(([field]) => order[field] !== undefined);
}

export const ORDER_UPDATE_KIND = 'order_update';
export const UPDATE_PATH = 'carriages/update';

/**
 * The body of a status change as the driver makes it: the phone's position, time and time-zone
 * name now, and the stamp of the stage the status names when it has none yet (set on the order).
 * The token's place ("last_token") is filled when the change is sent. Fails, before anything is
 * stamped, when the phone knows no position at all (`NoPositionError`) or the time-zone name cannot
 * be had.
 */
async function updateBody(order: WorkOrder): Promise<JsonMap> {
  const position = await stagePosition();
  const zone = await timeZone().getTimeZoneName();
  const now = format(new Date(), TIME_PATTERN);
  // The work order as it was before this change's stamp; the stamp goes beside it.
  const carriage = order.toMap();
  const stage = order.orderStatus !== undefined ? STAGE_OF_STATUS[order.orderStatus] : undefined;
  if (stage && order[stage] === undefined) {
    const stamp = new LoadValues();
    stamp.time = now;
    stamp.timezone = zone;
    stamp.lat = position.coords.latitude;
    stamp.lng = position.coords.longitude;
    order[stage] = stamp;
    if (stage === 'acceptedValues') log(order.orderStatus, stamp.toMap());
    else log(order.orderStatus);
  }
  return requestBody(order, carriage, { phoneTime: now, locationsTime: position.timestamp || now, lat: position.coords.latitude, lng: position.coords.longitude, timezone: zone });
}

/** When and where an update was made, as its request carries it. */
interface UpdateStamp {
  phoneTime: string;
  locationsTime: string;
  lat: number | null;
  lng: number | null;
  timezone: string | null;
}

/** The request body of a work-order update: the work order, the stamp and every stage's values. */
function requestBody(order: WorkOrder, carriage: JsonMap, at: UpdateStamp): JsonMap {
  const body: JsonMap = {
    carriage_id: order.id ?? 'null',
    carriage,
    last_token: null,
    phone_time: at.phoneTime,
    locations_time: at.locationsTime,
    lat: at.lat,
    lng: at.lng,
    timezone: at.timezone,
  };
  for (const [field, key] of STAGE_KEYS) {
    const values = order[field];
    if (values) body[key] = values.toMap();
  }
  return body;
}

/**
 * Writes the driver's status change or edit to the outbox, before anything is posted: the request
 * as built now, and what he changed against `base` (the server's copy he worked on; the kept copy
 * when not given) to be laid over the server's copy until it is sent. None when he signed out
 * meanwhile. Fails, storing nothing, when the position or the time-zone name cannot be had.
 */
export async function recordUpdate(order: WorkOrder, base?: WorkOrder): Promise<OutboxEntry | undefined> {
  const session = currentSession();
  if (session.driverId === undefined) throw new Error('No driver is signed in to record the change for');
  const before = base ?? (order.id !== undefined ? await getCurrentOrder(order.id).catch(() => undefined) : undefined);
  const body = await updateBody(order);
  if (sessionEnded(session, 'a work-order update')) return undefined;
  return addChange({
    kind: ORDER_UPDATE_KIND,
    driverId: session.driverId,
    ...(order.id !== undefined ? { orderId: order.id } : {}),
    request: { method: 'POST', path: UPDATE_PATH, headers: { 'content-type': 'application/json' }, body, tokenKey: 'last_token' },
    patch: diffOf(before?.toMap(), order.toMap()),
  });
}

function stageOf(body: JsonMap | undefined, key: string): LoadValues | undefined {
  const value = body?.[key];
  if (value === undefined || value === null) return undefined;
  try {
    return LoadValues.fromJSON(value);
  } catch {
    return undefined;
  }
}

/** After the server took an update: a fresh copy for the cache, carrying the stages as sent. */
async function updateAccepted(entry: OutboxEntry, reply: HttpResponse, session: SignInSession): Promise<Json | undefined> {
  if (sessionEnded(session, 'a work-order update')) return undefined;
  let warnings: string[] | undefined;
  try {
    const payload = objectPayload(Helper.getObjectData(decodeObject(reply.body)));
    warnings = texts(has(payload, 'warnings') ? payload.warnings : undefined);
  } catch (e) {
    log('ERROR ON UPDATE IN ORDER REPO', e);
  }
  const id = entry.orderId;
  const fresh = id !== undefined ? await getOrderFor(id, session, {}) : undefined;
  if (sessionEnded(session, 'a work-order update')) return undefined;
  if (fresh) {
    for (const [field, key] of STAGE_KEYS) {
      const values = stageOf(entry.request.body, key);
      if (values) fresh[field] = values;
    }
    if (warnings) log(warnings);
    offer(fresh, session);
    return { carriage: fresh.toMap(), warnings: warnings ?? [] };
  }
  // No fresh copy now: the kept copy takes the change the server accepted.
  if (id !== undefined) {
    const kept = await getCurrentOrder(id).catch(() => undefined);
    if (kept) offer(laidOver(kept, [{ ...entry, state: 'waiting' }]), session);
  }
  return { carriage: null, warnings: warnings ?? [] };
}

/** The stages in the order a haul goes through them. */
const STAGE_ORDER: readonly string[] = ['accepted', 'loaded', 'unloaded', 'returned', 'completed'];

/** The status an update posts the work order with. */
export function postedStatus(entry: OutboxEntry): string | undefined {
  const carriage = entry.request.body?.carriage;
  const status = typeof carriage === 'object' && carriage !== null && !Array.isArray(carriage) ? carriage.ticket_status : undefined;
  return typeof status === 'string' ? status : undefined;
}

/**
 * An update the server took carries the whole work order as the driver had it: a refused update of
 * the same stage or an earlier one has nothing left to do (a later stage, a load made again).
 */
function updateSettles(later: OutboxEntry, earlier: OutboxEntry): boolean {
  const was = STAGE_ORDER.indexOf(postedStatus(earlier) ?? '');
  const now = STAGE_ORDER.indexOf(postedStatus(later) ?? '');
  return was >= 0 && now >= was;
}

defineOutboxKind(ORDER_UPDATE_KIND, { accepted: updateAccepted, settles: updateSettles });

export interface UpdateOutcome {
  /** What `update` answers. */
  order: WorkOrder | undefined;
  /** How the change stands after its first try. */
  state: 'sent' | 'waiting' | 'set_aside' | 'removed';
  /** True when the server answered the post (took, refused or failed it); false when it never got there. */
  reached: boolean;
  /** The server's message when it refused the change. */
  reason?: string;
}

/** The answer of a sent update as a work order, or none. */
function answerOf(result: Json | undefined, sent: WorkOrder): WorkOrder | undefined {
  const r = typeof result === 'object' && result !== null && !Array.isArray(result) ? result : {};
  const warnings = Array.isArray(r.warnings) ? r.warnings.filter((w): w is string => typeof w === 'string') : [];
  if (r.carriage !== undefined && r.carriage !== null) {
    try {
      const fresh = WorkOrder.fromJSON(r.carriage);
      if (warnings.length > 0) fresh.warnings = warnings;
      return fresh;
    } catch (e) {
      log('The fresh copy of a sent update cannot be read', e);
    }
  }
  if (!stageValuesSet(sent) && warnings.length === 0) return undefined;
  if (warnings.length > 0) sent.warnings = warnings;
  return sent;
}

/**
 * A status change or edit: written to the outbox (see `recordUpdate`), handed to the sender and
 * answered after its first try: the server's fresh copy once it took it, the order as sent (with
 * its stamp) while it waits in the outbox, none when it was refused (with the server's reason) or
 * the driver signed out. Fails, before anything is stored, when the position or the time-zone name
 * cannot be had.
 */
export async function updateWithOutcome(order: WorkOrder, base?: WorkOrder): Promise<UpdateOutcome> {
  const session = currentSession();
  const entry = await recordUpdate(order, base);
  if (!entry) return { order: undefined, state: 'removed', reached: false };
  const tried = whenTried(entry);
  void sendOutbox();
  const outcome = await tried;
  // The answer belongs to a driver who has signed out since: nothing of it is shown.
  if (sessionEnded(session, 'a work-order update')) return { order: undefined, state: 'removed', reached: false };
  switch (outcome.state) {
    case 'sent':
      return { order: answerOf(outcome.entry.result, order), state: 'sent', reached: true };
    case 'set_aside':
      return { order: undefined, state: 'set_aside', reached: true, reason: outcome.entry.reason ?? '' };
    case 'waiting':
      return { order, state: 'waiting', reached: outcome.answered };
    case 'removed':
      return { order: undefined, state: 'removed', reached: false };
  }
}

/**
 * Sends a status change with the phone's position, time and time-zone name, stamping the stage the
 * status names when it has no stamp yet: see `updateWithOutcome`.
 */
export async function update(order: WorkOrder, base?: WorkOrder): Promise<WorkOrder | undefined> {
  return (await updateWithOutcome(order, base)).order;
}

/** True while the signed-in driver has a change of the work order that the server has not taken. */
export async function hasUnsentChange(id: string): Promise<boolean> {
  return hasOpenChanges(await changesOfOrder(id, currentSession().driverId));
}

/**
 * Drops a work order whose status is final from the kept work orders and from the last list,
 * unless a change of it is still in the outbox.
 */
export async function removeSettledOrder(id: string): Promise<void> {
  let open = false;
  await removeSettledKept(id, async (orderId) => (open = await hasUnsentChange(orderId)));
  if (!open) await forgetLastOrder(id);
}

/** The keys of a kept work order that hold what the driver himself changes. */
const DRIVER_KEYS = [
  'ticket_status',
  'accepted_time',
  'load_time',
  'unload_time',
  'return_time',
  'storages_id_source',
  'storages_id_sink',
  'addresses',
  'field_ticket',
  'accepted_values',
  'load_values',
  'unloaded_values',
  'return_values',
];

/** The newest stage stamp of a work order: the time and place its last update was made at. */
function newestStamp(order: WorkOrder): LoadValues | undefined {
  return [order.returnValues, order.unloadValues, order.loadValues, order.acceptedValues].find((v) => v !== undefined);
}

/**
 * An older version of the app kept a work order whose update the server had not accepted as the
 * order as sent, noted under "active_work_order_list_unsent", and sent it again when the network
 * returned. Such orders become changes in the outbox of the signed-in driver, once: the request is
 * built from the kept order without a new stamp (the time, zone and position are those of its newest
 * stage stamp; without one, the phone time is its status time and no position is known).
 */
export function moveUnsentOrdersIntoOutbox(): Promise<void> {
  const session = currentSession();
  const driverId = session.driverId;
  if (driverId === undefined) return Promise.resolve();
  return takeLegacyUnsent(async (orders) => {
    for (const order of orders) {
      const map = order.toMap();
      const stamp = newestStamp(order);
      const time = stamp?.time ?? order.status_time ?? format(new Date(), TIME_PATTERN);
      const body = requestBody(order, map, { phoneTime: time, locationsTime: time, lat: stamp?.lat ?? null, lng: stamp?.lng ?? null, timezone: stamp?.timezone ?? null });
      const patch = DRIVER_KEYS.filter((key) => map[key] !== undefined).map((key) => ({ path: [key], value: map[key] }));
      await addChange({
        kind: ORDER_UPDATE_KIND,
        driverId,
        ...(order.id !== undefined ? { orderId: order.id } : {}),
        request: { method: 'POST', path: UPDATE_PATH, headers: { 'content-type': 'application/json' }, body, tokenKey: 'last_token' },
        patch,
      });
      log(`The unsent update of work order ${order.id ?? 'null'} kept by an older version is now in the outbox`);
    }
  });
}
