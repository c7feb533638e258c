/*
 * Checks how the order controller builds its list from the work orders kept on the phone, the
 * server's answer and the list last shown or last stored. Fake ports give scripted HTTP answers in
 * turn, and `gate` holds one back so that a test can act while a load is running. Besides the
 * rows, the tests follow the loading flag and the singleton's network flag. The last groups cover
 * loading without a connection, signing out, and the separate list of the last 48 hours.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WorkOrder } from '../models/work_order';
import { addCurrentOrder, getOrdersShared } from '../repository/order_repository';
import { LAST_ORDERS_KEY } from '../repository/last_orders';
import { endSession, logout, setCurrentUserInMemory } from '../repository/user_repository';
import { User } from '../models/user';
import { forgetLastShownOrders, OrderController } from './order_controller';
import { PusherSingletonController } from './PusherSingleton';
import { FakePage, installPorts, offline, reply, settle, type Ports } from './__fixtures__/fake_ports';
import type { HttpResponse } from '../platform/http';

const AVAILABLE = 'carriages/available';
const LAST_48 = 'carriages/last/48';

let ports: Ports;

function kept(id: string, status: string, customer = `kept ${id}`): WorkOrder {
  return Object.assign(new WorkOrder(), { id, orderStatus: status, customer });
}

function summary(id: string, status = 'offered', customer = `server ${id}`) {
  return { id, type: 'oil', customer, status, job_id: '1', job: 'Haul', carrier_total: '10' };
}

/**
 * Kept orders are named "kept A" and the server's "server A" by default, so each string shows not
 * only which order is listed but which copy of it.
 */
function listed(orders: readonly WorkOrder[]): string[] {
  return orders.map((o) => `${o.id ?? ''}:${o.customer ?? ''}`);
}

/** An answer held back until `release` is called. */
function gate(response: HttpResponse): { answer: () => Promise<HttpResponse>; release: () => void } {
  let release = () => undefined as void;
  // A promise runs its executor at once, so `release` is already the real `resolve` when the
  // object below is built.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { answer: () => held.then(() => response), release };
}

beforeEach(() => {
  PusherSingletonController.resetForTests();
  // The list last shown is held outside any controller and would otherwise turn up in the next
  // test.
  forgetLastShownOrders();
  ports = installPorts();
});

