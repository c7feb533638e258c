/*
 * Runs the dispatch server and checks what a client sees when failures are injected, when the
 * server is steered over HTTP, when that control is off, and when requests are logged. Failure
 * tests first get a token where the route needs one, then plant a rule through `control`, then
 * send requests that use the rule up. Order matters, because each matching request counts against
 * its rule and also lands in the request log that later assertions read.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { startServer } from './app';
import { maskToken } from './mask';
import { call, login, tokenOf, useServer } from './test_support';

/**
 * `server` is a function, so a test asks for the running instance when it executes, not while the
 * suites are being collected.
 */
const server = useServer();

describe('failure injection', () => {
  it('refuses the next requests to a path with HTTP 500 and a JSON body, then answers again', async () => {
    const token = await tokenOf(server(), '17');
    // The count of 2 falls to 1 and then 0 as the loop's two requests match, and at 0 the rule is
    // removed. The last request of this test therefore reaches the normal handler.
    server().control.failNext('carriages/available', 'refuse', 2);
    for (let n = 0; n < 2; n++) {
      const refused = await call(server(), 'api/carriages/available', { token });
      expect(refused.status).toBe(500);
      expect(refused.json).toEqual({ status: 'error', message: 'The server refused the request' });
    }
    expect((await call(server(), 'api/carriages/last/48', { token })).status).toBe(200);
    expect((await call(server(), 'api/carriages/available', { token })).status).toBe(200);
  });

  it('refuses with a given status, also through the HTTP control', async () => {
    const token = await tokenOf(server(), '17');
    server().control.refuseWith('carriages/available', 422);
    expect((await call(server(), 'api/carriages/available', { token })).status).toBe(422);
    // The first rule had the default count of 1 and is already spent, so this one cannot be
    // shadowed by it. With two live rules for the same path, the earlier would win.
    expect((await call(server(), '__control/refuse-with', { body: { path: 'carriages/available', status: 404 } })).json).toEqual({ ok: true });
    expect((await call(server(), 'api/carriages/available', { token })).status).toBe(404);
    expect((await call(server(), 'api/carriages/available', { token })).status).toBe(200);
    // 200 lies outside 400 to 599, so the call throws before a rule is stored.
    expect(() => server().control.refuseWith('x', 200)).toThrow(/error status/);
  });

  it('drops a request without an answer, and records it as received', async () => {
    const token = await tokenOf(server(), '17');
    server().control.failNext('carriages/update', 'drop');
    const body = { carriage_id: '4102', carriage: { id: '4102', ticket_status: 'loaded' } };
    await expect(call(server(), 'api/carriages/update', { token, body })).rejects.toThrow();
    // The status is still `accepted` because the dropped request never reached the update handler.
    expect(server().control.state.workOrder('4102')?.ticket_status).toBe('accepted');
    // Check the log before the retry below, which would add a second entry for the same path.
    expect(server().control.requests('carriages/update')).toHaveLength(1);
    expect((await call(server(), 'api/carriages/update', { token, body })).status).toBe(200);
  });

  it('answers a delayed request after a later one', async () => {
    const token = await tokenOf(server(), '17');
    server().control.failNext('users/get/17', 'delay', 1, 400);
    const order: string[] = [];
    // Not awaited here, so the quick request starts while this one is held for 400 ms. Each reply
    // adds its own entry, which makes `order` the order of arrival.
    const slow = call(server(), 'api/users/get/17', { token }).then((reply) => order.push(`slow ${reply.status}`));
    await call(server(), 'api/carriages/get/4101', { token }).then((reply) => order.push(`quick ${reply.status}`));
    // Without this wait the list would hold just the quick entry when it is compared.
    await slow;
    expect(order).toEqual(['quick 200', 'slow 200']);
  });

  it.each([
    ['a file of the app', 'assets/help-0000.js'],
    ['the configuration asset', 'assets/cfg/configurations.json'],
    ['a REST path', 'api/carriages/available'],
  ])('answers %s with a captive portal\'s sign-in page once', async (_what, path) => {
    // The rule matches on the end of the request path, so the same call covers static files and
    // REST routes. No token is sent, so the follow-up request is judged by its text and not by its
    // status.
    server().control.failNext(path, 'portal');
    const portal = await call(server(), path);
    expect(portal.status).toBe(200);
    expect(portal.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(portal.text).toContain('Sign in to the Wi-Fi');
    expect((await call(server(), path)).text).not.toContain('Sign in to the Wi-Fi');
  });

  it('keeps failing a path until the failures are cleared', async () => {
    const token = await tokenOf(server(), '17');
    // The remaining count is `Infinity`, which subtraction leaves unchanged, so the rule lasts
    // until it is cleared. The path ending in 4102 does not match it.
    server().control.failAlways('carriages/get/4101', 'refuse');
    for (let n = 0; n < 3; n++) expect((await call(server(), 'api/carriages/get/4101', { token })).status).toBe(500);
    expect((await call(server(), 'api/carriages/get/4102', { token })).status).toBe(200);
    server().control.clearFailures();
    expect((await call(server(), 'api/carriages/get/4101', { token })).status).toBe(200);
  });

  it('can refuse the realtime connection itself', async () => {
    server().control.failNext(`/app/${server().pusher.key}`, 'refuse');
    const { default: WebSocket } = await import('ws');
    const ws = new WebSocket(`ws://${server().pusher.host}:${server().pusher.port}/app/${server().pusher.key}`);
    // The first event to fire settles the promise and later ones are ignored. With a listener for
    // `unexpected-response`, `ws` hands over the HTTP reply instead of raising an error, which is
    // how the status becomes visible.
    const outcome = await new Promise<string>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(`status ${res.statusCode}`));
      ws.on('open', () => resolve('open'));
      ws.on('error', () => resolve('error'));
    });
    // Terminating a socket that never opened makes `ws` emit `error`. The listener attached above
    // absorbs it; without one, the event would be thrown as uncaught.
    ws.terminate();
    expect(outcome).toBe('status 500');
  });
});

