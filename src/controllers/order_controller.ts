// The controller of the two work-order lists: the work orders kept on the phone merged with the
// server's list of available ones, and the pinned list of the last 48 hours.
import { S } from '../generated/i18n';
import { LoadingAlertDialog } from './loading_alert';
import { ScaffoldKey } from './scaffold_key';
import type { WorkOrder, WorkOrdersList } from '../models/work_order';
import { log } from '../platform/log';
import { navigator } from '../platform/navigator';
import { StateController } from '../platform/state';
import { keepLastOrders, lastOrders } from '../repository/last_orders';
import * as order_repository from '../repository/order_repository';
import { changesByOrder, hasOpenChanges, onOutboxChange, type OutboxEntry } from '../repository/outbox';
import { markOf, shownStatus, type ChangeMark } from '../repository/outbox_overlay';
import { currentSession, isSessionCurrent, type SignInSession } from '../repository/user_repository';
import { PusherSingletonController } from './PusherSingleton';

/** Statuses of work orders that are no longer kept on the phone. */
export const finalStatuses: readonly string[] = ['offered', 'completed', 'invoiced', 'invoiceable', 'archived', 'declined'];

export const INVALID_CREDENTIALS = 'Invalid User Credentials';

/** Lets go of a list that a newer load replaced before it was read. */
async function closeStream(stream: AsyncIterable<unknown> | undefined): Promise<void> {
  try {
    await stream?.[Symbol.asyncIterator]().return?.();
  } catch (e) {
    log('Closing a replaced work-order list failed', e);
  }
}

export interface LoadOptions {
  message?: string;
  /** Keeps the rows on screen (the list last shown) until the load has brought its own. */
  keepShown?: boolean;
}

/** The work-order list as its last load left it, under the sign-in it was loaded for. */
let lastShown: { session: SignInSession; orders: readonly WorkOrder[] } | undefined;

/** The work-order list last shown to the signed-in driver; empty after any sign-out or sign-in. */
export function lastShownOrders(): WorkOrder[] {
  return lastShown && isSessionCurrent(lastShown.session) ? [...lastShown.orders] : [];
}

/** Forgets the list last shown (tests). */
export function forgetLastShownOrders(): void {
  lastShown = undefined;
}

/**
 * What the list shows while a load is still under way: what the load has brought so far, in its own
 * order (the kept work orders first), then the rows shown before that it has not brought yet. Once
 * the load is over the list is exactly what it brought.
 */
function overlay(loaded: readonly WorkOrder[], before: readonly WorkOrder[]): WorkOrder[] {
  const brought = new Set(loaded.map((order) => order.id ?? ''));
  return [...loaded, ...before.filter((order) => !brought.has(order.id ?? ''))];
}

export class OrderController extends StateController {
  orders: WorkOrder[] = [];
  readonly scaffoldKey = new ScaffoldKey();
  readonly pusher: PusherSingletonController;
  isLoading = false;
  /** How the driver's changes of each listed work order stand, by id. */
  marks: ReadonlyMap<string, ChangeMark> = new Map();
  /** Numbers the loads; only the latest one may change the list. */
  private loadNumber = 0;
  private changes = new Map<string, OutboxEntry[]>();
  private readonly stopWatching: () => void;



  constructor() {
    super();
    this.pusher = PusherSingletonController.getInstance();
    this.stopWatching = onOutboxChange(() => void this.followOutbox());
  }

  override dispose(): void {
    this.stopWatching();
  }

  private async readChanges(): Promise<void> {
    try {
      this.changes = await changesByOrder(currentSession().driverId);
    } catch (e) {
      log('The unsent changes could not be read', e);
      this.changes = new Map();
    }
  }

  /** The listed work orders with the status of the driver's unsent changes, and their marks. */
  private layOver(): void {
    const marks = new Map<string, ChangeMark>();
    this.orders = this.orders.map((order) => {
      const changes = this.changes.get(order.id ?? '') ?? [];
      const mark = markOf(changes);
      if (mark) marks.set(order.id ?? '', mark);
      const status = shownStatus(changes);
      if (status === undefined || status === order.orderStatus) return order;
      return Object.assign(Object.create(Object.getPrototypeOf(order) as object) as WorkOrder, order, { orderStatus: status });
    });
    this.marks = marks;
  }

  private async followOutbox(): Promise<void> {
    await this.readChanges();
    this.setState(() => this.layOver());
  }

  /** Starts a load that replaces every earlier one; answers the test for "still the latest". */
  private beginLoad(): () => boolean {
    const load = ++this.loadNumber;
    return () => load === this.loadNumber;
  }

  /** Shows the work-order list last shown to this driver, until a load brings the server's. */
  showLastShownOrders(): void {
    if (this.orders.length > 0) return;
    this.orders = lastShownOrders();
    this.layOver();
  }

