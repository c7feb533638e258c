// The world of the work-order detail controller tests: fake phone services, a signed-in driver, a
// work order the fake server answers for, and a page that records and drives the dialogs.
import { readFileSync } from 'node:fs';
import type { ReactElement } from 'react';
import type { DialogOptions } from '../scaffold_key';
import { LoadingAlertDialog } from '../../elements/loading_alert_dialog';
import { User } from '../../models/user';
import { WorkOrder } from '../../models/work_order';
import { installFakePrinterChannel } from '../../platform/printer_double';
import { installTimeZone } from '../../platform/time_zone';
import { KEPT_ORDERS_KEY } from '../../repository/kept_orders';
import { setCurrentUserInMemory } from '../../repository/user_repository';
import { OrderDetailsController } from '../order_details_controller';
import { PusherSingletonController } from '../PusherSingleton';
import { fakeLocation, FakePage, installPorts, reply, settle, textOf, type LocationScript, type Ports } from './fake_ports';

export const ORDER_ID = '18342';
export const TOKEN = 'token-117';

export type Carriage = Record<string, unknown>;

const serverOrder = JSON.parse(readFileSync(new URL('../../models/__fixtures__/work_order_server.json', import.meta.url), 'utf8')) as Carriage;

/** The fixture work order with changes; `meta` changes go into the ticket's rules. */
export function carriage(changes: Carriage = {}, meta: Carriage = {}): Carriage {
  const c = structuredClone(serverOrder);
  const ticket = c.field_ticket as Carriage;
  ticket.meta = { ...(ticket.meta as Carriage), ...meta };
  return { ...c, warnings: [], ...changes };
}

export function getReply(c: Carriage, warnings: string[] = []) {
  return reply({ status: 'success', msg: '', carriage: c, warnings });
}

export interface DetailWorld {
  ports: Ports;
  location: ReturnType<typeof fakeLocation>;
  controller: OrderDetailsController;
  page: FakePage;
  user: User;
}

/** Fresh fakes and a controller on a shown page; the driver 117 is signed in and on duty. */
export function detailWorld(script: LocationScript = {}): DetailWorld {
  PusherSingletonController.resetForTests();
  LoadingAlertDialog.hideLoadingAlert();
  const ports = installPorts();
  const location = fakeLocation(script);
  installTimeZone('America/Chicago');
  installFakePrinterChannel();
  const user = new User();
  user.id = '117';
  user.userName = 'dreyes';
  user.firstName = 'Dana';
  user.lastName = 'Reyes';
  user.lastToken = TOKEN;
  user.dutyStatus = 'on_duty';
  setCurrentUserInMemory(user);
  const controller = new OrderDetailsController();
  controller.pusher.user = user;
  const page = new FakePage(controller.scaffoldKey);
  return { ports, location, controller, page, user };
}

/** Shows the work order on the controller as a fetch would. */
export async function shownOrder(w: DetailWorld, c: Carriage): Promise<WorkOrder> {
  w.ports.http.on('GET', `carriages/get/${String(c.id)}`, getReply(c));
  await w.controller.listenForOrder(String(c.id), true);
  await settle();
  const order = w.controller.order;
  if (!order) throw new Error('the work order was not shown');
  w.ports.http.requests.length = 0;
  w.location.calls.length = 0;
  return order;
}

/** The ids of the kept work orders. */
export function keptIds(w: DetailWorld): unknown[] {
  const text = w.ports.prefs.entries.get(KEPT_ORDERS_KEY);
  if (text === undefined) return [];
  return (JSON.parse(JSON.parse(text) as string) as Array<{ id: unknown }>).map((e) => e.id);
}

export function keepOrders(w: DetailWorld, carriages: Carriage[]): void {
  w.ports.prefs.entries.set(KEPT_ORDERS_KEY, JSON.stringify(JSON.stringify(carriages)));
}

/** The carriage of every update sent, in order. */
export function updatesSent(w: DetailWorld): Carriage[] {
  return (w.ports.http.bodiesOf('POST', 'carriages/update') as Carriage[]).map((b) => b.carriage as Carriage);
}

export interface OpenDialog<P> {
  props: P;
  options: DialogOptions;
  text: string;
}

/** The dialog opened last, with the props its element was made with (its buttons' callbacks). */
export function topDialog<P = Record<string, unknown>>(page: FakePage): OpenDialog<P> {
  const request = page.dialogs.at(-1);
  if (!request) throw new Error('no dialog is open');
  const element = request.render((result) => {
    const at = page.dialogs.indexOf(request);
    if (at >= 0) page.dialogs.splice(at, 1);
    request.resolve(result);
  }) as ReactElement<P>;
  return { props: element.props, options: request.options, text: textOf(element) };
}
