/*
 * Checks the work-order reads and the status update end to end against a controllable test server,
 * which records requests and can be told to drop or refuse them. A test signs a driver in, calls
 * the repository and then looks at three places: the recorded requests, the outbox entries and the
 * kept list in the phone's preferences. Fetched orders reach the kept list through a write nobody
 * awaits, so settle() has to come before that list is read. The last group covers the one-time
 * move of old unsent orders into the outbox.
 */
import { describe, expect, it } from 'vitest';
import { maskToken } from '../../server/mask';
import { LoadValues, WorkOrder, type WorkOrdersList } from '../models/work_order';
import { KEPT_ORDERS_KEY, UNSENT_ORDERS_KEY } from './kept_orders';
import {
  addCurrentOrder,
  getOrder,
  getOrders,
  getOrdersHistory,
  hasUnsentChange,
  moveUnsentOrdersIntoOutbox,
  removeSettledOrder,
  update,
  updateWithOutcome,
} from './order_repository';
import { outboxEntries } from './outbox';
import { sendOutbox } from './outbox_sender';
import { forgetLastFixForTests, NoPositionError } from './stage_position';
import { settle, signedIn, useFreshWorld, ZONE } from './test_support';
import { currentUser, setCurrentUserInMemory } from './user_repository';
import { User } from '../models/user';

const { w, server } = useFreshWorld();

/**
 * The kept list is stored as JSON text inside a JSON string, so it is parsed twice: the first pass
 * gives the text [{"id":"4103"}], the second the array. A missing key counts as an empty list.
 */
function keptIds(): unknown[] {
  const text = w.prefs.entries.get(KEPT_ORDERS_KEY);
  if (text === undefined) return [];
  return (JSON.parse(JSON.parse(text) as string) as Array<{ id: unknown }>).map((e) => e.id);
}

/**
 * Reading to the end matters: the reply is joined and decoded only while the stream is iterated,
 * so a decoding error would surface here and not in getOrders.
 */
async function collect(stream: AsyncIterable<WorkOrdersList>): Promise<WorkOrdersList[]> {
  const lists: WorkOrdersList[] = [];
  for await (const list of stream) lists.push(list);
  return lists;
}

/**
 * The user does carry a token, but one the server refuses; the tests using it therefore see the
 * server's own refusal and not a failed request.
 */
function withoutToken(): void {
  const u = new User();
  u.lastToken = 'revoked';
  setCurrentUserInMemory(u);
}

describe('getOrder', () => {
  it.each([
    [false, ['content-type', 'hvn-key']],
    [true, ['content-type', 'hvn-key', 'hvn-master']],
  ])('with isDebug %s fetches the order with its headers and keeps it', async (isDebug, names) => {
    const user = signedIn(server, '17');
    const order = await getOrder('4103', { isDebug });
    const [request] = server.control.requests('carriages/get/4103');
    expect(request.method).toBe('GET');
    expect(request.body).toBeNull();
    // Any header starting with "hvn" passes the filter even when it is not expected, so an
    // "hvn-master" sent without isDebug would fail the comparison.
    expect(Object.keys(request.headers).filter((h) => names.includes(h) || h.startsWith('hvn'))).toEqual(names);
    expect(request.headers['hvn-key']).toBe(maskToken(user.lastToken ?? ''));
    if (isDebug) expect(request.headers['hvn-master']).toBe('true');
    expect(order?.orderStatus).toBe('loaded');
    // getOrder answers without waiting for the order to be written to the kept list.
    await settle();
    expect(keptIds()).toEqual(['4103']);
  });

  it('keeps the warnings of the carriage for an empty "warnings" and takes a non-empty list', async () => {
    signedIn(server, '17');
    // The order carries its own warnings while the reply's list is empty. For an empty list
    // texts() answers undefined, so getOrderFor leaves what WorkOrder.fromJSON read in place.
    const carriage = { ...server.control.state.workOrder('4102'), warnings: ['from the carriage'] };
    server.control.state.setWorkOrder(carriage);
    expect((await getOrder('4102'))?.warnings).toEqual(['from the carriage']);
  });

  // Two ways lead to the same answer: the 404 and the refusal stop at the status check, the
  // dropped request throws and is caught. The 404 needs no arranging, the id alone causes it.
  it.each([
    ['a 404', () => undefined, '4201'],
    ['no answer', () => server.control.failAlways('carriages/get/4103', 'drop'), '4103'],
    ['a refusal', () => server.control.failNext('carriages/get/4103', 'refuse'), '4103'],
  ])('gives none and keeps nothing on %s', async (_name, arrange, id) => {
    signedIn(server, '17');
    arrange();
    expect(await getOrder(id)).toBeUndefined();
    // Without this wait an empty list would prove nothing, since a write could still be under way.
    await settle();
    expect(keptIds()).toEqual([]);
  });

  // The id becomes part of the request path, and encodeURIComponent leaves ".." as it is, so such
  // ids have to be stopped before an address is built.
  it.each(['', 'null', '..', '4103/../4201', '4103?x=1', 'a b'])('refuses the id %j without a request', async (id) => {
    signedIn(server, '17');
    expect(await getOrder(id)).toBeUndefined();
    expect(server.control.requests()).toEqual([]);
  });
});

