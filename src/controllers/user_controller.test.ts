/*
 * Runs a `UserController` through sign-in and through the texts its realtime listener receives,
 * with the server, the navigator and location tracking replaced by fakes. The fakes write into two
 * shared arrays, and `controllerWith` adds a log of message bars and a count of dialog closings,
 * so a test checks what the driver would see and where he lands. The arrays, the pusher singleton
 * and the listener list outlive a single test, so the hooks empty or replace them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/user';
import { WorkOrder } from '../models/work_order';
import { backgroundLocationPort, type BackgroundLocationService } from '../platform/background_location';
import { navigatorPort, type Navigator } from '../platform/navigator';
import { installConfig } from '../platform/config_store';

// vitest hoists `vi.mock` above the imports, so the repository imported further down is already
// this fake. `User` is used only inside functions that run later, once its import is done.
vi.mock('../repository/user_repository', () => ({
  login: vi.fn(),
  syncCurrentUser: vi.fn(async () => undefined),
  setCurrentUserInMemory: vi.fn(),
  currentUser: vi.fn(() => new User()),
}));
// Replaced by src/repository/__mocks__/.
vi.mock('../repository/order_repository');
vi.mock('../repository/outbox_sender');

import * as user_repository from '../repository/user_repository';
import * as order_repository from '../repository/order_repository';
import { PASSWORD_MESSAGE, UserController } from './user_controller';
import { PusherSingletonController } from './PusherSingleton';
import { cancelSignInListeners, signInListenerCount } from './sign_in_listeners';

const pushed: Array<[string, unknown]> = [];
const tracking: string[] = [];

function signedInUser(duty: string): User {
  const u = new User();
  u.id = '17';
  u.userName = 'dreyes';
  u.lastToken = 'tok';
  u.dutyStatus = duty;
  return u;
}

/**
 * The key is attached to no page, so the spies are the only trace of bars and closings. `closed`
 * is handed out as a function because a plain number would be copied at 0 and never move.
 */
function controllerWith(username: string, password: string): { c: UserController; bars: string[]; closed: () => number } {
  const c = new UserController();
  const bars: string[] = [];
  let closed = 0;
  vi.spyOn(c.scaffoldKey, 'showSnackBar').mockImplementation((t) => void bars.push(t));
  vi.spyOn(c.scaffoldKey, 'closeTopDialog').mockImplementation(() => {
    closed++;
  });
  c.loginFormKey.username = username;
  c.loginFormKey.password = password;
  return { c, bars, closed: () => closed };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  installConfig({ api_base_url: 'https://dispatch.example/api/', location_upload_url: 'https://dispatch.example/null.php/rest/v2/users/geolocate' });
  // The reset must come before `getInstance`: the spy has to sit on the instance that controllers
  // made in the test will share.
  PusherSingletonController.resetForTests();
  vi.spyOn(PusherSingletonController.getInstance(), 'firePusherStart').mockResolvedValue(undefined);
  pushed.length = 0;
  tracking.length = 0;
  // The comma expression records the route and then answers true, as a successful push does. The
  // fake has no other method, so another navigator call would throw.
  navigatorPort.install({ pushNamed: (n: string, a?: unknown) => (pushed.push([n, a]), true) } as unknown as Navigator);
  backgroundLocationPort.install({
    setConfig: async () => (tracking.push('setConfig'), { enabled: false, trackingMode: 1 }),
    start: async () => (tracking.push('start'), { enabled: true, trackingMode: 1 }),
  } as unknown as BackgroundLocationService);
  // The reset also drops the answer set by the previous test, so a test that signs in has to set
  // its own. `mockClear` below forgets only the calls.
  vi.mocked(user_repository.login).mockReset();
  vi.mocked(user_repository.syncCurrentUser).mockClear();
  vi.mocked(order_repository.addCurrentOrder).mockClear();
});

afterEach(() => {
  // The listener list belongs to its module, not to the pusher. Without this, the on-duty row
  // would leave its listener behind and the off-duty row would count 2 instead of 1.
  cancelSignInListeners();
  vi.restoreAllMocks();
});

