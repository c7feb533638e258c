/*
 * Sends position batches over HTTP to a local server and then reads what was recorded through its
 * control object. Accepted batches, refused bodies, a forged token and injected failures are each
 * checked on both sides, the reply and the record, so a refusal that still stored something would
 * fail. The exact upload counts need each test to start with an empty record.
 */
import { describe, expect, it } from 'vitest';
import { maskToken } from './mask';
import type { JsonObject } from './json';
import { call, tokenOf, useServer } from './test_support';

const server = useServer();
const PATH = 'null.php/rest/v2/users/geolocate';

/**
 * Each latitude is 0.001 above the last, so a lost or reordered point shows up in a comparison. `n
 * % 10` keeps the minute to one digit; the eleventh point gets 16:00 again.
 */
function points(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, n) => ({
    lat: 31.8457 + n / 1000,
    lng: -102.3676,
    bearing: 90.5,
    altitude: 870.2,
    speed: 14.1,
    timestamp: `2026-12-21T16:0${n % 10}:00.000Z`,
  }));
}

describe('position upload', () => {
  it('is where the generated configuration says', async () => {
    const config = (await call(server(), 'assets/cfg/configurations.json')).json;
    expect(config.location_upload_url).toBe(server().url + PATH);
  });

  it.each([
    ['in the query', `${PATH}?id=17`, {}],
    ['in the body', PATH, { id: '17' }],
  ])('records a batch of up to 10 positions with the driver id %s', async (_where, path, extra) => {
    const token = await tokenOf(server(), '17');
    // In the query case `extra` is empty, so the id can only come from the address.
    const reply = await call(server(), path, { token, body: { points: points(10), ...extra } });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ data: { status: 'success' } });
    const uploads = server().control.uploads();
    expect(uploads).toHaveLength(1);
    expect(uploads[0].driverId).toBe('17');
    expect(uploads[0].points).toEqual(points(10));
    // The request log holds the masked form of the token, so the expected value is masked the same
    // way.
    expect(server().control.requests('users/geolocate')[0].headers['hvn-key']).toBe(maskToken(token));
  });

  // Eleven points are one over the limit. In the row without coordinates the timestamp "now" would
  // pass, as any non-empty text does, so the missing latitude causes the refusal. The other
  // driver's id comes with a valid batch, which leaves the ownership check to answer 403.
  it.each([
    ['more than 10 positions', '17', { id: '17', points: points(11) }, 400],
    ['no positions', '17', { id: '17', points: [] }, 400],
    ['positions not under "points"', '17', { id: '17', locations: points(2) }, 400],
    ['a position without coordinates', '17', { id: '17', points: [{ timestamp: 'now' }] }, 400],
    ['a latitude given as text', '17', { id: '17', points: [{ ...points(1)[0], lat: '31.8' }] }, 400],
    ['no driver id', '17', { points: points(1) }, 400],
    ['another driver\'s id', '17', { id: '23', points: points(1) }, 403],
  ])('refuses %s and records nothing', async (_what, driver, body, status) => {
    const token = await tokenOf(server(), driver as '17');
    const reply = await call(server(), PATH, { token, body });
    expect(reply.status).toBe(status);
    expect((reply.json.data as JsonObject).status).toBe('fail');
    expect(server().control.uploads()).toEqual([]);
  });

  it('refuses an unknown token with the invalid-credentials reply', async () => {
    const reply = await call(server(), PATH, { token: 'forged', body: { id: '17', points: points(1) } });
    // This reply carries status and message at the top level, not under "data" as the other
    // refusals do.
    expect(reply.json).toEqual({ status: 500, message: 'Invalid User Credentials' });
    expect(server().control.uploads()).toEqual([]);
  });

  it('records nothing while uploads are refused, and the batch once they are accepted again', async () => {
    const token = await tokenOf(server(), '17');
    // Two failures are queued for the two calls that follow; the third call must get through with
    // the same batch.
    server().control.failNext('users/geolocate', 'refuse', 2);
    const body = { id: '17', points: points(3) };
    expect((await call(server(), PATH, { token, body })).status).toBe(500);
    expect((await call(server(), PATH, { token, body })).status).toBe(500);
    expect(server().control.uploads()).toEqual([]);
    expect((await call(server(), PATH, { token, body })).status).toBe(200);
    expect(server().control.uploads().map((u) => u.points.length)).toEqual([3]);
  });
});
