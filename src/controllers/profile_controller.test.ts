/*
 * Drives the profile controller through duty changes, truck changes, re-reads of the driver,
 * log-out and settings, with HTTP, storage, location and page replaced by recording fakes. Most
 * tests first get a signed-in driver from profileOf, script the server's next answers, run one
 * action, then compare the recorded requests, location calls, dialogs and pusher flags. The pusher
 * controller is a singleton, so beforeEach resets it and installs new ports before a test builds
 * anything. Since expectations often compare whole call lists, the order of calls is part of what
 * is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/user';
import { WorkOrder, WorkOrdersList } from '../models/work_order';
import { ScaffoldKey } from './scaffold_key';
import { CURRENT_USER_KEY, setCurrentUserInMemory } from '../repository/user_repository';
import { KEPT_ORDERS_KEY } from '../repository/kept_orders';
import { getCurrentSettings, SETTINGS_KEY } from '../repository/settings_repository';
import { choicesOf, dutySummaryOf, ProfileController } from './profile_controller';
import { PusherSingletonController } from './PusherSingleton';
import { addSignInListener, signInListenerCount } from './sign_in_listeners';
import { fakeLocation, FakePage, installPorts, offline, reply, settle, userPayload, type LocationScript, type Ports } from './__fixtures__/fake_ports';

/**
 * A string, because the update bodies below are compared with the id as text. The GET route is
 * built from it, so both the re-read and its expectations follow this one value.
 */
const ID = '117';
const UPDATE = 'POST users/update';
const GET = `GET users/get/${ID}`;

let ports: Ports;

/**
 * Ids count up from 900 in list order, so three totals give orders 900, 901 and 902, which the
 * summary texts below rely on.
 */
const recent = (totals: string[]) =>
  totals.map((carrier_total, i) => ({ id: 900 + i, type: 'oil', customer: 'C', status: 'completed', job_id: '1', job: 'J', carrier_total }));

/** A profile controller whose driver (stored on the phone, on or off duty) has been read. */
async function profileOf(duty: 'on_duty' | 'off_duty', script: LocationScript = {}, top: Record<string, unknown> = {}) {
  // The stored driver and the server's answer are built from the same values, so the first read
  // changes neither duty status nor work orders, whichever source a test's assertions end up
  // reflecting.
  ports.secure.entries.set(CURRENT_USER_KEY, JSON.stringify(userPayload({ usr: { duty_status: duty }, top })));
  ports.http.on('GET', `users/get/${ID}`, reply({ status: 'success', ...userPayload({ usr: { duty_status: duty }, top }) }));
  const location = fakeLocation(script);
  const controller = new ProfileController();
  // The page is attached to the key before settling, so a dialog raised by the first read already
  // has somewhere to open.
  const page = new FakePage(controller.scaffoldKey);
  await settle();
  // Signed in as the start-up sequence does it: his changes are sent under his token.
  setCurrentUserInMemory(controller.pusher.user);
  // Drops what the first read recorded. The tests compare complete call lists, so leftovers from
  // this setup would show up as extra entries in them.
  ports.http.requests.length = 0;
  location.calls.length = 0;
  return { controller, page, location, pusher: controller.pusher, user: controller.pusher.user as User };
}

/** The server answers an update with the driver as sent, and its re-read the same. */
function serverAccepts(duty: 'on_duty' | 'off_duty', top: Record<string, unknown> = {}, usr: Record<string, unknown> = {}) {
  // One reply serves both routes, and its GET takes the place of the one profileOf registered.
  // Call it after profileOf; otherwise the re-read would bring back the old duty status.
  const answer = reply({ status: 'success', ...userPayload({ usr: { duty_status: duty, ...usr }, top }) });
  ports.http.on('POST', 'users/update', answer).on('GET', `users/get/${ID}`, answer);
}

/**
 * Mimics the duty switch: the new status is written on the live user first and the update is asked
 * for afterwards. The previous choices must be copied before that write, since a refused change is
 * undone from them.
 */
