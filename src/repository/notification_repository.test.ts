/*
 * Runs the notification calls against a test dispatch server and checks both sides: what the call
 * answers and which request the server recorded. Most tests sign a driver in, arrange the server's
 * state or a failure, then make the call. The calls report trouble differently, and the tests pin
 * this down: the list delivers a refusal as a stream item but rejects on a dropped connection,
 * removal rejects, marking as read answers the record it was given, and the count answers 0 for
 * bad credentials but rejects for a malformed count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DispatchServer } from '../../server/app';
import { maskToken } from '../../server/mask';
import type { Json } from '../../server/json';
import { capturePrinted } from '../helpers/capture_console';
import { Notification } from '../models/notification';
import { User } from '../models/user';
import { getNotifications, markAsReadNotifications, removeNotification, RequestRefusedError, resGetNotificationsCount, type StreamItem } from './notification_repository';
import { UnreadableEntriesError } from './request';
import { signedIn, useFreshPhone } from './test_support';
import { NoSignedInUserError, setCurrentUserInMemory } from './user_repository';

const dispatch = useFreshPhone();
let server: DispatchServer;
capturePrinted();
// `server` is set before each test, while it.each rows are built earlier, when the tests are
// collected. Rows that need the server therefore hold functions, which the test calls.
beforeEach(() => {
  server = dispatch();
});

/**
 * Drains the stream to its end. A failure delivered as an item lands in the array beside the
 * values, so tests can count errors; one thrown by the stream would reject here instead.
 */
async function collect(stream: AsyncIterable<StreamItem<Notification>>): Promise<StreamItem<Notification>[]> {
  const items: StreamItem<Notification>[] = [];
  for await (const item of stream) items.push(item);
  return items;
}

/**
 * Builds an entry as the server sends it. `extra` is spread last, so it can replace a default, as
 * the unreadable date of entry 3 does below.
 */
function entry(id: Json, read: Json, extra: Record<string, Json> = {}): Json {
  return { id, title: `Message ${String(id)}`, notification_type: 'general', read, updated_at: '2026-03-04 05:06:07', ...extra };
}

/**
 * Signs in a user with a token the server does not accept, to draw the invalid-credentials reply.
 * He is set in memory for calls that look up the current user, and returned for the count, which
 * takes the user as an argument.
 */
function revokedUser(): User {
  const u = new User();
  u.lastToken = 'revoked';
  setCurrentUserInMemory(u);
  return u;
}

describe('Notification record', () => {
  it.each([
    ['an integer id as text, a null title as empty', { id: 7, title: null, read: true, updated_at: '2026-03-04T05:06:07' }, { id: '7', title: '', read: true }],
    ['a text id and title kept', { id: 'n-1', title: 'Gate closes', read: false, updated_at: '2026-03-04 05:06:07' }, { id: 'n-1', title: 'Gate closes', read: false }],
    ['no title at all', { id: 8, read: false, updated_at: '2026-03-04 05:06:07' }, { id: '8', title: '', read: false }],
  ])('%s', (_name, json, expected) => {
    const n = Notification.fromJSON(json);
    expect({ id: n.id, title: n.title, read: n.read }).toEqual(expected);
  });

  it('reads a zone-less date as local time and a zoned one as that instant', () => {
    const local = Notification.fromJSON({ id: 1, read: true, updated_at: '2026-03-04 05:06:07' }).updated_at;
    // Local getters are compared, so the check does not depend on the time zone of the machine;
    // months count from 0, so March is 2.
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getMinutes()]).toEqual([2026, 2, 4, 5, 6]);
    const zoned = Notification.fromJSON({ id: 1, read: true, updated_at: '2026-03-04T05:06:07Z' }).updated_at;
    expect(zoned.toISOString()).toBe('2026-03-04T05:06:07.000Z');
  });

  it.each([
    ['"read" missing', { id: 1, updated_at: '2026-03-04 05:06:07' }],
    ['"read" null', { id: 1, read: null, updated_at: '2026-03-04 05:06:07' }],
    ['"read" as a text that is no flag', { id: 1, read: 'yes', updated_at: '2026-03-04 05:06:07' }],
    ['"updated_at" missing', { id: 1, read: true }],
    ['"updated_at" not a date', { id: 1, read: true, updated_at: 'yesterday' }],
    ['"updated_at" a number', { id: 1, read: true, updated_at: 1700000000 }],
  ])('cannot be read with %s', (_name, json) => {
    expect(() => Notification.fromJSON(json)).toThrow();
  });

  it('asks for the opposite flag with "id" then "read"', () => {
    const n = Notification.fromJSON({ id: 5, read: false, updated_at: '2026-03-04 05:06:07' });
    // Comparing the text rather than the object checks the key order too, which toEqual would
    // ignore.
    expect(JSON.stringify(n.markReadMap())).toBe('{"id":"5","read":true}');
    n.read = true;
    expect(JSON.stringify(n.markReadMap())).toBe('{"id":"5","read":false}');
  });
});

