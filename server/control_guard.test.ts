/*
 * Checks the rules of `controlRefusal` over real HTTP, against a running server. The calls go
 * through `raw`, which sends just the `Host` and `Origin` a test names, since those two and the
 * control header decide the outcome. One table holds callers that are let in, another holds
 * callers refused with 403 together with the reason each must be given. The last test looks at the
 * preflight answer, on which the control header's worth against web pages rests.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { CONTROL_HEADER } from './control_guard';
import { useServer } from './test_support';

const server = useServer();

/** A raw call, so that `Host` and `Origin` are exactly what a test gives. */
function raw(path: string, method: string, headers: Record<string, string>, body = ''): Promise<{ status: number; text: string; headers: Record<string, unknown> }> {
  const { port } = server().pusher;
  return new Promise((resolve, reject) => {
    // `setHost: false` stops Node from adding a `Host` of its own, so a test must pass one itself.
    const req = request({ host: '127.0.0.1', port, path, method, headers, setHost: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('who may drive the test control', () => {
  // A function, because the port is known only once the server runs, while the tables below are
  // built earlier, when the tests are collected. Their header entries are functions for the same
  // reason.
  const own = () => `127.0.0.1:${server().pusher.port}`;
  const control = { [CONTROL_HEADER]: '1' };

  it.each([
    ['a caller with no page, by 127.0.0.1', () => ({ host: own(), ...control })],
    ['a caller with no page, by localhost', () => ({ host: `localhost:${server().pusher.port}`, ...control })],
    ['a page this server served', () => ({ host: own(), origin: `http://${own()}`, ...control })],
  ])('answers %s', async (_what, headers) => {
    const reply = await raw('/__control/token', 'POST', { 'content-type': 'application/json', ...headers() }, '{"driver":"17"}');
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toMatchObject({ ok: true, token: expect.any(String) });
  });

  // The patterns tell which check refused. `controlRefusal` looks at the control header first,
  // then `Host`, then `Origin`, so a row about `Origin` has to pass the other two to reach its
  // message.
  it.each([
    // A page of another site posts text/plain, which a browser sends without asking first.
    ['another site\'s page', () => ({ host: own(), origin: 'https://evil.example', 'content-type': 'text/plain', ...control }), /other site/],
    ['a page of another loopback server', () => ({ host: own(), origin: 'http://127.0.0.1:5173', ...control }), /other site/],
    ['a page that cannot add the control header', () => ({ host: own(), origin: `http://${own()}`, 'content-type': 'text/plain' }), /Hvn-Control/],
    ['a caller without the control header', () => ({ host: own() }), /Hvn-Control/],
    ['a wrong value of the control header', () => ({ host: own(), [CONTROL_HEADER]: 'yes' }), /Hvn-Control/],
    ['a name rebound to this machine', () => ({ host: `attacker.example:${server().pusher.port}`, ...control }), /loopback name/],
    ['a loopback name with another port', () => ({ host: '127.0.0.1:1', ...control }), /loopback name/],
  ])('refuses %s, before doing anything', async (_what, headers, error) => {
    // Reading, minting, resetting and planning a failure are all tried, as the refusal must come
    // before the operation is even looked up.
    for (const [path, method, body] of [
      ['/__control/token', 'POST', '{"driver":"17"}'],
      ['/__control/state', 'GET', ''],
      ['/__control/reset', 'POST', ''],
      ['/__control/fail', 'POST', '{"path":"users/login","mode":"refuse","always":true}'],
    ] as const) {
      const reply = await raw(path, method, headers(), body);
      expect(reply.status, path).toBe(403);
      expect(JSON.parse(reply.text).error, path).toMatch(error);
      expect(reply.text).not.toMatch(/token"\s*:|drivers/);
    }
    // The failure was not planned: a sign-in still works.
    const signIn = await raw('/api/users/login', 'POST', { host: own(), 'content-type': 'application/json' }, '{"username":"dreyes","password":"haulvane17"}');
    // Had the `fail` call been carried out, its lasting rule on `users/login` would answer this
    // sign-in with an error body that has no `data`.
    expect(JSON.parse(signIn.text).data.usr.last_token).toEqual(expect.any(String));
  });

  it('gives pages no leave to send the control header', async () => {
    const preflight = await raw('/__control/token', 'OPTIONS', {
      host: own(),
      origin: 'http://127.0.0.1:5173',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'hvn-control',
    });
    expect(preflight.status).toBe(204);
    // Shows that the list of allowed headers is really there; without this, a missing header would
    // also pass the next check.
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/hvn-key/);
    expect(String(preflight.headers['access-control-allow-headers'])).not.toMatch(/hvn-control/i);
  });
});