function flip(controller: ProfileController, duty: 'on_duty' | 'off_duty'): Promise<void> {
  const user = controller.pusher.user as User;
  const previous = choicesOf(user);
  user.dutyStatus = duty;
  return controller.update({ context: controller.scaffoldKey, dutyChange: true, previous });
}

beforeEach(() => {
  // Tracking flags and the user live on the singleton and would otherwise carry over from one test
  // to the next.
  PusherSingletonController.resetForTests();
  ports = installPorts();
});

afterEach(() => {
  // Puts back the methods replaced through spyOn, such as disconnectPusher.
  vi.restoreAllMocks();
});

describe('going on duty', () => {
  // The state that setConfig answers with decides the tracking call. Only enabled together with
  // trackingMode 1 leads to changePace; enabled with mode 0, or not enabled with mode 1, leads to
  // start.
  it.each([
    ['enabled and tracking locations: change of pace', { enabled: true, trackingMode: 1 }, 'changePace'],
    ['not enabled: start', { enabled: false, trackingMode: 1 }, 'start'],
    ['enabled for geofences only: start', { enabled: true, trackingMode: 0 }, 'start'],
  ])('%s', async (_name, state, tracking) => {
    const { controller, location, pusher } = await profileOf('off_duty', { setConfig: state });
    serverAccepts('on_duty');
    await flip(controller, 'on_duty');

    // The accepted update is followed by a re-read of the driver, in that order.
    expect(ports.http.calls).toEqual([UPDATE, GET]);
    expect(ports.http.bodiesOf('POST', 'users/update')).toEqual([{ id: ID, duty_status: 'on_duty', trailers_id: 'T-210', trucks_id: '44', send_dispatch_text: '1' }]);
    // Holds only because profileOf puts the user in memory; the request takes its token from
    // there.
    expect(ports.http.requests[0].headers?.['Hvn-Key']).toBe('tok-9f2c41e0a7');
    expect(location.calls).toEqual(['requestPermission', 'setConfig', tracking]);
    expect(pusher.bgIsRunning).toBe(true);
    // bgIsEnabled mirrors setConfig's answer and not the outcome of start: in the second row it
    // stays false while bgIsRunning is true.
    expect(pusher.bgIsEnabled).toBe(state.enabled);
    expect(pusher.user?.dutyStatus).toBe('on_duty');
    expect(pusher.user?.appBuildVersion).toBe('2.3.4');
  });

  it('clears both tracking flags when the on-duty configuration is refused', async () => {
    const { controller, location, pusher } = await profileOf('off_duty', { setConfig: new Error('no') });
    // Both flags start out true so that the final pair of false values proves they were cleared
    // and not merely left at a default.
    pusher.bgIsEnabled = true;
    pusher.bgIsRunning = true;
    serverAccepts('on_duty');
    await flip(controller, 'on_duty');
    // The list ends at setConfig: once the configuration is refused, neither start nor changePace
    // is tried.
    expect(location.calls).toEqual(['requestPermission', 'setConfig']);
    expect([pusher.bgIsEnabled, pusher.bgIsRunning]).toEqual([false, false]);
  });
});

describe('the duty time after a switch', () => {
  it.each([
    ['the server\'s time of the change', { status_timestamp: '2026-12-26 14:40:23' }, (t: string | undefined) => expect(t).toBe('2026-12-26 14:40:23')],
    ['the moment it was accepted when the server sends none', { status_timestamp: null }, (t: string | undefined) => expect(t).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)],
  ])('is %s, not the previous status\'s', async (_case, usr, check) => {
    const { controller, pusher } = await profileOf('on_duty');
    const before = pusher.user?.statusTimestamp;
    serverAccepts('off_duty', {}, usr);
    await flip(controller, 'off_duty');
    await settle();
    const shown = pusher.user?.statusTimestamp;
    check(shown);
    expect(shown).not.toBe(before);
  });
});

