/*
 * Drives the REST paths over HTTP and checks both the reply and the state it leaves, which the
 * tests read through server().control without going through the API. Most tests obtain a token
 * with tokenOf, pass it to call and unwrap the answer with data. The expected values come from the
 * fixtures: driver 17 owns the 41xx work orders used here, while 4201 stands for an order he may
 * not see. Refusal tests compare the stored state as well as the status, because a handler could
 * answer an error after it had already changed something.
 */
import { describe, expect, it } from 'vitest';
import { maskToken } from './mask';
import type { JsonObject } from './json';
import { call, login, tokenOf, useServer } from './test_support';

/**
 * The tests need the fixture state back between them: one puts driver 17 off duty with trailer
 * 402, and a later one expects him on duty with truck 301 and trailer 401.
 */
const server = useServer();
/**
 * A cast without a runtime check. The invalid-credentials reply has no "data", so reading a
 * property of the result would throw there; those tests compare reply.json itself.
 */
const data = (json: JsonObject): JsonObject => json.data as JsonObject;

describe('tokens and the reply envelope', () => {
  // These routes share the token check in handleApi. Paths and bodies are well formed, so a
  // refusal can come from the token alone. Sign-in is absent because it runs before that check,
  // and users/auth because it refuses with 403 and a different body.
  const guarded: Array<[string, string, JsonObject | undefined]> = [
    ['GET', 'api/users/get/17', undefined],
    ['POST', 'api/users/update', { id: '17', duty_status: 'off_duty', trailers_id: null, trucks_id: null }],
    ['GET', 'api/carriages/get/4101', undefined],
    ['GET', 'api/carriages/available', undefined],
    ['GET', 'api/carriages/last/48', undefined],
    ['POST', 'api/carriages/update', { carriage_id: '4102', carriage: { id: '4102', ticket_status: 'loaded' } }],
  ];

  it.each(guarded)('%s %s without a known token answers the invalid-credentials reply', async (method, path, body) => {
    // Covers both ways checkToken answers undefined: no token at all, and a token that is not in
    // the table.
    for (const token of [undefined, 'not-a-token']) {
      const reply = await call(server(), path, { method, token, body });
      expect(reply.status).toBe(500);
      // Exact equality matters: this reply repeats the status in its body and sits outside the
      // "data" envelope that other answers use.
      expect(reply.json).toEqual({ status: 500, message: 'Invalid User Credentials' });
    }
  });

  it('changes nothing for a refused token', async () => {
    await call(server(), 'api/users/update', { token: 'forged', body: { id: '17', duty_status: 'off_duty' } });
    // Driver 17 starts on duty, so an update applied in spite of the refusal would show here as
    // off_duty.
    expect(server().control.state.driver('17')?.usr.duty_status).toBe('on_duty');
  });

  it('answers unknown paths with a fail payload in the envelope', async () => {
    const token = await tokenOf(server(), '17');
    // No route pattern matches, so the loop in handleApi ends without looking at the token and the
    // 404 follows.
    const reply = await call(server(), 'api/carriages/nothing', { token });
    expect(reply.status).toBe(404);
    expect(data(reply.json)).toEqual({ status: 'fail', msg: 'Unknown path' });
  });

  it('tells a re-read with a token replaced by a sign-in elsewhere apart from a wrong token', async () => {
    const old = await tokenOf(server(), '17');
    // An ordinary login leaves earlier tokens valid. This call marks the driver's existing tokens
    // as superseded before issuing a new one, which is the state the test needs.
    const fresh = server().control.state.signInElsewhere('17');
    const reread = await call(server(), 'api/users/get/17', { token: old });
    expect(reread.status).toBe(500);
    // users/get adds an "error" text beside the usual status and message, and that text is what
    // distinguishes a replaced token from an unknown one.
    expect(reread.text).toContain('InvalidLoginException');
    // The same replaced token on another route gets the plain reply; toEqual would fail if the
    // extra "error" key appeared here too.
    const list = await call(server(), 'api/carriages/available', { token: old });
    expect(list.json).toEqual({ status: 500, message: 'Invalid User Credentials' });
    expect((await call(server(), 'api/users/get/17', { token: fresh })).status).toBe(200);
  });
});

