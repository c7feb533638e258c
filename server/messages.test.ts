/*
 * Posts notes as driver 17 and checks both the reply and the request log, which is where the text
 * of a note can be read afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { call, tokenOf, useServer } from './test_support';

const server = useServer();

describe('notes to dispatch', () => {
  it('takes a text note, also an empty one, for the driver\'s own work order only', async () => {
    const token = await tokenOf(server(), '17');
    const sent = await call(server(), 'api/carriages/message/9301', { token, body: { carriage_id: '9301', last_token: token, msg: '' } });
    expect(sent.json).toEqual({ data: { status: 'success', msg: 'Your note was sent to dispatch' } });
    // Read after a single post to this path, so the list holds just the one empty text.
    expect(server().control.requests('carriages/message/9301').map((r) => (r.body as JsonObject).msg)).toEqual(['']);
    // The order is looked up before the body, hence 404 here; below, 7 fails the text check with
    // 400.
    expect((await call(server(), 'api/carriages/message/4201', { token, body: { msg: 'x' } })).status).toBe(404);
    expect((await call(server(), 'api/carriages/message/9301', { token, body: { msg: 7 } })).status).toBe(400);
    expect((await call(server(), 'api/carriages/message/9301', { token: 'forged', body: { msg: 'x' } })).json).toEqual({ status: 500, message: 'Invalid User Credentials' });
  });
});