describe('going off duty', () => {
  it('stops tracking and opens the daily summary, each line to the cent and the total their sum', async () => {
    // Rounded to cents the lines are 12.50, 2.40 and 0.10, and the dialog's total is their sum,
    // 15.00.
    const top = { recent_workorders: recent(['12.5', '2.4', '0.1']) };
    const { controller, page, location, pusher } = await profileOf('on_duty', {}, top);
    pusher.bgIsRunning = true;
    serverAccepts('off_duty', top);
    await flip(controller, 'off_duty');
    await settle();

    expect(ports.http.bodiesOf('POST', 'users/update')).toEqual([{ id: ID, duty_status: 'off_duty', trailers_id: 'T-210', trucks_id: '44', send_dispatch_text: '1' }]);
    // Going off duty asks for the tracking state first and stops only when that answer calls for
    // it; the next test has tracking disabled and expects no stop.
    expect(location.calls).toEqual(['requestPermission', 'getState', 'stop']);
    expect(pusher.bgIsRunning).toBe(false);
    expect(page.texts).toEqual([
      'Daily Summary of Work Orders 900 Carrier Total: 12.50 901 Carrier Total: 2.40 902 Carrier Total: 0.10 Carrier Total: 15.00 Dismiss',
    ]);
    // This dialog may be dismissed freely, unlike the invalid-login warning further down, which
    // has to be accepted.
    expect(page.dialogs[0].options).toMatchObject({ dismissible: true, barrier: 'rgba(0, 0, 0, 0.6)' });
  });

  it('without recent work orders shows the server message under "Updating..."', async () => {
    const { controller, page, location } = await profileOf('on_duty', { state: { enabled: false, trackingMode: 1 } }, { recent_workorders: [] });
    serverAccepts('off_duty', { recent_workorders: [], msg: 'You are now off duty' });
    await flip(controller, 'off_duty');
    await settle();
    expect(location.calls).toEqual(['requestPermission', 'getState']);
    expect(page.texts).toEqual(['Updating... You are now off duty Dismiss']);
  });

  it('without recent work orders nor a message opens nothing', async () => {
    const { controller, page } = await profileOf('on_duty', {}, { recent_workorders: [] });
    serverAccepts('off_duty', { recent_workorders: [], msg: '' });
    // Registered after serverAccepts so that the re-read gets an answer of its own, with loginMsg
    // set to null as well. A text from either field could otherwise open the message dialog.
    ports.http.on('GET', `users/get/${ID}`, reply({ status: 'success', ...userPayload({ usr: { duty_status: 'off_duty', loginMsg: null }, top: { msg: '' } }) }));
    await flip(controller, 'off_duty');
    await settle();
    expect(page.texts).toEqual([]);
  });
});

describe('a refused location permission', () => {
  it('going on duty: the switch shows off duty again, the permissions dialog opens, nothing is sent', async () => {
    const { controller, page, location, pusher } = await profileOf('off_duty', { permission: new Error('denied') });
    await flip(controller, 'on_duty');
    // Permission is settled before anything is sent, so a refusal leaves no request to take back;
    // the switch is restored from the previous choices alone.
    expect(ports.http.calls).toEqual([]);
    expect(location.calls).toEqual(['requestPermission']);
    expect(pusher.user?.dutyStatus).toBe('off_duty');
    expect(page.texts).toEqual([
      'App-Permissions You have denied permissions or have location Services Disabled. You do not have all required permissions enabled to use this app properly. Open Permissions Dismiss',
    ]);
  });

  it('changing the truck: the driver stays on duty with his previous truck', async () => {
    const { controller, page, user } = await profileOf('on_duty', { permission: new Error('denied') });
    const previous = choicesOf(user);
    user.trucksId = '45';
    // No dutyChange here: the driver is on duty already, and the permission is required for a
    // truck change too. Undoing it brings back truck 44 without touching the duty status.
    await controller.update({ previous });
    expect(ports.http.calls).toEqual([]);
    expect([user.dutyStatus, user.trucksId]).toEqual(['on_duty', '44']);
    expect(page.texts[0]).toMatch(/^App-Permissions/);
  });

  it('going off duty needs no permission: the update is sent and tracking stopped', async () => {
    const { controller, page, location, pusher } = await profileOf('on_duty', { permission: new Error('denied') }, { recent_workorders: [] });
    pusher.bgIsRunning = true;
    serverAccepts('off_duty', { recent_workorders: [], msg: '' });
    await flip(controller, 'off_duty');
    expect(ports.http.calls).toEqual([UPDATE, GET]);
    // The permission is still asked for when going off duty, but its refusal is ignored and the
    // stop goes ahead.
    expect(location.calls).toEqual(['requestPermission', 'getState', 'stop']);
    expect(pusher.bgIsRunning).toBe(false);
    expect(pusher.user?.dutyStatus).toBe('off_duty');
    // Filters for the permissions dialog alone, so the test does not depend on what other dialogs
    // might open.
    expect(page.texts.filter((t) => t.startsWith('App-Permissions'))).toEqual([]);
  });
});

