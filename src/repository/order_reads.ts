// Reads of work orders from the dispatch server: one work order, the list available to the driver
// (a streamed read) and the list of the last 48 hours. Each fetched order is offered to the kept
// list (the cache of the server's copies) while the sign-in it was fetched under lasts.
import { Helper } from '../helpers/helper';
import { has } from '../helpers/json';
import { WorkOrder, WorkOrdersList } from '../models/work_order';
import { http } from '../platform/http';
import { log } from '../platform/log';
import { addCurrentOrder } from './kept_orders';
import { apiUrl, decodeObject, isUsableId, objectPayload, replyObject } from './request';
import { currentSession, isSessionCurrent, type SignInSession } from './user_repository';

function headers(session: SignInSession): Record<string, string> {
  const out: Record<string, string> = { 'content-type': 'application/json' };
  if (session.token) out['Hvn-Key'] = session.token;
  return out;
}

/** True, after one console line, when the driver the work started for has signed out since. */
export function sessionEnded(session: SignInSession, work: string): boolean {
  if (isSessionCurrent(session)) return false;
  log(`The driver signed out during ${work}; nothing more is kept or sent for it`);
  return true;
}

/** Offers a work order to the kept list while the sign-in it was fetched under lasts. */
export function offer(order: WorkOrder, session: SignInSession): void {
  if (sessionEnded(session, 'a work-order request')) return;
  addCurrentOrder(order).catch((e: unknown) => log('The work order could not be kept on the phone', e));
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function texts(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.length > 0 ? value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))) : undefined;
}

/** The work order with that id, offered to the kept list; none on any failure or once its driver signed out. */
export function getOrder(id: string, options: { isDebug?: boolean } = {}): Promise<WorkOrder | undefined> {
  return getOrderFor(id, currentSession(), options);
}

export async function getOrderFor(id: string, session: SignInSession, options: { isDebug?: boolean }): Promise<WorkOrder | undefined> {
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