describe('the work-order list', () => {
  it('merges the kept work orders before the server list: kept [A, B completed, C] + server [C′, D] gives [A, C′, D]', async () => {
    await addCurrentOrder(kept('A', 'accepted'));
    await addCurrentOrder(kept('B', 'completed'));
    await addCurrentOrder(kept('C', 'loaded'));
    // C comes from both sources and is listed once, in the server's copy. B is completed and falls
    // out, A is known only to the phone and comes first, and D is new.
    ports.http.on('GET', AVAILABLE, reply({ status: 'success', carriages: [summary('C', 'loaded', 'server C′'), summary('D')] }));
    const controller = new OrderController();
    await controller.listenForOrders();
    await settle();

    expect(listed(controller.orders)).toEqual(['A:kept A', 'C:server C′', 'D:server D']);
    // The store on the phone follows too: the completed B is gone from it, and D, which only the
    // server listed, is not added.
    expect((await getOrdersShared())?.workOrders.map((o) => o.id)).toEqual(['A', 'C']);
    expect(controller.isLoading).toBe(false);
    expect(controller.pusher.internetConnectionState).toBe(true);
  });

  it('lists a work order once even when the server answers before the kept ones are read', async () => {
    await addCurrentOrder(kept('A', 'accepted'));
    ports.http.on('GET', AVAILABLE, reply({ status: 'success', carriages: [summary('A', 'accepted', 'server A'), summary('E')] }));
    const controller = new OrderController();
    await controller.listenForOrders();
    expect(listed(controller.orders)).toEqual(['A:server A', 'E:server E']);
  });

  it('drops the late values of a load that a newer load replaced', async () => {
    const slow = gate(reply({ status: 'success', carriages: [summary('OLD')] }));
    // Answers are handed out in order, so the first load gets the held one and the refresh gets
    // NEW.
    ports.http.on('GET', AVAILABLE, [slow.answer, reply({ status: 'success', carriages: [summary('NEW')] })]);
    const controller = new OrderController();
    const first = controller.listenForOrders();
    // Lets the first request go out and take the held answer before the refresh makes its own.
    await settle();
    const second = controller.refreshOrders();
    await second;
    // OLD arrives only after the newer load has finished. It must neither add its row nor set the
    // loading flag again.
    slow.release();
    await first;
    await settle();
    expect(listed(controller.orders)).toEqual(['NEW:server NEW']);
    expect(controller.isLoading).toBe(false);
  });

  it('sets its loading flag while a load runs and clears it at the end, also when the load fails', async () => {
    const slow = gate(reply({ status: 'success', carriages: [] }));
    // Three ways for a load to end: a held empty list, no connection, and a body that is not JSON
    // under status 200.
    ports.http.on('GET', AVAILABLE, [slow.answer, offline(), { status: 200, headers: {}, body: 'not json' }]);
    const controller = new OrderController();
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.isLoading));

    const running = controller.listenForOrders();
    await settle();
    expect(controller.isLoading).toBe(true);
    slow.release();
    await running;
    expect(controller.isLoading).toBe(false);

    await controller.listenForOrders();
    expect(controller.isLoading).toBe(false);
    await controller.listenForOrders();
    expect(controller.isLoading).toBe(false);
    // The first rebuild already shows the flag set, so the page can show that it is loading before
    // any row comes.
    expect(seen.at(0)).toBe(true);
  });

  // The two booleans are the network flag before and after the load. Where a change is expected
  // they differ. An unreadable body keeps the flag set, because an answer did come.
  it.each([
    ['no answer clears the network flag', () => offline(), true, false],
    ['an answer that cannot be read leaves it set', () => ({ status: 200, headers: {}, body: 'not json' }), true, true],
    ['a list answered sets it', () => reply({ status: 'success', carriages: [summary('A')] }), false, true],
  ] as const)('%s', async (_name, answer, before, after) => {
    ports.http.on('GET', AVAILABLE, answer());
    const controller = new OrderController();
    controller.pusher.internetConnectionState = before;
    await controller.listenForOrders();
    expect(controller.pusher.internetConnectionState).toBe(after);
  });

  it('shows the list last shown at once, keeps its rows until the load has brought them, and is the load\'s own list at the end', async () => {
    const next = gate(reply({ status: 'success', carriages: [summary('B', 'loaded', 'server B′'), summary('D')] }));
    ports.http.on('GET', AVAILABLE, [reply({ status: 'success', carriages: [summary('A'), summary('B'), summary('C')] }), next.answer]);
    // This load, by another controller, leaves A, B, C behind as the list last shown.
    await new OrderController().listenForOrders();

    const controller = new OrderController();
    controller.showLastShownOrders();
    expect(listed(controller.orders)).toEqual(['A:server A', 'B:server B', 'C:server C']);
    const shown: string[][] = [];
    controller.addListener(() => shown.push(listed(controller.orders)));
    const running = controller.listenForOrders({ keepShown: true });
    await settle();
    expect(listed(controller.orders)).toEqual(['A:server A', 'B:server B', 'C:server C']);
    expect(controller.isLoading).toBe(true);
    next.release();
    await running;
    // While the load runs, its rows stand first and the shown rows it has not brought follow: B′
    // takes the place of B, D is new, and A and C trail. The listener records each rebuild, so
    // this state is looked for among them all.
    expect(shown).toContainEqual(['B:server B′', 'D:server D', 'A:server A', 'C:server C']);
    // The server no longer lists A and C, so they go when the load ends.
    expect(listed(controller.orders)).toEqual(['B:server B′', 'D:server D']);
    expect(controller.isLoading).toBe(false);
  });

  it('shows nobody the list last shown once its driver signed out', async () => {
    ports.http.on('GET', AVAILABLE, reply({ status: 'success', carriages: [summary('A')] }));
    await new OrderController().listenForOrders();
    // The list is still in memory at this point, and ending the session must make it unavailable
    // to the next controller.
    endSession();
    const controller = new OrderController();
    controller.showLastShownOrders();
    expect(controller.orders).toEqual([]);
  });

  it('sends the driver to the profile tab when the server refuses his token', async () => {
    // The refusal is in the body: the HTTP status is 200, while the body's own status is 500 with
    // the credentials message.
    ports.http.on('GET', AVAILABLE, { status: 200, headers: {}, body: JSON.stringify({ status: 500, message: 'Invalid User Credentials' }) });
    const controller = new OrderController();
    await controller.listenForOrders();
    expect(ports.pushed).toEqual([{ name: '/Pages', argument: 0, how: 'push' }]);
    expect(controller.orders).toEqual([]);
  });
});

function driver(id: string): void {
  // Both the id and the token are set, since the stored list is shown only to the driver it was
  // loaded for.
  setCurrentUserInMemory(Object.assign(new User(), { id, lastToken: `token-${id}` }));
}