describe('an update the server refused or never answered', () => {
  // Off duty is the one change here that is kept without an answer. The driver's choice takes
  // effect on the phone at once, the request stays in the outbox, and the summary is made from the
  // work orders already known.
  it('going off duty without an answer: tracking stops at once, he stays off duty and the update waits', async () => {
    const { controller, page, location, pusher } = await profileOf('on_duty', { state: { enabled: true, trackingMode: 1 } }, { recent_workorders: recent(['5']) });
    pusher.bgIsRunning = true;
    ports.http.on('POST', 'users/update', offline());
    await flip(controller, 'off_duty');
    await settle();
    // No re-read follows, because the update itself got no answer.
    expect(ports.http.calls).toEqual([UPDATE]);
    expect(location.calls).toEqual(['requestPermission', 'getState', 'stop']);
    expect(pusher.user?.dutyStatus).toBe('off_duty');
    expect(pusher.bgIsRunning).toBe(false);
    expect(page.snackBars).toEqual([]);
    expect(page.texts).toEqual(['Daily Summary of Work Orders 900 Carrier Total: 5.00 Carrier Total: 5.00 Dismiss']);
    expect(controller.dutyMark).toEqual({ state: 'waiting', text: 'Waiting to send' });
    // Exactly one record may wait, and it must carry the off-duty status; a duplicate would send
    // the change twice.
    expect((await ports.outbox.list()).map((r) => [r.state, (r.request as { body: { duty_status: string } }).body.duty_status])).toEqual([['waiting', 'off_duty']]);
  });

  // The second column is the duty to switch to, undefined for a truck change; the third is the
  // status that must survive. Unlike going off duty, these changes are undone and leave the outbox
  // empty.
  it.each([
    ['going on duty', 'on_duty' as const, 'off_duty' as const],
    ['changing the truck', undefined, 'on_duty' as const],
  ])('%s without an answer: "Verify your internet connection", the previous state kept, nothing left to send', async (_name, duty, before) => {
    const { controller, page, location, pusher, user } = await profileOf(before);
    ports.http.on('POST', 'users/update', offline());
    if (duty) await flip(controller, duty);
    else {
      const previous = choicesOf(user);
      user.trucksId = '45';
      await controller.update({ previous });
    }
    expect(ports.http.calls).toEqual([UPDATE]);
    // Tracking is configured only after the server has accepted, so a failed update going on duty
    // has nothing to stop again.
    expect(location.calls).toEqual(['requestPermission']);
    expect(pusher.user?.dutyStatus).toBe(before);
    expect(pusher.user?.trucksId).toBe('44');
    expect(page.snackBars).toEqual(['Verify your internet connection']);
    expect(await ports.outbox.list()).toEqual([]);
  });

  it('a refused off-duty update: the reason, still on duty and tracked again', async () => {
    const { controller, page, location, pusher } = await profileOf('on_duty', { state: { enabled: true, trackingMode: 1 } }, { recent_workorders: recent(['5']) });
    ports.http.on('POST', 'users/update', reply({ status: 'fail', msg: 'nope' }));
    await flip(controller, 'off_duty');
    await settle();
    expect(ports.http.calls).toEqual([UPDATE]);
    // Tracking stops before the refusal arrives and is configured again afterwards. The first
    // three calls are fixed in order; of the later ones only setConfig is required, so the exact
    // restart call is left open.
    expect(location.calls.slice(0, 3)).toEqual(['requestPermission', 'getState', 'stop']);
    expect(location.calls).toContain('setConfig');
    expect(pusher.user?.dutyStatus).toBe('on_duty');
    expect(page.snackBars).toEqual(['Not sent: nope']);
    // The summary waits for the outcome: a refused change must not show the end-of-day dialog.
    expect(page.texts).toEqual([]);
    expect(controller.dutyMark).toEqual({ state: 'set_aside', text: 'Not sent: nope' });
  });
});

