// The drivers' notification lists and the help questions: the REST paths "notifications/get",
// "notifications/delete", "notifications/read", "notifications/count" and "faq/get", their seed
// (fixtures/notifications.json and fixtures/faq.json) and the control operations that set them.
// The data hangs off the dispatch state, so a reset of the state starts from the seed again.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { formatTime } from './fixtures';
import { bodyObject, sendJson, sendJsonChunked } from './http_util';
import { clone, isObject, textOf, type Json, type JsonObject } from './json';
import { sendData, sendFail } from './replies';
import type { ApiRequest } from './api_request';
import type { DispatchState } from './state';

const fixtureDir = fileURLToPath(new URL('./fixtures/', import.meta.url));
const MINUTE_MS = 60_000;

function readFixture(name: string): JsonObject {
  const parsed = JSON.parse(readFileSync(fixtureDir + name, 'utf8')) as Json;
  if (!isObject(parsed)) throw new Error(`fixture ${name} is not a JSON object`);
  return parsed;
}

interface Store {
  /** Each driver's list as the server sends it; entries set by the control may be of any shape. */
  lists: Map<string, Json[]>;
  /** Drivers whose list is answered without "data". */
  withoutData: Set<string>;
  /** What "notifications/count" answers under "data" instead of the unread number, when set. */
  countReply: Map<string, Json>;
  /** The "data" of "faq/get"; undefined answers a reply without "data". */
  faq: Json | undefined;
}

function seed(now: Date): Store {
  const lists = new Map<string, Json[]>();
  const file = readFixture('notifications.json');
  const entries = Array.isArray(file.notifications) ? file.notifications : [];
  for (const entry of entries) {
    if (!isObject(entry) || typeof entry.driver !== 'string') throw new Error('fixture: every notification needs a "driver"');
    const { driver, minutes_ago, ...notification } = entry;
    const ago = typeof minutes_ago === 'number' ? minutes_ago : 0;
    notification.updated_at = formatTime(new Date(now.getTime() - ago * MINUTE_MS));
    lists.set(driver, [...(lists.get(driver) ?? []), notification]);
  }
  return { lists, withoutData: new Set(), countReply: new Map(), faq: readFixture('faq.json').categories ?? [] };
}

const stores = new WeakMap<DispatchState, Store>();

function storeOf(state: DispatchState): Store {
  let store = stores.get(state);
  if (!store) {
    store = seed(new Date());
    stores.set(state, store);
  }
  return store;
}

function listOf(state: DispatchState, driverId: string): Json[] {
  const store = storeOf(state);
  let list = store.lists.get(driverId);
  if (!list) {
    list = [];
    store.lists.set(driverId, list);
  }
  return list;
}

function findIndex(list: Json[], id: Json | undefined): number {
  const wanted = textOf(id);
  return wanted === undefined ? -1 : list.findIndex((entry) => isObject(entry) && textOf(entry.id) === wanted);
}

function unreadCount(list: Json[]): number {
  return list.filter((entry) => isObject(entry) && entry.read === false).length;
}

// --- REST ------------------------------------------------------------------------------------------

type Handler = (call: ApiRequest, driverId: string) => void;

function listNotifications(call: ApiRequest, driverId: string): void {
  if (storeOf(call.state).withoutData.has(driverId)) return sendJsonChunked(call.res, 200, {});
  sendJsonChunked(call.res, 200, { data: clone(listOf(call.state, driverId)) });
}

function deleteNotification(call: ApiRequest, driverId: string): void {
  const body = bodyObject(call.body);
  const list = listOf(call.state, driverId);
  const at = findIndex(list, body?.id);
  if (at < 0) return sendFail(call.res, 404, 'Notification not found');
  list.splice(at, 1);
  sendData(call.res, { status: 'success', msg: 'Notification removed' });
}

function markNotification(call: ApiRequest, driverId: string): void {
  const body = bodyObject(call.body);
  if (!body || typeof body.read !== 'boolean') return sendFail(call.res, 400, '"read" must be true or false');
  const list = listOf(call.state, driverId);
  const at = findIndex(list, body.id);
  const entry = at < 0 ? undefined : list[at];
  if (!isObject(entry)) return sendFail(call.res, 404, 'Notification not found');
  entry.read = body.read;
  entry.updated_at = formatTime(new Date());
  sendJson(call.res, 200, { data: { status: 'success', msg: body.read ? 'Marked as read' : 'Marked as unread' }, notification: clone(entry) });
}