  async listenForOrders({ message, keepShown = false }: LoadOptions = {}): Promise<void> {
    const isCurrent = this.beginLoad();
    const session = currentSession();
    const network = this.pusher.networkMark();
    // Asked to, the rows on screen stay while the load runs: what the load brings goes before them
    // as it arrives, and the list is the load's own once it is over.
    const before = keepShown ? [...this.orders] : [];
    const loaded: WorkOrder[] = [];
    const show = (over: boolean) => {
      this.orders = over ? loaded : overlay(loaded, before);
      if (over && isSessionCurrent(session)) lastShown = { session, orders: [...loaded] };
    };
    this.setState(() => {
      this.orders = [...before];
      this.isLoading = true;
    });
    const seen = new Set<string>();
    // The stream is opened while the kept work orders are read, but its values are merged only
    // after them, so a work order both kept and listed is listed once, in the kept one's place.
    const kept = this.readKept();
    let stream: AsyncIterable<WorkOrdersList | null | undefined> | undefined;
    try {
      stream = await order_repository.getOrders();
    } catch (e) {
      log('Opening the work-order list failed', e);
      stream = undefined;
    }
    const keptOrders = await kept;
    await this.readChanges();
    if (!isCurrent()) {
      void closeStream(stream);
      return;
    }
    for (const order of keptOrders) {
      seen.add(order.id ?? '');
      loaded.push(order);
    }
    if (keptOrders.length > 0)
      this.setState(() => {
        show(false);
        this.layOver();
      });

    if (!stream) {
      // The server never answered: the title's line must not go on saying the phone is connected,
      // also where the phone reported no change of its network (a start without one).
      this.pusher.serverReached(false, network);
      await this.endWithLastOrders(session, loaded, seen, isCurrent, show);
      return;
    }

    let loadMessage = message;
    // The server's own list, one entry per id, kept for the loads that cannot reach it.
    const fromServer = new Map<string, WorkOrder>();
    try {
      for await (const value of stream) {
        if (!isCurrent()) return;
        this.pusher.serverReached(true, network);
        if (value === null || value === undefined) continue;
        if (value.msg !== undefined && value.status !== 'success') loadMessage = value.msg;
        for (const order of value.workOrders) {
          const id = order.id ?? '';
          fromServer.set(id, order);
          if (!seen.has(id)) {
            seen.add(id);
            loaded.push(order);
          } else {
            const at = loaded.findIndex((o) => (o.id ?? '') === id);
            if (at >= 0) loaded[at] = order;
          }
        }
        this.setState(() => {
          show(false);
          this.layOver();
        });
      }
    } catch (e) {
      log('The work-order list failed', e);
      if (isCurrent()) await this.endWithLastOrders(session, loaded, seen, isCurrent, show);
      return;
    }
    if (!isCurrent()) return;
    if (loadMessage === INVALID_CREDENTIALS) navigator().pushNamed('/Pages', 0);
    else if (session.driverId !== undefined) {
      keepLastOrders(session.driverId, [...fromServer.values()], () => isSessionCurrent(session)).catch((e: unknown) =>
        log('The work-order list could not be kept on the phone', e),
      );
    }
    this.setState(() => {
      show(true);
      this.layOver();
      this.isLoading = false;
    });
  }

  /**
   * Ends a load that could not get the server's list: what it brought (the kept work orders), then
   * the list the server last gave this driver, as it was, without the work orders already listed.
   */
  private async endWithLastOrders(
    session: SignInSession,
    loaded: WorkOrder[],
    seen: Set<string>,
    isCurrent: () => boolean,
    show: (over: boolean) => void,
  ): Promise<void> {
    let last: WorkOrder[] = [];
    try {
      last = await lastOrders(session.driverId);
    } catch (e) {
      log('The work-order list kept on the phone could not be read', e);
    }
    if (!isCurrent()) return;
    // A driver who signed out meanwhile has nothing of his shown any more.
    if (!isSessionCurrent(session)) last = [];
    for (const order of last) {
      const id = order.id ?? '';
      if (seen.has(id)) continue;
      seen.add(id);
      loaded.push(order);
    }
    this.setState(() => {
      show(true);
      this.layOver();
      this.isLoading = false;
    });
  }

  /**
   * The kept work orders that are not final, or that have a change the server has not taken yet;
   * the other final ones are removed from the phone.
   */
  private async readKept(): Promise<WorkOrder[]> {
    let kept: WorkOrdersList | undefined;
    try {
      kept = await order_repository.getOrdersShared();
    } catch (e) {
      log('The kept work orders could not be read', e);
      return [];
    }
    const shown: WorkOrder[] = [];
    let open = new Map<string, OutboxEntry[]>();
    try {
      open = await changesByOrder(currentSession().driverId);
    } catch (e) {
      log('The unsent changes could not be read', e);
    }
    for (const order of kept?.workOrders ?? []) {
      if (hasOpenChanges(open.get(order.id ?? '') ?? [])) {
        shown.push(order);
      } else if (finalStatuses.includes(order.orderStatus ?? '')) {
        order_repository.removeSettledOrder(order.id ?? '').catch((e: unknown) => log('Removing a kept work order failed', e));
      } else {
        shown.push(order);
      }
    }
    return shown;
  }

  refreshOrders(): Promise<void> {
    return this.listenForOrders({ message: S.of().work_orders_refreshed });
  }

  /** Fetches the work orders of the last 48 hours, whatever the network flag says. */
  async listenForOrdersHistory({ message = '' }: LoadOptions = {}): Promise<void> {
    const isCurrent = this.beginLoad();
    const network = this.pusher.networkMark();
    this.setState(() => {
      this.isLoading = true;
    });
    let answer: WorkOrdersList | undefined;
    try {
      answer = await order_repository.getOrdersHistory();
    } catch (e) {
      log('ERROR IN REPO ORDER GET LAST 48', e);
      answer = undefined;
    }
    if (!isCurrent()) return;
    this.pusher.serverReached(answer !== undefined, network);
    if (answer) {
      this.orders.push(...answer.workOrders);
      const msg = answer.msg ?? '';
      if (msg !== '') this.scaffoldKey.showSnackBar(message !== '' ? `${message}\n${msg}` : msg);
    }
    this.setState(() => {
      this.isLoading = false;
    });
  }

  refreshOrdersHistory(): Promise<void> {
    this.orders = [];
    void this.listenForOrdersHistory({ message: S.of().work_orders_refreshed });
    return Promise.resolve();
  }

  showAlertLoading(): void {
    void LoadingAlertDialog.showLoadingAlert(S.of().refresh);
  }

  hideAlertLoading(): void {
    LoadingAlertDialog.hideLoadingAlert();
  }
}