describe('quick successive duty changes', () => {
  it('are sent and applied in order, so the last one (off duty) leaves tracking stopped', async () => {
    const { controller, location, pusher } = await profileOf('off_duty', { setConfig: { enabled: false, trackingMode: 1 } }, { recent_workorders: [] });
    const on = reply({ status: 'success', ...userPayload({ usr: { duty_status: 'on_duty' }, top: { recent_workorders: [] } }) });
    const off = reply({ status: 'success', ...userPayload({ usr: { duty_status: 'off_duty' }, top: { recent_workorders: [], msg: '' } }) });
    // Each route gets a list of answers used in turn, so the first update and its re-read say on
    // duty and the second pair says off duty.
    ports.http.on('POST', 'users/update', [on, off]).on('GET', `users/get/${ID}`, [on, off]);
    // Both calls start without waiting, and both write to the same user object. By the time the
    // first request goes out the user may already read off duty, yet its body must still say on
    // duty.
    const first = flip(controller, 'on_duty');
    const second = flip(controller, 'off_duty');
    await Promise.all([first, second]);

    expect(ports.http.bodiesOf('POST', 'users/update').map((b) => (b as { duty_status: string }).duty_status)).toEqual(['on_duty', 'off_duty']);
    // The second change's calls begin only after the first one's start. Interleaved, a late start
    // could follow the stop and leave an off-duty driver tracked.
    expect(location.calls).toEqual(['requestPermission', 'setConfig', 'start', 'requestPermission', 'getState', 'stop']);
    expect(pusher.bgIsRunning).toBe(false);
    expect(pusher.user?.dutyStatus).toBe('off_duty');
  });
});

describe('dutySummaryOf', () => {
  // Ids count from 1, and an undefined total stands for an order that came without one.
  const driverWith = (totals: Array<string | undefined>) => {
    const user = new User();
    user.recentWorkOrders = new WorkOrdersList();
    user.recentWorkOrders.workOrders = totals.map((carrierTotal, i) => Object.assign(new WorkOrder(), { id: String(i + 1), carrierTotal }));
    return user;
  };

  // Lines are rounded half up in decimal: 1.005 gives 1.01, although the nearest binary number
  // lies just below it and toFixed(2) would give 1.00. The total adds the rounded lines: 1.01 +
  // 2.68 + 0.13 = 3.82, while the raw sum 3.805 would round to 3.81. A value of -0.004 loses its
  // minus sign, and unreadable or absent totals count as zero.
  it.each([
    [['412.75', '185'], ['412.75', '185.00'], '597.75'],
    [['12.5', '2.4'], ['12.50', '2.40'], '14.90'],
    [['0.1', '0.2'], ['0.10', '0.20'], '0.30'],
    [['1.005', '2.675', '0.125'], ['1.01', '2.68', '0.13'], '3.82'],
    [['-2.5', '3'], ['-2.50', '3.00'], '0.50'],
    [['-0.004'], ['0.00'], '0.00'],
    [['abc', undefined, '7'], ['0.00', '0.00', '7.00'], '7.00'],
    [[], [], '0.00'],
  ])('%j gives lines %j and total %s', (totals, rounded, total) => {
    const summary = dutySummaryOf(driverWith(totals));
    expect(summary.lines.map((l) => l.rounded)).toEqual(rounded);
    expect(summary.total).toBe(total);
  });

  // Here the list itself is not set, unlike the empty row of the table above, where it exists
  // without orders.
  it('a driver without recent work orders gets an empty list and 0.00', () => {
    expect(dutySummaryOf(new User())).toEqual({ lines: [], total: '0.00' });
  });
});

