/*
 * Checks how a login payload becomes a User and how that user is written back. The fixture is
 * varied through withUsr or by spreading it, so each case differs from a good payload in one
 * place. The main rule under test is that a payload without a usable "usr" fails as a whole, while
 * faults in single fields, choices or recent work orders leave the user readable. The writing
 * tests pin key names and order for the full map and the shorter update body.
 */
import { describe, expect, it } from 'vitest';
import { capturePrinted } from '../helpers/capture_console';
import { JsonReadError } from '../helpers/json';
import { TrucksTrailersItem, User } from './user';
import payload from './__fixtures__/user_payload.json';

const printed = capturePrinted();

/**
 * Builds a changed copy and leaves the shared fixture alone. "change" alters fields inside "usr"
 * and "top" alters its siblings; since "usr" is set last, one given in "top" would be overridden.
 * A value of undefined stays as a key holding undefined.
 */
function withUsr(change: Record<string, unknown>, top: Record<string, unknown> = {}): unknown {
  return { ...payload, ...top, usr: { ...payload.usr, ...change } };
}

/**
 * The order matters: tests compare this list with Object.keys of the written map.
 */
const MAP_KEYS = [
  'id', 'email', 'username', 'password', 'lastToken', 'device_token', 'phone', 'loginMsg',
  'app_build_version', 'type', 'company', 'first_name', 'last_name', 'active', 'two_step_id',
  'status_timestamp', 'two_step', 'users_id_employer', 'timezone', 'allow_sink_edit',
  'allow_source_edit', 'api_level', 'device', 'duty_status', 'model', 'os_version', 'product',
  'send_dispatch_text', 'auto_accept', 'trailers_id', 'trucks_id',
];

describe('reading the server\'s user payload', () => {
  it('reads the driver, his choices and recent work orders', () => {
    const u = User.fromJSON(payload);
    expect(u).toMatchObject({
      id: '117',
      userName: 'jreyes',
      firstName: 'Jorge',
      lastToken: 'tok-9f2c41e0a7',
      dutyStatus: 'on_duty',
      osVersion: 'android--14',
      trucksId: '44',
      trailersId: 'T-210',
      two_step_id: undefined,
      password: undefined,
      loginMsg: 'Welcome back',
    });
    // A capacity of 0 is a real value and must stay distinct from an undefined one.
    expect(u.trucksNames?.map((t) => [t.id, t.capacity])).toEqual([['44', undefined], ['45', 0]]);
    expect(u.trailersNames?.map((t) => t.capacity)).toEqual([210, undefined]);
    // The raw list is kept beside the parsed one, in the form the payload had.
    expect(u.rawTrailersNames).toEqual(payload.trailers_names);
    expect(u.recentWorkOrders?.workOrders.map((w) => w.carrierTotal)).toEqual(['598.20']);
    expect(printed).toEqual([]);
  });

  // "msg" sits at the top of the payload and "loginMsg" inside "usr". The fallback depends on
  // "msg" being empty, not merely absent.
  it.each([
    ['a non-empty "msg" wins', { msg: 'Welcome back' }, 'Welcome back'],
    ['an empty "msg" gives way to "loginMsg"', { msg: '' }, 'stale message'],
    ['a null "msg" gives way to "loginMsg"', { msg: null }, 'stale message'],
    ['no "msg" gives way to "loginMsg"', { msg: undefined }, 'stale message'],
  ])('login message: %s', (_case, top, loginMsg) => {
    expect(User.fromJSON(withUsr({}, top)).loginMsg).toBe(loginMsg);
  });

  it('without either message the login message is unset', () => {
    expect(User.fromJSON(withUsr({ loginMsg: undefined }, { msg: '' })).loginMsg).toBeUndefined();
  });

  // An absent id becomes the text 'null', so a check for undefined would not notice it.
  it.each([[42, '42'], ['42', '42'], [undefined, 'null']])('an "id" of %j reads as %j', (id, text) => {
    expect(User.fromJSON(withUsr({ id })).id).toBe(text);
  });

  it('never reads a password', () => {
    expect(User.fromJSON(withUsr({ password: 'secret' })).password).toBeUndefined();
  });

  it('choices: no key leaves them unset, an empty list gives an empty list', () => {
    // Taking the key out by destructuring gives a payload that truly lacks it, which an undefined
    // value would not.
    const { trucks_names: _t, ...rest } = payload;
    expect(User.fromJSON(rest).trucksNames).toBeUndefined();
    expect(User.fromJSON(rest).rawTrucksNames).toBeUndefined();
    expect(User.fromJSON({ ...payload, trucks_names: [] }).trucksNames).toEqual([]);
  });

  // Without a "usr" object there is no user to build, so here the error reaches the caller.
  it.each([
    ['no "usr"', { msg: 'x' }],
    ['a "usr" that is a list', { usr: [] }],
  ])('a payload with %s fails', (_case, json) => {
    expect(() => User.fromJSON(json)).toThrow(JsonReadError);
  });

  // Each row has a function that picks the field to check. Numbers become texts or the reverse as
  // the field requires, a non-list gives undefined, and a null choice is dropped, leaving just the
  // id '7'.
  it.each([
    ['a numeric user field', withUsr({ trucks_id: 44 }), (u: User) => u.trucksId, '44'],
    ['a "msg" that is a number', withUsr({}, { msg: 5 }), (u: User) => u.loginMsg, '5'],
    ['"trucks_names" that is not a list', withUsr({}, { trucks_names: {} }), (u: User) => u.trucksNames, undefined],
    ['a choice with a numeric id', withUsr({}, { trailers_names: [{ id: 210, name: 'x' }] }), (u: User) => u.trailersNames?.[0]?.id, '210'],
    ['a choice with a numeric capacity', withUsr({}, { trailers_names: [{ id: '210', name: 'x', capacity: 210 }] }), (u: User) => u.trailersNames?.[0]?.capacity, 210],
    ['a choice that is null', withUsr({}, { trailers_names: [null, { id: '7', name: 'y' }] }), (u: User) => u.trailersNames?.map((t) => t.id), ['7']],
  ])('a payload with %s is read leniently, the user kept', (_case, json, field, value) => {
    const u = User.fromJSON(json);
    expect(field(u)).toEqual(value);
    // The token shows that the rest of the user was read despite the odd field.
    expect(u.lastToken).toBeDefined();
  });

  // Null means there are none, so it must not be reported like the unreadable text in the next
  // test.
  it('"recent_workorders": null leaves them unset without a line', () => {
    expect(User.fromJSON({ ...payload, recent_workorders: null }).recentWorkOrders).toBeUndefined();
    expect(printed).toEqual([]);
  });

  it('unreadable recent work orders are logged, and the user is still read', () => {
    const u = User.fromJSON({ ...payload, recent_workorders: 'none' });
    expect(u.recentWorkOrders).toBeUndefined();
    expect(u.lastToken).toBe('tok-9f2c41e0a7');
    expect(printed).toHaveLength(1);
    // Only the start of the line is pinned, in its exact spelling; the error text after it may
    // vary.
    expect(printed[0]).toMatch(/^ERRRRROR IN RECENT WORKORDERS /);
  });
});

