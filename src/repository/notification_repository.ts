// The driver's notifications on the dispatch server: the list (a streamed read), removing one,
// flipping one between read and unread, and the number of unread ones.
import { Helper } from '../helpers/helper';
import { asList, has, JsonReadError, kindOf } from '../helpers/json';
import { Notification } from '../models/notification';
import type { User } from '../models/user';
import { http } from '../platform/http';
import { log } from '../platform/log';
import { apiUrl, decodeObject, objectPayload, ReplyFormatError, UnreadableEntriesError } from './request';
import { signedInUser } from './user_repository';

/** One delivery of a streamed read: a record, or the error of one that could not be read. */
export type StreamItem<T> = { value: T; error?: undefined } | { error: unknown; value?: undefined };

/** The server did not carry out the request: a refused token or a status outside 2xx. */
export class RequestRefusedError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'RequestRefusedError';
  }
}

const INVALID_CREDENTIALS = 'Invalid User Credentials';

function tokenHeaders(token: string | undefined, json: boolean): Record<string, string> {
  const headers: Record<string, string> = json ? { 'content-type': 'application/json' } : {};
  if (token) headers['Hvn-Key'] = token;
  return headers;
}

/** The signed-in driver's token; fails before any request when nobody is signed in. */
function currentToken(): string | undefined {
  return signedInUser().lastToken;
}

function isRefusedCredentials(reply: Record<string, unknown>): boolean {
  return reply.status === 500 && reply.message === INVALID_CREDENTIALS;
}

async function* notificationsOf(status: number, chunks: AsyncIterable<string>): AsyncGenerator<StreamItem<Notification>> {
  let list: readonly unknown[];
  try {
    let text = '';
    for await (const chunk of chunks) text += chunk;
    const reply = decodeObject(text);
    // A server error is no empty list.
    if ((status < 200 || status > 299) && !isRefusedCredentials(reply)) throw new RequestRefusedError(status, `The server answered ${status}`);
    const payload = Helper.getData(reply);
    if (!Array.isArray(payload)) {
      const msg = objectPayload(payload).msg;
      throw new ReplyFormatError(typeof msg === 'string' && msg !== '' ? msg : `The notification list is ${kindOf(payload)}`);
    }
    list = asList(payload, 'data');
  } catch (error) {
    yield { error };
    return;
  }
  let read = 0;
  for (const [i, element] of list.entries()) {
    try {
      const value = Notification.fromJSON(element);
      read++;
      yield { value };
    } catch (e) {
      log(`One of the notifications (${i + 1} / ${list.length}) cannot be read and is not shown`, e);
    }
  }
  // Entries that cannot be read are left out; only a list of which none could be read says so.
  if (list.length > 0 && read === 0) yield { error: new UnreadableEntriesError('notifications', list.length) };
}

/**
 * The driver's notifications in the server's order. Fails when nobody is signed in or the request
 * cannot be made; a reply that cannot be read arrives as an error. An entry that cannot be read is
 * left out; when none of the entries could be read, an `UnreadableEntriesError` arrives.
 */
export async function getNotifications(): Promise<AsyncIterable<StreamItem<Notification>>> {
  const token = currentToken();
  const reply = await http().stream({ method: 'get', url: await apiUrl('notifications/get'), headers: tokenHeaders(token, false) });
  return notificationsOf(reply.status, reply.chunks);
}

/**
 * Removes the notification on the server. Answers the reply's "data" object, or nothing when the
 * reply has none. A refused token or a status outside 2xx fails, as does a reply that is not JSON.
 */
export async function removeNotification(notification: Notification): Promise<Record<string, unknown> | undefined> {
  const token = currentToken();
  const reply = await http().send({
    method: 'POST',
    url: await apiUrl('notifications/delete'),
    headers: tokenHeaders(token, true),
    body: JSON.stringify({ id: notification.id }),
  });
  const decoded = decodeObject(reply.body);
  if (isRefusedCredentials(decoded)) throw new RequestRefusedError(reply.status, INVALID_CREDENTIALS);
  if (reply.status < 200 || reply.status > 299) throw new RequestRefusedError(reply.status, `The server answered ${reply.status}`);
  if (!has(decoded, 'data') || decoded.data === null) return undefined;
  return objectPayload(decoded.data);
}

/**
 * Asks the server for the opposite of the notification's read flag. Answers the notification as the
 * server now holds it, or the argument itself when the server did not confirm the change.
 */
export async function markAsReadNotifications(notification: Notification): Promise<Notification> {
  try {
    const token = currentToken();
    const reply = await http().send({
      method: 'POST',
      url: await apiUrl('notifications/read'),
      headers: tokenHeaders(token, true),
      body: JSON.stringify(notification.markReadMap()),
    });
    if (reply.status !== 200) return notification;
    const decoded = decodeObject(reply.body);
    Helper.getData(decoded);
    return Notification.fromJSON(decoded.notification);
  } catch (e) {
    log('The read mark was not confirmed', e);
    return notification;
  }
}

/** The driver's unread count, sent with that driver's token; 0 when the reply gives none. */
export async function resGetNotificationsCount(user: User): Promise<number> {
  const reply = await http().send({ method: 'GET', url: await apiUrl('notifications/count'), headers: tokenHeaders(user.lastToken, true) });
  const payload = objectPayload(Helper.getObjectData(decodeObject(reply.body)));
  if (!has(payload, 'count')) return 0;
  const count = payload.count;
  if (typeof count !== 'number' || !Number.isInteger(count)) throw new JsonReadError('count', 'an integer', kindOf(count));
  return count;
}
