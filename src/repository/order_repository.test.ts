import { beforeEach, describe, expect, it } from 'vitest';
import { maskToken } from '../../server/mask';
import type { DispatchServer } from '../../server/app';
import { LoadValues, WorkOrder, type WorkOrdersList } from '../models/work_order';
import { KEPT_ORDERS_KEY } from './kept_orders';
import { getOrder, getOrders, getOrdersHistory, isUnsent, removeSettledOrder, sendCurrentWorkOrdersData, update } from './order_repository';
import { forgetLastFixForTests, NoPositionError } from './stage_position';
import { freshPhone, settle, signedIn, useDispatchServer, ZONE, type TestWorld } from './test_support';
import { setCurrentUserInMemory } from './user_repository';
import { User } from '../models/user';

let w: TestWorld;

const dispatch = useDispatchServer();
let server: DispatchServer;
beforeEach(() => {
  server = dispatch();
  w = freshPhone(server);
});

function keptIds(): unknown[] {
  const text = w.prefs.entries.get(KEPT_ORDERS_KEY);
  if (text === undefined) return [];
  return (JSON.parse(JSON.parse(text) as string) as Array<{ id: unknown }>).map((e) => e.id);
}

async function collect(stream: AsyncIterable<WorkOrdersList>): Promise<WorkOrdersList[]> {
  const lists: WorkOrdersList[] = [];
  for await (const list of stream) lists.push(list);
  return lists;
}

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
    expect(Object.keys(request.headers).filter((h) => names.includes(h) || h.startsWith('hvn'))).toEqual(names);
    expect(request.headers['hvn-key']).toBe(maskToken(user.lastToken ?? ''));
    if (isDebug) expect(request.headers['hvn-master']).toBe('true');
    expect(order?.orderStatus).toBe('loaded');
    await settle();
    expect(keptIds()).toEqual(['4103']);
  });

  it('keeps the warnings of the carriage for an empty "warnings" and takes a non-empty list', async () => {
    signedIn(server, '17');
    const carriage = { ...server.control.state.workOrder('4102'), warnings: ['from the carriage'] };
    server.control.state.setWorkOrder(carriage);
    expect((await getOrder('4102'))?.warnings).toEqual(['from the carriage']);
  });

  it.each([
    ['a 404', () => undefined, '4201'],
    ['no answer', () => server.control.failAlways('carriages/get/4103', 'drop'), '4103'],
    ['a refusal', () => server.control.failNext('carriages/get/4103', 'refuse'), '4103'],
  ])('gives none and keeps nothing on %s', async (_name, arrange, id) => {
    signedIn(server, '17');
    arrange();
    expect(await getOrder(id)).toBeUndefined();
    await settle();
    expect(keptIds()).toEqual([]);
  });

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
    expect(lists[0].status).toBeUndefined();
    const [request] = server.control.requests('carriages/available');
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('reads a refused token as an empty list carrying "Invalid User Credentials"', async () => {
    withoutToken();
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
    expect(list?.msg).toBeUndefined();
  });

  it('gives an empty list with status "fail" and the message for a refused token', async () => {
    withoutToken();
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
    expect(Object.keys(body)).toEqual(['carriage_id', 'carriage', 'last_token', 'phone_time', 'locations_time', 'lat', 'lng', 'timezone', 'accepted_values', 'load_values']);
    expect(body).toMatchObject({ carriage_id: '4102', locations_time: '2026-01-10T18:00:00.000Z', lat: 31.9973, lng: -102.0779, timezone: ZONE });
    expect(body.phone_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(body.load_values).toEqual({ time: body.phone_time, timezone: ZONE, lat: '31.9973', lng: '-102.0779' });
    expect((body.carriage as Record<string, unknown>).load_values).toBeUndefined();
    expect(request.headers['hvn-key']).toBeDefined();

    expect(fresh).not.toBe(order);
    expect(fresh?.orderStatus).toBe('loaded');
    expect(fresh?.loadValues).toBe(order.loadValues);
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
    order.orderStatus = 'completed';
    await update(order);
    const bodies = server.control.requests('carriages/update').map((r) => r.body as Record<string, unknown>);
    expect(bodies[0].load_values).toEqual({ time: '2026-01-10 07:00:00', timezone: 'UTC', lat: '1.5', lng: '2.5' });
    expect(Object.keys(bodies[1]).slice(8)).toEqual(['accepted_values', 'load_values']);
  });

  it.each([
    ['refuses', 'refuse'],
    ['does not answer', 'drop'],
  ] as const)('keeps the order as sent, with its stamp, when the server %s', async (_name, mode) => {
    signedIn(server, '17');
    const order = await loadedOrder();
    server.control.failAlways('carriages/update', mode);
    const answer = await update(order);
    expect(answer).toBe(order);
    expect(order.loadValues?.timezone).toBe(ZONE);
    await settle();
    expect(keptIds()).toEqual(['4102']);
  });

  it.each([
    ['refused', 'refuse'],
    ['never answered', 'drop'],
  ] as const)('a completion the server %s stays kept through the drop of final orders until a re-send is accepted', async (_name, mode) => {
    signedIn(server, '17');
    const order = await loadedOrder();
    order.orderStatus = 'completed';
    server.control.failAlways('carriages/update', mode);
    expect(await update(order)).toBe(order);
    await settle();
    // The list and the detail page drop kept orders whose status is final: not this one.
    await removeSettledOrder('4102');
    expect(keptIds()).toEqual(['4102']);
    expect(await isUnsent('4102')).toBe(true);

    server.control.clearFailures();
    const sent = server.control.requests('carriages/update').length;
    await sendCurrentWorkOrdersData();
    await settle();
    expect(server.control.requests('carriages/update')).toHaveLength(sent + 1);
    expect(await isUnsent('4102')).toBe(false);
    await removeSettledOrder('4102');
    expect(keptIds()).toEqual([]);
  });

  it('fails before sending anything when the phone knows no position at all', async () => {
    signedIn(server, '17');
    const order = await loadedOrder();
    forgetLastFixForTests();
    w.location.position = new Error('no fix');
    await expect(update(order)).rejects.toThrow(NoPositionError);
    expect(server.control.requests('carriages/update')).toEqual([]);
    expect(order.loadValues).toBeUndefined();
  });
});