describe('re-reading the driver', () => {
  // The invalid login is recognised although it comes as a status 500; the exception's name in the
  // body is what sets it apart from an ordinary server error.
  const elsewhere = { status: 500, headers: {}, body: '{"error":"InvalidLoginException: token reused"}' };

  it('an invalid login warns on the profile page; "Accept" signs out without removing the stored driver', async () => {
    // Built by hand instead of through profileOf, because here the very first read has to meet the
    // failing answer.
    ports.secure.entries.set(CURRENT_USER_KEY, JSON.stringify(userPayload()));
    ports.http.on('GET', `users/get/${ID}`, elsewhere);
    const location = fakeLocation();
    const controller = new ProfileController();
    const page = new FakePage(controller.scaffoldKey);
    const disconnect = vi.spyOn(controller.pusher, 'disconnectPusher').mockResolvedValue();
    await settle();
    expect(page.texts).toEqual(['jreyes, you are already logged in on another device. You will be logged out. Do you understand? Accept']);
    expect(page.dialogs[0].options.dismissible).toBe(false);

    // Renders the recorded dialog and takes the handler from its props, which stands in for a tap
    // on "Accept".
    const accept = (page.dialogs[0].render(() => undefined) as { props: { onAccept: () => void } }).props.onAccept;
    accept();
    await settle();
    expect(controller.pusher.user?.lastToken).toBeUndefined();
    expect(disconnect).toHaveBeenCalled();
    expect(location.calls).toContain('stop');
    expect(ports.pushed).toEqual([{ name: '/Login', argument: undefined, how: 'push' }]);
    // The stored driver remains after this sign-out, whereas logout below removes the entry.
    expect(ports.secure.entries.has(CURRENT_USER_KEY)).toBe(true);
  });

  it("a drawer's controller (attached to no page) opens no dialog", async () => {
    ports.secure.entries.set(CURRENT_USER_KEY, JSON.stringify(userPayload()));
    ports.http.on('GET', `users/get/${ID}`, elsewhere);
    fakeLocation();
    const controller = new ProfileController();
    // Watched before settling, since the first read, which meets the invalid login, finishes only
    // then.
    const open = vi.spyOn(controller.scaffoldKey, 'showDialog');
    await settle();
    expect(open).not.toHaveBeenCalled();
  });

  it('an off-duty answer stops tracking', async () => {
    const { controller, location } = await profileOf('off_duty');
    await controller.syncUserFromServer();
    // A re-read that finds the driver off duty stops tracking directly, without asking for
    // permission or state first.
    expect(location.calls).toEqual(['stop']);
  });
});

