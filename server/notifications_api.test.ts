/*
 * Exercises the notification and help paths over HTTP, first as drivers use them and then after
 * the control operations have replaced the data behind them. Both routes work on the same store,
 * so the steps inside a test build on each other and their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { call, tokenOf, useServer } from './test_support';

const server = useServer();

function ids(reply: { json: JsonObject }): unknown[] {
  return (reply.json.data as JsonObject[]).map((n) => n.id);
}

describe('notification paths', () => {
  it('lists, marks, removes and counts one driver\'s notifications only', async () => {
    const token = await tokenOf(server(), '17');
    // The ids come back as numbers and in the order of the stored list.
    expect(ids(await call(server(), 'api/notifications/get', { token }))).toEqual([901, 902, 903, 904, 905]);
    expect((await call(server(), 'api/notifications/count', { token })).json).toEqual({ data: { count: 3 } });

    // The id goes out as the text 901 although the list holds a number; findIndex turns both into
    // text before comparing.
    const marked = await call(server(), 'api/notifications/read', { token, body: { id: '901', read: true } });
    expect(marked.status).toBe(200);
    expect(marked.json.data).toEqual({ status: 'success', msg: 'Marked as read' });
    expect((marked.json.notification as JsonObject).read).toBe(true);
    expect((await call(server(), 'api/notifications/delete', { token, body: { id: '902' } })).status).toBe(200);
    // Of the 3 unread, 901 is now read and 902 is gone, which leaves 1.
    expect((await call(server(), 'api/notifications/count', { token })).json).toEqual({ data: { count: 1 } });

    // Another driver's notification is not found under this token.
    expect((await call(server(), 'api/notifications/delete', { token, body: { id: '911' } })).status).toBe(404);
    // Driver 23 still has four entries, so the refused removal of 911 left the list as it was.
    expect(ids(await call(server(), 'api/notifications/get', { token: await tokenOf(server(), '23') }))).toEqual([911, 912, 913, 914]);
  });

  // The flag is checked before the id is looked up: a missing or text flag gives 400, while id 1
  // with a proper flag gets as far as the search and gives 404.
  it.each([
    ['a text flag', { id: '901', read: 'true' }, 400],
    ['no flag', { id: '901' }, 400],
    ['an unknown id', { id: '1', read: true }, 404],
  ])('refuses a read mark with %s', async (_name, body, status) => {
    const token = await tokenOf(server(), '17');
    const reply = await call(server(), 'api/notifications/read', { token, body });
    expect(reply.status).toBe(status);
    expect(reply.json.notification).toBeUndefined();
  });

  it('answers the invalid-credentials reply without a valid token', async () => {
    for (const path of ['notifications/get', 'notifications/count', 'faq/get']) {
      const reply = await call(server(), `api/${path}`, { token: 'nope' });
      expect([reply.status, reply.json]).toEqual([500, { status: 500, message: 'Invalid User Credentials' }]);
    }
  });
});

describe('control of notifications and help over HTTP', () => {
  it('sets a list (or none), a count reply and the help data; a reset brings the seed back', async () => {
    const token = await tokenOf(server(), '17');
    // A read value of "maybe" is stored unchecked, which lets a test feed the app entries of an
    // unexpected shape.
    await call(server(), '__control/notifications', { body: { driver: '17', notifications: [{ id: 'x', read: 'maybe' }] } });
    expect((await call(server(), '__control/notifications-of?driver=17')).json.notifications).toEqual([{ id: 'x', read: 'maybe' }]);
    expect(ids(await call(server(), 'api/notifications/get', { token }))).toEqual(['x']);
    // Null only marks the driver as answered without data; the list with entry x stays in the
    // store.
    await call(server(), '__control/notifications', { body: { driver: '17', notifications: null } });
    expect((await call(server(), 'api/notifications/get', { token })).json).toEqual({});

    await call(server(), '__control/notification-count', { body: { driver: '17', data: {} } });
    expect((await call(server(), 'api/notifications/count', { token })).json).toEqual({ data: {} });
    // Leaving out data removes the fixed reply, so unread entries are counted again. The kept
    // entry x has read "maybe", and only an exact false counts, hence 0.
    await call(server(), '__control/notification-count', { body: { driver: '17' } });
    expect((await call(server(), 'api/notifications/count', { token })).json).toEqual({ data: { count: 0 } });

    await call(server(), '__control/faq', { body: { data: [{ name: 'One' }] } });
    expect((await call(server(), 'api/faq/get', { token })).json).toEqual({ data: [{ name: 'One' }] });
    // An operation without data makes the help reply an empty object, not an empty list.
    await call(server(), '__control/faq', { body: {} });
    expect((await call(server(), 'api/faq/get', { token })).json).toEqual({});

    expect((await call(server(), '__control/notifications', { body: { driver: '17', notifications: 'none' } })).status).toBe(400);
    // The reset has to undo the list, the count reply and the help data set above; a new token is
    // fetched after it.
    await call(server(), '__control/reset', { body: {} });
    const fresh = await tokenOf(server(), '17');
    expect(ids(await call(server(), 'api/notifications/get', { token: fresh }))).toHaveLength(5);
    expect(((await call(server(), 'api/faq/get', { token: fresh })).json.data as JsonObject[]).map((c) => c.name)).toEqual(['Getting started', 'Work orders', 'Loads and tickets']);
  });
});