describe('getNotifications', () => {
  it('streams the seed list in order with a lower-case GET carrying only the token', async () => {
    const user = signedIn(server, '17');
    const items = await collect(await getNotifications());
    expect(items.map((i) => i.value?.id)).toEqual(['901', '902', '903', '904', '905']);
    expect(items.map((i) => i.value?.read)).toEqual([false, false, true, false, true]);
    const [request] = server.control.requests('notifications/get');
    expect(request.method).toBe('GET');
    // The server's record holds the token masked, so the expected one is masked the same way
    // before comparing.
    expect(request.headers['hvn-key']).toBe(maskToken(user.lastToken ?? ''));
    expect(request.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['an empty list', () => server.control.state.setNotifications('17', [])],
    ['a reply without "data"', () => server.control.state.setNotifications('17', null)],
  ])('ends without elements for %s', async (_name, arrange) => {
    signedIn(server, '17');
    arrange();
    expect(await collect(await getNotifications())).toEqual([]);
  });

  it.each([
    ['the invalid-credentials reply', () => void revokedUser(), 'Invalid User Credentials'],
    ['a server error', () => { signedIn(server, '17'); server.control.failNext('notifications/get', 'refuse'); }, 'The server answered 500'],
  ])('delivers one error for %s', async (_name, arrange, message) => {
    arrange();
    // getNotifications itself resolves here and the refusal comes as the stream's single item, so
    // a caller has to look at `error` on the items besides catching a rejection.
    const items = await collect(await getNotifications());
    expect(items).toHaveLength(1);
    expect(String(items[0].error)).toContain(message);
  });

  it('leaves out each unreadable entry and keeps the rest; a list of which none can be read ends in one error', async () => {
    signedIn(server, '17');
    // Entry 2 fails on its flag and entry 3 on its date, while entry 4's text `1` reads as true.
    // Two of four survive, so no error is delivered; in the second list none of two survives, and
    // one error stands for both.
    server.control.state.setNotifications('17', [entry(1, false), entry(2, 'no'), entry(3, true, { updated_at: 'soon' }), entry(4, '1')]);
    let items = await collect(await getNotifications());
    expect(items.map((i) => (i.error ? 'error' : [i.value?.id, i.value?.read]))).toEqual([['1', false], ['4', true]]);
    server.control.state.setNotifications('17', [entry(2, 'no'), null]);
    items = await collect(await getNotifications());
    expect(items.map((i) => i.error)).toEqual([expect.any(UnreadableEntriesError)]);
  });

  it('fails before any request when nobody is signed in, and when the server cannot be reached', async () => {
    setCurrentUserInMemory(undefined);
    await expect(getNotifications()).rejects.toBeInstanceOf(NoSignedInUserError);
    expect(server.control.requests('notifications/get')).toHaveLength(0);
    signedIn(server, '17');
    server.control.failAlways('notifications/get', 'drop');
    await expect(getNotifications()).rejects.toThrow();
  });
});

describe('removeNotification', () => {
  it('removes it on the server with {"id"} and answers the reply data', async () => {
    signedIn(server, '17');
    const n = Notification.fromJSON(entry(902, false));
    const data = await removeNotification(n);
    expect(data).toEqual({ status: 'success', msg: 'Notification removed' });
    const [request] = server.control.requests('notifications/delete');
    expect(request.body).toEqual({ id: '902' });
    expect(request.headers['content-type']).toContain('application/json');
    // The id went out as the text `902` though the seed entries hold numbers, and the server still
    // matched it: the other four remain in their order.
    expect(server.control.state.notifications('17').map((e) => (e as { id: number }).id)).toEqual([901, 903, 904, 905]);
  });

  it.each([
    ['the invalid-credentials reply', () => revokedUser()],
    ['a 404 for an unknown id', () => void signedIn(server, '17')],
    ['a refused request', () => { signedIn(server, '17'); server.control.failNext('notifications/delete', 'refuse'); }],
  ])('fails on %s', async (name, arrange) => {
    arrange();
    // The 404 row uses an id the server does not know. The other rows name 901, which exists, so
    // their failure comes from the token or the arranged refusal.
    const id = name.includes('404') ? 'nope' : '901';
    await expect(removeNotification(Notification.fromJSON(entry(id, false)))).rejects.toBeInstanceOf(RequestRefusedError);
  });

  it('fails when nobody is signed in or the connection drops', async () => {
    setCurrentUserInMemory(undefined);
    await expect(removeNotification(Notification.fromJSON(entry(901, false)))).rejects.toBeInstanceOf(NoSignedInUserError);
    signedIn(server, '17');
    server.control.failAlways('notifications/delete', 'drop');
    await expect(removeNotification(Notification.fromJSON(entry(901, false)))).rejects.toThrow();
  });
});

describe('markAsReadNotifications', () => {
  it('flips the flag both ways and answers a new record from the top-level "notification"', async () => {
    signedIn(server, '17');
    const unread = Notification.fromJSON(entry(901, false));
    const read = await markAsReadNotifications(unread);
    expect(read).not.toBe(unread);
    expect(read.read).toBe(true);
    expect(unread.read).toBe(false);
    // The answered record is passed on, not the first one: its flag is true, so this request asks
    // for false. Passing `unread` again would ask for true a second time.
    const back = await markAsReadNotifications(read);
    expect(back.read).toBe(false);
    expect(server.control.requests('notifications/read').map((r) => r.body)).toEqual([
      { id: '901', read: true },
      { id: '901', read: false },
    ]);
  });

  it.each([
    ['a 404', () => void signedIn(server, '17'), 'nope'],
    ['the invalid-credentials reply', () => revokedUser(), '901'],
    ['a dropped connection', () => { signedIn(server, '17'); server.control.failAlways('notifications/read', 'drop'); }, '901'],
    ['no signed-in driver', () => setCurrentUserInMemory(undefined), '901'],
  ])('answers the same object, flag unchanged, on %s', async (_name, arrange, id) => {
    arrange();
    const n = Notification.fromJSON(entry(id, false));
    const answer = await markAsReadNotifications(n);
    // Identity is checked, not just equality: on failure the call does not reject but hands back
    // the very object it got, while success gives a new one. A caller can tell the two apart that
    // way.
    expect(answer).toBe(n);
    expect(answer.read).toBe(false);
  });
});

describe('resGetNotificationsCount', () => {
  it("counts the unread entries with the given driver's token", async () => {
    // Driver 23 is signed in, but the passed user carries a token of driver 17. The answer 3 (901,
    // 902 and 904 are unread) and the recorded header show that the argument decides, not the
    // current user.
    signedIn(server, '23');
    const dana = new User();
    dana.lastToken = server.control.state.issueToken('17');
    expect(await resGetNotificationsCount(dana)).toBe(3);
    expect(server.control.requests('notifications/count')[0].headers['hvn-key']).toBe(maskToken(dana.lastToken ?? ''));
  });

  it.each([
    ['"count": 3', { count: 3 }, 3],
    ['no "count"', {}, 0],
    ['"count": 0', { count: 0 }, 0],
  ])('answers %s', async (_name, data, expected) => {
    const user = signedIn(server, '17');
    server.control.state.setNotificationCountReply('17', data);
    expect(await resGetNotificationsCount(user)).toBe(expected);
  });

  it('answers 0 for the invalid-credentials reply and fails for a count that is no integer or no answer', async () => {
    expect(await resGetNotificationsCount(revokedUser())).toBe(0);
    const user = signedIn(server, '17');
    server.control.state.setNotificationCountReply('17', { count: '3' });
    // The text `3` is not converted to a number; the call rejects and its message names the field.
    // Bad credentials, by contrast, read as 0, so a 0 does not prove that the server counted
    // anything.
    await expect(resGetNotificationsCount(user)).rejects.toThrow('count');
    server.control.failAlways('notifications/count', 'drop');
    await expect(resGetNotificationsCount(user)).rejects.toThrow();
  });
});