describe('the HTTP control', () => {
  it('injects failures, reads requests and resets', async () => {
    const token = await tokenOf(server(), '17');
    expect((await call(server(), '__control/fail', { body: { path: 'carriages/get/4101', mode: 'refuse', count: 1 } })).json).toEqual({ ok: true });
    expect((await call(server(), 'api/carriages/get/4101', { token })).status).toBe(500);
    // A refused request is still listed, and the `path` filter keeps other traffic out of the
    // result.
    const listed = (await call(server(), '__control/requests?path=carriages/get/4101')).json.requests as JsonObject[];
    expect(listed.map((r) => [r.method, r.path])).toEqual([['GET', '/api/carriages/get/4101']]);

    await call(server(), '__control/work-order', { body: { carriage: { id: '4999', ticket_status: 'offered', customer: 'Test' }, driver: '23' } });
    expect(server().control.state.workOrder('4999')).toMatchObject({ customer: 'Test' });
    await call(server(), '__control/user', { body: { id: '17', duty_status: 'off_duty' } });
    expect(server().control.state.driver('17')?.usr.duty_status).toBe('off_duty');

    expect((await call(server(), '__control/reset', { method: 'POST' })).json).toEqual({ ok: true });
    expect(server().control.state.workOrder('4999')).toBeUndefined();
    expect(server().control.state.driver('17')?.usr.duty_status).toBe('on_duty');
    expect(server().control.requests()).toEqual([]);
    // The reset also invalidates the token obtained at the start, so a test that goes on after a
    // reset must sign in again.
    expect((await call(server(), 'api/carriages/get/4101', { token })).json).toEqual({ status: 500, message: 'Invalid User Credentials' });
  });

  // The last column separates a known operation given bad input (400) from an operation name that
  // does not exist (404).
  it.each([
    ['an unknown mode', 'fail', { path: 'x', mode: 'explode' }, 400],
    ['a missing channel', 'publish', { event: 'user', data: '{}' }, 400],
    ['an unknown operation', 'launch', {}, 404],
  ])('refuses %s', async (_what, name, body, status) => {
    const reply = await call(server(), `__control/${name}`, { body });
    expect(reply.status).toBe(status);
    expect(typeof reply.json.error).toBe('string');
  });
});

describe('the control switch', () => {
  it.each(['requests', 'state', 'uploads'])('a server started without it answers GET %s with 404 and nothing else', async (name) => {
    // Started directly, without the shared helper, so the control stays at its default. Port 0
    // lets the system pick a free port, and the `finally` closes the server even when an assertion
    // fails.
    const plain = await startServer({ port: 0, quiet: true });
    try {
      const read = await call(plain, `__control/${name}`);
      expect(read.status).toBe(404);
      expect(read.json).toEqual({ error: 'the test control is off' });
      const minted = await call(plain, '__control/token', { body: { driver: '17' } });
      expect(minted.status).toBe(404);
      // The pattern looks for a JSON key ending in `token`, so the word may still appear in the
      // error message.
      expect(minted.text).not.toMatch(/token"\s*:/);
    } finally {
      await plain.close();
    }
  });
});

describe('the request log', () => {
  it('keeps no password and only fingerprints of tokens, in headers, JSON, form and text bodies', async () => {
    const reply = await login(server(), 'dreyes', 'haulvane17');
    const token = String(((reply.json.data as JsonObject).usr as JsonObject).last_token);
    await call(server(), 'api/carriages/update', { token, body: { carriage_id: '4102', last_token: token, carriage: { id: '4102' } } });
    await call(server(), 'api/users/update', { token, rawBody: `id=17&last_token=${token}&password=haulvane17`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // The closing brace is missing on purpose: the text parses neither as JSON nor as a form and
    // stays a plain string, so masking has to work without any keys to go by.
    await call(server(), 'api/users/update', { token, rawBody: `{"password": "haulvane17", "last_token": "${token}"`, headers: { 'content-type': 'text/plain' } });

    // Searching the whole serialised log catches a leak in any field, including ones this test
    // does not name.
    const logged = JSON.stringify(server().control.requests());
    expect(logged).not.toContain('haulvane17');
    expect(logged).not.toContain(token);
    const [signIn] = server().control.requests('users/login');
    expect((signIn.body as JsonObject).password).toBe('***');
    const [update] = server().control.requests('carriages/update');
    expect(update.headers['hvn-key']).toBe(maskToken(token));
    expect((update.body as JsonObject).last_token).toBe(maskToken(token));
    // The mask is three asterisks and eight hex digits. The same token gives the same mask in
    // header and body, so log entries can still be matched to each other.
    expect(maskToken(token)).toMatch(/^\*\*\*[0-9a-f]{8}$/);
    // Over HTTP the same.
    const listed = await call(server(), '__control/requests');
    expect(listed.text).not.toContain(token);
    expect(listed.text).not.toContain('haulvane17');
  });
});