function countNotifications(call: ApiRequest, driverId: string): void {
  const store = storeOf(call.state);
  const reply = store.countReply.get(driverId);
  sendData(call.res, reply !== undefined ? clone(reply) : { count: unreadCount(listOf(call.state, driverId)) });
}

function faqCategories(call: ApiRequest): void {
  const faq = storeOf(call.state).faq;
  sendJson(call.res, 200, faq === undefined ? {} : { data: clone(faq) });
}

export const NOTIFICATION_ROUTES: Array<{ methods: string[]; pattern: RegExp; handler: Handler }> = [
  // The app opens the list as a streamed request; a fetch sends it as GET.
  { methods: ['GET', 'POST'], pattern: /^notifications\/get$/, handler: listNotifications },
  { methods: ['POST'], pattern: /^notifications\/delete$/, handler: deleteNotification },
  { methods: ['POST'], pattern: /^notifications\/read$/, handler: markNotification },
  { methods: ['GET'], pattern: /^notifications\/count$/, handler: countNotifications },
  { methods: ['GET'], pattern: /^faq\/get$/, handler: faqCategories },
];

// --- control -----------------------------------------------------------------------------------

export interface NotificationStateControl {
  /** The driver's notification list as the server holds it. */
  notifications(driverId: string): Json[];
  /** Replaces the driver's list; entries are sent as given, readable or not; null answers without "data". */
  setNotifications(driverId: string, list: Json[] | null): void;
  /** What the count answers under "data" from now on; undefined goes back to the unread number. */
  setNotificationCountReply(driverId: string, data: Json | undefined): void;
  /** The "data" of the help reply; undefined answers a reply without "data". */
  setFaq(data: Json | undefined): void;
}

export function notificationStateControl(state: () => DispatchState): NotificationStateControl {
  return {
    notifications: (driverId) => clone(listOf(state(), driverId)),
    setNotifications: (driverId, list) => {
      const store = storeOf(state());
      if (list === null) store.withoutData.add(driverId);
      else {
        store.withoutData.delete(driverId);
        store.lists.set(driverId, clone(list));
      }
    },
    setNotificationCountReply: (driverId, data) => {
      const replies = storeOf(state()).countReply;
      if (data === undefined) replies.delete(driverId);
      else replies.set(driverId, clone(data));
    },
    setFaq: (data) => {
      storeOf(state()).faq = data === undefined ? undefined : clone(data);
    },
  };
}

function driverOf(body: JsonObject): string {
  const driver = body.driver;
  if (typeof driver !== 'string') throw new Error('"driver" must be a text');
  return driver;
}

/**
 * Control operations over HTTP:
 *   POST notifications {driver, notifications: [...] | null}    GET notifications-of?driver=ID -> {notifications}
 *   POST notification-count {driver, data?}  (no "data": the unread number again)
 *   POST faq {data?}  (no "data": a reply without "data")
 */
export const NOTIFICATION_OPERATIONS: Record<string, { method: 'GET' | 'POST'; run: (control: { readonly state: NotificationStateControl }, body: JsonObject, query: URLSearchParams) => Json | undefined }> = {
  notifications: {
    method: 'POST',
    run: (c, b) => {
      const list = b.notifications;
      if (!Array.isArray(list) && list !== null) throw new Error('"notifications" must be a list or null');
      c.state.setNotifications(driverOf(b), list);
      return undefined;
    },
  },
  'notifications-of': { method: 'GET', run: (c, _b, q) => ({ notifications: c.state.notifications(q.get('driver') ?? '') }) },
  'notification-count': {
    method: 'POST',
    run: (c, b) => {
      c.state.setNotificationCountReply(driverOf(b), b.data);
    },
  },
  faq: {
    method: 'POST',
    run: (c, b) => {
      c.state.setFaq(b.data);
    },
  },
};