describe('sign-in road', () => {
  // The boundary is four characters: "abc" never reaches the server, "abcd" does.
  it.each([
    ['abc', false],
    ['abcd', true],
  ])('password %j is sent: %s', async (password, sent) => {
    vi.mocked(user_repository.login).mockResolvedValue(new User());
    const { c, closed } = controllerWith('dreyes', password);
    await c.login();
    expect(vi.mocked(user_repository.login).mock.calls.length > 0).toBe(sent);
    expect(c.loginFormKey.passwordError).toBe(sent ? undefined : PASSWORD_MESSAGE);
    // A password refused locally must still close the dialog, or it would keep covering the page.
    if (!sent) expect(closed()).toBe(1);
  });

  // A user without `lastToken` counts as refused. An empty `loginMsg` falls back to the fixed text
  // just as a missing one does.
  it.each([
    [Object.assign(new User(), { loginMsg: 'Account suspended' }), 'Account suspended'],
    [new User(), 'Wrong email or password'],
    [Object.assign(new User(), { loginMsg: '' }), 'Wrong email or password'],
  ])('a refusal shows the server message or the fallback', async (answer, bar) => {
    vi.mocked(user_repository.login).mockResolvedValue(answer);
    const { c, bars, closed } = controllerWith('dreyes', 'secret');
    await c.login();
    expect(bars).toEqual([bar]);
    expect(closed()).toBe(1);
    expect(c.pusher.user?.lastToken).toBeUndefined();
    expect(pushed).toEqual([]);
  });

  it('turns a failed request into "Verify your internet connection"', async () => {
    vi.mocked(user_repository.login).mockRejectedValue(new TypeError('Failed to fetch'));
    const { c, bars } = controllerWith('dreyes', 'secret');
    await c.login();
    expect(bars).toEqual(['Verify your internet connection']);
    expect(c.loginFormKey.username).toBe('dreyes');
  });

  it.each([
    ['on_duty', ['setConfig', 'start']],
    ['off_duty', []],
  ])('signs in a driver %s, greets him and opens the work orders', async (duty, calls) => {
    const answer = signedInUser(duty);
    vi.mocked(user_repository.login).mockResolvedValue(answer);
    const { c, bars, closed } = controllerWith('dreyes', 'secret');
    await c.login();
    // One timer turn lets pending promise callbacks finish before the tracking calls are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.pusher.user).toBe(answer);
    expect(c.pusher.firePusherStart).toHaveBeenCalledWith('driver_17');
    expect(user_repository.setCurrentUserInMemory).toHaveBeenCalledWith(answer);
    expect(bars).toEqual(['Welcome dreyes']);
    expect(pushed).toEqual([['/Pages', 1]]);
    expect(closed()).toBe(1);
    expect(tracking).toEqual(calls);
    expect(signInListenerCount()).toBe(1);
  });

  it('still opens the pages shell when the realtime start fails', async () => {
    vi.mocked(user_repository.login).mockResolvedValue(signedInUser('off_duty'));
    const { c, closed } = controllerWith('dreyes', 'secret');
    // Overrides the resolved start from `beforeEach` on the same shared instance, so it must be
    // set before `login` runs.
    vi.mocked(c.pusher.firePusherStart).mockRejectedValue(new Error('no realtime'));
    await c.login();
    expect(closed()).toBe(1);
    expect(pushed).toEqual([['/Pages', 1]]);
  });
});

describe('sign-in listener', () => {
  it('fetches a work order named by text and re-reads the driver on a user event', async () => {
    const { c } = controllerWith('dreyes', 'secret');
    c.pusher.user = signedInUser('on_duty');
    const order = new WorkOrder();
    order.id = '4101';
    vi.mocked(order_repository.getOrder).mockResolvedValue(order);
    await c.signInListener('{"work_order":"4101","status":"update","event":"user"}');
    expect(order_repository.getOrder).toHaveBeenCalledWith('4101');
    expect(order_repository.addCurrentOrder).toHaveBeenCalledWith(order);
    expect(user_repository.syncCurrentUser).toHaveBeenCalledWith(c.pusher.user);
  });

  it('changes nothing for a numeric work-order id or an unreadable text', async () => {
    const { c } = controllerWith('dreyes', 'secret');
    // `beforeEach` does not clear `getOrder`, and the test before this one called it.
    vi.mocked(order_repository.getOrder).mockClear();
    // The event is "user" here too, yet the driver is not re-read: a numeric id stops the whole
    // text, not just the fetch of the order.
    await c.signInListener('{"work_order":4101,"status":"update","event":"user"}');
    await c.signInListener('not json');
    await c.signInListener('{"connection_status":"connected"}');
    expect(order_repository.getOrder).not.toHaveBeenCalled();
    expect(user_repository.syncCurrentUser).not.toHaveBeenCalled();
    expect(vi.mocked(console.log).mock.calls.some((args) => String(args[0]).startsWith('ERROR ON LISTENER Controller'))).toBe(true);
  });

  it('is cancelled at log-out', async () => {
    vi.mocked(user_repository.login).mockResolvedValue(signedInUser('off_duty'));
    const { c } = controllerWith('dreyes', 'secret');
    await c.login();
    const spy = vi.spyOn(c, 'signInListener');
    // This empties the listener list, so the call in `afterEach` finds nothing left to cancel.
    cancelSignInListeners();
    c.pusher.eventStreamController.add('{"work_order":"1","status":"update"}');
    expect(spy).not.toHaveBeenCalled();
  });
});