describe('log-out', () => {
  it('with tracking not running: a stop is still asked for, the flags stay, the phone forgets the driver', async () => {
    const { controller, location, pusher } = await profileOf('on_duty');
    ports.prefs.entries.set(KEPT_ORDERS_KEY, '[]');
    ports.prefs.entries.set(SETTINGS_KEY, '{}');
    const disconnect = vi.spyOn(pusher, 'disconnectPusher').mockResolvedValue();
    // An unanswered off-duty update does not fail the log-out: it still resolves to true and the
    // driver is still forgotten.
    ports.http.on('POST', 'users/update', offline());
    // An enabled but not running pair shows two things at once: the stop does not depend on
    // bgIsRunning, and log-out leaves bgIsEnabled as it was.
    pusher.bgIsEnabled = true;
    pusher.bgIsRunning = false;
    // Registers a listener so that the count of zero at the end shows log-out removed it.
    addSignInListener(pusher.eventStream.listen(() => undefined));

    await expect(controller.logout()).resolves.toBe(true);
    await settle();
    expect(ports.http.bodiesOf('POST', 'users/update')).toEqual([{ id: ID, duty_status: 'off_duty', trailers_id: 'T-210', trucks_id: '44', send_dispatch_text: '1' }]);
    expect(location.calls).toContain('stop');
    expect([pusher.bgIsEnabled, pusher.bgIsRunning]).toEqual([true, false]);
    expect(pusher.user).toBeUndefined();
    expect(ports.secure.entries.has(CURRENT_USER_KEY)).toBe(false);
    expect([...ports.prefs.entries.keys()].filter((k) => k === KEPT_ORDERS_KEY || k === SETTINGS_KEY)).toEqual([]);
    expect(disconnect).toHaveBeenCalled();
    expect(signInListenerCount()).toBe(0);
  });

  it('answers true when the server takes the off-duty status', async () => {
    const { controller, pusher } = await profileOf('on_duty');
    vi.spyOn(pusher, 'disconnectPusher').mockResolvedValue();
    serverAccepts('off_duty');
    await expect(controller.logout()).resolves.toBe(true);
    expect(ports.http.bodiesOf('POST', 'users/update')).toEqual([{ id: ID, duty_status: 'off_duty', trailers_id: 'T-210', trucks_id: '44', send_dispatch_text: '1' }]);
  });

  it('answers false when the re-read after the off-duty update fails', async () => {
    const { controller, pusher } = await profileOf('on_duty');
    vi.spyOn(pusher, 'disconnectPusher').mockResolvedValue();
    const taken = reply({ status: 'success', ...userPayload({ usr: { duty_status: 'off_duty' } }) });
    // The update is taken but the re-read gets no answer, so the off-duty status stays unconfirmed
    // and the result is false. An unanswered update, by contrast, gives true in the first test of
    // this group.
    ports.http.on('POST', 'users/update', taken).on('GET', `users/get/${ID}`, offline());
    await expect(controller.logout()).resolves.toBe(false);
  });

  it('answers false when the server accepted the update but still has the driver on duty', async () => {
    const { controller, location, pusher } = await profileOf('on_duty');
    vi.spyOn(pusher, 'disconnectPusher').mockResolvedValue();
    // The server reports success while its driver data still says on duty. The result follows that
    // data, but tracking is stopped and the user forgotten all the same.
    serverAccepts('on_duty');
    pusher.bgIsEnabled = true;
    pusher.bgIsRunning = true;
    await expect(controller.logout()).resolves.toBe(false);
    expect(location.calls).toContain('stop');
    expect(pusher.bgIsRunning).toBe(false);
    expect(pusher.user).toBeUndefined();
  });
});

describe('settings of the drawer', () => {
  it('stores the settings and shows them', async () => {
    const { controller } = await profileOf('on_duty');
    await settle();
    const settings = controller.currSet;
    expect(settings).toBeDefined();
    // Narrows the type for the lines below; an undefined value has already failed the expectation
    // above.
    if (!settings) return;
    settings.debug = true;
    const rebuilt = vi.fn();
    // Added after the first read has settled, so the call it records comes from storing the
    // settings and not from loading them.
    controller.addListener(rebuilt);
    await controller.setCurrentSettings(settings);
    await settle();
    expect(rebuilt).toHaveBeenCalled();
    expect((await getCurrentSettings()).debug).toBe(true);
    expect(controller.packageInfo?.version).toBe('2.3.4');
  });

  it('opens nothing on a page key attached to no page', async () => {
    const { controller } = await profileOf('on_duty');
    // With no page behind the key the summary must resolve quietly, since a rejection here would
    // surface after the duty change itself had succeeded.
    await expect(controller._asyncOffDutySummary(new ScaffoldKey())).resolves.toBeUndefined();
  });
});
