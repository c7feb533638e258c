/*
 * Checks the request log on its own and through a running server. The direct tests build a log
 * with tiny limits, add hand-made records and read back what is left, what was cut and how many
 * entries were let go. The server tests post large bodies over HTTP and read the result through
 * the control, once with the default start options, where nothing may be kept, and once with the
 * shared server, where the normal limits apply.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from './app';
import type { RecordedRequest } from './request_log';
import { RequestLog } from './request_log';
import { call, useServer } from './test_support';

const server = useServer();

/**
 * Path and body are the parts these tests vary; the fixed time and empty headers keep the records
 * predictable.
 */
function received(path: string, body: RecordedRequest['body']): RecordedRequest {
  return { method: 'POST', path, headers: {}, body, time: '2026-12-26T10:00:00.000Z' };
}

describe('the request log', () => {
  it('keeps the newest requests up to its size, counting those it let go, until a reset', () => {
    const log = new RequestLog(true, { max_requests: 3, max_body_bytes: 100 });
    // Five records go into a log of three, so /api/x/1 and /api/x/2 leave and dropped becomes 2.
    for (let i = 1; i <= 5; i++) log.add(received(`/api/x/${i}`, { i }));
    expect(log.list().map((r) => r.path)).toEqual(['/api/x/3', '/api/x/4', '/api/x/5']);
    expect(log.info()).toEqual({ max_requests: 3, max_body_bytes: 100, dropped: 2 });
    log.clear();
    expect(log.list()).toEqual([]);
    expect(log.info().dropped).toBe(0);
  });

  // Sizes count UTF-8 bytes, not characters: "é" takes two, so 60 of them make 120 bytes and 50
  // fit into 100. In the JSON case the opening {"note":" takes 9 bytes, which leaves room for 91
  // letters.
  it.each([
    ['a text', 'é'.repeat(60), 'é'.repeat(50)],
    ['a JSON body', { note: 'a'.repeat(200) }, `{"note":"${'a'.repeat(91)}`],
  ])('cuts %s past the size and marks it, on a character boundary', (_what, body, kept) => {
    const log = new RequestLog(true, { max_requests: 3, max_body_bytes: 100 });
    log.add(received('/api/long', body));
    log.add(received('/api/short', { note: 'ok' }));
    const [long, short] = log.list();
    expect(long).toMatchObject({ body: kept, truncated: true });
    expect(Buffer.byteLength(String(long.body))).toBeLessThanOrEqual(100);
    expect(short.body).toEqual({ note: 'ok' });
    expect(short.truncated).toBeUndefined();
  });

  it('keeps nothing while the control is off', async () => {
    const plain = await startServer({ port: 0, quiet: true });
    try {
      await call(plain, 'api/no-such-path', { rawBody: 'x'.repeat(1024 * 1024) });
      await call(plain, 'api/users/login', { body: { username: 'dreyes', password: 'haulvane17' } });
      expect(plain.control.requests()).toEqual([]);
      expect(plain.control.uploads()).toEqual([]);
    } finally {
      // Closing in finally stops this extra server even when an expectation above fails.
      await plain.close();
    }
  });

  it('says in the control\'s answer how much it keeps', async () => {
    await call(server(), 'api/no-such-path', { rawBody: 'y'.repeat(100 * 1024) });
    const reply = await call(server(), '__control/requests?path=no-such-path');
    expect(reply.json.log).toEqual({ max_requests: 1000, max_body_bytes: 64 * 1024, dropped: 0 });
    const [logged] = reply.json.requests as unknown as RecordedRequest[];
    expect(logged).toMatchObject({ body: 'y'.repeat(64 * 1024), truncated: true });
  });
});