describe('TrucksTrailersItem', () => {
  // Capacities are whole numbers: '30' gives 30, while '30.5' is left unset rather than rounded.
  it.each([['30', 30], ['30.5', undefined], ['big', undefined], ['', undefined]])('a capacity %j gives %s', (capacity, value) => {
    expect(TrucksTrailersItem.fromJSON({ id: '1', name: 'x', capacity }).capacity).toBe(value);
  });
});

describe('writing the user', () => {
  it('the full map has its 31 keys in order, the token as "lastToken"', () => {
    const u = User.fromJSON(payload);
    // The password is set by hand because reading never fills it, yet toMap does write it.
    u.password = 'typed';
    const map = u.toMap();
    expect(Object.keys(map)).toEqual(MAP_KEYS);
    expect(map).toMatchObject({ id: '117', username: 'jreyes', password: 'typed', lastToken: 'tok-9f2c41e0a7', loginMsg: 'Welcome back', os_version: 'android--14' });
    expect('last_token' in map).toBe(false);
  });

  it('an empty user writes 31 nulls and no "usr"', () => {
    const map = new User().toMap();
    // The key check also guards the next one, since "every" would be true for an empty map.
    expect(Object.keys(map)).toEqual(MAP_KEYS);
    expect(Object.values(map).every((v) => v === null)).toBe(true);
  });

  it('the update body has five keys, the dispatch-texts choice last', () => {
    const u = new User();
    u.id = '117';
    u.dutyStatus = 'off_duty';
    // Comparing the serialized text pins order and nulls together. Unset fields must be null in
    // the map, as JSON.stringify would leave out undefined ones.
    expect(JSON.stringify(u.toMapForUpdate())).toBe('{"id":"117","duty_status":"off_duty","trailers_id":null,"trucks_id":null,"send_dispatch_text":null}');
    u.sendDispatchText = '1';
    expect(u.toMapForUpdate().send_dispatch_text).toBe('1');
  });
});