describe('the work-order list without the server', () => {
  beforeEach(() => driver('17'));

  it('shows the kept work orders, then the list the server last gave: kept [B′] + last [A, B, C] gives [B′, A, C]', async () => {
    // One list, then two failures: one for the first load of the fresh start and one for its
    // refresh.
    ports.http.on('GET', AVAILABLE, [reply({ status: 'success', carriages: [summary('A'), summary('B'), summary('C')] }), offline(), offline()]);
    await new OrderController().listenForOrders();
    await settle();
    // B changes on the phone after the server's list was stored, so the kept copy is the newer
    // one.
    await addCurrentOrder(kept('B', 'loaded', 'kept B′'));

    // A fresh start (a reload) without a connection: nothing of the last load is in memory.
    forgetLastShownOrders();
    const controller = new OrderController();
    await controller.listenForOrders();
    // The kept B′ comes first, then the stored A, B, C without B, which is already listed.
    expect(listed(controller.orders)).toEqual(['B:kept B′', 'A:server A', 'C:server C']);
    expect(controller.pusher.internetConnectionState).toBe(false);
    expect(controller.isLoading).toBe(false);
    // A refresh that cannot reach the server either shows the same.
    await controller.refreshOrders();
    expect(listed(controller.orders)).toEqual(['B:kept B′', 'A:server A', 'C:server C']);
  });

  it('keeps the server\'s latest list, an empty one included', async () => {
    // The empty second answer must overwrite the stored A. If it were ignored, the third load,
    // without a connection, would bring A back.
    ports.http.on('GET', AVAILABLE, [
      reply({ status: 'success', carriages: [summary('A')] }),
      reply({ status: 'success', msg: 'No Work Orders available', carriages: [] }),
      offline(),
    ]);
    const controller = new OrderController();
    await controller.listenForOrders();
    await controller.listenForOrders();
    await settle();
    await controller.listenForOrders();
    expect(controller.orders).toEqual([]);
  });

  it.each([
    ['another driver signed in', async () => driver('23')],
    ['the driver logged out and in again', async () => {
      // The request made by logging out fails as well, and the stored list must still not show
      // when the same driver signs in again.
      ports.http.on('POST', 'users/update', offline());
      await logout(Object.assign(new User(), { id: '17', lastToken: 'token-17' }));
      driver('17');
    }],
  ])('shows nothing of it once %s', async (_name, next) => {
    ports.http.on('GET', AVAILABLE, [reply({ status: 'success', carriages: [summary('A')] }), offline()]);
    await new OrderController().listenForOrders();
    await settle();
    // Makes sure the list was really stored. Without this the empty result at the end would prove
    // nothing.
    expect(ports.prefs.entries.has(LAST_ORDERS_KEY)).toBe(true);
    await next();
    forgetLastShownOrders();
    const controller = new OrderController();
    await controller.listenForOrders();
    expect(controller.orders).toEqual([]);
  });

  it('never keeps a list that arrives after its driver signed out', async () => {
    const late = gate(reply({ status: 'success', carriages: [summary('A')] }));
    ports.http.on('GET', AVAILABLE, late.answer);
    const running = new OrderController().listenForOrders();
    await settle();
    // The driver signs out while the answer is held back, so the load finishes without a session
    // and must store nothing.
    endSession();
    late.release();
    await running;
    await settle();
    expect(ports.prefs.entries.has(LAST_ORDERS_KEY)).toBe(false);
  });
});

describe('the pinned list of the last 48 hours', () => {
  // The boolean is the network flag expected after the fetch. Each case starts from its opposite,
  // so a fetch that left the flag alone would fail.
  it.each([
    ['fetched while the network flag is false; a success sets it', reply({ status: 'success', carriages: [summary('H1', 'completed')] }), true, ['H1']],
    ['a failed fetch clears the flag', offline(), false, []],
  ])('%s', async (_name, answer, flag, ids) => {
    ports.http.on('GET', LAST_48, answer);
    const controller = new OrderController();
    controller.pusher.internetConnectionState = !flag;
    await controller.listenForOrdersHistory();
    // The one recorded call shows that the fetch goes out even when the flag says there is no
    // network, and that the available orders are not asked for.
    expect(ports.http.calls).toEqual([`GET ${LAST_48}`]);
    expect(controller.pusher.internetConnectionState).toBe(flag);
    expect(controller.orders.map((o) => o.id)).toEqual(ids);
    expect(controller.isLoading).toBe(false);
  });

  it('a refresh shows the confirmation and the server message on a second line', async () => {
    // A 403 with a message still counts as an answer here: the refresh is confirmed and the
    // server's text is added below.
    ports.http.on('GET', LAST_48, reply({ status: 'fail', msg: 'No pinned work orders' }, 403));
    const controller = new OrderController();
    const page = new FakePage(controller.scaffoldKey);
    await controller.refreshOrdersHistory();
    await settle();
    expect(page.snackBars).toEqual(['Work Orders refreshed successfully\nNo pinned work orders']);
  });

  it('two quick refreshes list each work order once', async () => {
    const slow = gate(reply({ status: 'success', carriages: [summary('H1', 'completed')] }));
    ports.http.on('GET', LAST_48, [slow.answer, reply({ status: 'success', carriages: [summary('H1', 'completed')] })]);
    const controller = new OrderController();
    // Not awaited, because this refresh cannot finish before `release` is called further down.
    void controller.refreshOrdersHistory();
    await settle();
    void controller.refreshOrdersHistory();
    await settle();
    // The older answer arrives last and brings H1 again. If its row were added to those of the
    // newer refresh, H1 would be listed twice.
    slow.release();
    await settle();
    expect(controller.orders.map((o) => o.id)).toEqual(['H1']);
  });
});
