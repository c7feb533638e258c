// Work orders from the dispatch server: one work order, the list available to the driver (a
// streamed read), the list of the last 48 hours, and the status update with its time and place
// stamps. Fetched orders and orders whose update did not complete are offered to the kept list.
import { format } from 'date-fns';
import { Helper } from '../helpers/helper';
import { has } from '../helpers/json';
import { LoadValues, WorkOrder, WorkOrdersList } from '../models/work_order';
import { http } from '../platform/http';
import { log } from '../platform/log';
import { timeZone } from '../platform/time_zone';
import { addCurrentOrder, keptElements, markSent, markUnsent } from './kept_orders';
import { apiUrl, decodeObject, isUsableId, objectPayload, replyObject } from './request';
import { stagePosition } from './stage_position';
import { currentSession, isSessionCurrent, type SignInSession } from './user_repository';

export { addCurrentOrder, getCurrentOrder, getOrdersShared, isUnsent, removeCurrentOrder, removeSettledOrder } from './kept_orders';
export { sendMessage, uploadImage } from './order_media';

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

function headers(session: SignInSession): Record<string, string> {
  const out: Record<string, string> = { 'content-type': 'application/json' };
  if (session.token) out['Hvn-Key'] = session.token;
  return out;
}

/** True, after one console line, when the driver the work started for has signed out since. */
function sessionEnded(session: SignInSession, work: string): boolean {
  if (isSessionCurrent(session)) return false;
  log(`The driver signed out during ${work}; nothing more is kept or sent for it`);
  return true;
}

/** Offers a work order to the kept list while the sign-in it was fetched under lasts. */
function offer(order: WorkOrder, session: SignInSession): void {
  if (sessionEnded(session, 'a work-order request')) return;
  addCurrentOrder(order).catch((e: unknown) => log('The work order could not be kept on the phone', e));
}

/** Keeps an edited work order whose update the server has not accepted, to be sent again. */
function offerUnsent(order: WorkOrder, session: SignInSession): void {
  if (sessionEnded(session, 'a work-order request')) return;
  offer(order, session);
  markUnsent(order.id).catch((e: unknown) => log('The work order could not be noted as unsent', e));
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function texts(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.length > 0 ? value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))) : undefined;
}

/** The work order with that id, offered to the kept list; none on any failure or once its driver signed out. */
export function getOrder(id: string, options: { isDebug?: boolean } = {}): Promise<WorkOrder | undefined> {
  return getOrderFor(id, currentSession(), options);
}

async function getOrderFor(id: string, session: SignInSession, options: { isDebug?: boolean }): Promise<WorkOrder | undefined> {
  if (!isUsableId(id)) {
    log(`No work order is fetched for the id ${JSON.stringify(id)}`);
    return undefined;
  }
  try {
    const h = headers(session);
    if (options.isDebug === true) h['Hvn-Master'] = 'true';
    const reply = await http().send({ method: 'GET', url: await apiUrl(`carriages/get/${encodeURIComponent(id)}`), headers: h });
    log('DOWNLOAD ORDER REPO');
    // A work order fetched for a driver who has signed out since is nobody's to see or keep.
    if (reply.status !== 200 || sessionEnded(session, 'a work-order request')) return undefined;
    const payload = objectPayload(Helper.getObjectData(decodeObject(reply.body)));
    const warnings = has(payload, 'warnings') ? payload.warnings : [];
    const order = WorkOrder.fromJSON(payload.carriage);
    const given = texts(warnings);
    if (given) order.warnings = given;
    offer(order, session);
    return order;
  } catch (e) {
    log(e);
    return undefined;
  }
}

function listFromReply(value: unknown): WorkOrdersList {
  const payload = Helper.getData(replyObject(value));
  const p = objectPayload(payload);
  const carriages = payload !== null && p.carriages !== null && p.carriages !== undefined ? p.carriages : undefined;
  if (carriages !== undefined && !Array.isArray(carriages)) throw new TypeError('"carriages" is not a list');
  if (!carriages || carriages.length === 0) {
    const list = new WorkOrdersList();
    list.msg = nonEmptyText(p.msg);
    return list;
  }
  const list = WorkOrdersList.fromJSONArray(carriages);
  if (p.status === 'success') list.msg = nonEmptyText(p.msg);
  return list;
}

async function* decodedLists(chunks: AsyncIterable<string>): AsyncGenerator<WorkOrdersList> {
  let text = '';
  for await (const chunk of chunks) text += chunk;
  yield listFromReply(JSON.parse(text));
}

/**
 * The work orders available to the driver, as a stream of lists (one per decoded reply); none when
 * the request itself fails. Decoding errors arrive on the stream.
 */
export async function getOrders(): Promise<AsyncIterable<WorkOrdersList> | undefined> {
  try {
    const reply = await http().stream({ method: 'get', url: await apiUrl('carriages/available'), headers: headers(currentSession()), body: '' });
    return decodedLists(reply.chunks);
  } catch (e) {
    log(e);
    return undefined;
  }
}

/** The work orders of the last 48 hours; none on any failure. */
export async function getOrdersHistory(): Promise<WorkOrdersList | undefined> {
  try {
    const reply = await http().send({ method: 'GET', url: await apiUrl('carriages/last/48'), headers: headers(currentSession()) });
    const list = new WorkOrdersList();
    const payload = Helper.getData(decodeObject(reply.body));
    log('GET LAST 48 FRom NEW REST');
    log(payload);
    const p = objectPayload(payload);
    const msg = nonEmptyText(p.msg);
    if (msg !== undefined) list.msg = msg;
    if (has(p, 'status') && p.status !== null && p.status !== undefined) list.status = typeof p.status === 'string' ? p.status : JSON.stringify(p.status);
    if (reply.status !== 200) return list;
    const empty = Array.isArray(payload) ? payload.length === 0 : Object.keys(p).length === 0;
    if (!empty && has(p, 'carriages')) return WorkOrdersList.fromJSONArray(p.carriages);
    return list;
  } catch (e) {
    log('ERROR IN REPO ORDER GET LAST 48', e);
    return undefined;
  }
}