describe('users/login', () => {
  it.each([
    ['the user name', 'dreyes'],
    ['the e-mail address in another case', 'Dana.Reyes@Haulvane.test'],
  ])('signs a driver in by %s with a fresh token and the whole user payload', async (_how, name) => {
    const first = await login(server(), name, 'haulvane17');
    // The second sign-in exists to compare tokens: issueToken draws a new one for every login, and
    // the first one is not superseded by it.
    const second = await login(server(), name, 'haulvane17');
    expect(first.status).toBe(200);
    const payload = data(first.json);
    expect(payload.status).toBe('success');
    const usr = payload.usr as JsonObject;
    expect(usr).toMatchObject({ id: '17', username: 'dreyes', duty_status: 'on_duty' });
    // 24 random bytes written as hex give 48 characters.
    expect(usr.last_token).toMatch(/^[0-9a-f]{48}$/);
    expect((data(second.json).usr as JsonObject).last_token).not.toBe(usr.last_token);
    // The password hash is stored beside usr in the driver record, not inside it, so the cloned
    // payload must not carry one.
    expect(usr).not.toHaveProperty('password');
    expect(payload.trucks_names).toEqual([
      { id: '301', name: 'Kenworth T880 #301' },
      { id: '302', name: 'Peterbilt 389 #302' },
    ]);
    // The trailer list may hold more than this entry, trailer 402 for one, whereas the truck list
    // above must match exactly and in order.
    expect(payload.trailers_names).toEqual(expect.arrayContaining([{ id: '401', name: 'Crude tanker #401', capacity: '130' }]));
    // The daily summary: work orders finished in the last 24 hours, newest first.
    expect(payload.recent_workorders).toEqual([
      { id: '4106', type: 'oil', customer: 'Mesa Verde Operating', status: 'completed', job_id: '706', job: 'Mesa Verde crude haul', carrier_total: '412.50' },
      { id: '4108', type: 'water sale', customer: 'Ector County Ranch Water', status: 'invoiceable', job_id: '708', job: 'Ranch water sale', carrier_total: '185.25' },
    ]);
  });

  it.each([
    ['a wrong password', { username: 'dreyes', password: 'haulvane23' }],
    ['an unknown user', { username: 'nobody', password: 'haulvane17' }],
    ['no password', { username: 'dreyes' }],
  ])('refuses %s with a fail payload and message', async (_what, body) => {
    const reply = await call(server(), 'api/users/login', { body });
    // A failed sign-in still answers HTTP 200, so a client has to read data.status. The three
    // cases share one message, which does not reveal whether the user exists.
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ data: { status: 'fail', msg: 'Wrong email or password' } });
  });

  it('keeps what the phone reports about itself', async () => {
    // recordDevice copies a fixed set of keys and takes strings only. A placeholder such as "NA"
    // is stored like any other text.
    await call(server(), 'api/users/login', { body: { username: 'mbell', password: 'haulvane23', device: 'NA', model: 'NA', os_version: 'web--1', product: 'NA', app_build_version: '10.4.2' } });
    expect(server().control.state.driver('23')?.usr).toMatchObject({ device: 'NA', os_version: 'web--1', app_build_version: '10.4.2' });
  });
});

describe('users/get and users/update', () => {
  it('reads only the driver\'s own user, and refuses ids that are not ids', async () => {
    const token = await tokenOf(server(), '17');
    const own = await call(server(), 'api/users/get/17', { token });
    // The payload carries the token the request was made with; reading the profile does not issue
    // a new one.
    expect((data(own.json).usr as JsonObject).last_token).toBe(token);
    expect((await call(server(), 'api/users/get/23', { token })).status).toBe(403);
    // The parameter decodes to "17' OR 1", which fails SAFE_ID and gives 404 before ids are
    // compared. The well-formed id 23 above gets as far as the ownership check, hence 403.
    const odd = await call(server(), 'api/users/get/17%27%20OR%201', { token });
    expect(odd.status).toBe(404);
    expect(data(odd.json).status).toBe('fail');
  });

  it('applies duty status, truck and trailer from a JSON body sent with a form content type', async () => {
    const token = await tokenOf(server(), '17');
    const before = server().control.state.driver('17')?.usr.status_timestamp;
    const reply = await call(server(), 'api/users/update', {
      token,
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/x-www-form-urlencoded' },
      rawBody: JSON.stringify({ id: '17', duty_status: 'off_duty', trailers_id: '402', trucks_id: null }),
    });
    expect(reply.status).toBe(200);
    expect(data(reply.json)).toMatchObject({ status: 'success', msg: 'You are now Off Duty' });
    expect(data(reply.json).usr).toMatchObject({ duty_status: 'off_duty', trailers_id: '402', trucks_id: null, last_token: token });
    const reread = await call(server(), 'api/users/get/17', { token });
    // The timestamp moves because the duty status changed from on_duty to off_duty. An update that
    // repeats the current status leaves it alone.
    expect((data(reread.json).usr as JsonObject).status_timestamp).not.toBe(before);
  });

  it.each([
    ['an unknown duty status', { id: '17', duty_status: 'napping' }, 400, 'Unknown duty status'],
    ['a truck not in his list', { id: '17', trucks_id: '311' }, 400, 'Unknown truck'],
    ['a trailer not in his list', { id: '17', trailers_id: '999' }, 400, 'Unknown trailer'],
    ['someone else\'s id', { id: '23', duty_status: 'off_duty' }, 403, 'You may only update your own profile'],
  ])('refuses %s and changes nothing', async (_what, body, status, msg) => {
    const token = await tokenOf(server(), '17');
    const reply = await call(server(), 'api/users/update', { token, body });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ data: { status: 'fail', msg } });
    // updateUser collects its changes and assigns them after the last check has passed, so a
    // refused value leaves the whole profile as it was.
    expect(server().control.state.driver('17')?.usr).toMatchObject({ duty_status: 'on_duty', trucks_id: '301', trailers_id: '401' });
    expect(server().control.state.driver('23')?.usr.duty_status).toBe('off_duty');
  });
});