describe('sendCurrentWorkOrdersData', () => {
  it('sends every kept order once, one after the other; a call during a pass adds one pass, not a parallel one', async () => {
    signedIn(server, '17');
    await getOrder('4102');
    await getOrder('4103');
    await settle();
    server.control.reset();
    signedIn(server, '17');
    const first = sendCurrentWorkOrdersData();
    const second = sendCurrentWorkOrdersData();
    const third = sendCurrentWorkOrdersData();
    await Promise.all([first, second, third]);
    const ids = server.control.requests('carriages/update').map((r) => (r.body as { carriage_id: string }).carriage_id);
    expect(ids).toEqual(['4102', '4103', '4102', '4103']);
    const times = server.control.requests().filter((r) => r.path.endsWith('carriages/update') || r.path.includes('carriages/get/'));
    // Each update's fresh read comes before the next update is sent.
    expect(times.map((r) => r.path.replace(/^.*\/api\//, ''))).toEqual([
      'carriages/update',
      'carriages/get/4102',
      'carriages/update',
      'carriages/get/4103',
      'carriages/update',
      'carriages/get/4102',
      'carriages/update',
      'carriages/get/4103',
    ]);
  });

  it('passes over a kept element it cannot read and sends the rest', async () => {
    signedIn(server, '17');
    await getOrder('4103');
    await settle();
    const list = JSON.parse(JSON.parse(w.prefs.entries.get(KEPT_ORDERS_KEY) as string) as string) as unknown[];
    w.prefs.entries.set(KEPT_ORDERS_KEY, JSON.stringify(JSON.stringify([{ id: ['X'] }, ...list])));
    server.control.reset();
    signedIn(server, '17');
    await sendCurrentWorkOrdersData();
    expect(server.control.requests('carriages/update').map((r) => (r.body as { carriage_id: string }).carriage_id)).toEqual(['4103']);
  });
});