function stageValuesSet(order: WorkOrder): boolean {
  return STAGE_KEYS.some(([field]) => order[field] !== undefined);
}

/**
 * Sends a status change with the phone's position, time and time-zone name, stamping the stage the
 * status names when it has no stamp yet. Answers the server's fresh copy, or the order as sent when
 * the server refused it or could not be reached (it is then kept on the phone and sent again when
 * the network returns), or none. Fails, before anything is sent, when the phone knows no position at
 * all (`NoPositionError`) or the time-zone name cannot be had.
 */
export function update(order: WorkOrder): Promise<WorkOrder | undefined> {
  return updateFor(order, currentSession());
}

export interface UpdateOutcome {
  /** What `update` answers. */
  order: WorkOrder | undefined;
  /** True when the server answered the post (accepted or refused it); false when it never got there. */
  reached: boolean;
}

/** `update`, also telling whether the post reached the server. */
export async function updateWithOutcome(order: WorkOrder): Promise<UpdateOutcome> {
  const post = { reached: false };
  const answer = await updateFor(order, currentSession(), post);
  return { order: answer, reached: post.reached };
}

/**
 * `update` for the driver of `session`: his token in the headers and the body; when he has signed
 * out by the time a step ends, the work stops there, keeps nothing and answers none.
 */
async function updateFor(order: WorkOrder, session: SignInSession, post = { reached: false }): Promise<WorkOrder | undefined> {
  const token = session.token ?? null;
  const url = await apiUrl('carriages/update');
  const position = await stagePosition();
  const zone = await timeZone().getTimeZoneName();
  const now = format(new Date(), TIME_PATTERN);
  const body: Record<string, unknown> = {
    carriage_id: order.id ?? 'null',
    carriage: order.toMap(),
    last_token: token,
    phone_time: now,
    locations_time: position.timestamp || now,
    lat: position.coords.latitude,
    lng: position.coords.longitude,
    timezone: zone,
  };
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
  for (const [field, key] of STAGE_KEYS) {
    const values = order[field];
    if (values) body[key] = values.toMap();
  }

  const work = 'a work-order update';
  if (sessionEnded(session, work)) return undefined;
  try {
    const reply = await http().send({ method: 'POST', url, headers: headers(session), body: JSON.stringify(body) });
    post.reached = true;
    if (sessionEnded(session, work)) return undefined;
    if (reply.status !== 200) {
      let shown: unknown = reply.body;
      try {
        shown = JSON.parse(reply.body);
      } catch {
        // shown as text
      }
      log('RESPONSE FORM UPDATE', shown);
      offerUnsent(order, session);
      return order;
    }
    markSent(order.id).catch((e: unknown) => log('The work order could not be noted as sent', e));
    const payload = objectPayload(Helper.getObjectData(decodeObject(reply.body)));
    const warnings = texts(has(payload, 'warnings') ? payload.warnings : undefined);
    const fresh = order.id !== undefined ? await getOrderFor(order.id, session, {}) : undefined;
    if (sessionEnded(session, work)) return undefined;
    if (fresh) {
      for (const [field] of STAGE_KEYS) {
        const values = order[field];
        if (values) fresh[field] = values;
      }
      if (warnings) {
        log(warnings);
        fresh.warnings = warnings;
      }
      offer(fresh, session);
      return fresh;
    }
    if (!stageValuesSet(order) && !warnings) return undefined;
    log('ERROR ON UPDATE IN ORDER REPO', 'no fresh copy of the work order');
  } catch (e) {
    log('ERROR ON UPDATE IN ORDER REPO', e);
  }
  if (sessionEnded(session, work)) return undefined;
  offerUnsent(order, session);
  return order;
}

let resending: Promise<void> | undefined;
let resendAgain = false;

async function resendPass(): Promise<void> {
  const session = currentSession();
  const work = await keptElements();
  for (let i = 0; i < work.length; i++) {
    // A pass of a driver who has signed out stops at its next element.
    if (sessionEnded(session, 'a re-send of the kept work orders')) return;
    let order: WorkOrder;
    try {
      order = WorkOrder.fromJSON(work[i]);
    } catch (e) {
      // An unreadable element would stop every later pass at the same place: pass it over.
      log(`A kept work order (${i + 1} / ${work.length}) cannot be read and is not sent`, e);
      continue;
    }
    log(`RECONNECTED TO THE INTERNET UPDATING ${i + 1} / ${work.length} ::: WO: ${order.id ?? 'null'}`);
    await updateFor(order, session);
  }
}

/**
 * Sends every kept work order again, one after the other. A call while a pass is running starts no
 * second pass beside it: the running one goes round once more when it is done.
 */
export function sendCurrentWorkOrdersData(): Promise<void> {
  if (resending) {
    resendAgain = true;
    return resending;
  }
  const run = (async () => {
    let failure: unknown;
    do {
      resendAgain = false;
      try {
        await resendPass();
        failure = undefined;
      } catch (e) {
        failure = e;
      }
    } while (resendAgain);
    if (failure !== undefined) throw failure;
  })().finally(() => {
    resending = undefined;
  });
  resending = run;
  return run;
}