describe('getOrders', () => {
  it('streams the available orders with the server message', async () => {
    signedIn(server, '17');
    const stream = await getOrders();
    const lists = await collect(stream as AsyncIterable<WorkOrdersList>);
    expect(lists).toHaveLength(1);
    expect(lists[0].workOrders.map((o) => o.id)).toEqual(expect.arrayContaining(['4101', '4102', '4103']));
    // listFromReply looks at the reply's status only to decide whether a filled list takes the
    // message; it does not copy the status to the list.
    expect(lists[0].status).toBeUndefined();
    const [request] = server.control.requests('carriages/available');
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('reads a refused token as an empty list carrying "Invalid User Credentials"', async () => {
    withoutToken();
    // getOrders does not check the HTTP status, so the refusal is decoded like any reply: without
    // carriages it becomes an empty list with the message.
    const lists = await collect((await getOrders()) as AsyncIterable<WorkOrdersList>);
    expect(lists[0].workOrders).toEqual([]);
    expect(lists[0].msg).toBe('Invalid User Credentials');
  });

  it('gives none when the request gets no answer', async () => {
    signedIn(server, '17');
    server.control.failAlways('carriages/available', 'drop');
    expect(await getOrders()).toBeUndefined();
  });
});

describe('getOrdersHistory', () => {
  it('reads the last 48 hours', async () => {
    signedIn(server, '17');
    const list = await getOrdersHistory();
    expect(server.control.requests('carriages/last/48')).toHaveLength(1);
    expect(list?.workOrders.length).toBeGreaterThan(0);
    // A reply with carriages answers the list built from them; a message read before that sits on
    // another list object and is not carried over.
    expect(list?.msg).toBeUndefined();
  });

  it('gives an empty list with status "fail" and the message for a refused token', async () => {
    withoutToken();
    // Status and message are read before the HTTP status is checked, so a refusal still answers a
    // list, while a request without an answer gives undefined.
    const list = await getOrdersHistory();
    expect(list?.workOrders).toEqual([]);
    expect(list?.status).toBe('fail');
    expect(list?.msg).toBe('Invalid User Credentials');
  });

  it('gives none when the request gets no answer', async () => {
    signedIn(server, '17');
    server.control.failAlways('carriages/last/48', 'drop');
    expect(await getOrdersHistory()).toBeUndefined();
  });
});

describe('update', () => {
  // Gives order 4102 as "loaded" but without a load stamp. The caller must have signed in already,
  // as the order is fetched first. The pending write to the kept list must finish before the key
  // is deleted, or it would bring the order back; whatever is kept later then comes from the
  // update under test.
  async function loadedOrder(): Promise<WorkOrder> {
    const order = (await getOrder('4102')) as WorkOrder;
    order.orderStatus = 'loaded';
    await settle();
    server.control.reset();
    signedIn(server, '17');
    w.prefs.entries.delete(KEPT_ORDERS_KEY);
    return order;
  }

  it('stamps the new stage and posts the body keys in order; answers the fresh copy with the stamp', async () => {
    signedIn(server, '17');
    const order = await loadedOrder();
    const fresh = await update(order);
    const [request] = server.control.requests('carriages/update');
    const body = request.body as Record<string, unknown>;
    // The eight fixed keys come first, then the stages in haul order; a stage without values is
    // left out, here unloading and return.
    expect(Object.keys(body)).toEqual(['carriage_id', 'carriage', 'last_token', 'phone_time', 'locations_time', 'lat', 'lng', 'timezone', 'accepted_values', 'load_values']);
    expect(body).toMatchObject({ carriage_id: '4102', locations_time: '2026-01-10T18:00:00.000Z', lat: 31.9973, lng: -102.0779, timezone: ZONE });
    expect(body.phone_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The stamp shares the time of phone_time, as both use one clock reading, while locations_time
    // is the position's own timestamp. Coordinates are numbers in the body but text within a
    // stage.
    expect(body.load_values).toEqual({ time: body.phone_time, timezone: ZONE, lat: '31.9973', lng: '-102.0779' });
    expect((body.carriage as Record<string, unknown>).load_values).toBeUndefined();
    expect(request.headers['hvn-key']).toBeDefined();

    // The answer is rebuilt from the copy fetched after the update, with the sent stages laid on
    // it, so it is another object with equal load values.
    expect(fresh).not.toBe(order);
    expect(fresh?.orderStatus).toBe('loaded');
    expect(fresh?.loadValues).toEqual(order.loadValues);
    await settle();
    expect(keptIds()).toEqual(['4102']);
  });

  it('sends a stage stamp that is already set unchanged, and stamps nothing for "completed"', async () => {
    signedIn(server, '17');
    const order = await loadedOrder();
    const earlier = new LoadValues();
    Object.assign(earlier, { time: '2026-01-10 07:00:00', timezone: 'UTC', lat: 1.5, lng: 2.5 });
    order.loadValues = earlier;
    await update(order);
    // "completed" names no stage, so nothing new is stamped, yet the earlier load values still
    // travel with the second update.
    order.orderStatus = 'completed';
    await update(order);
    const bodies = server.control.requests('carriages/update').map((r) => r.body as Record<string, unknown>);
    expect(bodies[0].load_values).toEqual({ time: '2026-01-10 07:00:00', timezone: 'UTC', lat: '1.5', lng: '2.5' });
    // Skips the eight fixed keys, at index 0 to 7, and leaves the stage keys.
    expect(Object.keys(bodies[1]).slice(8)).toEqual(['accepted_values', 'load_values']);
  });

  it('sends a change id, fills the token only when sending, and stores no token in the outbox', async () => {
    signedIn(server, '17');
    const order = await loadedOrder();
    const user = currentUser();
    await update(order);
    const [request] = server.control.requests('carriages/update');
    expect(request.headers['hvn-change-id']).toMatch(/^[0-9a-f-]{36}$/);
    // The stored body holds null under last_token; the entry's tokenKey names the place to fill
    // when sending.
    expect((request.body as { last_token: unknown }).last_token).toBe(maskToken(user.lastToken ?? ''));
    const [entry] = await outboxEntries();
    expect(entry).toMatchObject({ state: 'sent', driverId: '17', orderId: '4102', changeId: request.headers['hvn-change-id'] });
    expect(JSON.stringify(entry)).not.toContain(user.lastToken ?? '');
  });

  it.each([
    ['refuses (500)', 'refuse'],
    ['does not answer', 'drop'],
  ] as const)('keeps the change waiting in the outbox, with its stamp, when the server %s; the kept list stays the server\'s copy', async (_name, mode) => {
    signedIn(server, '17');
    const order = await loadedOrder();
    server.control.failAlways('carriages/update', mode);
    const outcome = await updateWithOutcome(order);
    // Both failures leave the change waiting; reached tells them apart, true for the 500 and false
    // when no answer came.
    expect(outcome).toMatchObject({ state: 'waiting', reached: mode === 'refuse' });
    expect(outcome.order).toBe(order);
    expect(order.loadValues?.timezone).toBe(ZONE);
    const [entry] = await outboxEntries();
    expect(entry).toMatchObject({ state: 'waiting', attempts: 1 });
    // The stored request holds the stamp of the first try, so a later resend reports when the
    // driver acted and not when the network returned.
    expect((entry.request.body as { load_values: unknown }).load_values).toEqual(order.loadValues?.toMap());
    await settle();
    expect(keptIds()).toEqual([]);
  });

  it('a change the server refuses for good is set aside with its message and answered with none', async () => {
    signedIn(server, '17');
    const order = await loadedOrder();
    // Unlike a 500, this refusal is final: the entry is set aside with the server's message and no
    // order is answered.
    order.orderStatus = 'no-such-status';
    const outcome = await updateWithOutcome(order);
    expect(outcome).toMatchObject({ state: 'set_aside', order: undefined, reason: 'Unknown work order status' });
    expect((await outboxEntries())[0]).toMatchObject({ state: 'set_aside', reason: 'Unknown work order status' });
  });

  it('a completion the server did not take keeps its kept copy through the drop of final orders until it is sent', async () => {
    signedIn(server, '17');
    const order = (await getOrder('4103')) as WorkOrder;
    await settle();
    order.orderStatus = 'completed';
    server.control.failAlways('carriages/update', 'drop');
    expect((await updateWithOutcome(order)).state).toBe('waiting');
    server.control.clearFailures();
    // removeSettledOrder asks hasUnsentChange first; the waiting completion keeps the order in the
    // list.
    await removeSettledOrder('4103');
    expect(keptIds()).toEqual(['4103']);
    expect(await hasUnsentChange('4103')).toBe(true);

    await sendOutbox();
    expect(server.control.state.workOrder('4103')?.ticket_status).toBe('completed');
    expect(await hasUnsentChange('4103')).toBe(false);
    await removeSettledOrder('4103');
    expect(keptIds()).toEqual([]);
  });

  it('fails before storing or sending anything when there is no position', async () => {
    signedIn(server, '17');
    const order = await loadedOrder();
    // The remembered fix has to go as well as the current one, since the update fails only when no
    // position is known at all.
    forgetLastFixForTests();
    w.location.position = new Error('no fix');
    await expect(update(order)).rejects.toThrow(NoPositionError);
    expect(server.control.requests('carriages/update')).toEqual([]);
    // updateBody awaits the position before it touches the order, so the failure leaves no
    // half-made stamp behind.
    expect(order.loadValues).toBeUndefined();
    expect(await outboxEntries()).toEqual([]);
  });
});

describe('unsent work orders kept by an older version', () => {
  it('become outbox changes once, sent as kept without a new stamp, and the old note is removed', async () => {
    signedIn(server, '17');
    const order = (await getOrder('4102')) as WorkOrder;
    await settle();
    order.orderStatus = 'loaded';
    order.loadValues = LoadValues.fromJSON({ time: '2026-12-20 09:15:00', timezone: 'America/Denver', lat: '31.5', lng: '-102.5' });
    await addCurrentOrder(order);
    // The old note is a list of ids, encoded twice like the kept list; the order itself is read
    // from the kept copy stored just above.
    w.prefs.entries.set(UNSENT_ORDERS_KEY, JSON.stringify(JSON.stringify(['4102'])));
    server.control.reset();
    signedIn(server, '17');

    await moveUnsentOrdersIntoOutbox();
    // The first call takes the note away, so the second finds nothing to move and the outbox still
    // holds one entry.
    await moveUnsentOrdersIntoOutbox();
    expect(w.prefs.entries.has(UNSENT_ORDERS_KEY)).toBe(false);
    expect(await outboxEntries()).toHaveLength(1);
    await sendOutbox();
    const [request] = server.control.requests('carriages/update');
    // Time, zone and position come from the newest stage stamp, looked for from return back to
    // acceptance; here that is the load stamp, whose text "31.5" becomes the number 31.5 in the
    // body.
    expect(request.body).toMatchObject({ carriage_id: '4102', phone_time: '2026-12-20 09:15:00', lat: 31.5, lng: -102.5, timezone: 'America/Denver' });
    expect((request.body as { load_values: unknown }).load_values).toEqual({ time: '2026-12-20 09:15:00', timezone: 'America/Denver', lat: '31.5', lng: '-102.5' });
    expect(server.control.state.workOrder('4102')?.load_time).toBe('2026-12-20 09:15:00');
  });
});