describe('work orders', () => {
  it('answers a work order of the driver in full, and no one else\'s', async () => {
    const token = await tokenOf(server(), '17');
    const own = await call(server(), 'api/carriages/get/4111', { token });
    expect(own.status).toBe(200);
    const payload = data(own.json);
    expect(payload).toMatchObject({ status: 'success', warnings: [] });
    const carriage = payload.carriage as JsonObject;
    expect(carriage).toMatchObject({ id: '4111', ticket_status: 'accepted', accepted: true, offered: false });
    expect((carriage.addresses as JsonObject[]).length).toBe(3);
    // Four ways to miss: another driver's order, an id that does not exist, the word "null", which
    // has a valid id shape, and "../4101" once decoded, which does not. The identical reply keeps
    // a driver from learning that 4201 exists.
    for (const id of ['4201', '9999', 'null', '..%2F4101']) {
      const reply = await call(server(), `api/carriages/get/${id}`, { token });
      expect(reply.status).toBe(404);
      expect(reply.json).toEqual({ data: { status: 'fail', msg: 'Work order not found' } });
    }
  });

  it('lists the driver\'s open work orders as summaries, streamed', async () => {
    const token = await tokenOf(server(), '17');
    const reply = await call(server(), 'api/carriages/available', { token });
    expect(reply.headers.get('transfer-encoding')).toBe('chunked');
    const payload = data(reply.json);
    expect(payload.status).toBe('success');
    // The orders of work_orders.json (ids 4xxx); the topic files add their own beside them.
    const summaries = (payload.carriages as JsonObject[]).filter((s) => /^4\d{3}$/.test(String(s.id)));
    // The order is that in which the work orders were stored, since this list is not sorted.
    // Finished orders such as 4106 are missing because their status is not an open one.
    expect(summaries.map((s) => [s.id, s.status])).toEqual([
      ['4101', 'offered'],
      ['4102', 'accepted'],
      ['4103', 'loaded'],
      ['4104', 'unloaded'],
      ['4105', 'returned'],
      ['4111', 'accepted'],
    ]);
    // Index 2 is order 4103 by the check above. The exact comparison also ensures that no further
    // fields of the work order slip into the summary.
    expect(summaries[2]).toEqual({ id: '4103', type: 'production', customer: 'Crane County Produced Water', status: 'loaded', job_id: '703', job: 'Crane produced water', carrier_total: '280.00' });
  });

  it('lists the work orders of the last 48 hours, newest first', async () => {
    const token = await tokenOf(server(), '17');
    const reply = await call(server(), 'api/carriages/last/48', { token });
    const ids = (data(reply.json).carriages as JsonObject[]).map((s) => s.id);
    // Position is checked for the newest order and mere membership for the others, which leaves
    // room for orders beyond those named here.
    expect(ids[0]).toBe('4101');
    expect(ids).toEqual(expect.arrayContaining(['4106', '4107', '4108']));
    expect(ids).not.toContain('4109');
    expect(ids).not.toContain('4110');
    expect(ids).not.toContain('4201');
  });

  it('applies a status change with its stage stamp and keeps the body for the tests', async () => {
    const token = await tokenOf(server(), '17');
    const stamp = { time: '2026-12-21 10:00:00', timezone: 'America/Chicago', lat: '31.8', lng: '-102.3' };
    const body = {
      carriage_id: '4102',
      carriage: { id: '4102', ticket_status: 'loaded', storages_id_source: '502', field_ticket: { number: 'FT-4102', oil: { tank_number: 'T-7', lact_tank: '1' }, meta: { top_gauge_value: "10' 4\"" } } },
      last_token: token,
      phone_time: '2026-12-21 10:00:05',
      locations_time: '2026-12-21T16:00:00Z',
      lat: 31.8,
      lng: -102.3,
      timezone: 'America/Chicago',
      accepted_values: { time: '2026-12-21 09:00:00', timezone: 'America/Chicago', lat: '31.8', lng: '-102.3' },
      load_values: stamp,
    };
    const reply = await call(server(), 'api/carriages/update', { token, body });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ data: { status: 'success', msg: 'Work order updated' } });
    const stored = server().control.state.workOrder('4102') as JsonObject;
    // status_time comes from phone_time (10:00:05), while load_time is taken from load_values.time
    // (10:00:00).
    expect(stored).toMatchObject({ ticket_status: 'loaded', status_time: '2026-12-21 10:00:05', load_values: stamp, load_time: stamp.time, storages_id_source: '502' });
    const ticket = stored.field_ticket as JsonObject;
    expect(ticket.oil).toEqual({ tank_number: 'T-7', lact_tank: '1' });
    // The body sent no pick_up, yet it is still there: the field ticket is merged into the stored
    // one rather than replacing it.
    expect((ticket.pick_up as JsonObject).name).toBe('Mesa Verde 4H Tank 2');
    expect((ticket.meta as JsonObject).top_gauge_value).toBe("10' 4\"");
    // The log keeps the body with the token as its fingerprint.
    expect(server().control.requests('carriages/update').map((r) => r.body)).toEqual([{ ...body, last_token: maskToken(token) }]);
  });

  it('answers the warnings set for the next update once', async () => {
    const token = await tokenOf(server(), '17');
    server().control.state.setUpdateWarnings('4103', ['Load exceeds trailer capacity']);
    const body = { carriage_id: '4103', carriage: { id: '4103', ticket_status: 'unloaded' } };
    expect(data((await call(server(), 'api/carriages/update', { token, body })).json).warnings).toEqual(['Load exceeds trailer capacity']);
    // Reading the warnings removes them, so the repeated update is accepted with the key absent
    // altogether, not with an empty list.
    expect(data((await call(server(), 'api/carriages/update', { token, body })).json)).not.toHaveProperty('warnings');
  });

  it.each([
    ['someone else\'s work order', { carriage_id: '4201', carriage: { id: '4201', ticket_status: 'accepted' } }, 404],
    ['an unknown status word', { carriage_id: '4102', carriage: { id: '4102', ticket_status: 'teleported' } }, 400],
    ['ids that disagree', { carriage_id: '4102', carriage: { id: '4103', ticket_status: 'loaded' } }, 400],
    ['no carriage', { carriage_id: '4102' }, 400],
    ['a stage stamp that is not an object', { carriage_id: '4102', carriage: { id: '4102', ticket_status: 'loaded' }, load_values: 'now' }, 400],
  ])('refuses an update of %s and changes nothing', async (_what, body, status) => {
    const token = await tokenOf(server(), '17');
    // The rows aim at either 4102 or 4201, so both orders are captured and compared afterwards.
    const before = [server().control.state.workOrder('4102'), server().control.state.workOrder('4201')];
    const reply = await call(server(), 'api/carriages/update', { token, body });
    expect(reply.status).toBe(status);
    expect(data(reply.json).status).toBe('fail');
    expect([server().control.state.workOrder('4102'), server().control.state.workOrder('4201')]).toEqual(before);
  });

  it('refuses a body that is not JSON', async () => {
    const token = await tokenOf(server(), '17');
    // The JSON breaks off after the colon. It must end in the 400 of requireObject rather than in
    // a server error.
    const reply = await call(server(), 'api/carriages/update', { token, rawBody: '{"carriage_id": ' });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ data: { status: 'fail', msg: 'The request body must be a JSON object' } });
  });
});
